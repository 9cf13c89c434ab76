import { errorKind, Logger } from '../../../utils/logger.ts';
import { stackOf } from '../../../utils/error-stack.ts';

/** What a reader staged while it parsed (`ImportAttachmentStager`), dropped when the parse fails. */
export interface DiscardableStaging {
  discard(): Promise<void>;
}

/**
 * Runs one whole parse: an error that escapes is logged as `failureText` (which names the source
 * and ends in " 解析失败"), the staged files are deleted and the same error is passed on. The
 * log sinks write the error's kind and the stack frames only, never its message.
 */
export async function guardImportParse<T>(
  failureText: string,
  parse: () => Promise<T>,
  options: { staging?: DiscardableStaging; module?: string } = {},
): Promise<T> {
  try {
    return await parse();
  } catch (error) {
    Logger.error(failureText, { module: options.module, error, stackTrace: stackOf(error) });
    await options.staging?.discard();
    throw error;
  }
}

/**
 * Logs a record that was skipped for an error, by its place in the file and the error's kind: the
 * error's text may quote the record, and records hold passwords and secrets.
 */
export function logSkippedRecord(
  text: string,
  index: number,
  error: unknown,
  options: { level?: 'warning' | 'error'; module?: string } = {},
): void {
  const line = `${text} (index=${index}, ${errorKind(error)})`;
  if (options.level === 'error') Logger.error(line, { module: options.module });
  else Logger.warning(line, { module: options.module });
}
