import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../../../test/support/storage-fixture.ts';
import {
  decodeStored,
  encodeStored,
  rawStoredRecord,
  storedFieldIndexes,
} from '../../../../../test/support/stored-record-codec.ts';
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { CertificateItem } from '../../../../models/certificate-item.ts';
import { PasskeyCredential } from '../../../../models/passkey-credential.ts';
import { PasswordItem } from '../../../../models/password-item.ts';
import { PaymentCardItem } from '../../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../../models/secure-note-item.ts';
import { SecurityQuestion } from '../../../../models/security-question.ts';
import { SshKeyItem } from '../../../../models/ssh-key-item.ts';
import { TOTPItem } from '../../../../models/totp-item.ts';
import { VaultImage } from '../../../../models/vault-image.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import type { VeskObject } from '../../../../vesk/object/vesk-object.ts';
import { VeskCertificateItem, VeskCertificateItemAdapter } from './vesk-certificate-item.ts';
import { VeskPasskeyCredential, VeskPasskeyCredentialAdapter } from './vesk-passkey-credential.ts';
import { VeskPasswordItem, VeskPasswordItemAdapter } from './vesk-password-item.ts';
import { VeskPaymentCardItem, VeskPaymentCardItemAdapter } from './vesk-payment-card-item.ts';
import { VeskSecureNoteItem, VeskSecureNoteItemAdapter } from './vesk-secure-note-item.ts';
import { VeskSshKeyItem, VeskSshKeyItemAdapter } from './vesk-ssh-key-item.ts';
import { VeskTotpItem, VeskTotpItemAdapter } from './vesk-totp-item.ts';

// Stored times keep whole milliseconds and their UTC flag.
const created = DateTime.utc(2024, 2, 3, 4, 5, 6, 789);
const updated = DateTime.fromMillisecondsSinceEpoch(1_717_000_000_123);
const fts = { name: 1_717_000_000, 'tag_ids[t1]': 1_717_000_001 };
const attachments = [
  new AttachmentRecord({
    attachmentId: 'att_1',
    fileId: '0123456789abcdef',
    sha256: 'ab'.repeat(32),
    size: 3,
    fileName: 'a.pdf',
    contentType: 'application/pdf',
    displayOrder: 0,
    createdAt: 1_700_000_000,
  }),
];
const photo = (imageKey: string, displayOrder: number) =>
  new VaultImage({
    imageKey,
    fileId: 'fedcba9876543210',
    sha256: 'cd'.repeat(32),
    size: 9,
    contentType: 'image/jpeg',
    label: imageKey,
    displayOrder,
    createdAt: DateTime.utc(2024, 1, 1),
  });
const customFields = [{ id: 'cf1', label: 'PIN', type: 'password', value: '1234' }];
const common = {
  tagIds: ['t1', 't2'],
  folderId: 'f1',
  iconKey: 'k',
  isFavorite: true,
  customFields,
  attachments,
};
const times = { createdAt: created, updatedAt: updated, lastUsedAt: created, fieldTimestamps: fts };

const login = new PasswordItem({
  ...common,
  ...times,
  id: 'p1',
  name: 'Mail',
  username: 'me',
  email: 'me@example.org',
  password: 'hunter2',
  urls: ['https://mail.example.org', 'androidapp://org.example.mail'],
  note: 'note',
  iconName: '',
  ignoredUntil: new Map([['weak', DateTime.utc(2025, 1, 1)]]),
  securityQuestions: [new SecurityQuestion('Pet?', 'Rex')],
  importSource: 'csv',
});
const totp = new TOTPItem({
  ...common,
  ...times,
  id: 'o1',
  accountName: 'me',
  issuer: 'Example',
  secretKey: 'JBSWY3DPEHPK3PXP',
  passwordId: 'p1',
  urls: ['https://example.org'],
  digits: 8,
  period: 60,
  algorithm: 'SHA256',
  type: 'HOTP',
  counter: 4,
  counterUpdatedAt: updated.toUtc(),
});
const passkey = new PasskeyCredential({
  ...times,
  credentialId: 'cred',
  rpId: 'example.org',
  rpName: 'Example',
  userHandle: 'uh',
  userName: 'me',
  userDisplayName: 'Me',
  privateKeyEncrypted: 'enc',
  publicKeyX: 'x',
  publicKeyY: 'y',
  algorithm: -7,
  signCount: 3,
  linkedPasswordId: 'p1',
  folderId: 'f1',
  iconKey: 'k',
  tagIds: ['t1'],
  isFavorite: true,
});
const sshKey = new SshKeyItem({
  ...common,
  ...times,
  id: 's1',
  title: 'Server',
  privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----',
  publicKey: 'ssh-ed25519 AAAA',
  fingerprint: 'SHA256:abc',
  keyType: 'ssh-ed25519',
  note: 'n',
});
const note = new SecureNoteItem({ ...common, ...times, id: 'n1', title: 'Note', content: 'text' });
const card = new PaymentCardItem({
  ...common,
  ...times,
  id: 'c1',
  title: 'Visa',
  cardholderName: 'Me',
  cardNumber: '4111111111111111',
  bankName: 'Bank',
  cardType: 'credit',
  expiryDate: '12/30',
  cvc: '123',
  billingAddress: 'Street',
  phoneNumber: '123',
  withdrawPin: '0000',
  onlineBankingPassword: 'pw',
  note: 'n',
  images: [photo('front', 0), photo('back', 1)],
});
const certificate = new CertificateItem({
  ...common,
  ...times,
  id: 'd1',
  name: 'Li Lei',
  type: 'passport',
  number: 'E123',
  gender: '男',
  nation: '汉',
  extraInfo: { expiryDate: '2030-01-01T00:00:00.000' },
  images: [photo('front', 0)],
  note: 'n',
});

