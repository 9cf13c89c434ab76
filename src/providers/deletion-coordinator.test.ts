/*
 * Runs DeletionCoordinator against holders built over a fixture's repositories, checking after a
 * deletion what the holder lists, what the store keeps, what the bin holds and what was logged.
 * The `kinds` table gives the entry kinds one shape, so a single set of cases covers them, and
 * later blocks reuse it to seed entries. Fixture, holders and coordinator are rebuilt before each
 * test. Seeding normally comes first, then `h.initAll()` loads the holders, and only then is a
 * repository told to fail, so that the failure hits the deletion and not the setup.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import { Folder } from '../models/folder.ts';
import type { RecycleBinEntityType } from '../models/recycle-bin-item.ts';
import { Tag } from '../models/tag.ts';
import { DateTime } from '../utils/date-time.ts';
import { DeletionCoordinator } from './deletion-coordinator.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;
let h: VaultHolders;
let coordinator: DeletionCoordinator;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  // The coordinator shares the vault's clock; on its default `systemClock` the exact `deletedAt`
  // comparison under 'records' could not be relied on.
  coordinator = new DeletionCoordinator({ ...h, clock: f.vault.clock });
});
afterEach(() => f.cleanup());

/**
 * These names are also keys of the fixture, so `f[k.repository]` reaches the repository that a
 * case makes fail.
 */
type RepositoryName =
  'passwords' | 'certificates' | 'authenticators' | 'paymentCards' | 'secureNotes' | 'sshKeys' | 'passkeys';

interface KindCase {
  /**
   * Serves both as the `entityType` of the bin record and as the label in the coordinator's
   * tombstone warning.
   */
  kind: RecycleBinEntityType;
  repository: RepositoryName;
  /**
   * The name a tombstone is looked up under, which can differ from both other names: 'totp' lives
   * in `authenticators` but is filed under 'totp_items'.
   */
  collection: string;
  /**
   * Writes straight to the repository, bypassing the holder and the coordinator.
   */
  store(id: string, folderId?: string | null, tagIds?: string[]): Promise<unknown>;
  softDelete(id: string, options?: { refreshTagsAfter?: boolean }): Promise<boolean>;
  listed(): readonly string[];
  /** The coordinator's own error text when the delete throws; none where the holder logs. */
  failure: string | null;
}

/**
 * Ids as the repository has them, to set against `listed()`, which shows the holder's memory.
 * Passkeys are keyed by `credentialId`, so they are mapped to the common `id` shape first.
 */
const stored = async (repository: RepositoryName): Promise<string[]> => {
  const entries =
    repository === 'authenticators'
      ? await f.authenticators.double.getAllOrThrow()
      : repository === 'passkeys'
        ? (await f.passkeys.double.getAllOrThrow()).map((p) => ({ id: p.credentialId }))
        : await f[repository].double.getAll();
  return entries.map((entry) => entry.id);
};

/**
 * Order matters: later blocks pick `kinds[0]` for passwords and `kinds[4]` and `kinds[5]` for
 * secure notes and SSH keys.
 */
