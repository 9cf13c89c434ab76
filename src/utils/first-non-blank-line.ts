/** The first line of a text that is not blank, trimmed; "" when there is none. */
export function firstNonBlankLine(text: string): string {
  return (
    text
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}
