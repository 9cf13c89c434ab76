import {
  type EntryActions,
  type EntryActionsFeature,
  EntryActionsFeatureKey,
} from '../../features/entry-actions/entry-actions-feature.ts';
import {
  deleteEntryFlow,
  flipFavoriteFlow,
  type EntryDetailViewPort,
} from '../../features/entry-actions/entry-detail-flows.ts';
import type { ReactNode, RefObject } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { CustomField } from '../../models/custom-field.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { entryDetailViewPort } from '../../widgets/detail/entry-detail-view-port.ts';
import { DetailMainCard } from '../../widgets/detail/detail-main-card.tsx';
import { buildCustomFieldRows } from '../../widgets/fields/build-custom-field-rows.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { type AppToasts, useToasts } from '../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute, type VaultRoute } from './use-vault-route.ts';

const TEXTS = {
  zh: { edit: '编辑', delete: '删除', cancel: '取消' },
  en: { edit: 'Edit', delete: 'Delete', cancel: 'Cancel' },
};

/** The page of an entry that is not (or no longer) in its holder: its title and, for most kinds, one line. */
export function EntryDetailMissing({ title, text }: { title: string; text: string | null }) {
  const colors = useAppColors();
  return (
    <ToolPageFrame title={title}>
      {text !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <Typography sx={{ color: colors.textSecondaryColor }}>{text}</Typography>
        </Box>
      )}
    </ToolPageFrame>
  );
}

/**
 * The frame of a found entry: screen-capture protection, the app bar with edit and delete, the
 * page's sections in one column and, last, the entry's attachments when it has any.
 */
