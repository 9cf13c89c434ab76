/*
 * Exercises VeskDatabaseHelper against real box files in a temporary fixture: starting the engine,
 * loading record adapters late, reading the users box without opening it, closing encrypted boxes
 * on lock, and retrying a held lock file. Tests that need a second page or process build another
 * engine over the same files, so what one engine wrote is seen by the next only through the disk.
 * Engines are closed before the fixture is cleaned up. Many checks compare the whole list of log
 * lines, so an added or dropped log call in the helper shows up here.
 */
import { FakeDekCache } from '../../../../test/support/fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../../test/support/storage-fixture.ts';
import { FaultyFiles } from '../../../../test/support/vesk-faulty-files.ts';
import { createInProcessPlatform } from '../../../platform/in-process/in-process-platform.ts';
import { PlatformError } from '../../../platform/errors.ts';
import { stringType } from '../../../vesk/registry/vesk-type.ts';
import { VeskImpl } from '../../../vesk/vesk-impl.ts';
import { AppDataDirectory } from './app-data-directory.ts';
import { isLockUnavailable, VeskDatabaseHelper, type VeskDatabaseHelperDeps } from './vesk-database-helper.ts';
import { VeskUserRepository } from '../../../repositories/vesk/vesk-user-repository.ts';
import { UserProfile } from '../../../models/user-profile.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { VeskTag } from './models/vesk-tag.ts';
import { DekUnavailableError, PlainBoxOpenError, VeskNotInitializedError } from './vesk-storage-errors.ts';

const log = RecordingLogSink.perTest();

describe('starting the engine', () => {
  let fixture: PlatformFixture;
  let vesk: VeskImpl;

  beforeEach(async () => {
    fixture = await createPlatformFixture();
    // Adapter registrations and open boxes belong to the engine, so each test gets a new one.
    vesk = new VeskImpl();
  });
  afterEach(async () => {
    await vesk.close();
    await fixture.cleanup();
  });

  it('refuses boxes before the start, starts once for joint callers, and retries a failed start', async () => {
    const faulty = new FaultyFiles(fixture.platform.files);
    const helper = new VeskDatabaseHelper({ vesk, appDataDirectory: new AppDataDirectory(faulty.files) });
    const dekCache = new FakeDekCache();
    await expect(helper.openBox('app_settings')).rejects.toBeInstanceOf(VeskNotInitializedError);

    // Both callers fail on one injected fault because the second call is handed the promise of the
    // first start.
    faulty.failNext('stat');
    await expect(Promise.all([helper.initVesk(dekCache), helper.initVesk(dekCache)])).rejects.toThrow(
      'injected stat failure',
    );
    // Only the caller that began the start logs the failure; the one that joined it just passes
    // the rejection on, hence one line for two rejected calls.
    expect(log.lines()).toEqual(['ERROR Vesk 延迟初始化失败']);
    expect(helper.isInitialised).toBe(false);

    // The failed start cleared initInProgress, so this pair begins a new one instead of receiving
    // the old rejection again.
    await Promise.all([helper.initVesk(dekCache), helper.initVesk(dekCache)]);
    expect(helper.isInitialised).toBe(true);
    const box = await helper.openBox('app_settings', { valueType: stringType });
    await box.put('k', 'v');
    expect(await fixture.platform.files.stat('documents', 'app_settings.vesk')).not.toBeNull();
  });
  it('opens a box of texts without the record adapters, and loads them once before a box that may hold records', async () => {
    const registrar = (await import('./vesk-registrar.ts')).VeskRegistrar;
    // The first load rejects and later ones succeed, which is how a code chunk that failed to
    // arrive once would behave.
    const loadAdapters = vi
      .fn<() => Promise<ReturnType<typeof registrar.adapters>>>()
      .mockRejectedValueOnce(new TypeError('chunk failed'))
      .mockImplementation(async () => registrar.adapters());
    const helper = new VeskDatabaseHelper({
      vesk,
      appDataDirectory: new AppDataDirectory(fixture.platform.files),
      loadAdapters,
    });
    const dekCache = new FakeDekCache();
    await helper.initVesk(dekCache);
    // A box declared as texts cannot hold records, so this open skips the adapters. The users box
    // below names no value type, counts as holding anything, and needs them.
    await helper.openBox('app_settings', { valueType: stringType });
    expect(loadAdapters).not.toHaveBeenCalled();

    // A failed load leaves the box shut and is tried again by the next open.
    await expect(helper.openBox('users')).rejects.toThrow('chunk failed');
    const users = await helper.openBox('users');
    dekCache.unlock();
    await helper.openEncryptedBox('passwords');
    // One failed load and one good one, both for the users box; the passwords box reuses the kept
    // promise and adds no third call.
    expect(loadAdapters).toHaveBeenCalledTimes(2);
    expect(registrar.adapters().every((adapter) => vesk.isAdapterRegistered(adapter.typeId))).toBe(true);
    expect(users.isOpen).toBe(true);
  });
});

