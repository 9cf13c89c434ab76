/*
 * Drives boxes through VeskImpl on real bytes and checks what is left in memory and on disk after
 * damage, cut writes, failed file calls and compactions. The engine and the test helpers share one
 * set of files, wrapped so that a chosen call can fail. The usual path is to write or damage a
 * box's bytes, open it, compare its entries, data file and side files, then write, close and open
 * once more. Arithmetic on offsets relies on a frame starting with its whole length as four
 * little-endian bytes and ending with its checksum.
 */
import type { MockInstance } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { MOST_RANGE_READ_BYTES, type AppFiles } from '../../platform/app-files.ts';
import { concatBytes, joinBytes, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { BinaryWriterImpl } from '../binary/binary-writer.ts';
import { Frame } from '../binary/frame.ts';
import type { Box } from '../box/box.ts';
import type { BoxImpl } from '../box/box-impl.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { classType } from '../registry/vesk-type.ts';
import { VeskError, VeskUnreadableBoxError } from '../util/vesk-error.ts';
import { VeskImpl } from '../vesk-impl.ts';

/**
 * Set anew before each test. The helpers below read these when called, so they may be used inside
 * a test or hook but not while a describe block is still collecting its cases.
 */
let fixture: PlatformFixture;
let faulty: FaultyFiles;
let files: AppFiles;
let vesk: VeskImpl;
let log: RecordingLogSink;
let print: MockInstance<typeof console.log>;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  // The engine gets the wrapper, not the platform's own files, so a fault set through `faulty`
  // reaches the calls the engine makes.
  faulty = new FaultyFiles(fixture.platform.files);
  files = faulty.files;
  vesk = new VeskImpl();
  vesk.init(files, '');
  log = new RecordingLogSink().install();
  // Recovery messages are printed with console.log while warnings go to the log sink, so the two
  // are captured apart. The empty body keeps the messages out of the test output.
  print = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Many tests end with a box still open, so the engine is closed here, before the fixture is
// cleaned up.
afterEach(async () => {
  print.mockRestore();
  log.uninstall();
  await vesk.close();
  await fixture.cleanup();
});

/**
 * The bytes 1 to 32, a fixed key, so that a box written in one open can be read in the next. Tests
 * build a new cipher from it for each open, because closing a box closes the cipher it was given.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

/**
 * Encodes frames without a cipher or a batch marker, which gives both the input files and the
 * bytes to expect. The slice is a copy, so a test may flip bits in the result without touching the
 * writer's buffer.
 */
function frames(...list: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new TypeRegistryImpl());
  for (const f of list) writer.writeFrame(f);
  return writer.toBytes().slice();
}

/** A type this engine no longer knows. */
class Gone {}

const three = () => [Frame.value('a', 1), Frame.value('b', 2), Frame.value('c', 3)];
const read = (path: string) => files.read('documents', path);
const write = (path: string, data: Uint8Array) => files.write('documents', path, data);
/**
 * Side files lie next to the data file, and their names carry the kind after `.vesk.`, as in
 * `b.vesk.corrupt-` and some ending. The ending is left open, so tests find them by listing.
 */
const sideFiles = async (kind: string) =>
  (await files.list('documents', '')).filter((e) => e.name.includes(`.vesk.${kind}-`)).map((e) => e.name);
/**
 * Pairs come in the order of the box's keys, which is sorted and not the order of writing.
 * Expected lists below are written in key order for that reason.
 */
const entries = (box: { keys: Iterable<unknown>; get(k: never): unknown }) =>
  [...box.keys].map((k) => [k, box.get(k as never)]);

