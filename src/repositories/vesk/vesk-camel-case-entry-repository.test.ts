/*
 * Runs one set of tests over the SSH key and secure note repositories, which are expected to
 * behave alike. Each entry of `kinds` supplies a repository factory, an entry factory and the
 * tombstone collection, and `describe.each` builds a new vault for every test. The tests separate
 * local saves, which take their times from the clock, from sync and import writes, which bring
 * their own. Failures must reach the caller unlogged.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { DekUnavailableError } from '../../services/storage/vesk/vesk-storage-errors.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { VeskSecureNoteRepository } from './vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from './vesk-ssh-key-repository.ts';

const log = RecordingLogSink.perTest();
/**
 * Local on purpose: a UTC value here would let the UTC check pass without any conversion.
 */
const CREATED = DateTime.local(2023, 1, 1);
const NOW = DateTime.utc(2024, 6, 1, 12);

type Entry = SshKeyItem | SecureNoteItem;
/**
 * The part of both repositories that these tests call, widened to take either entry type.
 */
interface Repository {
  getAll(): Promise<Entry[]>;
  getById(id: string): Promise<Entry | null>;
  upsert(entry: Entry): Promise<void>;
  upsertFromRemote(entry: Entry): Promise<void>;
  upsertImported(entry: Entry): Promise<void>;
  delete(id: string, options?: { recordTombstone?: boolean }): Promise<number>;
}

const kinds = [
  {
    name: 'SSH keys',
    collection: 'ssh_keys',
    // The cast turns off type checking against `Repository`, so a changed method signature shows
    // up only when the tests run.
    repository: (deps: EntryRepositoryDeps) => new VeskSshKeyRepository(deps) as unknown as Repository,
    entry: (id: string, title = 'Server'): Entry =>
      new SshKeyItem({
        id,
        title,
        privateKey: 'private',
        publicKey: 'public',
        fingerprint: 'SHA256:x',
        keyType: 'ed25519',
        createdAt: CREATED,
        updatedAt: CREATED,
      }),
  },
  {
    name: 'secure notes',
    collection: 'secure_notes',
    repository: (deps: EntryRepositoryDeps) => new VeskSecureNoteRepository(deps) as unknown as Repository,
    entry: (id: string, title = 'Note'): Entry =>
      new SecureNoteItem({ id, title, content: 'text', createdAt: CREATED, updatedAt: CREATED }),
  },
];

describe.each(kinds)('$name', ({ collection, repository, entry }) => {
  let vault: VaultStorageFixture;
  let repo: Repository;

  beforeEach(async () => {
    vault = await createVaultStorageFixture();
    repo = repository(vault.deps);
  });
  afterEach(() => vault.cleanup());

  it('upserts a new entry in UTC and keeps the times of a save that changes nothing', async () => {
    await repo.upsert(entry('a'));
    const stored = (await repo.getById('a'))!;
    expect(stored.createdAt.isUtc).toBe(true);
    // The entry arrives with `CREATED` as its modification time; the store replaces it with the
    // clock's.
    expect(stored.updatedAt.equals(NOW)).toBe(true);
    vault.clock.advance(Duration.of({ minutes: 3 }));
    // Three minutes have passed, yet an unchanged save must keep 12:00, or every press of save
    // would look like an edit.
    await repo.upsert(stored);
    expect((await repo.getById('a'))!.updatedAt.equals(NOW)).toBe(true);
    // This one is stored at 12:03 and "a" still stands at 12:00, so "b" comes first.
    await repo.upsert(entry('b', 'Newer'));
    expect((await repo.getAll()).map((item) => item.id)).toEqual(['b', 'a']);
  });

  it('answers 0 for an id it does not hold and records a tombstone only for a stored one', async () => {
    await repo.upsert(entry('d'));
    expect(await repo.delete('missing')).toBe(0);
    // Turning the tombstone off does not change the answer: the entry was there, so it is 1.
    expect(await repo.delete('d', { recordTombstone: false })).toBe(1);
    await repo.upsert(entry('e'));
    expect(await repo.delete('e')).toBe(1);
    const tombstones = await vault.tombstones.loadAll();
    // "missing" and "d" leave no trace; "e" does, because recording is the default.
    expect([...(tombstones.get(collection)?.keys() ?? [])]).toEqual(['e']);
  });

  it('stores sync and import writes with their own times', async () => {
    const old = DateTime.utc(2019, 1, 1);
    // A 2019 time and a lone stamp of 1 could not come from a save at the fixture's clock, so
    // finding the stamps unchanged proves the sync write added none.
    const merged = entry('s').copyWith({ updatedAt: old, fieldTimestamps: { title: 1 } });
    await repo.upsertFromRemote(merged);
    expect((await repo.getById('s'))!.fieldTimestamps).toEqual({ title: 1 });
    await repo.upsertImported(entry('i').copyWith({ updatedAt: old }));
    const imported = (await repo.getById('i'))!;
    expect(imported.updatedAt.equals(old)).toBe(true);
    // Every field carries the import's own modification time in seconds, not the moment of the
    // import.
    expect(new Set(Object.values(imported.fieldTimestamps ?? {}))).toEqual(
      new Set([Date.UTC(2019, 0, 1) / 1000]),
    );
  });

  it('hands failures to the caller without logging them', async () => {
    vault.dekCache.lock();
    await expect(repo.getAll()).rejects.toBeInstanceOf(DekUnavailableError);
    await expect(repo.upsert(entry('x'))).rejects.toBeInstanceOf(DekUnavailableError);
    // The caller receives the typed error and does the reporting; a line logged here as well would
    // report the failure twice.
    expect(log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });
});
