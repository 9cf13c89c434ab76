import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonMap, textForm, type JsonMap } from '../../models/entry-reading.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';

/**
 * A value the canonical form refuses: a float with a fraction (or not finite), an integer beyond
 * 2^53 − 1, a value of another type (null inside a list), or a text with a lone surrogate.
 */
export class CanonicalValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const MAX_SAFE = 9_007_199_254_740_991;

/** Keys the root drops: they change with every upload while the content stays the same. */
export const ROOT_HEADER_KEYS = ['revision', 'generated_at', 'device_id'] as const;
const ROOT_DROPPED: ReadonlySet<string> = new Set(ROOT_HEADER_KEYS);
/** Dropped at every depth: using an entry is no change of it. */
const LAST_USED = new Set(['lastUsedAt', 'last_used_at']);

const ID_SORTED = new Set([
  'passwords',
  'totp_items',
  'tags',
  'certificates',
  'payment_cards',
  'folders',
  'field_templates',
  'secure_notes',
  'ssh_keys',
]);
/** Registrations sort by these, in both fingerprints. */
export const ATTACHMENT_SORT_FIELDS = ['file_id', 'owner_type', 'owner_id', 'image_key'];

/** The fields a list standing under `context` is sorted by; none keeps its order. */
function sortFieldsOf(context: string | null): readonly string[] | null {
  if (context === null) return null;
  if (ID_SORTED.has(context)) return ['id'];
  if (context === 'attachments') return ATTACHMENT_SORT_FIELDS;
  if (context === 'images') return ['key'];
  if (context === 'passkey_credentials') return ['credential_id'];
  return null;
}

/** A lone surrogate: the "u" flag reads a well-formed pair as one code point, so only lone halves match. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Any surrogate, paired or not: texts without one need no closer look. */
const SURROGATE = /[\uD800-\uDFFF]/;
/** Any code unit at or above U+D800: only then can the UTF-16 order differ from the UTF-8 one. */
const HIGH_UNIT = /[\uD800-\uFFFF]/;

/**
 * Texts in the order of their UTF-8 bytes. That is the order of their code points, which equals
 * the order of their UTF-16 units except where a surrogate (a code point beyond U+FFFF) meets a
 * unit from U+E000 to U+FFFF: the surrogate is smaller as a unit but larger as a code point.
 */
export function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

function sortedKeys(keys: string[]): string[] {
  // The native sort is the UTF-16 order, the same as the byte order while no key reaches U+D800.
  keys.sort();
  for (const key of keys) {
    if (HIGH_UNIT.test(key)) return keys.sort(compareUtf8);
  }
  return keys;
}

function writeString(text: string): string {
  const lone = SURROGATE.test(text) ? LONE_SURROGATE.exec(text) : null;
  if (lone !== null) {
    const unit = lone[0].charCodeAt(0).toString(16).toUpperCase();
    throw new CanonicalValueError(`canonical 不接受孤立代理字符: U+${unit}`);
  }
  // The engine's escaping is exactly the canonical one: the quotation mark, the reverse solidus,
  // \b \t \n \f \r, the other controls as lower-case \u00xx, everything else as itself.
  return JSON.stringify(text);
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value) || !Number.isInteger(value)) {
    throw new CanonicalValueError(`canonical 不支持非整数浮点值: ${value}`);
  }
  if (Math.abs(value) > MAX_SAFE) throw new CanonicalValueError(`canonical 整数超出安全范围: ${value}`);
  // 3.0 is the number 3 here, written "3"; -0 is written "0".
  return value === 0 ? '0' : String(value);
}

function writeBigInt(value: bigint): string {
  if (value > BigInt(MAX_SAFE) || value < -BigInt(MAX_SAFE)) {
    throw new CanonicalValueError(`canonical 整数超出安全范围: ${value}`);
  }
  return value.toString();
}

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** The sort key of a list element: the text of its field, the empty text when it has none. */
function fieldOf(element: unknown, field: string): string {
  if (!isJsonMap(element)) return '';
  return textForm(element[field]);
}

interface Frame {
  /** The map key the value stands under at any depth; list elements get the key + "_item". */
  readonly context: string | null;
  readonly root: boolean;
  /** A map element of a list under "images": its "path" is derived and left out. */
  readonly imageElement: boolean;
}