describe('loading a box file', () => {
  const good = frames(...three());
  // The length of the first two frames encoded alone, which is also the offset where the third
  // frame starts in `good`.
  const twoFrames = frames(...three().slice(0, 2)).length;
  const badLast = good.slice();
  // Byte 6 of the third frame lies past its four length bytes. The length still leads exactly to
  // the end of the file, so the checksum is what gives the damage away.
  badLast[twoFrames + 6] ^= 0xff;

  it.each([
    ['ends in the middle of the third frame', good.subarray(0, twoFrames + 5), twoFrames],
    ['has a bad checksum in its last frame', badLast, twoFrames],
    ['ends with stray bytes', concatBytes(good, new Uint8Array(3)), good.length],
  ])('that %s keeps the good frames, cuts the rest and copies it aside', async (_name, damaged, keep) => {
    await write('b.vesk', damaged);

    const box = await vesk.openBox('b');
    expect((await read('b.vesk')).length).toBe(keep);
    // The cut part must be saved exactly: with `keep` at twoFrames and five bytes of the third
    // frame present, the side file holds those five bytes.
    const [side] = await sideFiles('corrupt');
    expect(await read(side)).toEqual(damaged.subarray(keep));
    expect(print).toHaveBeenCalledWith('Recovering corrupted box.');

    await box.put('z', 26);
    await box.close();
    // The write after the repair must start where the good frames end, or the reopen would lose
    // it. The key 'z' sorts after 'a', 'b' and 'c', so it is the last entry.
    expect(entries(await vesk.openBox('b')).at(-1)).toEqual(['z', 26]);
  });

  it('reads a file of many read windows, frames crossing their edges, and cuts a torn tail in the last', async () => {
    // Values are about 1,100 bytes from key 1000 on, which makes a file of nearly ten megabytes.
    // That is enough for frames to lie across the edges of read windows.
    const list = Array.from({ length: 9000 }, (_, i) => Frame.value(i, `value ${i} `.repeat(100)));
    const whole = frames(...list);
    // Ten bytes are far less than the last frame, so exactly one frame is torn: 8,999 of 9,000
    // entries stay, and the file shrinks to the length of those.
    await write('big.vesk', whole.subarray(0, whole.length - 10));
    const box = await vesk.openBox('big');
    expect(box.length).toBe(8999);
    expect(box.get(4321)).toBe(`value 4321 `.repeat(100));
    expect((await read('big.vesk')).length).toBe(frames(...list.slice(0, -1)).length);
  });

  it.each([
    [
      'a file that ends within its first frame',
      () => write('b.vesk', frames(Frame.value('a', 1)).subarray(0, 9)),
    ],
    [
      'a first append that failed part-way, its undo failing too',
      async () => {
        const box = await vesk.openBox('b');
        // Seven bytes reach the file before the append fails. With the truncate failing as well
        // they stay there, so the next open finds a file holding nothing but the start of a frame.
        faulty.failNext('append', { partialBytes: 7 });
        faulty.failNext('truncate');
        await expect(box.put('a', 'x'.repeat(100))).rejects.toThrow('injected append failure');
        await box.close();
      },
    ],
  ])('cuts an interrupted first write (%s), and the box is usable after', async (_name, interrupt) => {
    await interrupt();
    const box = await vesk.openBox('b');
    // No whole frame is left to prove this is a box, yet the open must accept it as an interrupted
    // write, empty the file and save the piece. The foreign files of the next cases must be
    // refused instead.
    expect(box.length).toBe(0);
    expect((await read('b.vesk')).length).toBe(0);
    expect(await sideFiles('corrupt')).toHaveLength(1);
    await box.put('b', 2);
    await box.close();
    expect(entries(await vesk.openBox('b'))).toEqual([['b', 2]]);
  });

  // Contents whose start makes no believable frame. The text's first four bytes read as a length
  // of about 1.9 billion, and the zeros give a length of 0, which no frame can have as it counts
  // its own length field.
  it.each([
    ['a text file', utf8Encode('These are not the frames of a box, only a line or two of text.\n')],
    ['a picture', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48)],
    ['a file of zeros', new Uint8Array(40)],
  ])("refuses %s under a box's name and leaves it byte for byte", async (_name, foreign) => {
    await write('b.vesk', foreign);
    await expect(vesk.openBox('b')).rejects.toThrow(VeskUnreadableBoxError);
    // Refusing has to come before any repair: cutting the file back to its good frames would empty
    // somebody else's file.
    expect(await read('b.vesk')).toEqual(foreign);
    expect(await sideFiles('corrupt')).toEqual([]);
  });

  it.each([
    [
      'under another key',
      async () => ({ encryptionCipher: await VeskAesCipher.create(key.map((b) => b ^ 1)) }),
    ],
    ['without its cipher', async () => ({})],
  ])('refuses an encrypted box read %s and leaves its file as it was', async (_name, options) => {
    const box = await vesk.openBox('secret', { encryptionCipher: await VeskAesCipher.create(key) });
    await box.put('k', 'v');
    await box.close();
    const before = await read('secret.vesk');

    await expect(vesk.openBox('secret', await options())).rejects.toThrow(VeskUnreadableBoxError);
    // A wrong key must not pass for damage, since a repair would then cut away entries that the
    // right key can still read.
    expect(await read('secret.vesk')).toEqual(before);
    expect(await sideFiles('corrupt')).toEqual([]);
    // The failed opens must also leave the name free, so that the same engine can open the box
    // again with the right key.
    const reopened = await vesk.openBox('secret', { encryptionCipher: await VeskAesCipher.create(key) });
    expect(reopened.get('k')).toBe('v');
  });

  it('skips a frame that checks out but does not decode, keeping its bytes aside once', async () => {
    const registry = new TypeRegistryImpl();
    // This registry belongs to the test's writer alone. The engine has no adapter for the type, so
    // the frame has a correct checksum but a value that cannot be decoded. The adapter writes no
    // content of its own.
    registry.registerAdapter({ typeId: 9, type: classType(Gone), read: () => new Gone(), write: () => {} });
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(Frame.value('unknown', new Gone()));
    const unknown = writer.toBytes().slice();
    await write(
      'b.vesk',
      concatBytes(
        frames(Frame.value('a', 1), Frame.value('unknown', 'old')),
        unknown,
        frames(Frame.value('c', 3)),
      ),
    );

    const box = await vesk.openBox('b');
    // The key 'unknown' is missing altogether. Its older value 'old' must not come back, because a
    // later frame had replaced it.
    expect(entries(box)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    const [side] = await sideFiles('undecodable');
    expect(await read(side)).toEqual(unknown);
    expect(log.lines()).toEqual([expect.stringMatching(/^WARN .*无法解码/)]);
    await box.close();
    // The frame is still in the data file and fails to decode again at this open, but its bytes
    // are already kept aside, so no second side file may appear.
    await vesk.openBox('b');
    expect(await sideFiles('undecodable')).toHaveLength(1);
  });

  it('keeps 300,000 frames that do not decode aside in one file', async () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter({ typeId: 9, type: classType(Gone), read: () => new Gone(), write: () => {} });
    const writer = new BinaryWriterImpl(registry);
    // The count is what matters here: the frames are tiny, but handling them one file at a time,
    // or passing them all as arguments of one call, would break down at this number.
    for (let i = 0; i < 300_000; i++) writer.writeFrame(Frame.value(i, new Gone()));
    const unknown = writer.toBytes().slice();
    await write('b.vesk', unknown);

    // A box in which no frame decodes still opens, as an empty box. The frames check out, so the
    // file is not taken for a foreign one.
    expect((await vesk.openBox('b')).length).toBe(0);
    const [side] = await sideFiles('undecodable');
    // Compared as one buffer: an element-wise comparison of megabytes takes far too long.
    expect(Buffer.from(await read(side)).equals(unknown)).toBe(true);
  });

  it('creates a home folder that is not there yet, and finds the box in it again', async () => {
    const nested = new VeskImpl();
    nested.init(files, 'boxes/inner/');
    try {
      await (await nested.openBox('b')).put('a', 1);
      await nested.close();
      expect(entries(await nested.openBox('b'))).toEqual([['a', 1]]);
      expect((await files.list('documents', 'boxes/inner')).map((e) => e.name).sort()).toEqual([
        'b.lock',
        'b.vesk',
      ]);
    } finally {
      // The shared afterEach closes `vesk`, not this second engine, so it must be closed here even
      // when an expectation fails.
      await nested.close();
    }
  });

  it('rewrites a lock file that says isolated, after a warning', async () => {
    await write('b.lock', utf8Encode('{"isolated": true}'));
    await vesk.openBox('b');
    expect(print).toHaveBeenCalledWith(expect.stringContaining('isolated mode'));
    // The text is exactly LOCK_PROPS_TEXT, without the space after the colon that the written file
    // had, which shows that the file was replaced.
    expect(utf8Decode(await read('b.lock'))).toBe('{"isolated":false}');
  });
});

