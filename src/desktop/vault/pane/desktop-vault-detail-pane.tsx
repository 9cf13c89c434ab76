import Box from '@mui/material/Box';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { PasskeyProvider } from '../../../providers/passkey-provider.ts';
import { useWatchedEntryHolders } from '../../../widgets/list/use-watched-entry-holders.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { desktopEntryKindOf } from '../desktop-entry-kinds.tsx';
import { resolveVaultEntry } from './resolve-vault-entry.ts';
import { useConfirmDeletePasskey } from './use-confirm-delete-passkey.ts';
import { VaultPaneEmptyHint } from './vault-pane-empty-hint.tsx';

export interface DesktopVaultDetailPaneProps {
  readonly entry: VaultEntry;
  readonly onDeleted: () => void;
  readonly onEdit: () => void;
  readonly onBack?: () => void;
}

/**
 * The read-only detail of one entry, by its kind. The item is read again from its kind's holder
 * on every change, so an edit made elsewhere shows at once and an item gone meanwhile shows the
 * empty hint.
 */
export function DesktopVaultDetailPane({ entry, onDeleted, onEdit, onBack }: DesktopVaultDetailPaneProps) {
  const holders = useWatchedEntryHolders();
  const passkeys = useHolder(PasskeyProvider);
  const colors = useDesktopColors();
  const deletePasskey = useConfirmDeletePasskey();
  const fresh = resolveVaultEntry(holders, entry.selectionKey);
  if (fresh === null) return <VaultPaneEmptyHint />;
  const { slot } = fresh;
  const body = desktopEntryKindOf(slot).detail(slot.item, {
    actions: { onDeleted, onEdit, onBack },
    duplicateMarkOf: (credentialId) => passkeys.duplicateMarkOf(credentialId),
    deletePasskey: (credential) => void deletePasskey(credential),
  });
  // Keyed by the entry: another entry's detail starts with its own state (nothing revealed).
  return (
    <Box key={fresh.selectionKey} sx={{ height: '100%', bgcolor: colors.background }}>
      {body}
    </Box>
  );
}