const kinds: KindCase[] = [
  {
    kind: 'password',
    repository: 'passwords',
    collection: 'passwords',
    store: (id, folderId, tagIds) => f.passwords.double.insert(samples.login(id, { folderId, tagIds })),
    // Passes a fresh sample that shares only the id with the stored entry; the coordinator looks
    // up the listed entry by that id and falls back to the sample.
    softDelete: (id, o) => coordinator.softDeletePassword(samples.login(id), o),
    listed: () => h.passwords.passwords.map((e) => e.id),
    failure: '删除密码失败',
  },
  {
    kind: 'certificate',
    repository: 'certificates',
    collection: 'certificates',
    store: (id, folderId, tagIds) => f.certificates.double.insert(samples.document(id, { folderId, tagIds })),
    softDelete: (id, o) => coordinator.softDeleteCertificate(samples.document(id), o),
    listed: () => h.certificates.certificates.map((e) => e.id),
    failure: '删除证件失败',
  },
  {
    kind: 'totp',
    repository: 'authenticators',
    collection: 'totp_items',
    store: (id, folderId, tagIds) =>
      f.authenticators.double.insert(samples.authenticator(id, { folderId, tagIds })),
    softDelete: (id, o) => coordinator.softDeleteTotp(samples.authenticator(id), o),
    listed: () => h.authenticators.items.map((e) => e.id),
    failure: null,
  },
  {
    kind: 'paymentCard',
    repository: 'paymentCards',
    collection: 'payment_cards',
    store: (id, folderId, tagIds) => f.paymentCards.double.upsert(samples.card(id, { folderId, tagIds })),
    softDelete: (id, o) => coordinator.softDeletePaymentCard(samples.card(id), o),
    listed: () => h.paymentCards.items.map((e) => e.id),
    failure: '删除支付卡失败',
  },
  {
    kind: 'secureNote',
    repository: 'secureNotes',
    collection: 'secure_notes',
    store: (id, folderId, tagIds) => f.secureNotes.double.upsert(samples.note(id, { folderId, tagIds })),
    softDelete: (id, o) => coordinator.softDeleteSecureNote(samples.note(id), o),
    listed: () => h.secureNotes.items.map((e) => e.id),
    failure: '删除安全笔记失败',
  },
  {
    kind: 'sshKey',
    repository: 'sshKeys',
    collection: 'ssh_keys',
    store: (id, folderId, tagIds) => f.sshKeys.double.upsert(samples.sshKey(id, { folderId, tagIds })),
    softDelete: (id, o) => coordinator.softDeleteSshKey(samples.sshKey(id), o),
    listed: () => h.sshKeys.items.map((e) => e.id),
    failure: '删除 SSH 密钥失败',
  },
  {
    kind: 'passkey',
    repository: 'passkeys',
    collection: 'passkey_credentials',
    store: (id, folderId, tagIds) => f.passkeys.double.insert(samples.passkey(id, { folderId, tagIds })),
    // Takes the bare id, because the record is built from the stored credential inside the
    // holder's delete.
    softDelete: (id, o) => coordinator.softDeletePasskey(id, o),
    listed: () => h.passkeys.items.map((e) => e.credentialId),
    failure: '删除 passkey 失败',
  },
];

/**
 * Renders each record as 'password:a', so one comparison checks kind and id together.
 */
const binned = async () => (await f.recycleBin.double.getAll()).map((r) => `${r.entityType}:${r.entityId}`);
const deletedAt = (id: string, collection: string) => f.vault.tombstones.readDeletedAt(id, collection);

describe.each(kinds)('deleting a $kind', (k) => {
  beforeEach(async () => {
    await k.store('a');
    await h.initAll();
    // Drops whatever loading logged, so that an empty log later speaks for the deletion alone.
    log.clear();
  });

  it('writes the bin record first, then deletes with a tombstone, from the holder and the store', async () => {
    expect(await k.softDelete('a')).toBe(true);
    expect(await binned()).toEqual([`${k.kind}:a`]);
    expect(h.recycleBin.items.map((r) => r.entityId)).toEqual(['a']);
    expect([k.listed(), await stored(k.repository)]).toEqual([[], []]);
    expect(await deletedAt('a', k.collection)).not.toBeNull();
    expect(log.lines()).toEqual([]);
  });

  it('takes the record back out when the delete fails, and keeps the entry', async () => {
    // The record is already in the bin when this failure strikes, so the coordinator has to remove
    // it by the id it remembered.
    f[k.repository].failOn('delete');
    expect(await k.softDelete('a')).toBe(false);
    expect([await binned(), h.recycleBin.items]).toEqual([[], []]);
    expect([k.listed(), await stored(k.repository)]).toEqual([['a'], ['a']]);
    // The authenticator text is not the coordinator's own, which would be 删除动态口令失败; it is logged
    // further down.
    expect(log.lines()).toContain(k.failure === null ? 'ERROR 删除MFA账号失败' : `ERROR ${k.failure}`);
  });

  it('keeps the record when the entry is gone but its tombstone could not be saved', async () => {
    // Here the entry is already gone when the failure comes, so the coordinator skips the
    // rollback, waits for the holder to drop the entry and still answers true.
    f.tombstones.failOn('record');
    expect(await k.softDelete('a')).toBe(true);
    expect(await binned()).toEqual([`${k.kind}:a`]);
    expect([k.listed(), await stored(k.repository)]).toEqual([[], []]);
    expect(log.lines()).toContain(`WARN 已删除 ${k.kind}，但同步 tombstone 未能保存；回收站记录保留`);
  });

  it('leaves the entry alone when the record cannot be written', async () => {
    f.recycleBin.failOn('insert');
    expect(await k.softDelete('a')).toBe(false);
    expect([k.listed(), await stored(k.repository)]).toEqual([['a'], ['a']]);
    // No record id was remembered, so the rollback returns before it touches the bin.
    expect(f.recycleBin.callCount('delete')).toBe(0);
  });
});

