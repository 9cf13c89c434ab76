import { useRef, useState, type ReactNode } from 'react';
import type { AppServices } from './app-services.ts';
import { AuthFlowServicesScope } from './pages/auth_flows/data/auth-flow-services.tsx';
import { UnlockPageServicesScope } from './pages/auth_flows/data/unlock-page-services.tsx';
import { buildUnlockPage } from './pages/auth_flows/unlock/unlock-page-builder.tsx';
import { SplashServicesScope } from './pages/splash/splash-services.tsx';
import {
  createAuthFlowServices,
  createSplashServices,
  createUnlockPageServices,
  type StartRouteParts,
} from './pages/splash/start-screen-services.tsx';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import type { HoldersEnvironment } from './ui/holders-environment.tsx';
import { useLocale } from './ui/locale.tsx';
import { lazyPage } from './ui/lazy-page.tsx';
import type { ViewContext } from './ui/view-context.ts';

// The start-up's pages and dialogs beyond the splash load when the launch check or the user
// first opens one, so the first screen's script holds only the splash.
const RecoveryDecisionPage = lazyPage(
  () => import('./pages/auth_flows/unlock/recovery-decision-page.tsx'),
  (m) => m.RecoveryDecisionPage,
);

/**
 * The services of the start-up screens (splash, introduction, account wizards, unlock pages),
 * offered around the whole navigator: the introduction and the wizards are routes of their own.
 * The pages and dialogs of the other areas are handed in here as the start-up's parts.
 */
export function StartScreensScope({
  app,
  holders,
  children,
}: {
  app: AppServices;
  holders: HoldersEnvironment;
  children: ReactNode;
}) {
  const locale = useLocale();
  const localeRef = useRef(locale);
  localeRef.current = locale;
  const [scopes] = useState(() => {
    const runPostUnlockBootstrap = (context: ViewContext) => app.postUnlock().run(context);
    const unlock = createUnlockPageServices(app, holders.get(LockStateProvider), {
      // The unlock pages say only whether they are still on screen; the holders are the root view's.
      runPostUnlockBootstrap: (page) =>
        runPostUnlockBootstrap({
          get mounted() {
            return page.mounted;
          },
          read: (type) => holders.get(type),
        }),
    });
    const parts: StartRouteParts = {
      unlockPage: buildUnlockPage,
      recoveryDecisionPage: (keyData) =>
        keyData === null ? (
          <RecoveryDecisionPage />
        ) : (
          buildUnlockPage({ page: 'keyDataUnavailable', state: keyData })
        ),
      showPrivacyAgreement: async () => {
        const { PrivacyAgreementDialog } = await import('./widgets/dialogs/privacy-agreement-dialog.tsx');
        return (
          (await PrivacyAgreementDialog.show({ wide: false, onAgree: () => {}, onDecline: () => {} })) ===
          true
        );
      },
      initCrashReporting: () =>
        void app.sentryGateway().init(app.appInfo().versionName(), app.appInfo().buildNumber() || null),
      runPostUnlockBootstrap,
      presentForgot: async (email) => {
        const { AuthForgotEntry } = await import('./widgets/sheets/auth-forgot-entry.ts');
        return AuthForgotEntry.present(unlock, { mounted: true }, localeRef.current, email);
      },
      // No first-generation accounts are served here, so there is no upgrade wizard to hand over to.
      runV1UpgradeFromOnboarding: async () => false,
    };
    return {
      unlock,
      authFlows: createAuthFlowServices(app, parts),
      splash: createSplashServices(app, holders, parts),
    };
  });
  return (
    <UnlockPageServicesScope services={scopes.unlock}>
      <AuthFlowServicesScope services={scopes.authFlows}>
        <SplashServicesScope services={scopes.splash}>{children}</SplashServicesScope>
      </AuthFlowServicesScope>
    </UnlockPageServicesScope>
  );
}
