/*
 * Exercises the settings box against real box files from a fixture: reuse of the open box, the
 * text parsers, and the choice between a snapshot of the file and an open. The snapshot tests
 * store values through the fixture, close the engine, and read through a second object whose
 * openings and snapshots are counted. Those counters tell which way an answer came, since both
 * ways should give the same value.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import type { Box } from '../../vesk/box/box.ts';
import { AppDataDirectory } from '../storage/vesk/app-data-directory.ts';
import { readBoxFileSnapshot } from '../storage/vesk/box-file-snapshot.ts';
import { AppSettingsBox } from './app-settings-box.ts';

describe('AppSettingsBox', () => {
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  it('hands out one open box and opens it again after the engine closed every box', async () => {
    const first = await fx.settings.open();
    // toBe compares identity: the second call has to return the cached box, not an equal one.
    expect(await fx.settings.open()).toBe(first);
    await fx.settings.write('a.b', 'x');
    await fx.vesk.close();

    const reopened = await fx.settings.open();
    expect(reopened).not.toBe(first);
    // The earlier open has already ruled out the snapshot, so this value comes from the reopened
    // box.
    expect(await fx.settings.read('a.b')).toBe('x');
  });

  it.each([
    [undefined, true, true],
    ['TrUe', false, true],
    ['1', true, false],
    ['', true, false],
  ])('parseBool(%j, %s) is %s', (text, fallback, expected) => {
    // The empty text is a stored value, not a missing one, so it reads false even though the
    // fallback is true.
    expect(AppSettingsBox.parseBool(text, fallback)).toBe(expected);
  });

  it.each([
    ['42', 42],
    [' -1 ', -1],
    ['+7', 7],
    ['4.5', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseInt(%j) is %s', (text, expected) => {
    // Number() alone would turn "0x10" into 16 and "" into 0; the digit pattern refuses both
    // first. The twenty nines pass the pattern and fail as an unsafe integer.
    expect(AppSettingsBox.parseInt(text)).toBe(expected);
  });

  it('reads points in time as positive milliseconds within range only', () => {
    expect(AppSettingsBox.parseEpochMs('1700000000000')?.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(AppSettingsBox.parseEpochMs('-5')).toBeNull();
    // 9000000000000000 is still below the largest safe integer, 9007199254740991, so parseInt
    // accepts it; the null comes from DateTime refusing the value.
    expect(AppSettingsBox.parseEpochMs('9000000000000000')).toBeNull();
  });

  describe('before the box is open', () => {
    /** A second object over the same files, as the next start makes it; counts its opens. */
    async function reopened(): Promise<{
      settings: AppSettingsBox;
      opens: () => number;
      snapshots: () => number;
    }> {
      await fx.vesk.close();
      let opens = 0;
      let snapshots = 0;
      const location = new AppDataDirectory(fx.platform.files).location;
      const settings = new AppSettingsBox(
        async () => {
          opens += 1;
          return (await fx.settings.open()) as Box<string>;
        },
        () => {
          // Counted synchronously, before the file is read, so a test can check the number right
          // after readAhead() without awaiting anything.
          snapshots += 1;
          return readBoxFileSnapshot(location, AppSettingsBox.boxName, fx.vesk);
        },
      );
      return { settings, opens: () => opens, snapshots: () => snapshots };
    }

    // Leaves an overwritten key and a removed one, so a reader that took the first entry for a
    // key, or overlooked the removal, would not get "z" and undefined.
    async function storeSome(): Promise<void> {
      await fx.settings.write('a.b', 'x');
      await fx.settings.write('c', 'y');
      await fx.settings.remove('c');
      await fx.settings.write('a.b', 'z');
    }

    it('answers from the file without opening the box, until a write', async () => {
      await storeSome();
      const { settings, opens } = await reopened();
      // Array elements are evaluated in order, so opens() is asked after both reads have finished.
      expect([await settings.read('a.b'), await settings.read('c'), opens()]).toEqual(['z', undefined, 0]);

      await settings.write('d', 'w');
      expect([await settings.read('d'), await settings.read('a.b'), opens()]).toEqual(['w', 'z', 1]);
    });

    it('reads the file once when read ahead, and a write after it still has the last word', async () => {
      await storeSome();
      const { settings, opens, snapshots } = await reopened();
      settings.readAhead();
      settings.readAhead();
      expect(snapshots()).toBe(1);
      expect([await settings.read('a.b'), await settings.read('c'), opens(), snapshots()]).toEqual([
        'z',
        undefined,
        0,
        1,
      ]);

      await settings.write('a.b', 'w');
      // The write has spent the snapshot, so this call must not read the file again; the snapshot
      // count stays at 1.
      settings.readAhead();
      expect([await settings.read('a.b'), opens(), snapshots()]).toEqual(['w', 1, 1]);
    });

    it.each([
      ['a compaction left its copy behind', 'app_settings.veskc', 'write'],
      ['the data file ends in bytes that do not check out', 'app_settings.vesk', 'append'],
    ] as const)('waits for the open when %s', async (_, file, how) => {
      await storeSome();
      const { settings, opens } = await reopened();
      const junk = new TextEncoder().encode('not a frame');
      await fx.platform.files[how]('documents', file, junk);
      // One open shows that the snapshot was given up, and "z" that the stored value is still
      // found despite the extra bytes or file.
      expect([await settings.read('a.b'), opens()]).toEqual(['z', 1]);
    });

    it('waits for the open when the data file ends inside a batch, between two of its frames', async () => {
      await storeSome();
      await (
        await fx.settings.open()
      ).putAll([
        ['a.b', 'batch'],
        ['e', 'batch'],
      ]);
      await fx.vesk.close();
      const bytes = await fx.platform.files.read('documents', 'app_settings.vesk');
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let last = 0;
      // Each frame starts with its length as a little-endian 32-bit number, so adding it leads to
      // the next frame. With frames at 0, 40 and 80 in 120 bytes, `last` ends at 80 and the cut
      // below keeps bytes 0 to 79.
      for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) last = at;
      await fx.platform.files.write('documents', 'app_settings.vesk', bytes.subarray(0, last));
      const { settings, opens } = await reopened();
      // The batch counts as a whole or not at all: its first frame is still in the file, yet "a.b"
      // falls back to "z".
      expect([await settings.read('a.b'), await settings.read('e'), opens()]).toEqual(['z', undefined, 1]);
    });

    it('gives the open the last word once it has settled, also when it failed', async () => {
      await storeSome();
      const failing = new AppSettingsBox(
        () => Promise.reject(new Error('box file locked')),
        () => readBoxFileSnapshot(new AppDataDirectory(fx.platform.files).location, 'app_settings', fx.vesk),
      );
      await expect(failing.open()).rejects.toThrow('box file locked');
      // The failed open has spent the snapshot too, so the read tries to open again and passes on
      // the error instead of answering from the file.
      await expect(failing.read('a.b')).rejects.toThrow('box file locked');
    });
  });
});
