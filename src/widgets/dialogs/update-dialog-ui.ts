import type { UpdateUi } from '../../services/app/app-update-service.ts';
import { AppToast } from '../toast/app-toast.tsx';
import type { UpdateDialogDeps } from './update-dialog.tsx';

/**
 * The update service's screens: the update dialog, loaded when it is first shown, and the app's
 * toasts, in the language of the moment.
 */
export function updateDialogUi(deps: () => UpdateDialogDeps, isChinese: () => boolean): UpdateUi {
  return {
    async showUpdateDialog(page, release) {
      const { UpdateDialog } = await import('./update-dialog.tsx');
      return page.mounted ? UpdateDialog.show(deps(), release) : null;
    },
    isChinese,
    info: (text) => AppToast.info(text),
    loading: (text) => AppToast.loading(text),
    dismissLoading: () => AppToast.dismissLoading(),
    success: (text) => AppToast.success(text),
    fail: (text) => AppToast.fail(text),
  };
}
