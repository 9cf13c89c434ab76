import { createContext, useContext, type ReactNode } from 'react';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { KeyDataUnavailable } from '../../services/auth/vault-state-check.ts';
import type { IntroOnboardingFlow, IntroOnboardingScreen } from '../onboarding/intro-onboarding-flow.ts';
import type { LaunchCheckDeps, LaunchStartDeps } from './launch-check.ts';

/**
 * What the splash needs from its first frame, before the key part has come: the first launch's
 * terms, their answer and crash reporting once they are agreed.
 */
export interface SplashStartServices extends Pick<
  LaunchStartDeps,
  'isPrivacyAgreed' | 'markPrivacyAgreed' | 'initCrashReporting'
> {
  /** The privacy policy and terms, as a centred panel when `wide`; true only when the user agreed. */
  showPrivacyAgreement(wide: boolean): Promise<boolean>;
}

/** What the splash page needs beyond the launch check's services: the pages it may open. */
export interface SplashServices extends LaunchCheckDeps {
  /** The unlock page the lock gateway chose. */
  unlockPage(spec: Exclude<UnlockPageSpec, { page: 'keyDataUnavailable' }>): ReactNode;
  /** The recovery decision; with `keyData` when vault files were found without the keys to open them. */
  recoveryDecisionPage(keyData: KeyDataUnavailable | null): ReactNode;
  /** The introduction page's flow. */
  introOnboarding(screen: IntroOnboardingScreen): IntroOnboardingFlow;
}

export class MissingSplashServicesError extends Error {
  constructor() {
    super('No start-up services are offered above the splash page; the root view provides them');
    this.name = 'MissingSplashServicesError';
  }
}

interface SplashScope {
  readonly start: SplashStartServices;
  readonly services: SplashServices | null;
}

const SplashContext = createContext<SplashScope | null>(null);

export function SplashServicesScope({
  start,
  services,
  children,
}: {
  start: SplashStartServices;
  /** None while the root view is still waiting for its services. */
  services: SplashServices | null;
  children: ReactNode;
}) {
  return <SplashContext.Provider value={{ start, services }}>{children}</SplashContext.Provider>;
}

function useSplashScope(): SplashScope {
  const scope = useContext(SplashContext);
  if (!scope) throw new MissingSplashServicesError();
  return scope;
}

/** The splash's services of its first frame. */
export function useSplashStartServices(): SplashStartServices {
  return useSplashScope().start;
}

/** The splash's services, or none while the root view is still waiting for them. */
export function useSplashServicesWhenReady(): SplashServices | null {
  return useSplashScope().services;
}
