import type { AppLocale } from '../../ui/locale.tsx';

/** Where the two legal pages are, as the build names them; none where it names no address. */
export interface LegalAddresses {
  readonly privacyUrl: string | null;
  readonly termsUrl: string | null;
}

export type LegalDocument = 'privacy' | 'terms';

/** The copies the app ships of each document, one per interface language, under the app's assets. */
const SHIPPED: Readonly<Record<LegalDocument, string>> = {
  privacy: 'assets/legal/privacy-policy',
  terms: 'assets/legal/terms-of-service',
};

/**
 * The address a legal document opens at: the build's own when it names one, else the copy shipped
 * with the app in the interface's language, beside the app's page (`baseUri`).
 */
export function legalDocumentUrl(
  document: LegalDocument,
  locale: AppLocale,
  build: LegalAddresses,
  baseUri: string,
): string {
  const configured = document === 'privacy' ? build.privacyUrl : build.termsUrl;
  return configured ?? new URL(`${SHIPPED[document]}.${locale}.html`, baseUri).href;
}
