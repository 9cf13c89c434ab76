import type { VaultServices } from './vault-services.ts';
import { rootNavigators } from './root-navigators.tsx';
import { createRootScopes, type RootScopeValues } from './root-scopes.ts';
import { createStartScreensScope, type StartScreensScopeValues } from './start-screens-scope.tsx';
import type { AppNavigator } from './ui/app-navigator.ts';
import type { HoldersEnvironment } from './ui/holders-environment.tsx';
import type { AppLocale } from './ui/locale.tsx';

/** What the root view offers its pages once the vault part has arrived. */
export type RootViewScopeValues = RootScopeValues & StartScreensScopeValues;

/**
 * What the root view builds over the vault part when it arrives: its own holders (user, account,
 * logins) and every other holder in its environment, the root navigator as the relock and the
 * deep links drive it and as the host's key derivation follows it, deep links started, and the
 * services of its scopes. Answers the scopes'
 * values and how to let go of the navigator when the root view goes.
 */
export function connectRootView(
  vault: VaultServices,
  view: { holders: HoldersEnvironment; navigator: AppNavigator; locale: () => AppLocale },
): { scopes: RootViewScopeValues; disconnect(): void } {
  const own = vault.createOwnHolders();
  own.auth.userProvider = own.user;
  // The autofill side answers from this login holder from now on; its handler was registered at start-up.
  if (vault.platformUtils.isAndroid)
    vault.autofillCredentialChannel().initialize({ passwordProvider: own.passwords });
  vault.createHolders(own, view.holders);
  Object.assign(vault.navigators, rootNavigators(view.navigator, view.locale));
  // While an unlock page is on top, the host keeps a worker ready for its key derivation.
  const stopFollowingUnlockPages = vault.nativeKdfReadiness().follow(view.navigator);
  void vault.deepLinks().initialize();
  const scopes = {
    ...createRootScopes(vault),
    ...createStartScreensScope(vault, view.holders, view.locale),
  };
  return {
    scopes,
    disconnect: () => {
      stopFollowingUnlockPages();
      Object.assign(vault.navigators, { relock: null, deepLinks: null });
    },
  };
}
