import { EntryReadError } from './entry-read-error.ts';
import { isJsonMap, type JsonMap } from './entry-reading.ts';

/**
 * Readers for records that take absent (or null) values as their defaults but refuse a present value
 * of the wrong kind, so a damaged or foreign map is not half read.
 */

export { optionalBoolean } from './entry-reading.ts';

/** A map or none; anything else fails the read. */
export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new EntryReadError(key, `"${key}" must be a map when present`);
  return value;
}

/** A map, required. */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new EntryReadError(key, `"${key}" must be a map`);
  return value;
}

/** A map of texts copied into a new map; a key or value that is not text fails the read. */
export function textMapOf(value: JsonMap, key: string): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, element] of Object.entries(value)) {
    if (typeof element !== 'string') throw new EntryReadError(key, `"${key}" must map texts to texts`);
    copy[name] = element;
  }
  return copy;
}
