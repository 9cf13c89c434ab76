import { arrayBacked } from '../utils/array-backed.ts';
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
const VERSION = 1;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const SHORTEST = 1 + NONCE_LENGTH + TAG_LENGTH;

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

function additionalData(place: AutofillMirrorValuePlace): Uint8Array<ArrayBuffer> {
  return arrayBacked(utf8Encode(`${place.entryId}\u0000${place.field}`));
}

/** The sealing key for a 32-byte DEK; the caller keeps and zeroes the DEK. */
export async function deriveAutofillMirrorKey(dek: Uint8Array): Promise<CryptoKey> {
  if (dek.length !== DEK_LENGTH) throw new AutofillMirrorValueError(`The DEK must be ${DEK_LENGTH} bytes`);
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', arrayBacked(dek), 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: arrayBacked(utf8Encode(AUTOFILL_MIRROR_KEY_INFO)),
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function sealAutofillMirrorValue(
  key: CryptoKey,
  plaintext: string,
  place: AutofillMirrorValuePlace,
): Promise<string> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: additionalData(place), tagLength: TAG_LENGTH * 8 },
      key,
      arrayBacked(utf8Encode(plaintext)),
    ),
  );
  const value = new Uint8Array(1 + NONCE_LENGTH + sealed.length);
  value[0] = VERSION;
  value.set(nonce, 1);
  value.set(sealed, 1 + NONCE_LENGTH);
  return base64Encode(value);
}

export async function openAutofillMirrorValue(
  key: CryptoKey,
  sealed: string,
  place: AutofillMirrorValuePlace,
): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(sealed);
  } catch (error) {
    if (error instanceof BytesFormatError) throw new AutofillMirrorValueError('Not a sealed value');
    throw error;
  }
  if (bytes.length < SHORTEST || bytes[0] !== VERSION)
    throw new AutofillMirrorValueError('Not a sealed value');
  let opened: ArrayBuffer;
  try {
    opened = await globalThis.crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.slice(1, 1 + NONCE_LENGTH),
        additionalData: additionalData(place),
        tagLength: TAG_LENGTH * 8,
      },
      key,
      bytes.slice(1 + NONCE_LENGTH),
    );
  } catch {
    throw new AutofillMirrorValueError('The value does not open under this key for this entry');
  }
  return utf8Decode(new Uint8Array(opened));
}
