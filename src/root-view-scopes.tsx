import type { ReactNode } from 'react';
import type { RootViewScopeValues } from './connect-root-view.ts';
import { AuthFlowServicesScope } from './pages/auth_flows/data/auth-flow-services.tsx';
import { UnlockPageServicesScope } from './pages/auth_flows/data/unlock-page-services.tsx';
import { HomeServicesScope } from './pages/home/home-services.tsx';
import { SplashServicesScope } from './pages/splash/splash-services.tsx';
import { ServicesScope } from './ui/services-environment.tsx';
import { SensitiveClipboardScope } from './widgets/clipboard/sensitive-clipboard-scope.tsx';
import { PrivacyModeServiceScope } from './widgets/system/privacy-mode-scope.tsx';

/**
 * The root view's service scopes around the page stack. They stand from the first frame, empty
 * until the vault part has arrived, so filling them in keeps the navigator and its pages mounted.
 */
export function RootViewScopes({
  values,
  children,
}: {
  values: RootViewScopeValues | null;
  children: ReactNode;
}) {
  return (
    <ServicesScope environment={values?.services ?? null}>
      <HomeServicesScope services={values?.home ?? null}>
        <SensitiveClipboardScope clipboard={values?.clipboard ?? null}>
          <PrivacyModeServiceScope service={values?.privacyMode ?? null}>
            <UnlockPageServicesScope services={values?.unlock ?? null}>
              <AuthFlowServicesScope services={values?.authFlows ?? null}>
                <SplashServicesScope services={values?.splash ?? null}>{children}</SplashServicesScope>
              </AuthFlowServicesScope>
            </UnlockPageServicesScope>
          </PrivacyModeServiceScope>
        </SensitiveClipboardScope>
      </HomeServicesScope>
    </ServicesScope>
  );
}
