import { normalizeCertificateGender } from '../../../utils/normalize-certificate-gender.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';

/** The fields of one record, read by key; what is taken no longer becomes a custom field. */
export interface DocumentFieldSource {
  peek(key: string): string | null;
  take(key: string): string | null;
}

/** Which keys of a record fill which extra-info keys of an identity document. */
export interface DocumentFieldPlan {
  readonly dates: readonly (readonly [string, string])[];
  readonly expiry: string | null;
  readonly texts: readonly (readonly [string, string])[];
  readonly genderKeys: readonly string[];
}

/**
 * The extra info and gender of an identity document. A date or gender that cannot be read is
 * left for the custom fields, so the order of the steps decides what stays.
 */
export function readDocumentFields(
  source: DocumentFieldSource,
  plan: DocumentFieldPlan,
  extraInfo: Record<string, string> = {},
): { extraInfo: Record<string, string> | null; gender: string | null } {
  for (const [key, target] of plan.dates) {
    const date = ImportDateNormalizer.toIsoDate(source.peek(key));
    if (date !== null) {
      extraInfo[target] = date;
      source.take(key);
    }
  }
  if (plan.expiry !== null) {
    const expiry = ImportDateNormalizer.toIsoExpiryDate(source.peek(plan.expiry));
    if (expiry !== null) {
      extraInfo['expiryDate'] = expiry;
      source.take(plan.expiry);
    }
  }
  for (const [key, target] of plan.texts) {
    const text = source.take(key);
    if (text !== null) extraInfo[target] = text;
  }
  let gender: string | null = null;
  for (const key of plan.genderKeys) {
    gender = normalizeCertificateGender(source.peek(key) ?? '');
    if (gender !== null) {
      source.take(key);
      break;
    }
  }
  return { extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo, gender };
}

/** A document's custom fields: the source entry's name first, so it is not lost, then the rest. */
export function documentCustomFields(
  entryName: string,
  remaining: readonly ImportedCustomField[],
): ImportedCustomField[] {
  const named = importedCustomField('名称', entryName);
  return [...(named === null ? [] : [named]), ...remaining];
}