describe('the users box before it opens', () => {
  let fixture: PlatformFixture;
  const engines: VeskImpl[] = [];

  beforeEach(async () => {
    fixture = await createPlatformFixture();
  });
  afterEach(async () => {
    // Taking the engines out with splice empties the shared list, so the next test does not close
    // them a second time.
    for (const engine of engines.splice(0)) await engine.close();
    await fixture.cleanup();
  });

  /** A started helper on the fixture's files, on an engine of its own, as a new page has one. */
  async function startedHelper(loadAdapters?: VeskDatabaseHelperDeps['loadAdapters']) {
    const vesk = new VeskImpl();
    engines.push(vesk);
    const helper = new VeskDatabaseHelper({
      vesk,
      appDataDirectory: new AppDataDirectory(fixture.platform.files),
      loadAdapters,
    });
    // The users box is a plain one, so these helpers work without a DEK being cached.
    await helper.initVesk(new FakeDekCache());
    return { vesk, helper };
  }

  const profile = (id: string, nickname: string) => UserProfile.generateDefault().copyWith({ id, nickname });
  // A record that is not a profile: with only the profile adapter known it cannot be decoded,
  // which forces the slower path through an open.
  const tag = new VeskTag({
    id: 't',
    name: 'work',
    color: '#000000',
    type: 'custom',
    createdAt: DateTime.fromMillisecondsSinceEpoch(0),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(0),
    usageCount: 0,
  });

  it.each([
    { what: 'profiles only', stranger: false, loadsAdapters: false },
    { what: 'a record of another kind too', stranger: true, loadsAdapters: true },
  ])(
    'answers the first profile in key order from a box of $what; loads every record adapter: $loadsAdapters',
    async ({ stranger, loadsAdapters }) => {
      // The data is written by one engine and read by another, because the engine that wrote it
      // has the box open and would not answer from the file.
      const writer = await startedHelper();
      const users = new VeskUserRepository(writer.helper);
      // Inserted as b, then a, so a result in insertion order would give "second" and fail the
      // check for "first".
      expect(await users.insert(profile('b', 'second'))).toBe(true);
      expect(await users.insert(profile('a', 'first'))).toBe(true);
      await writer.vesk.close();
      if (stranger) {
        const other = await startedHelper();
        // The key "~" sorts after "a" and "b", so the tag is in the box without being its first
        // value.
        await (await other.helper.openBox('users')).put('~', tag);
        await other.vesk.close();
      }

      const registrar = (await import('./vesk-registrar.ts')).VeskRegistrar;
      const loadAdapters = vi.fn(async () => registrar.adapters());
      const reader = await startedHelper(loadAdapters);
      expect((await new VeskUserRepository(reader.helper).getUser())?.nickname).toBe('first');
      expect(loadAdapters.mock.calls.length > 0).toBe(loadsAdapters);
      // With profiles only, the answer comes from the file and the box stays shut. With the tag
      // present, plainBoxSnapshot gives null and the box has to be opened, which also loads the
      // adapters.
      expect(reader.vesk.isBoxOpen('users')).toBe(loadsAdapters);
    },
  );

  // Once the box is open, plainBoxSnapshot answers null, so the read has to go to the open box and
  // sees the renamed profile.
  it('answers from the open box once something opened it, with what was written since', async () => {
    const { helper } = await startedHelper();
    const users = new VeskUserRepository(helper);
    expect(await users.insert(profile('b', 'second'))).toBe(true);
    expect(await users.replaceUser(profile('a', 'renamed'))).toBe(true);
    expect((await users.getUser())?.nickname).toBe('renamed');
  });
});

