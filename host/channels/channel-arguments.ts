/*
 * Narrows the untyped arguments of a channel call to checked values. A handler first passes the
 * raw value through mapOf, then reads single keys from the resulting map with the other readers.
 * Values come back unchanged or the call is refused, with no conversion: the text "6" is not
 * accepted as the integer 6. The messages name the key or the expected shape and leave out the
 * value received.
 */
import { PlatformError } from '../../src/platform/errors.ts';

/** How the native side reads the arguments the app sends: a value of the wrong kind is refused. */
export function invalidArgument(message: string): PlatformError {
  return new PlatformError('invalidArgument', message);
}

export function mapOf(value: unknown, what: string): Record<string, unknown> {
  // Arrays and byte arrays also have the type "object", so without their own checks they would
  // pass as maps.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array)
    throw invalidArgument(`${what} must be a map`);
  return value as Record<string, unknown>;
}

export function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw invalidArgument(`${key} must be a text`);
  return value;
}

/** A text, or none when the key is absent or null. */
export function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidArgument(`${key} must be a text or null`);
  return value;
}

export function integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // Refuses 1.5, NaN and 2 ** 53, but lets zero and negative numbers through, so a range is the
  // caller's to check.
  if (!Number.isSafeInteger(value)) throw invalidArgument(`${key} must be a whole number`);
  return value as number;
}

export function flag(map: Record<string, unknown>, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw invalidArgument(`${key} must be true or false`);
  return value;
}

export function listOf(map: Record<string, unknown>, key: string): unknown[] {
  const value = map[key];
  // Only the list itself is checked; its elements stay unknown until the caller reads them.
  if (!Array.isArray(value)) throw invalidArgument(`${key} must be a list`);
  return value;
}

export function bytesOf(map: Record<string, unknown>, key: string, length: number): Uint8Array {
  const value = map[key];
  if (!(value instanceof Uint8Array) || value.length !== length)
    throw invalidArgument(`${key} must be ${length} bytes`);
  return value;
}
