import type { KeyServices } from './key-services.ts';
import type { AuthFlowServices } from '../pages/auth_flows/data/auth-flow-services.tsx';
import { buildUnlockPage, unlockPageMarker } from '../pages/auth_flows/unlock/unlock-page-builder.tsx';
import { createUnlockFlows, type UnlockFlows } from '../pages/auth_flows/unlock/unlock-flows.ts';
import type { SplashServices } from '../pages/splash/splash-services.tsx';
import {
  createAuthFlowServices,
  createSplashServices,
  createUnlockServices,
  type StartRouteParts,
} from './start-screen-services.ts';
import { LockStateProvider } from '../providers/lock-state-provider.ts';
import type { PrivacyModeService } from '../services/privacy/privacy-mode-service.ts';
import type { AppNavigator } from '../ui/app-navigator.ts';
import type { HoldersEnvironment } from '../ui/holders-environment.tsx';
import type { AppLocale } from '../ui/locale.tsx';
import { lazyPage } from '../ui/lazy-page.tsx';
import { PendingViews } from '../ui/pending-views.tsx';
import type { UnlockPages } from '../ui/unlock-pages.ts';
import type { ViewContext } from '../ui/view-context.ts';
import type { BootstrapPage } from '../services/auth/post-unlock-bootstrap.ts';

// The start-up's pages and dialogs beyond the splash load when the launch check or the user
// first opens one, so the first screen's script holds only the splash.
const RecoveryDecisionPage = lazyPage(
  () => import('../pages/auth_flows/unlock/recovery-decision-page.tsx'),
  (m) => m.RecoveryDecisionPage,
);

/** The unlock pages for the views that lock the vault outside the start-up (the wide sidebar). */
export const unlockPages: UnlockPages = {
  pageFor: (spec) => ({ page: buildUnlockPage(spec), marker: unlockPageMarker(spec) }),
};

/** The values of the start-up screens' service scopes. */
export interface StartScreensScopeValues {
  readonly unlockFlows: UnlockFlows;
  readonly authFlows: AuthFlowServices;
  readonly splash: SplashServices;
  /** The PIN and password fields' screen protection. */
  readonly privacyMode: PrivacyModeService;
}

/**
 * The services of the start-up screens (splash, introduction, account wizards, unlock pages),
 * offered around the whole navigator: the introduction and the wizards are routes of their own.
 * They are made over the key part; what they need of the vault part (`vault.vault` loads it)
 * they wait for when they first need it. The pages and dialogs of the other areas are handed in
 * here as the start-up's parts; `locale` is the root view's language of the moment, `navigator`
 * the root navigator the first-generation upgrade wizard is pushed on.
 */
export function createStartScreensScope(
  app: KeyServices,
  vault: Pick<StartRouteParts, 'vault' | 'vaultArrival'>,
  holders: HoldersEnvironment,
  locale: () => AppLocale,
  navigator: AppNavigator,
): StartScreensScopeValues {
  const runPostUnlockBootstrap = async (context: ViewContext & BootstrapPage) => {
    const part = await vault.vault();
    // A PIN typed as the page appears can open the vault before the root view has offered the
    // vault's holders, which the bootstrap reads.
    await part.vaultHolders.holdersArrival;
    return part.unlock.postUnlock().run(context);
  };
  const unlock = createUnlockServices(app, holders.get(LockStateProvider), {
    vault: vault.vault,
    // The unlock pages say only whether they are still on screen; the holders are the root view's.
    runPostUnlockBootstrap: (page) =>
      runPostUnlockBootstrap({
        get mounted() {
          return page.mounted;
        },
        opensHome: page.opensHome,
        read: (type) => holders.get(type),
      }),
  });
  const parts: StartRouteParts = {
    ...vault,
    unlockPage: buildUnlockPage,
    recoveryDecisionPage: (keyData) =>
      keyData === null ? (
        <RecoveryDecisionPage />
      ) : (
        buildUnlockPage({ page: 'keyDataUnavailable', state: keyData })
      ),
    runPostUnlockBootstrap,
    presentForgot: async (email) => {
      const [{ AuthForgotEntry }, { createForgotFlows }] = await Promise.all([
        import('../pages/auth_flows/forgot/auth-forgot-entry.ts'),
        import('../pages/auth_flows/forgot/forgot-flow.ts'),
      ]);
      return AuthForgotEntry.present(
        app.app.toasts(),
        createForgotFlows(unlock),
        { mounted: true },
        locale(),
        email,
      );
    },
    runV1UpgradeFromOnboarding: async (email) => {
      const { V1UpgradeCoordinator } = await PendingViews.track(
        import('../pages/auth_flows/coordinators/v1-upgrade-coordinator.tsx'),
      );
      return V1UpgradeCoordinator.push(navigator, email);
    },
  };
  const unlockFlows = createUnlockFlows(unlock, {
    // The dialogs load with their first showing; the unlock page's own script holds neither.
    showTrustDialog: async (page, magic, reason) => {
      const [{ DekTrustAmbiguousDialog }, { createDekTrustSupport }] = await Promise.all([
        import('../pages/auth_flows/unlock/dek-trust-ambiguous-dialog.tsx'),
        import('../pages/auth_flows/unlock/dek-trust-support.ts'),
      ]);
      return DekTrustAmbiguousDialog.show(createDekTrustSupport(unlock), page, magic, reason);
    },
    showForgot: async (options) => {
      const [{ V2ForgotPasswordSheet }, { createForgotFlows }] = await Promise.all([
        import('../pages/auth_flows/forgot/v2-forgot-password-sheet.tsx'),
        import('../pages/auth_flows/forgot/forgot-flow.ts'),
      ]);
      return V2ForgotPasswordSheet.show(createForgotFlows(unlock), options);
    },
  });
  return {
    unlockFlows,
    authFlows: createAuthFlowServices(app, parts),
    splash: createSplashServices(app, holders, parts),
    privacyMode: app.privacyMode(),
  };
}
