/*
 * Adapts one root navigator to the two narrow interfaces that relocking and deep links use, so
 * both act on the same page stack.
 */
import type { DeepLinkNavigator } from './services/app/deep-link-service.ts';
import type { RelockNavigator } from './services/auth/relock-on-unauthorized.ts';
import {
  buildUnlockPage,
  createRelockNavigator,
  unlockPageMarker,
} from './pages/auth_flows/unlock/unlock-page-builder.tsx';
import type { AppNavigator } from './ui/app-navigator.ts';
import type { AppLocale } from './ui/locale.tsx';
import { UnlockNavigator } from './ui/unlock-navigator.ts';

/** The root navigator as the relock and the deep links drive it. */
export function rootNavigators(
  navigator: AppNavigator,
  locale: () => AppLocale,
): { relock: RelockNavigator; deepLinks: DeepLinkNavigator } {
  return {
    relock: createRelockNavigator(navigator, locale),
    deepLinks: {
      // Page and marker are built from the same spec, so the marker passed along always belongs to
      // the page being shown.
      showAlone(spec) {
        UnlockNavigator.showAlone(navigator, buildUnlockPage(spec), { marker: unlockPageMarker(spec) });
      },
    },
  };
}
