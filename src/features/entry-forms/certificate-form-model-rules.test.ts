/*
 * Checks the path of a document through its form: opened from a stored item or started empty for a
 * type, changed through helpers that return new values, then built into an item again. The stored
 * item passed as `editing` supplies what the form does not show, and null there means a new
 * document. The fixtures are shared by the tests, which derive changed copies from them. The
 * closing table states the same rules as short rows of action and outcome.
 */
import { describe, expect, it } from 'vitest';
import { entryRecordFields } from '../../../test/support/entry-record-fields.ts';
import { vaultImageSample } from '../../../test/support/vault-image-sample.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  buildCertificate,
  buildCertificateImages,
  certificateFormOf,
  certificateSignatureParts,
  dateFieldText,
  datePickerStart,
  genderChoiceOf,
  missingRequiredField,
  newCertificateForm,
  pickedDateField,
  withCertificateType,
  withExtraPhoto,
  withoutExtraPhoto,
  withSlotPhoto,
  type CertificateFormValues,
} from './certificate-form-model.ts';

/**
 * The creation and update times differ, so a saved item shows whether each landed in its own
 * field.
 */
const T0 = DateTime.utc(2024, 1, 1);
const NOW = DateTime.utc(2026, 3, 1);
const fields = (id: string) => entryRecordFields(id, { createdAt: T0, updatedAt: NOW });
/**
 * The expectations count on a sample made with one argument having its key as file id too; a
 * second argument sets the file id apart, as in `image('hold', 'h')`.
 */
const image = vaultImageSample;
/**
 * Pairs the key with the file id, so a photo can be followed when its key changes: 'extra_1=h' is
 * photo h, which started under 'hold'.
 */
const keysOf = (images: readonly VaultImage[]) => images.map((i) => `${i.imageKey}=${i.fileId}`);
/**
 * Merges into a copy, leaving the given values as they were; tests rely on this to compare the
 * signatures before and after a change.
 */
const setTexts = (values: CertificateFormValues, texts: Record<string, string>): CertificateFormValues => ({
  ...values,
  texts: { ...values.texts, ...texts },
});
/**
 * Goes straight to the builder without the required-field check, so a test of that rule has to
 * call `missingRequiredField` itself.
 */
const save = (values: CertificateFormValues, editing: CertificateItem | null) =>
  buildCertificate({ fields: fields('c1'), values, editing, locale: 'en' });

