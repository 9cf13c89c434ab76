/*
 * Runs the engine against a real file layer in a fresh fixture per test, so that locks, file sizes
 * and leftover files can be checked beside the values a box returns. The tests share `files` to
 * look at or plant files in the `boxes` folder behind the engine's back. A second engine on the
 * same data directory plays the other process. Boxes a test leaves open are closed by the
 * teardown.
 */
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { createInProcessPlatform } from '../platform/in-process/in-process-platform.ts';
import type { AppFiles } from '../platform/app-files.ts';
import { PlatformError } from '../platform/errors.ts';
import { classType, stringType } from './registry/vesk-type.ts';
import { ArgumentError } from './util/vesk-error.ts';
import { VeskImpl } from './vesk-impl.ts';

let fixture: PlatformFixture;
let files: AppFiles;
let vesk: VeskImpl;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  files = fixture.platform.files;
  vesk = new VeskImpl();
  vesk.init(files, 'boxes');
});

afterEach(async () => {
  // The engine closes first, so its boxes let go of their files before the fixture is cleaned up.
  await vesk.close();
  await fixture.cleanup();
});

const exists = async (name: string) => (await files.stat('documents', `boxes/${name}`)) !== null;

describe('opening boxes', () => {
  it('opens one box for a name in any case, once, for joint callers', async () => {
    // The first call registers its pending open before it first yields, so the second finds it and
    // waits instead of opening the files again.
    const [a, b] = await Promise.all([vesk.openBox('Passwords'), vesk.openBox('passwords')]);
    expect(a).toBe(b);
    expect(a.name).toBe('passwords');
    expect(await vesk.openBox('PASSWORDS')).toBe(a);
  });

  it('refuses a second value type and leaves the open box alone', async () => {
    const box = await vesk.openBox('settings', { valueType: stringType });
    // Leaving out the value type means `dynamicType`, which is a different object from
    // `stringType`, so the open is refused even though a dynamic box could hold strings.
    await expect(vesk.openBox('settings')).rejects.toThrow(
      'The box "settings" is already open and of type Box<String>.',
    );
    expect(() => vesk.box('missing')).toThrow('Box not found. Did you forget to call Vesk.openBox()?');
    expect(vesk.box('settings', stringType)).toBe(box);
  });

  it('knows a box opened for a class again by the same class', async () => {
    class Entry {}
    const box = await vesk.openBox('entries', { valueType: classType(Entry) });
    // `classType` runs twice here and must return the same object, because `box` compares types by
    // identity.
    expect(vesk.box('entries', classType(Entry))).toBe(box);
  });

  it('fails at once while another process holds the lock, and opens afresh later', async () => {
    // A second platform on the same data directory competes for the same lock file as another
    // process would.
    const other = await createInProcessPlatform(fixture.dataDir);
    const otherVesk = new VeskImpl();
    otherVesk.init(other.files, 'boxes');
    const held = await otherVesk.openBox('shared');
    await held.put('k', 'v');
    // The holder's compaction under way.
    await files.write('documents', 'boxes/shared.veskc', new Uint8Array([1]));

    // The rejection is turned into a value so that both its class and its `kind` can be checked.
    const failure = await vesk.openBox('shared').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).kind).toBe('locked');
    expect(vesk.isBoxOpen('shared')).toBe(false);
    // The refused opener removes neither the holder's lock file nor the copy it is writing.
    expect([await exists('shared.lock'), await exists('shared.veskc')]).toEqual([true, true]);

    await otherVesk.close();
    await other.close();
    // The failed open must leave no pending entry or half-open box behind, or this retry could not
    // succeed. Reading `v` shows that the holder's data survived the refusal.
    expect((await vesk.openBox('shared')).get('k')).toBe('v');
  });

  it('lets an open under way finish before closing, so no box stays open or locked', async () => {
    // Deliberately not awaited: `close` has to wait for this open and then close the box it
    // produced.
    const opening = vesk.openBox('passwords');
    await vesk.close();
    await opening;
    expect([vesk.isBoxOpen('passwords'), await exists('passwords.lock')]).toEqual([false, false]);
  });

  it('fails to open before the engine knows its folder', async () => {
    await expect(new VeskImpl().openBox('x')).rejects.toThrow(
      'You need to initialize Vesk or provide a path to store the box.',
    );
  });
});

