/*
 * Checks the authenticator repository on a new vault fixture for each test, with most weight on
 * the HOTP counter. Edits, code taking and sync writes all compete for that counter, and it must
 * not fall back to a value that already gave a code. The remaining tests cover favourites,
 * tombstones, search, imports and what reads answer while the vault is locked. Entries are read
 * back after a write, so the assertions see what was stored and not what was passed in.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { sampleAuthenticatorEntry } from '../../../test/support/sample-entries.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { VeskAuthenticatorRepository } from './vesk-authenticator-repository.ts';

const log = RecordingLogSink.perTest();
let vault: VaultStorageFixture;
let repo: VeskAuthenticatorRepository;

/**
 * The expected times rest on the fixture's clock not being past this instant by more than a
 * second: `monotonicAfter` would otherwise pick the clock's time over the one-second step.
 */
const NOW = DateTime.utc(2024, 6, 1, 12);

const entry = sampleAuthenticatorEntry;

beforeEach(async () => {
  vault = await createVaultStorageFixture();
  repo = new VeskAuthenticatorRepository(vault.deps);
});
afterEach(() => vault.cleanup());

describe('the HOTP counter', () => {
  it('is kept by an edit that does not say it changed, and steps a second past the stored time when it does', async () => {
    await repo.insert(entry('h', { type: 'HOTP', counter: 4, counterUpdatedAt: NOW }));
    const stored = (await repo.getById('h'))!;
    // The 99 is dropped because `counterEdited` is absent: `updateStored` puts the stored 4 and
    // its time back, while the new issuer is kept.
    await repo.update(stored.copyWith({ counter: 99, issuer: 'Renamed' }));
    expect((await repo.getById('h'))!.counter).toBe(4);

    // `stored` still holds counter 4 with time NOW. As 10 differs from 4, the time becomes the
    // later of the clock and NOW plus one second, and the clock has not moved.
    await repo.update(stored.copyWith({ counter: 10 }), { counterEdited: true });
    const edited = (await repo.getById('h'))!;
    expect(edited.counter).toBe(10);
    expect(edited.counterUpdatedAt?.equals(NOW.add(Duration.of({ seconds: 1 })))).toBe(true);
  });

  it('is 0 without a time for a time-based entry', async () => {
    await repo.insert(entry('t', { type: 'totp', counter: 7, counterUpdatedAt: NOW }));
    const stored = (await repo.getById('t'))!;
    // The type check comes last in `updateStored`, so even a declared edit to 8 ends as 0 with no
    // time. It compares in upper case, so the spelling of the type does not matter.
    await repo.update(stored.copyWith({ counter: 8 }), { counterEdited: true });
    const updated = (await repo.getById('t'))!;
    expect([updated.counter, updated.counterUpdatedAt]).toEqual([0, null]);
  });

  it('makes each code of the counter stored then, and moves its time a second per code taken in the same instant', async () => {
    await repo.insert(entry('c', { type: 'HOTP' }));
    const before = (await repo.getById('c'))!;
    const codeOf = (stored: { counter: number }) => `code ${stored.counter}`;
    // Both calls start before either is awaited. The store's exclusive section runs them one after
    // the other, so the second reads the 1 that the first stored; without it both would give code
    // 0.
    const [first, second] = await Promise.all([
      repo.touchCounter('c', NOW, codeOf),
      repo.touchCounter('c', NOW, codeOf),
    ]);
    expect([first?.code, second?.code]).toEqual(['code 0', 'code 1']);
    expect(first?.item.counterUpdatedAt?.equals(NOW)).toBe(true);
    // The first call finds no earlier time and stores NOW; the second finds NOW and must go past
    // it, hence the added second.
    expect(second?.item.counterUpdatedAt?.equals(NOW.add(Duration.of({ seconds: 1 })))).toBe(true);
    const stored = (await repo.getById('c'))!;
    // Two codes move the counter from 0 to 2. The last use stays at NOW, since it advances only
    // for a later time.
    expect([stored.counter, stored.lastUsedAt?.equals(NOW)]).toEqual([2, true]);
    // Taking a code is no edit: a changed modification time or field stamp would make it look like
    // one to a sync.
    expect(stored.updatedAt.equals(before.updatedAt)).toBe(true);
    expect(stored.fieldTimestamps).toEqual(before.fieldTimestamps);
    expect(await repo.touchCounter('missing', NOW, codeOf)).toBeNull();
  });

  it('stores nothing when no code could be made', async () => {
    await repo.insert(entry('c', { type: 'HOTP', counter: 3 }));
    const failure = new Error('no code');
    // `codeOf` runs before the record is put, so its error leaves the counter at 3 and reaches the
    // caller as the same object.
    await expect(
      repo.touchCounter('c', NOW, () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect((await repo.getById('c'))?.counter).toBe(3);
  });

  // Both sync paths pass through `keepingStoredCounter`, so both must hold the same rule.
  it.each<[string, (item: TOTPItem) => Promise<unknown>]>([
    ['one entry', (item) => repo.updateFromRemote(item)],
    ['a batch', (item) => repo.putAllFromRemote([item])],
  ])('is not moved back by a sync writing %s it read before a code was taken', async (_case, syncWrite) => {
    await repo.insert(entry('h', { type: 'HOTP', counter: 2 }));
    // This copy keeps counter 2 while `touchCounter` moves the stored one to 3. Written back, it
    // must lose its counter and time to the stored ones but still bring its new issuer.
    const read = (await repo.getById('h'))!;
    const taken = await repo.touchCounter('h', NOW, () => 'code');
    await syncWrite(read.copyWith({ issuer: 'Renamed on the other device' }));
    const stored = (await repo.getById('h'))!;
    expect([stored.counter, stored.issuer]).toEqual([3, 'Renamed on the other device']);
    expect(stored.counterUpdatedAt?.equals(taken!.item.counterUpdatedAt!)).toBe(true);

    // A counter the sync moved past the stored one is its to store.
    await syncWrite(stored.copyWith({ counter: 7 }));
    expect((await repo.getById('h'))?.counter).toBe(7);
  });
});

describe('favourite, delete and reads', () => {
  it('flips the favourite and keeps the counter; an unknown id gives 0', async () => {
    await repo.insert(entry('f', { type: 'HOTP', counter: 3 }));
    expect(await repo.toggleFavorite('f')).toBe(1);
    const flipped = (await repo.getById('f'))!;
    expect([flipped.isFavorite, flipped.counter]).toEqual([true, 3]);
    expect(await repo.toggleFavorite('unknown')).toBe(0);
  });

  it('deletes a stored entry with a tombstone, and answers 0 without one for an unknown id', async () => {
    await repo.insert(entry('d'));
    // Runs before the real delete, so a tombstone wrongly recorded for the unknown id would show
    // up in the key list below.
    expect(await repo.delete('unknown')).toBe(0);
    expect(await repo.delete('d')).toBe(1);
    const tombstones = await vault.tombstones.loadAll();
    expect([...(tombstones.get('totp_items')?.keys() ?? [])]).toEqual(['d']);
  });

  it('searches account name and issuer only, any case', async () => {
    await repo.insert(entry('a', { issuer: 'GitHub', accountName: 'dev' }));
    // The address contains the keyword too, so a search that looked at it would also find "b".
    await repo.insert(entry('b', { issuer: 'Bank', accountName: 'me', urls: ['https://github.com'] }));
    expect((await repo.search('GITH')).map((item) => item.id)).toEqual(['a']);
    // Every string contains the empty string, so an empty keyword lists all entries.
    expect((await repo.search('')).length).toBe(2);
    expect((await repo.findByIssuerAndAccountName('Bank', 'me'))?.id).toBe('b');
    // Unlike `search`, this lookup compares the exact case.
    expect(await repo.findByIssuerAndAccountName('bank', 'me')).toBeNull();
  });

  it('answers empty reads while locked and logs them', async () => {
    await repo.insert(entry('l'));
    vault.dekCache.lock();
    expect(await repo.getAll()).toEqual([]);
    expect(await repo.getById('l')).toBeNull();
    // The variants ending in `OrThrow` reject, so a caller can tell an unreadable vault from an
    // empty one.
    await expect(repo.getAllOrThrow()).rejects.toThrow('DEK 不可用');
    await expect(repo.getByIdOrThrow('l')).rejects.toThrow('DEK 不可用');
    // The number of lines is left open, because `getById` and `getByIdOrThrow` log the same
    // message.
    expect(log.lines()).toEqual(
      expect.arrayContaining(['ERROR 获取MFA账号列表失败', 'ERROR 获取MFA账号失败']),
    );
  });

  it('stores an import with its own times and every stamp at its modification time', async () => {
    const updatedAt = DateTime.utc(2019, 3, 4, 5, 6, 7);
    await repo.insertImported(entry('i', { createdAt: DateTime.utc(2018, 1, 1), updatedAt }));
    const stored = (await repo.getById('i'))!;
    expect(stored.updatedAt.equals(updatedAt)).toBe(true);
    // A set of one value shows that all stamps agree. Stamps count seconds, hence the division,
    // and `Date.UTC` counts months from 0, so 2 is March.
    expect(new Set(Object.values(stored.fieldTimestamps ?? {}))).toEqual(
      new Set([Date.UTC(2019, 2, 4, 5, 6, 7) / 1000]),
    );
  });
});
