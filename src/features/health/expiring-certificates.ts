import type { CertificateItem } from '../../models/certificate-item.ts';

/** Expired documents and those due within 30 days, the longest expired first. */
export function expiringCertificates(documents: readonly CertificateItem[]): CertificateItem[] {
  return documents
    .map((document) => ({ document, days: document.daysUntilExpiry }))
    .filter((row): row is { document: CertificateItem; days: number } => row.days !== null && row.days <= 30)
    .sort((a, b) => a.days - b.days)
    .map((row) => row.document);
}

/** Expired once the date has passed; due today up to 30 days ahead counts as expiring soon. */
export type ExpiringCertificateStatus = 'expired' | 'expiringSoon';

export function expiringCertificateStatus(
  document: Pick<CertificateItem, 'daysUntilExpiry'>,
): ExpiringCertificateStatus {
  return (document.daysUntilExpiry ?? 0) < 0 ? 'expired' : 'expiringSoon';
}

/** The listed document whose id is selected; none when it left the list (renewed, deleted). */
export function selectedExpiringCertificate(
  listed: readonly CertificateItem[],
  selectedId: string | null,
): CertificateItem | null {
  return selectedId === null ? null : (listed.find((document) => document.id === selectedId) ?? null);
}
