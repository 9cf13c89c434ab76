/*
 * Exercises a document entry through writing, reading, expiry and copying, around a well-filled
 * `passport` value and a `minimal` map holding just the keys the reader insists on. The two
 * written forms are checked for key order and then read back through JSON text. Reader cases
 * overlay `minimal` with odd or bad input to pin down what is accepted, replaced or refused. The
 * expiry getters read the current time, so their cases fake the clock, whereas
 * `expiryViewChangesAt` is handed its time.
 */
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { CertificateItem } from './certificate-item.ts';
import { EntryReadError } from './entry-read-error.ts';
import { VaultImage } from './vault-image.ts';

/**
 * The 456 microseconds tell the two written forms apart: the local form keeps six decimals, the
 * sync form ends at 123 milliseconds.
 */
const created = DateTime.utc(2024, 5, 1, 8, 0, 0, 123, 456);
const attachments = ['att_1', 'att_2'].map((id, i) =>
  AttachmentRecord.tryParse({ attachment_id: id, file_id: `000000000000000${i}`, created_at: 1 })!,
);
const photo = new VaultImage({
  imageKey: 'front',
  fileId: '0123456789abcdef',
  sha256: 'ab'.repeat(32),
  size: 10,
  contentType: 'image/jpeg',
  label: '资料页',
  displayOrder: 0,
  createdAt: DateTime.utc(2024, 5, 1),
});
/**
 * `lastUsedAt` is set here although neither form writes it, so that reading back can show it is
 * lost.
 */
const passport = new CertificateItem({
  id: 'd1',
  name: 'Li Lei',
  type: 'passport',
  number: 'E12345678',
  gender: '男',
  extraInfo: { issuer: 'Office', expiryDate: '2030-01-01T00:00:00.000' },
  images: [photo],
  tagIds: ['t1'],
  note: 'n',
  customFields: [{ id: 'cf', label: 'L', type: 'text', value: 'v' }],
  iconKey: 'passport',
  createdAt: created,
  updatedAt: created,
  lastUsedAt: created,
  attachments,
});
/**
 * The two times use different spellings on purpose, so the fallback from snake_case to camelCase
 * is used by the cases that leave `createdAt` alone.
 */
const minimal = {
  id: 'd1',
  name: 'Li Lei',
  updated_at: '2024-05-01T08:00:00.000Z',
  createdAt: '2024-05-01T08:00:00.000Z',
};

describe('CertificateItem forms', () => {
  it('toJson writes every key in order, the bare type name and attachments as one JSON text', () => {
    const json = passport.toJson();
    // Array equality depends on order, so moving a key in `toJson` fails here even if the content
    // is the same.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'number',
      'gender',
      'nation',
      'images',
      'extraInfo',
      'isFavorite',
      'tagIds',
      'folderId',
      'note',
      'customFields',
      'iconKey',
      'updatedAt',
      'createdAt',
      'attachments',
    ]);
    expect(json).toMatchObject({ type: 'passport', updatedAt: '2024-05-01T08:00:00.123456Z', nation: null });
    // The local form holds attachments as text, which must be parsed before comparing; an empty
    // list is written as null, not as "[]".
    expect(JSON.parse(json.attachments as string)).toEqual(attachments.map((a) => a.toJson()));
    expect(passport.copyWith({ attachments: [] }).toJson().attachments).toBeNull();
  });

  it('toSyncJson writes snake_case keys, the type text and sync times; the fingerprint drops "path"', () => {
    const json = passport.toSyncJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'number',
      'gender',
      'nation',
      'extra_info',
      'images',
      'icon_key',
      'is_favorite',
      'tag_ids',
      'folder_id',
      'note',
      'custom_fields',
      'created_at',
      'updated_at',
      'attachments',
    ]);
    expect(json).toMatchObject({ type: 'CertificateType.passport', created_at: '2024-05-01T08:00:00.123Z' });
    // The sync "path" is built from the file id and an extension matching the content type;
    // without a file id it is empty text rather than a bare ".jpg".
    expect((json.images as Record<string, unknown>[])[0].path).toBe('0123456789abcdef.jpg');
    const bare = passport.copyWith({ images: [photo.copyWith({ fileId: '' })] }).toSyncJson();
    expect((bare.images as Record<string, unknown>[])[0].path).toBe('');
    const fingerprint = passport.toSyncJson({ forFingerprint: true });
    // Tests for the key itself, because a "path" left in place with an undefined value would still
    // count as present.
    expect((fingerprint.images as Record<string, unknown>[]).some((image) => 'path' in image)).toBe(false);
  });

  it.each([
    ['toJson', (d: CertificateItem) => d.toJson()],
    ['toSyncJson', (d: CertificateItem) => d.toSyncJson()],
  ])('reads back what %s wrote, without lastUsedAt', (_name, write) => {
    // Going through JSON text gives the reader plain parsed data, as it would get from storage,
    // instead of objects shared with `passport`.
    const back = CertificateItem.fromJson(JSON.parse(JSON.stringify(write(passport))));
    // Compared in the sync form because it drops microseconds on both sides; an entry read from
    // sync text no longer has the 456 that `passport` carries.
    expect(back.toSyncJson()).toStrictEqual(passport.toSyncJson());
    expect(back.lastUsedAt).toBeNull();
    expect(back.attachments.map((a) => a.attachmentId)).toEqual(['att_1', 'att_2']);
  });
});

