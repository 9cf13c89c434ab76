import type { LockGateway } from '../../../services/auth/lock-gateway.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { Logger } from '../../../utils/logger.ts';

export interface RecoveryDecisionServices {
  readonly slots: Pick<MasterSlotService, 'clearHalfFinishedV2Slots'>;
  readonly lockGateway: Pick<LockGateway, 'shouldAutoTriggerBiometric'>;
}

/** What the recovery-decision page does for its flow. */
export interface RecoveryDecisionScreen {
  readonly shown: boolean;
  /** Replaces the page with the master-password page. */
  openMasterUnlock(autoTriggerBiometric: boolean): void;
  /** Hands over to the start-up route, which decides again. */
  restart(): void;
  failed(error: unknown): void;
}

/**
 * A device whose key slots exist although setup never finished and no session is stored: the
 * user signs in with the master password, or clears this device's keys and starts over. Nothing
 * is decided without the user.
 */
export class RecoveryDecisionFlow extends Notifier {
  #clearing = false;

  constructor(
    private readonly services: RecoveryDecisionServices,
    private readonly screen: RecoveryDecisionScreen,
  ) {
    super();
  }

  get clearing(): boolean {
    return this.#clearing;
  }

  /** "Sign in with master password": biometrics start by themselves unless the user turned that off. */
  async signIn(): Promise<void> {
    if (this.#clearing) return;
    const auto = await this.services.lockGateway.shouldAutoTriggerBiometric('appLaunch');
    if (this.screen.shown) this.screen.openMasterUnlock(auto);
  }

  /** "Clear this device and start over", once CLEAR is typed. */
  async clearAndStartOver(): Promise<void> {
    if (this.#clearing) return;
    this.#setClearing(true);
    Logger.warning('[RecoveryDecision] 用户确认"清除重做",清半成品 v2 槽');
    try {
      await this.services.slots.clearHalfFinishedV2Slots();
      // The start-up route decides again: with no key slots left it runs onboarding, and a
      // wizard left half-way leads back there, never to a home page without a vault key.
      if (this.screen.shown) this.screen.restart();
    } catch (error) {
      Logger.error('[RecoveryDecision] 清半成品失败', { error });
      if (!this.screen.shown) return;
      this.#setClearing(false);
      this.screen.failed(error);
    }
  }

  #setClearing(value: boolean): void {
    this.#clearing = value;
    this.notifyListeners();
  }
}
