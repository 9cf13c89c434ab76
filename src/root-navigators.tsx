import type { DeepLinkNavigator } from './services/app/deep-link-service.ts';
import type { UnlockPageSpec } from './services/auth/lock-gateway.ts';
import {
  MASTER_UNLOCK_PAGE,
  VERIFY_PIN_PAGE,
  type RelockNavigator,
} from './services/auth/relock-on-unauthorized.ts';
import { UnlockPageFrame } from './pages/unlock/unlock-page-frame.tsx';
import type { AppNavigator } from './ui/app-navigator.ts';
import { AppAlertDialog } from './widgets/dialogs/app-alert-dialog.tsx';
import type { AppLocale } from './ui/locale.tsx';

/** The route marker an unlock page is pushed with, so that it is known again without its component's name. */
export function unlockPageMarker(spec: UnlockPageSpec): string | undefined {
  if (spec.page === 'verifyPin') return VERIFY_PIN_PAGE;
  if (spec.page === 'v2MasterUnlock') return MASTER_UNLOCK_PAGE;
  return undefined;
}

/** The root navigator as the relock and the deep links drive it. */
export function rootNavigators(
  navigator: AppNavigator,
  locale: () => AppLocale,
): { relock: RelockNavigator; deepLinks: DeepLinkNavigator } {
  const unlockPage = (spec: UnlockPageSpec) => <UnlockPageFrame spec={spec} />;
  return {
    relock: {
      topRouteMarker: () => navigator.pages.at(-1)?.marker ?? null,
      async showReasonDialog(dialog) {
        const language = locale();
        await AppAlertDialog.show({
          title: dialog.title[language],
          body: dialog.body[language],
          confirmLabel: dialog.confirm[language],
        });
      },
      showMasterUnlockPage(request, { replaceTop }) {
        const spec: UnlockPageSpec = { page: 'v2MasterUnlock', ...request, initialChangeReason: null };
        const options = { marker: MASTER_UNLOCK_PAGE };
        if (replaceTop) void navigator.pushReplacement(unlockPage(spec), undefined, options);
        else void navigator.push(unlockPage(spec), options);
      },
    },
    deepLinks: {
      showAlone(spec) {
        navigator.popUntil(() => false);
        void navigator.pushReplacement(unlockPage(spec), undefined, { marker: unlockPageMarker(spec) });
      },
    },
  };
}
