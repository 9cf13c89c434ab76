import { createContext, useContext, type ReactNode } from 'react';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { KeyDataUnavailable } from '../../services/auth/vault-state-check.ts';
import type { IntroOnboardingFlow, IntroOnboardingScreen } from '../onboarding/intro-onboarding-flow.ts';
import type { LaunchCheckDeps } from './launch-check.ts';

/** What the splash page needs beyond the launch check's services: the pages it may open. */
export interface SplashServices extends Omit<LaunchCheckDeps, 'releaseGate'> {
  /** The unlock page the lock gateway chose. */
  unlockPage(spec: Exclude<UnlockPageSpec, { page: 'keyDataUnavailable' }>): ReactNode;
  /** The recovery decision; with `keyData` when vault files were found without the keys to open them. */
  recoveryDecisionPage(keyData: KeyDataUnavailable | null): ReactNode;
  /** The privacy policy and terms, as a centred panel when `wide`; true only when the user agreed. */
  showPrivacyAgreement(wide: boolean): Promise<boolean>;
  /** The introduction page's flow. */
  introOnboarding(screen: IntroOnboardingScreen): IntroOnboardingFlow;
}

export class MissingSplashServicesError extends Error {
  constructor() {
    super('No start-up services are offered above the splash page; the root view provides them');
    this.name = 'MissingSplashServicesError';
  }
}

const SplashContext = createContext<SplashServices | null>(null);

export function SplashServicesScope({
  services,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  services: SplashServices | null;
  children: ReactNode;
}) {
  return <SplashContext.Provider value={services}>{children}</SplashContext.Provider>;
}

/** The splash's services, or none while the root view is still waiting for them. */
export function useSplashServicesWhenReady(): SplashServices | null {
  return useContext(SplashContext);
}

export function useSplashServices(): SplashServices {
  const services = useContext(SplashContext);
  if (!services) throw new MissingSplashServicesError();
  return services;
}
