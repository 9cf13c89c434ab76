import type { EntryDetailViewPort } from '../../features/entry-actions/entry-detail-flows.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import type { AppToasts } from '../toast/app-toast.tsx';

/**
 * An entry detail's view port over the app's dialog and toasts. Each view says whether it still
 * shows and how it leaves a deleted entry; `bodyTextAlign` is how its question lays out its body.
 */
export function entryDetailViewPort({
  toasts,
  isShown,
  leaveDeleted,
  bodyTextAlign,
}: {
  toasts: AppToasts;
  isShown: () => boolean;
  leaveDeleted: () => boolean;
  bodyTextAlign?: 'left';
}): EntryDetailViewPort {
  return {
    isShown,
    leaveDeleted,
    confirm: ({ title, body, confirmLabel, cancelLabel, danger }) =>
      AppAlertDialog.show({ title, body, bodyTextAlign, confirmLabel, cancelLabel, confirmDanger: danger }),
    info: (text) => toasts.info(text),
    success: (text) => toasts.success(text),
    fail: (text) => toasts.fail(text),
  };
}
