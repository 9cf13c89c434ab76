import type { EntryDetailViewPort } from '../../features/entry-actions/entry-detail-flows.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { AppToast } from '../toast/app-toast.tsx';

/**
 * An entry detail's view port over the app's dialog and toasts. Each view says whether it still
 * shows and how it leaves a deleted entry; `bodyTextAlign` is how its question lays out its body.
 */
export function entryDetailViewPort({
  isShown,
  leaveDeleted,
  bodyTextAlign,
}: {
  isShown: () => boolean;
  leaveDeleted: () => boolean;
  bodyTextAlign?: 'left';
}): EntryDetailViewPort {
  return {
    isShown,
    leaveDeleted,
    confirm: ({ title, body, confirmLabel, cancelLabel, danger }) =>
      AppAlertDialog.show({ title, body, bodyTextAlign, confirmLabel, cancelLabel, confirmDanger: danger }),
    info: (text) => AppToast.info(text),
    success: (text) => AppToast.success(text),
    fail: (text) => AppToast.fail(text),
  };
}
