import { PlatformError } from './errors.ts';

/**
 * One change within a text: the text `removed`, found at `at`, gives way to `inserted`. The edits
 * of one change name places in the text as it was before the change, in order, each one after
 * the end of the one before. Naming what it removes, an edit fits only the text it was made on.
 */
export interface TextEdit {
  readonly at: number;
  readonly removed: string;
  readonly inserted: string;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalidArgument', message);
}

/** Checks edits from outside (the wire, a stored record): their shape and their order. */
export function checkTextEdits(candidate: unknown): TextEdit[] {
  if (!Array.isArray(candidate)) throw invalid('Text edits must be a list');
  const edits: TextEdit[] = [];
  let end = 0;
  for (const edit of candidate as unknown[]) {
    const { at, removed, inserted } = (typeof edit === 'object' && edit !== null ? edit : {}) as Record<
      string,
      unknown
    >;
    if (!Number.isSafeInteger(at) || typeof removed !== 'string' || typeof inserted !== 'string')
      throw invalid('A text edit needs a place and two texts');
    if ((at as number) < end) throw invalid('Text edits must follow one another');
    edits.push({ at: at as number, removed, inserted });
    end = (at as number) + removed.length;
  }
  return edits;
}
