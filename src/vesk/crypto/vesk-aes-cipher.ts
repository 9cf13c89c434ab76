import { crc32 } from '../util/crc32.ts';
import { ArgumentError, VeskError } from '../util/vesk-error.ts';
import type { PlainValues, VeskCipher } from './vesk-cipher.ts';

const BLOCK = 16;
/** Stream bytes per platform call; chunks run in parallel on the platform's crypto threads. */
const CHUNK_BYTES = 512 * 1024;
/** The largest stream the cipher keeps between calls; one chunk and the value that ends it. */
const KEPT_STREAM = 2 * CHUNK_BYTES;
/** The most bytes one getRandomValues call may fill. */
const RANDOM_QUOTA = 65536;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += RANDOM_QUOTA) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + RANDOM_QUOTA)));
  }
  return bytes;
}

function paddedLength(plainLength: number): number {
  return BLOCK * (Math.floor(plainLength / BLOCK) + 1);
}

/** Splits items into runs whose summed sizes stay near `CHUNK_BYTES`. */
function chunksOf(sizes: readonly number[]): [start: number, end: number][] {
  const chunks: [number, number][] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < sizes.length; i++) {
    bytes += sizes[i];
    if (bytes >= CHUNK_BYTES) {
      chunks.push([start, i + 1]);
      start = i + 1;
      bytes = 0;
    }
  }
  if (start < sizes.length) chunks.push([start, sizes.length]);
  return chunks;
}

/**
 * AES-256-CBC with PKCS#7 padding, one random-looking IV per value: an encrypted value is its
 * 16-byte IV followed by the ciphertext. The block cipher is the platform's (WebCrypto), which
 * has no table-lookup timing leak.
 *
 * Many values go through one CBC pass. To encrypt, each value's padded bytes are preceded in the
 * stream by a fresh random block; that block's ciphertext, unpredictable because the block is,
 * becomes the value's IV, and the value's ciphertext follows it exactly as a separate CBC
 * encryption under that IV would. To decrypt, the regions (IV and ciphertext each) are put end to
 * end: CBC decryption chains each block to the one before it, which for a value's first block is
 * its own IV.
 */
export class VeskAesCipher implements VeskCipher {
  private key: CryptoKey | null;
  /**
   * The key's bytes, for the workers that decrypt for this cipher, in a buffer of its own outside
   * the script heap (never moved, so never left behind by a collection); zeroed when disposed.
   */
  private keyBytes: Uint8Array<ArrayBuffer>;
  /** Holds plain bytes only while `encryptValues` fills it; zero otherwise. */
  private stream = new Uint8Array(0);

  private constructor(
    key: CryptoKey,
    keyBytes: Uint8Array<ArrayBuffer>,
    readonly keyCrc: number,
  ) {
    this.key = key;
    this.keyBytes = keyBytes;
  }

  /** Checks and copies a 32-byte key; the caller keeps and zeroes what it passed. */
  static async create(key: ArrayLike<number>): Promise<VeskAesCipher> {
    if (key.length !== 32) throw invalidKey();
    const copy = new Uint8Array(new ArrayBuffer(32));
    try {
      for (let i = 0; i < 32; i++) {
        const byte = key[i];
        if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw invalidKey();
        copy[i] = byte;
      }
      const digest = new Uint8Array(await subtle().digest('SHA-256', copy));
      const keyCrc = crc32(digest);
      digest.fill(0);
      const cryptoKey = await subtle().importKey('raw', copy, 'AES-CBC', false, ['encrypt', 'decrypt']);
      return new VeskAesCipher(cryptoKey, copy, keyCrc);
    } catch (error) {
      copy.fill(0);
      throw error;
    }
  }

  /**
   * A copy of the key's bytes in a buffer of its own, for a worker that decrypts for this cipher:
   * the buffer is to be transferred, never copied into a message (a message's bytes are freed
   * without being wiped, a key object posted is written out into one), and the worker zeroes it
   * once it has made its key object.
   */
  keyForWorker(): Uint8Array<ArrayBuffer> {
    this.requireKey();
    const copy = new Uint8Array(new ArrayBuffer(32));
    copy.set(this.keyBytes);
    return copy;
  }

  private requireKey(): CryptoKey {
    if (this.key === null) throw new VeskError('The cipher of this box has been closed.');
    return this.key;
  }

