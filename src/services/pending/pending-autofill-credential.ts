import { optionalTextField, textField, timestampField, type NativeRecord } from './native-record-fields.ts';

/** One login the native side captured while the app could not save it. */
export interface PendingAutofillCredential {
  readonly id: string;
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly packageName: string;
  readonly webDomain: string | null;
  /** "CREATE", or "accessibility_context_bind" for a binding to `matchedEntryId`. */
  readonly decisionType: string;
  readonly matchedEntryId: string | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export const CONTEXT_BIND_DECISION = 'accessibility_context_bind';

/** Reads one capture map; a field of a wrong type fails with `MalformedNativeRecordError`. */
export function pendingAutofillCredentialFromMap(map: NativeRecord): PendingAutofillCredential {
  return {
    id: textField(map, 'id', ''),
    username: textField(map, 'username', ''),
    password: textField(map, 'password', ''),
    name: textField(map, 'name', ''),
    packageName: textField(map, 'packageName', ''),
    webDomain: optionalTextField(map, 'webDomain'),
    decisionType: textField(map, 'decisionType', 'CREATE'),
    matchedEntryId: optionalTextField(map, 'matchedEntryId'),
    timestamp: timestampField(map, 'timestamp'),
  };
}

/** A capture the import can save: it names its login, its password and the app it came from. */
export function isUsablePendingCredential(item: PendingAutofillCredential): boolean {
  return item.id !== '' && item.username !== '' && item.password !== '' && item.packageName !== '';
}
