/**
 * The one bytes codec of the app: hex, Base64, Base64url and Base32 (RFC 4648), plus UTF-8.
 * Decoders refuse malformed text with `BytesFormatError` rather than guessing.
 */
export class BytesFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BytesFormatError';
  }
}

const HEX = '0123456789abcdef';

export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX[b >> 4] + HEX[b & 15];
  return out;
}

export function hexDecode(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new BytesFormatError('invalid hex text');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function makeLookup(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const B64_LOOKUP = makeLookup(B64);
const B64URL_LOOKUP = makeLookup(B64URL);

function encode64(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + (pad ? '=' : '');
  }
  return out;
}

function decode64(text: string, lookup: Int16Array, name: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0) {
    if (text[end - 1] === '=') end--;
    if (text[end - 1] === '=') end--;
  }
  if (end % 4 === 1) throw new BytesFormatError(`invalid ${name} text`);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? lookup[c] : -1;
    if (v < 0) throw new BytesFormatError(`invalid ${name} text`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

export function base64Encode(bytes: Uint8Array): string {
  return encode64(bytes, B64, true);
}

/** Accepts padded and unpadded text. */
export function base64Decode(text: string): Uint8Array {
  return decode64(text, B64_LOOKUP, 'Base64');
}

/** Base64url without padding, as used in URLs and tokens. */
export function base64UrlEncode(bytes: Uint8Array, options: { pad?: boolean } = {}): string {
  return encode64(bytes, B64URL, options.pad ?? false);
}

export function base64UrlDecode(text: string): Uint8Array {
  return decode64(text, B64URL_LOOKUP, 'Base64url');
}

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array, options: { pad?: boolean } = {}): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = (acc << 8) | b;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += B32[(acc >> bits) & 31];
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) out += B32[(acc << (5 - bits)) & 31];
  if (options.pad ?? true) while (out.length % 8 !== 0) out += '=';
  return out;
}

/** Case-insensitive; padding optional. */
export function base32Decode(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  if (/=/.test(body) || [1, 3, 6].includes(body.length % 8))
    throw new BytesFormatError('invalid Base32 text');
  const out = new Uint8Array(Math.floor((body.length * 5) / 8));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (const ch of body.toUpperCase()) {
    const v = B32.indexOf(ch);
    if (v < 0) throw new BytesFormatError('invalid Base32 text');
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Encodes into `target` from `offset` on, where there must be room for 3 bytes per UTF-16 code
 * unit of the text; answers the number of bytes written. Saves a copy where the bytes go straight
 * into a larger buffer.
 */
export function utf8EncodeInto(text: string, target: Uint8Array, offset = 0): number {
  // Short ASCII texts (ids, names, flags) are copied here: a call into the encoder, and the view
  // it needs, cost more.
  const length = text.length;
  if (length <= 32) {
    let i = 0;
    for (; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) break;
      target[offset + i] = unit;
    }
    if (i === length) return length;
  }
  return encoder.encodeInto(text, offset === 0 ? target : target.subarray(offset)).written;
}

/** Refuses malformed UTF-8 instead of replacing it. */
export function utf8Decode(bytes: Uint8Array): string {
  // Short ASCII texts (ids, names, flags) are read here: in the browser a call into the decoder
  // costs more than the loop, and a vault's records are full of them.
  const length = bytes.length;
  if (length <= 32) {
    let text = '';
    let i = 0;
    for (; i < length; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) break;
      text += String.fromCharCode(byte);
    }
    if (i === length) return text;
  }
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new BytesFormatError('invalid UTF-8 bytes');
  }
}

/** Joins a few pieces given one by one; a list of pieces of any length goes to `joinBytes`. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  return joinBytes(parts);
}

/**
 * Joins a list of pieces. The list is taken as one argument: spread into a call, a list of a few
 * hundred thousand pieces overflows the call stack.
 */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Compares in time that depends only on the lengths, for secrets and MACs. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