describe('a lock taken ahead of the open', () => {
  const folder = async () => (await files.list('documents', '')).map((e) => e.name).sort();

  it.each([
    ['taken ahead', true],
    ['not taken ahead', false],
  ])('opens a box with its lock %s, taking it once, and lets go of it at the close', async (_name, ahead) => {
    await write('b.vesk', frames(Frame.value('a', 1)));
    // The spy sits on the same object the engine was given, so it counts the lock calls the engine
    // makes.
    const takes = vi.spyOn(files, 'lockWith');
    // The capital letter is on purpose: 'B' and 'b' must lead to the same box, or the open would
    // take a second lock and the count below would be two.
    if (ahead) vesk.prepareOpen('B');
    const box = await vesk.openBox('b');
    expect(entries(box)).toEqual([['a', 1]]);
    expect(takes).toHaveBeenCalledTimes(1);
    expect(await folder()).toEqual(['b.lock', 'b.vesk']);
    await box.close();
    expect(await folder()).toEqual(['b.vesk']);
    expect(entries(await vesk.openBox('b'))).toEqual([['a', 1]]);
  });

  it('lets go of locks no open took over, the boxes as if never touched, their locks free again', async () => {
    await write('c.vesk', frames(Frame.value('a', 1)));
    await write('c.lock', utf8Encode('{"isolated": true}'));
    vesk.prepareOpen('b');
    vesk.prepareOpen('c');
    // Must wait for locks still being taken and let go of them too. Both lock files are gone
    // afterwards, even `c.lock`, which was there before.
    await vesk.releasePreparedOpens();
    // No data file made for the new box, no warning for the other: nothing was opened.
    expect(await folder()).toEqual(['c.vesk']);
    expect(print).not.toHaveBeenCalled();
    expect(entries(await vesk.openBox('c'))).toEqual([['a', 1]]);
    expect(entries(await vesk.openBox('b'))).toEqual([]);
  });

  it('takes the lock at the open when taking it ahead failed, and fails as an open does when that fails too', async () => {
    await write('b.vesk', frames(Frame.value('a', 1)));
    // One failure is used up by the attempt made ahead. The open then takes the lock itself, and
    // the earlier failure does not show.
    faulty.failNext('lock');
    vesk.prepareOpen('b');
    expect(entries(await vesk.openBox('b'))).toEqual([['a', 1]]);
    // A box that is open is left alone by prepareOpen, so it has to be closed before the second
    // half can try the lock again.
    await vesk.close();

    // Two failures are needed: the first meets the attempt made ahead, the second the open's own
    // attempt, whose error reaches the caller.
    faulty.failNext('lock', { times: 2 });
    vesk.prepareOpen('b');
    await expect(vesk.openBox('b')).rejects.toThrow('injected lockWith failure');
    expect(await folder()).toEqual(['b.vesk']);
  });

  it('leaves a box that is open alone', async () => {
    const box = await vesk.openBox('b');
    const takes = vi.spyOn(files, 'lockWith');
    vesk.prepareOpen('b');
    await vesk.releasePreparedOpens();
    expect(takes).not.toHaveBeenCalled();
    // The release before this must not have taken the open box's lock away: the box still writes,
    // and its lock file is still in the folder.
    await box.put('a', 1);
    expect(await folder()).toEqual(['b.lock', 'b.vesk']);
  });
});