describe('CertificateItem.fromJson', () => {
  // Each row is a name, the keys laid over `minimal`, and a check on the entry read. The
  // snake_case time row adds a 2020 `updatedAt` beside the 2024 `updated_at`, so a result of 2024
  // proves which one wins.
  it.each([
    ['sync type text', { type: 'CertificateType.passport' }, (d: CertificateItem) => d.type === 'passport'],
    ['bare type name', { type: 'passport' }, (d: CertificateItem) => d.type === 'passport'],
    ['unknown type', { type: 'visa' }, (d: CertificateItem) => d.type === 'idCard'],
    ['missing type', {}, (d: CertificateItem) => d.type === 'idCard'],
    ['tag ids as JSON text', { tag_ids: '["a","b"]' }, (d: CertificateItem) => d.tagIds.join() === 'a,b'],
    ['tag ids as bad JSON', { tag_ids: '[a' }, (d: CertificateItem) => d.tagIds.length === 0],
    ['camelCase tag ids', { tag_ids: null, tagIds: ['x'] }, (d: CertificateItem) => d.tagIds.join() === 'x'],
    [
      'snake_case time first',
      { updatedAt: '2020-01-01T00:00:00Z' },
      (d: CertificateItem) => d.updatedAt.year === 2024,
    ],
    [
      'camelCase time when snake_case is null',
      { updated_at: null, updatedAt: '2020-01-01T00:00:00Z' },
      (d: CertificateItem) => d.updatedAt.year === 2020,
    ],
    [
      'note from the extra information, which keeps it',
      { extra_info: { note: 'old note', issuer: 'x' } },
      (d: CertificateItem) => d.note === 'old note' && d.extraInfo?.note === 'old note',
    ],
    ['own note first', { note: 'own', extraInfo: { note: 'old' } }, (d: CertificateItem) => d.note === 'own'],
    ['extra information not a map', { extra_info: 'x' }, (d: CertificateItem) => d.extraInfo === null],
    ['attachments as bad text', { attachments: '{' }, (d: CertificateItem) => d.attachments.length === 0],
    [
      'legacy image even with a key',
      { images: [{ image_key: 'front', image_path: '/p/a.png', key: 'back' }] },
      (d: CertificateItem) => d.images[0].imageKey === 'front' && d.images[0].legacyPath === '/p/a.png',
    ],
    [
      'unusable local image skipped',
      { images: [{ imageKey: '' }, 7, { key: 'back', file_id: 'f' }] },
      (d: CertificateItem) => d.images.map((i) => i.imageKey).join() === 'back',
    ],
    ['stamps from _fts', { _fts: { name: 3.5 } }, (d: CertificateItem) => d.fieldTimestamps?.name === 3],
    ['number absent', {}, (d: CertificateItem) => d.number === ''],
  ])('%s', (_name, extra, check) => {
    expect(check(CertificateItem.fromJson({ ...minimal, ...extra }))).toBe(true);
  });

  // An undefined value laid over `minimal` hides its key, which the reader treats as absent. The
  // expected key is the spelling finally tried: without `updated_at` the reader falls back and
  // reports `updatedAt`, while a malformed `created_at` is present, wins over the good
  // `createdAt`, and is reported itself.
  it.each([
    ['id', { id: undefined }],
    ['name', { name: 5 }],
    ['updatedAt', { updated_at: undefined }],
    ['created_at', { created_at: '01/05/2024' }],
    ['extra_info', { extra_info: { issuer: 1 } }],
    ['extraInfo', { extraInfo: { issuer: null } }],
    ['is_favorite', { is_favorite: 'yes' }],
    ['gender', { gender: 1 }],
    ['custom_fields', { custom_fields: 'x' }],
  ])('refuses a bad %s', (key, extra) => {
    expect(() => CertificateItem.fromJson({ ...minimal, ...extra })).toThrow(
      expect.objectContaining({ name: EntryReadError.name, key }),
    );
  });
});