interface EntryCase {
  box: string;
  entry: unknown;
  key: string;
  record: VeskObject;
  back: (record: unknown) => unknown;
  adapter: TypeAdapter<VeskObject>;
}

function entryCase<R extends VeskObject>(
  box: string,
  entry: unknown,
  key: string,
  record: R,
  back: (record: R) => unknown,
  adapter: TypeAdapter<R>,
): EntryCase {
  return {
    box,
    entry,
    key,
    record,
    back: back as (record: unknown) => unknown,
    adapter: adapter as unknown as TypeAdapter<VeskObject>,
  };
}

const cases: [string, EntryCase][] = [
  [
    'login',
    entryCase(
      'passwords',
      login,
      'p1',
      VeskPasswordItem.fromPasswordItem(login),
      (r) => r.toPasswordItem(),
      new VeskPasswordItemAdapter(),
    ),
  ],
  [
    'authenticator',
    entryCase(
      'totp_items',
      totp,
      'o1',
      VeskTotpItem.fromTotpItem(totp),
      (r) => r.toTotpItem(),
      new VeskTotpItemAdapter(),
    ),
  ],
  [
    'passkey',
    entryCase(
      'passkey_credentials',
      passkey,
      'cred',
      VeskPasskeyCredential.fromPasskeyCredential(passkey),
      (r) => r.toPasskeyCredential(),
      new VeskPasskeyCredentialAdapter(),
    ),
  ],
  [
    'SSH key',
    entryCase(
      'ssh_keys',
      sshKey,
      's1',
      VeskSshKeyItem.fromSshKeyItem(sshKey),
      (r) => r.toSshKeyItem(),
      new VeskSshKeyItemAdapter(),
    ),
  ],
  [
    'secure note',
    entryCase(
      'secure_notes',
      note,
      'n1',
      VeskSecureNoteItem.fromSecureNoteItem(note),
      (r) => r.toSecureNoteItem(),
      new VeskSecureNoteItemAdapter(),
    ),
  ],
  [
    'payment card',
    entryCase(
      'payment_cards_v2',
      card,
      'c1',
      VeskPaymentCardItem.fromPaymentCardItem(card),
      (r) => r.toPaymentCardItem(),
      new VeskPaymentCardItemAdapter(),
    ),
  ],
  [
    'identity document',
    entryCase(
      'certificates',
      certificate,
      'd1',
      VeskCertificateItem.fromCertificateItem(certificate),
      (r) => r.toCertificateItem(),
      new VeskCertificateItemAdapter(),
    ),
  ],
];

describe('entry records in an encrypted box', () => {
  let storage: StorageFixture;
  beforeEach(async () => {
    storage = await createStorageFixture();
  });
  afterEach(() => storage.cleanup());

  it.each(cases)('a %s comes back equal after the box was closed and reopened', async (_kind, c) => {
    const { helper, dekCache } = storage;
    const options = { typeAdapter: c.adapter };
    await (await helper.openEncryptedBox(c.box, options)).put(c.key, c.record);
    dekCache.lock();
    await helper.whenLockClosingDone();
    dekCache.unlock();
    const box = await helper.openEncryptedBox(c.box, options);
    const stored = [...box.values][0];
    expect(stored).toBeInstanceOf(c.record.constructor);
    expect(c.back(stored)).toEqual(c.entry);
  });
});

