/*
 * Checks the plain-data document form from opening to save: values come from a stored document or
 * an empty type, pass through functions that return changed copies, and end as an image list or a
 * whole document. The photo cases follow stored keys, labels and display orders through that path,
 * since these decide which stored photo a saved one replaces. The remaining cases cover what a
 * save keeps of values the form cannot show, which edits alter the signature, what survives a type
 * switch, and how the starting type is chosen.
 */
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import {
  buildCertificate,
  buildCertificateImages,
  certificateSignatureParts,
  certificateFormOf,
  initialTypeOf,
  newCertificateForm,
  withCertificateType,
  withExtraPhoto,
  withoutExtraPhoto,
  withoutSlotPhoto,
  withSlotPhoto,
  type CertificateFormValues,
} from './certificate-form-model.ts';

const T0 = DateTime.utc(2024, 1, 1);
/**
 * The file id defaults to the key but can be set apart from it, so a test can still tell which
 * photo it has after the save has rewritten `imageKey`.
 */
const photo = (imageKey: string, file = imageKey, label = '') =>
  new VaultImage({
    imageKey,
    fileId: `file-${file}`,
    sha256: 'aa',
    size: 1,
    contentType: 'image/jpeg',
    label,
    createdAt: T0,
  });

/**
 * `changes` is spread last, so a test names only the fields it cares about and overrides the
 * defaults with them.
 */
const documentWith = (changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {}) =>
  new CertificateItem({
    id: 'd1',
    type: 'idCard',
    name: 'Ada',
    number: '1234',
    extraInfo: null,
    createdAt: T0,
    updatedAt: T0,
    ...changes,
  });

/** What the edit session gives a save of `editing`, or of a new document. */
const fieldsAt = (editing: CertificateItem | null): EntryRecordFields => ({
  id: 'd1',
  isFavorite: false,
  tagIds: [],
  folderId: null,
  iconKey: null,
  customFields: [],
  attachments: [],
  createdAt: editing?.createdAt ?? T0,
  updatedAt: T0,
});

const keysOrdersLabels = (images: readonly VaultImage[]) =>
  images.map((image) => [image.imageKey, image.displayOrder, image.label]);

describe('buildCertificateImages', () => {
  // With 0 and 2 taken, the search from 0 stops at `extra_1`. The new photo still comes last,
  // because the list follows the order of the extras and not their key numbers.
  it('gives a new extra photo the smallest free key among the stored ones', () => {
    const form = certificateFormOf(documentWith({ images: [photo('extra_0'), photo('extra_2')] }));
    const images = buildCertificateImages(
      { ...form, photos: withExtraPhoto(form.photos, photo('extra_new', 'new')) },
      true,
      'en',
    );
    expect(images.map((image) => [image.imageKey, image.fileId])).toEqual([
      ['extra_0', 'file-extra_0'],
      ['extra_2', 'file-extra_2'],
      ['extra_1', 'file-new'],
    ]);
  });

  it.each([
    ['en', ['Photo 1', 'Photo 2']],
    ['zh', ['照片1', '照片2']],
  ] as const)('numbers the remaining extras from 1 in the language of the save (%s)', (locale, labels) => {
    const form = certificateFormOf(
      documentWith({
        images: [photo('extra_0', 'a', '照片1'), photo('extra_1', 'b'), photo('extra_2', 'c')],
      }),
    );
    // Index 0 leaves both `extras` and the parallel `extraKeys`, so the two left keep their stored
    // keys `extra_1` and `extra_2` while their labels restart at 1.
    const images = buildCertificateImages(
      { ...form, photos: withoutExtraPhoto(form.photos, 0) },
      true,
      locale,
    );
    expect(keysOrdersLabels(images)).toEqual([
      ['extra_1', 0, labels[0]],
      ['extra_2', 1, labels[1]],
    ]);
  });

  it('counts display orders over the images taken, slots first, with the slot labels of the save', () => {
    let form = newCertificateForm('idCard');
    // `hold` is filled before `front` on purpose: the result must follow the type's slot order,
    // not the order of picking. The empty `back` slot takes no number, so `hold` gets 1.
    let photos = withSlotPhoto(form.photos, 'hold', photo('hold', 'h', '手持照片'));
    photos = withSlotPhoto(photos, 'front', photo('front', 'f', '人像面'));
    photos = withExtraPhoto(withExtraPhoto(photos, photo('extra_new', 'x')), photo('extra_new', 'y'));
    form = { ...form, photos };
    expect(keysOrdersLabels(buildCertificateImages(form, false, 'en'))).toEqual([
      ['front', 0, 'Photo side'],
      ['hold', 1, 'Holding document photo'],
      ['extra_0', 2, 'Photo 1'],
      ['extra_1', 3, 'Photo 2'],
    ]);
  });

  it('leaves out a deleted stored slot photo, and saves a replacement under the slot key', () => {
    const form = certificateFormOf(documentWith({ images: [photo('front', 'old'), photo('back')] }));
    // The `true` marks edit mode, which records `front` as removed. Without that record the build
    // would find the old photo in `opened` and put it back.
    const deleted = withoutSlotPhoto(form.photos, 'front', true);
    expect(buildCertificateImages({ ...form, photos: deleted }, true, 'en').map((i) => i.imageKey)).toEqual([
      'back',
    ]);
    // Filling the slot also takes `front` off the removed keys, and the build replaces the picked
    // photo's `extra_new` key with the slot's own.
    const replaced = withSlotPhoto(deleted, 'front', photo('extra_new', 'new'));
    expect(
      buildCertificateImages({ ...form, photos: replaced }, true, 'en').map((i) => [i.imageKey, i.fileId]),
    ).toEqual([
      ['front', 'file-new'],
      ['back', 'file-back'],
    ]);
  });

  it('carries photos under keys the form shows no tile for through unchanged', () => {
    const legacy = new VaultImage({ ...photo('scan_2019', 'scan', 'Old scan'), displayOrder: 7 });
    const form = certificateFormOf(
      documentWith({ type: 'passport', images: [photo('front'), legacy, photo('back')] }),
    );
    const images = buildCertificateImages(form, true, 'en');
    // Only `front` is a passport slot here, so it alone is relabelled and renumbered. The other
    // two keep their own order and label, which is why 0 appears twice.
    expect(keysOrdersLabels(images)).toEqual([
      ['front', 0, 'Bio page'],
      ['scan_2019', 7, 'Old scan'],
      ['back', 0, ''],
    ]);
    expect(images[1]).toBe(legacy);
  });
});

