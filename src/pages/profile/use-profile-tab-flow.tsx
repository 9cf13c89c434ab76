/*
 * Builds the profile tab's flow from the user, auth and lock-state holders and gives it two things
 * only the view has: whether it is still mounted, and a navigator for the sign-in wizard. The flow
 * is kept between renders until one of those inputs changes.
 */
import { useMemo } from 'react';
import { createProfileFeature } from '../../features/profile/profile-feature.ts';
import type { ProfileTabFlow } from '../../features/profile/profile-tab-flow.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { ProfileSignInCoordinator } from '../auth_flows/profile_sign_in/profile-sign-in-coordinator.tsx';
import { NotYetPage } from '../../widgets/layout/not-yet-page.tsx';
import { InAppUpgradeCoordinator } from '../upgrade/in-app-upgrade-route.ts';

const TEXTS = {
  zh: { changeMasterPassword: '修改主密码' },
  en: { changeMasterPassword: 'Change master password' },
};

/**
 * The profile tab's flow for the view that calls it, over the root view's holders; its sign-in
 * opens the wizard on this view's navigator. The view still watches the holders to redraw.
 */
export function useProfileTabFlow(): ProfileTabFlow {
  const user = useHolder(UserProvider);
  const auth = useHolder(AuthProvider);
  const lockState = useHolder(LockStateProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const texts = useTexts(TEXTS);
  // The string is taken out so that the memo depends on the wording itself; switching language
  // gives another title and therefore another flow.
  const title = texts.changeMasterPassword;
  return useMemo(
    () =>
      createProfileFeature({ user, auth, lockState }).open({
        // Read at call time, so work that finishes after the view has gone gets the current answer
        // and not the one from the render.
        isShown: () => mounted.current,
        openSignIn: () =>
          ProfileSignInCoordinator.push(navigator, {
            // Both callbacks use the navigator they are handed, not the one captured above.
            openChangeMasterPassword: (nav) => nav.push(<NotYetPage title={title} />),
            openInAppUpgrade: (nav) => InAppUpgradeCoordinator.push(nav, { isResume: false }),
          }),
      }),
    [user, auth, lockState, navigator, mounted, title],
  );
}
