import { EntryReadError } from './entry-read-error.ts';

/** A decoded JSON object as the readers receive it. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON object value, as opposed to a list, a scalar or null. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `first`, or under `second` when the first is absent or null. */
export function valueElse(map: JsonMap, first: string, second: string): unknown {
  return map[first] ?? map[second];
}

/** The value under the first of the keys that holds text, else none. */
export function firstText(map: JsonMap, ...keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/**
 * The text form of a decoded JSON value: text as it is, numbers and booleans in their usual
 * spelling, absent as the empty text, lists and maps as compact JSON.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The JSON value of a text, or `undefined` when the text is not JSON (no JSON text decodes to it). */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be text`);
  return value;
}

/** Text or none; any other kind of value fails the read. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be text when present`);
  return value;
}

/** Text, the empty text when absent; any other kind of value fails the read. */
export function textOrEmpty(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? '';
}

/** A boolean or none; anything else fails the read. */
export function optionalBoolean(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new EntryReadError(key, `"${key}" must be a boolean when present`);
  return value;
}

/** A boolean, false when absent; any other kind of value fails the read. */
export function booleanOrFalse(map: JsonMap, key: string): boolean {
  return optionalBoolean(map, key) ?? false;
}

/** An integer of a field declared integer, `fallback` when absent; any other value fails the read. */
export function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new EntryReadError(key, `"${key}" must be an integer when present`);
  }
  return value;
}

/** A list, an empty one when absent; any other kind of value fails the read. */
export function listOrEmpty(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new EntryReadError(key, `"${key}" must be a list when present`);
  return value;
}

/** Any number cut toward zero to an integer, `fallback` when absent; any other value fails the read. */
export function truncatedNumberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new EntryReadError(key, `"${key}" must be a number when present`);
  }
  return Math.trunc(value);
}

/** The text form of every element of a list. */
export function readTextList(list: readonly unknown[]): string[] {
  return list.map(textForm);
}

/** The text form of every element when the value is a list; an empty list for anything else. */
export function textListOrEmpty(value: unknown): string[] {
  return Array.isArray(value) ? readTextList(value) : [];
}

/**
 * Tag ids given as a list or as the JSON text of one: the text of each element; bad JSON, empty
 * text and anything else give an empty list.
 */
export function readTagIdList(value: unknown): string[] {
  if (typeof value === 'string' && value !== '') return textListOrEmpty(tryDecodeJson(value));
  return textListOrEmpty(value);
}

/**
 * Trimmed elements, empty ones dropped, repeats dropped after their first occurrence
 * (case-sensitive), order of first occurrence kept.
 */
export function normalizeTextList(list: readonly string[] | null | undefined): string[] {
  // Most entries hold no element or one (a login's one address): no set needed for those.
  if (list === null || list === undefined || list.length === 0) return [];
  if (list.length === 1) {
    const trimmed = list[0].trim();
    return trimmed === '' ? [] : [trimmed];
  }
  const seen = new Set<string>();
  for (const element of list ?? []) {
    const trimmed = element.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/** Custom-field maps of a list: every map element copied, other elements dropped. */
export function readCustomFieldMaps(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isJsonMap).map((element) => ({ ...element }));
}

/** Custom-field maps when the value is a list; an empty list for anything else. */
export function customFieldMapsOrEmpty(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? readCustomFieldMaps(value) : [];
}

/**
 * The common fields of the kinds whose readers take camelCase keys only (secure notes, SSH keys,
 * payment cards): absent values take their defaults, present values of the wrong kind fail.
 */
export function readCamelCaseCommonFields(map: JsonMap): {
  isFavorite: boolean;
  tagIds: string[];
  folderId: string | null;
  iconKey: string | null;
  customFields: Record<string, unknown>[];
} {
  return {
    isFavorite: booleanOrFalse(map, 'isFavorite'),
    tagIds: readTextList(listOrEmpty(map, 'tagIds')),
    folderId: optionalText(map, 'folderId'),
    iconKey: optionalText(map, 'iconKey'),
    customFields: readCustomFieldMaps(listOrEmpty(map, 'customFields')),
  };
}
