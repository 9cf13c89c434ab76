/*
 * Pins the rules of the document catalogue and of the code that reads it: the shape of each type,
 * language choice, the types offered for creation, value lookup and the clean-up of imported
 * documents. Documents come from one small factory and field descriptions from the real catalogue,
 * so a changed key there shows up here.
 */
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../models/certificate-type.ts';
import { DateTime } from '../../utils/date-time.ts';
import { CertificateCatalogText } from './certificate-catalog-text.ts';
import { CertificateConfigManager } from './certificate-config-manager.ts';
import { CertificateExtraInfoNormalizer } from './certificate-extra-info-normalizer.ts';

/**
 * `more` is spread last, so a case can add or override any property, such as `gender` or `note`.
 */
const document = (
  type: CertificateType,
  extraInfo: Record<string, string> | null,
  more: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {},
) =>
  new CertificateItem({
    id: 'd',
    name: 'Li Lei',
    type,
    number: 'N1',
    extraInfo,
    createdAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
    ...more,
  });
/**
 * The assertion hides a missing key from the compiler: a key the type does not have yields
 * `undefined`.
 */
const field = (type: CertificateType, key: string) =>
  CertificateConfigManager.getConfig(type).fields.find((f) => f.key === key)!;

describe('the document catalogue', () => {
  it('has an entry for every type whose fields start with the two required ones and whose slots start with "front"', () => {
    for (const type of certificateTypes) {
      const config = CertificateConfigManager.getConfig(type);
      // Filtering keeps the catalogue order, so this checks both which fields are required and how
      // they are ordered. The next line adds that they are the first two.
      expect(config.fields.filter((f) => f.required).map((f) => f.key)).toEqual(['name', 'number']);
      expect(config.fields.slice(0, 2).map((f) => f.key)).toEqual(['name', 'number']);
      expect(config.imageFields[0].key).toBe('front');
    }
  });

  it('lists an expiry date for exactly the types that have one', () => {
    // The types left out are `vehicleLicense`, `householdRegister` and `businessLicense`.
    const withExpiry = certificateTypes.filter((type) =>
      CertificateConfigManager.getConfig(type).fields.some((f) => f.key === 'expiryDate'),
    );
    expect(withExpiry).toEqual([
      'idCard',
      'driverLicense',
      'passport',
      'socialSecurityCard',
      'bankCard',
      'other',
    ]);
  });

  it('names types in the language of the locale', () => {
    expect(CertificateConfigManager.displayNameForType('passport', 'zh-Hant-TW')).toBe('护照');
    expect(CertificateConfigManager.displayNameForType('householdRegister', 'en-GB')).toBe(
      'Household register',
    );
    expect(CertificateConfigManager.getConfig('bankCard').name.t(new AppLocalizationsZh())).toBe('银行卡');
  });
});

describe('CertificateCatalogText.resolve', () => {
  it.each([
    [new CertificateCatalogText('', 'Only English'), 'zh-CN', 'Only English'],
    [new CertificateCatalogText('中文', ''), 'en-US', '中文'],
    [new CertificateCatalogText('中文', 'English'), 'zh', '中文'],
    [new CertificateCatalogText('中文', 'English'), 'fr', 'English'],
  ])('%o in %s', (text, locale, expected) => {
    expect(text.resolve(locale)).toBe(expected);
    // The key order counts too, since `toEqual` compares the arrays position by position.
    expect(Object.keys(text.toJson())).toEqual(['zh', 'en']);
  });
});

describe('creatable types', () => {
  // The language decides and not the country: `en-CN` gives 5 types although its region is China.
  it.each([
    ['zh', 8],
    ['zh-Hant-HK', 8],
    ['en-CN', 5],
    ['fr-FR', 5],
  ])('%s gives %i types', (locale, count) => {
    expect(CertificateConfigManager.creatableTypesForCurrentRegion(locale)).toHaveLength(count);
  });

  it('lists them in declaration order and never the bank card', () => {
    expect(CertificateConfigManager.creatableTypesForRegion('cn')).toEqual([
      'idCard',
      'driverLicense',
      'vehicleLicense',
      'passport',
      'householdRegister',
      'socialSecurityCard',
      'businessLicense',
      'other',
    ]);
    // Outside `cn` the vehicle registration, household register and social security card drop out,
    // so 8 becomes 5.
    expect(CertificateConfigManager.creatableTypesForRegion('us')).toEqual([
      'idCard',
      'driverLicense',
      'passport',
      'businessLicense',
      'other',
    ]);
  });
});

describe('field values', () => {
  // An empty stored value reads as null. `name` and `gender` come from the document's own
  // properties, even when `extraInfo` is null.
  it.each([
    [document('idCard', { expiryDate: '' }), 'expiryDate', null],
    [document('idCard', { issuer: 'Office' }), 'issuer', 'Office'],
    [document('idCard', null), 'issuer', null],
    [document('idCard', null), 'gender', null],
    [document('idCard', null, { gender: '女' }), 'gender', '女'],
    [document('idCard', null), 'name', 'Li Lei'],
  ])('getFieldValueForConfig (%#) of %s', (item, key, expected) => {
    expect(CertificateConfigManager.getFieldValueForConfig(item, field('idCard', key))).toBe(expected);
  });

  // A passport has an expiry field, so its empty value becomes null. A vehicle registration has
  // none in the catalogue, and its raw empty string comes back unchanged.
  it.each([
    [document('passport', { expiryDate: '2030-01-01T00:00:00.000' }), '2030-01-01T00:00:00.000'],
    [document('passport', { expiryDate: '' }), null],
    [document('vehicleLicense', { expiryDate: '' }), ''],
    [document('vehicleLicense', null), null],
  ])('getExpiryDateValue (%#)', (item, expected) => {
    expect(CertificateConfigManager.getExpiryDateValue(item)).toBe(expected);
  });
});

describe('CertificateExtraInfoNormalizer.normalizeAfterImport', () => {
  // A `note` inside `extraInfo` moves to the document's own note unless that is already set; an
  // empty string counts as set. The key is removed either way, an `extraInfo` left empty becomes
  // null, and unknown keys stay.
  it.each([
    [{ extraInfo: { note: 'old' } }, 'old', null],
    [{ extraInfo: { note: 'old', issuer: 'x' }, note: 'own' }, 'own', { issuer: 'x' }],
    [{ extraInfo: { note: '', issuer: 'x' }, note: '' }, '', { issuer: 'x' }],
    [{ extraInfo: { note: '' } }, null, null],
    [{ extraInfo: null }, null, null],
    [{ extraInfo: { unknownKey: 'kept' } }, null, { unknownKey: 'kept' }],
  ])('%o gives note %o and extra information %o', (fields, note, extraInfo) => {
    // The `in` test keeps a case without a note, passed as null, apart from one whose note is an
    // empty string.
    const normalized = CertificateExtraInfoNormalizer.normalizeAfterImport(
      document('other', fields.extraInfo, { note: 'note' in fields ? fields.note : null }),
    );
    expect(normalized.note).toBe(note);
    expect(normalized.extraInfo).toEqual(extraInfo);
  });
});
