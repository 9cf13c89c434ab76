import type { RootViewParts } from './connect-start-screens.ts';
import { UserProvider } from '../providers/user-provider.ts';
import { createRootScopes, type RootScopeValues } from './root-scopes.ts';
import type { VaultServices } from './vault-services.ts';

/**
 * What the root view builds over the vault part when it arrives, beside what it built over the key
 * part: its account and login holders and every other holder in its environment, deep links
 * started, and the services of its scopes.
 */
export function connectRootView(vault: VaultServices, view: RootViewParts): RootScopeValues {
  const passwords = vault.vaultHolders.createPasswordHolder();
  // The autofill side answers from this login holder from now on; its handler was registered at start-up.
  if (vault.platformUtils.isAndroid)
    vault.native.autofillCredentialChannel().initialize({ passwordProvider: passwords });
  const auth = vault.vaultHolders.createAuthHolder(view.holders.get(UserProvider));
  vault.vaultHolders.provideVaultHolders({ auth, passwords }, view.holders);
  void vault.system.deepLinks().initialize();
  return createRootScopes(vault);
}
