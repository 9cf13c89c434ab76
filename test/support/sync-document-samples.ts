import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import { CertificateItem } from '../../src/models/certificate-item.ts';
import { FieldTemplate } from '../../src/models/field-template.ts';
import { Folder } from '../../src/models/folder.ts';
import { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import { SecureNoteItem } from '../../src/models/secure-note-item.ts';
import { SshKeyItem } from '../../src/models/ssh-key-item.ts';
import { Tag } from '../../src/models/tag.ts';
import { TOTPItem } from '../../src/models/totp-item.ts';
import { VaultImage } from '../../src/models/vault-image.ts';
import { BackupItems } from '../../src/services/sync/backup-data.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/** The creation and modification times of every sample unless a test gives its own. */
export const SAMPLE_TIMES = {
  created: DateTime.utc(2023, 4, 5, 6, 7, 8, 9),
  updated: DateTime.utc(2024, 2, 3, 4, 5, 6, 789),
};

/** A 64-digit SHA-256 text whose first 16 digits (the file id) differ by `n`. */
export const shaOf = (n: number): string => n.toString(16).padStart(16, '0') + 'ab'.repeat(24);
export const fileIdOf = (n: number): string => shaOf(n).slice(0, 16);

export const attachmentOf = (n: number, fileId = fileIdOf(n)): AttachmentRecord =>
  new AttachmentRecord({
    attachmentId: `att_${n}`,
    fileId,
    sha256: shaOf(n),
    size: 100 + n,
    fileName: `file ${n}.pdf`,
    contentType: 'application/pdf',
    displayOrder: n,
    createdAt: 1_700_000_000 + n,
  });

/** An image stored in whole seconds, as the card form keeps them. */
export const imageOf = (key: string, n: number | null): VaultImage =>
  new VaultImage({
    imageKey: key,
    fileId: n === null ? '' : fileIdOf(n),
    sha256: n === null ? '' : shaOf(n),
    size: n === null ? 0 : 2000 + n,
    contentType: 'image/jpeg',
    label: `label ${key}`,
    displayOrder: 1,
    createdAt: DateTime.utc(2024, 1, 1, 0, 0, n ?? 0),
  });

const stamps = { name: 1_706_000_000, 'tag_ids[t1]': 1_706_000_001 };

/**
 * One entity of every kind with every field the sync forms carry filled in: attachments and
 * images (one image not yet stored), custom fields, tags, a folder, field time stamps and the
 * user's own icon on some. Their creation, modification and last-use times are `times`.
 */
export function fullItems(times: { created: DateTime; updated: DateTime } = SAMPLE_TIMES): BackupItems {
  const { created, updated } = times;
  const customFields = [{ id: 'cf1', label: 'PIN', type: 'password', value: '1234' }];
  return BackupItems.of({
    passwords: [
      new PasswordItem({
        id: 'p1',
        name: 'Mail — ünï 😀',
        username: 'me',
        email: 'me@example.com',
        password: 'pw "quoted" \\ back',
        urls: ['https://mail.example.com', 'androidapp://com.example.mail'],
        customFields,
        note: 'line one\nline two',
        iconKey: `custom:${shaOf(0x51)}`,
        isFavorite: true,
        createdAt: created,
        updatedAt: updated,
        lastUsedAt: updated,
        ignoredUntil: new Map([['weak', DateTime.utc(2025, 1, 1)]]),
        tagIds: ['t1', 't2'],
        folderId: 'f1',
        importSource: 'csv',
        attachments: [attachmentOf(1)],
        fieldTimestamps: stamps,
      }),
    ],
    certificates: [
      new CertificateItem({
        id: 'c1',
        name: 'Passport',
        type: 'passport',
        number: 'E123',
        gender: '女',
        nation: 'CN',
        extraInfo: { expiryDate: '2030-01-01T00:00:00.000', issuer: 'MPS' },
        images: [imageOf('front', 3), imageOf('back', null)],
        isFavorite: false,
        tagIds: ['t1'],
        folderId: null,
        note: 'doc note',
        customFields,
        iconKey: 'lib:passport',
        createdAt: created,
        updatedAt: updated,
        attachments: [attachmentOf(2)],
        fieldTimestamps: stamps,
      }),
    ],
    totpItems: [
      new TOTPItem({
        id: 'o1',
        accountName: 'me@example.com',
        issuer: 'Example',
        secretKey: 'JBSWY3DPEHPK3PXP',
        passwordId: 'p1',
        urls: ['https://example.com'],
        customFields,
        digits: 8,
        period: 60,
        algorithm: 'SHA256',
        type: 'HOTP',
        counter: 7,
        counterUpdatedAt: DateTime.utc(2024, 3, 1, 2, 3, 4, 5),
        createdAt: created,
        updatedAt: updated,
        folderId: 'f1',
        importSource: 'qr',
        iconKey: `custom:${shaOf(0x51)}`,
        tagIds: ['t2'],
        attachments: [attachmentOf(4)],
        fieldTimestamps: stamps,
      }),
    ],
    tags: [
      new Tag({
        id: 'builtin_work',
        name: '工作',
        color: '#2196F3',
        type: 'system',
        createdAt: created,
        updatedAt: updated,
      }),
      new Tag({
        id: 't1',
        name: 'trip',
        color: '#FF5722',
        type: 'user',
        createdAt: created,
        updatedAt: updated,
        usageCount: 3,
      }),
    ],
    paymentCards: [
      new PaymentCardItem({
        id: 'k1',
        title: 'Visa',
        cardholderName: 'Li Lei',
        cardNumber: '4111111111111111',
        bankName: 'Bank',
        cardType: 'credit',
        expiryDate: '12/30',
        cvc: '123',
        billingAddress: 'Street 1',
        phoneNumber: '+86 1',
        withdrawPin: '0000',
        onlineBankingPassword: 'obp',
        note: 'card note',
        isFavorite: true,
        tagIds: ['t1'],
        folderId: 'f1',
        customFields,
        iconKey: `custom:${shaOf(0x52)}`,
        createdAt: created,
        updatedAt: updated,
        attachments: [attachmentOf(5)],
        images: [imageOf('front', 6)],
        fieldTimestamps: stamps,
      }),
      new PaymentCardItem({
        id: 'k2',
        title: 'No images',
        cardholderName: '',
        cardNumber: '',
        createdAt: created,
        updatedAt: updated,
      }),
    ],
    folders: [
      new Folder({
        id: 'f1',
        name: 'Home',
        color: '#4CAF50',
        iconName: 'house',
        createdAt: created,
        updatedAt: updated,
        usageCount: 4,
      }),
    ],
    fieldTemplates: [
      new FieldTemplate({
        id: 'ft1',
        label: 'Member no.',
        type: 'number',
        createdAt: created,
        updatedAt: updated,
      }),
    ],
    passkeyCredentials: [
      new PasskeyCredential({
        credentialId: 'cred1',
        rpId: 'example.com',
        rpName: 'Example',
        userHandle: 'aGFuZGxl',
        userName: 'me',
        userDisplayName: 'Me',
        privateKeyEncrypted: 'sealed-key',
        publicKeyX: 'x',
        publicKeyY: 'y',
        algorithm: -8,
        signCount: 12,
        createdAt: created,
        updatedAt: updated,
        lastUsedAt: updated,
        linkedPasswordId: 'p1',
        folderId: 'f1',
        iconKey: `custom:${shaOf(0x53)}`,
        tagIds: ['t1'],
        isFavorite: true,
        fieldTimestamps: stamps,
      }),
    ],
    secureNotes: [
      new SecureNoteItem({
        id: 'n1',
        title: 'Note',
        content: 'secret\ttext',
        isFavorite: true,
        tagIds: ['t1'],
        folderId: 'f1',
        customFields,
        iconKey: `custom:${shaOf(0x54)}`,
        attachments: [attachmentOf(7)],
        createdAt: created,
        updatedAt: updated,
        fieldTimestamps: stamps,
      }),
    ],
    sshKeys: [
      new SshKeyItem({
        id: 's1',
        title: 'Server',
        privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n-----END OPENSSH PRIVATE KEY-----',
        publicKey: 'ssh-ed25519 AAAA me@host',
        fingerprint: 'SHA256:abc',
        keyType: 'ssh-ed25519',
        isFavorite: false,
        tagIds: [],
        folderId: null,
        customFields,
        iconKey: null,
        note: 'key note',
        createdAt: created,
        updatedAt: updated,
        attachments: [attachmentOf(8)],
        fieldTimestamps: stamps,
      }),
    ],
  });
}
