import type { BiometricAuthService, BiometricType } from '../../../services/auth/biometric-auth-service.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import type { PinService } from '../../../services/auth/pin-service.ts';
import type { BootstrapPage } from '../../../services/auth/post-unlock-bootstrap.ts';
import type { RelockOnUnauthorized } from '../../../services/auth/relock-on-unauthorized.ts';
import type { RemoteDataResetService } from '../../../services/auth/remote-data-reset-service.ts';
import type { SensitiveFlowGuard } from '../../../services/auth/sensitive-flow-guard.ts';
import type { VaultBlobKeyIdReconciler } from '../../../services/auth/vault-blob-key-id-reconciler.ts';
import type { AuthFailureReport } from '../../../services/network/auth-failure-telemetry.ts';
import type { AuthSessionStore } from '../../../services/network/auth-session-store.ts';
import type {
  BioUnlockOutcome,
  BiometricUnlockService,
} from '../../../services/user/biometric-unlock-service.ts';
import type { PinSlotService } from '../../../services/user/pin-slot-service.ts';
import type { UserService } from '../../../services/user/user-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { Clock } from '../../../utils/clock.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { BIOMETRIC_AUTO_DELAY_MS, ProbeGate } from './probe-gate.ts';

/** What the unlock flows use of the app; the composition root hands in the process-wide instances. */
export interface UnlockFlowServices {
  readonly slots: Pick<
    MasterSlotService,
    | 'isV2Initialized'
    | 'isOnboardingCompleted'
    | 'markOnboardingCompleted'
    | 'requiresMasterPasswordUnlock'
    | 'unlockWithMaster'
  >;
  readonly keys: Pick<UserService, 'isUnlocked' | 'isDEKInitialized'>;
  readonly pins: Pick<PinService, 'getLockoutState' | 'clearLockoutUntil'>;
  readonly pinSlots: Pick<PinSlotService, 'attemptPinUnlock'>;
  readonly biometricUnlock: Pick<BiometricUnlockService, 'unlockWithBiometric' | 'isBiometricEnabled'>;
  readonly biometricAuth: Pick<BiometricAuthService, 'isDeviceSupported' | 'getAvailableBiometrics'>;
  /** Told of every lock and unlock, wherever it happened (the autofill prompt, say). */
  readonly lockState: Pick<Notifier, 'addListener' | 'removeListener'>;
  readonly sessions: Pick<AuthSessionStore, 'read' | 'ensureMigratedFromBox'>;
  readonly reconciler: Pick<VaultBlobKeyIdReconciler, 'loginAndUnlock' | 'checkIfStale' | 'cachedDecoded'>;
  readonly relock: Pick<
    RelockOnUnauthorized,
    'peekEffectiveChangeReason' | 'clearServerUnavailable' | 'markServerUnavailable'
  >;
  readonly sensitiveFlow: Pick<SensitiveFlowGuard, 'enter' | 'exit' | 'isBusy'>;
  readonly remoteDataReset: Pick<RemoteDataResetService, 'execute'>;
  /** The app's clock (lockout countdowns read it). */
  readonly clock: Clock;
  reportAuthFailure(report: AuthFailureReport): void;
  /**
   * Takes the locks of the vault holders' boxes while an unlock's key is being derived (nothing is
   * read); their opens after the unlock go on from there. `release` lets go of what no open took
   * over: after a failed unlock the boxes are as if never touched.
   */
  prepareVaultOpen(): VaultOpenPreparation;
  /** Opens the vault's state holders for the DEK just cached (once per unlock). */
  runPostUnlockBootstrap(page: BootstrapPage): Promise<void>;
  /** Shows the update prompt for the release fetched at start-up, once per run. */
  tryUpdatePrompt(page: BootstrapPage): Promise<void>;
}

export interface VaultOpenPreparation {
  release(): Promise<void>;
}

/** A biometric attempt's outcome that the page tells the user about. */
export type BiometricNotice = Exclude<BioUnlockOutcome, 'unlocked' | 'cancelled'>;

/** A toast an unlock flow asks for: one of its page's texts, a biometric outcome, or an error by its kind. */
export type UnlockToast<K extends string> =
  | { readonly kind: 'fail' | 'info' | 'success'; readonly text: K }
  | { readonly kind: 'fail'; readonly biometric: BiometricNotice }
  | { readonly kind: 'fail'; readonly error: unknown };

