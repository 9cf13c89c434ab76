/*
 * Shows one passkey found by its id in the watched passkey holder, and offers copying, moving to a
 * folder, marking as favourite, editing and deleting. Changes go through the entry actions
 * service; the page keeps no copy of the passkey, so what it shows comes from the holder on each
 * render. Favourite and delete share one view object and run in common flows, while a folder move
 * handles its own errors here. When the id is no longer found, a plain not-found view replaces
 * everything.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LanguageIcon from '@mui/icons-material/Language';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { formatRelativeTime } from '../../utils/format-relative-time.ts';
import { Logger } from '../../utils/logger.ts';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { PasskeyLeadingIcon } from '../../widgets/cards/passkey-leading-icon.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { DetailMainCard } from '../../widgets/detail/detail-main-card.tsx';
import { PasskeyDuplicateBadge } from '../../widgets/passkey/passkey-duplicate-badge.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { passkeyDisplayName, PasskeyReadOnlyNote } from './passkey-page-parts.tsx';
import { confirmedName } from '../../l10n/user-text.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { entryDetailView } from '../common/entry-detail-frame.tsx';
import { deleteEntryFlow, flipFavoriteFlow } from '../../features/entry-actions/entry-detail-flows.ts';
import { RouteNames } from '../route-names.ts';
import { EntryActionsFeatureKey } from '../../features/entry-actions/entry-actions-feature.ts';

/**
 * Both languages need the same keys, functions included. The edit and delete texts are also the
 * accessible names of the icon buttons, so changing them affects tests and screen readers.
 */
const TEXTS = {
  zh: {
    missingTitle: '通行密钥详情',
    missing: '通行密钥不存在或已被删除',
    edit: '编辑',
    delete: '删除',
    cancel: '取消',
    copied: '已复制',
    website: '网站（RP ID）',
    username: '用户名',
    displayName: '显示名称',
    lastUsed: '最近使用',
    updateFailed: '修改失败',
    favorited: '已加入收藏',
    unfavorited: '已取消收藏',
    deleteTitle: '删除通行密钥？',
    // confirmedName wraps the name in direction isolates, so a right-to-left site name can't
    // reorder the sentence around it.
    deleteBody: (name: string) =>
      `删除用于 ${confirmedName(name)} 的通行密钥？删除后可在回收站恢复，在回收站期间无法用它登录。网站上登记的通行密钥不会因此注销。`,
    moved: '已移入回收站',
    deleteFailed: '删除通行密钥失败',
  },
  en: {
    missingTitle: 'Passkey details',
    missing: "This passkey doesn't exist or was deleted",
    edit: 'Edit',
    delete: 'Delete',
    cancel: 'Cancel',
    copied: 'Copied',
    website: 'Website (RP ID)',
    username: 'Username',
    displayName: 'Display name',
    lastUsed: 'Last used',
    updateFailed: 'Update failed',
    favorited: 'Added to favorites',
    unfavorited: 'Removed from favorites',
    deleteTitle: 'Delete passkey?',
    // For GitHub the result holds U+2068, the name, then U+2069, which an exact text match has to
    // include.
    deleteBody: (name: string) =>
      `Delete the passkey for ${confirmedName(name)}? You can restore it from the Recycle Bin, but it can't be used to sign in while it's there. Deleting it here doesn't remove the passkey registered on the website.`,
    moved: 'Moved to Recycle Bin',
    deleteFailed: 'Failed to delete passkey',
  },
};

/**
 * One stored passkey: what the website created (read only), its duplicate mark and last use, and its
 * favourite, folder and tags, changed in place. Follows the holder, so a passkey removed elsewhere
 * turns the page into the not-found view.
 */
