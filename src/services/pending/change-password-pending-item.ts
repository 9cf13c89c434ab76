import { optionalTextField, textField, timestampField } from './native-record-fields.ts';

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

/**
 * Reads one record as the native side answers it; null for anything that is not a map. A field of
 * a wrong type fails with `MalformedNativeRecordError`, so the caller can set that record aside.
 */
export function readChangePasswordPendingItem(raw: unknown): ChangePasswordPendingItem | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const candidates = Array.isArray(map.candidateEntryIds) ? (map.candidateEntryIds as unknown[]) : [];
  return {
    id: textField(map, 'id', ''),
    newPassword: textField(map, 'newPassword', ''),
    packageName: textField(map, 'packageName', ''),
    webDomain: optionalTextField(map, 'webDomain'),
    matchedEntryId: optionalTextField(map, 'matchedEntryId'),
    candidateEntryIds: candidates.filter((id): id is string => typeof id === 'string' && id !== ''),
    appDisplayName: textField(map, 'appDisplayName', ''),
    timestamp: timestampField(map, 'timestamp'),
    source: textField(map, 'source', '') || 'fill',
    type: textField(map, 'type', '') || PENDING_TYPE_CHANGE_PASSWORD,
  };
}

/** A binding needs no password; a change without one has nothing to offer. */
export function isUsablePendingItem(item: ChangePasswordPendingItem): boolean {
  return item.id !== '' && (item.type === PENDING_TYPE_BIND_CONTEXT || item.newPassword !== '');
}
