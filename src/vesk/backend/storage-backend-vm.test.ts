import type { MockInstance } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { concatBytes, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { BinaryWriterImpl } from '../binary/binary-writer.ts';
import { Frame } from '../binary/frame.ts';
import type { BoxImpl } from '../box/box-impl.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { classType } from '../registry/vesk-type.ts';
import { VeskUnreadableBoxError } from '../util/vesk-error.ts';
import { VeskImpl } from '../vesk-impl.ts';

let fixture: PlatformFixture;
let faulty: FaultyFiles;
let files: AppFiles;
let vesk: VeskImpl;
let log: RecordingLogSink;
let print: MockInstance<typeof console.log>;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  faulty = new FaultyFiles(fixture.platform.files);
  files = faulty.files;
  vesk = new VeskImpl();
  vesk.init(files, '');
  log = new RecordingLogSink().install();
  print = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  print.mockRestore();
  log.uninstall();
  await vesk.close();
  await fixture.cleanup();
});

const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

function frames(...list: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new TypeRegistryImpl());
  for (const f of list) writer.writeFrame(f);
  return writer.toBytes().slice();
}

const three = () => [Frame.value('a', 1), Frame.value('b', 2), Frame.value('c', 3)];
const read = (path: string) => files.read('documents', path);
const write = (path: string, data: Uint8Array) => files.write('documents', path, data);
const sideFiles = async (kind: string) =>
  (await files.list('documents', '')).filter((e) => e.name.includes(`.vesk.${kind}-`)).map((e) => e.name);
const entries = (box: { keys: Iterable<unknown>; get(k: never): unknown }) =>
  [...box.keys].map((k) => [k, box.get(k as never)]);