describe('CertificateItem expiry', () => {
  afterEach(() => vi.useRealTimers());

  // The afternoon hour matters: an expiry at midnight today is already 14.5 hours past, yet must
  // count as 0 days and "due today", not as expired.
  const today = DateTime.local(2024, 6, 15, 14, 30);
  const expiringOn = (day: DateTime | string | null) =>
    passport.copyWith({
      extraInfo: day === null ? null : { expiryDate: typeof day === 'string' ? day : day.toIso8601String() },
    });
  const midnightPlus = (days: number) => DateTime.local(2024, 6, 15).add(Duration.of({ days }));

  // Columns are expiry, days, expired, expiring soon and reminder. Day 30 is the last inside the
  // window and 31 the first outside. An expired document reports a positive count, so -3 becomes
  // 3. Unreadable, empty and missing dates all behave as no expiry.
  it.each([
    [midnightPlus(30), 30, false, true, { stage: 'expiringInDays', days: 30 }],
    [midnightPlus(31), 31, false, false, null],
    [midnightPlus(0), 0, false, true, { stage: 'dueToday', days: 0 }],
    [midnightPlus(-3), -3, true, false, { stage: 'expired', days: 3 }],
    ['15/06/2024', null, false, false, null],
    ['', null, false, false, null],
    [null, null, false, false, null],
  ])('expiry %s gives %o days', (expiry, days, expired, soon, reminder) => {
    // Must come before the getters are read, since they take the current time on each access.
    vi.useFakeTimers({ now: today.toDate() });
    const document = expiringOn(expiry);
    expect(document.daysUntilExpiry).toBe(days);
    expect(document.isExpired).toBe(expired);
    expect(document.isExpiringSoon).toBe(soon);
    expect(document.expiryReminder).toEqual(reminder);
  });

  // With 40 days left the view stays the same until 30 remain, so the change falls at midnight 40
  // - 30 = 10 days on. Inside the window or past the date, the day count moves at the next
  // midnight.
  it.each([
    ['enters the warning window', midnightPlus(40), midnightPlus(10)],
    ['is within the window', midnightPlus(30), midnightPlus(1)],
    ['is due today', midnightPlus(0), midnightPlus(1)],
    ['has expired', midnightPlus(-3), midnightPlus(1)],
    ['has no expiry date', null, null],
  ])('looks different next at the midnight it %s', (_case, expiry, changesAt) => {
    expect(expiringOn(expiry).expiryViewChangesAt(today)).toEqual(changesAt);
  });

  // Eight characters come back unmasked; with 18, four stay at each end and the ten between become
  // stars.
  it.each([
    ['8 characters', '12345678', '12345678'],
    ['18 characters', '110101199001011234', '1101**********1234'],
  ])('masks a number of %s', (_name, number, expected) => {
    // `copyWith` takes no number, so a new entry is built from the fields of `passport`; `number`
    // must follow the spread to override it.
    expect(new CertificateItem({ ...passport, number }).maskedNumber).toBe(expected);
  });
});

describe('CertificateItem.copyWith', () => {
  it('clears nullable fields on null, keeps the others, and carries what it offers no argument for', () => {
    // Null means two things here: `note` goes from "n" to null, while `isFavorite` cannot be
    // absent and keeps its false.
    const copy = passport.copyWith({ folderId: null, note: null, isFavorite: null, tagIds: ['x'] });
    expect(copy).toMatchObject({
      note: null,
      folderId: null,
      isFavorite: false,
      tagIds: ['x'],
      iconKey: 'passport',
    });
    expect(passport.copyWith({}).toJson()).toStrictEqual(passport.toJson());
  });
});
