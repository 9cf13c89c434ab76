import CRC32 from 'crc-32';

/**
 * CRC-32 (reflected polynomial 0xEDB88320) continued from `seed` as a running value, so a seed of 0
 * gives the ordinary CRC-32 and a key-derived seed ties every frame to its box's key.
 */
export function crc32(bytes: Uint8Array, offset = 0, length = bytes.length - offset, seed = 0): number {
  const view = offset === 0 && length === bytes.length ? bytes : bytes.subarray(offset, offset + length);
  return CRC32.buf(view, seed | 0) >>> 0;
}