describe('boxes under the DEK', () => {
  let storage: StorageFixture;

  beforeEach(async () => {
    storage = await createStorageFixture({ unlocked: false });
  });
  afterEach(() => storage.cleanup());

  const boxFile = (name: string) => storage.fixture.platform.files.stat('documents', `${name}.vesk`);

  // The DEK is checked before the engine is asked to open anything, so a refused open must not
  // create an empty box file.
  it('refuses an encrypted box while no DEK is cached, without touching its file', async () => {
    await expect(storage.helper.openEncryptedBox('passwords')).rejects.toBeInstanceOf(DekUnavailableError);
    expect(await boxFile('passwords')).toBeNull();
    expect(log.lines()[0]).toMatch(/^WARN DEK 不可用，请确保：\n1\. /);
  });

  it('closes encrypted boxes on lock, keeps plain ones, and reopens them after the next unlock', async () => {
    const { helper, dekCache, vesk } = storage;
    dekCache.unlock();
    const secrets = await helper.openEncryptedBox('passwords', { valueType: stringType });
    const plain = await helper.openBox('app_settings', { valueType: stringType });
    await secrets.put('id', 'hunter2');
    await plain.put('k', 'v');
    // The workers that read the boxes' files were handed their key objects.
    const renewed = vi.spyOn(vesk, 'renewScanWorkers');

    dekCache.lock();
    expect(renewed).toHaveBeenCalledOnce();
    // Checked without awaiting anything: the box must refuse reads as soon as the lock call
    // returns, even though its files are let go of later.
    expect(secrets.isOpen).toBe(false);
    expect(() => secrets.get('id')).toThrow('Box has already been closed.');
    expect(vesk.isBoxOpen('passwords')).toBe(false);
    expect(plain.get('k')).toBe('v');
    await expect(helper.openEncryptedBox('passwords', { valueType: stringType })).rejects.toBeInstanceOf(
      DekUnavailableError,
    );
    // Closing goes on in the background after a lock. Only once this settles is the lock file
    // certain to be gone.
    await helper.whenLockClosingDone();
    expect(await storage.fixture.platform.files.stat('documents', 'passwords.lock')).toBeNull();

    dekCache.unlock();
    const reopened = await helper.openEncryptedBox('passwords', { valueType: stringType });
    // The lock dropped the old box for good; a new object is read from disk under the new DEK, and
    // while unlocked that same object is handed out again.
    expect(reopened).not.toBe(secrets);
    expect(reopened.get('id')).toBe('hunter2');
    expect(await helper.openEncryptedBox('passwords', { valueType: stringType })).toBe(reopened);
  });

  it('does not leave a box open that was being read when the vault locked', async () => {
    const { helper, dekCache, vesk } = storage;
    dekCache.unlock();
    // No value type is given, so the open first waits for the record adapters. The lock falls into
    // that wait, and the DEK check that follows refuses the open.
    const opening = helper.openEncryptedBox('passwords');
    dekCache.lock();
    await expect(opening).rejects.toBeInstanceOf(DekUnavailableError);
    expect(vesk.isBoxOpen('passwords')).toBe(false);
  });

  it('does not read a box written under another DEK, and leaves its file as it was', async () => {
    const { helper, dekCache } = storage;
    dekCache.unlock(new Uint8Array(32).fill(1));
    await (await helper.openEncryptedBox('notes')).put('a', 'secret');
    dekCache.lock();
    // The closing must be finished before the bytes are taken, or the comparison at the end could
    // race with it.
    await helper.whenLockClosingDone();
    const before = await storage.fixture.platform.files.read('documents', 'notes.vesk');

    dekCache.unlock(new Uint8Array(32).fill(2));
    await expect(helper.openEncryptedBox('notes')).rejects.toThrow(/cannot be read/);
    // A wrong key must not be treated as damage to repair: the file has to stay byte for byte the
    // same, so the right DEK can still open it.
    expect(await storage.fixture.platform.files.read('documents', 'notes.vesk')).toEqual(before);
  });

  it('never hands out a box open in the clear as an encrypted one', async () => {
    // The DEK is cached first, so the refusal can only be about the box being open in the clear.
    storage.dekCache.unlock();
    await storage.helper.openBox('tag_suggestion_feedback');
    await expect(storage.helper.openEncryptedBox('tag_suggestion_feedback')).rejects.toBeInstanceOf(
      PlainBoxOpenError,
    );
  });

  it('logs an open of a box already open with another value type', async () => {
    await storage.helper.openBox('users', { valueType: stringType });
    // The second open asks for any value type while the box is open for texts. The engine's
    // refusal is thrown inside the helper's try block, so it is logged once and passed on.
    await expect(storage.helper.openBox('users')).rejects.toThrow('already open and of type');
    expect(log.lines()).toEqual(['ERROR 打开 Box 失败']);
  });
});

