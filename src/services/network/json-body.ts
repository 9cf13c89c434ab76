import { EntryReadError } from '../../models/entry-read-error.ts';
import { isJsonMap, optionalText, tryDecodeJson, type JsonMap } from '../../models/entry-reading.ts';
import { optionalBoolean, optionalMap } from '../../models/strict-json-reading.ts';

/** The body as a JSON object, or none when it is empty, not JSON or not an object. Never throws. */
export function parseJsonObject(body: string): JsonMap | null {
  if (body === '') return null;
  const value = tryDecodeJson(body);
  return isJsonMap(value) ? value : null;
}

/** An integer or none; a present value of another kind fails the read. */
function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new EntryReadError(key, `"${key}" must be an integer when present`);
  }
  return value;
}

/**
 * Readers of answer members: an absent member (or an absent object) is none, a member of the
 * wrong kind fails the read, which the calls treat as a broken answer.
 */
export const AnswerRead = {
  text: (map: JsonMap | null, key: string): string | null => (map ? optionalText(map, key) : null),
  int: (map: JsonMap | null, key: string): number | null => (map ? optionalInt(map, key) : null),
  bool: (map: JsonMap | null, key: string): boolean | null => (map ? optionalBoolean(map, key) : null),
  object: (map: JsonMap | null, key: string): JsonMap | null => (map ? optionalMap(map, key) : null),
};

export type { JsonMap };
export { isJsonMap };