/** What every unlock flow asks of the page that shows it. */
export interface UnlockScreen<K extends string> {
  /** Whether the page is still on screen: nothing is shown or opened from a page that has gone. */
  readonly shown: boolean;
  /** The reason the platform's biometric prompt gives, in the page's language. */
  biometricPrompt(): string;
  toast(toast: UnlockToast<K>): void;
}

/**
 * The part of unlocking the master-password and PIN pages share: the key-id probe's gate, the
 * biometric check and attempt, and the post-unlock start. Its state is read by the page, which
 * re-renders on every notification.
 */
export abstract class UnlockFlow<K extends string> extends Notifier {
  #busy = false;
  #bioTypes: readonly BiometricType[] = [];
  #bioAvailable = false;
  protected readonly gate = new ProbeGate();
  /** The user typed before the automatic biometric prompt came: it does not come then. */
  protected userTyped = false;

  constructor(
    protected readonly services: UnlockFlowServices,
    protected readonly screen: UnlockScreen<K>,
  ) {
    super();
  }

  get busy(): boolean {
    return this.#busy;
  }
  get bioTypes(): readonly BiometricType[] {
    return this.#bioTypes;
  }
  get bioAvailable(): boolean {
    return this.#bioAvailable;
  }

  protected setBusy(value: boolean): void {
    this.#busy = value;
    this.notifyListeners();
  }

  protected setBiometrics(available: boolean, types: readonly BiometricType[] = this.#bioTypes): void {
    this.#bioAvailable = available;
    this.#bioTypes = types;
    this.notifyListeners();
  }

  /** The page as the post-unlock start and the update prompt see it. */
  protected get page(): BootstrapPage {
    const screen = this.screen;
    return {
      get mounted() {
        return screen.shown;
      },
      opensHome: this.opensHome,
    };
  }

  /** Whether the page goes to the home once unlocked; else it goes back to where the lock interrupted. */
  protected get opensHome(): boolean {
    return false;
  }

  /** Whether biometric unlock is switched on and the device can do it; the types it offers. */
  protected async readBiometrics(): Promise<{ available: boolean; types: readonly BiometricType[] }> {
    const enabled = await this.services.biometricUnlock.isBiometricEnabled();
    const supported = await this.services.biometricAuth.isDeviceSupported();
    const types = await this.services.biometricAuth.getAvailableBiometrics();
    return { available: enabled && supported && types.length > 0, types };
  }

  /** The pause the automatic biometric prompt leaves for the page's transition, then the probe's answer. */
  protected async waitBeforeAutoPrompt(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, BIOMETRIC_AUTO_DELAY_MS));
    await this.gate.wait();
  }

  /**
   * One biometric attempt, `unlocked` run when it opened the vault. True when the page carries on
   * (the attempt did not unlock, or what followed failed): the user was told why unless they
   * cancelled. False when the page has left or gone.
   */
  protected async attemptBiometric(
    log: { readonly notUnlocked: string; readonly failed: string },
    failedText: K,
    unlocked: () => Promise<void>,
  ): Promise<boolean> {
    try {
      const outcome = await this.services.biometricUnlock.unlockWithBiometric(this.screen.biometricPrompt());
      if (outcome === 'unlocked') {
        await unlocked();
        return false;
      }
      Logger.warning(`${log.notUnlocked}BioUnlockOutcome.${outcome}`);
      if (outcome !== 'cancelled')
        this.services.reportAuthFailure({
          kind: 'biometricFailed',
          scene: 'unlock',
          via: 'biometric',
          errorType: outcome,
        });
      if (!this.screen.shown) return false;
      if (outcome !== 'cancelled') this.screen.toast({ kind: 'fail', biometric: outcome });
      if (outcome === 'invalidated') this.setBiometrics(false);
    } catch (error) {
      Logger.error(log.failed, { error });
      this.services.reportAuthFailure({
        kind: 'biometricFailed',
        scene: 'unlock',
        via: 'biometric',
        errorType: errorKind(error),
      });
      if (!this.screen.shown) return false;
      this.screen.toast({ kind: 'fail', text: failedText });
    }
    return true;
  }

  /** Offers the update prompt once the probe has answered and nothing is being unlocked. */
  protected tryUpdatePrompt(): void {
    if (!this.screen.shown || !this.gate.isComplete || this.#busy) return;
    void this.services.tryUpdatePrompt(this.page);
  }

  /** The user typed into the page's field. */
  protected noteTyped(text: string): void {
    if (text !== '') this.userTyped = true;
  }

  /** Lets go of the flow's timers once its page has gone. */
  stop(): void {
    this.gate.dispose();
  }
}
