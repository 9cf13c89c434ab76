/** A record the native side queued with a value of a type it never writes there. */
export class MalformedNativeRecordError extends Error {
  constructor(readonly field: string) {
    super(`queued record field of wrong type: ${field}`);
    this.name = 'MalformedNativeRecordError';
  }
}

export type NativeRecord = Readonly<Record<string, unknown>>;

/** A text field; `absent` when missing. */
export function textField(map: NativeRecord, key: string, absent: string): string {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new MalformedNativeRecordError(key);
  return value;
}

/** A text field that may be missing; empty counts as missing. */
export function optionalTextField(map: NativeRecord, key: string): string | null {
  const value = textField(map, key, '');
  return value === '' ? null : value;
}

/** Milliseconds since the epoch, cut to an integer; 0 when missing. */
export function timestampField(map: NativeRecord, key: string): number {
  const value = map[key] ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MalformedNativeRecordError(key);
  return Math.trunc(value);
}

/** The record's id when it has one of text, whatever else is wrong with it. */
export function nativeRecordIdOf(raw: unknown): string {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}