describe('entry record layouts', () => {
  it.each([
    [
      'login',
      VeskPasswordItem.fromPasswordItem(login),
      0,
      [0, 1, 2, 3, 4, 6, 7, 9, 10, 11, 12, 14, 15, 16, 21, 22, 23, 24, 25, 26, 27, 28],
    ],
    [
      'authenticator',
      VeskTotpItem.fromTotpItem(totp),
      3,
      [...Array(14).keys(), 18, 19, 20, 21, 22, 23, 24, 25],
    ],
    ['passkey', VeskPasskeyCredential.fromPasskeyCredential(passkey), 16, [...Array(20).keys()]],
    [
      'SSH key',
      VeskSshKeyItem.fromSshKeyItem(sshKey),
      18,
      [0, 1, 2, 3, 4, 5, ...Array.from({ length: 11 }, (_, i) => i + 7)],
    ],
    [
      'secure note',
      VeskSecureNoteItem.fromSecureNoteItem(note),
      17,
      [0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13],
    ],
    [
      'payment card',
      VeskPaymentCardItem.fromPaymentCardItem(card),
      19,
      [...Array(13).keys(), ...Array.from({ length: 10 }, (_, i) => i + 15), 26],
    ],
    ['identity document', VeskCertificateItem.fromCertificateItem(certificate), 1, [...Array(20).keys()]],
  ])(
    'a %s is written under its type id with its field indexes in order',
    (_kind, record, typeId, indexes) => {
      const bytes = encodeStored(record);
      expect(bytes[0]).toBe(typeId + 32);
      expect(bytes[1]).toBe(indexes.length);
      expect(storedFieldIndexes(bytes)).toEqual(indexes);
    },
  );
});

