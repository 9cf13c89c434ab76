import { UriUtils } from '../../../utils/uri-utils.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../models/entry-reading.ts';
import { EntryReadError } from '../../../models/entry-read-error.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { fieldJsonOrUndefined } from './import-file-reading.ts';
import { HexDigitError, HexLengthError } from './own-format-errors.ts';

/** Value readers shared by the readers of the app's own formats. */

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new HexLengthError(hex.length);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = hex.slice(2 * i, 2 * i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new HexDigitError(2 * i);
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}

/**
 * Ids and image keys from a file end up in entry names of later backups: only URL-safe Base64 of
 * bounded length is kept, so no "/" or ".." can ever reach a name or a path.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeFileId(value: string): boolean {
  return SAFE_ID.test(value);
}

/** The id as read when it is safe to name things by, else a fresh one. */
export function safeIdOr(value: string | null): string {
  return value !== null && isSafeFileId(value) ? value : IdGenerator.newId();
}

export function parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const element of value) {
    const text = textForm(element).trim();
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

export function parseCustomFields(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((field) => ({ ...field }));
}

export function parseDateOrNull(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/** A time that must be ISO-8601 text when present; absent gives now. */
export function strictTime(map: JsonMap, key: string, now: DateTime): DateTime {
  const value = map[key];
  if (value === undefined || value === null) return now;
  if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be an ISO-8601 text`);
  const time = DateTime.tryParse(value);
  if (time === null) throw new EntryReadError(key, `"${key}" is not an ISO-8601 time`);
  return time;
}

/** The first of the keys that has a value, which must be text; none when neither has one. */
export function textOf(map: JsonMap, ...keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be text`);
    return value;
  }
  return null;
}

export function flagOf(map: JsonMap, ...keys: readonly string[]): boolean {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') throw new EntryReadError(key, `"${key}" must be a boolean`);
    return value;
  }
  return false;
}

export function integerOf(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new EntryReadError(key, `"${key}" must be an integer`);
  return value;
}

/** URLs from a list, the JSON text of a list or one text, then `url`; trimmed, each once. */
export function parseUrls(urls: unknown, url: unknown): string[] {
  const result: string[] = [];
  const add = (value: unknown) => {
    const text = textForm(value).trim();
    if (text !== '' && !result.includes(text)) result.push(text);
  };
  if (Array.isArray(urls)) {
    urls.forEach(add);
  } else if (typeof urls === 'string' && urls.trim() !== '') {
    const decoded = fieldJsonOrUndefined(urls);
    if (Array.isArray(decoded)) decoded.forEach(add);
    else add(urls);
  }
  if (typeof url === 'string' && url.trim() !== '') add(url);
  return result;
}

/** The platform lists and domains of a login or authenticator entry, for `UriUtils.mergeToUrls`. */
export function urlSideLists(map: JsonMap): {
  androidPackageNames: string[];
  iosBundleIds: string[];
  appUris: string[];
  domains: string[];
} {
  return {
    androidPackageNames: parseStringList(map.androidPackageNames ?? map.android_package_names),
    iosBundleIds: parseStringList(map.iosBundleIds ?? map.ios_bundle_ids),
    appUris: parseStringList(map.appUris ?? map.app_uris),
    domains: parseStringList(map.domains),
  };
}

/**
 * The URL list with the side lists merged in. A domain the list already gives adds nothing: the
 * writer derives "domains" from the URLs, so adding them again would grow the list at every
 * backup and restore.
 */
export function mergeUrlSideLists(urls: readonly string[], side: ReturnType<typeof urlSideLists>): string[] {
  const { domains, ...lists } = side;
  const merged = UriUtils.mergeToUrls(urls, lists);
  const known = new Set(UriUtils.extractDomains(merged));
  return UriUtils.mergeToUrls(merged, {
    domains: domains.filter((domain) => !known.has(domain.trim().toLowerCase())),
  });
}

/** Tag ids of a list, or comma-separated in one text. */
export function parseTagIdText(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((element) => textForm(element));
  if (typeof value === 'string' && value !== '') {
    return value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
  return [];
}
