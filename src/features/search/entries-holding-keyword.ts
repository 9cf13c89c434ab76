import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';

/**
 * The entries that hold the keyword (trimmed, lower-cased) in the texts their kind searches, in
 * their order; all of them for a keyword of blanks. A document is also found by the name of its
 * type in `locale`.
 */
export function entriesHoldingKeyword(entries: VaultEntry[], keyword: string, locale: string): VaultEntry[] {
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return entries;
  const typeName = CertificateConfigManager.displayNamesForLocale(locale);
  return entries.filter((entry) =>
    entry.matchesKeyword(wanted, entry.slot.kind === 'certificate' ? typeName(entry.slot.item.type) : ''),
  );
}
