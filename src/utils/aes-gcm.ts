import { gcm } from '@noble/ciphers/aes.js';
import { arrayBacked } from './array-backed.ts';

/** Every AES-GCM use of the key hierarchy: 12-byte nonces and 128-bit tags. */
export const GCM_NONCE_LENGTH = 12;
export const GCM_TAG_LENGTH = 16;

/** One AES-256-GCM result, the ciphertext apart from its tag. */
export interface GcmSealed {
  readonly ciphertext: Uint8Array;
  readonly tag: Uint8Array;
}

const EMPTY = new Uint8Array(0);

/** The cipher's own output form: the ciphertext followed by the tag. */
export function joinSealed(ciphertext: Uint8Array, tag: Uint8Array): Uint8Array<ArrayBuffer> {
  const sealed = new Uint8Array(ciphertext.length + tag.length);
  sealed.set(ciphertext, 0);
  sealed.set(tag, ciphertext.length);
  return sealed;
}

function split(sealed: Uint8Array): GcmSealed {
  const cut = sealed.length - GCM_TAG_LENGTH;
  return { ciphertext: sealed.slice(0, cut), tag: sealed.slice(cut) };
}

/**
 * Synchronous AES-GCM for the small values (wrapped keys, identity proofs) that callers need
 * without suspending; a wrong key, nonce, tag or associated data fails `gcmOpen`.
 */
export function gcmSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array = EMPTY,
): GcmSealed {
  return split(gcm(key, nonce, aad).encrypt(plaintext));
}

export function gcmOpen(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
  aad: Uint8Array = EMPTY,
): Uint8Array {
  return gcm(key, nonce, aad).decrypt(joinSealed(ciphertext, tag));
}

function webCrypto(key: Uint8Array, usage: KeyUsage, nonce: Uint8Array, aad: Uint8Array) {
  const params: AesGcmParams = {
    name: 'AES-GCM',
    iv: arrayBacked(nonce),
    additionalData: arrayBacked(aad),
    tagLength: GCM_TAG_LENGTH * 8,
  };
  const cryptoKey = globalThis.crypto.subtle.importKey('raw', arrayBacked(key), 'AES-GCM', false, [usage]);
  return { params, cryptoKey };
}

/** The same cipher through WebCrypto, for whole documents and files where speed counts. */
async function sealAsync(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const { params, cryptoKey } = webCrypto(key, 'encrypt', nonce, aad);
  return new Uint8Array(
    await globalThis.crypto.subtle.encrypt(params, await cryptoKey, arrayBacked(plaintext)),
  );
}

export async function gcmSealAsync(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array = EMPTY,
): Promise<GcmSealed> {
  return split(await sealAsync(key, nonce, plaintext, aad));
}

/** `gcmSealAsync` for large content: the ciphertext is a view of the cipher's output, not a copy. */
export async function gcmSealAsyncUncopied(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array = EMPTY,
): Promise<GcmSealed> {
  const sealed = await sealAsync(key, nonce, plaintext, aad);
  const cut = sealed.length - GCM_TAG_LENGTH;
  return { ciphertext: sealed.subarray(0, cut), tag: sealed.slice(cut) };
}

export async function gcmOpenAsync(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
  aad: Uint8Array = EMPTY,
): Promise<Uint8Array> {
  const { params, cryptoKey } = webCrypto(key, 'decrypt', nonce, aad);
  return new Uint8Array(
    await globalThis.crypto.subtle.decrypt(params, await cryptoKey, joinSealed(ciphertext, tag)),
  );
}
