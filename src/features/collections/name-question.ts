/** How a view is asked for the name (and for a tag the colour) of a new or renamed collection. */
export interface NameQuestion {
  readonly title: string;
  readonly hint: string;
  /** Characters; longer input cannot be typed. */
  readonly maxLength: number;
  readonly showColors: boolean;
  readonly initialName?: string;
  readonly initialColorHex?: string;
}

export interface NameAnswer {
  /** Trimmed and never empty. */
  readonly name: string;
  readonly color: string;
}

/** The view's name dialog; null when it was left without saving. */
export type AskName = (question: NameQuestion) => Promise<NameAnswer | null>;

/**
 * Asks the view's name dialog, then writes the answer while the view is still shown; a failed
 * write goes to `refused`, which tells it.
 */
export async function writeAskedName(
  ask: AskName,
  question: NameQuestion,
  stillShown: () => boolean,
  write: (answer: NameAnswer) => Promise<unknown>,
  refused: (error: unknown) => void,
): Promise<void> {
  const answer = await ask(question);
  if (answer === null || !stillShown()) return;
  try {
    await write(answer);
  } catch (error) {
    refused(error);
  }
}
