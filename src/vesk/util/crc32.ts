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

const POLYNOMIAL = 0xedb88320;

/** a·b modulo the CRC polynomial, in the reflected order (bit 31 is x^0). */
function multiplyModPolynomial(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial for k = 0…31; the powers repeat their cycle past that in practice. */
const POWERS_OF_X = (() => {
  const powers = new Uint32Array(32);
  powers[0] = 0x40000000; // x^1
  for (let k = 1; k < 32; k++) powers[k] = multiplyModPolynomial(powers[k - 1], powers[k - 1]);
  return powers;
})();

/**
 * `crc` moved on by `byteCount` bytes, in time logarithmic in the count: for any bytes A and B,
 * crc32(A ‖ B) = shiftCrc32(crc32(A), |B|) ^ crc32(B). With it the CRC of any stretch follows from
 * the CRCs of the prefixes ending where it starts and ends (`PrefixCrc32`), where walking the
 * stretch costs its length.
 */
export function shiftCrc32(crc: number, byteCount: number): number {
  // Appending n zero bytes multiplies the register by x^(8n): the bits of 8n pick the powers.
  let factor = 0x80000000; // x^0
  for (let k = 3, n = byteCount; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) factor = multiplyModPolynomial(POWERS_OF_X[k & 31], factor);
  }
  return multiplyModPolynomial(factor, crc >>> 0);
}

/** Bytes between two kept prefix CRCs: at most this many are walked to find any other. */
const PREFIX_STEP = 256;

/**
 * CRC-32s of arbitrary stretches of one byte array, each in about constant time: the CRC of every
 * prefix is kept at every `PREFIX_STEP` bytes (made as far as asked for, once), and a stretch's
 * CRC is derived from those of the prefixes ending where it starts and where it ends. Looking for
 * frames at every offset of damaged bytes checks stretches that overlap by nearly all their length;
 * walking each one would cost the square of the bytes.
 */
export class PrefixCrc32 {
  private readonly kept: number[] = [0];

  constructor(private readonly bytes: Uint8Array) {}

  /** The CRC-32 of `bytes[start, end)` continued from `seed`, as `crc32` gives it. */
  of(start: number, end: number, seed = 0): number {
    const length = end - start;
    // A short stretch is walked: that is cheaper than the two prefixes and the carry.
    if (length <= 4 * PREFIX_STEP) return crc32(this.bytes, start, length, seed);
    return (this.prefix(end) ^ shiftCrc32(this.prefix(start) ^ seed, length)) >>> 0;
  }

  /** The CRC-32 of `bytes[0, at)`. */
  private prefix(at: number): number {
    const step = Math.floor(at / PREFIX_STEP);
    for (let i = this.kept.length; i <= step; i++) {
      this.kept.push(crc32(this.bytes, (i - 1) * PREFIX_STEP, PREFIX_STEP, this.kept[i - 1]));
    }
    const from = step * PREFIX_STEP;
    return crc32(this.bytes, from, at - from, this.kept[step]);
  }
}
