import { errorKind, Logger } from '../../../../utils/logger.ts';
import { readCustomFieldMaps, readTextList } from '../../../../models/entry-reading.ts';

/** The JSON text a record keeps a list in; none for an empty list. */
export function jsonListOrNull(list: readonly unknown[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list);
}

/** A stored text that does not hold the JSON array it should. */
class NotAJsonArrayError extends Error {
  constructor() {
    super('not a JSON array');
    this.name = 'NotAJsonArrayError';
  }
}

/** The elements of a stored JSON array; none for a null or empty text; fails on anything else. */
export function decodeJsonArray(text: string | null): unknown[] | null {
  if (text === null || text === '') return null;
  const decoded = JSON.parse(text) as unknown;
  if (!Array.isArray(decoded)) throw new NotAJsonArrayError();
  return decoded;
}

/** A stored JSON array of texts only; anything else, a bad element included, gives an empty list. */
export function decodeStrictTextList(text: string | null): string[] {
  try {
    const list = decodeJsonArray(text) ?? [];
    return list.every((element) => typeof element === 'string') ? (list as string[]) : [];
  } catch {
    return [];
  }
}

/** The map elements of a stored JSON array, each copied; a text that is no JSON array gives none. */
export function decodeMapList(text: string | null): Record<string, unknown>[] {
  try {
    return readCustomFieldMaps(decodeJsonArray(text) ?? []);
  } catch {
    return [];
  }
}

/**
 * The lists of the SSH key, secure note and payment card records fall back to an empty list with
 * a warning under the record's class name when their text cannot be read. The warning names the
 * kind of failure only: a parser's message quotes the text, which may hold a field's secret.
 */
function decodeLenient<T>(
  text: string | null,
  field: string,
  record: string,
  read: (list: readonly unknown[]) => T[],
): T[] {
  try {
    return read(decodeJsonArray(text) ?? []);
  } catch (error) {
    Logger.warning(`解析 ${field} 失败,回退空列表: ${errorKind(error)}`, { module: record });
    return [];
  }
}

/** Tag ids in their text form: a stored number 7 reads as "7". */
export function decodeLenientTagIds(text: string | null, record: string): string[] {
  return decodeLenient(text, 'tagIdsJson', record, readTextList);
}

export function decodeLenientCustomFields(text: string | null, record: string): Record<string, unknown>[] {
  return decodeLenient(text, 'customFieldsJson', record, readCustomFieldMaps);
}