describe('a box file damaged before its end', () => {
  // The padding to two digits makes key order equal to number order ('entry 02' before 'entry
  // 10'), so the list can be compared directly with the box's entries.
  const fifty = Array.from(
    { length: 50 },
    (_, i) => [`entry ${String(i).padStart(2, '0')}`, `secret ${i}`] as const,
  );
  const cipher = () => VeskAesCipher.create(key);

  /**
   * The fifty entries, encrypted, in one file; answers its bytes and where each entry's frame
   * starts (the batch's leading marker is not one of them).
   */
  async function writeFifty(): Promise<{ bytes: Uint8Array; starts: number[] }> {
    const box = await vesk.openBox('v', { encryptionCipher: await cipher() });
    await box.putAll(fifty);
    await box.close();
    const bytes = await read('v.vesk');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const starts: number[] = [];
    // Each length leads to the next frame, so the walk collects the marker's start and fifty more.
    // Dropping the first makes `starts[i]` the frame of `fifty[i]`.
    for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
    return { bytes, starts: starts.slice(1) };
  }

  /** Where a flipped bit lands in a frame from `start` to `end`: the byte, and the bit in it. */
  type Spot = (start: number, end: number) => [number, number];
  // The fourth byte is the highest of the little-endian length, so this bit adds 2^31 and the
  // frame seems to reach far beyond the file.
  const lengthHigh: Spot = (start) => [start + 3, 0x80];
  // Changes the length by one, for example 60 to 61. It stays believable, so a check of its range
  // cannot find the damage.
  const lengthLow: Spot = (start) => [start, 0x01];
  // Lies in the checksum at the frame's end and leaves the length right, so the next frame can
  // still be found by it.
  const checksum: Spot = (_start, end) => [end - 2, 0x10];

  it.each<[string, [frame: number, spot: Spot][]]>([
    ["the high bit of the first frame's length", [[0, lengthHigh]]],
    ["the low bit of the first frame's length", [[0, lengthLow]]],
    ["the first frame's checksum", [[0, checksum]]],
    [
      "the checksum of a frame in the middle and the first frame's length",
      [
        [0, lengthHigh],
        [24, checksum],
      ],
    ],
  ])('with a flipped bit in %s steps over the damage and keeps it aside', async (_name, flips) => {
    const { bytes, starts } = await writeFifty();
    const damaged = bytes.slice();
    const lost = flips.map(([frame]) => frame);
    for (const [frame, spot] of flips) {
      // The next frame's start serves as this one's end, so the last of the fifty frames cannot be
      // used in these cases.
      const [at, bit] = spot(starts[frame], starts[frame + 1]);
      damaged[at] ^= bit;
    }
    await write('v.vesk', damaged);

    const box = await vesk.openBox('v', { encryptionCipher: await cipher() });
    expect(entries(box)).toEqual(fifty.filter((_, i) => !lost.includes(i)));
    // Damage before the end is stepped over where it lies. Unlike a torn tail, it is not cut out,
    // because good frames follow it.
    expect(await read('v.vesk')).toEqual(damaged);
    const [side] = await sideFiles('corrupt');
    // One side file holds the damaged frames whole and in file order. The order in `lost` must
    // therefore be ascending, as with 0 and 24.
    expect(await read(side)).toEqual(joinBytes(lost.map((i) => damaged.slice(starts[i], starts[i + 1]))));
    expect(log.lines()).toEqual([expect.stringMatching(new RegExp(`^WARN .*${lost.length} 处损坏`))]);

    await box.put('later', 'new');
    await box.close();
    const reopened = await vesk.openBox('v', { encryptionCipher: await cipher() });
    // Fifty entries and 'later' make 51, less the lost ones: 50 after one damaged frame, 49 after
    // two.
    expect(reopened.length).toBe(51 - lost.length);
    expect(reopened.get('later')).toBe('new');
    // The second open meets the same damage again and must recognise it, or every open would leave
    // another copy.
    expect(await sideFiles('corrupt')).toEqual([side]);
  });
});

