/*
 * Checks the functions that turn a stored certificate into form values and back, without rendering
 * anything. The cases follow that round trip: a CertificateItem is opened as texts, slots and
 * extra photos, the values are changed, then spread over the base document, validated and built
 * into the item to store. They share the idCard constant and vary it only through copies, so no
 * case affects another.
 */
import { describe, expect, it } from 'vitest';
import { CertificateItem } from '../../../models/certificate-item.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import type { EntryRecordFields } from '../../../pages/entry_edit/entry-edit-session.ts';
import { DateTime } from '../../../utils/date-time.ts';
import {
  buildCertificate,
  certificateFormValuesOf,
  certificateSignatureParts,
  changeCertificateType,
  imagesForSave,
  newCertificateFormValues,
  spreadCertificateFields,
  validateCertificateSpread,
  withExtraPhoto,
  type CertificateFormValues,
} from './desktop-certificate-form-model.ts';

const T0 = DateTime.utc(2024, 1, 1);
const NOW = DateTime.utc(2026, 3, 1);
const fields = (id: string): EntryRecordFields => ({
  id,
  isFavorite: false,
  tagIds: [],
  folderId: null,
  iconKey: null,
  customFields: [],
  attachments: [],
  createdAt: T0,
  updatedAt: NOW,
});
/**
 * The file id defaults to the key, so scan=scan in a keysOf result means an unrenamed photo; a
 * separate id follows a photo through a change of key.
 */
const image = (imageKey: string, fileId = imageKey) =>
  new VaultImage({
    imageKey,
    fileId,
    sha256: fileId,
    size: 1,
    contentType: 'image/jpeg',
    label: '',
    createdAt: T0,
  });
const keysOf = (images: readonly VaultImage[]) => images.map((i) => `${i.imageKey}=${i.fileId}`);
const setTexts = (values: CertificateFormValues, texts: Record<string, string>): CertificateFormValues => ({
  ...values,
  texts: { ...values.texts, ...texts },
});

/**
 * The values are chosen for the cases below: 'MAN' needs matching without regard to letter case,
 * birthDate has a time to cut off, unknownKey has no input, and of the photos only 'front' names a
 * slot.
 */
const idCard = new CertificateItem({
  id: 'c1',
  type: 'idCard',
  name: 'Li Lei',
  number: '110',
  gender: 'MAN',
  nation: '汉',
  extraInfo: { birthDate: '1990-05-01T13:45:00.000', issuer: 'Office', unknownKey: 'kept' },
  images: [image('front'), image('scan'), image('extra_0')],
  createdAt: T0,
  updatedAt: T0,
  lastUsedAt: DateTime.utc(2025, 1, 1),
  fieldTimestamps: { name: 1 } as never,
});

describe('opening a document', () => {
  it('shows dates as their day, genders as an option, and sorts photos without renaming', () => {
    const values = certificateFormValuesOf(idCard);
    expect(values.texts).toMatchObject({ birthDate: '1990-05-01', gender: '男', issuer: 'Office' });
    expect(values.slots.front?.fileId).toBe('front');
    expect(keysOf(values.extras)).toEqual(['scan=scan', 'extra_0=extra_0']);
  });

  // Words are compared in lower case, so 'Female' matches; 'other' is in neither word set and
  // comes back unchanged.
  it.each([
    ['m', '男'],
    ['Female', '女'],
    ['女性', '女'],
    ['other', 'other'],
  ])('a stored gender %s shows as %s', (gender, shown) => {
    const doc = new CertificateItem({ ...idCard, gender });
    expect(certificateFormValuesOf(doc).texts.gender).toBe(shown);
  });

  it('keeps a date that does not parse as stored', () => {
    const doc = new CertificateItem({ ...idCard, extraInfo: { birthDate: '01/05/1990' } });
    expect(certificateFormValuesOf(doc).texts.birthDate).toBe('01/05/1990');
  });
});

