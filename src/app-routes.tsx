import { AUTHENTICATOR_ROUTES } from './pages/authenticator/authenticator-routes.tsx';
import { HomePage } from './pages/home/home-page.tsx';
import { SplashPage } from './pages/splash/splash-page.tsx';
import type { RouteTable } from './ui/app-navigator.ts';

/**
 * The splash, which decides between the first-run screens and unlock; "/home", where unlock pages
 * lead on to; and every area's named pages.
 */
export const ROUTES: RouteTable = {
  '/': () => <SplashPage />,
  '/home': () => <HomePage />,
  ...AUTHENTICATOR_ROUTES,
};
