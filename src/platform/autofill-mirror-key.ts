import { GCM_NONCE_LENGTH, GCM_TAG_LENGTH, gcmOpen, gcmSeal } from '../utils/aes-gcm.ts';
import { arrayBacked } from '../utils/array-backed.ts';
import { randomBytes } from '../utils/random-bytes.ts';
import { base64Decode, base64Encode, BytesFormatError, utf8Decode, utf8Encode } from '../utils/bytes.ts';

/**
 * The secrets the app hands the native autofill side (login passwords, authenticator secrets) are
 * sealed under a key of their own, derived from the DEK: the native side can open them only while
 * it holds the DEK, and a copy of its cache alone reveals nothing.
 *
 * Key: HKDF-SHA256 of the DEK, empty salt, info "autofill-mirror-v1", 32 bytes, AES-256-GCM.
 * Sealed value: Base64 of [version 1][12-byte nonce][ciphertext][16-byte tag]. The associated data
 * is the entry id, a zero character and the map key the value travels under, so a value moved to
 * another entry or field does not open.
 */
export const AUTOFILL_MIRROR_KEY_INFO = 'autofill-mirror-v1';

const DEK_LENGTH = 32;
const KEY_LENGTH = 32;
const VERSION = 1;
const SHORTEST = 1 + GCM_NONCE_LENGTH + GCM_TAG_LENGTH;

/** A sealed value that is not one, or that does not open under this key for this entry and field. */
export class AutofillMirrorValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AutofillMirrorValueError';
  }
}

/** Where a sealed value belongs: the entry's id and the map key it is sent under. */
export interface AutofillMirrorValuePlace {
  readonly entryId: string;
  readonly field: string;
}

function additionalData(place: AutofillMirrorValuePlace): Uint8Array {
  return utf8Encode(`${place.entryId}\u0000${place.field}`);
}

/** The raw AES-256 key the values are sealed under; whoever holds it zeroes it when done. */
export type AutofillMirrorKey = Uint8Array;

/** The sealing key for a 32-byte DEK; the caller keeps and zeroes the DEK. */
export async function deriveAutofillMirrorKey(dek: Uint8Array): Promise<AutofillMirrorKey> {
  if (dek.length !== DEK_LENGTH) throw new AutofillMirrorValueError(`The DEK must be ${DEK_LENGTH} bytes`);
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', arrayBacked(dek), 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: arrayBacked(utf8Encode(AUTOFILL_MIRROR_KEY_INFO)),
    },
    material,
    KEY_LENGTH * 8,
  );
  return new Uint8Array(bits);
}

// A full feed seals every secret of the vault at once: one synchronous cipher call per value, its
// nonce cut from a pool of random bytes, costs far less than a WebCrypto round trip for each.
export function sealAutofillMirrorValue(
  key: AutofillMirrorKey,
  plaintext: string,
  place: AutofillMirrorValuePlace,
): string {
  const nonce = randomBytes(GCM_NONCE_LENGTH);
  const { ciphertext, tag } = gcmSeal(key, nonce, utf8Encode(plaintext), additionalData(place));
  const value = new Uint8Array(1 + GCM_NONCE_LENGTH + ciphertext.length + GCM_TAG_LENGTH);
  value[0] = VERSION;
  value.set(nonce, 1);
  value.set(ciphertext, 1 + GCM_NONCE_LENGTH);
  value.set(tag, 1 + GCM_NONCE_LENGTH + ciphertext.length);
  return base64Encode(value);
}

export function openAutofillMirrorValue(
  key: AutofillMirrorKey,
  sealed: string,
  place: AutofillMirrorValuePlace,
): string {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(sealed);
  } catch (error) {
    if (error instanceof BytesFormatError) throw new AutofillMirrorValueError('Not a sealed value');
    throw error;
  }
  if (bytes.length < SHORTEST || bytes[0] !== VERSION)
    throw new AutofillMirrorValueError('Not a sealed value');
  let opened: Uint8Array;
  try {
    opened = gcmOpen(
      key,
      bytes.subarray(1, 1 + GCM_NONCE_LENGTH),
      bytes.subarray(1 + GCM_NONCE_LENGTH, bytes.length - GCM_TAG_LENGTH),
      bytes.subarray(bytes.length - GCM_TAG_LENGTH),
      additionalData(place),
    );
  } catch {
    throw new AutofillMirrorValueError('The value does not open under this key for this entry');
  }
  return utf8Decode(opened);
}