export function EntryDetailFrame({
  item,
  title = item.title ?? '',
  actions,
  children,
}: {
  item: { readonly title?: string; readonly attachments: readonly AttachmentRecord[] };
  /** The app bar's title; the entry's own unless given. */
  title?: string;
  actions: Pick<EntryDetailActions, 'edit' | 'remove'>;
  children: ReactNode;
}) {
  const texts = useTexts(TEXTS);
  const errorColor = useStatusColors().errorColor;
  const attachmentActions = useAttachmentSectionActions();
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={title}
        actions={
          <>
            <IconButton aria-label={texts.edit} onClick={actions.edit}>
              <EditOutlinedIcon />
            </IconButton>
            <IconButton
              aria-label={texts.delete}
              onClick={() => void actions.remove()}
              sx={{ color: errorColor }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </>
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {children}
          {/* Read-only here: without add and remove it shows only when there is something to show. */}
          <AttachmentSection attachments={item.attachments} {...attachmentActions} />
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/** The texts of one kind's detail actions, in the active language. */
export interface EntryDetailTexts {
  readonly copied: string;
  readonly favoriteAdded: string;
  readonly favoriteRemoved: string;
  readonly favoriteFailed: string;
  readonly folderFailed: string;
  readonly deleteTitle: string;
  readonly deleteBody: string;
  readonly deleted: string;
  readonly deleteFailed: string;
}

/** The texts a kind's detail page gives the shared actions; the delete question quotes the entry's name. */
export type EntryDetailPageTexts = Omit<EntryDetailTexts, 'deleteBody'> & {
  readonly deleteBody: (name: string) => string;
};

/** How one kind's detail page wires the shared actions; the rest follows from the entry it shows. */
export interface EntryDetailKind<E> {
  readonly kind: VaultEntryKind;
  /** The kind's writes among the app's entry actions. */
  readonly actions: (feature: EntryActionsFeature) => EntryActions<E>;
  /** Where the page logs a failed favourite or folder write; none where the holder logs it already. */
  readonly failureLog: { readonly module: string; readonly favorite: string; readonly folder: string } | null;
  /** The named edit page, opened with the entry's id. */
  readonly editRoute: string;
  /** The name the delete question quotes. */
  readonly name: (item: E) => string;
}

/** What an entry's main card shows of it besides the page's own rows. */
interface MainCardEntry {
  readonly title?: string;
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
  readonly customFields: readonly unknown[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/**
 * An entry's main card on its detail page: with `titled`, its title (after `icon` when given) and
 * the favourite star; the folder line wired to the folder change; the page's `rows` (absent ones
 * skipped); the entry's custom fields, each copied as sensitive as its kind (link fields open
 * through `onOpenUrl` when given); what comes `after` them; and the time line.
 */
export function EntryMainCard({
  item,
  actions,
  titled = false,
  icon,
  rows,
  onOpenUrl,
  after,
}: {
  item: MainCardEntry;
  actions: Pick<EntryDetailActions, 'copy' | 'toggleFavorite' | 'changeFolder'>;
  titled?: boolean;
  icon?: ReactNode;
  rows: readonly (ReactNode | null | false)[];
  onOpenUrl?: (url: string) => void;
  after?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <DetailMainCard
      {...(titled
        ? {
            icon,
            title: item.title,
            isFavorite: item.isFavorite,
            onToggleFavorite: () => void actions.toggleFavorite(),
          }
        : {})}
      folderId={item.folderId}
      tagIds={item.tagIds}
      onFolderChanged={(folderId) => void actions.changeFolder(folderId)}
      createdAt={item.createdAt}
      updatedAt={item.updatedAt}
      body={[
        ...rows.filter((row) => row !== null && row !== false && row !== undefined),
        ...buildCustomFieldRows(
          l10n,
          CustomField.listFromMaps(item.customFields),
          (value, { sensitive }) => actions.copy(value, sensitive),
          { onOpenUrl },
        ),
        ...(after === undefined ? [] : [after]),
      ]}
    />
  );
}

/**
 * The view port of an entry's detail page: shown while the page is (`shown`, the page's own flag),
 * and a deleted entry's page closes. Any route change takes the visible toast away, so the
 * deletion's toast is shown only after the page closed, and only when it did.
 */
export function entryDetailView(
  toasts: AppToasts,
  shown: Readonly<RefObject<boolean>>,
  route: VaultRoute,
  bodyTextAlign?: 'left',
): EntryDetailViewPort {
  return entryDetailViewPort({
    toasts,
    isShown: () => shown.current,
    leaveDeleted: () => shown.current && route.close(),
    bodyTextAlign,
  });
}

export interface EntryDetailActions {
  copy(value: string, sensitive?: boolean): void;
  toggleFavorite(): Promise<void>;
  changeFolder(folderId: string | null): Promise<void>;
  remove(): Promise<void>;
  edit(): void;
}

/**
 * The actions every document, card, key and note detail page shares. Each write's failure is
 * reported by a toast (and logged where the holder does not log it), and nothing is shown,
 * popped or toasted once the page is gone. `shown` is the page's own flag, not that of its
 * found state: a delete makes the holder drop the entry, so the page turns to its not-found
 * state before the delete answers, and must still close.
 */
export function useEntryDetailActions<E extends { readonly id: string }>(
  kind: EntryDetailKind<E>,
  item: E,
  pageTexts: EntryDetailPageTexts,
  shown: Readonly<RefObject<boolean>>,
): EntryDetailActions {
  const writes = kind.actions(useService(EntryActionsFeatureKey));
  const toasts = useToasts();
  const copyVaultField = useCopyVaultField();
  const folders = useHolder(FolderProvider);
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = shown;
  const labels = useTexts(TEXTS);
  const { failureLog } = kind;
  const entity = { kind: kind.kind, id: item.id };
  const texts = { ...pageTexts, deleteBody: pageTexts.deleteBody(kind.name(item)) };
  const logFailure = (message: string | undefined, error: unknown) => {
    if (failureLog === null || message === undefined) return;
    Logger.error(message, { module: failureLog.module, error, stackTrace: stackOf(error) });
  };
  const view = entryDetailView(toasts, shown, route);
  return {
    copy: (value, sensitive = false) => copyVaultField(texts.copied, value, { sensitive, entity }),
    toggleFavorite: () =>
      flipFavoriteFlow(
        view,
        {
          failed: texts.favoriteFailed,
          marked: { tone: 'info', added: texts.favoriteAdded, removed: texts.favoriteRemoved },
        },
        () => writes.toggleFavorite(item),
        (error) => logFailure(failureLog?.favorite, error),
      ),
    changeFolder: async (folderId) => {
      try {
        await writes.moveToFolder(item, folderId);
        await folders.changesFollowed();
      } catch (error) {
        logFailure(failureLog?.folder, error);
        if (mounted.current) toasts.fail(texts.folderFailed);
      }
    },
    remove: () =>
      deleteEntryFlow(
        view,
        {
          title: texts.deleteTitle,
          body: texts.deleteBody,
          confirmLabel: labels.delete,
          cancelLabel: labels.cancel,
          deleted: texts.deleted,
          failed: texts.deleteFailed,
        },
        () => writes.moveToRecycleBin(item),
      ),
    edit: () => void navigator.pushNamed(kind.editRoute, { id: entity.id }),
  };
}
