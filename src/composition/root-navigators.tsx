/*
 * Adapts one app navigator to the narrow interfaces that background services drive, so those
 * services need not know route names or how the unlock page is built. Both functions only wrap the
 * navigator they are given and keep no state, so every adapter acts on that same navigator.
 */
import type { DeepLinkNavigator } from '../services/app/deep-link-service.ts';
import type { RelockNavigator } from '../services/auth/relock-on-unauthorized.ts';
import {
  buildUnlockPage,
  createRelockNavigator,
  unlockPageMarker,
} from '../pages/auth_flows/unlock/unlock-page-builder.tsx';
import type { AppNavigator } from '../ui/app-navigator.ts';
import { RouteNames } from '../pages/route-names.ts';
import type { PendingChangeNavigator } from '../services/pending/change-password-navigation-service.ts';
import type { AppLocale } from '../ui/locale.tsx';
import { UnlockNavigator } from '../ui/unlock-navigator.ts';

/** The root navigator as the check for captured password changes opens their pages. */
export function pendingChangeNavigator(navigator: AppNavigator): PendingChangeNavigator {
  return {
    openBindContextConfirm: () => navigator.pushNamed(RouteNames.bindContextConfirm),
    openChangePasswordList: () => navigator.pushNamed(RouteNames.changePasswordList),
    // The id travels as a named route argument, and the push's result goes back to the caller.
    openChangePasswordConfirm: (id) => navigator.pushNamed(RouteNames.changePasswordConfirm, { id }),
  };
}

/** The root navigator as the relock and the deep links drive it. */
export function rootNavigators(
  navigator: AppNavigator,
  locale: () => AppLocale,
): { relock: RelockNavigator; deepLinks: DeepLinkNavigator; pages: AppNavigator } {
  // The locale getter is handed on uncalled, so building these adapters reads no locale.
  return {
    pages: navigator,
    relock: createRelockNavigator(navigator, locale),
    deepLinks: {
      showAlone(spec) {
        // Page and marker come from the same spec, so the two cannot describe different unlock
        // requests.
        UnlockNavigator.showAlone(navigator, buildUnlockPage(spec), { marker: unlockPageMarker(spec) });
      },
    },
  };
}