describe('reading entry records', () => {
  RecordingLogSink.perTest();
  const base = (typeId: number, required: [number, unknown][], extra: [number, unknown][] = []) =>
    decodeStored(rawStoredRecord(typeId, [...required, ...extra]));
  const loginFields: [number, unknown][] = [
    [0, 'p1'],
    [1, 'Mail'],
    [3, 'me'],
    [4, 'pw'],
    [7, ''],
    [10, updated],
    [11, created],
  ];

  it('reads an older login without the type, questions or import source, and ignores unknown indexes', () => {
    const entry = (
      base(0, loginFields, [
        [5, 'gone'],
        [99, [1, 2]],
      ]) as VeskPasswordItem
    ).toPasswordItem();
    expect([
      entry.securityQuestions,
      entry.importSource,
      entry.tagIds,
      entry.urls,
      entry.customFields,
    ]).toEqual([null, null, [], [], []]);
  });

  it('stores a login without lists or snoozes as nulls and reads them back as empty', () => {
    const bare = new PasswordItem({
      id: 'p',
      name: 'n',
      username: 'u',
      password: 'p',
      urls: [],
      ...times,
      ignoredUntil: new Map(),
    });
    const record = VeskPasswordItem.fromPasswordItem(bare);
    expect([
      record.tagIdsJson,
      record.urlsJson,
      record.customFieldsJson,
      record.ignoredUntilJson,
      record.securityQuestionsJson,
    ]).toEqual([null, null, null, null, null]);
    expect(record.toPasswordItem().ignoredUntil).toBeNull();
  });

  it('reads an authenticator without its code parameters with the defaults', () => {
    const record = base(3, [
      [0, 'o'],
      [1, 'me'],
      [2, ''],
      [3, 'S'],
      [11, created],
      [12, updated],
    ]) as VeskTotpItem;
    const entry = record.toTotpItem();
    expect([
      entry.digits,
      entry.period,
      entry.algorithm,
      entry.type,
      entry.counter,
      entry.isFavorite,
      entry.urls,
    ]).toEqual([6, 30, 'SHA1', 'TOTP', 0, false, []]);
  });

  it('reads a passkey stored without tags or favourite flag as untagged and not favourite', () => {
    const older = new VeskPasskeyCredential({
      ...VeskPasskeyCredential.fromPasskeyCredential(passkey),
      tagIds: null,
      isFavorite: null,
    });
    const entry = (decodeStored(encodeStored(older)) as VeskPasskeyCredential).toPasskeyCredential();
    expect([entry.tagIds, entry.isFavorite]).toEqual([[], false]);
  });

  it.each([
    [
      'login',
      VeskPasswordItem.fromPasswordItem(login),
      (r: never) => (r as VeskPasswordItem).toPasswordItem().tagIds,
      [],
    ],
    [
      'identity document',
      VeskCertificateItem.fromCertificateItem(certificate),
      (r: never) => (r as VeskCertificateItem).toCertificateItem().tagIds,
      [],
    ],
    [
      'SSH key',
      VeskSshKeyItem.fromSshKeyItem(sshKey),
      (r: never) => (r as VeskSshKeyItem).toSshKeyItem().tagIds,
      ['7', 'a'],
    ],
    [
      'secure note',
      VeskSecureNoteItem.fromSecureNoteItem(note),
      (r: never) => (r as VeskSecureNoteItem).toSecureNoteItem().tagIds,
      ['7', 'a'],
    ],
    [
      'payment card',
      VeskPaymentCardItem.fromPaymentCardItem(card),
      (r: never) => (r as VeskPaymentCardItem).toPaymentCardItem().tagIds,
      ['7', 'a'],
    ],
  ])('a %s reads the stored tags [7, "a"] by its own rule', (_kind, record, tagsOf, expected) => {
    const Ctor = record.constructor as new (fields: object) => object;
    expect(tagsOf(new Ctor({ ...record, tagIdsJson: '[7,"a"]' }) as never)).toEqual(expected);
  });

  it('keeps a card without an image list apart from one with an empty list', () => {
    const without = VeskPaymentCardItem.fromPaymentCardItem(card.copyWith({ images: null }));
    const empty = VeskPaymentCardItem.fromPaymentCardItem(card.copyWith({ images: [] }));
    expect([without.imagesJson, empty.imagesJson]).toEqual([null, '[]']);
    expect([without.toPaymentCardItem().images, empty.toPaymentCardItem().images]).toEqual([null, []]);
  });

  it('reads document photos in display order and an unknown document type as an ID card', () => {
    const record = VeskCertificateItem.fromCertificateItem(
      certificate.copyWith({ images: [photo('a', 2), photo('b', 0), photo('c', 1)] }),
    );
    expect(record.legacyImages).toEqual([]);
    expect(record.toCertificateItem().images.map((image) => image.imageKey)).toEqual(['b', 'c', 'a']);
    const unknownType = new VeskCertificateItem({ ...record, type: 'library card' });
    expect(unknownType.toCertificateItem().type).toBe('idCard');
  });

  it.each<[string, unknown, Record<string, number> | null]>([
    [
      'whole seconds',
      new Map<unknown, unknown>([
        ['name', 1.9],
        ['note', -2.5],
      ]),
      { name: 1, note: -2 },
    ],
    ['no stamps', new Map(), {}],
    [
      'element keys and a key that reads as an index',
      new Map<unknown, unknown>([
        ['urls[https://a.example]', 5],
        ['urls', 6],
        ['7', 1],
      ]),
      { 'urls[https://a.example]': 5, urls: 6, '7': 1 },
    ],
    ['a key that names the prototype as a key', new Map([['__proto__', 3]]), { ['__proto__']: 3 }],
    [
      'a key that is not ASCII',
      new Map([['urls[https://bücher.example]', 4]]),
      { 'urls[https://bücher.example]': 4 },
    ],
    [
      'a good stamp after one that is no number',
      new Map<unknown, unknown>([
        ['name', 1],
        ['note', null],
      ]),
      null,
    ],
    [
      'a stamp that is no number before good ones',
      new Map<unknown, unknown>([
        ['note', '2'],
        ['name', 1],
      ]),
      null,
    ],
    ['a key that is no text', new Map<unknown, unknown>([[7, 1]]), null],
    ['a text where the map should be', '{"name":1}', null],
  ])('reads the field time stamps of a login with %s, or fails the read', (_case, stored, expected) => {
    const read = () => (base(0, loginFields, [[26, stored]]) as VeskPasswordItem).fieldTimestamps;
    if (expected === null) {
      expect(read).toThrow(new TypeError('VeskPasswordItem: field 26 must be a map of numbers'));
      return;
    }
    const stamps = read();
    expect(stamps).toEqual(expected);
    expect(Object.getPrototypeOf(stamps)).toBe(Object.prototype);
    expect(Object.keys(stamps ?? {})).toEqual(Object.keys(expected));
  });

  it('fails the read of a record whose required field is missing, mistyped or cut short', () => {
    expect(() =>
      base(
        0,
        loginFields.filter(([index]) => index !== 4),
      ),
    ).toThrow(TypeError);
    expect(() =>
      base(
        0,
        loginFields.map(([i, v]) => [i, i === 4 ? 7 : v]),
      ),
    ).toThrow(TypeError);
    const bytes = rawStoredRecord(0, loginFields);
    expect(() => decodeStored(bytes.subarray(0, 2))).toThrow('Not enough bytes available.');
    const stamped = rawStoredRecord(0, [
      ...loginFields,
      [
        26,
        new Map([
          ['name', 1],
          ['note', 2],
        ]),
      ],
    ]);
    for (const cut of [1, 9, 12]) {
      expect(() => decodeStored(stamped.subarray(0, stamped.length - cut))).toThrow(
        'Not enough bytes available.',
      );
    }
  });
});
