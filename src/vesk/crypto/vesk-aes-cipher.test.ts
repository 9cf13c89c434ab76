/*
 * Checks the cipher against Node's own AES-256-CBC in both directions, so that an error made alike
 * in encrypting and decrypting cannot hide. Further tests cover batches larger than one chunk,
 * regions that cannot be decrypted, and how long plain bytes and key bytes stay in memory. Some
 * read private fields through a cast, because wiping has no effect visible from outside.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { crc32 } from '../util/crc32.ts';
import { VeskAesCipher } from './vesk-aes-cipher.ts';

const key = Uint8Array.from({ length: 32 }, (_, i) => i);

/**
 * Takes the IV from the first 16 bytes; final() strips the padding and throws if it is malformed.
 */
function nodeDecrypt(region: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', key, region.subarray(0, 16));
  return Buffer.concat([decipher.update(region.subarray(16)), decipher.final()]);
}

/**
 * The IV is passed in, so a test can build the same region each time.
 */
function nodeEncrypt(plain: Uint8Array, iv: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return new Uint8Array(Buffer.concat([iv, cipher.update(plain), cipher.final()]));
}

describe('VeskAesCipher', () => {
  // The size is 16 for the IV plus the padded length. 15 bytes pad to 16, 16 bytes gain a whole
  // block and become 32, and 600 become 608, giving 624.
  it.each([
    [0, 32],
    [15, 32],
    [16, 48],
    [17, 48],
    [600, 624],
  ])('encrypts %i plain bytes to %i bytes that any AES-256-CBC decrypts', async (size, encrypted) => {
    const cipher = await VeskAesCipher.create(key);
    const plain = Uint8Array.from({ length: size }, (_, i) => (i * 7) & 255);
    const [region] = await cipher.encryptValues([plain]);
    expect(region.length).toBe(encrypted);
    expect(new Uint8Array(nodeDecrypt(region))).toEqual(plain);
  });

  it('gives every value its own IV and decrypts a large batch across chunks', async () => {
    const cipher = await VeskAesCipher.create(key);
    // Repeating by i % 40 mixes empty values with long ones and adds up to more than 600,000
    // bytes, which exceeds one chunk of 512 KiB.
    const plains = Array.from({ length: 3000 }, (_, i) =>
      new TextEncoder().encode(`value ${i} `.repeat(i % 40)),
    );
    const regions = await cipher.encryptValues(plains);
    const ivs = new Set(regions.map((r) => Buffer.from(r.subarray(0, 16)).toString('hex')));
    expect(ivs.size).toBe(plains.length);
    expect(nodeDecrypt(regions[1234])).toEqual(Buffer.from(plains[1234]));
    expect(await cipher.decryptValues(regions)).toEqual(plains);
  });

  it('has taken the plain bytes by the time encryption is asked for', async () => {
    const cipher = await VeskAesCipher.create(key);
    // Each value takes 16 + 416 stream bytes, 864,000 in all, so a second chunk has to be read
    // before the call returns as well.
    const plains = Array.from({ length: 2000 }, (_, i) => new Uint8Array(400).fill(i & 255));
    const copies = plains.map((p) => p.slice());
    const encrypting = cipher.encryptValues(plains);
    // Wiped before anything is awaited: a value read later than the call itself would decrypt to
    // zeros.
    for (const plain of plains) plain.fill(0);
    expect(await cipher.decryptValues(await encrypting)).toEqual(copies);
  });

  it('keeps no plain byte in the stream it holds for the next call', async () => {
    const cipher = await VeskAesCipher.create(key);
    const encrypting = cipher.encryptValues([new Uint8Array(300).fill(0x5a), new Uint8Array(20).fill(0xa5)]);
    // Looked at before awaiting, since the wipe has to be done when the call returns. The two
    // values need 320 + 48 bytes, small enough for the stream to be kept.
    const held = (cipher as unknown as { stream: Uint8Array }).stream;
    expect(held.length).toBeGreaterThan(0);
    expect(held.every((b) => b === 0)).toBe(true);
    expect(await encrypting).toHaveLength(2);
  });

  describe('decrypts what a conforming implementation encrypted, and marks bad regions alone', () => {
    const good = nodeEncrypt(new TextEncoder().encode('secret'), new Uint8Array(16).fill(9));
    const badPad = good.slice();
    // "secret" is padded with ten bytes of 10; the last becomes 11 and no longer agrees with the
    // rest.
    badPad[15] ^= 1; // flips the last pad byte through the IV
    // 24 bytes are no whole number of blocks, so this region is left out before any decryption.
    const ragged = good.subarray(0, 24);
    // A bad region comes last on purpose: the platform checks the final pad and rejects the whole
    // run, so the good ones are recovered by decrypting one by one.
    const regions = [good, badPad, ragged, good, badPad];

    it('of values held apart', async () => {
      const cipher = await VeskAesCipher.create(key);
      const [a, b, c, d, e] = await cipher.decryptValues(regions);
      expect(new TextDecoder().decode(a!)).toBe('secret');
      expect([b, c, e]).toEqual([null, null, null]);
      expect(d).toEqual(a);
    });

    it('of regions of one buffer, as a box file holds them', async () => {
      const cipher = await VeskAesCipher.create(key);
      // Three spare bytes precede each region, so a wrong offset would spoil the result.
      const bytes = new Uint8Array(regions.reduce((n, r) => n + r.length + 3, 0));
      const starts: number[] = [];
      const ends: number[] = [];
      let offset = 3;
      for (const region of regions) {
        bytes.set(region, offset);
        starts.push(offset);
        ends.push(offset + region.length);
        offset += region.length + 3;
      }
      const plains = await cipher.decryptRegions(bytes, starts, ends);
      const texts = regions.map((_, i) => {
        const buffer = plains.bufferIndex[i];
        // A negative index marks a region that gave no plain value.
        if (buffer < 0) return null;
        return new TextDecoder().decode(plains.buffers[buffer].subarray(plains.starts[i], plains.ends[i]));
      });
      expect(texts).toEqual(['secret', null, null, 'secret', null]);
    });
  });

  it('derives the key checksum from the SHA-256 of the key', async () => {
    const cipher = await VeskAesCipher.create(key);
    expect(cipher.keyCrc).toBe(crc32(createHash('sha256').update(key).digest()));
    const other = await VeskAesCipher.create(Uint8Array.from(key, (b, i) => (i === 0 ? 1 : b)));
    expect(other.keyCrc).not.toBe(cipher.keyCrc);
  });

  // 256 needs a check of its own, as a byte array would silently store it as 0.
  it.each([
    ['31 bytes', new Array(31).fill(1)],
    ['33 bytes', new Array(33).fill(1)],
    ['an element of 256', [...new Array(31).fill(1), 256]],
  ])('refuses a key of %s', async (_name, bad) => {
    await expect(VeskAesCipher.create(bad)).rejects.toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
  });

  it('refuses all work once disposed', async () => {
    const cipher = await VeskAesCipher.create(key);
    cipher.dispose();
    // encryptValues is async and rejects, while keyForWorker throws directly.
    await expect(cipher.encryptValues([new Uint8Array(1)])).rejects.toThrow('closed');
    expect(() => cipher.keyForWorker()).toThrow('closed');
  });

  describe('the key bytes it keeps for the workers', () => {
    const kept = (cipher: VeskAesCipher) => (cipher as unknown as { keyBytes: Uint8Array }).keyBytes;

    it('go out as a copy in a buffer of its own, from which a worker makes the same cipher', async () => {
      const cipher = await VeskAesCipher.create(key);
      const handed = cipher.keyForWorker();
      expect(handed).toEqual(key);
      // The buffer holds the key and nothing else, so transferring it takes no other data along.
      expect([handed.byteOffset, handed.buffer.byteLength]).toEqual([0, 32]);
      expect(handed.buffer).not.toBe(kept(cipher).buffer);
      const worker = await VeskAesCipher.create(handed);
      // Wiping the handed bytes must not disturb the worker's cipher, which made its own copy.
      handed.fill(0);
      expect(worker.keyCrc).toBe(cipher.keyCrc);
      const [region] = await cipher.encryptValues([new Uint8Array([1, 2, 3])]);
      expect(await worker.decryptValues([region])).toEqual([new Uint8Array([1, 2, 3])]);
    });

    it('are zeroed when the cipher is disposed, apart from the bytes it was made from', async () => {
      const given = key.slice();
      const cipher = await VeskAesCipher.create(given);
      // Fetched before disposal, to see that this very array is overwritten and not merely let go.
      const bytes = kept(cipher);
      expect(bytes).toEqual(key);
      expect(bytes.buffer).not.toBe(given.buffer);
      cipher.dispose();
      expect(bytes).toEqual(new Uint8Array(32));
      expect(given).toEqual(key);
    });
  });
});