describe('changing the type of a new document', () => {
  it('carries shared fields over, drops the others, and re-sorts photos with free extra keys', () => {
    let values = setTexts(newCertificateFormValues('idCard'), { name: 'A', nation: 'N', address: 'X' });
    // Passport has no 'hold' slot, so that photo must become an extra one. It is renamed only
    // after the photos that already have an extra key are placed: 'p' keeps extra_0 and 'h' gets
    // extra_1. Renaming it on sight would give both photos extra_0.
    values = { ...values, slots: { ...values.slots, front: image('front', 'f'), hold: image('hold', 'h') } };
    values = withExtraPhoto(values, image('picked', 'p'));
    const passport = changeCertificateType(values, 'passport');
    expect(passport.texts.name).toBe('A');
    expect(passport.texts).not.toHaveProperty('address');
    expect(passport.texts).not.toHaveProperty('nation');
    expect(passport.slots.front?.fileId).toBe('f');
    expect(keysOf(passport.extras)).toEqual(['extra_0=p', 'extra_1=h']);
  });
});

describe('signature', () => {
  it('sorts fields by key, trims them, and sees a type change through the field keys', () => {
    const values = setTexts(newCertificateFormValues('passport'), { name: ' A ' });
    const [fieldPart] = certificateSignatureParts(values);
    expect(fieldPart.split(';').map((p) => p.split('=')[0])).toEqual(Object.keys(values.texts).sort());
    expect(certificateSignatureParts(setTexts(values, { name: 'A' }))).toEqual(
      certificateSignatureParts(values),
    );
    // The signature has no part for the type itself; the switch shows because 'other' has a
    // different set of field keys.
    expect(certificateSignatureParts(changeCertificateType(values, 'other'))[0]).not.toBe(fieldPart);
  });
});

describe('saving', () => {
  it('spreads fields: dates at local midnight, an emptied extra field removed, unknown keys kept', () => {
    // The blank issuer trims to nothing and its key is deleted. The form holds only the day of
    // birthDate, so the stored 13:45 comes back as midnight.
    const values = setTexts(certificateFormValuesOf(idCard), { issuer: '  ', name: ' Li ' });
    const spread = spreadCertificateFields(values, idCard);
    expect(spread.name).toBe('Li');
    expect(spread.extraInfo).toEqual({ birthDate: '1990-05-01T00:00:00.000', unknownKey: 'kept' });
  });

  it('stores no extra information when none is left', () => {
    const values = newCertificateFormValues('other');
    expect(spreadCertificateFields(setTexts(values, { name: 'A', number: '1' }), null).extraInfo).toBeNull();
  });

  // The first row leaves both fields empty and so fixes the order: name is reported before number.
  // The blank number in the second row fails because spreading has already trimmed it.
  it.each([
    [{ name: '', number: '' }, 'nameRequired'],
    [{ name: 'A', number: ' ' }, 'numberRequired'],
    [{ name: 'A', number: '1' }, null],
  ])('checks %o', (texts, problem) => {
    const values = setTexts(newCertificateFormValues('passport'), texts);
    expect(validateCertificateSpread(spreadCertificateFields(values, null))).toBe(problem);
  });

  it('copies the base: last use, stamps, and gender and nation of a type that hides them stay', () => {
    // Type 'other' has no input for gender or nation, so the spread can take them only from the
    // base.
    const other = new CertificateItem({ ...idCard, type: 'other', gender: '女', nation: 'N' });
    const values = setTexts(certificateFormValuesOf(other), { name: 'New' });
    const saved = buildCertificate(other, values, spreadCertificateFields(values, other), fields('c1'), 'en');
    expect(saved).toMatchObject({
      name: 'New',
      gender: '女',
      nation: 'N',
      lastUsedAt: other.lastUsedAt,
      fieldTimestamps: other.fieldTimestamps,
      createdAt: T0,
      updatedAt: NOW,
    });
  });

  it('labels slots by the type and extra photos by position, ordering the whole list', () => {
    const values = certificateFormValuesOf(idCard);
    // Dropping 'scan' moves extra_0 from second to first place. Its label follows the position and
    // becomes 'Photo 1', its key stays, and its order is 1 because the front slot took 0.
    const removedFirst = { ...values, extras: values.extras.slice(1) };
    const images = imagesForSave(removedFirst, 'en');
    expect(images.map((i) => [i.imageKey, i.label, i.displayOrder])).toEqual([
      ['front', 'Photo side', 0],
      ['extra_0', 'Photo 1', 1],
    ]);
    expect(imagesForSave(removedFirst, 'zh')[1].label).toBe('照片1');
  });
});
