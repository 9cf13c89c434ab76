import { ladderThreshold } from '../../../services/auth/pin-lockout-state.ts';
import type { KeyIdState } from '../../../services/auth/vault-blob-key-id-reconciler.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import {
  UnlockFlow,
  type UnlockFlowServices,
  type UnlockScreen,
  type VaultOpenPreparation,
} from './unlock-flow.ts';

export type PinUnlockText = 'tryLater' | 'incorrect' | 'tooMany' | 'failed' | 'unlockFailed' | 'noBiometrics';

/** Why the PIN page hands over to the master-password page in its place. */
export type MasterHandover = 'inactivityExpired' | 'remoteMasterChanged' | 'apiUnauthorized';

/** What the PIN page does for its flow. */
export interface PinUnlockScreen extends UnlockScreen<PinUnlockText> {
  focusPin(): void;
  clearPin(): void;
  /** Runs `action` after the next frame has been drawn. */
  afterFrame(action: () => void): void;
  /** Replaces the PIN page with the master-password page. */
  replaceWithMaster(reason: MasterHandover, changeReason: string | null): void;
  /** Opens the master-password page over this one (the PIN is disabled); its answer: it unlocked. */
  pushMaster(): Promise<boolean | undefined>;
  /** Leaves for where the lock interrupted the user. */
  exitAfterUnlock(): void;
  /** Leaves for the home, dropping every page below. */
  goHome(): void;
  /** Hands over to the start-up route, dropping every page below. */
  goStart(): void;
}

export interface PinUnlockOptions {
  readonly isAppLaunch: boolean;
  readonly autoTriggerBiometric: boolean;
}

export interface PinLockout {
  readonly until: DateTime | null;
  readonly level: number;
  readonly failed: number;
}

/** How often the lockout's countdown is redrawn. */
const COUNTDOWN_TICK_MS = 1000;
/** The pause before the PIN field takes the focus when no biometric prompt comes. */
const FOCUS_DELAY_MS = 100;

/**
 * Opening the vault with the PIN or biometrics. It never makes a key: on a device without any
 * key slot there is nothing a PIN could open, and it hands over to the start-up route. Every
 * attempt goes through the PIN slot's guard, which reads the stored lockout and counts the
 * attempt before checking it; the flow only shows what the guard answers.
 */
export class PinUnlockFlow extends UnlockFlow<PinUnlockText> {
  readonly isAppLaunch: boolean;
  readonly #autoTriggerBiometric: boolean;
  #lockout: PinLockout = { until: null, level: 0, failed: 0 };
  #probeAnswer: KeyIdState | null = null;
  #leaving = false;
  #countdown: ReturnType<typeof setInterval> | undefined;
  readonly #onLockChanged = () => {
    if (!this.screen.shown || this.busy || !this.services.keys.isUnlocked) return;
    this.screen.afterFrame(() => this.#exit());
  };

  constructor(
    services: UnlockFlowServices,
    protected override readonly screen: PinUnlockScreen,
    options: PinUnlockOptions,
  ) {
    super(services, screen);
    this.isAppLaunch = options.isAppLaunch;
    this.#autoTriggerBiometric = options.autoTriggerBiometric;
  }

