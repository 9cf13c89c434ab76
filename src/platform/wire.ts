import { decode, encode, Encoder } from '@msgpack/msgpack';
import type { AppDirectory, DirectoryEntry, FileStat } from './app-files.ts';
import type { PlatformErrorData } from './errors.ts';
import type { HttpRequest, HttpResponse } from './http-client.ts';
import type { PreferenceValue, StoredPreference } from './platform-preferences.ts';
import type { TextEdit } from './text-edits.ts';

/** The one WebSocket endpoint of the host; the launch token goes in the query parameter "token". */
export const WIRE_PATH = '/ws';
export const WIRE_TOKEN_PARAMETER = 'token';

/**
 * Every socket of one page of the app (its own, its workers') names the page in this parameter:
 * the host serves one page at a time, and the first socket of a page it has not seen before
 * takes over from the page before.
 */
export const WIRE_PAGE_PARAMETER = 'page';

/** What a page id may be: the base64url text of at least 96 random bits. */
export const WIRE_PAGE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** The close code of a socket whose page another page took over; such a socket is not opened again. */
export const TAKEN_OVER_CLOSE_CODE = 4001;

/** Every request the app can make of the host, with its arguments and its answer. */
export interface WireOperations {
  'files.read': { args: [dir: AppDirectory, path: string]; result: Uint8Array };
  'files.readRange': {
    args: [dir: AppDirectory, path: string, offset: number, length: number];
    result: Uint8Array;
  };
  'files.write': { args: [dir: AppDirectory, path: string, data: Uint8Array]; result: null };
  'files.append': {
    args: [dir: AppDirectory, path: string, data: Uint8Array, options: { sync?: boolean }];
    result: number;
  };
  'files.truncate': { args: [dir: AppDirectory, path: string, length: number]; result: null };
  'files.rename': { args: [dir: AppDirectory, from: string, to: string]; result: null };
  'files.delete': { args: [dir: AppDirectory, path: string, options: { recursive?: boolean }]; result: null };
  'files.list': { args: [dir: AppDirectory, path: string]; result: DirectoryEntry[] };
  'files.stat': { args: [dir: AppDirectory, path: string]; result: FileStat | null };
  'files.fsync': { args: [dir: AppDirectory, path: string]; result: null };
  'files.mkdir': { args: [dir: AppDirectory, path: string]; result: null };
  /** Answers the lock's id, which only this connection can release. */
  'files.lock': { args: [dir: AppDirectory, path: string]; result: number };
  /** The lock's id with what `AppFiles.lockWith` answers beside it. */
  'files.lockWith': {
    args: [dir: AppDirectory, path: string, options: { content: Uint8Array; stat: readonly string[] }];
    result: { lockId: number; previous: Uint8Array; stats: (FileStat | null)[] };
  };
  'files.release': { args: [lockId: number]; result: null };
  'preferences.all': { args: []; result: Record<string, StoredPreference> };
  'preferences.set': { args: [key: string, value: PreferenceValue]; result: null };
  'preferences.editString': { args: [key: string, length: number, edits: readonly TextEdit[]]; result: null };
  'preferences.remove': { args: [key: string]; result: null };
  'preferences.clear': { args: []; result: null };
  'http.send': { args: [request: HttpRequest]; result: HttpResponse };
  'channels.invoke': { args: [channel: string, method: string, args: unknown]; result: unknown };
  /** Starts or ends the delivery of a channel's events to this connection. */
  'channels.listen': { args: [channel: string]; result: null };
  'channels.unlisten': { args: [channel: string]; result: null };
  'work.run': { args: [job: string, input: unknown]; result: unknown };
}

export type WireOperation = keyof WireOperations;
export type WireArgs<O extends WireOperation> = WireOperations[O]['args'];
export type WireResult<O extends WireOperation> = WireOperations[O]['result'];

export interface WireRequest<O extends WireOperation = WireOperation> {
  type: 'request';
  id: number;
  op: O;
  args: WireArgs<O>;
}

export type WireAnswer =
  | { type: 'answer'; id: number; ok: true; result: unknown }
  | { type: 'answer'; id: number; ok: false; error: PlatformErrorData };

/** Pushed by the host to a connection that listens on the channel. */
export interface WireEvent {
  type: 'event';
  channel: string;
  event: unknown;
}

export type HostMessage = WireAnswer | WireEvent;

/**
 * Sent by a page after a frame that carried a key, through the same socket, and dropped by the
 * host unanswered. The browser passes what a page sends through a ring buffer that it shares with
 * its network process, where the bytes stay until later frames write over them: these bytes, more
 * than the ring holds, write over all of it.
 */
export interface WirePadding {
  type: 'padding';
  bytes: Uint8Array;
}

