import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { VAULT_TYPE_FILTER_LABELS } from '../widgets/desktop-destinations.ts';

/** A kind's name on the list rows and in the add menu: the label of the kind filter of the same name. */
export function vaultKindLabel(locale: AppLocale, kind: VaultEntryKind): string {
  return VAULT_TYPE_FILTER_LABELS[locale][kind];
}
