/*
 * Checks how a payment card is written, read back, copied and displayed. One fully equipped card
 * serves the writing and copying tests, while the reading tests lay single changes over a minimal
 * map, so that a failure points at one key. The cases also pin down where the two written forms
 * differ: last use and photo details survive only in the local one.
 */
import { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { EntryReadError } from './entry-read-error.ts';
import { PaymentCardItem } from './payment-card-item.ts';
import { VaultImage } from './vault-image.ts';

/**
 * The 456 microseconds make the two time precisions tell apart: they appear in lastUsedAt and are
 * cut from createdAt.
 */
const created = DateTime.utc(2024, 5, 1, 8, 0, 0, 123, 456);
/**
 * The assertion is needed because tryParse can return null; this map has to stay parseable for the
 * fixture to work.
 */
const attachment = AttachmentRecord.tryParse({
  attachment_id: 'att_1',
  file_id: '0123456789abcdef',
  created_at: 1,
})!;
/**
 * Label and order differ from the defaults '' and 0, so a form that loses them is noticed.
 */
const front = new VaultImage({
  imageKey: 'front',
  fileId: '0123456789abcdef',
  sha256: 'ab'.repeat(32),
  size: 10,
  contentType: 'image/png',
  label: '正面',
  displayOrder: 1,
  createdAt: DateTime.utc(2024, 5, 1, 8),
});
const card = new PaymentCardItem({
  id: 'c1',
  title: 'Daily',
  cardholderName: 'Li Lei',
  cardNumber: '6222020000001234',
  bankName: 'Bank',
  cardType: 'debit',
  note: 'n',
  tagIds: ['t1'],
  customFields: [{ id: 'cf', label: 'L', type: 'text', value: 'v' }],
  createdAt: created,
  updatedAt: created,
  lastUsedAt: created,
  attachments: [attachment],
  images: [front],
  fieldTimestamps: { title: 5 },
});
/**
 * The id and the two times are what the reader insists on; the rest may be absent.
 */
const minimal = { id: 'c1', createdAt: '2024-05-01T08:00:00.000Z', updatedAt: '2024-05-01T08:00:00.000Z' };

/**
 * The order counts too, since the key lists are compared as arrays.
 */
const COMMON_KEYS = [
  'id',
  'title',
  'cardholderName',
  'cardNumber',
  'bankName',
  'cardType',
  'expiryDate',
  'cvc',
  'billingAddress',
  'phoneNumber',
  'withdrawPin',
  'onlineBankingPassword',
  'note',
  'isFavorite',
  'tagIds',
  'folderId',
  'customFields',
  'iconKey',
  'createdAt',
  'updatedAt',
  'attachments',
];

describe('PaymentCardItem forms', () => {
  it('toJson: the common keys, then lastUsedAt with microseconds and local images', () => {
    const json = card.toJson();
    expect(Object.keys(json)).toEqual([...COMMON_KEYS, 'lastUsedAt', 'images']);
    expect(json).toMatchObject({
      createdAt: '2024-05-01T08:00:00.123Z',
      lastUsedAt: '2024-05-01T08:00:00.123456Z',
      images: [front.toLocalJson()],
      attachments: [attachment.toJson()],
    });
  });

  it('toSyncJson: the common keys, then card-wire images, no lastUsedAt', () => {
    const json = card.toSyncJson();
    expect(Object.keys(json)).toEqual([...COMMON_KEYS, 'images']);
    expect(json.images).toEqual([front.toCardWire()]);
  });

  it.each([
    ['toJson', (c: PaymentCardItem) => c.toJson()],
    ['toSyncJson', (c: PaymentCardItem) => c.toSyncJson()],
  ])('reads back what %s wrote, lastUsedAt aside', (_name, write) => {
    // Going through JSON text shows that the written values survive serialising. The _fts entry is
    // added by hand because neither form writes the field timestamps.
    const back = PaymentCardItem.fromJson({ ...JSON.parse(JSON.stringify(write(card))), _fts: { title: 5 } });
    // The sync form is compared because it has no lastUsedAt, which cards read from toSyncJson
    // have lost.
    expect(back.toSyncJson()).toStrictEqual(card.toSyncJson());
    expect(back.fieldTimestamps).toEqual({ title: 5 });
  });

  it('keeps label and order of photos through toJson only', () => {
    expect(PaymentCardItem.fromJson(card.toJson()).images?.[0].equals(front)).toBe(true);
    expect(PaymentCardItem.fromJson(card.toSyncJson()).images?.[0]).toMatchObject({
      label: '',
      displayOrder: 0,
    });
  });

  it('writes no images key for a card without an image list, and an empty list for an empty one', () => {
    const bare = card.copyWith({ images: null });
    // The key itself must be absent; a null or undefined value under it would still fail this
    // check.
    expect('images' in bare.toJson() || 'images' in bare.toSyncJson()).toBe(false);
    expect(card.copyWith({ images: [] }).toJson().images).toEqual([]);
  });
});

describe('PaymentCardItem.fromJson', () => {
  it('reads a minimal map with empty texts and lists and no image list', () => {
    const read = PaymentCardItem.fromJson(minimal);
    expect(read).toMatchObject({
      title: '',
      cardholderName: '',
      cardNumber: '',
      images: null,
      tagIds: [],
      customFields: [],
      attachments: [],
      isFavorite: false,
      lastUsedAt: null,
      fieldTimestamps: null,
    });
  });

  // Each row lays its extra keys over the minimal map and expects the read to succeed, with the
  // odd part converted, dropped or kept. Attachments given as text are not decoded, and 1e20 lies
  // beyond the range a JavaScript date can hold.
  it.each([
    ['images empty', { images: [] }, (c: PaymentCardItem) => c.images?.length === 0],
    [
      'attachments as text',
      { attachments: '[{"file_id":"f"}]' },
      (c: PaymentCardItem) => c.attachments.length === 0,
    ],
    ['tag ids as numbers', { tagIds: [1, 'a'] }, (c: PaymentCardItem) => c.tagIds.join() === '1,a'],
    [
      'custom fields not maps dropped',
      { customFields: [{ id: 'x' }, 3] },
      (c: PaymentCardItem) => c.customFields.length === 1,
    ],
    ['bad lastUsedAt', { lastUsedAt: 'soon' }, (c: PaymentCardItem) => c.lastUsedAt === null],
    [
      'wire image of an unknown face dropped',
      { images: [{ key: 'side', fileId: 'f' }, { key: 'back', fileId: 'f' }, 'x'] },
      (c: PaymentCardItem) => c.images?.map((i) => i.imageKey).join() === 'back',
    ],
    [
      'wire image with an impossible time dropped',
      { images: [{ key: 'front', fileId: 'f', createdAt: 1e20 }] },
      (c: PaymentCardItem) => c.images?.length === 0,
    ],
    [
      'local time kept local',
      { updatedAt: '2024-05-01T08:00:00' },
      (c: PaymentCardItem) => !c.updatedAt.isUtc,
    ],
  ])('%s', (_name, extra, check) => {
    expect(check(PaymentCardItem.fromJson({ ...minimal, ...extra }))).toBe(true);
  });

  // The spread puts undefined over the minimal value, so those rows stand for a missing key. Types
  // are strict here: the text 'true' is no boolean and '["a"]' is no tag list.
  it.each([
    ['id', { id: 3 }],
    ['id', { id: undefined }],
    ['createdAt', { createdAt: undefined }],
    ['updatedAt', { updatedAt: '01/05/2024' }],
    ['title', { title: 5 }],
    ['bankName', { bankName: true }],
    ['isFavorite', { isFavorite: 'true' }],
    ['tagIds', { tagIds: '["a"]' }],
    ['customFields', { customFields: {} }],
  ])('refuses a bad %s', (key, extra) => {
    // Matching the key as well makes sure that the changed field caused the failure, not another
    // one.
    expect(() => PaymentCardItem.fromJson({ ...minimal, ...extra })).toThrow(
      expect.objectContaining({ name: EntryReadError.name, key }),
    );
  });

  it('takes legacy photo paths only when asked and only without an image list', () => {
    // The upper-case extension checks that the content type ignores case, and the empty back path
    // that it yields no image.
    const legacy = { ...minimal, frontImagePath: '/data/img/card_front.JPG', backImagePath: '' };
    expect(PaymentCardItem.fromJson(legacy).images).toBeNull();
    const images = PaymentCardItem.fromJson(legacy, { readLegacyImagePaths: true }).images!;
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({
      imageKey: 'front',
      fileId: '',
      sha256: '',
      size: 0,
      contentType: 'image/jpeg',
      legacyPath: '/data/img/card_front.JPG',
    });
    // The legacy reader dates the image with the card's updatedAt converted to UTC.
    expect(images[0].createdAt.isUtc).toBe(true);
    // An empty image list is still a list, so the old paths are not used even though reading them
    // is switched on.
    expect(
      PaymentCardItem.fromJson({ ...legacy, images: [] }, { readLegacyImagePaths: true }).images,
    ).toEqual([]);
  });
});

describe('PaymentCardItem values', () => {
  it('copyWith clears a nullable field on null and keeps a required one', () => {
    // The same null has two effects: note is nullable and is cleared, title is required and keeps
    // "Daily".
    const copy = card.copyWith({ note: null, title: null, isFavorite: true });
    expect(copy).toMatchObject({ note: null, title: 'Daily', isFavorite: true, bankName: 'Bank' });
    expect(card.copyWith({}).toJson()).toStrictEqual(card.toJson());
  });

  // Four characters stay at each end and the middle is starred one for one: 16 digits give 8
  // stars, 9 give a single star, and 8 leave nothing to hide.
  it.each([
    ['6222020000001234', '6222********1234'],
    ['12345678', '12345678'],
    ['123456789', '1234*6789'],
  ])('masks %s as %s', (cardNumber, expected) => {
    expect(card.copyWith({ cardNumber }).maskedNumber).toBe(expected);
  });

  it('finds images by key', () => {
    // Identity is checked, not equality: the lookup hands out the stored image itself.
    expect(card.imageOf('front')).toBe(front);
    expect(card.imageOf('back')).toBeNull();
    expect(card.copyWith({ images: null }).imageOf('front')).toBeNull();
  });
});