describe('box operations', () => {
  it('answers a read from memory before the write reached the file', async () => {
    const box = await vesk.openBox('b');
    // Left unawaited so that the next read happens while the write is still pending.
    const written = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await written;
    expect(box.get('missing', 'default')).toBe('default');
  });

  it('keeps a key stored with a null value, and hands out auto-increment keys', async () => {
    const box = await vesk.openBox('b');
    expect(await box.add('first')).toBe(0);
    await box.put(7, null);
    expect(box.containsKey(7)).toBe(true);
    // The default stands in for an absent key only; a stored null is returned as null.
    expect(box.get(7, 'default')).toBeNull();
    expect(await box.add('next')).toBe(8);
  });

  it('writes nothing for a deletion of absent keys', async () => {
    const box = await vesk.openBox('b');
    await box.put('k', 1);
    // A deletion that reached the file would append to it, so an unchanged size shows that nothing
    // was written.
    const size = (await files.stat('documents', 'boxes/b.vesk'))!.size;
    await box.deleteAll(['x', 'y']);
    expect((await files.stat('documents', 'boxes/b.vesk'))!.size).toBe(size);
  });

  // The superseded count is 61 in both rows and only the live keys differ: 61 to 400 is about 15
  // percent and compacts, 61 to 500 is about 12 percent and does not.
  it.each([
    [400, true],
    [500, false],
  ])(
    'with %i live keys, the write that makes the 61st superseded entry compacts: %s',
    async (live, compacts) => {
      const box = await vesk.openBox('b');
      await box.putAll(Array.from({ length: live }, (_, i) => [i, 'v'] as const));
      // Overwriting keys 0 to 59 leaves 60 superseded entries, one short of the write under test.
      await box.putAll(Array.from({ length: 60 }, (_, i) => [i, 'w'] as const));
      const before = (await files.stat('documents', 'boxes/b.vesk'))!.size;
      await box.put(60, 'w');
      const after = (await files.stat('documents', 'boxes/b.vesk'))!.size;
      // A plain append makes the file grow, so a smaller file can only come from compaction.
      expect(after < before).toBe(compacts);
    },
  );

  it('refuses everything but name, close and delete once closed; a second close does nothing', async () => {
    const box = await vesk.openBox('b');
    await box.close();
    await box.close();
    expect(box.name).toBe('b');
    // `get` throws at once, while `put` reports the same error through its promise.
    expect(() => box.get('k')).toThrow('Box has already been closed.');
    await expect(box.put('k', 1)).rejects.toThrow('Box has already been closed.');
    expect(await exists('b.lock')).toBe(false);
  });

  it('empties the file and the index on clear', async () => {
    const box = await vesk.openBox('b');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(await box.clear()).toBe(2);
    // The key counter starts again at 0, although keys 1 and 2 were in use before the clear.
    expect(await box.add('x')).toBe(0);
    await box.close();
    // Reopening reads the keys back from the file, so entries that survived the clear on disk
    // would show up here.
    expect([...(await vesk.openBox('b')).keys]).toEqual([0]);
  });
});

describe('deleting boxes', () => {
  it('leaves no file of an open box, its compaction files included', async () => {
    const box = await vesk.openBox('gone');
    await box.put('k', 'v');
    // A planted compaction file, which the deletion has to remove along with the box's other
    // files.
    await files.write('documents', 'boxes/gone.veskc', new Uint8Array(4));
    await box.deleteFromDisk();
    expect(await vesk.boxExists('gone')).toBe(false);
    expect((await vesk.openBox('gone')).length).toBe(0);
  });

  it('deletes the files of a box that is not open', async () => {
    await (await vesk.openBox('gone')).close();
    await files.write('documents', 'boxes/gone.veskc', new Uint8Array(4));
    await vesk.deleteBoxFromDisk('GONE');
    expect(await vesk.boxExists('gone')).toBe(false);
    // Without `init` there is no folder to delete from; this path gives an `ArgumentError`, where
    // `openBox` gives a `VeskError`.
    await expect(new VeskImpl().deleteBoxFromDisk('x')).rejects.toThrow(ArgumentError);
  });
});
