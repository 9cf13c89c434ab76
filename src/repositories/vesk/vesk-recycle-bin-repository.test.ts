/*
 * Exercises the recycle-bin repository against a real storage fixture rather than mocks, so
 * encryption, reopening and key locking take part in the results. Every test gets a new fixture
 * and a new repository over it, and the fixture is cleaned up afterwards. Records go in through
 * the repository, or straight into its box where the test needs one that `insert` would not
 * produce.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { ContentStore } from '../../services/storage/content-store.ts';
import { AppDataDirectory } from '../../services/storage/vesk/app-data-directory.ts';
import { DekUnavailableError } from '../../services/storage/vesk/vesk-storage-errors.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VeskRecycleBinRepository } from './vesk-recycle-bin-repository.ts';

function item(id: string, deletedAtMs: number, payload: Record<string, unknown> = {}): RecycleBinItem {
  return new RecycleBinItem({
    id,
    entityType: 'password',
    entityId: `p-${id}`,
    title: `Title ${id}`,
    payload,
    deletedAt: DateTime.fromMillisecondsSinceEpoch(deletedAtMs, { isUtc: true }),
  });
}

describe('VeskRecycleBinRepository', () => {
  const log = RecordingLogSink.perTest();
  let storage: StorageFixture;
  let bin: VeskRecycleBinRepository;
  beforeEach(async () => {
    storage = await createStorageFixture();
    const content = new ContentStore({
      appDataDirectory: new AppDataDirectory(storage.fixture.platform.files),
      dekCache: storage.dekCache,
    });
    // With no change feed passed, `changes` stays null and writes are announced nowhere.
    bin = new VeskRecycleBinRepository(storage.helper, content);
  });
  afterEach(() => storage.cleanup());

  // Opens the same box by name, bypassing the repository, so malformed maps can be planted.
  const rawBox = () => storage.helper.openEncryptedBox('recycle_bin');

  it('keeps nested payloads across a restart and lists the newest deletion first', async () => {
    const payload = { name: 'Mail', urls: ['https://a.example'], customFields: [{ id: 'c', value: 'v' }] };
    await bin.insert(item('old', 1_000, payload));
    await bin.insert(item('new', 9_000));
    // Closing forces `getAll` to reopen the box and decode what was stored. The older item went in
    // first, so insertion order cannot pass for the expected order.
    await storage.vesk.close();

    const all = await bin.getAll();
    expect(all.map((i) => i.id)).toEqual(['new', 'old']);
    expect(all[1].payload).toEqual(payload);
    expect(all[1].deletedAt.toIso8601String()).toBe('1970-01-01T00:00:01.000Z');
  });

  it('skips an undecodable record with a warning, leaves unknown kinds out, and can insist on all', async () => {
    await bin.insert(item('good', 1_000));
    const box = await rawBox();
    // This record has no `deletedAt` and ends in the warning. The next one has an unusable date
    // too, but its unknown kind yields null, so it is dropped without a log line.
    await box.put('broken', { id: 'broken', entityType: 'password', entityId: 'x', payload: {} });
    await box.put('future', { id: 'future', entityType: 'hologram', entityId: 'y', deletedAt: 'z' });

    expect((await bin.getAll()).map((i) => i.id)).toEqual(['good']);
    expect(log.lines()).toEqual(['WARN 回收站条目无法解析，已跳过 id=broken']);
    await expect(bin.getAllOrThrow()).rejects.toThrow();
  });

  it('deletes and clears; clearing an empty bin succeeds', async () => {
    await bin.clear();
    await bin.insert(item('a', 1));
    await bin.insert(item('b', 2));
    await bin.delete('a');
    expect((await bin.getAll()).map((i) => i.id)).toEqual(['b']);
    await bin.clear();
    expect(await bin.getAll()).toEqual([]);
  });

  it('refuses to read or write while the vault is locked', async () => {
    await bin.insert(item('a', 1));
    // The box has already been opened by the insert, so this shows that earlier access does not
    // outlast the lock.
    storage.dekCache.lock();
    await expect(bin.getAll()).rejects.toBeInstanceOf(DekUnavailableError);
    await expect(bin.insert(item('b', 2))).rejects.toBeInstanceOf(DekUnavailableError);
  });
});
