/*
 * Checks which content and icon files count as referenced by stored entries and recycle-bin
 * records, and that a failing read keeps files from being deleted. The setup fills a vault through
 * the repositories and builds the references over them; small numbers passed to the helpers become
 * file ids and digests, so an expected set can be written as a list of numbers. The last tests
 * plug the references into the content store as its provider, break one source, and close a write
 * session to trigger a release.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem, type RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { VeskAuthenticatorRepository } from '../../repositories/vesk/vesk-authenticator-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../repositories/vesk/vesk-payment-card-repository.ts';
import { VeskCertificateRepository } from '../../repositories/vesk/vesk-certificate-repository.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { VeskSecureNoteRepository } from '../../repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../repositories/vesk/vesk-ssh-key-repository.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ContentReferences } from './content-references.ts';
import { ContentWriteSession } from './content-write-session.ts';
import { LegacyDocumentPhotos } from './legacy-document-photos.ts';
import { PaymentCardBoxMigration } from './payment-card-box-migration.ts';

const NOW = DateTime.utc(2024, 5, 1);
/**
 * Padded in front, while the digests below are padded at the end: 10 gives an id ending in "a" but
 * a digest starting with "a". Numbers that differ only by trailing hex zeros, such as 1 and 16,
 * would give the same digest, so do not use both for icons.
 */
const id = (n: number) => n.toString(16).padStart(16, '0');
/** Digests whose file ids (first 16 digits) differ. */
const sha = (n: number) => n.toString(16).padEnd(64, '0');

function attachment(n: number): AttachmentRecord {
  return AttachmentRecord.create({
    contentType: 'text/plain',
    fileId: id(n),
    fileName: 'f.txt',
    sha256: '',
    size: 1,
  });
}

/**
 * The file id is not the start of the digest here, so an expected id(n) shows that the fileId
 * field was collected, not something derived from sha256.
 */
function photo(key: string, n: number): VaultImage {
  return new VaultImage({
    imageKey: key,
    fileId: id(n),
    sha256: sha(n),
    size: 1,
    contentType: 'image/jpeg',
    createdAt: NOW,
  });
}

/**
 * The record id comes from the entity type, so a test can delete a record by name but should
 * insert only one of each type.
 */
function binRecord(entityType: RecycleBinEntityType, payload: Record<string, unknown>): RecycleBinItem {
  return new RecycleBinItem({
    id: `bin-${entityType}`,
    entityType,
    entityId: 'e1',
    title: '',
    payload,
    deletedAt: NOW,
  });
}

const card = (images: VaultImage[], attachments: AttachmentRecord[]) =>
  new PaymentCardItem({
    id: 'c1',
    title: 'Card',
    cardholderName: 'A',
    cardNumber: '1',
    createdAt: NOW,
    updatedAt: NOW,
    images,
    attachments,
  });

/**
 * The number is used twice: totp(9) adds id(9) to the content set and the first 16 digits of
 * sha(9) to the icon set.
 */
const totp = (n: number) =>
  new TOTPItem({
    id: `t${n}`,
    accountName: 'a',
    issuer: 'i',
    secretKey: 'JBSWY3DP',
    passwordId: null,
    createdAt: NOW,
    updatedAt: NOW,
    attachments: [attachment(n)],
    iconKey: `custom:${sha(n)}`,
  });