  get lockout(): PinLockout {
    return this.#lockout;
  }
  get lockedOut(): boolean {
    return this.#lockout.until !== null && this.#now().isBefore(this.#lockout.until);
  }
  /** Whole and part seconds the lockout has left; 0 when none. */
  get lockoutSecondsLeft(): number {
    const until = this.#lockout.until;
    return until === null ? 0 : Math.max(0, until.difference(this.#now()).inMicroseconds / 1e6);
  }
  /** Wrong PINs left before the PIN is disabled (or, on the first key format, locked out). */
  get attemptsLeft(): number {
    const level = this.services.slots.isV2Initialized() ? 0 : this.#lockout.level;
    return Math.max(0, ladderThreshold(level) - this.#lockout.failed);
  }
  /** The probe is still out: the biometric button waits for it. */
  get probing(): boolean {
    return this.#probeAnswer === null && !this.gate.isComplete;
  }

  #now(): DateTime {
    return DateTime.now(this.services.clock);
  }

  /** A lockout as it is already shown changes nothing: the page is not drawn again for it. */
  #setLockout(lockout: PinLockout): void {
    const shown = this.#lockout;
    if (lockout.until === shown.until && lockout.level === shown.level && lockout.failed === shown.failed)
      return;
    const restart = lockout.until !== this.#lockout.until;
    this.#lockout = lockout;
    if (restart) this.#runCountdown();
    this.notifyListeners();
  }

  /** Redraws once a second while locked out; at its end the lockout is lifted. */
  #runCountdown(): void {
    clearInterval(this.#countdown);
    this.#countdown = undefined;
    const until = this.#lockout.until;
    if (until === null) return;
    this.#countdown = setInterval(() => {
      if (this.#now().isBefore(until)) return this.notifyListeners();
      clearInterval(this.#countdown);
      this.#countdown = undefined;
      this.#setLockout({ ...this.#lockout, until: null });
      void this.services.pins.clearLockoutUntil();
    }, COUNTDOWN_TICK_MS);
  }

  #replaceWithMaster(reason: MasterHandover, changeReason: string | null = null): void {
    if (this.#leaving) return;
    this.#leaving = true;
    this.screen.replaceWithMaster(reason, changeReason);
  }

  protected override get opensHome(): boolean {
    return this.isAppLaunch;
  }

  #exit(): void {
    if (this.#leaving) return;
    this.#leaving = true;
    // Opened at launch there is nothing to return to; else back to where the lock interrupted.
    if (this.isAppLaunch) this.screen.goHome();
    else this.screen.exitAfterUnlock();
  }

  start(): void {
    if (!this.services.keys.isDEKInitialized()) {
      Logger.warning('[VerifyPin] 本机无任何密钥槽 → 不在解锁页创建密钥,交回启动路由');
      this.#leaving = true;
      this.screen.goStart();
      return;
    }
    if (this.services.slots.requiresMasterPasswordUnlock())
      return this.#replaceWithMaster('inactivityExpired');
    void this.#runProbeAndGate();
    void this.#loadLockoutState();
    void this.#checkBiometricAndAuthenticate();
    // The vault unlocked elsewhere (the autofill prompt, say): this page has done its job.
    this.services.lockState.addListener(this.#onLockChanged);
    this.screen.afterFrame(this.#onLockChanged);
  }

  override stop(): void {
    super.stop();
    clearInterval(this.#countdown);
    this.#countdown = undefined;
    this.services.lockState.removeListener(this.#onLockChanged);
  }

  /** The PIN field's intent as it changes. */
  typed(text: string): void {
    this.noteTyped(text);
  }

  async #runProbeAndGate(): Promise<void> {
    if (!this.services.slots.isV2Initialized()) return this.gate.open();
    this.gate.armTimeout();
    let state: KeyIdState;
    try {
      state = await this.services.reconciler.checkIfStale({ forceRefresh: true });
    } catch {
      state = 'offline';
    }
    this.gate.open();
    if (!this.screen.shown) return;
    this.#probeAnswer = state;
    this.notifyListeners();
    if (state === 'changed' || state === 'unauthorized') {
      const changeReason = this.services.relock.peekEffectiveChangeReason();
      this.#replaceWithMaster(state === 'changed' ? 'remoteMasterChanged' : 'apiUnauthorized', changeReason);
    }
  }

  async #loadLockoutState(): Promise<void> {
    try {
      const state = await this.services.pins.getLockoutState();
      if (!this.screen.shown) return;
      this.#setLockout({
        until: state.lockoutUntil,
        level: state.lockoutLevel,
        failed: state.failedAttemptCount,
      });
    } catch (error) {
      Logger.warning(`加载 PIN 冷却状态失败: ${errorKind(error)}`);
    }
  }

  async #checkBiometricAndAuthenticate(): Promise<void> {
    try {
      const { available, types } = await this.readBiometrics();
      if (!this.screen.shown) return;
      this.setBiometrics(available, types);
      if (available && this.#autoTriggerBiometric) {
        await this.waitBeforeAutoPrompt();
        if (!this.screen.shown || this.#leaving) return;
        const answer = this.#probeAnswer;
        if (answer === 'changed' || answer === 'unauthorized' || this.userTyped) return;
        return await this.unlockWithBiometric();
      }
      setTimeout(() => {
        this.screen.focusPin();
        this.tryUpdatePrompt();
      }, FOCUS_DELAY_MS);
    } catch (error) {
      Logger.error('检查生物识别设置失败', { error });
    }
  }

  /** The biometric button's intent, and the automatic attempt. */
  async unlockWithBiometric(): Promise<void> {
    if (this.busy) return;
    if (this.bioTypes.length === 0) {
      Logger.warning('没有可用的生物识别方式');
      this.screen.toast({ kind: 'info', text: 'noBiometrics' });
      return;
    }
    this.setBusy(true);
    const carryOn = await this.attemptBiometric(
      { notUnlocked: '生物解锁未成功: ', failed: '处理生物识别成功失败' },
      'unlockFailed',
      () => this.#authSuccess(),
    );
    if (!carryOn) return;
    this.setBusy(false);
    this.screen.focusPin();
    this.tryUpdatePrompt();
  }

  async #authSuccess(): Promise<void> {
    // Started before a redraw for the cleared lockout, which would hold up the vault's opening.
    const bootstrap = this.services.runPostUnlockBootstrap(this.page);
    this.#setLockout({ until: null, level: 0, failed: 0 });
    await bootstrap;
    if (this.screen.shown) this.#exit();
  }

