import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { EntryActions } from '../../../features/entry-actions/entry-actions-feature.ts';
import { deleteEntryFlow, flipFavoriteFlow } from '../../../features/entry-actions/entry-detail-flows.ts';
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../../widgets/attachments/use-attachment-section-actions.ts';
import { entryDetailViewPort } from '../../../widgets/detail/entry-detail-view-port.ts';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { DesktopEntityIcon } from '../../widgets/desktop-entity-icon.tsx';
import { DesktopDetailBody } from './desktop-detail-body.tsx';
import { DesktopDetailFolderDrawerHost } from './desktop-detail-folder-drawer-host.tsx';
import { DesktopDetailMetaCard } from './desktop-detail-meta-card.tsx';
import {
  DesktopEntityDetailHeader,
  type DesktopEntityDetailHeaderProps,
} from './desktop-entity-detail-header.tsx';

const TEXTS = {
  zh: { delete: '删除', cancel: '取消' },
  en: { delete: 'Delete', cancel: 'Cancel' },
};

/** What the frame reads of the entry it shows. */
interface FramedEntry {
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly attachments?: readonly AttachmentRecord[];
}

/** One kind's texts for the shared actions, in the active language. */
export interface DesktopDetailTexts {
  readonly favoriteFailed: string;
  readonly deleteTitle: string;
  /** The question's body about the entry called `name`. */
  deleteBody(name: string): string;
  readonly deleted: string;
  readonly deleteFailed: string;
}

/**
 * How the entry leaves: the shared delete, after which the pane swaps the detail for its empty
 * hint (`onDeleted`), or the pane's own deletion (`onDelete`).
 */
type DesktopDetailDeletion =
  | { readonly onDeleted: () => void; readonly texts: DesktopDetailTexts }
  | { readonly onDelete: () => void; readonly texts: Pick<DesktopDetailTexts, 'favoriteFailed'> };

/** The header's own parts: what it shows besides the entry's icon; its buttons are the frame's. */
export type DesktopDetailHeaderParts = Omit<
  DesktopEntityDetailHeaderProps,
  'leading' | 'isFavorite' | 'onToggleFavorite' | 'onEdit' | 'onDelete' | 'onBack'
>;

/**
 * The frame every entry detail of the wide layout shares: its header with the favourite, edit and
 * delete buttons; the folder and tag card, the kind's sections (after `lead`, the parts shown
 * above that card) and the entry's attachments over the times; and the folder drawer host that
 * lets the "Folder" row move the entry. Screen capture is blocked while it shows, as the privacy
 * setting asks.
 *
 * The shared delete asks about `name`. Nothing resumes into a view that is gone; only the toast of
 * a delete that went through is shown anyway: the holder drops the entry before the deletion
 * answers, so the pane has already swapped the view for its empty hint, and the user would
 * otherwise never hear that it worked.
 */
export function DesktopDetailFrame<E extends FramedEntry>({
  item,
  entry,
  actions,
  header,
  name = header.title,
  favoriteLog,
  onEdit,
  onBack,
  lead = [],
  sections,
  ...deletion
}: {
  item: E;
  /** The entry as the vault's lists show it: its icon leads the header. */
  entry: VaultEntry;
  actions: EntryActions<E>;
  header: DesktopDetailHeaderParts;
  /** What the delete question calls the entry; the header's title unless given. */
  name?: string;
  /** Where a failed favourite flip is logged. */
  favoriteLog: string;
  onEdit: () => void;
  onBack?: () => void;
  lead?: readonly ReactNode[];
  sections: readonly (ReactNode | false)[];
} & DesktopDetailDeletion) {
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const toasts = useToasts();
  const attachmentActions = useAttachmentSectionActions();
  const port = (onDeleted: () => void) =>
    entryDetailViewPort({
      toasts,
      isShown: () => mounted.current,
      leaveDeleted: () => {
        if (mounted.current) onDeleted();
        return true;
      },
      bodyTextAlign: 'left',
    });
  const flipFavorite = () =>
    flipFavoriteFlow(
      port(() => undefined),
      { failed: deletion.texts.favoriteFailed },
      () => actions.toggleFavorite(item),
      (error) => Logger.error(favoriteLog, { error, stackTrace: stackOf(error) }),
    );
  const onDelete =
    'onDelete' in deletion
      ? deletion.onDelete
      : () =>
          void deleteEntryFlow(
            port(deletion.onDeleted),
            {
              title: deletion.texts.deleteTitle,
              body: deletion.texts.deleteBody(name),
              confirmLabel: texts.delete,
              cancelLabel: texts.cancel,
              deleted: deletion.texts.deleted,
              failed: deletion.texts.deleteFailed,
            },
            () => actions.moveToRecycleBin(item),
          );
  const attachments = item.attachments ?? [];
  const shown = [
    ...lead,
    <DesktopDetailMetaCard key="meta" folderId={item.folderId} tagIds={item.tagIds} />,
    ...sections.filter((section) => section !== false),
    attachments.length > 0 && (
      <AttachmentSection key="attachments" attachments={attachments} {...attachmentActions} />
    ),
  ].filter((section) => section !== false);
  return (
    <PrivacyModeScope>
      <DesktopDetailFolderDrawerHost
        folderId={item.folderId}
        applyFolder={(folderId) => actions.moveToFolder(item, folderId)}
      >
        <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DesktopEntityDetailHeader
            {...header}
            leading={<DesktopEntityIcon entry={entry} size={32} radius={9} fontSize={14} />}
            isFavorite={item.isFavorite}
            onToggleFavorite={() => void flipFavorite()}
            onEdit={onEdit}
            onDelete={onDelete}
            onBack={onBack}
          />
          <DesktopDetailBody sections={shown} createdAt={item.createdAt} updatedAt={item.updatedAt} />
        </Box>
      </DesktopDetailFolderDrawerHost>
    </PrivacyModeScope>
  );
}
