import type { ReactNode } from 'react';
import type { RootScopeValues } from './composition/root-scopes.ts';
import type { StartScreensScopeValues } from './composition/start-screens-scope.tsx';
import { AuthFlowServicesScope } from './pages/auth_flows/data/auth-flow-services.tsx';
import { UnlockFlowsScope } from './pages/auth_flows/unlock/unlock-flows-scope.tsx';
import { usePreloadHomePage } from './lazy-home-route.tsx';
import { SplashServicesScope, type SplashStartServices } from './pages/splash/splash-services.tsx';
import { HomeWarmUpScope } from './ui/home-warm-up-scope.tsx';
import { ServicesScope } from './ui/services-environment.tsx';
import { SensitiveClipboardScope } from './widgets/clipboard/sensitive-clipboard-scope.tsx';
import { PrivacyModeServiceScope } from './widgets/system/privacy-mode-scope.tsx';

/**
 * The root view's service scopes around the page stack. They stand from the first frame, empty
 * until their part has arrived (`start` with the key part, `root` with the vault part), so filling
 * them in keeps the navigator and its pages mounted. `splash` is there from the first frame.
 */
export function RootViewScopes({
  splash,
  start,
  root,
  children,
}: {
  splash: SplashStartServices;
  start: StartScreensScopeValues | null;
  root: RootScopeValues | null;
  children: ReactNode;
}) {
  return (
    <ServicesScope environment={root?.services ?? null}>
      <SensitiveClipboardScope clipboard={root?.clipboard ?? null}>
        <PrivacyModeServiceScope service={start?.privacyMode ?? null}>
          <UnlockFlowsScope flows={start?.unlockFlows ?? null}>
            <AuthFlowServicesScope services={start?.authFlows ?? null}>
              <SplashServicesScope start={splash} services={start?.splash ?? null}>
                <HomeWarmUpScope warmUp={usePreloadHomePage}>{children}</HomeWarmUpScope>
              </SplashServicesScope>
            </AuthFlowServicesScope>
          </UnlockFlowsScope>
        </PrivacyModeServiceScope>
      </SensitiveClipboardScope>
    </ServicesScope>
  );
}