/**
 * Holds one case for several rules at once: a birth date with a time of day, a gender that is not
 * one of the options, an extra key the form does not know, and photos in slots as well as an
 * extra. The cast to `never` gets the simple stamp object past the type check; the tests only
 * compare it with itself.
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
  // The stored 13:45 is dropped from the shown date, and 'MAN' is matched to the option 男.
  it('shows dates as their day and a gender as an option, and keeps photos under their keys', () => {
    const values = certificateFormOf(idCard);
    expect(dateFieldText(values.dates.birthDate)).toBe('1990-05-01');
    expect(genderChoiceOf(values.gender)).toBe('男');
    expect(values.texts.issuer).toBe('Office');
    expect(values.photos.slots.front?.fileId).toBe('front');
    expect(values.photos.slots.scan?.fileId).toBe('scan');
    expect(keysOf(values.photos.extras)).toEqual(['extra_0=extra_0']);
  });

  // The option is worked out for display only. The form value keeps the stored spelling, so saving
  // without touching the gender does not rewrite 'm' as '男'; an unmatched 'other' simply selects
  // nothing.
  it.each([
    ['m', '男'],
    ['Female', '女'],
    ['女性', '女'],
    ['other', null],
  ])('a stored gender %s shows as option %s and stays as stored', (gender, shown) => {
    const values = certificateFormOf(new CertificateItem({ ...idCard, gender }));
    expect(genderChoiceOf(values.gender)).toBe(shown);
    expect(values.gender).toBe(gender);
  });

  it('keeps a date that does not parse as stored', () => {
    const doc = new CertificateItem({ ...idCard, extraInfo: { birthDate: '01/05/1990' } });
    expect(dateFieldText(certificateFormOf(doc).dates.birthDate)).toBe('01/05/1990');
  });
});

describe('changing the type of a new document', () => {
  // The passport has a front slot but no 'hold' slot, so photo h joins the extras behind p, which
  // was there first. Losing it would drop a picture the user had already added.
  it('carries shared fields over, drops the others, and keeps photos of slots it lacks as extras', () => {
    let values = setTexts(newCertificateForm('idCard'), { name: 'A', nation: 'N', address: 'X' });
    let photos = withSlotPhoto(values.photos, 'front', image('front', 'f'));
    photos = withSlotPhoto(photos, 'hold', image('hold', 'h'));
    values = { ...values, photos: withExtraPhoto(photos, image('extra_new', 'p')) };
    const passport = withCertificateType(values, 'passport');
    expect(passport.texts.name).toBe('A');
    expect(passport.texts).not.toHaveProperty('address');
    expect(passport.texts).not.toHaveProperty('nation');
    expect(passport.photos.slots.front?.fileId).toBe('f');
    // With false as the second argument the extras are numbered afresh from 0, so 'extra_new'
    // comes out as 'extra_0' and the former 'hold' photo as 'extra_1'.
    expect(keysOf(buildCertificateImages(passport, false, 'en'))).toEqual([
      'front=f',
      'extra_0=p',
      'extra_1=h',
    ]);
  });
});

describe('signature', () => {
  // The second signature part reads as key=value pairs joined by semicolons. Sorting the keys
  // makes it independent of the order in which fields were set, and trimming makes ' A ' and 'A'
  // the same, as they would be stored alike.
  it('sorts fields by key, trims them, and sees a type change', () => {
    const values = setTexts(newCertificateForm('passport'), { name: ' A ' });
    const fieldPart = certificateSignatureParts(values)[1];
    expect(fieldPart.split(';').map((p) => p.split('=')[0])).toEqual(Object.keys(values.texts).sort());
    expect(certificateSignatureParts(setTexts(values, { name: 'A' }))).toEqual(
      certificateSignatureParts(values),
    );
    expect(certificateSignatureParts(withCertificateType(values, 'other'))).not.toEqual(
      certificateSignatureParts(values),
    );
  });

  // Blanks belong to a secret and are saved with it, so '12' and ' 12' must count as a change;
  // otherwise that edit would look like none.
  it('counts a secret as typed', () => {
    const values = setTexts(newCertificateForm('bankCard'), { withdrawPin: '12' });
    expect(certificateSignatureParts(setTexts(values, { withdrawPin: ' 12' }))).not.toEqual(
      certificateSignatureParts(values),
    );
  });
});

describe('saving', () => {
  // The blank issuer is removed from the extra information rather than stored empty, while
  // `unknownKey` is carried over from the base. The birth date loses its 13:45, and the text has
  // no zone mark, so it reads as local time.
  it('trims texts, stores dates at local midnight, removes an emptied extra field, keeps unknown keys', () => {
    const values = setTexts(certificateFormOf(idCard), { issuer: '  ', name: ' Li ' });
    const saved = save(values, idCard);
    expect(saved.name).toBe('Li');
    expect(saved.extraInfo).toEqual({ birthDate: '1990-05-01T00:00:00.000', unknownKey: 'kept' });
  });

  // The result must be null, not an empty object.
  it('stores no extra information when none is left', () => {
    const values = setTexts(newCertificateForm('other'), { name: 'A', number: '1' });
    expect(save(values, null).extraInfo).toBeNull();
  });

  // With both fields empty the name is reported, which fixes the order of the checks. A number of
  // one blank counts as missing.
  it.each([
    [{ name: '', number: '' }, 'name'],
    [{ name: 'A', number: ' ' }, 'number'],
    [{ name: 'A', number: '1' }, null],
  ])('checks %o', (texts, problem) => {
    expect(missingRequiredField(setTexts(newCertificateForm('passport'), texts))).toBe(problem);
  });

  // This type does not show gender and nation, so only copying them from the edited item keeps
  // them. The creation and update times come from the record fields.
  it('copies the base: last use, stamps, and gender and nation of a type that hides them stay', () => {
    const other = new CertificateItem({ ...idCard, type: 'other', gender: '女', nation: 'N' });
    const saved = save(setTexts(certificateFormOf(other), { name: 'New' }), other);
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

  // After the first extra is removed, the other keeps its key 'extra_1' but is labelled 'Photo 1':
  // with true as the second argument the key stays, while the label follows the position.
  // `displayOrder` runs over slots and extras together, so the extra gets 1 after the front
  // photo's 0.
  it('labels slots by the type and extra photos by position, ordering the whole list', () => {
    const doc = new CertificateItem({
      ...idCard,
      images: [image('front'), image('extra_0'), image('extra_1')],
    });
    const values = certificateFormOf(doc);
    const removedFirst = { ...values, photos: withoutExtraPhoto(values.photos, 0) };
    const images = buildCertificateImages(removedFirst, true, 'en');
    expect(images.map((i) => [i.imageKey, i.label, i.displayOrder])).toEqual([
      ['front', 'Photo side', 0],
      ['extra_1', 'Photo 1', 1],
    ]);
    expect(buildCertificateImages(removedFirst, true, 'zh')[1].label).toBe('照片1');
  });
});

describe('the date picker of a date field', () => {
  const passport = new CertificateItem({ ...idCard, type: 'passport' });
  it.each([
    ['', null],
    ['not a date', null],
    ['2031-07-09', '2031-07-09'],
  ])('starts on %j and writes the picked day back as the field shows it', (text, day) => {
    const values = certificateFormOf(new CertificateItem({ ...passport, extraInfo: { expiryDate: text } }));
    const start = datePickerStart(values.dates.expiryDate);
    // `getMonth` counts from 0 and `pickedDateField` takes months from 1, hence the added 1: July
    // is 6 on the date and 7 in the call. When there is no start day, null passes straight through
    // and nothing is picked.
    const picked = start && pickedDateField(start.getFullYear(), start.getMonth() + 1, start.getDate());
    expect(picked === null ? null : dateFieldText(picked)).toBe(day);
  });
});

/**
 * What both views' saves make of what was stored and typed: each row is a stored document (or a
 * new one of a type), what the user did, and what must come out.
 */
