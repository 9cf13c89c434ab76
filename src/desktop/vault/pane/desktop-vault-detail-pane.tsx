import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { useWatchedEntryHolders } from '../../../pages/common/vault-entry-rows.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useDesktopColors } from '../../theme/desktop-colors.ts';
import { VaultPaneEmptyHint } from './vault-pane-empty-hint.tsx';
import { resolveVaultEntry } from './resolve-vault-entry.ts';
import { useConfirmDeletePasskey } from './use-confirm-delete-passkey.ts';

export interface DesktopVaultDetailPaneProps {
  readonly entry: VaultEntry;
  readonly onDeleted: () => void;
  readonly onEdit: () => void;
  readonly onBack?: () => void;
}

const STAND_IN_TEXTS = { zh: { edit: '编辑', del: '删除' }, en: { edit: 'Edit', del: 'Delete' } };

/** Until the kinds' wide detail contents join, the pane names the entry and offers its two actions. */
function StandInDetail({
  entry,
  onEdit,
  onDelete,
}: {
  entry: VaultEntry;
  onEdit: () => void;
  onDelete?: () => void;
}) {
  const texts = useTexts(STAND_IN_TEXTS);
  return (
    <Box sx={{ p: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
      <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
        {entry.displayTitle}
      </Typography>
      <Button onClick={onEdit}>{texts.edit}</Button>
      {onDelete && <Button onClick={onDelete}>{texts.del}</Button>}
    </Box>
  );
}

/**
 * The read-only detail of one entry, by its kind. The item is read again from its kind's holder
 * on every change, so an edit made elsewhere shows at once and an item gone meanwhile shows the
 * empty hint.
 */
export function DesktopVaultDetailPane({ entry, onDeleted, onEdit, onBack }: DesktopVaultDetailPaneProps) {
  const holders = useWatchedEntryHolders();
  const colors = useDesktopColors();
  const deletePasskey = useConfirmDeletePasskey();
  const fresh = resolveVaultEntry(holders, entry.selectionKey);
  if (fresh === null) return <VaultPaneEmptyHint />;
  void onBack;
  void onDeleted;
  const body = (() => {
    const { slot } = fresh;
    switch (slot.kind) {
      case 'passkey': {
        const credential: PasskeyCredential = slot.item;
        return (
          <StandInDetail entry={fresh} onEdit={onEdit} onDelete={() => void deletePasskey(credential)} />
        );
      }
      default:
        return <StandInDetail entry={fresh} onEdit={onEdit} />;
    }
  })();
  return <Box sx={{ height: '100%', overflow: 'auto', bgcolor: colors.background }}>{body}</Box>;
}
