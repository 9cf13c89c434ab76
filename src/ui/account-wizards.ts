import type { AppNavigator } from './app-navigator.ts';
import { serviceKey } from './service-key.ts';

/** The account's wizards a view opens on its own navigator. */
export interface AccountWizards {
  /** The sign-in wizard; true when it ended with the user signed in. */
  openSignIn(navigator: AppNavigator): Promise<boolean>;
}

export const AccountWizardsKey = serviceKey<AccountWizards>('AccountWizards');
