import type { AccountWizards } from '../ui/account-wizards.ts';
import { ProfileSignInCoordinator } from '../pages/auth_flows/profile_sign_in/profile-sign-in-coordinator.tsx';
import { InAppUpgradeCoordinator } from '../pages/upgrade/in-app-upgrade-route.ts';
import { ChangeMasterPasswordStandIn } from '../widgets/profile/change-master-password-stand-in.tsx';

/** The account's wizards over the phone pages that run them, for the views of both layouts. */
export function createAccountWizards(): AccountWizards {
  return {
    openSignIn: (navigator) =>
      ProfileSignInCoordinator.push(navigator, {
        openChangeMasterPassword: (nav) => nav.push(<ChangeMasterPasswordStandIn />),
        openInAppUpgrade: (nav) => InAppUpgradeCoordinator.push(nav, { isResume: false }),
      }),
  };
}
