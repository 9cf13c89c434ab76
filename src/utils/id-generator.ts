import { base64UrlEncode } from './bytes.ts';

/** The browser and Node refuse to fill more than 65,536 bytes in one call. */
const MAX_RANDOM_CHUNK = 65536;
/**
 * Each call to the secure random source costs microseconds, which an import of tens of thousands
 * of records pays per id: small ids are cut from one pool, refilled whole and never reused.
 */
const POOL_SIZE = 4096;
const POOLED_MAX = 64;
const pool = new Uint8Array(POOL_SIZE);
let poolAt = POOL_SIZE;

function pooledRandom(length: number): Uint8Array {
  if (poolAt + length > POOL_SIZE) {
    globalThis.crypto.getRandomValues(pool);
    poolAt = 0;
  }
  const bytes = pool.slice(poolAt, poolAt + length);
  pool.fill(0, poolAt, poolAt + length);
  poolAt += length;
  return bytes;
}

export class IdGenerator {
  /**
   * A new record id: `bytes` bytes from the platform's secure random source in Base64url without
   * "=" (16 bytes give 22 characters). An arrow so it can be handed around as a function value.
   */
  static readonly newId = (options: { bytes?: number } = {}): string => {
    const length = options.bytes ?? 16;
    if (length <= POOLED_MAX) return base64UrlEncode(pooledRandom(length));
    const random = new Uint8Array(length);
    for (let i = 0; i < random.length; i += MAX_RANDOM_CHUNK) {
      globalThis.crypto.getRandomValues(random.subarray(i, i + MAX_RANDOM_CHUNK));
    }
    return base64UrlEncode(random);
  };
}
