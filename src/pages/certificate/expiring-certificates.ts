import type { CertificateItem } from '../../models/certificate-item.ts';

/** Expired documents and those due within 30 days, the longest expired first. */
export function expiringCertificates(documents: readonly CertificateItem[]): CertificateItem[] {
  return documents
    .map((document) => ({ document, days: document.daysUntilExpiry }))
    .filter((row): row is { document: CertificateItem; days: number } => row.days !== null && row.days <= 30)
    .sort((a, b) => a.days - b.days)
    .map((row) => row.document);
}
