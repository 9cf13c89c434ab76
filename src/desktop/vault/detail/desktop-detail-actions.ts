import type { DesktopEntityDetailHeaderProps } from './desktop-entity-detail-header.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';

const TEXTS = {
  zh: { delete: '删除', cancel: '取消' },
  en: { delete: 'Delete', cancel: 'Cancel' },
};

/** How one kind's detail asks before it moves an entry to the recycle bin, and what it says after. */
export interface DesktopDeleteRequest {
  readonly title: string;
  readonly body: string;
  readonly deleted: string;
  readonly failed: string;
  /** Moves the entry to the recycle bin; true when it went. */
  softDelete(): Promise<boolean>;
}

/** What one entry's detail header does: its favourite flip, its delete and the pane's callbacks. */
export interface DesktopHeaderActionsRequest {
  readonly favorite: { flip(): Promise<unknown>; readonly logMessage: string; readonly failedText: string };
  readonly remove: DesktopDeleteRequest;
  readonly onDeleted: () => void;
  readonly onEdit: () => void;
  readonly onBack?: () => void;
}

/** The header's buttons, as `DesktopEntityDetailHeader` takes them. */
export type DesktopHeaderActions = Pick<
  DesktopEntityDetailHeaderProps,
  'onToggleFavorite' | 'onEdit' | 'onDelete' | 'onBack'
>;

export interface DesktopDetailActions {
  /** Runs a favourite flip; a throw is logged under `logMessage` and told by `failedText`. */
  toggleFavorite(flip: () => Promise<unknown>, logMessage: string, failedText: string): Promise<void>;
  /** Asks, moves the entry to the recycle bin, then calls `onDeleted` while the view is shown. */
  confirmDelete(request: DesktopDeleteRequest, onDeleted: () => void): Promise<void>;
  /** The header's favourite, edit, delete and back buttons over the two actions above. */
  headerActions(request: DesktopHeaderActionsRequest): DesktopHeaderActions;
}

/**
 * The favourite and delete actions every wide detail view shares. Nothing resumes into a view that
 * is gone; only the toast of a delete that went through is shown anyway: the holder drops the
 * entry before the deletion answers, so the pane has already swapped the view for its empty hint,
 * and the user would otherwise never hear that it worked.
 */
export function useDesktopDetailActions(): DesktopDetailActions {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const actions: Omit<DesktopDetailActions, 'headerActions'> = {
    toggleFavorite: async (flip, logMessage, failedText) => {
      try {
        await flip();
      } catch (error) {
        Logger.error(logMessage, { error, stackTrace: stackOf(error) });
        if (mounted.current) toasts.fail(failedText);
      }
    },
    confirmDelete: async (request, onDeleted) => {
      const confirmed = await AppAlertDialog.show({
        title: request.title,
        body: request.body,
        bodyTextAlign: 'left',
        confirmLabel: texts.delete,
        confirmDanger: true,
        cancelLabel: texts.cancel,
      });
      if (!confirmed || !mounted.current) return;
      const deleted = await request.softDelete();
      if (deleted) {
        if (mounted.current) onDeleted();
        toasts.success(request.deleted);
      } else if (mounted.current) toasts.fail(request.failed);
    },
  };
  return {
    ...actions,
    headerActions: ({ favorite, remove, onDeleted, onEdit, onBack }) => ({
      onToggleFavorite: () =>
        void actions.toggleFavorite(favorite.flip, favorite.logMessage, favorite.failedText),
      onEdit,
      onDelete: () => void actions.confirmDelete(remove, onDeleted),
      onBack,
    }),
  };
}
