import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';

/**
 * Shows an entry in the wide vault, in its edit form when `edit` is set. The opener (the
 * dashboard) resets the content area to its root first; the health pages only pass it on.
 */
export type DesktopOpenEntry = (
  kind: VaultEntryKind,
  id: string,
  options?: { readonly edit?: boolean },
) => void;
