/**
 * A request the native autofill side leaves for the app to finish: a password it saw change
 * ("change_password"), or an app and site a login was used with ("bind_context").
 */
export interface ChangePasswordPendingItem {
  readonly id: string;
  readonly newPassword: string;
  readonly packageName: string;
  readonly webDomain: string | null;
  readonly matchedEntryId: string | null;
  /** The login ids the native side proposes, in its order. */
  readonly candidateEntryIds: readonly string[];
  readonly appDisplayName: string;
  /** Milliseconds since the epoch; 0 when the native side gave none. */
  readonly timestamp: number;
  /** "fill", or "save" when captured from a save. */
  readonly source: string;
  /** "change_password" or "bind_context". */
  readonly type: string;
}

export const PENDING_TYPE_CHANGE_PASSWORD = 'change_password';
export const PENDING_TYPE_BIND_CONTEXT = 'bind_context';

/** A queued record with a value of a type the native side never writes there. */
export class MalformedPendingRecordError extends Error {
  constructor(readonly field: string) {
    super(`pending record field of wrong type: ${field}`);
    this.name = 'MalformedPendingRecordError';
  }
}

function text(map: Record<string, unknown>, key: string, absent: string): string {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new MalformedPendingRecordError(key);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = text(map, key, '');
  return value === '' ? null : value;
}

/**
 * Reads one record as the native side answers it; null for anything that is not a map. A field of
 * a wrong type fails with `MalformedPendingRecordError`, so the caller can set that record aside.
 */
export function readChangePasswordPendingItem(raw: unknown): ChangePasswordPendingItem | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const candidates = Array.isArray(map.candidateEntryIds) ? (map.candidateEntryIds as unknown[]) : [];
  const timestamp = map.timestamp ?? 0;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp))
    throw new MalformedPendingRecordError('timestamp');
  return {
    id: text(map, 'id', ''),
    newPassword: text(map, 'newPassword', ''),
    packageName: text(map, 'packageName', ''),
    webDomain: optionalText(map, 'webDomain'),
    matchedEntryId: optionalText(map, 'matchedEntryId'),
    candidateEntryIds: candidates.filter((id): id is string => typeof id === 'string' && id !== ''),
    appDisplayName: text(map, 'appDisplayName', ''),
    timestamp: Math.trunc(timestamp),
    source: text(map, 'source', '') || 'fill',
    type: text(map, 'type', '') || PENDING_TYPE_CHANGE_PASSWORD,
  };
}

/** A binding needs no password; a change without one has nothing to offer. */
export function isUsablePendingItem(item: ChangePasswordPendingItem): boolean {
  return item.id !== '' && (item.type === PENDING_TYPE_BIND_CONTEXT || item.newPassword !== '');
}

/** The record's id when it has a usable one, whatever else is wrong with it. */
export function pendingRecordIdOf(raw: unknown): string {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}
