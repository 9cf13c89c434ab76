import type { JsonMap } from '../../../src/models/entry-reading.ts';
import { base64Decode } from '../../../src/utils/bytes.ts';

export interface VendorRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export interface VendorReply {
  readonly status: number;
  readonly body: unknown;
  /** Headers besides the JSON content type. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A request the server refuses as malformed: 400 with the code "BAD_REQUEST". */
export class BadRequest extends Error {}

export function ok(data?: unknown, extra: JsonMap = {}, status = 200): VendorReply {
  return {
    status,
    body: { success: true, message: 'ok', ...(data === undefined ? {} : { data }), ...extra },
  };
}

export function fail(status: number, code: string, message: string, extra: JsonMap = {}): VendorReply {
  return { status, body: { success: false, message, code, ...extra } };
}

export function jsonBody(request: VendorRequest): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('body is not a JSON object');
  }
  return value as JsonMap;
}

export function requireText(body: JsonMap, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(`"${name}" is required`);
  return value;
}

export function optionalText(body: JsonMap, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  return value;
}

/** A Base64 member that must hold exactly 32 bytes (login tokens and verifiers). */
export function requireKeyBytes(body: JsonMap, name: string): Uint8Array {
  const text = requireText(body, name);
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(text);
  } catch {
    throw new BadRequest(`"${name}" is not Base64`);
  }
  if (bytes.length !== 32) throw new BadRequest(`"${name}" must hold 32 bytes`);
  return bytes;
}

export function requireObject(body: JsonMap, name: string): JsonMap {
  const value = body[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`"${name}" must be an object`);
  }
  return value as JsonMap;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