describe('deleting what is not stored', () => {
  beforeEach(() => h.initAll());

  // Secure notes and SSH keys pass on their holder's own false. The password, certificate and
  // payment card paths answer true once their holder's call resolves, so they do not belong in
  // this table.
  it.each([kinds[4], kinds[5]])(
    'a $kind id with nothing stored gives false and takes its record out again',
    async (k) => {
      expect(await k.softDelete('missing')).toBe(false);
      // With nothing listed, the given sample is what gets recorded; the insert happens, and the
      // false answer then takes it back.
      expect(f.recycleBin.callCount('insert')).toBe(1);
      expect(await binned()).toEqual([]);
      expect(log.lines()).toEqual([]);
    },
  );

  it('a passkey with no stored credential writes no record', async () => {
    expect(await coordinator.softDeletePasskey('missing')).toBe(false);
    // The passkey record is written from a callback that needs the stored credential, so without
    // one the bin is never called.
    expect(f.recycleBin.callCount('insert')).toBe(0);
  });

  it('an authenticator entry that is no longer stored is not deleted and never reaches the bin', async () => {
    expect(await coordinator.softDeleteTotp(samples.authenticator('gone'))).toBe(false);
    // The current entry is read before anything is written, and a null there ends the deletion
    // with just the warning.
    expect(f.recycleBin.callCount('insert')).toBe(0);
    expect(log.lines()).toEqual(['WARN 删除动态口令：读不到 gone 的当前记录，中止删除']);
  });

  it('a login the holder does not list yet is recorded from the given value and deleted by id', async () => {
    // Stored inside an open batch, whose notice the holder gets only when the batch ends.
    const deleted = await f.vault.changes.batch(async () => {
      await f.passwords.double.insert(samples.login('late'));
      // The name differs from the stored login's, so the title 'Given' shows which of the two
      // copies was recorded.
      return coordinator.softDeletePassword(samples.login('late', { name: 'Given' }));
    });
    expect(deleted).toBe(true);
    expect([(await f.recycleBin.double.getAll())[0].title, await stored('passwords')]).toEqual(['Given', []]);
  });
});

describe('records', () => {
  // The issuer is joined to the account name by a colon; an empty issuer leaves the account name
  // alone, without a leading colon.
  it.each([
    ['GitHub', 'GitHub:account-t'],
    ['', 'account-t'],
  ])(
    'an authenticator entry with issuer "%s" is titled "%s" and keeps its snake_case map',
    async (issuer, title) => {
      await f.authenticators.double.insert(samples.authenticator('t', { issuer }));
      await h.initAll();
      await coordinator.softDeleteTotp(samples.authenticator('t'));
      const [record] = await f.recycleBin.double.getAll();
      expect([record.title, record.payload.account_name, record.deletedAt]).toEqual([
        title,
        'account-t',
        DateTime.now(f.vault.clock).toUtc(),
      ]);
    },
  );
});