describe('ContentReferences', () => {
  const sink = RecordingLogSink.perTest();
  let vault: VaultStorageFixture;
  let recycleBin: VeskRecycleBinRepository;
  let references: ContentReferences;

  beforeEach(async () => {
    vault = await createVaultStorageFixture();
    await vault.content.ensureReady();
    recycleBin = new VeskRecycleBinRepository(vault.helper, vault.content);
    const passwords = new VeskPasswordRepository(vault.deps);
    const secureNotes = new VeskSecureNoteRepository(vault.deps);
    const authenticators = new VeskAuthenticatorRepository(vault.deps);
    const passkeys = new VeskPasskeyCredentialRepository(vault.deps);
    await passwords.insert(
      new PasswordItem({
        id: 'p1',
        name: 'Mail',
        username: 'me',
        password: 'pw',
        urls: [],
        createdAt: NOW,
        updatedAt: NOW,
        attachments: [attachment(1), attachment(2)],
        iconKey: `custom:${sha(0xa)}`,
      }),
    );
    // Attachment 2 also belongs to the login above, so its id is met twice and must come out once.
    await secureNotes.upsert(
      new SecureNoteItem({
        id: 'n1',
        title: 'Note',
        content: '',
        createdAt: NOW,
        updatedAt: NOW,
        attachments: [attachment(2)],
      }),
    );
    await authenticators.insert(totp(3));
    // Passkeys are read for icons only, so this entry adds 0xb to the icon set and nothing to the
    // content set.
    await passkeys.insert(
      new PasskeyCredential({
        credentialId: 'k1',
        rpId: 'example.com',
        rpName: 'Example',
        userHandle: 'h',
        userName: 'u',
        userDisplayName: 'U',
        privateKeyEncrypted: 'x',
        publicKeyX: 'x',
        publicKeyY: 'y',
        algorithm: -7,
        signCount: 0,
        createdAt: NOW,
        updatedAt: NOW,
        iconKey: `custom:${sha(0xb)}`,
      }),
    );
    const { preferences } = vault.fixture.platform;
    const legacyPhotos = new LegacyDocumentPhotos({
      database: vault.helper,
      preferences,
      contentStore: vault.content,
    });
    const cardBoxMigration = new PaymentCardBoxMigration({
      database: vault.helper,
      preferences,
      legacyPhotos,
    });
    const paymentCards = new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration });
    // The front photo and the attachment share file id 4, a duplicate within a single entry.
    await paymentCards.upsert(card([photo('front', 4), photo('back', 5)], [attachment(4)]));
    references = ContentReferences.overRepositories({
      passwords,
      secureNotes,
      totp: authenticators,
      sshKeys: new VeskSshKeyRepository(vault.deps),
      certificates: new VeskCertificateRepository({ ...vault.deps, legacyPhotos }),
      paymentCards,
      passkeys,
      recycleBin,
    });
  });
  afterEach(() => vault.cleanup());

  it('collects every attachment, photo and custom icon of the stored entries once', async () => {
    // The ids have a fixed width, so sorting them as text gives numeric order. The array
    // comparison would also show a repeated id.
    expect([...(await references.collect())].sort()).toEqual([1, 2, 3, 4, 5].map(id));
    // The icons come from the authenticator entry (3), the login (0xa) and the passkey (0xb).
    expect([...(await references.collectIcons())].sort()).toEqual(
      [3, 0xa, 0xb].map((n) => sha(n).slice(0, 16)),
    );
  });

  it('counts what recycle-bin payloads reference in each kind’s own form, and no longer once removed', async () => {
    const document = new CertificateItem({
      id: 'd1',
      name: 'A',
      type: 'idCard',
      number: '1',
      extraInfo: null,
      createdAt: NOW,
      updatedAt: NOW,
      images: [photo('front', 7)],
      attachments: [attachment(8)],
      iconKey: `custom:${sha(0xc)}`,
    });
    // The payload reuses the stored card's id, but photo 6 occurs in this record alone.
    await recycleBin.insert(binRecord('paymentCard', card([photo('front', 6)], []).toJson()));
    await recycleBin.insert(binRecord('certificate', document.toJson()));
    // This payload is built with toMap, where the card and the document use toJson; both forms
    // must be understood.
    await recycleBin.insert(binRecord('totp', totp(9).toMap()));
    // The icon is found under icon_key, the fallback for iconKey. Attachment 10 must be ignored,
    // because passkey records count as holding no content.
    await recycleBin.insert(
      binRecord('passkey', { icon_key: `custom:${sha(0xe)}`, attachments: [attachment(10).toJson()] }),
    );
    // Folder records are skipped for content as well, so attachment 11 must not show up.
    await recycleBin.insert(binRecord('folder', { id: 'f1', attachments: [attachment(11).toJson()] }));

    // The list stops at 9: ids 10 and 11 sit in payloads of kinds that are skipped.
    expect([...(await references.collect())].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(id));
    expect([...(await references.collectIcons())]).toEqual(
      expect.arrayContaining([0xc, 9, 0xe].map((n) => sha(n).slice(0, 16))),
    );

    // Each collect reads the sources again, so the deletion shows at once. Nothing else references
    // photo 6.
    await recycleBin.delete('bin-paymentCard');
    expect(await references.collect()).not.toContain(id(6));
  });

  // Each row gives a function that makes one source unreadable. If such a failure were taken for
  // an empty list, files still in use would look unreferenced.
  it.each<[string, (v: VaultStorageFixture) => Promise<unknown>]>([
    [
      'the authenticator box cannot be opened again after a lock',
      async (v) => {
        v.dekCache.lock();
        v.dekCache.unlock();
        // The entries are read twice below, once directly and once through the provider when the
        // session closes, and both reads have to fail.
        v.faulty.failNext('lock', { path: 'totp_items', times: 2 });
      },
    ],
    [
      'a recycle-bin record cannot be read',
      async (v) => (await v.helper.openEncryptedBox('recycle_bin')).put('bad', 'x'),
    ],
    ['the vault is locked', async (v) => v.dekCache.lock()],
  ])('fails, and a release deletes nothing, when %s', async (_name, breakRead) => {
    // The release asks this provider which files are still in use, so it has to be set before the
    // session closes.
    vault.content.referenceProvider = () => references.collect();
    const session = new ContentWriteSession(vault.content);
    const stored = await vault.content.put(utf8Encode('an unreferenced scan'), session);
    // Broken only after the put, so the file is already stored when the reads start to fail.
    await breakRead(vault);
    await expect(references.collect()).rejects.toThrow();
    // Closing ends the session's hold on the file, and with it the only thing besides a reference
    // that kept it.
    await session.close();
    // No entry names this file, so a successful collect would have left it open to deletion. It
    // survives because the failure reached the release.
    expect(await vault.fixture.platform.files.stat('documents', `content/${stored.fileId}`)).not.toBeNull();
    expect(sink.lines()).toContainEqual(expect.stringMatching(/^WARN 读取内容引用集合失败，跳过释放: /));
  });
});