  async encryptValues(plains: readonly Uint8Array[]): Promise<Uint8Array[]> {
    const key = this.requireKey();
    const sizes = plains.map((p) => BLOCK + paddedLength(p.length));
    const chunks = chunksOf(sizes);
    const totals = chunks.map(([start, end]) => {
      let total = 0;
      for (let i = start; i < end; i++) total += sizes[i];
      return total;
    });
    let largest = 0;
    for (const total of totals) largest = Math.max(largest, total);
    // One stream serves every chunk: the platform takes its copy of the input when asked to
    // encrypt, so the stream is refilled at once, and it stays small enough to sit in the cache.
    // A stream of the usual size is kept (wiped) for the next call.
    let stream = this.stream;
    if (stream.length < largest) {
      stream = new Uint8Array(largest);
      if (largest <= KEPT_STREAM) this.stream = stream;
    }
    const fillers = randomBytes(BLOCK * plains.length);
    let encrypting: Promise<ArrayBuffer>[];
    try {
      encrypting = chunks.map(([start, end], c) => {
        let offset = 0;
        for (let i = start; i < end; i++) {
          const plain = plains[i];
          const body = offset + BLOCK;
          const stop = offset + sizes[i];
          for (let b = 0, f = BLOCK * i; b < BLOCK; b++) stream[offset + b] = fillers[f + b];
          stream.set(plain, body);
          const pad = stop - body - plain.length;
          for (let p = body + plain.length; p < stop; p++) stream[p] = pad;
          offset = stop;
        }
        const iv = randomBytes(BLOCK);
        return subtle().encrypt({ name: 'AES-CBC', iv }, key, stream.subarray(0, totals[c]));
      });
    } finally {
      stream.fill(0, 0, largest);
      fillers.fill(0);
    }
    const out = new Array<Uint8Array>(plains.length);
    const cipherTexts = await Promise.all(encrypting);
    chunks.forEach(([start, end], c) => {
      const cipherText = new Uint8Array(cipherTexts[c]);
      let offset = 0;
      for (let i = start; i < end; i++) {
        out[i] = cipherText.subarray(offset, offset + sizes[i]);
        offset += sizes[i];
      }
    });
    return out;
  }

  async decryptValues(regions: readonly Uint8Array[]): Promise<(Uint8Array | null)[]> {
    const plains = await this.decryptRuns(
      regions.length,
      (i) => regions[i].length,
      (i, stream, offset) => stream.set(regions[i], offset),
    );
    return Array.from(regions, (_, i) => {
      const buffer = plains.bufferIndex[i];
      return buffer < 0 ? null : plains.buffers[buffer].subarray(plains.starts[i], plains.ends[i]);
    });
  }

  decryptRegions(
    bytes: Uint8Array,
    starts: readonly number[],
    ends: readonly number[],
  ): Promise<PlainValues> {
    return this.decryptRuns(
      starts.length,
      (i) => ends[i] - starts[i],
      (i, stream, offset) => stream.set(bytes.subarray(starts[i], ends[i]), offset),
    );
  }

  /**
   * Decrypts `count` regions, given by their lengths and a copy into a stream, in runs of about
   * `CHUNK_BYTES` that go to the platform together.
   */
  private async decryptRuns(
    count: number,
    lengthOf: (i: number) => number,
    copy: (i: number, stream: Uint8Array, offset: number) => void,
  ): Promise<PlainValues> {
    const key = this.requireKey();
    const plains = {
      buffers: [] as Uint8Array[],
      bufferIndex: new Int32Array(count).fill(-1),
      starts: new Int32Array(count),
      ends: new Int32Array(count),
    };
    const usable: number[] = [];
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      const length = lengthOf(i);
      if (length >= 2 * BLOCK && length % BLOCK === 0) {
        usable.push(i);
        sizes.push(length);
      }
    }
    const run = async (members: readonly number[]): Promise<void> => {
      let total = 0;
      for (const i of members) total += lengthOf(i);
      const stream = new Uint8Array(total);
      let offset = 0;
      for (const i of members) {
        copy(i, stream, offset);
        offset += lengthOf(i);
      }
      // The platform checks and strips the pad of the run's last value; the others are checked here.
      const plain = new Uint8Array(
        await subtle().decrypt({ name: 'AES-CBC', iv: new Uint8Array(BLOCK) }, key, stream),
      );
      const buffer = plains.buffers.push(plain) - 1;
      offset = 0;
      const last = members.length - 1;
      for (let n = 0; n <= last; n++) {
        const i = members[n];
        const end = offset + lengthOf(i);
        const body = offset + BLOCK;
        offset = end;
        let valueEnd = plain.length;
        if (n < last) {
          const pad = plain[end - 1];
          let valid = pad >= 1 && pad <= BLOCK;
          for (let p = end - pad; valid && p < end; p++) valid = plain[p] === pad;
          if (!valid) continue;
          valueEnd = end - pad;
        }
        plains.bufferIndex[i] = buffer;
        plains.starts[i] = body;
        plains.ends[i] = valueEnd;
      }
    };
    await Promise.all(
      chunksOf(sizes).map(async ([start, end]) => {
        const members = usable.slice(start, end);
        // Some region of the run has a bad pad: find which, one by one.
        await run(members).catch(() => Promise.all(members.map((i) => run([i]).catch(() => {}))));
      }),
    );
    return plains;
  }

  dispose(): void {
    this.key = null;
    this.keyBytes.fill(0);
    this.stream = new Uint8Array(0);
  }
}

function invalidKey(): ArgumentError {
  return new ArgumentError('The encryption key has to be a 32 byte (256 bit) array.');
}