/** Twice the ring of the browser's WebSocket (128 KiB in Chromium). */
export const WIRE_PADDING_BYTES = 256 * 1024;

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The bytes of the header of a text, a byte array, a list or a map of `length`. */
function headerBytes(kind: 'text' | 'bytes' | 'list', length: number): number {
  if (length < (kind === 'text' ? 32 : kind === 'list' ? 16 : 0)) return 1;
  if (kind !== 'list' && length < 0x100) return 2;
  return length < 0x10000 ? 3 : 5;
}

function numberBytes(value: number): number {
  if (!Number.isInteger(value)) return 9;
  if (value >= 0) return value < 0x80 ? 1 : value < 0x100 ? 2 : value < 0x10000 ? 3 : value < 2 ** 32 ? 5 : 9;
  return value >= -32 ? 1 : value >= -0x80 ? 2 : value >= -0x8000 ? 3 : value >= -(2 ** 31) ? 5 : 9;
}

/**
 * The bytes `value` takes in the wire's encoding (undefined members of maps left out). Values the
 * encoding takes as extensions are not counted exactly: for them the encoder grows its buffer.
 */
function encodedBytes(value: unknown): number {
  if (typeof value === 'string') {
    const bytes = utf8Bytes(value);
    return headerBytes('text', bytes) + bytes;
  }
  if (typeof value === 'number') return numberBytes(value);
  if (typeof value !== 'object' || value === null) return 1;
  if (ArrayBuffer.isView(value)) return headerBytes('bytes', value.byteLength) + value.byteLength;
  if (Array.isArray(value)) {
    let bytes = headerBytes('list', value.length);
    for (const member of value) bytes += encodedBytes(member);
    return bytes;
  }
  let bytes = 0;
  let members = 0;
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    members += 1;
    bytes += encodedBytes(key) + encodedBytes(member);
  }
  return headerBytes('list', members) + bytes;
}

/**
 * A message in a buffer made the size it needs at the start. The encoder grows a buffer to twice
 * what it must hold: an answer of a file or a download of many megabytes came in a buffer of twice
 * its size, which stayed in the host's memory until the next full collection.
 */
export function encodeWireMessage(message: WireRequest | HostMessage): Uint8Array {
  return new Encoder({
    ignoreUndefined: true,
    // The encoder asks room for a text's longest header before it writes one.
    initialBufferSize: encodedBytes(message) + 8,
  }).encodeSharedRef(message);
}

/**
 * A request whose arguments carry a key, encoded into one buffer of its own: the encoder grows its
 * buffer by copying what it has written into a larger one, which would leave copies of the key in
 * the buffers it outgrew. The caller zeroes the frame once it is sent, and with it every copy.
 */
export function encodeKeyCarryingRequest(request: WireRequest): Uint8Array {
  // Bytes of the same lengths in place of the key's take up the same room.
  const size = encodeWireMessage(withBlankBytes(request) as WireRequest).length;
  // A text's room is reserved with its longest header: a little more than the frame needs.
  return new Encoder({ ignoreUndefined: true, initialBufferSize: size + 16 }).encodeSharedRef(request);
}

function withBlankBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return new Uint8Array(value.length);
  if (Array.isArray(value)) return value.map(withBlankBytes);
  if (typeof value !== 'object' || value === null) return value;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withBlankBytes(member)]));
}

export function encodeWirePadding(): Uint8Array {
  return encode({ type: 'padding', bytes: new Uint8Array(WIRE_PADDING_BYTES) } satisfies WirePadding);
}

function decodeObject(frame: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = decode(frame);
  } catch (error) {
    throw new WireFormatError(`Undecodable frame: ${String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new WireFormatError('Frame is no map');
  return value as Record<string, unknown>;
}

const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id);

/**
 * A request frame as the host receives it, or null for padding, which is dropped; a request's
 * arguments are checked by the handler they go to.
 */
export function decodeWireRequest(frame: Uint8Array): WireRequest | null {
  const message = decodeObject(frame);
  if (message.type === 'padding') return null;
  if (
    message.type !== 'request' ||
    !isId(message.id) ||
    typeof message.op !== 'string' ||
    !Array.isArray(message.args)
  ) {
    throw new WireFormatError('Frame is no request');
  }
  return message as unknown as WireRequest;
}

export function decodeHostMessage(frame: Uint8Array): HostMessage {
  const message = decodeObject(frame);
  if (message.type === 'answer' && isId(message.id)) {
    if (message.ok === true) return message as unknown as WireAnswer;
    const error = message.error as { kind?: unknown; message?: unknown } | null | undefined;
    if (message.ok === false && typeof error?.kind === 'string' && typeof error.message === 'string') {
      return message as unknown as WireAnswer;
    }
  }
  if (message.type === 'event' && typeof message.channel === 'string') return message as unknown as WireEvent;
  throw new WireFormatError('Frame is neither an answer nor an event');
}
