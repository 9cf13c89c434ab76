import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Encode } from '../../utils/bytes.ts';

const HASH_LENGTH = 32;

/**
 * HKDF-SHA256 with a 32-byte output, the first output block only: every non-password key of the
 * vault comes from here, one info label per purpose. An empty salt stands for 32 zero bytes.
 */
export function hkdfSha256(ikm: Uint8Array, info: string, salt: Uint8Array = new Uint8Array(0)): Uint8Array {
  const prk = hmac(sha256, salt.length === 0 ? new Uint8Array(HASH_LENGTH) : salt, ikm);
  const infoBytes = utf8Encode(info);
  const block = new Uint8Array(infoBytes.length + 1);
  block.set(infoBytes, 0);
  block[infoBytes.length] = 1;
  const okm = hmac(sha256, prk, block);
  prk.fill(0);
  return okm;
}
