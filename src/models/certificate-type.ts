/**
 * The kinds of identity document, in declaration order. `bankCard` belongs to documents written
 * before payment cards were an entry kind of their own: they are still read and converted, never
 * created.
 */
export const certificateTypes = [
  'idCard',
  'driverLicense',
  'vehicleLicense',
  'passport',
  'householdRegister',
  'socialSecurityCard',
  'bankCard',
  'businessLicense',
  'other',
] as const;
export type CertificateType = (typeof certificateTypes)[number];

const TEXT_PREFIX = 'CertificateType.';

/** The text form used by the sync form: "CertificateType.passport". */
export function certificateTypeText(type: CertificateType): string {
  return TEXT_PREFIX + type;
}
