import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ListedEntrySource } from '../../../test/support/listed-entry-source.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem, type RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ContentReferences, type AttachmentOwner, type IconOwner } from './content-references.ts';
import { ContentStore } from './content-store.ts';
import { ContentWriteSession } from './content-write-session.ts';
import { AppDataDirectory } from './vesk/app-data-directory.ts';

const NOW = DateTime.utc(2024, 5, 1);
const id = (n: number) => n.toString(16).padStart(16, '0');
const sha = (n: number) => n.toString(16).padEnd(64, '0');

function attachment(n: number): AttachmentRecord {
  return AttachmentRecord.create({
    contentType: 'application/pdf',
    fileId: id(n),
    fileName: 'f.pdf',
    sha256: '',
    size: 1,
  });
}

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

describe('ContentReferences', () => {
  const sink = RecordingLogSink.perTest();
  let storage: StorageFixture;
  let recycleBin: VeskRecycleBinRepository;
  let logins: ListedEntrySource<AttachmentOwner & IconOwner>;
  let cards: ListedEntrySource<AttachmentOwner & IconOwner>;
  let passkeys: ListedEntrySource<IconOwner>;
  let references: ContentReferences;
  let contentStore: ContentStore;

  beforeEach(async () => {
    storage = await createStorageFixture();
    contentStore = new ContentStore({
      appDataDirectory: new AppDataDirectory(storage.fixture.platform.files),
      dekCache: storage.dekCache,
    });
    await contentStore.ensureReady();
    recycleBin = new VeskRecycleBinRepository(storage.helper, contentStore);
    logins = new ListedEntrySource([
      { attachments: [attachment(1), attachment(2)], iconKey: `custom:${sha(0xa)}` },
    ]);
    cards = new ListedEntrySource([
      { attachments: [attachment(3)], images: [photo('front', 3), photo('back', 4)], iconKey: 'bank_icbc' },
    ]);
    passkeys = new ListedEntrySource([{ iconKey: `custom:${sha(0xb)}` }]);
    references = new ContentReferences({
      attachmentOwners: [logins, cards],
      iconOwners: [logins, cards, passkeys],
      recycleBin,
    });
  });
  afterEach(() => storage.cleanup());

  it('collects every attachment and photo of the stored entries once', async () => {
    expect([...(await references.collect())].sort()).toEqual([id(1), id(2), id(3), id(4)]);
  });

  it('counts what recycle-bin payloads reference in each kind’s own form', async () => {
    const card = new PaymentCardItem({
      id: 'c1',
      title: 'Card',
      cardholderName: 'A',
      cardNumber: '1',
      createdAt: NOW,
      updatedAt: NOW,
      images: [photo('front', 5)],
      attachments: [attachment(6)],
    });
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
    const totp = new TOTPItem({
      id: 't1',
      accountName: 'a',
      issuer: 'i',
      secretKey: 'JBSWY3DP',
      passwordId: null,
      createdAt: NOW,
      updatedAt: NOW,
      attachments: [attachment(9)],
      iconKey: `custom:${sha(0xd)}`,
    });
    await recycleBin.insert(binRecord('paymentCard', card.toJson()));
    await recycleBin.insert(binRecord('certificate', document.toJson()));
    await recycleBin.insert(binRecord('totp', totp.toMap()));
    await recycleBin.insert(
      binRecord('passkey', { iconKey: `custom:${sha(0xe)}`, attachments: [attachment(10).toJson()] }),
    );
    await recycleBin.insert(binRecord('folder', { id: 'f1', attachments: [attachment(11).toJson()] }));

    expect([...(await references.collect())].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(id));
    expect([...(await references.collectIcons())].sort()).toEqual(
      [0xa, 0xb, 0xc, 0xd, 0xe].map((n) => sha(n).slice(0, 16)),
    );

    await recycleBin.delete('bin-paymentCard');
    expect(await references.collect()).not.toContain(id(5));
  });

  it('fails when an owner or a recycle-bin record cannot be read', async () => {
    passkeys.failure = new Error('passkey box unreadable');
    await expect(references.collectIcons()).rejects.toThrow('passkey box unreadable');
    await (await storage.helper.openEncryptedBox('recycle_bin')).put('broken', 'not a map');
    await expect(references.collect()).rejects.toThrow();
  });

  it('keeps every file when a release meets an unreadable owner', async () => {
    contentStore.referenceProvider = () => references.collect();
    const session = new ContentWriteSession(contentStore);
    const stored = await contentStore.put(utf8Encode('scan'), session);
    cards.failure = new Error('card box unreadable');
    await session.close();
    expect(await contentStore.exists(stored.fileId)).toBe(true);
    expect(sink.lines()).toEqual(['WARN 读取内容引用集合失败，跳过释放: Error']);
    cards.failure = null;
    await contentStore.releaseIfUnreferenced([stored.fileId]);
    expect(await contentStore.exists(stored.fileId)).toBe(false);
  });
});
