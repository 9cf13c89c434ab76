/*
 * Checks how attachments and entry icons are traced to the entries that own them, first over an
 * in-memory document and then over a vault held in test storage. The document half needs no
 * storage and pins owner ids, icon uses and tombstone keys. The storage half fills a new vault
 * before each test, reads it through one bundle of local sources, and expects the references of
 * live entries and recycle-bin records together. Its last tests require a failed read to reject,
 * because a partial reference set would look just like a complete one.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { fileIdOf, fullItems, imageOf, shaOf } from '../../../test/support/sync-document-samples.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem, type RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import { VeskAuthenticatorRepository } from '../../repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../repositories/vesk/vesk-certificate-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../repositories/vesk/vesk-payment-card-repository.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { VeskSecureNoteRepository } from '../../repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../repositories/vesk/vesk-ssh-key-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AttachmentOwners } from './attachment-owners.ts';
import { BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { EntryIconOwners } from './entry-icon-owners.ts';
import { localEntrySourcesOf, type LocalEntrySources } from './local-entry-sources.ts';

/**
 * The icon key of an entry with its own icon; the tests expect `fileIdOf(n)` and `shaOf(n)` to
 * belong together for the same n.
 */
const custom = (n: number) => `custom:${shaOf(n)}`;

describe('the owner registries over a document', () => {
  const items = fullItems();

  it('list the six attachment owner kinds in order, and none for folder and passkey records', () => {
    expect(AttachmentOwners.all.map((owner) => owner.ownerType)).toEqual([
      'password',
      'secure_note',
      'totp',
      'ssh_key',
      'certificate',
      'payment_card',
    ]);
    const types: RecycleBinEntityType[] = [
      'password',
      'certificate',
      'totp',
      'paymentCard',
      'folder',
      'secureNote',
      'sshKey',
      'passkey',
    ];
    // The recycle bin names kinds in camelCase and the owners in snake_case, so "paymentCard" must
    // lead to "payment_card". Folder and passkey records have no attachment owner, and callers
    // have to handle that missing result.
    expect(types.map((type) => AttachmentOwners.forRecycleBin(type)?.ownerType ?? null)).toEqual([
      'password',
      'certificate',
      'totp',
      'payment_card',
      null,
      'secure_note',
      'ssh_key',
      null,
    ]);
  });

  it('tell a card without an image list from one with an empty list, and name the images without content', () => {
    const cards = AttachmentOwners.forRecycleBin('paymentCard')!;
    // The same card is used twice, differing only in its image list, so the two answers can come
    // from nothing else: no list at all gives true, an empty list gives false.
    const withEmptyList = new PaymentCardItem({ ...items.paymentCards[1], images: [] });
    const content = cards.ofItems(
      BackupItems.of({ ...items, paymentCards: [items.paymentCards[1], withEmptyList] }),
    );
    expect(content.map((c) => c.local.imagesAbsent)).toEqual([true, false]);
    const documents = AttachmentOwners.forRecycleBin('certificate')!.ofItems(items);
    // The back image has no content, so its key is reported as unknown while the image itself
    // stays in the list. A caller can therefore tell an image it knows too little about from one
    // that was removed.
    expect([...documents[0].local.unknownImageKeys]).toEqual(['back']);
    expect(documents[0].images.map((image) => image.imageKey)).toEqual(['front', 'back']);
  });

  it('read a recycle-bin payload with the kind’s reader and fail on one that does not read', () => {
    const cards = AttachmentOwners.forRecycleBin('paymentCard')!;
    const content = cards.ofRecycleBinPayload(items.paymentCards[0].toJson());
    expect(content.images.map((image) => image.fileId)).toEqual([fileIdOf(6)]);
    // A payload without an id must raise an error; an empty result would pass for a record that
    // has no images.
    expect(() => cards.ofRecycleBinPayload({ title: 'no id' })).toThrow();
  });

  it('give every entity an owner id, own icons one use each, and only well-formed custom keys a use', () => {
    // Neither key counts as an own icon: "custom:ABC" has the prefix but is not well formed, and
    // "lib:server" names a library icon.
    const withLibraryAndBadIcons = BackupItems.of({
      ...items,
      sshKeys: [
        samples.sshKey('s2', { iconKey: 'custom:ABC' }),
        samples.sshKey('s3', { iconKey: 'lib:server' }),
      ],
    });
    // Owner ids do not depend on icons, so both SSH keys appear here although neither has a use
    // below. Passkeys are included as well, unlike in the attachment owners.
    expect([...EntryIconOwners.ownerIdsOf(withLibraryAndBadIcons)]).toEqual([
      'password:p1',
      'certificate:c1',
      'totp:o1',
      'payment_card:k1',
      'payment_card:k2',
      'secure_note:n1',
      'ssh_key:s2',
      'ssh_key:s3',
      'passkey:cred1',
    ]);
    // Of the nine owners, five have a use; the certificate, the second card and the two SSH keys
    // drop out.
    expect(EntryIconOwners.usesOf(withLibraryAndBadIcons).map((use) => use.ownerId)).toEqual([
      'password:p1',
      'totp:o1',
      'payment_card:k1',
      'secure_note:n1',
      'passkey:cred1',
    ]);
    // An icon is entered in the registry like an attachment. "certificate_id" repeats the owner id
    // for every kind, not just for certificates, and size and creation time are written as 0.
    expect(EntryIconOwners.registryOf(withLibraryAndBadIcons)[0].toJson()).toEqual({
      file_id: fileIdOf(0x51),
      owner_type: 'entry_icon',
      owner_id: 'password:p1',
      certificate_id: 'password:p1',
      image_key: 'icon',
      sha256: shaOf(0x51),
      size: 0,
      created_at: 0,
      file_name: 'icon',
      content_type: 'application/octet-stream',
    });
  });

  it('key the tombstones of the seven kinds by owner id', () => {
    const tombstones = BackupTombstones.fromMap({
      passwords: { p: 1 },
      passkey_credentials: { k: 2 },
      folders: { f: 3 },
      ssh_keys: { s: 4 },
    });
    // The folder's tombstone is dropped because folders own no icon; the other values pass through
    // unchanged under keys of the same form as the owner ids above, so the two can be matched
    // directly.
    expect(Object.fromEntries(EntryIconOwners.tombstonesOf(tombstones))).toEqual({
      'password:p': 1,
      'ssh_key:s': 4,
      'passkey:k': 2,
    });
  });
});

