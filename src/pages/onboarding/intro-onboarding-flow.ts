import type { UserProfileService } from '../../services/user/user-profile-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { FinishedOnboarding } from '../auth_flows/coordinators/onboarding-flow.ts';

export type IntroOnboardingServices = {
  readonly profiles: Pick<UserProfileService, 'initializeUser' | 'markOnboardingCompleted'>;
};

/** What the introduction page does for its flow. */
export interface IntroOnboardingScreen {
  readonly shown: boolean;
  /** Tells the user the start did not work. */
  failed(): void;
  /** Opens the first-run wizard; its end, none when it was left before it. */
  openWizard(): Promise<FinishedOnboarding | undefined>;
  /** Leaves for the home, dropping every page below (the finished wizard too). */
  goHome(): void;
}

/**
 * The introduction's one way in: the user's profile made, the first-run wizard run, onboarding
 * marked done, then the home in the finished wizard's place. A wizard left before its end returns
 * to the introduction; so does one whose end could not be marked.
 */
export class IntroOnboardingFlow extends Notifier {
  #starting = false;

  constructor(
    private readonly services: IntroOnboardingServices,
    private readonly screen: IntroOnboardingScreen,
  ) {
    super();
  }

  get starting(): boolean {
    return this.#starting;
  }

  #setStarting(value: boolean): void {
    this.#starting = value;
    this.notifyListeners();
  }

  #fail(): void {
    this.screen.failed();
    this.#setStarting(false);
  }

  /** The "get started" intent. */
  async getStarted(): Promise<void> {
    if (this.#starting) return;
    this.#setStarting(true);
    const { profiles } = this.services;
    try {
      if (!(await profiles.initializeUser())) {
        if (this.screen.shown) this.#fail();
        return;
      }
      if (!this.screen.shown) return;
      const finished = await this.screen.openWizard();
      if (!this.screen.shown) return;
      if (finished === undefined) return this.#setStarting(false);
      const marked = await profiles.markOnboardingCompleted().catch((error: unknown) => {
        finished.close();
        throw error;
      });
      if (!this.screen.shown) return;
      if (!marked) {
        finished.close();
        return this.#fail();
      }
      this.screen.goHome();
    } catch (error) {
      Logger.error('IntroOnboarding 启动失败', { error });
      if (this.screen.shown) this.#fail();
    }
  }
}