describe('buildCertificate', () => {
  const save = (values: CertificateFormValues, editing: CertificateItem | null) =>
    buildCertificate({ fields: fieldsAt(editing), values, editing, locale: 'en' });

  it('keeps a stored date it cannot read, rewrites one it can, and drops a cleared field', () => {
    // One value for each outcome: a date that does not parse, one that does, a text cleared below,
    // and a key that belongs to no field of the type.
    const stored = documentWith({
      extraInfo: { expiryDate: '01/05/2030', issueDate: '2030-05-01', issuer: 'City', legacy: 'kept' },
    });
    const form = certificateFormOf(stored);
    expect(form.dates.expiryDate).toEqual({ kind: 'unreadable', text: '01/05/2030' });
    const saved = save({ ...form, texts: { ...form.texts, issuer: '' } }, stored);
    expect(saved.extraInfo).toEqual({
      expiryDate: '01/05/2030',
      issueDate: '2030-05-01T00:00:00.000',
      legacy: 'kept',
    });
  });

  it('writes a picked date as the local midnight in place of the unreadable text', () => {
    const stored = documentWith({ extraInfo: { expiryDate: '01/05/2030' } });
    const form = certificateFormOf(stored);
    const picked = { kind: 'date' as const, date: DateTime.local(2024, 2, 29) };
    expect(save({ ...form, dates: { ...form.dates, expiryDate: picked } }, stored).extraInfo).toEqual({
      expiryDate: '2024-02-29T00:00:00.000',
    });
  });

  it('trims texts, keeps a gender it shows no chips for, and a nationality of a type without the row', () => {
    // A nationality without a row is never read from the form; it survives because the build
    // starts from the stored document's value.
    const stored = documentWith({ type: 'socialSecurityCard', gender: '男', nation: 'Han' });
    const form = certificateFormOf(stored);
    const saved = save({ ...form, texts: { ...form.texts, name: '  Ada  ' } }, stored);
    expect([saved.name, saved.gender, saved.nation]).toEqual(['Ada', '男', 'Han']);
    // `X` matches neither gender option, yet the form holds the stored text itself, so the save
    // writes it back.
    const odd = documentWith({ gender: 'X' });
    expect(save(certificateFormOf(odd), odd).gender).toBe('X');
  });
});

describe('certificateSignatureParts', () => {
  const base = certificateFormOf(documentWith());
  const signature = (values: CertificateFormValues) => certificateSignatureParts(values).join('||');

  // The last column says whether the signature must differ from `base`. Blanks vanish through
  // trimming, while the type is a part of its own, so switching it counts even when no text was
  // entered.
  it.each([
    ['blanks around a text', { ...base, texts: { ...base.texts, name: ' Ada ' } }, false],
    ['blanks around the note', { ...base, note: '  ' }, false],
    ['a gender', { ...base, gender: '女' }, true],
    ['a type switch of an empty form', withCertificateType(base, 'passport'), true],
    ['an extra photo', { ...base, photos: withExtraPhoto(base.photos, photo('extra_new')) }, true],
  ])('%s changes it: %s', (_, changed, differs) => {
    expect(signature(changed) !== signature(base)).toBe(differs);
  });
});

describe('withCertificateType', () => {
  it('keeps the shared fields, the photos of shared slots, the note and extra photos', () => {
    const form = { ...newCertificateForm('passport'), note: 'n' };
    const typed = { ...form, texts: { ...form.texts, name: 'Ada' } };
    const photos = withExtraPhoto(withSlotPhoto(typed.photos, 'front', photo('front')), photo('extra_new'));
    const switched = withCertificateType({ ...typed, photos }, 'idCard');
    expect(switched.texts.name).toBe('Ada');
    // The passport's `front` photo lands in the slot of the same key, and the slots only the new
    // type has start as null.
    expect(switched.photos.slots).toEqual({ front: photo('front'), back: null, hold: null });
    expect(switched.photos.extras).toHaveLength(1);
    expect(switched.note).toBe('n');
  });
});

describe('initialTypeOf', () => {
  // The platform matters only when no type is given; the app language then has the last word. So
  // `vehicleLicense` stays under `zh` even on an `en-US` platform, but under `en` falls back to
  // the first creatable type, `idCard`.
  it.each([
    [null, 'en-US', 'en', 'passport'],
    [null, 'zh-CN', 'zh', 'passport'],
    ['bankCard', 'zh-CN', 'zh', 'idCard'],
    ['vehicleLicense', 'zh-CN', 'en', 'idCard'],
    ['vehicleLicense', 'en-US', 'zh', 'vehicleLicense'],
  ] as const)('type %s on platform %s, app %s: %s', (given, platform, app, expected) => {
    expect(initialTypeOf(given, platform, app)).toBe(expected);
  });
});
