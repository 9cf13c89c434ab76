import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { PlatformUtilsKey } from '../../ui/service-keys.ts';
import { QuickAddEntryMenu, type QuickAddAction } from '../../widgets/quick_add/quick-add-entry-menu.tsx';
import { RouteNames, type RouteName } from '../route-names.ts';

const ADD_ROUTES: Readonly<Record<QuickAddAction, RouteName>> = {
  login: RouteNames.passwordEdit,
  mfaManual: RouteNames.authenticatorAdd,
  mfaScanQr: RouteNames.qrScanner,
  sshKey: RouteNames.sshKeyEdit,
  secureNote: RouteNames.secureNoteEdit,
  paymentCard: RouteNames.paymentCardEdit,
  certificate: RouteNames.certificateEdit,
};

/**
 * Opens the quick-add menu at the tapped add button: every add button of the phone offers the same
 * kinds, scanning a QR code as the platform says, and the chosen kind's add page opens as a new
 * page, starting in `folderId` when one is given.
 */
export function useQuickAddMenu(): (anchor: Element | null, folderId?: string) => void {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { supportsQrScanner } = useService(PlatformUtilsKey);
  return (anchor, folderId) =>
    QuickAddEntryMenu.showAll(anchor, {
      l10n,
      folderId,
      supportsQrScanner,
      navigator,
      open: (action, folder) =>
        void navigator.pushNamed(ADD_ROUTES[action], folder === null ? {} : { folderId: folder }),
    });
}