describe('the rules of the document form', () => {
  // Has one date that does not parse beside one that does, and a photo whose key differs from its
  // file id, so a row can tell whether odd stored data comes through a save unchanged.
  const stored = new CertificateItem({
    ...idCard,
    type: 'passport',
    gender: 'F',
    extraInfo: { expiryDate: '01/05/2030', issueDate: '2020-01-02' },
    images: [image('front'), image('legacy_scan', 'scan')],
  });
  // Opens, changes and saves over the same stored item; with an identity change it shows what a
  // save alone does to a document.
  const edit = (change: (values: CertificateFormValues) => CertificateFormValues) =>
    save(change(certificateFormOf(stored)), stored);
  const fresh = (change: (values: CertificateFormValues) => CertificateFormValues) =>
    save(change(newCertificateForm('idCard')), null);
  // Supplies the two texts that `missingRequiredField` asks for, so the rows only spell out the
  // field they are about.
  const filled = (values: CertificateFormValues) => setTexts(values, { name: 'Ada', number: '1' });

  // Outcomes are functions, so each runs inside its own test and an error in one fails that row
  // instead of the collecting of the whole table.
  it.each([
    ['plain texts are stored trimmed', () => edit((v) => setTexts(v, { name: '  Ada ' })).name, 'Ada'],
    ['a number is stored trimmed', () => edit((v) => setTexts(v, { number: ' 42 ' })).number, '42'],
    ['the note is stored trimmed', () => edit((v) => ({ ...v, note: ' n ' })).note, 'n'],
    ['a blank note clears it', () => edit((v) => ({ ...v, note: '   ' })).note, null],
    [
      'an unreadable stored date stays when the user edits another field',
      () => edit((v) => setTexts(v, { name: 'B' })).extraInfo?.expiryDate,
      '01/05/2030',
    ],
    [
      'an unreadable stored date is replaced by a picked day',
      () =>
        edit((v) => ({ ...v, dates: { ...v.dates, expiryDate: pickedDateField(2031, 7, 9) } })).extraInfo
          ?.expiryDate,
      '2031-07-09T00:00:00.000',
    ],
    ['a stored gender stays unless changed', () => edit((v) => setTexts(v, { name: 'B' })).gender, 'F'],
    ['a gender the user picks is stored', () => edit((v) => ({ ...v, gender: '男' })).gender, '男'],
    [
      'a photo under a key the type does not show is carried through',
      () => keysOf(edit((v) => v).images),
      ['front=front', 'legacy_scan=scan'],
    ],
    ['an edit keeps the field time stamps', () => edit((v) => v).fieldTimestamps, stored.fieldTimestamps],
    ['an edit keeps the last use', () => edit((v) => v).lastUsedAt, stored.lastUsedAt],
    [
      'a type switch keeps the shared fields',
      () => {
        const switched = withCertificateType(filled(newCertificateForm('idCard')), 'passport');
        // The gender is set after the switch, so this row shows that the new type stores it, not
        // that a switch carries it over.
        const saved = save({ ...switched, gender: '女' }, null);
        return [saved.type, saved.name, saved.number, saved.gender];
      },
      ['passport', 'Ada', '1', '女'],
    ],
    [
      'a type switch keeps the photos of shared slots',
      () => {
        const values = filled(newCertificateForm('idCard'));
        const photos = withSlotPhoto(values.photos, 'front', image('front', 'f'));
        return keysOf(save(withCertificateType({ ...values, photos }, 'passport'), null).images);
      },
      ['front=f'],
    ],
    [
      'a secret is stored as typed, blanks and all',
      () => save(setTexts(filled(newCertificateForm('bankCard')), { withdrawPin: ' 12 ' }), null).extraInfo,
      { withdrawPin: ' 12 ' },
    ],
    [
      'a blank secret is not stored',
      () => save(setTexts(filled(newCertificateForm('bankCard')), { withdrawPin: '  ' }), null).extraInfo,
      null,
    ],
    [
      'a new document stores trimmed texts',
      () => fresh((v) => setTexts(v, { name: ' Ada ', number: ' 1 ', issuer: ' City ' })),
      expect.objectContaining({ name: 'Ada', number: '1', extraInfo: { issuer: 'City' } }),
    ],
  ] as const)('%s', (_, outcome, expected) => {
    // `toEqual` also honours the `objectContaining` row. The `extraInfo` in it is still compared
    // whole, so a blank field or empty date stored beside the issuer would fail.
    expect(outcome()).toEqual(expected);
  });

  // Blanks and tabs count as nothing typed; the last row is the counter-case, where null means
  // that no required field is missing.
  it.each([
    ['blanks', { name: '   ', number: '1' }, 'name'],
    ['a blank number', { name: 'Ada', number: ' \t' }, 'number'],
    ['both given', { name: 'Ada', number: '1' }, null],
  ])('a required field of only %s is refused', (_, texts, problem) => {
    expect(missingRequiredField(setTexts(newCertificateForm('idCard'), texts))).toBe(problem);
  });
});
