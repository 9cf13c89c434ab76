import { countryCodeOf, languageCodeOf, platformLocale } from '../../l10n/locale-language.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../models/certificate-type.ts';
import { Logger } from '../../utils/logger.ts';
import { certificateConfigFallbackMap } from './certificate-config-fallback-map.ts';
import type { CertificateFieldConfig, CertificateTypeConfig } from './certificate-type-config.ts';

const GLOBAL_TYPES: readonly CertificateType[] = [
  'passport',
  'idCard',
  'driverLicense',
  'businessLicense',
  'other',
];
const CN_EXTRA_TYPES: readonly CertificateType[] = [
  'idCard',
  'driverLicense',
  'vehicleLicense',
  'householdRegister',
  'socialSecurityCard',
];
const EXPIRY_KEY = 'expiryDate';

/** The one entry point to the built-in document type catalogue. */
export const CertificateConfigManager = {
  getConfig(type: CertificateType): CertificateTypeConfig {
    return certificateConfigFallbackMap[type];
  },

  /** The type's name in the given locale, the platform's current one when none is given. */
  displayNameForType(type: CertificateType, locale: string = platformLocale()): string {
    return certificateConfigFallbackMap[type].name.resolve(locale);
  },

  /**
   * The type names of one locale (the platform's current one when none is given), each resolved
   * once: for lists that name the type of every document they sort or search.
   */
  displayNamesForLocale(locale: string = platformLocale()): (type: CertificateType) => string {
    const names = new Map<CertificateType, string>();
    return (type) => {
      let name = names.get(type);
      if (name === undefined) {
        name = CertificateConfigManager.displayNameForType(type, locale);
        names.set(type, name);
      }
      return name;
    };
  },

  /** The types a user may create where the locale's language is spoken: Chinese counts as the "cn" region. */
  creatableTypesForCurrentRegion(locale: string): CertificateType[] {
    const language = languageCodeOf(locale);
    const treatAsCn = language === 'zh';
    const types = CertificateConfigManager.creatableTypesForRegion(treatAsCn ? 'cn' : 'global');
    Logger.info(
      `creatableTypesForCurrentRegion decided by locale language: locale=${locale} (lang=${language}, ` +
        `country=${countryCodeOf(locale)}), treatAsCn=${treatAsCn}, typesCount=${types.length}, ` +
        `types=[${types.join(', ')}]`,
      { module: 'CertificateConfig' },
    );
    return types;
  },

  /** In declaration order; `bankCard` is never offered. */
  creatableTypesForRegion(region: string): CertificateType[] {
    const offered = new Set(region === 'cn' ? [...GLOBAL_TYPES, ...CN_EXTRA_TYPES] : GLOBAL_TYPES);
    return certificateTypes.filter((type) => offered.has(type));
  },

  /** The text of one catalogue field on a document; extra information counts only when non-empty. */
  getFieldValueForConfig(item: CertificateItem, field: CertificateFieldConfig): string | null {
    switch (field.key) {
      case 'name':
        return item.name;
      case 'number':
        return item.number;
      case 'gender':
        return item.gender;
      case 'nation':
        return item.nation;
    }
    const value = item.extraInfo?.[field.key];
    return value ? value : null;
  },

  /**
   * The stored expiry text of a document. For a type whose catalogue has no expiry field the
   * extra information is taken as stored, so an empty text stays empty.
   */
  getExpiryDateValue(item: CertificateItem): string | null {
    const field = certificateConfigFallbackMap[item.type].fields.find((f) => f.key === EXPIRY_KEY);
    if (field) return CertificateConfigManager.getFieldValueForConfig(item, field);
    return item.extraInfo?.[EXPIRY_KEY] ?? null;
  },
};
