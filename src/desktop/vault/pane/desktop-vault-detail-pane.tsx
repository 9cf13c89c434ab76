import Box from '@mui/material/Box';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { PasskeyProvider } from '../../../providers/passkey-provider.ts';
import { useWatchedEntryHolders } from '../../../pages/common/vault-entry-rows.tsx';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { DesktopCertificateDetailContent } from '../detail/desktop-certificate-detail-view.tsx';
import { DesktopMfaDetailContent } from '../detail/desktop-mfa-detail-view.tsx';
import { PasskeyDetailContent } from '../detail/desktop-passkey-detail-content.tsx';
import { DesktopPasswordDetailContent } from '../detail/desktop-password-detail-content.tsx';
import { DesktopPaymentCardDetailContent } from '../detail/desktop-payment-card-view.tsx';
import { DesktopSecureNoteDetailContent } from '../detail/desktop-secure-note-detail-view.tsx';
import { DesktopSshKeyDetailContent } from '../detail/desktop-ssh-key-view.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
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
  const actions = { onDeleted, onEdit, onBack };
  const body = (() => {
    const { slot } = fresh;
    switch (slot.kind) {
      case 'login':
        return <DesktopPasswordDetailContent item={slot.item} {...actions} />;
      case 'mfa':
        return <DesktopMfaDetailContent item={slot.item} {...actions} />;
      case 'passkey':
        return (
          <PasskeyDetailContent
            credential={slot.item}
            duplicateMark={passkeys.duplicateMarkOf(slot.item.credentialId)}
            onEdit={onEdit}
            onDelete={() => void deletePasskey(slot.item)}
            onBack={onBack}
          />
        );
      case 'sshKey':
        return <DesktopSshKeyDetailContent item={slot.item} {...actions} />;
      case 'secureNote':
        return <DesktopSecureNoteDetailContent item={slot.item} {...actions} />;
      case 'paymentCard':
        return <DesktopPaymentCardDetailContent item={slot.item} {...actions} />;
      case 'certificate':
        return <DesktopCertificateDetailContent item={slot.item} {...actions} />;
    }
  })();
  // Keyed by the entry: another entry's detail starts with its own state (nothing revealed).
  return (
    <Box key={fresh.selectionKey} sx={{ height: '100%', bgcolor: colors.background }}>
      {body}
    </Box>
  );
}