const ELEMENT: Frame = { context: null, root: false, imageElement: false };

function writeValue(value: unknown, frame: Frame): string {
  switch (typeof value) {
    case 'string':
      return writeString(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return writeBigInt(value);
  }
  if (Array.isArray(value)) return writeList(value, frame.context);
  if (isJsonMap(value)) return writeMap(value, frame);
  throw new CanonicalValueError(`canonical 不支持的类型: ${typeNameOf(value)}`);
}

function writeList(list: readonly unknown[], context: string | null): string {
  const images = context === 'images';
  const element: Frame =
    context === null ? ELEMENT : { context: `${context}_item`, root: false, imageElement: images };
  const written = list.map((value) => writeValue(value, element));
  const fields = sortFieldsOf(context);
  if (fields === null || list.length < 2) return `[${written.join(',')}]`;
  const keyed = list.map((value, i) => ({
    keys: fields.map((field) => fieldOf(value, field)),
    text: written[i],
  }));
  keyed.sort((a, b) => {
    for (let i = 0; i < fields.length; i++) {
      const order = compareUtf8(a.keys[i], b.keys[i]);
      if (order !== 0) return order;
    }
    return 0;
  });
  return `[${keyed.map((entry) => entry.text).join(',')}]`;
}

/**
 * The frame of a value under each key, and the key's written text, for the one text being written:
 * the same keys recur in every entry of a vault. Emptied when the text is done, so no key outlives it.
 */
const keyed = new Map<string, { readonly frame: Frame; readonly text: string }>();

function underKey(key: string): { readonly frame: Frame; readonly text: string } {
  let known = keyed.get(key);
  if (known === undefined) {
    known = { frame: { context: key, root: false, imageElement: false }, text: `${writeString(key)}:` };
    keyed.set(key, known);
  }
  return known;
}

function writeMap(map: JsonMap, frame: Frame): string {
  let out = '{';
  let first = true;
  for (const key of sortedKeys(Object.keys(map))) {
    if (frame.root && ROOT_DROPPED.has(key)) continue;
    if (LAST_USED.has(key)) continue;
    if (frame.imageElement && key === 'path') continue;
    const value = map[key];
    if (value === null || value === undefined) continue;
    const under = underKey(key);
    const text = writeValue(value, under.frame);
    out += first ? under.text : `,${under.text}`;
    out += text;
    first = false;
  }
  return `${out}}`;
}

/**
 * The canonical text of sync documents, the same on every device for the same content, and the
 * keyed fingerprints taken of it. A document the form refuses raises `CanonicalValueError` and
 * gives no text.
 */
export const SyncCanonical = {
  /**
   * UTF-8 JSON without white space: keys in UTF-8 byte order; at the root no "revision",
   * "generated_at" or "device_id"; no last-use times and no null map values at any depth; no
   * "path" in the maps of an "images" list; the lists of the entity collections, registrations,
   * images and passkeys sorted by their identity fields; integers only.
   */
  canonicalize(map: JsonMap): string {
    try {
      return writeMap(map, { context: null, root: true, imageElement: false });
    } finally {
      keyed.clear();
    }
  },

  /** Lower-case hex HMAC-SHA256 of the text's UTF-8 bytes under the sync data key. */
  fingerprintOfCanonical(canonical: string, key: Uint8Array): string {
    return hexEncode(hmac(sha256, key, utf8Encode(canonical)));
  },

  fingerprint(map: JsonMap, key: Uint8Array): string {
    return SyncCanonical.fingerprintOfCanonical(SyncCanonical.canonicalize(map), key);
  },

  /**
   * The same fingerprint through the platform's own HMAC: for the megabytes of a whole store read
   * on a download, where hashing in script would hold the thread many times as long.
   */
  async fingerprintByPlatform(map: JsonMap, key: Uint8Array): Promise<string> {
    const bytes = utf8Encode(SyncCanonical.canonicalize(map));
    const { subtle } = globalThis.crypto;
    const hmacKey = await subtle.importKey(
      'raw',
      arrayBacked(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return hexEncode(new Uint8Array(await subtle.sign('HMAC', hmacKey, arrayBacked(bytes))));
  },
};
