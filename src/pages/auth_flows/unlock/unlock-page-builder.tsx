import type { ReactNode } from 'react';
import type { UnlockPageSpec } from '../../../services/auth/lock-gateway.ts';
import type { RelockReasonDialog } from '../../../services/auth/relock-reason-dialog.ts';
import type {
  MasterUnlockPageRequest,
  RelockNavigator,
} from '../../../services/auth/relock-on-unauthorized.ts';
import { MASTER_UNLOCK_PAGE, VERIFY_PIN_PAGE } from '../../../services/auth/unlock-page-markers.ts';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import type { AppLocale } from '../../../ui/locale.tsx';
import { UnlockNavigator } from '../../../ui/unlock-navigator.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';

// The unlock pages load when the launch check or a lock first asks for one: the splash and the
// relock's navigator need only their names.
const VerifyPinPage = lazyPage(
  () => import('./verify-pin-page.tsx'),
  (m) => m.VerifyPinPage,
);
const V2MasterUnlockPage = lazyPage(
  () => import('./v2-master-unlock-page.tsx'),
  (m) => m.V2MasterUnlockPage,
);
const KeyDataUnavailablePage = lazyPage(
  () => import('./key-data-unavailable-page.tsx'),
  (m) => m.KeyDataUnavailablePage,
);

/** The page for the lock gateway's answer. */
export function buildUnlockPage(spec: UnlockPageSpec): ReactNode {
  switch (spec.page) {
    case 'verifyPin':
      return (
        <VerifyPinPage isAppLaunch={spec.isAppLaunch} autoTriggerBiometric={spec.autoTriggerBiometric} />
      );
    case 'v2MasterUnlock':
      return (
        <V2MasterUnlockPage
          reason={spec.reason}
          initialChangeReason={spec.initialChangeReason}
          autoTriggerBiometric={spec.autoTriggerBiometric}
        />
      );
    case 'keyDataUnavailable':
      return <KeyDataUnavailablePage state={spec.state} />;
  }
}

/** The route marker an unlock page is pushed with, so the relock can tell it is on top. */
export function unlockPageMarker(spec: UnlockPageSpec): string | undefined {
  if (spec.page === 'verifyPin') return VERIFY_PIN_PAGE;
  if (spec.page === 'v2MasterUnlock') return MASTER_UNLOCK_PAGE;
  return undefined;
}

/** The relock's side of the screens: what is on top, its one-button reason dialog, the page it opens. */
export function createRelockNavigator(navigator: AppNavigator, locale: () => AppLocale): RelockNavigator {
  return {
    topRouteMarker: () => navigator.top.marker ?? null,
    closeVaultPages: () => UnlockNavigator.closeVaultPages(navigator),
    async showReasonDialog(dialog: RelockReasonDialog): Promise<void> {
      const language = locale();
      await AppAlertDialog.show({
        title: dialog.title[language],
        body: dialog.body[language],
        confirmLabel: dialog.confirm[language],
      });
    },
    showMasterUnlockPage(request: MasterUnlockPageRequest): void {
      UnlockNavigator.showAlone(
        navigator,
        <V2MasterUnlockPage
          reason={request.reason}
          initialChangeReason={request.initialChangeReason}
          autoTriggerBiometric={request.autoTriggerBiometric}
        />,
        { marker: MASTER_UNLOCK_PAGE },
      );
    },
  };
}