describe('a batch cut by a crash', () => {
  const before = [
    ['kept', 'before'],
    ['a', 'old a'],
  ] as const;
  /** A batch whose first two records write over both entries written before it. */
  const batchOf = (size: number) =>
    Array.from({ length: size }, (_, i) => [i < 2 ? ['a', 'kept'][i] : `k${i}`, `new ${i}`] as const);

  /** The file after `before` and a batch, as two appends; answers it and where the batch starts. */
  async function written(size = 20): Promise<{ bytes: Uint8Array; batchAt: number }> {
    const box = await vesk.openBox('b', { encryptionCipher: await VeskAesCipher.create(key) });
    await box.putAll(before);
    // The box's first batch is fully in the file once putAll resolves, so the file's length now is
    // the offset of the second batch's marker.
    const batchAt = (await read('b.vesk')).length;
    await box.putAll(batchOf(size));
    await box.close();
    return { bytes: await read('b.vesk'), batchAt };
  }

  const cuts: [string, (bytes: Uint8Array, batchAt: number) => number][] = [
    ['inside its marker', (_bytes, at) => at + 5],
    ['after its marker', (bytes, at) => at + new DataView(bytes.buffer).getUint32(at, true)],
    ['in the middle of a frame', (bytes, at) => at + Math.floor((bytes.length - at) / 2)],
    ['at the end of its second-last frame', (bytes) => bytes.length - frameLengthBefore(bytes, bytes.length)],
    ['one byte before its end', (bytes) => bytes.length - 1],
  ];
  // Two records is the smallest batch: cut after its first record, it must not count as a write
  // of one that happens to end where the file does.
  it.each([2, 20].flatMap((size) => cuts.map(([name, cutOf]) => [size, name, cutOf] as const)))(
    'reopens a batch of %i records without any of it when the file ends %s, cut back to the write before',
    async (size, _name, cutOf) => {
      const { bytes, batchAt } = await written(size);
      const cut = cutOf(bytes, batchAt);
      await write('b.vesk', bytes.subarray(0, cut));

      const box = await vesk.openBox('b', { encryptionCipher: await VeskAesCipher.create(key) });
      expect(entries(box)).toEqual([...before].sort());
      // The cut goes back to the batch's start, not to the last whole frame, so no part of the
      // batch can come to life at a later open.
      expect((await read('b.vesk')).length).toBe(batchAt);
      const [side] = await sideFiles('corrupt');
      expect(await read(side)).toEqual(bytes.subarray(batchAt, cut));

      await box.put('z', 'after');
      await box.close();
      const reopened = await vesk.openBox('b', { encryptionCipher: await VeskAesCipher.create(key) });
      expect(reopened.get('z')).toBe('after');
      // The two entries from before and 'z'.
      expect(reopened.length).toBe(3);
    },
  );

  it('keeps aside only the tail cut away at the latest crash, and what damage still in the file holds', async () => {
    const open = async () => vesk.openBox('b', { encryptionCipher: await VeskAesCipher.create(key) });
    /** What the side files hold. */
    const keptAside = async () => Promise.all((await sideFiles('corrupt')).sort().map((side) => read(side)));
    // Side files are compared by content, sorted by bytes, because the order of their names says
    // nothing about which content comes first.
    const sorted = (kept: Uint8Array[]) => [...kept].sort((a, b) => Buffer.compare(a, b));
    /** A batch of its own written, then its last byte lost as a crash loses it; answers what an open cuts away. */
    async function tornBatch(round: number): Promise<Uint8Array> {
      // This open may itself do repair work and keep bytes aside, so the batch's start is measured
      // after it. The round number in the keys keeps the batches apart.
      const box = await open();
      const batchAt = (await read('b.vesk')).length;
      await box.putAll(
        Array.from({ length: 20 }, (_, i) => [`r${round}-${i}`, `value ${round}.${i}`] as const),
      );
      await box.close();
      const bytes = await read('b.vesk');
      await write('b.vesk', bytes.subarray(0, bytes.length - 1));
      return bytes.slice(batchAt, bytes.length - 1);
    }
    const reopen = async () => (await open()).close();
    // Two single puts, not a batch, so the file's first frame is the entry 'first' itself and
    // damaging it loses that entry alone.
    const first = await open();
    await first.put('first', 'one');
    await first.put('second', 'two');
    await first.close();

    const torn = [await tornBatch(1)];
    await reopen();
    expect(await keptAside()).toEqual(torn);
    torn.push(await tornBatch(2));
    await reopen();
    // The second tear replaces the first in the side files, so repeated crashes do not pile up
    // copies.
    expect(await keptAside()).toEqual([torn[1]]);
    // An open that finds nothing new leaves the latest alone.
    await reopen();
    expect(await keptAside()).toEqual([torn[1]]);

    // The first frame damaged where it lies, which every open finds again, and another tear.
    const bytes = await read('b.vesk');
    const firstFrame = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
    // The last byte of the first frame, part of its checksum. The length stays intact, and the
    // frame for 'second' is still found.
    bytes[firstFrame - 1] ^= 0x10;
    await write('b.vesk', bytes);
    const damage = bytes.slice(0, firstFrame);
    torn.push(await tornBatch(3));
    await reopen();
    // Damage that still lies in the data file must stay kept aside next to the newest tear. The
    // replacing of older copies applies to tails already cut away.
    expect(await keptAside()).toEqual(sorted([damage, torn[2]]));
    torn.push(await tornBatch(4));
    const box = await open();
    expect(await keptAside()).toEqual(sorted([damage, torn[3]]));
    // Every torn batch went whole, and the damaged frame with its entry.
    expect(entries(box)).toEqual([['second', 'two']]);
  });

  it('keeps a whole batch that stray bytes follow', async () => {
    const { bytes } = await written();
    await write('b.vesk', concatBytes(bytes, new Uint8Array(3)));
    const box = await vesk.openBox('b', { encryptionCipher: await VeskAesCipher.create(key) });
    // The batch writes over both earlier keys and adds 18 new ones, so 20 entries in all, not 22.
    expect(box.length).toBe(20);
    expect(box.get('a')).toBe('new 0');
    expect((await read('b.vesk')).length).toBe(bytes.length);
  });

  it('refuses a key of the form its markers take, before anything is written', async () => {
    const box = await vesk.openBox('b');
    await expect(
      box.putAll([
        ['x', 1],
        ['\u0000batch 2', 2],
      ]),
    ).rejects.toThrow(VeskError);
    expect(box.isEmpty).toBe(true);
    expect(await read('b.vesk')).toEqual(new Uint8Array(0));
  });
});