  /** The PIN field's intent once all its digits are in. */
  async submit(typed: string): Promise<void> {
    if (this.busy) return;
    if (this.lockedOut) {
      this.screen.toast({ kind: 'info', text: 'tryLater' });
      return this.screen.clearPin();
    }
    let preparation: VaultOpenPreparation | null = null;
    // Once the derivation is under way, so that taking the locks does not delay its start.
    const attempt = this.services.pinSlots.attemptPinUnlock(typed, () => {
      preparation = this.services.prepareVaultOpen();
    });
    // After the attempt has started: drawing the busy page does not hold up the derivation.
    this.setBusy(true);
    try {
      const result = await attempt;
      if (!this.screen.shown) return;
      switch (result.outcome) {
        case 'ok':
          result.value.fill(0);
          return await this.#authSuccess();
        case 'wrongPin':
          return await this.#wrongPin(result.failures);
        case 'lockedOut':
          return await this.#ladderLockout();
        case 'disabled':
          return await this.#pinDisabled();
        case 'error':
          throw new Error('PIN check failed');
      }
    } catch (error) {
      Logger.error('验证PIN码异常', { error });
      this.services.reportAuthFailure({
        kind: 'unknown',
        scene: 'unlock',
        errorType: errorKind(error),
        via: 'pin',
      });
      if (this.screen.shown) {
        this.screen.toast({ kind: 'fail', text: 'failed' });
        this.screen.clearPin();
      }
    } finally {
      void (preparation as VaultOpenPreparation | null)?.release();
      if (this.screen.shown && !this.#leaving) this.setBusy(false);
    }
  }

  /** `failures` counts the run as stored, wrong PINs typed on other pages included. */
  async #wrongPin(failures: number): Promise<void> {
    this.screen.toast({ kind: 'fail', text: 'incorrect' });
    this.services.reportAuthFailure({ kind: 'wrongPin', scene: 'unlock', via: 'pin' });
    this.screen.clearPin();
    if (this.services.slots.isV2Initialized()) this.#setLockout({ ...this.#lockout, failed: failures });
    else await this.#loadLockoutState();
  }

  async #ladderLockout(): Promise<void> {
    this.screen.toast({ kind: 'fail', text: 'tooMany' });
    this.services.reportAuthFailure({ kind: 'wrongPin', scene: 'unlock', code: 'v1_lockout', via: 'pin' });
    this.screen.clearPin();
    await this.#loadLockoutState();
  }

  async #pinDisabled(): Promise<void> {
    Logger.warning('PIN 错 3 次,PIN 已禁用,跳主密码解锁页(主密码成功后自动恢复)');
    this.services.reportAuthFailure({
      kind: 'wrongPin',
      scene: 'unlock',
      code: 'pin_disabled_limit',
      via: 'pin',
    });
    this.#setLockout({ ...this.#lockout, failed: 0 });
    this.screen.clearPin();
    const unlocked = await this.screen.pushMaster();
    if (!this.screen.shown) return;
    if (unlocked === true || this.services.keys.isUnlocked) this.#exit();
  }
}
