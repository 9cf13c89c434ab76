import type { AppNavigator } from '../../ui/app-navigator.ts';
import { RouteNames } from '../route-names.ts';

/** Opens the in-app upgrade wizard by its route, so an opener does not load the wizard's code. */
export const InAppUpgradeCoordinator = {
  /** Completes when the wizard's page is gone; it ends by replacing the page stack with the home. */
  push(navigator: Pick<AppNavigator, 'pushNamed'>, options: { readonly isResume: boolean }): Promise<void> {
    return navigator.pushNamed(RouteNames.inAppUpgrade, { resume: String(options.isResume) }).then(() => {});
  },
};
