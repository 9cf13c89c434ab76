/*
 * Writes encoded frames to a file, walks it with chosen read windows and compares the frames, the
 * stop reason and the bytes set aside. An intact file must give the same frames whatever the
 * windows are, while files with cut, altered or undecryptable frames must lose only those. Damage
 * is made by changing bytes at offsets found by encoding a shorter list of the same frames, whose
 * length is where the next frame starts.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { frameFileBytes } from '../../../test/support/vesk-frame-file.ts';
import { concatBytes } from '../../utils/bytes.ts';
import { Frame } from '../binary/frame.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { crc32 } from '../util/crc32.ts';
import { decodeFile, scanFile } from './frame-io-helper.ts';

let fixture: PlatformFixture;
const registry = new TypeRegistryImpl();

beforeEach(async () => {
  fixture = await createPlatformFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/** Frames of mixed sizes, some far longer than the smallest windows below. */
function sample(): Frame[] {
  // Deletions fall at 4, 13, 22 and 31. The seven keys repeat, so a key's earlier values must be
  // reported too, and text lengths run from 0 at i = 0 to 296 at i = 8.
  return Array.from({ length: 40 }, (_, i) =>
    i % 9 === 4 ? Frame.deleted(`k${i % 7}`) : Frame.value(`k${i % 7}`, 'x'.repeat((i * 37) % 300)),
  );
}

function encode(list: readonly Frame[], cipher: VeskCipher | null): Promise<Uint8Array> {
  return frameFileBytes(list, cipher, registry);
}

/** A window size, or the size of the first window and of those after it. */
type Windows = number | readonly [first: number, rest: number];

/**
 * Writes the same path each time, so a test can load several variants in turn. The size is passed
 * as null, which makes the walk ask for it with a stat.
 */
async function load(bytes: Uint8Array, windows: Windows, cipher: VeskCipher | null) {
  await fixture.platform.files.write('documents', 'w.vesk', bytes);
  const [first, rest] = typeof windows === 'number' ? [windows, windows] : windows;
  const { files } = fixture.platform;
  const loaded = await decodeFile(registry, (take) =>
    scanFile(files, 'documents', 'w.vesk', registry, cipher, take, null, rest, first),
  );
  // Offset and length are kept beside key and value, so a frame placed wrongly after a window edge
  // shows up even where its content is right.
  const seen = loaded.frames.map((f) => [f.key, f.deleted ? 'deleted' : f.value, f.offset, f.length]);
  return { ...loaded, seen };
}

