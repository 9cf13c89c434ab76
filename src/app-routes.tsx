import { AUTHENTICATOR_ROUTES } from './pages/authenticator/authenticator-routes.tsx';
import { AUTOFILL_ROUTES } from './pages/autofill/autofill-routes.tsx';
import { COMMON_ROUTES } from './pages/common/common-routes.tsx';
import { CERTIFICATE_ROUTES } from './pages/certificate/certificate-routes.tsx';
import { PASSWORD_ROUTES } from './pages/password/password-routes.tsx';
import { PAYMENT_CARD_ROUTES } from './pages/payment_card/payment-card-routes.tsx';
import { SECURE_NOTE_ROUTES } from './pages/secure_note/secure-note-routes.tsx';
import { SSH_KEY_ROUTES } from './pages/ssh_key/ssh-key-routes.tsx';
import { PASSKEY_ROUTES } from './pages/passkey/passkey-routes.tsx';
import { FAVORITES_ROUTES } from './pages/favorites/favorites-routes.tsx';
import { FOLDER_ROUTES } from './pages/folders/folder-routes.tsx';
import { TAG_ROUTES } from './pages/profile/tags/tag-routes.tsx';
import { FIELD_TEMPLATE_ROUTES } from './pages/profile/field_templates/field-template-routes.tsx';
import { PROFILE_ROUTES } from './pages/profile/profile-routes.tsx';
import { HOME_ROUTES } from './pages/home/home-routes.tsx';
import { RECYCLE_BIN_ROUTES } from './pages/recycle_bin/recycle-bin-routes.tsx';
import { UPGRADE_ROUTES } from './pages/upgrade/upgrade-routes.tsx';
import { SplashPage } from './pages/splash/splash-page.tsx';
import { LazyHomeRoute } from './lazy-home-route.tsx';
import type { RouteTable } from './ui/app-navigator.ts';

/**
 * The splash, which decides between the first-run screens and unlock; "/home", where unlock pages
 * lead on to; and every area's named pages, each loaded when first opened.
 */
export const ROUTES: RouteTable = {
  '/': () => <SplashPage />,
  '/home': (args) => <LazyHomeRoute place={args} />,
  ...AUTHENTICATOR_ROUTES,
  ...AUTOFILL_ROUTES,
  ...COMMON_ROUTES,
  ...HOME_ROUTES,
  ...PROFILE_ROUTES,
  ...FIELD_TEMPLATE_ROUTES,
  ...CERTIFICATE_ROUTES,
  ...PASSWORD_ROUTES,
  ...PAYMENT_CARD_ROUTES,
  ...SSH_KEY_ROUTES,
  ...SECURE_NOTE_ROUTES,
  ...PASSKEY_ROUTES,
  ...RECYCLE_BIN_ROUTES,
  ...FAVORITES_ROUTES,
  ...FOLDER_ROUTES,
  ...TAG_ROUTES,
  ...UPGRADE_ROUTES,
};