/** The length of the frame that ends at `end`, found by walking the frames from the start. */
function frameLengthBefore(bytes: Uint8Array, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  // Ends only if `end` is the end of a frame; otherwise the walk runs off the bytes and getUint32
  // throws. With frames of 30, 40 and 50 bytes and `end` 120, it goes from 0 to 30 to 70 and
  // answers 50.
  for (;;) {
    const length = view.getUint32(at, true);
    if (at + length === end) return length;
    at += length;
  }
}

describe('interrupted compactions', () => {
  // The data file wins whenever it exists. Without it, the marker decides whether the copy was
  // finished: a marked one becomes the data file, an unmarked one may be half written and is
  // dropped, which leaves an empty box.
  it.each([
    ['with the data file present, drops the copy', true, true, [['a', 1]], false],
    ['without the data file, restores a copy marked complete', false, true, [['z', 9]], true],
    ['without the data file, drops an unmarked copy', false, false, [], false],
  ])('%s', async (_name, withData, marked, expected, restored) => {
    if (withData) await write('b.vesk', frames(Frame.value('a', 1)));
    await write('b.veskc', frames(Frame.value('z', 9)));
    // The marker is empty: that it exists is what counts.
    if (marked) await write('b.veskc.done', new Uint8Array(0));
    expect(entries(await vesk.openBox('b'))).toEqual(expected);
    expect(print.mock.calls.some(([line]) => line === 'Restoring compacted file.')).toBe(restored);
    expect((await files.list('documents', '')).map((e) => e.name).sort()).toEqual(['b.lock', 'b.vesk']);
  });
});