export function PasskeyDetailPage({ credentialId }: { credentialId: string }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const l10n = useL10n();
  const navigator = useNavigator();
  // Handed to the shared flows below together with the toasts and the mounted flag.
  const route = useVaultRoute();
  // A ref read after each wait, as the page may have closed while a write was running.
  const mounted = useMounted();
  // Watched, so any change the holder announces renders the page again, and the handlers below are
  // rebuilt around the current passkey.
  const passkeys = useWatch(useHolder(PasskeyProvider));
  // Not watched: the page only waits on this holder after a move and draws nothing from it
  // directly.
  const folders = useHolder(FolderProvider);
  const entryActions = useService(EntryActionsFeatureKey).passkeys;
  const copyVaultField = useCopyVaultField();
  // Null stands for both an unknown id and a passkey that has just been removed. The lookup runs
  // on every render, so no stale object is kept after a change.
  const passkey = passkeys.items.find((p) => p.credentialId === credentialId) ?? null;

  // Placed below every hook: the passkey can vanish between two renders, and a return above a hook
  // would change the hook order, which React does not allow.
  if (passkey === null) {
    return (
      <ToolPageFrame title={texts.missingTitle}>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <Typography sx={{ color: colors.textSecondaryColor }}>{texts.missing}</Typography>
        </Box>
      </ToolPageFrame>
    );
  }

  // Serves as page title, card title and the name in the delete question. A passkey without a site
  // name shows its site id, such as p1.example.com.
  const name = passkeyDisplayName(passkey);
  // Empty when there is nothing to mark, and then the card gets no badge. Of two passkeys for one
  // account, the older is marked, with the count of 2.
  const mark = passkeys.duplicateMarkOf(credentialId);
  // Shared by the site id, username and display name rows, none of which is treated as sensitive.
  // The entity tells the copy helper which passkey the value belongs to; copying a username is
  // recorded as a use of that passkey.
  const copy = (value: string) =>
    copyVaultField(texts.copied, value, { sensitive: false, entity: { kind: 'passkey', id: credentialId } });

  // Used by both the folder move and the favourite switch, so their failures are logged alike,
  // with the stack.
  const logOrganizeFailure = (error: unknown) =>
    Logger.error('passkey 整理字段保存失败', { module: 'Passkey', error, stackTrace: stackOf(error) });
  // A null folder id is accepted as well as a real one. Errors are handled inside, so the card's
  // callback can drop the promise without an unhandled rejection.
  const moveToFolder = async (folderId: string | null) => {
    try {
      await entryActions.moveToFolder(passkey, folderId);
      // Awaited inside the try, so a failure at this step is logged and shown just like a failed
      // move.
      await folders.changesFollowed();
    } catch (error) {
      logOrganizeFailure(error);
      // The log entry is written in any case; the toast appears only while the page is still up.
      if (mounted.current) toasts.fail(texts.updateFailed);
    }
  };

  // Bundles what a shared flow needs from its page: where to report, whether the page is still
  // there, and its route.
  const view = entryDetailView(toasts, mounted, route);
  // Passes the action as a function, so the flow decides when it runs and can catch its failure.
  // There are separate texts for adding and removing, because one button does both; a failed write
  // leaves the star as stored.
  const toggleFavorite = () =>
    flipFavoriteFlow(
      view,
      {
        failed: texts.updateFailed,
        marked: { tone: 'success', added: texts.favorited, removed: texts.unfavorited },
      },
      () => entryActions.toggleFavorite(passkey),
      logOrganizeFailure,
    );

  // The flow asks first and calls the action only after the user confirms. The passkey goes to the
  // recycle bin, from where it can be restored, and the page closes after a successful move.
  const remove = () =>
    deleteEntryFlow(
      view,
      {
        title: texts.deleteTitle,
        body: texts.deleteBody(name),
        confirmLabel: texts.delete,
        cancelLabel: texts.cancel,
        deleted: texts.moved,
        failed: texts.deleteFailed,
      },
      () => entryActions.moveToRecycleBin(passkey),
    );

  // Hides a display name that adds nothing: alice with the username alice gives false, and so does
  // an empty one. The comparison is exact, so Alice beside alice still gets its own row.
  const showDisplayName = passkey.userDisplayName !== '' && passkey.userDisplayName !== passkey.userName;
  // The site row is always present, while the others are false when their value is empty or null
  // and are removed by the filter before the card sees them. The keys keep each row's identity
  // when, say, the last use appears after the first copy. That row has no copy handler, as its
  // value is a relative time. The edit button passes only the id through the named route, not the
  // passkey object held here.
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={name}
        actions={
          <>
            <IconButton
              aria-label={texts.edit}
              onClick={() => void navigator.pushNamed(RouteNames.passkeyEdit, { id: passkey.credentialId })}
            >
              <EditOutlinedIcon />
            </IconButton>
            <Tooltip title={texts.delete}>
              <IconButton aria-label={texts.delete} onClick={() => void remove()} sx={{ color: errorColor }}>
                <DeleteOutlineIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          <DetailMainCard
            icon={<PasskeyLeadingIcon credential={passkey} size={56} />}
            title={name}
            badge={mark && <PasskeyDuplicateBadge info={mark} compact={false} />}
            isFavorite={passkey.isFavorite}
            onToggleFavorite={() => void toggleFavorite()}
            folderId={passkey.folderId}
            tagIds={passkey.tagIds}
            onFolderChanged={(folderId) => void moveToFolder(folderId)}
            createdAt={passkey.createdAt}
            updatedAt={passkey.updatedAt}
            body={[
              <DetailInfoRow
                key="rp"
                label={texts.website}
                value={passkey.rpId}
                icon={<LanguageIcon />}
                onCopy={() => copy(passkey.rpId)}
              />,
              passkey.userName !== '' && (
                <DetailInfoRow
                  key="user"
                  label={texts.username}
                  value={passkey.userName}
                  icon={<PersonOutlineIcon />}
                  onCopy={() => copy(passkey.userName)}
                />
              ),
              showDisplayName && (
                <DetailInfoRow
                  key="display"
                  label={texts.displayName}
                  value={passkey.userDisplayName}
                  icon={<BadgeOutlinedIcon />}
                  onCopy={() => copy(passkey.userDisplayName)}
                />
              ),
              passkey.lastUsedAt !== null && (
                <DetailInfoRow
                  key="used"
                  label={texts.lastUsed}
                  value={formatRelativeTime(l10n, passkey.lastUsedAt)}
                  icon={<HistoryIcon />}
                />
              ),
            ].filter(Boolean)}
            footer={<PasskeyReadOnlyNote />}
          />
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
