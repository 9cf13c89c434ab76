/**
 * The frames of an error's stack trace, for the log's stack line; none for thrown non-errors.
 * The engine's head line repeats the error's message, which may carry the values that failed, so
 * the message is left out wherever the trace quotes it.
 */
export function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || error.stack === undefined) return undefined;
  const { stack, message } = error;
  const head = message === '' ? error.name : `${error.name}: ${message}`;
  if (stack.startsWith(head)) return stack.slice(head.length).replace(/^\n/, '');
  return message === '' ? stack : stack.split(message).join('');
}
