import { arrayBacked } from './array-backed.ts';
import { hexEncode } from './bytes.ts';

/** SHA-256 in lower-case hex through the platform's own digest, without loading a hash library. */
export async function nativeSha256Hex(bytes: Uint8Array): Promise<string> {
  return hexEncode(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', arrayBacked(bytes))));
}
