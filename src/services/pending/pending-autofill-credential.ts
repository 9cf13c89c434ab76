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

/** A queued capture with a value of a type the native side never writes there. */
export class MalformedPendingCredentialError extends Error {
  constructor(readonly field: string) {
    super(`pending capture field of wrong type: ${field}`);
    this.name = 'MalformedPendingCredentialError';
  }
}

function text(map: Record<string, unknown>, key: string, absent: string): string {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new MalformedPendingCredentialError(key);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedPendingCredentialError(key);
  return value;
}

/** Reads one capture map; a field of a wrong type fails with `MalformedPendingCredentialError`. */
export function pendingAutofillCredentialFromMap(map: Record<string, unknown>): PendingAutofillCredential {
  const timestamp = map.timestamp ?? 0;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp))
    throw new MalformedPendingCredentialError('timestamp');
  return {
    id: text(map, 'id', ''),
    username: text(map, 'username', ''),
    password: text(map, 'password', ''),
    name: text(map, 'name', ''),
    packageName: text(map, 'packageName', ''),
    webDomain: optionalText(map, 'webDomain'),
    decisionType: text(map, 'decisionType', 'CREATE'),
    matchedEntryId: optionalText(map, 'matchedEntryId'),
    timestamp: Math.trunc(timestamp),
  };
}

/** A capture the import can save: it names its login, its password and the app it came from. */
export function isUsablePendingCredential(item: PendingAutofillCredential): boolean {
  return item.id !== '' && item.username !== '' && item.password !== '' && item.packageName !== '';
}
