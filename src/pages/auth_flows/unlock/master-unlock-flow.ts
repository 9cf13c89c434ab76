/*
 * Opens the vault with the master password or biometrics and decides how each failure is answered.
 * start() reads the stored account and launches two independent tasks, the biometric check and a
 * probe for a key changed elsewhere; what the probe learns can withdraw biometrics, open the
 * account field or mark the account unusable. submit() unlocks from the local slot when no account
 * is stored and otherwise signs in through the reconciler. Successful unlocks run the post-unlock
 * bootstrap before the page is left. The busy flag keeps the user's intents from overlapping, and
 * screen.shown is checked again after waits, since the page may have gone.
 */
import type { DekIdentityResult } from '../../../services/auth/dek-source.ts';
import {
  DekTrustAmbiguousException,
  RemoteDekChangedException,
} from '../../../services/auth/dek-trust-exceptions.ts';
import {
  InvalidMasterPasswordException,
  LoginRequiredException,
  MasterSlotDamagedException,
  ServerUnavailableException,
  WrongAccountException,
} from '../../../services/auth/master-slot-exceptions.ts';
import type { BootstrapPage } from '../../../services/auth/post-unlock-bootstrap.ts';
import type { V2UnlockReason } from '../../../services/auth/v2-unlock-reason.ts';
import { normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import type { V2ForgotOptions, V2ForgotResult } from '../forgot/forgot-flow.ts';
import {
  UnlockFlow,
  type UnlockFlowServices,
  type UnlockScreen,
  type VaultOpenPreparation,
} from './unlock-flow.ts';
import type { MASTER_UNLOCK_TEXTS } from './v2-master-unlock-texts.ts';

/** Biometric unlock is offered only where the PIN is not the way in for a security reason. */
const BIOMETRIC_REASONS: readonly V2UnlockReason[] = ['coldStart', 'pinCleared', 'noPin'];
/** Change reasons after which this device's account can no longer be used. */
const UNUSABLE_REASONS: readonly string[] = ['account_deleted', 'account_suspended', 'account_abnormal'];

/**
 * A text the flow names must be a key of the English table, so a misspelt or removed key fails
 * type checking.
 */
export type MasterUnlockText = keyof (typeof MASTER_UNLOCK_TEXTS)['en'];

/** What the master-password page does for its flow. */
export interface MasterUnlockScreen extends UnlockScreen<MasterUnlockText> {
  focusPassword(): void;
  focusAccount(): void;
  /** The two questions the flow asks: retry or unlock locally; wipe for the data reset elsewhere. */
  ask(question: 'serverUnavailable' | 'remoteReset'): Promise<boolean>;
  /**
   * Stays up until dismissLoading(), so the two calls have to be paired on failure as well.
   */
  showLoading(text: MasterUnlockText): void;
  dismissLoading(): void;
  /** Leaves for where the lock interrupted the user. */
  exitAfterUnlock(): void;
  /** Leaves for the home, dropping every page below. */
  goHome(): void;
}

/** The dialogs the master-password flow opens, which the composition root binds to its services. */
export interface MasterUnlockPresenters {
  showTrustDialog(page: BootstrapPage, magic: DekIdentityResult, reason: string | null): Promise<void>;
  showForgot(options: V2ForgotOptions): Promise<V2ForgotResult | null>;
}

export interface MasterUnlockOptions {
  readonly reason: V2UnlockReason;
  /** The server's change reason already known to the opener (a 401/409 answer, the PIN page's probe). */
  readonly initialChangeReason?: string | null;
  readonly autoTriggerBiometric?: boolean;
}

/**
 * detected with a null reason means the key changed but nobody said why; effectiveChangeReason
 * turns that into ''.
 */
export interface RemoteChange {
  readonly detected: boolean;
  readonly reason: string | null;
}

/**
 * Opening the vault with the master password: signed in, it signs in and unlocks in one step,
 * offering a local unlock when the server cannot be reached; biometrics where the reason allows;
 * a key change made on another device explained. The page shows its state and sends it the
 * user's intents.
 */
export class MasterUnlockFlow extends UnlockFlow<MasterUnlockText> {
  readonly reason: V2UnlockReason;
  readonly initialChangeReason: string | null;
  readonly #autoTriggerBiometric: boolean;
  #password = '';
  #account = '';
  /**
   * While true, submit() signs in as the typed account instead of the stored one.
   */
  #editingAccount = false;
  #wrongPassword = false;
  #storedAccount: string | null = null;
  #remoteChange: RemoteChange = { detected: false, reason: null };
  #gateReleased = false;
  /**
   * Holds back only the automatic attempt, for instance when the button was pressed during the
   * pause before it; the button itself stays usable.
   */
  #bioAttempted = false;

  constructor(
    services: UnlockFlowServices,
    private readonly presenters: MasterUnlockPresenters,
    protected override readonly screen: MasterUnlockScreen,
    options: MasterUnlockOptions,
  ) {
    super(services, screen);
    this.reason = options.reason;
    this.initialChangeReason = options.initialChangeReason ?? null;
    this.#autoTriggerBiometric = options.autoTriggerBiometric ?? false;
  }

  get password(): string {
    return this.#password;
  }
  get account(): string {
    return this.#account;
  }
  get editingAccount(): boolean {
    return this.#editingAccount;
  }
  get wrongPassword(): boolean {
    return this.#wrongPassword;
  }
  /** The signed-in account, shown above the field; null when none is signed in. */
  get storedAccount(): string | null {
    return this.#storedAccount;
  }
  get remoteChange(): RemoteChange {
    return this.#remoteChange;
  }
  /** The key-id probe has answered (or was skipped, or timed out). */
  get gateReleased(): boolean {
    return this.#gateReleased;
  }

  /** The change reason the headline explains: '' for a change without a known reason, null for none. */
  get effectiveChangeReason(): string | null {
    // What the opener knew wins over what the probe found. With no initial reason and a remote
    // change of { detected: true, reason: null } the result is '', which still gets a headline but
    // matches none of the unusable reasons.
    return (
      this.initialChangeReason ??
      this.#remoteChange.reason ??
      (this.reason === 'remoteMasterChanged' || this.#remoteChange.detected ? '' : null)
    );
  }
  get accountUnusable(): boolean {
    const reason = this.effectiveChangeReason;
    return reason !== null && UNUSABLE_REASONS.includes(reason);
  }
  get canSubmit(): boolean {
    return !this.busy && this.#password !== '' && !this.accountUnusable;
  }
  get canForgot(): boolean {
    return !this.busy && !this.accountUnusable;
  }

  typePassword(text: string): void {
    this.noteTyped(text);
    this.#password = text;
    // The mark belongs to the password that was submitted, so the first edit takes it away.
    this.#wrongPassword = false;
    this.notifyListeners();
  }

  typeAccount(text: string): void {
    this.#account = text;
    this.notifyListeners();
  }

  editAccount(): void {
    this.#editingAccount = true;
    // Fills in the stored account only when the field is empty, so opening the field a second time
    // keeps what the user typed.
    if (this.#account === '') this.#account = this.#storedAccount ?? '';
    this.notifyListeners();
    this.screen.focusAccount();
  }

  /** The start: the signed-in user, the biometric check and the key-id probe, none waiting for another. */
  start(): void {
    // A session that cannot be read counts as no session: the page still starts, and the probe is
    // skipped for want of an account.
    const session = (() => {
      try {
        return this.services.sessions.read();
      } catch (error) {
        Logger.warning(`[V2Unlock] detectLoggedInUser 失败: ${errorKind(error)}`);
        return null;
      }
    })();
    const stored = session?.account ?? '';
    if (stored !== '') {
      this.#storedAccount = stored;
      this.#account = stored;
      this.notifyListeners();
    }
    // Comes after the stored account is filled in, so the field opens with that account ready to
    // be changed.
    if ((this.initialChangeReason ?? this.#remoteChange.reason) === 'account_change') this.editAccount();
    // Neither task is awaited. This one runs up to its first await before the probe starts, and
    // each deals with its own failures.
    void this.#checkBiometricsAndMaybeTry();
    void this.#probeRemoteKeyId(stored !== '');
  }

  #markRemoteChange(changeReason: string | null): void {
    this.#remoteChange = { detected: true, reason: changeReason };
    this.notifyListeners();
    if (changeReason === 'account_change') this.editAccount();
  }

  #biometricAllowedNow(): boolean {
    // Asked twice by the biometric check, before reading the sensor and after the pause, because
    // the probe may have stored a reason in between. A change detected without a reason does not
    // rule biometrics out.
    return (
      BIOMETRIC_REASONS.includes(this.reason) &&
      this.initialChangeReason === null &&
      this.#remoteChange.reason === null
    );
  }

  #releaseGate(): void {
    // The visible state changes only on a page still shown, but the gate opens in either case, so
    // that nothing goes on waiting for it.
    if (this.screen.shown) {
      this.#gateReleased = true;
      this.notifyListeners();
    }
    this.gate.open();
    // For these reasons start() has already focused the password and tried the update prompt
    // before the probe answered, so it is tried once more now.
    if (!BIOMETRIC_REASONS.includes(this.reason)) this.tryUpdatePrompt();
  }

  async #probeRemoteKeyId(loggedIn: boolean): Promise<void> {
    // The opener already knows the key changed, so there is nothing to ask the server and the gate
    // opens at once.
    if (this.reason === 'remoteMasterChanged') return this.#releaseGate();
    this.gate.armTimeout();
    if (!loggedIn || this.services.sensitiveFlow.isBusy) return this.#releaseGate();
    try {
      const state = await this.services.reconciler.checkIfStale({ forceRefresh: true });
      // Leaving here still passes through the finally block, so the gate opens even for a page
      // that has gone.
      if (!this.screen.shown) return;
      if (state === 'changed') {
        this.#markRemoteChange(this.services.reconciler.cachedDecoded?.changeReason ?? null);
      } else if (state === 'unauthorized') {
        // A refused session alone is not treated as a key change; it is marked only if a reason
        // for the refusal is known.
        const peeked = this.services.relock.peekEffectiveChangeReason();
        if (peeked !== null) this.#markRemoteChange(peeked);
      }
    } catch {
      // A failed probe changes nothing: the unlock itself signs in and learns what changed.
    } finally {
      // Runs after any change has been marked, so whoever waited for the gate finds remoteChange
      // already up to date.
      this.#releaseGate();
    }
  }

  #focusAndOffer(): void {
    this.screen.focusPassword();
    this.tryUpdatePrompt();
  }

  async #checkBiometricsAndMaybeTry(): Promise<void> {
    try {
      if (!this.#biometricAllowedNow()) return this.#focusAndOffer();
      const { available, types } = await this.readBiometrics();
      if (!this.screen.shown) return;
      this.setBiometrics(available, types);
      if (!available || !this.#autoTriggerBiometric) return this.#focusAndOffer();
      await this.waitBeforeAutoPrompt();
      if (!this.screen.shown) return;
      if (!this.#biometricAllowedNow() || this.#bioAttempted) return this.#focusAndOffer();
      // Someone who has begun to type is not interrupted by a system prompt. The attempt counts as
      // made, and the focus stays where it is.
      if (this.userTyped) {
        this.#bioAttempted = true;
        return this.tryUpdatePrompt();
      }
      await this.unlockWithBiometric();
    } catch (error) {
      Logger.error('[V2Unlock] BIO 检测失败', { error });
      if (!this.screen.shown) return;
      this.#focusAndOffer();
    }
  }

  /** The biometric button's intent, and the automatic attempt. */
  async unlockWithBiometric(): Promise<void> {
    // bioTypes is empty until the check has found something usable, so an early press does
    // nothing.
    if (this.busy || this.bioTypes.length === 0) return;
    this.#bioAttempted = true;
    this.setBusy(true);
    const carryOn = await this.attemptBiometric(
      { notUnlocked: '[V2Unlock] BIO 解锁未成功 — ', failed: '[V2Unlock] BIO 解锁异常' },
      'unlockFailed',
      () => this.#successTail(false),
    );
    // Without carrying on, busy stays set: the page is then no longer this method's to hand back
    // to the user.
    if (!carryOn) return;
    this.setBusy(false);
    this.#focusAndOffer();
  }

  async #successTail(rewrapped: boolean): Promise<void> {
    // The vault is already open here, so failing to record the onboarding flag is logged and does
    // not stop the way out.
    try {
      if (!this.services.slots.isOnboardingCompleted()) await this.services.slots.markOnboardingCompleted();
    } catch (error) {
      Logger.warning(`[V2Unlock] _ensureOnboardingCompletedFlag 失败(忽略): ${errorKind(error)}`);
    }
    if (!this.screen.shown) return;
    await this.services.runPostUnlockBootstrap(this.page);
    if (!this.screen.shown) return;
    // A page opened because the master password changed elsewhere has said so in its headline, so
    // the toast is left out there.
    if (rewrapped && this.reason !== 'remoteMasterChanged')
      this.screen.toast({ kind: 'info', text: 'keyChangesSynced' });
    this.screen.exitAfterUnlock();
  }

  /** The unlock button's intent (and the field's Enter). */
  async submit(): Promise<void> {
    if (this.busy || this.#password === '') return;
    // Kept apart from the field, which can change while the sign-in runs; the local fallback and
    // the remote reset both use this text.
    const typed = this.#password;
    this.setBusy(true);
    const loggedIn = (this.services.sessions.read().account ?? '') !== '';
    let preparation: VaultOpenPreparation | null = null;
    try {
      if (!loggedIn) {
        // Once the derivation is under way, so that taking the locks does not delay its start.
        await this.services.slots.unlockWithMaster(typed, () => {
          preparation = this.services.prepareVaultOpen();
        });
        return await this.#successTail(false);
      }
      // Read once for the whole attempt: the probe may still call editAccount() during the
      // sign-in, and that must not turn this attempt into one for a typed account.
      const editing = this.#editingAccount;
      const typedAccount = editing ? normalizeEmailForSubmit(this.#account) : (this.#storedAccount ?? '');
      if (editing && typedAccount === '') {
        this.setBusy(false);
        this.screen.toast({ kind: 'fail', text: 'enterAccount' });
        return;
      }
      let result;
      // Taken before the sign-in here, as the reconciler is given no callback to signal when the
      // derivation has begun.
      preparation = this.services.prepareVaultOpen();
      try {
        result = await this.services.reconciler.loginAndUnlock(
          typed,
          editing ? { accountOverride: typedAccount } : {},
        );
      } catch (error) {
        // True means the failure has been answered and busy cleared. Anything else is thrown on to
        // the outer catch, which ends in #handleUnlockError.
        if (await this.#handleSignInError(error, typed)) return;
        throw error;
      }
      if (editing && this.screen.shown) {
        const sessionAccount = this.services.sessions.read().account?.trim() ?? '';
        // The account named by the new session wins over the typed one, which serves only when the
        // session names none.
        this.#storedAccount = sessionAccount !== '' ? sessionAccount : typedAccount;
        this.#editingAccount = false;
        this.notifyListeners();
      }
      // A completed sign-in shows the server is reachable, which ends the state the local fallback
      // set with markServerUnavailable().
      this.services.relock.clearServerUnavailable();
      // busy is not cleared after a success, so a second submit() cannot start while the page is
      // leaving.
      await this.#successTail(result === 'remoteRewrapped');
    } catch (error) {
      await this.#handleUnlockError(error, typed);
      this.setBusy(false);
    } finally {
      // Reached on every way out, after the bootstrap or the error handling has finished. It is
      // null when the attempt ended before anything was prepared, as with an empty account.
      void (preparation as VaultOpenPreparation | null)?.release();
    }
  }

  #clearPassword(): void {
    this.#password = '';
    this.notifyListeners();
  }

  #markWrongPassword(): void {
    // The password stays in the field for correcting, unlike the account failures, which empty it.
    this.screen.toast({ kind: 'fail', text: 'wrongPassword' });
    this.#wrongPassword = true;
    this.notifyListeners();
  }

  /** The failures of signing in that the page answers in place; true when it did. */
  async #handleSignInError(error: unknown, typed: string): Promise<boolean> {
    if (error instanceof WrongAccountException) {
      Logger.warning(`[V2Unlock] WrongAccountException: ${errorKind(error)}`);
      // Cleared before the check for the page, since the caller returns on true without touching
      // busy itself.
      this.setBusy(false);
      if (!this.screen.shown) return true;
      this.#clearPassword();
      this.editAccount();
      this.screen.toast({ kind: 'fail', text: 'wrongAccount' });
      this.services.reportAuthFailure({
        kind: 'unknown',
        scene: 'unlock',
        code: 'wrong_account',
        via: 'master',
      });
      return true;
    }
    if (error instanceof ServerUnavailableException) {
      this.services.reportAuthFailure({ kind: 'network', scene: 'unlock', via: 'master' });
      this.setBusy(false);
      // Awaited, so submit() keeps its vault preparation until the question is answered and the
      // chosen way has finished.
      if (this.screen.shown) await this.#serverUnavailable(typed);
      return true;
    }
    if (error instanceof LoginRequiredException) {
      Logger.warning('[V2Unlock] login 业务失败 — 拦截,不退化本地: LoginRequiredException');
      this.setBusy(false);
      if (!this.screen.shown) return true;
      this.#clearPassword();
      this.screen.toast({ kind: 'fail', text: error.oldArchitecture ? 'oldArchitecture' : 'loginFailed' });
      this.services.reportAuthFailure({ kind: 'serverError', scene: 'unlock', via: 'master' });
      // The account may be the mistaken half only when it was typed, so the focus moves there just
      // in that case.
      if (this.#editingAccount) this.screen.focusAccount();
      return true;
    }
    return false;
  }

  async #handleUnlockError(error: unknown, typed: string): Promise<void> {
    if (error instanceof InvalidMasterPasswordException) {
      // A refused password can also mean an account that is gone. If 'account_suspended' is found,
      // accountUnusable turns true, canSubmit turns false, and the user is not told the password
      // was wrong.
      await this.#promoteUnusableAccount();
      if (!this.screen.shown) return;
      // Read from the stored change instead of the latest peek, so a reason the probe marked
      // earlier counts too.
      const promoted = this.#remoteChange.reason;
      if (promoted !== null && UNUSABLE_REASONS.includes(promoted)) {
        Logger.warning(`[V2Unlock] login 401 + reason=${promoted} → 切账号不可用态`);
        return;
      }
      this.#markWrongPassword();
      this.services.reportAuthFailure({ kind: 'wrongPassword', scene: 'unlock', via: 'master' });
      return;
    }
    // The reset needs the password the user has just typed, so it is handed on instead of being
    // asked for again.
    if (error instanceof RemoteDekChangedException) return this.#remoteDataReset(typed);
    if (error instanceof DekTrustAmbiguousException) {
      Logger.error(`[V2Unlock] DEK trust ambiguous: ${error.message}`);
      return this.presenters.showTrustDialog(this.page, error.magic, error.reason);
    }
    if (error instanceof MasterSlotDamagedException) {
      Logger.error(`[V2Unlock] 本地槽损坏: ${error.message}`);
      if (this.screen.shown) this.screen.toast({ kind: 'fail', text: 'slotDamaged' });
      this.services.reportAuthFailure({
        kind: 'localVaultUnwrap',
        scene: 'unlock',
        code: error.reason,
        errorType: error.detail,
        via: 'master',
      });
      return;
    }
    Logger.error('v2 主密码解锁异常', { error });
    if (this.screen.shown) this.screen.toast({ kind: 'fail', error });
    this.services.reportAuthFailure({
      kind: 'unknown',
      scene: 'unlock',
      errorType: errorKind(error),
      via: 'master',
    });
  }

  async #promoteUnusableAccount(): Promise<void> {
    // Lets the probe finish first, so that its answer is in place before the reason is looked up.
    if (!this.gate.isComplete) await this.gate.wait();
    if (!this.screen.shown) return;
    const peeked = this.services.relock.peekEffectiveChangeReason();
    // Marks only reasons that make the account unusable, and skips one already marked, which would
    // just notify the listeners again.
    if (peeked !== null && UNUSABLE_REASONS.includes(peeked) && peeked !== this.#remoteChange.reason)
      this.#markRemoteChange(peeked);
  }

  /** The server cannot be reached: try again, or open the vault from this device's slot alone. */
  async #serverUnavailable(typed: string): Promise<void> {
    const retry = await this.screen.ask('serverUnavailable');
    if (!this.screen.shown) return;
    // Works because the caller cleared busy first; otherwise submit() would return at its guard.
    // It reads the password field anew, so an edit made meanwhile counts.
    if (retry) return this.submit();
    this.setBusy(true);
    try {
      // Passes no callback for the locks: the submit() that led here still holds its preparation.
      await this.services.slots.unlockWithMaster(typed);
      // Set only once the local slot has opened, so a wrong password leaves the state as it was.
      this.services.relock.markServerUnavailable();
      await this.services.runPostUnlockBootstrap(this.page);
      if (!this.screen.shown) return;
      this.screen.toast({ kind: 'info', text: 'localMode' });
      this.screen.exitAfterUnlock();
    } catch (error) {
      // Failures end here and do not reach submit()'s own catch, so busy has to be cleared on this
      // path, and before the page check.
      this.setBusy(false);
      if (!this.screen.shown) return;
      if (error instanceof InvalidMasterPasswordException) {
        this.#markWrongPassword();
        this.services.reportAuthFailure({
          kind: 'wrongPassword',
          scene: 'unlock',
          code: 'local_fallback',
          via: 'master',
        });
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error(`[V2Unlock] 本地兜底解锁 — 槽损坏: ${error.message}`);
        this.screen.toast({ kind: 'fail', text: 'slotDamaged' });
        this.services.reportAuthFailure({ kind: 'localVaultUnwrap', scene: 'unlock', via: 'master' });
      } else {
        Logger.error('本地兜底解锁异常', { error });
        this.screen.toast({ kind: 'fail', error });
      }
    }
  }

  async #remoteDataReset(typed: string): Promise<void> {
    // Entered before the question and left in the finally block, so the whole exchange counts as
    // sensitive; #probeRemoteKeyId, for one, asks nothing while such a flow is busy.
    this.services.sensitiveFlow.enter('remoteDataReset');
    let loading = false;
    try {
      const confirmed = await this.screen.ask('remoteReset');
      // Without a clear yes nothing is wiped; the finally block still ends the sensitive flow and
      // clears busy.
      if (!confirmed) {
        Logger.warning('[V2Unlock] RemoteDataReset 未确认 — 拒绝执行 wipe(防御 dismiss 误判)');
        return;
      }
      // From here the loading message shows the progress instead of the busy state.
      this.setBusy(false);
      this.screen.showLoading('remoteResetLoading');
      loading = true;
      await this.services.remoteDataReset.execute(typed);
    } catch (error) {
      Logger.error('[V2Unlock] RemoteDataReset 异常', { error });
      if (this.screen.shown) this.screen.toast({ kind: 'fail', error });
    } finally {
      // The message is taken down only if it was put up, which a refusal never gets to.
      if (loading) this.screen.dismissLoading();
      this.services.sensitiveFlow.exit('remoteDataReset');
      if (this.busy) this.setBusy(false);
    }
  }

  /** The "forgot master password" intent: the reset sheet, for this device's account. */
  async forgot(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      // Awaited before the read, because the account found next decides whether the sheet offers a
      // reset for a server account or for this device alone.
      await this.services.sessions.ensureMigratedFromBox();
      const stored = this.services.sessions.read().account ?? '';
      const result = await this.presenters.showForgot({
        account: stored === '' ? null : stored,
        hasServerAccount: stored !== '',
        signInAfterReset: true,
        // The bootstrap goes along as a callback, so after 'rkReset' only leaving for the home
        // remains to be done here.
        onRecoveryKeyReset: () => this.services.runPostUnlockBootstrap(this.page),
        scene: 'localDevice',
      });
      if (!this.screen.shown) return;
      if (result === 'rkReset') return this.screen.goHome();
      // Not expected for this scene: it is logged, and the page stays where it is so that the user
      // can unlock with the new password.
      if (result === 'emailReset') {
        Logger.error('[V2Unlock] 意外收到 emailReset(scene 接线错误?) — 按停原地重登兜底');
        this.screen.toast({ kind: 'success', text: 'resetComplete' });
      }
    } catch (error) {
      Logger.error('忘记主密码 bootstrap 失败', { error });
      if (this.screen.shown) this.screen.toast({ kind: 'fail', error });
    }
    if (this.busy) this.setBusy(false);
  }
}
