/*
 * Exercises the passkey repository against a vault fixture built afresh for each test, with a
 * clock that starts at `NOW`. The tests write through the repository and judge the result by
 * reading the passkey back, or by loading the tombstones from the fixture. They cover listing
 * order, what a local save and a sync write do to times and stamps, and deletion.
 */
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { samplePasskey } from '../../../test/support/sample-entries.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { VeskPasskeyCredentialRepository } from './vesk-passkey-credential-repository.ts';

let vault: VaultStorageFixture;
let repo: VeskPasskeyCredentialRepository;

const NOW = DateTime.utc(2024, 6, 1, 12);
/**
 * Field stamps count whole seconds. `Date.UTC` numbers months from zero, so its 5 is the June that
 * `DateTime.utc` writes as 6.
 */
const NOW_S = Date.UTC(2024, 5, 1, 12) / 1000;

function passkey(credentialId: string, createdAt = DateTime.utc(2023, 1, 1)): PasskeyCredential {
  return samplePasskey(credentialId, { createdAt, updatedAt: createdAt });
}

beforeEach(async () => {
  vault = await createVaultStorageFixture();
  repo = new VeskPasskeyCredentialRepository(vault.deps);
});
afterEach(() => vault.cleanup());

it('lists the oldest passkey first', async () => {
  await repo.insert(passkey('new', DateTime.utc(2023, 5, 1)));
  await repo.insert(passkey('old', DateTime.utc(2022, 5, 1)));
  // Insertion order and key order would both put 'new' first, so only the sort by creation gives
  // this answer.
  expect((await repo.getAll()).map((c) => c.credentialId)).toEqual(['old', 'new']);
});

describe('updates', () => {
  it('keeps the modification time of a save that changes nothing, also from a copy without stamps', async () => {
    await repo.insert(passkey('p'));
    const stored = (await repo.getById('p'))!;
    vault.clock.advance(Duration.of({ hours: 2 }));
    await repo.update(stored.copyWith({ fieldTimestamps: null }));
    const saved = (await repo.getById('p'))!;
    expect(saved.updatedAt.equals(stored.updatedAt)).toBe(true);
    expect(saved.fieldTimestamps).toEqual(stored.fieldTimestamps);
    expect(saved.fieldTimestamps).not.toHaveProperty('_fts');
  });

  it('keeps the stored modification time of a copy from a faster clock, and no stamp moves it on', async () => {
    await repo.insert(passkey('s'));
    const stored = (await repo.getById('s'))!;
    const thirtyAhead = NOW.add(Duration.of({ seconds: 30 }));
    // The stored stamp is now NOW_S + 30 while the clock still reads NOW_S. The local edit must
    // pass it, which gives NOW_S + 31.
    const ahead = { ...stored.fieldTimestamps, sign_count: NOW_S + 30 };
    await repo.updateFromRemote(stored.copyWith({ fieldTimestamps: ahead, updatedAt: thirtyAhead }));
    await repo.update((await repo.getById('s'))!.copyWith({ signCount: 5, updatedAt: NOW }));
    const saved = (await repo.getById('s'))!;
    expect(saved.fieldTimestamps?.sign_count).toBe(NOW_S + 31);
    expect(saved.updatedAt.equals(thirtyAhead)).toBe(true);
  });

  it('never moves the last use back, also for a write from sync', async () => {
    await repo.insert(passkey('u'));
    await repo.touchLastUsed('u', NOW);
    const stored = (await repo.getById('u'))!;
    // The sync write stores its credential as given except for the last use, where the later of
    // the two stays.
    await repo.updateFromRemote(
      new PasskeyCredential({ ...stored, lastUsedAt: NOW.subtract(Duration.of({ days: 3 })) }),
    );
    expect((await repo.getById('u'))!.lastUsedAt?.equals(NOW)).toBe(true);
  });
});

it('records a tombstone only for a stored passkey', async () => {
  await repo.insert(passkey('d'));
  expect(await repo.delete('unknown')).toBe(1);
  expect(await repo.delete('d')).toBe(1);
  const tombstones = await vault.tombstones.loadAll();
  expect([...(tombstones.get('passkey_credentials')?.keys() ?? [])]).toEqual(['d']);
  expect(await repo.getById('d')).toBeNull();
});
