import { LexicalJsonError, parseLexicalJson } from '../../sync/lexical-json.ts';
import { assertJsonNesting } from './import-file-reading.ts';

/** A JSON text of the app's own files that does not parse; the message names only where. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** "无效的 JSON 格式" for the whole file, or with the part of a backup named, and the offset. */
export function jsonFormatError(offset: number | null, part?: string): JsonFormatError {
  const where = `（位置 ${offset ?? '未知'}）`;
  return new JsonFormatError(part === undefined ? `无效的 JSON 格式${where}` : `无效的 JSON 格式：${part}${where}`);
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
