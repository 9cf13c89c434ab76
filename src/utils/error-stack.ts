/** The stack trace an error carries, for the log's stack line; none for thrown non-errors. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
