import { PlatformError } from './errors.ts';
import type { PreferenceValue, StoredPreference } from './platform-preferences.ts';

function invalid(message: string): PlatformError {
  return new PlatformError('invalidArgument', message);
}

/** Checks a value from outside (the wire, the stored file) against the kinds the store keeps. */
export function checkPreferenceValue(candidate: unknown): PreferenceValue {
  if (typeof candidate !== 'object' || candidate === null)
    throw invalid('A preference value must be an object');
  const { type, value } = candidate as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      if (typeof value === 'string') return { type, value };
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
      if (typeof value === 'number') throw invalid(`Not a safe integer: ${value}`);
      break;
    case 'double':
      if (typeof value === 'number') return { type, value };
      break;
    case 'bool':
      if (typeof value === 'boolean') return { type, value };
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
        return { type, value: [...value] };
      break;
    default:
      throw invalid(`Unknown preference type: ${String(type)}`);
  }
  throw invalid(`Not a valid ${type} preference value`);
}

/** Checks a value the store answers: a value of a known kind, or the mark of one this version cannot read. */
export function checkStoredPreference(candidate: unknown): StoredPreference {
  if (
    typeof candidate === 'object' &&
    candidate !== null &&
    (candidate as { type?: unknown }).type === 'unreadable'
  )
    return { type: 'unreadable' };
  return checkPreferenceValue(candidate);
}

export function checkPreferenceKey(key: unknown): string {
  if (typeof key !== 'string') throw invalid('A preference key must be a text');
  return key;
}
