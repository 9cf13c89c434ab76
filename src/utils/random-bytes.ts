/** The browser and Node refuse to fill more than 65,536 bytes in one call. */
const MAX_RANDOM_CHUNK = 65536;
/**
 * Each call to the secure random source costs microseconds, which a run over tens of thousands of
 * records pays per id or nonce: small draws are cut from one pool, refilled whole and never reused.
 */
const POOL_SIZE = 4096;
const POOLED_MAX = 64;
const pool = new Uint8Array(POOL_SIZE);
let poolAt = POOL_SIZE;

function pooledRandom(length: number): Uint8Array<ArrayBuffer> {
  if (poolAt + length > POOL_SIZE) {
    globalThis.crypto.getRandomValues(pool);
    poolAt = 0;
  }
  const bytes = pool.slice(poolAt, poolAt + length);
  pool.fill(0, poolAt, poolAt + length);
  poolAt += length;
  return bytes;
}

/** `length` bytes from the platform's secure random source, each handed out once. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  if (length <= POOLED_MAX) return pooledRandom(length);
  const random = new Uint8Array(length);
  for (let i = 0; i < random.length; i += MAX_RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(random.subarray(i, i + MAX_RANDOM_CHUNK));
  }
  return random;
}