describe('writing', () => {
  it('undoes a batch whose append failed half-way; the next batch starts where the good frames end', async () => {
    const box = await vesk.openBox('b');
    await box.put('a', 1);
    const size = (await read('b.vesk')).length;
    faulty.failNext('append', { partialBytes: 5 });
    // The undo fails too, so five stray bytes stay behind the good frame. The put of 'c' has to
    // remove them before it appends, or its frame would follow garbage.
    faulty.failNext('truncate');
    await expect(box.put('b', 2)).rejects.toThrow('injected append failure');
    // A failed write must not show in memory either, or the box would hold an entry that a reopen
    // does not bring back.
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', 3);
    expect((await read('b.vesk')).subarray(0, size)).toEqual(frames(Frame.value('a', 1)));
    await box.close();
    expect(entries(await vesk.openBox('b'))).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('compacts to the live frames in their order, with offsets from 0, never reading past the end', async () => {
    const box = (await vesk.openBox('b')) as BoxImpl<unknown>;
    // The open's first window is asked for before the size is known, and an empty file's open does
    // not wait for it: it is counted once its check is done. Only the copy must stay inside.
    await vi.waitFor(() => expect(faulty.overReads).toHaveLength(1));
    const openReads = faulty.overReads.length;
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i + 1, `v${i + 1}`] as const));
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => i + 1));
    await box.compact();
    expect(faulty.overReads.slice(openReads)).toEqual([]);
    const live = Array.from({ length: 30 }, (_, i) => Frame.value(i + 71, `v${i + 71}`));
    // Just the 30 entries with keys 71 to 100 remain: no marker of the batch, no record of a
    // deletion and no replaced frame.
    expect(await read('b.vesk')).toEqual(frames(...live));
    let offset = 0;
    for (const frame of box.keystore.frames()) {
      // Offsets in memory must match the new file. Each frame starts where the one before ends, so
      // a running sum of the lengths gives the expected offset.
      expect(frame.offset).toBe(offset);
      offset += frame.length!;
    }
    await box.close();
    expect((await vesk.openBox('b')).length).toBe(30);
  });

  it('compacts a box holding a frame longer than one read may ask for', async () => {
    const box = (await vesk.openBox('b')) as BoxImpl<unknown>;
    // The value alone is one byte over the limit for a single read, so the copy has to fetch the
    // frame in parts.
    const long = 'x'.repeat(MOST_RANGE_READ_BYTES + 1);
    await box.putAll([
      ['before', 1],
      ['long', long],
      ['after', 2],
    ]);
    // Removes a frame in front of the long one, so that the long frame has to move when the box is
    // compacted.
    await box.deleteAll(['before']);
    await box.compact();
    const compacted = Buffer.from(await read('b.vesk'));
    expect(compacted.equals(frames(Frame.value('long', long), Frame.value('after', 2)))).toBe(true);
    await box.close();
    expect(entries(await vesk.openBox('b'))).toEqual([
      ['after', 2],
      ['long', long],
    ]);
  });

  it('does not fail a write whose compaction failed, and compacts at a later write', async () => {
    const box = await vesk.openBox('b');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, 'v'] as const));
    // The rename puts the finished copy in the data file's place. Failing there leaves the old
    // data file as it was, with the deletions already in it, so the write itself has succeeded.
    faulty.failNext('rename');
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => i));
    expect(log.lines()).toEqual([expect.stringMatching(/^WARN .*压缩失败/)]);
    expect((await files.list('documents', '')).map((e) => e.name).sort()).toEqual(['b.lock', 'b.vesk']);
    await box.put('later', 1);
    await box.close();
    const reopened = (await vesk.openBox('b')) as BoxImpl<unknown>;
    expect(reopened.length).toBe(31);
    // The 31 entries are 100 less 70 plus 'later'. A count of 0 dead entries after the reopen
    // shows that the put ran the compaction again.
    expect(reopened.keystore.deletedEntries).toBe(0);
  });

  it('appends a batch started during a compaction after it', async () => {
    const box = await vesk.openBox('b');
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, 'v'] as const));
    await box.delete(0);
    const compacting = box.compact();
    // Started without waiting for the compaction. If it wrote to the old file while the copy was
    // being made, the rename would lose it.
    const writing = box.put('after', 1);
    await Promise.all([compacting, writing]);
    await box.close();
    const reopened = await vesk.openBox('b');
    expect([...reopened.keys].at(-1)).toBe('after');
    // Ten entries, less the deleted one, plus 'after'.
    expect(reopened.length).toBe(10);
  });
});

