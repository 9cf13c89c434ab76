import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { AddFab } from '../../../widgets/buttons/add-fab.tsx';
import { QuickAddEntryMenu, type QuickAddAction } from '../../../widgets/quick_add/quick-add-entry-menu.tsx';
import { RouteNames } from '../../route-names.ts';
import { useHomeServices } from '../home-services.tsx';

const TEXTS = { zh: { add: '新建' }, en: { add: 'Add' } };

const ADD_PAGES: Record<QuickAddAction, string> = {
  login: RouteNames.passwordEdit,
  mfaManual: RouteNames.authenticatorAdd,
  mfaScanQr: RouteNames.qrScanner,
  sshKey: RouteNames.sshKeyEdit,
  secureNote: RouteNames.secureNoteEdit,
  paymentCard: RouteNames.paymentCardEdit,
  certificate: RouteNames.certificateEdit,
};

/** Over the dashboard's corner, inside its tab, the glyph in white on every theme. */
const PLACE = { position: 'absolute', right: 16, bottom: 16, color: '#FFFFFF' } as const;

/** The dashboard's floating add button: the menu of entry kinds, anchored at the button, no folder. */
export function QuickAddFab() {
  const navigator = useNavigator();
  const l10n = useL10n();
  const texts = useTexts(TEXTS);
  const { supportsQrScanner } = useHomeServices();
  return (
    <AddFab
      label={texts.add}
      hero="dashboard_quick_add_fab"
      onClick={(event) =>
        QuickAddEntryMenu.showAll(event.currentTarget, {
          l10n,
          supportsQrScanner,
          navigator,
          open: (action) => void navigator.pushNamed(ADD_PAGES[action]),
        })
      }
      style={PLACE}
    />
  );
}
