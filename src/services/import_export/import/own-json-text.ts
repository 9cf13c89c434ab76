import { LexicalJsonError, parseLexicalJson } from '../../sync/lexical-json.ts';
import { assertJsonNesting } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';

/** A JSON text of the app's own files that does not parse; the refusal names only where. */
export class JsonFormatError extends ImportRefusalError {
  constructor(offset: number | null, part: string | null) {
    super({ key: 'ownJsonInvalid', params: { offset, part } });
    this.name = 'FormatException';
  }
}

/** Invalid JSON in the whole file, or in the part of a backup named (one of the app's own names), at the offset. */
export function jsonFormatError(offset: number | null, part?: string): JsonFormatError {
  return new JsonFormatError(offset, part ?? null);
}

/**
 * A JSON text of one of the app's own files (a plain export, a header, a decrypted body, a
 * backup's section). The engine's syntax error quotes the text around the fault, which may be a
 * password, so it goes nowhere: `fail` makes the error from the offset of the fault alone.
 */
export function parseOwnJson(text: string, fail: (offset: number | null) => Error): unknown {
  assertJsonNesting(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw fail(syntaxOffset(text));
  }
}

/** Where a text stops being JSON: the engine's own messages do not always say. */
function syntaxOffset(text: string): number | null {
  try {
    parseLexicalJson(text);
    return null;
  } catch (error) {
    return error instanceof LexicalJsonError ? error.offset : null;
  }
}
