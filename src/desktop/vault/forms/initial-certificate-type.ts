import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import type { AppLocale } from '../../../ui/locale.tsx';

const initialTypes = new Map<AppLocale, CertificateType>();

/**
 * The type a new document starts with: the first the user's region may create, else a passport;
 * worked out once per language, as every rebuild of a create form asks again.
 */
export function initialCertificateType(locale: AppLocale): CertificateType {
  let type = initialTypes.get(locale);
  if (type === undefined) {
    type = CertificateConfigManager.creatableTypesForCurrentRegion(locale)[0] ?? 'passport';
    initialTypes.set(locale, type);
  }
  return type;
}