describe('durability', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => [i, `v${i}`] as const);
  // Matches the data file, the compaction copy and its marker. Lock files and side files end
  // differently and are left out of the check.
  const boxFile = /\.vesk(c|c\.done)?$/;

  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['the first write of a new box', async () => (await vesk.openBox('new')).put('a', 1)],
    [
      'a batch',
      (box) =>
        box.putAll([
          ['x', 1],
          ['y', 2],
        ]),
    ],
    ['a deletion', (box) => box.delete(5)],
    ['a deletion that compacts the box', (box) => box.deleteAll(hundred.slice(0, 70).map(([k]) => k))],
    [
      'a write after an append that failed',
      async (box) => {
        faulty.failNext('append', { partialBytes: 5 });
        faulty.failNext('truncate');
        // The failure is swallowed so that the next put runs. That put must clear away the five
        // partial bytes and still have everything on disk when it resolves.
        await box.put('lost', 1).catch(() => undefined);
        return box.put('kept', 2);
      },
    ],
    ['clearing the box', (box) => box.clear()],
  ])('reports %s done only once its bytes are on disk', async (_name, work) => {
    const box = await vesk.openBox('b');
    await box.putAll(hundred);
    await work(box);
    // Looked at right after the work resolves, with no close in between, so a sync put off until
    // later would show up here.
    expect(faulty.unsynced().filter((path) => boxFile.test(path))).toEqual([]);
  });

  it('cuts a torn tail on disk before the box opens', async () => {
    await write('b.vesk', frames(...three()).subarray(0, 30));
    await vesk.openBox('b');
    // If the cut were not on disk yet, a crash after the open could bring the torn bytes back
    // behind entries written since.
    expect(faulty.unsynced().filter((path) => boxFile.test(path))).toEqual([]);
  });

  it('puts a compaction on disk and marks it complete before it replaces the data file', async () => {
    const box = await vesk.openBox('b');
    await box.putAll(hundred);
    // Forgets the steps of the open and the first batch, so the list below starts with the
    // deletion.
    faulty.journal.length = 0;
    await box.deleteAll(hundred.slice(0, 70).map(([k]) => k));
    // Keeps the steps on the copy, its marker, renames and folder syncs, and leaves out deletes. A
    // step equal to the one just before it is dropped, so a copy written in several pieces counts
    // as one write.
    const steps = faulty.journal.filter(
      (step, i, all) =>
        !step.startsWith('delete') && /veskc|^rename|folder/.test(step) && step !== all[i - 1],
    );
    // The order carries the promise behind the marker: the copy is on disk before the marker
    // exists, and both before the rename. A crash at any point then leaves either the old data
    // file or a copy that is known to be whole.
    expect(steps).toEqual([
      'write b.veskc',
      'sync b.veskc',
      'write b.veskc.done',
      'sync b.veskc.done',
      'sync folder .',
      'rename b.veskc b.vesk',
      'sync folder .',
    ]);
  });
});

describe('batches of every size one after another', () => {
  it.each([
    ['a plain box', false],
    ['an encrypted box', true],
  ])(
    'in %s each reads back as written, large after small and small after large',
    async (_name, encrypted) => {
      // A function, not a value, as the second open needs a cipher of its own after the first box
      // has closed its one.
      const options = async () => (encrypted ? { encryptionCipher: await VeskAesCipher.create(key) } : {});
      const box = await vesk.openBox<string>('sizes', await options());
      const expected = new Map<string, string>();
      // From one short value to runs of several megabytes, and back: a writer kept from an earlier
      // batch must neither leak into nor be cut by a later one.
      for (const [count, size] of [
        [1, 10],
        [3, 300_000],
        [2, 5],
        [40, 100_000],
        [1, 1],
        [500, 50],
      ]) {
        // The counts differ from one batch to the next, so no key repeats and nothing written is
        // replaced. Values start with their size and are filled up to it: size 5 gives '5vvvv',
        // size 1 just '1'.
        const batch = Array.from(
          { length: count },
          (_, i) => [`${count}-${i}`, `${size}`.padEnd(size, 'v')] as const,
        );
        await box.putAll(batch);
        for (const [k, v] of batch) expected.set(k, v);
      }
      await box.close();
      const reopened = await vesk.openBox<string>('sizes', await options());
      // All 547 entries have to match, so a batch that was cut short or that carried over bytes of
      // an earlier one fails here.
      expect(new Map([...reopened.keys].map((k) => [k as string, reopened.get(k)!]))).toEqual(expected);
    },
  );
});

describe('encrypted boxes', () => {
  it('keeps values out of the file in the clear and drops them, and the key, on close', async () => {
    const cipher = await VeskAesCipher.create(key);
    const box = (await vesk.openBox('secret', { encryptionCipher: cipher })) as BoxImpl<unknown>;
    await box.put('k', 'plain text value');
    // Searches the raw file for the value's bytes, so it would be found whatever frame it stood
    // in.
    expect(Buffer.from(await read('secret.vesk')).includes('plain text value')).toBe(false);
    await box.close();
    expect(box.keystore.length).toBe(0);
    // The box closes the cipher it was given, so a caller cannot go on using the same cipher for
    // another box.
    await expect(cipher.encryptValues([new Uint8Array(1)])).rejects.toThrow('closed');
  });
});
