import CRC32 from 'crc-32';

type NativeCrc32 = (data: Uint8Array, value: number) => number;

/**
 * zlib's CRC-32 where the runtime has it (the native side): it runs many times faster than any
 * table walk in script. The browser has no zlib and takes the script implementation.
 */
function nativeCrc32(): NativeCrc32 | null {
  const runtime = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = runtime?.getBuiltinModule?.('node:zlib') as { crc32?: NativeCrc32 } | undefined;
  return typeof zlib?.crc32 === 'function' ? zlib.crc32 : null;
}

const native = nativeCrc32();

/** The script implementation, also where zlib is present, so the two can be held against each other. */
export function scriptCrc32(bytes: Uint8Array, seed: number): number {
  return CRC32.buf(bytes, seed | 0) >>> 0;
}

/**
 * CRC-32 (reflected polynomial 0xEDB88320) continued from `seed` as a running value, so a seed of 0
 * gives the ordinary CRC-32 and a key-derived seed ties every frame to its box's key.
 */
export function crc32(bytes: Uint8Array, offset = 0, length = bytes.length - offset, seed = 0): number {
  const view = offset === 0 && length === bytes.length ? bytes : bytes.subarray(offset, offset + length);
  return native ? native(view, seed >>> 0) : scriptCrc32(view, seed);
}