describe('walking a box file window by window', () => {
  // Windows smaller than a length field, smaller than most frames, and window edges on frame edges;
  // a first window smaller or larger than the rest.
  const windows: Windows[] = [1, 3, 4, 5, 64, 257, 1 << 20, [3, 257], [64, 5], [257, 1 << 20]];
  // Wrapped once more because it.each spreads an array row into arguments: a pair such as [3, 257]
  // would otherwise arrive as two numbers.
  const eachWindows = windows.map((window) => [window] as const);

  it.each([false, true])(
    'reads the same frames through every window size (encrypted: %s)',
    async (encrypted) => {
      const cipher = encrypted ? await VeskAesCipher.create(new Uint8Array(32).fill(7)) : null;
      const bytes = await encode(sample(), cipher);
      // One window as long as the file is the reference: no frame is carried from one read to the
      // next.
      const whole = await load(bytes, bytes.length, cipher);
      expect(whole.stop).toBe('end');
      expect(whole.seen).toHaveLength(40);
      for (const window of windows) {
        const walked = await load(bytes, window, cipher);
        expect({ window, stop: walked.stop, seen: walked.seen }).toEqual({
          window,
          stop: 'end',
          seen: whole.seen,
        });
        expect(walked.validLength).toBe(bytes.length);
      }
    },
  );

  it('reads every frame when a window ends exactly where a frame ends', async () => {
    const list = sample();
    // The length of the first ten frames is also the offset of the eleventh, so the first window
    // ends with nothing to carry over. The scan then answers "end" although the file goes on, and
    // the walk must still take the next window.
    const edge = (await encode(list.slice(0, 10), null)).length;
    const walked = await load(await encode(list, null), edge, null);
    expect(walked.stop).toBe('end');
    expect(walked.seen).toHaveLength(40);
  });

  it.each(eachWindows)('stops at the same place in a torn file with windows of %j bytes', async (window) => {
    // Three endings follow: nine bytes of frame 25, too few for its declared length; two stray
    // bytes, fewer than a length field; and a last frame whose checksum is altered. No good frame
    // comes after any of them, so the rest is a tail and not damage.
    const good = await encode(sample(), null);
    const cut = (await encode(sample().slice(0, 25), null)).length;
    const badLast = good.slice();
    badLast[good.length - 1] ^= 0xff;
    const last = (await encode(sample().slice(0, 39), null)).length;
    for (const [bytes, stop, expected] of [
      [good.subarray(0, cut + 9), 'torn', cut],
      [concatBytes(good, new Uint8Array(2)), 'torn', good.length],
      [badLast, 'bad', last],
    ] as const) {
      const walked = await load(bytes, window, null);
      expect({ stop: walked.stop, validLength: walked.validLength }).toEqual({ stop, validLength: expected });
      expect(walked.tail).toEqual(bytes.subarray(expected));
      expect(walked.damaged).toEqual([]);
      // The frames before the break must be those of a file that simply ends there.
      expect(walked.seen).toEqual((await load(bytes.subarray(0, expected), 1 << 20, null)).seen);
    }
  });

  it.each(eachWindows)('steps over damaged frames with windows of %j bytes', async (window) => {
    const list = sample();
    const bytes = await encode(list, null);
    const whole = (await load(bytes, 1 << 20, null)).seen;
    const at = async (n: number) => (await encode(list.slice(0, n), null)).length;
    // One frame with a bad checksum, one whose length runs past the end, each with good frames after.
    const spans = [
      [await at(3), await at(4)],
      [await at(25), await at(26)],
    ];
    // Byte 7 lies behind the four length bytes, so the declared length still holds and only the
    // checksum fails.
    bytes[spans[0][0] + 7] ^= 0xff;
    // Byte 3 is the highest of the little-endian length, so flipping 0x40 changes it by 1 GiB. The
    // walk first takes this for a torn end, until the search finds frame 26 behind it.
    bytes[spans[1][0] + 3] ^= 0x40;
    const walked = await load(bytes, window, null);
    expect({ stop: walked.stop, validLength: walked.validLength }).toEqual({
      stop: 'end',
      validLength: bytes.length,
    });
    expect(walked.damaged).toEqual(
      spans.map(([from, to]) => ({ offset: from, bytes: bytes.slice(from, to) })),
    );
    // The frames after the gaps keep their original file offsets, so they compare equal to those
    // of the undamaged file.
    expect(walked.seen).toEqual(whole.filter((_, i) => i !== 3 && i !== 25));
  });

  it('steps over damage in time linear in the file, whatever lengths its bytes declare', async () => {
    // A 17 MiB value of 0x01 bytes: every offset in it reads as a frame of 16 MiB that another
    // such start follows, so checking each one by walking its bytes took about a quarter hour.
    const after = Array.from({ length: 2_000 }, (_, i) => Frame.value(`k${i}`, `v${i}`));
    const bytes = await encode(
      [Frame.value('a', 1), Frame.value('run', new Uint8Array(17 << 20).fill(1)), ...after],
      null,
    );
    const second = (await encode([Frame.value('a', 1)], null)).length;
    const runLength = new DataView(bytes.buffer).getUint32(second, true);
    // Alters only the stored checksum: the run of 0x01 bytes stays whole, and the search has to go
    // through all of it before it reaches the good frames.
    bytes[second + runLength - 1] ^= 0xff;

    const walked = await load(bytes, 4 << 20, null);
    expect(walked.stop).toBe('end');
    // A single stretch is expected, although the frame is longer than four windows and is carried
    // across them.
    expect(walked.damaged.map((d) => [d.offset, d.bytes.length])).toEqual([[second, runLength]]);
    expect(walked.seen.map(([key]) => key)).toEqual(['a', ...after.map((f) => f.key)]);
  });

  it('sets aside a checksum-valid frame whose value does not decrypt, and reads on', async () => {
    const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    const list = [Frame.value('a', 'one'), Frame.value('b', 'two'), Frame.value('c', 'three')];
    const bytes = await encode(list, cipher);
    const second = (await encode(list.slice(0, 1), cipher)).length;
    // The value follows 4 length bytes and 3 key bytes, so the last of the 16 IV bytes is at 4 + 3
    // + 15 = 22 from the start of the frame.
    const length = new DataView(bytes.buffer).getUint32(second, true);
    // The last byte of the IV flips the pad of the value's only block; the checksum is made to hold.
    bytes[second + 4 + 3 + 15] ^= 1;
    // The sum covers all but the frame's last four bytes and is seeded with the key's checksum, as
    // the scan does it. Without this the frame would be stepped over as damaged and never reach
    // the decoder.
    new DataView(bytes.buffer).setUint32(
      second + length - 4,
      crc32(bytes, second, length - 4, cipher.keyCrc),
      true,
    );
    const walked = await load(bytes, 64, cipher);
    expect(walked.stop).toBe('end');
    // A deletion stands in for "b", whose key could still be read, and "c" shows that the values
    // after it stay paired with their own keys.
    expect(walked.seen.map(([key, value]) => [key, value])).toEqual([
      ['a', 'one'],
      ['b', 'deleted'],
      ['c', 'three'],
    ]);
    expect(walked.undecodable).toHaveLength(1);
    expect(String(walked.undecodable[0].error)).toContain('Invalid or corrupted pad block');
    expect(walked.undecodable[0].bytes).toEqual(bytes.subarray(second, second + length));
  });
});