describe('the owner registries over the stored vault', () => {
  RecordingLogSink.perTest();
  let vault: VaultStorageFixture;
  let recycleBin: VeskRecycleBinRepository;
  let sources: LocalEntrySources;
  let authenticators: VeskAuthenticatorRepository;
  const NOW = DateTime.utc(2024, 6, 1, 12);

  const binRecord = (entityType: RecycleBinEntityType, payload: Record<string, unknown>) =>
    new RecycleBinItem({
      id: `bin-${entityType}`,
      entityType,
      entityId: 'e',
      title: '',
      payload,
      deletedAt: NOW,
    });

  beforeEach(async () => {
    // Every test gets its own vault, so records added to the recycle bin or damaged in one test
    // cannot reach the next.
    vault = await createVaultStorageFixture();
    await vault.content.ensureReady();
    recycleBin = new VeskRecycleBinRepository(vault.helper, vault.content);
    const passwords = new VeskPasswordRepository(vault.deps);
    authenticators = new VeskAuthenticatorRepository(vault.deps);
    const passkeys = new VeskPasskeyCredentialRepository(vault.deps);
    const paymentCards = new VeskPaymentCardRepository({
      ...vault.deps,
      cardBoxMigration: vault.cardBoxMigration,
    });
    // Each stored at its own moment, so that the repositories' stamps order them as well.
    const at = async (day: number, store: (updatedAt: DateTime) => Promise<unknown>) => {
      const updatedAt = DateTime.utc(2024, 1, day);
      // The clock has to be set before the store runs, so that a stamp taken from it agrees with
      // the entry's own `updatedAt`.
      vault.clock.set(updatedAt.microsecondsSinceEpoch);
      await store(updatedAt);
    };
    // The days run 3, 1, 5, 4 in order of storing, so an answer in storing order cannot pass for
    // one ordered by time. Icon 2 is used twice, on days 1 and 5, to check that it is listed once
    // and ranked by its newer use.
    await at(3, (updatedAt) => passwords.insert(samples.login('p1', { iconKey: custom(1), updatedAt })));
    await at(1, (updatedAt) => passwords.insert(samples.login('p2', { iconKey: custom(2), updatedAt })));
    await at(5, (updatedAt) =>
      authenticators.insert(samples.authenticator('o1', { iconKey: custom(2), updatedAt })),
    );
    await at(4, (updatedAt) => passkeys.insert(samples.passkey('k1', { iconKey: custom(3), updatedAt })));
    await paymentCards.upsert(
      new PaymentCardItem({ ...samples.card('c1'), images: [imageOf('front', null)] }),
    );
    // The bundle holds the same repository objects the tests write to, so records inserted later
    // are seen without building it again.
    sources = localEntrySourcesOf({
      passwords,
      certificates: new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }),
      totpItems: authenticators,
      paymentCards,
      secureNotes: new VeskSecureNoteRepository(vault.deps),
      sshKeys: new VeskSshKeyRepository(vault.deps),
      passkeyCredentials: passkeys,
      recycleBin,
    });
  });
  afterEach(() => vault.cleanup());

  it('find the icons of stored entries and of recycle-bin records, passkeys included, each once', async () => {
    await recycleBin.insert(binRecord('passkey', samples.passkey('k9', { iconKey: custom(4) }).toJson()));
    // A folder record has no icon owner and must be passed over without making the whole search
    // fail.
    await recycleBin.insert(binRecord('folder', { id: 'f', name: 'n', color: '#000000' }));
    const refs = await EntryIconOwners.localRefs(sources);
    // Icons 1 to 3 come from live entries and 4 from the deleted passkey. Each file id maps to its
    // hash, so the two uses of icon 2 collapse into one reference.
    expect(Object.fromEntries(refs)).toEqual(
      Object.fromEntries([1, 2, 3, 4].map((n) => [fileIdOf(n), shaOf(n)])),
    );
    // The newest uses are day 5 for icon 2, day 4 for icon 3 and day 3 for icon 1, hence the order
    // 2, 3, 1. Icon 4 is absent because its one use is in the recycle bin.
    expect(await EntryIconOwners.recentShas(sources)).toEqual([2, 3, 1].map(shaOf));
    const cards = await AttachmentOwners.forRecycleBin('paymentCard')!.ofLocalRepository(sources);
    expect(cards.map((card) => [...card.local.unknownImageKeys])).toEqual([['front']]);
  });

  it('give no icons for a vault without own icons', async () => {
    const empty = await createVaultStorageFixture();
    // This second vault is not covered by `afterEach`, so the `finally` block cleans it up even
    // when an expectation fails.
    try {
      const repositories = {
        passwords: new VeskPasswordRepository(empty.deps),
        certificates: new VeskCertificateRepository({ ...empty.deps, legacyPhotos: empty.legacyPhotos }),
        totpItems: new VeskAuthenticatorRepository(empty.deps),
        paymentCards: new VeskPaymentCardRepository({
          ...empty.deps,
          cardBoxMigration: empty.cardBoxMigration,
        }),
        secureNotes: new VeskSecureNoteRepository(empty.deps),
        sshKeys: new VeskSshKeyRepository(empty.deps),
        passkeyCredentials: new VeskPasskeyCredentialRepository(empty.deps),
        recycleBin: new VeskRecycleBinRepository(empty.helper, empty.content),
      };
      // A library icon is stored so that the empty answer comes from filtering the keys and not
      // merely from a vault without entries.
      await repositories.passwords.insert(samples.login('p', { iconKey: 'lib:mail' }));
      expect(await EntryIconOwners.recentShas(localEntrySourcesOf(repositories))).toEqual([]);
    } finally {
      await empty.cleanup();
    }
  });

  // The authenticator repository's plain read answers an empty list when its box cannot be read,
  // and the recycle bin's skips a record it cannot read: a reference set built on those would
  // leave icons out, and a clean-up would delete them while entries still show them.
  it('fail, rather than leave icons out, when only the authenticator entries cannot be read', async () => {
    vault.dekCache.lock();
    // The lock closes storage in the background, so the closing is awaited before unlocking;
    // otherwise it could still be running when the reads below begin.
    await vault.helper.whenLockClosingDone();
    vault.dekCache.unlock();
    // Both ways of reading are made to fail, for this one path, and the count of 100 is far above
    // what the four calls below should need, so a retry does not succeed by chance.
    vault.faulty.failNext('read', { path: 'totp_items', times: 100 });
    vault.faulty.failNext('readRange', { path: 'totp_items', times: 100 });
    // This confirms the trap the test is about: the plain read hides the failure behind an empty
    // list, so the rejections below must come from a stricter read.
    expect(await authenticators.getAll()).toEqual([]);
    await expect(EntryIconOwners.localRefs(sources)).rejects.toThrow();
    await expect(EntryIconOwners.recentShas(sources)).rejects.toThrow();
    await expect(AttachmentOwners.forRecycleBin('totp')!.ofLocalRepository(sources)).rejects.toThrow();
  });

  it('fail, rather than leave icons out, when a recycle-bin record cannot be read', async () => {
    await recycleBin.insert(binRecord('password', samples.login('gone', { iconKey: custom(5) }).toJson()));
    const box = await vault.helper.openEncryptedBox<unknown>('recycle_bin');
    // The text goes straight into the box, past the repository, which accepts nothing but proper
    // records.
    await box.put('damaged', 'not a record');
    // The ordinary listing skips the damaged entry without an error and still returns the good
    // one. A search built on it would find icon 5 and look complete, which is why the next line
    // demands a rejection.
    expect((await recycleBin.getAll()).map((record) => record.entityType)).toEqual(['password']);
    await expect(EntryIconOwners.localRefs(sources)).rejects.toThrow();
  });
});