describe('loading a box file', () => {
  const good = frames(...three());
  const twoFrames = frames(...three().slice(0, 2)).length;
  const badChecksum = concatBytes(good, frames(Frame.value('d', 4)));
  badChecksum[twoFrames + 6] ^= 0xff;

  it.each([
    ['ends in the middle of the third frame', good.subarray(0, twoFrames + 5), twoFrames],
    ['has a bad checksum in the third of four frames', badChecksum, twoFrames],
    ['ends with stray bytes', concatBytes(good, new Uint8Array(3)), good.length],
  ])('that %s keeps the good frames, cuts the rest and copies it aside', async (_name, damaged, keep) => {
    await write('b.vesk', damaged);

    const box = await vesk.openBox('b');
    expect((await read('b.vesk')).length).toBe(keep);
    const [side] = await sideFiles('corrupt');
    expect(await read(side)).toEqual(damaged.subarray(keep));
    expect(print).toHaveBeenCalledWith('Recovering corrupted box.');

    await box.put('z', 26);
    await box.close();
    expect(entries(await vesk.openBox('b')).at(-1)).toEqual(['z', 26]);
  });

  it('reads a file of many read windows, frames crossing their edges, and cuts a torn tail in the last', async () => {
    const list = Array.from({ length: 9000 }, (_, i) => Frame.value(i, `value ${i} `.repeat(100)));
    const whole = frames(...list);
    await write('big.vesk', whole.subarray(0, whole.length - 10));
    const box = await vesk.openBox('big');
    expect(box.length).toBe(8999);
    expect(box.get(4321)).toBe(`value 4321 `.repeat(100));
    expect((await read('big.vesk')).length).toBe(frames(...list.slice(0, -1)).length);
  });

  it('cuts a torn first frame, which only an interrupted first write leaves', async () => {
    await write('b.vesk', frames(Frame.value('a', 1)).subarray(0, 9));
    expect((await vesk.openBox('b')).length).toBe(0);
    expect((await read('b.vesk')).length).toBe(0);
    expect(await sideFiles('corrupt')).toHaveLength(1);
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
    expect(await read('secret.vesk')).toEqual(before);
    expect(await sideFiles('corrupt')).toEqual([]);
    const reopened = await vesk.openBox('secret', { encryptionCipher: await VeskAesCipher.create(key) });
    expect(reopened.get('k')).toBe('v');
  });

  it('skips a frame that checks out but does not decode, keeping its bytes aside once', async () => {
    class Gone {}
    const registry = new TypeRegistryImpl();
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
    expect(entries(box)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    const [side] = await sideFiles('undecodable');
    expect(await read(side)).toEqual(unknown);
    expect(log.lines()).toEqual([expect.stringMatching(/^WARN .*无法解码/)]);
    await box.close();
    await vesk.openBox('b');
    expect(await sideFiles('undecodable')).toHaveLength(1);
  });

  it('rewrites a lock file that says isolated, after a warning', async () => {
    await write('b.lock', utf8Encode('{"isolated": true}'));
    await vesk.openBox('b');
    expect(print).toHaveBeenCalledWith(expect.stringContaining('isolated mode'));
    expect(utf8Decode(await read('b.lock'))).toBe('{"isolated":false}');
  });
});

describe('interrupted compactions', () => {
  it.each([
    ['with the data file present, drops the copy', true, true, [['a', 1]], false],
    ['without the data file, restores a copy marked complete', false, true, [['z', 9]], true],
    ['without the data file, drops an unmarked copy', false, false, [], false],
  ])('%s', async (_name, withData, marked, expected, restored) => {
    if (withData) await write('b.vesk', frames(Frame.value('a', 1)));
    await write('b.veskc', frames(Frame.value('z', 9)));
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
    faulty.failNext('truncate');
    await expect(box.put('b', 2)).rejects.toThrow('injected append failure');
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', 3);
    expect((await read('b.vesk')).subarray(0, size)).toEqual(frames(Frame.value('a', 1)));
    await box.close();
    expect(entries(await vesk.openBox('b'))).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('compacts to the live frames in their order, with offsets from 0', async () => {
    const box = (await vesk.openBox('b')) as BoxImpl<unknown>;
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i + 1, `v${i + 1}`] as const));
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => i + 1));
    await box.compact();
    const live = Array.from({ length: 30 }, (_, i) => Frame.value(i + 71, `v${i + 71}`));
    expect(await read('b.vesk')).toEqual(frames(...live));
    let offset = 0;
    for (const frame of box.keystore.frames()) {
      expect(frame.offset).toBe(offset);
      offset += frame.length!;
    }
  });

  it('does not fail a write whose compaction failed, and compacts at a later write', async () => {
    const box = await vesk.openBox('b');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, 'v'] as const));
    faulty.failNext('rename');
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => i));
    expect(log.lines()).toEqual([expect.stringMatching(/^WARN .*压缩失败/)]);
    expect((await files.list('documents', '')).map((e) => e.name).sort()).toEqual(['b.lock', 'b.vesk']);
    await box.put('later', 1);
    await box.close();
    const reopened = (await vesk.openBox('b')) as BoxImpl<unknown>;
    expect(reopened.length).toBe(31);
    expect(reopened.keystore.deletedEntries).toBe(0);
  });

  it('appends a batch started during a compaction after it', async () => {
    const box = await vesk.openBox('b');
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, 'v'] as const));
    await box.delete(0);
    const compacting = box.compact();
    const writing = box.put('after', 1);
    await Promise.all([compacting, writing]);
    await box.close();
    const reopened = await vesk.openBox('b');
    expect([...reopened.keys].at(-1)).toBe('after');
    expect(reopened.length).toBe(10);
  });
});

describe('encrypted boxes', () => {
  it('keeps values out of the file in the clear and drops them, and the key, on close', async () => {
    const cipher = await VeskAesCipher.create(key);
    const box = (await vesk.openBox('secret', { encryptionCipher: cipher })) as BoxImpl<unknown>;
    await box.put('k', 'plain text value');
    expect(Buffer.from(await read('secret.vesk')).includes('plain text value')).toBe(false);
    await box.close();
    expect(box.keystore.length).toBe(0);
    await expect(cipher.encryptValues([new Uint8Array(1)])).rejects.toThrow('closed');
  });
});