describe('tag counts', () => {
  beforeEach(async () => {
    const at = DateTime.utc(2024, 1, 1);
    await f.tags.double.insert(
      new Tag({ id: 't1', name: 'Mine', color: '#112233', type: 'user', createdAt: at, updatedAt: at }),
    );
    // The id 'a' can repeat because each kind has its own repository. One tagged entry in each of
    // seven kinds gives a count of 7, and deleting the password leaves 6.
    for (const k of kinds) await k.store('a', null, ['t1']);
    await h.initAll();
  });

  // Undefined falls back to true in the coordinator, so that run finds the count settled as soon
  // as the delete answers.
  it.each([undefined, false])(
    'with refreshTagsAfter %s the tag counts follow the delete',
    async (refreshTagsAfter) => {
      expect(h.tags.getTagById('t1')?.usageCount).toBe(7);
      await coordinator.softDeletePassword(samples.login('a'), { refreshTagsAfter });
      // Without waiting for the count the delete answers first; the count follows on its own.
      if (refreshTagsAfter === false) await h.tags.changesFollowed();
      expect(h.tags.getTagById('t1')?.usageCount).toBe(6);
    },
  );

  it('deleting a tag answers once every entry holder has followed the entries it left, reading none whole', async () => {
    const reads = () => f.secureNotes.callCount('getAll');
    // Loading has already read the notes, so only the difference from this point counts.
    const before = reads();
    expect(await coordinator.deleteTag('t1')).toBe(true);
    // The tag holder reads the notes once to strip the tag; the notes holder reads none again.
    expect(reads()).toBe(before + 1);
    // Checked with no further wait: `deleteTag` itself waits for the entry holders before it
    // answers.
    expect(h.sshKeys.items[0].tagIds).toEqual([]);
    expect(h.passkeys.items[0].tagIds).toEqual([]);
    expect(h.secureNotes.items[0].tagIds).toEqual([]);
  });
});

describe('deleting a folder', () => {
  const folder = new Folder({
    id: 'f1',
    name: 'Work',
    color: '#FF5722',
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

  // Puts 'in' into the folder for every kind, plus one password outside it. Loading is left to
  // each test, since one of them stores more entries first.
  beforeEach(async () => {
    await f.folders.double.insert(folder);
    for (const k of kinds) await k.store('in', 'f1');
    await kinds[0].store('other');
  });

  it('with its entries moves each into the bin, then the folder', async () => {
    await h.initAll();
    expect(await coordinator.softDeleteFolder(folder, true)).toBe(true);
    // Seven entries plus the folder's own record.
    expect(await binned()).toHaveLength(8);
    expect(h.folders.folders).toEqual([]);
    expect(await stored('passwords')).toEqual(['other']);
  });

  it('stops at the first entry that cannot be deleted: the folder stays, the entries deleted so far stay in the bin', async () => {
    for (const id of ['in2', 'in3']) await kinds[0].store(id, 'f1');
    await h.initAll();
    // Passwords go first, so the folder's three are tried before other kinds. Two succeed and the
    // third fails, and its record is taken back: two records remain in the bin, and two passwords
    // in the store, the failed one and 'other'.
    f.passwords.failOn('delete', 3);
    expect(await coordinator.softDeleteFolder(folder, true)).toBe(false);
    expect((await binned()).sort()).toHaveLength(2);
    expect(h.folders.folders.map((x) => x.id)).toEqual(['f1']);
    expect(await stored('passwords')).toHaveLength(2);
  });

  it('without its entries leaves them without a folder and records that in the payload', async () => {
    await h.initAll();
    expect(await coordinator.softDeleteFolder(folder, false)).toBe(true);
    const [record] = await f.recycleBin.double.getAll();
    expect([record.entityType, record.payload.__withItems]).toEqual(['folder', false]);
    // Both logins are still listed: 'in' has lost its folder and 'other' had none.
    expect(h.passwords.passwords.map((p) => p.folderId)).toEqual([null, null]);
    expect(h.passkeys.items[0].folderId).toBeNull();
  });

  it('is undone, record and all, when an entry kind cannot be taken off the folder', async () => {
    await h.initAll();
    // Set after seeding, which stores SSH keys through `upsert` too. The folder's record is
    // written only once every kind has been cleared, so this failure leaves the bin empty and the
    // folder in place.
    f.sshKeys.failOn('upsert');
    expect(await coordinator.softDeleteFolder(folder, false)).toBe(false);
    expect([await binned(), h.folders.folders.map((x) => x.id)]).toEqual([[], ['f1']]);
    expect(log.lines()).toContain('ERROR 删除文件夹失败');
  });
});
