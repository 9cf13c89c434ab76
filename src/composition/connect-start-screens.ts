import type { AppServices } from './app-services.ts';
import type { KeyServices } from './key-services.ts';
import { pendingChangeNavigator, rootNavigators } from './root-navigators.tsx';
import { createStartScreensScope, type StartScreensScopeValues } from './start-screens-scope.tsx';
import type { AppNavigator } from '../ui/app-navigator.ts';
import type { HoldersEnvironment } from '../ui/holders-environment.tsx';
import type { AppLocale } from '../ui/locale.tsx';

/** What of the root view its connections build over. */
export interface RootViewParts {
  holders: HoldersEnvironment;
  navigator: AppNavigator;
  locale: () => AppLocale;
}

/**
 * What the root view builds over the key part when it arrives: its own user holder and the other
 * holders the first screens read, the root navigator as the relock and the deep
 * links drive it and as the host's key derivation follows it, and the services of the start-up
 * screens, which load the vault part when they first need it. Answers the scopes'
 * values and how to let go of the navigator when the root view goes.
 */
export function connectStartScreens(
  app: AppServices,
  keys: KeyServices,
  view: RootViewParts,
): { scopes: StartScreensScopeValues; disconnect(): void } {
  keys.provideHolders(() => keys.createUserHolder(), view.holders);
  Object.assign(keys.navigators, rootNavigators(view.navigator, view.locale));
  keys.changePasswordNavigation().initialize(pendingChangeNavigator(view.navigator));
  // While an unlock page is on top, the host keeps a worker ready for its key derivation.
  const stopFollowingUnlockPages = keys.nativeKdfReadiness().follow(view.navigator);
  return {
    scopes: createStartScreensScope(
      keys,
      { vault: app.vault, vaultArrival: () => app.vaultArrival() },
      view.holders,
      view.locale,
      view.navigator,
    ),
    disconnect: () => {
      stopFollowingUnlockPages();
      Object.assign(keys.navigators, { relock: null, deepLinks: null });
    },
  };
}
