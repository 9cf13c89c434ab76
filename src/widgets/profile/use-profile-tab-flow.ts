import { useMemo } from 'react';
import { ProfileFeatureKey } from '../../features/profile/profile-feature.ts';
import type { ProfileTabFlow } from '../../features/profile/profile-tab-flow.ts';
import { AccountWizardsKey } from '../../ui/account-wizards.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';

/**
 * The profile tab's flow for the view that calls it, over the root view's holders; its sign-in
 * opens the wizard on this view's navigator. The view still watches the holders to redraw.
 */
export function useProfileTabFlow(): ProfileTabFlow {
  const profile = useService(ProfileFeatureKey);
  const wizards = useService(AccountWizardsKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  return useMemo(
    () =>
      profile.open({
        isShown: () => mounted.current,
        openSignIn: () => wizards.openSignIn(navigator),
      }),
    [profile, wizards, navigator, mounted],
  );
}
