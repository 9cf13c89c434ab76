import type { UpdateUi } from '../../services/app/app-update-service.ts';
import type { AppToasts } from '../toast/app-toast.tsx';
import type { UpdateDialogDeps } from './update-dialog.tsx';

/**
 * The update service's screens: the update dialog, loaded when it is first shown, and the app's
 * toasts, in the language of the moment.
 */
export function updateDialogUi(
  toasts: AppToasts,
  deps: () => UpdateDialogDeps,
  isChinese: () => boolean,
): UpdateUi {
  return {
    async showUpdateDialog(page, release) {
      const { UpdateDialog } = await import('./update-dialog.tsx');
      return page.mounted ? UpdateDialog.show(deps(), release) : null;
    },
    isChinese,
    info: toasts.info,
    loading: toasts.loading,
    dismissLoading: toasts.dismissLoading,
    success: toasts.success,
    fail: toasts.fail,
  };
}