describe('a box locked by another process', () => {
  let storage: StorageFixture;

  beforeEach(async () => {
    storage = await createStorageFixture();
  });
  afterEach(() => storage.cleanup());

  // Stands in for a second process: another platform and engine over the same data directory hold
  // the box's lock until the returned function closes them, engine first.
  async function holdElsewhere(name: string) {
    const other = await createInProcessPlatform(storage.fixture.dataDir);
    const otherVesk = new VeskImpl();
    otherVesk.init(other.files, '');
    await otherVesk.openBox(name);
    return async () => {
      await otherVesk.close();
      await other.close();
    };
  }

  it('opens on a retry once the other holder lets go', async () => {
    const release = await holdElsewhere('tags');
    // Tries come about 200 ms apart, at roughly 0, 200, 400 and 600 ms, so a release at 450 ms
    // gives up to three warnings before the fourth try succeeds. Slow timers can lower that
    // number, hence the range below.
    setTimeout(() => void release(), 450);
    const box = await storage.helper.openEncryptedBox('tags');
    expect(box.isOpen).toBe(true);
    const warnings = log.lines().filter((line) => line.startsWith('WARN 打开 Box 文件锁被占用'));
    expect(warnings.length).toBeGreaterThanOrEqual(1);
    expect(warnings.length).toBeLessThanOrEqual(3);
    expect(warnings[0]).toBe('WARN 打开 Box 文件锁被占用,重试 1/5 - tags');
  });

  it('gives up after five retries with the lock failure', async () => {
    const release = await holdElsewhere('folders');
    try {
      // The rejection is turned into a value so that its kind can be checked. Six tries are made
      // in all, with five waits of 200 ms, so this takes about a second.
      const failure = await storage.helper.openBox('folders').catch((e: unknown) => e);
      expect(isLockUnavailable(failure)).toBe(true);
      expect(log.lines()).toEqual([
        ...[1, 2, 3, 4, 5].map((n) => `WARN 打开 Box 文件锁被占用,重试 ${n}/5 - folders`),
        'ERROR 打开 Box 失败',
      ]);
    } finally {
      // Runs even when an expectation fails, so the other engine does not keep its lock while the
      // fixture is cleaned up.
      await release();
    }
  });

  // The kind or the code decides, not the message: "flock: lock failed" counts as held with code
  // 11 but not without it, and a plain Error never does.
  it.each([
    [new PlatformError('locked', 'held'), true],
    [new PlatformError('io', 'flock: lock failed', '11'), true],
    [new PlatformError('io', 'flock: lock failed'), false],
    [new PlatformError('io', 'Resource temporarily unavailable', 'EAGAIN'), true],
    [new PlatformError('io', 'disk full', 'ENOSPC'), false],
    [new Error('lock failed'), false],
  ])('tells a held lock from other failures (%s)', (error, held) => {
    expect(isLockUnavailable(error)).toBe(held);
  });
});
