/*
 * Drives the upgrade as a state machine that a page listens to. It either resumes at the master
 * password or probes local data, the stored session and the server to pick a sub path. Step
 * handlers then collect their results in one state object until it holds a prepared bundle, which
 * the commit for that sub path consumes. Engine errors from preparing and committing go through
 * one handler, which moves the user to a fitting step or stores a failure for the page. start must
 * come first; stop makes pending work drop its results, ends the session and wipes the keys.
 */
import type { AuthSession } from '../../models/auth-session.ts';
import type { UpgradePhase } from '../../services/migration/upgrade-phase.ts';
import {
  PasskeyUnmigratableException,
  RestoreIncompleteException,
  V2UpgradeException,
} from '../../services/migration/v2-upgrade-exception.ts';
import type { UpgradeInputMode, UpgradePreparedBundle } from '../../services/migration/v2-upgrade-types.ts';
import type { PinMaterials } from '../../services/user/pin-slot-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import { Logger } from '../../utils/logger.ts';
import { AuthFlowState } from '../auth_flows/data/auth-flow-state.ts';
import type { EmailPageResult } from '../auth_flows/steps/email-flow.ts';
import type { UnrestoredRecords } from '../auth_flows/steps/fail-step.tsx';
import type { LoginPasswordResult } from '../auth_flows/steps/login-password-flow.ts';
import { V1UpgradeState } from '../auth_flows/data/v1-upgrade-state.ts';
import type { V1UpgradeFormResult } from '../auth_flows/steps/v1-login-password-flow.ts';
import { InAppUpgradeCommits } from './in-app-upgrade-commits.ts';
import type { InAppUpgradeServices } from './in-app-upgrade-services.ts';
import {
  applyUpgradePathSideEffects,
  decideUpgradePath,
  type UpgradePathSideEffects,
} from './upgrade-path-decision.ts';

/**
 * The names are also written to the session as wizardStep. 'processing' and 'restoreFailed' are in
 * none of the lists visibleSteps builds, so neither can be left with back.
 */
export type InAppUpgradeStep =
  | 'intro'
  | 'exportGate'
  | 'askEmail'
  | 'verifyCode'
  | 'setMaster'
  | 'loginPwd'
  | 'v1LoginPwd'
  | 'inputMaster'
  | 'setPin'
  | 'showRk'
  | 'processing'
  | 'restoreFailed';

/**
 * 'resume' comes from the constructor flag, 'alreadyLoggedIn' from the startup probes, and
 * 'localOnly', 'existingV1' and 'freshRegister' from the email step. 'existingV2' can come from
 * the probes or from the email step.
 */
export type InAppUpgradeSubPath =
  'alreadyLoggedIn' | 'resume' | 'localOnly' | 'existingV1' | 'existingV2' | 'freshRegister';

/** Where a page stands when its step is not in the visible list; none: the page shows no dots. */
const FIXED_POSITION: Readonly<Record<InAppUpgradeStep, number | null>> = {
  intro: 1,
  exportGate: 2,
  askEmail: 2,
  verifyCode: 3,
  setMaster: 4,
  loginPwd: 3,
  v1LoginPwd: 3,
  inputMaster: 3,
  setPin: 4,
  showRk: 5,
  processing: null,
  restoreFailed: null,
};

/**
 * Where each way asks for its password. #handleUpgradeError returns here after a wrong password or
 * a passkey problem, because the bundle has to be prepared again from a fresh entry.
 */
const PASSWORD_STEP: Readonly<Record<InAppUpgradeSubPath, InAppUpgradeStep>> = {
  alreadyLoggedIn: 'inputMaster',
  resume: 'inputMaster',
  localOnly: 'inputMaster',
  existingV1: 'v1LoginPwd',
  existingV2: 'loginPwd',
  freshRegister: 'setMaster',
};

/** How many presses of "Retry" rerun the commit before the support dialog is offered instead. */
const RETRIES_BEFORE_SUPPORT = 3;
/**
 * Bounds the token probe, since #decideFirstStep waits for it before it can choose a way.
 */
const AUTH_ME_TIMEOUT_MS = 5_000;
/**
 * One hour. A refresh token with less than this left is reported to the path decision as near
 * expiry.
 */
const RT_NEAR_EXPIRY_MS = 3_600_000;

/** A toast of the wizard; the page words it in its language. */
export type InAppUpgradeToast =
  | { readonly kind: 'fail'; readonly text: 'masterPasswordWrong' }
  | { readonly kind: 'fail'; readonly text: 'upgradeFailed'; readonly detail: string }
  | {
      readonly kind: 'info';
      readonly text: 'passkeysRemoved' | 'upgradedElsewhere' | 'webdavPending' | 'syncLater' | 'readyLocally';
    }
  | { readonly kind: 'info'; readonly text: 'cloudUpgradeFailed'; readonly detail: string };

/**
 * What the processing page says went wrong: an engine failure's detail, shown after "Upgrade
 * failed: ", or the text of an error the wizard did not expect, shown as it is.
 */
export interface UpgradeFailureText {
  /**
   * True for engine errors of kind 'network' or 'unknown', false for errors that are not a
   * V2UpgradeException and were caught during a commit.
   */
  readonly prefixed: boolean;
  readonly text: string;
}

/** What the wizard's page does for its flow. */
export interface InAppUpgradeScreen {
  /**
   * Its mounted flag is read again on each #shown check, so a page that goes away stops the flow's
   * later steps even before stop is called.
   */
  readonly context: ViewContext;
  toast(toast: InAppUpgradeToast): void;
  /** The question before a new account is registered under another address than this device's last. */
  confirmNewAccount(previous: string, typed: string): Promise<boolean>;
  /** Lets the user give up the passkeys that cannot move; true when they were given up. */
  resolvePasskeyUnmigratable(error: PasskeyUnmigratableException): Promise<boolean>;
  /** Completes when the dialog has closed; the reason is the failure shown, none when there is none. */
  showSupportDialog(reason: UpgradeFailureText | null, path: string, retryCount: number): Promise<void>;
  /** The import page; completes when it is closed. */
  openImportPage(): Promise<void>;
  /** Replaces the whole page stack with the home page. */
  goHome(): void;
}

/**
 * The in-app upgrade wizard: it decides which way this device and account go, shows that way's
 * steps one at a time, and runs one commit through the server and the upgrade engine. The page
 * renders the step the flow is on; only the flow changes steps.
 */
export class InAppUpgradeFlow extends Notifier {
  #step: InAppUpgradeStep = 'intro';
  /**
   * Null until the probes or the email step choose a way, and set back to null when the user must
   * enter an email again. Change it through #setSubPath, which keeps the session's copy equal.
   */
  #subPath: InAppUpgradeSubPath | null = null;
  #state = AuthFlowState.initial;
  #v1 = V1UpgradeState.empty;
  #submitting = false;
  #phase: UpgradePhase | null = null;
  #done = false;
  #failure: UpgradeFailureText | null = null;
  #unrestored: UnrestoredRecords | null = null;
  #retryCount = 0;
  /**
   * Stays true once set, so a later successful commit is reported as a retry that worked. A wrong
   * password, a failed restore or a passkey problem does not set it.
   */
  #hasFailed = false;
  /**
   * Null until #decideFirstStep has read the stored session. The checks compare with true, so
   * unknown counts as no token and askEmail stays in the list.
   */
  #hasToken: boolean | null = null;
  #hasLocalData: boolean | null = null;
  /**
   * Null before the server was asked and also after a failed check, so null means unknown rather
   * than an old account. The same holds for #serverHasRk, where unknown counts as no and keeps
   * showRk in the lists that test it.
   */
  #serverAuthVersion: number | null = null;
  #serverHasRk: boolean | null = null;
  /**
   * Three values: true for a 200 answer, false for a 401, and null when the probe was not run or
   * gave no clear answer.
   */
  #localTokenAlive: boolean | null = null;
  #lastAccountEmail: string | null = null;
  /**
   * Set by stop and never cleared, so a stopped flow cannot be started again: #goto would do
   * nothing. Create a new flow instead.
   */
  #stopped = false;
  readonly #commits: InAppUpgradeCommits;

  constructor(
    private readonly services: InAppUpgradeServices,
    private readonly screen: InAppUpgradeScreen,
    readonly isResume: boolean,
  ) {
    super();
    // The helper gets closures instead of values, so it sees the current shown state and context
    // even late in a long commit. Its backup progress is presented as the 'migratingWebdav' phase.
    this.#commits = new InAppUpgradeCommits(services, {
      shown: () => this.#shown,
      onPhase: (phase) => this.#onUpgradePhase(phase),
      backupProgress: () => this.#onUpgradePhase('migratingWebdav'),
      toast: (toast) => this.screen.toast(toast),
      context: () => this.screen.context,
    });
  }

  get step(): InAppUpgradeStep {
    return this.#step;
  }
  get subPath(): InAppUpgradeSubPath | null {
    return this.#subPath;
  }
  get state(): AuthFlowState {
    return this.#state;
  }
  get submitting(): boolean {
    return this.#submitting;
  }
  /** The last phase the engine reported; none before the first. */
  get phase(): UpgradePhase | null {
    return this.#phase;
  }
  get done(): boolean {
    return this.#done;
  }
  get failure(): UpgradeFailureText | null {
    return this.#failure;
  }
  /** The records a failed restore could not write back; none when it failed as a whole. */
  get unrestored(): UnrestoredRecords | null {
    return this.#unrestored;
  }
  get retryCount(): number {
    return this.#retryCount;
  }
  get lastAccountEmail(): string | null {
    return this.#lastAccountEmail;
  }
  /**
   * Labels the telemetry reports and the support dialog, for example inapp_existingV1, or
   * inapp_unknown while no sub path is chosen.
   */
  get telemetryPath(): string {
    return `inapp_${this.#subPath ?? 'unknown'}`;
  }

  /** The steps of the current way through, recomputed from what is known now. */
  get visibleSteps(): readonly InAppUpgradeStep[] {
    // A resumed upgrade has a single step, so the dots read 1 of 1 and there is nothing to go back
    // to.
    if (this.isResume) return ['inputMaster'];
    const steps: InAppUpgradeStep[] = ['intro'];
    if (this.#hasToken !== true) steps.push('askEmail');
    const state = this.#state;
    // The export step is offered only when this device holds data and its DEK is not carried over.
    // dekReused is settled while the password is handled, so the list can shrink at that point and
    // the dots with it.
    const exportGate = this.#hasLocalData === true && !state.dekReused;
    const serverHasRk = this.#serverHasRk === true;
    switch (this.#subPath) {
      case null:
        break;
      case 'alreadyLoggedIn':
        steps.push('inputMaster');
        if (!state.hadPinBeforeUpgrade) steps.push('setPin');
        // In 'verify' mode no showRk step is listed here. With no PIN before, mode 'setup' and no
        // RK on the server, the list is intro, inputMaster, setPin, showRk; with a PIN and mode
        // 'verify' it is just intro and inputMaster.
        if (state.inputMode !== 'verify' && !serverHasRk) steps.push('showRk');
        break;
      case 'resume':
        return ['inputMaster'];
      case 'localOnly':
        steps.push('inputMaster');
        if (!state.hadPinBeforeUpgrade) steps.push('setPin');
        if (!serverHasRk) steps.push('showRk');
        break;
      case 'existingV1':
        steps.push('v1LoginPwd');
        if (exportGate) steps.push('exportGate');
        steps.push('setPin');
        if (!serverHasRk) steps.push('showRk');
        break;
      case 'existingV2':
        steps.push('loginPwd');
        if (exportGate) steps.push('exportGate');
        steps.push('setPin');
        break;
      case 'freshRegister':
        // The longest way: with local data, a new DEK and no earlier PIN it is intro, askEmail,
        // verifyCode, setMaster, exportGate, setPin, showRk, so seven dots.
        steps.push('verifyCode', 'setMaster');
        if (exportGate) steps.push('exportGate');
        if (!(state.dekReused && state.hadPinBeforeUpgrade)) steps.push('setPin');
        steps.push('showRk');
        break;
    }
    return steps;
  }

  /** The page's dots: its place in the visible list, or its fixed place; none for no dots. */
  get progress(): { readonly currentStep: number; readonly totalSteps: number } | null {
    const fixed = FIXED_POSITION[this.#step];
    if (fixed === null) return null;
    const steps = this.visibleSteps;
    const index = steps.indexOf(this.#step);
    // Positions count from 1. On existingV2 with a stored token and no local data the list is
    // intro, loginPwd, setPin, so loginPwd shows 2 of 3 although its fixed place is 3.
    return { currentStep: index < 0 ? fixed : index + 1, totalSteps: steps.length };
  }

  /** The step before this one in the visible list; none on the first step or off the list. */
  get canGoBack(): boolean {
    return this.#previousStep() !== null;
  }

  /**
   * The guard to repeat after each await: the page may have closed or stop may have run meanwhile,
   * and then neither the screen nor the step may be touched.
   */
  get #shown(): boolean {
    return !this.#stopped && this.screen.context.mounted;
  }

  /**
   * indexOf gives -1 for a step off the list and 0 for the first one; both fail the test and yield
   * null.
   */
  #previousStep(): InAppUpgradeStep | null {
    const steps = this.visibleSteps;
    const index = steps.indexOf(this.#step);
    return index > 0 ? steps[index - 1] : null;
  }

  start(): void {
    const { session, engine } = this.services;
    session.beginInApp();
    session.wizardStep = 'intro';
    // Copies each engine phase into the session whatever the page shows. This is separate from
    // #onUpgradePhase, which feeds the page and is handed to the individual engine runs. stop
    // removes the observer.
    engine.phaseObserver = (phase) => {
      session.servicePhase = phase;
    };
    if (this.isResume) {
      // Must be set before #goto: reaching inputMaster with a null inputMode would start the mode
      // probe, which a resumed upgrade does not need.
      this.#state = this.#state.copyWith({ inputMode: 'verify' });
      this.#setSubPath('resume');
      this.#goto('inputMaster');
      return;
    }
    void this.#decideFirstStep();
  }

  /**
   * The flag goes first, so that work still awaiting something finds #shown false when it
   * continues. The flow must not be used after this, as the keys in its state are wiped.
   */
  stop(): void {
    this.#stopped = true;
    this.services.engine.phaseObserver = null;
    this.services.session.end();
    this.#state.wipeKeys();
  }

  /**
   * Moves the step only. Collected values such as the email or a bundle stay in the state until a
   * later handler replaces them.
   */
  back(): void {
    const previous = this.#previousStep();
    if (previous !== null) this.#goto(previous);
  }

  #update(next: AuthFlowState): void {
    this.#state = next;
    this.notifyListeners();
  }

  #setSubPath(next: InAppUpgradeSubPath | null): void {
    this.#subPath = next;
    this.services.session.subPath = next;
    this.notifyListeners();
  }

  /**
   * The one place that changes #step, which keeps the session's wizardStep in line with it. On a
   * closed page the call has no effect.
   */
  #goto(next: InAppUpgradeStep): void {
    if (!this.#shown) return;
    this.#step = next;
    this.services.session.wizardStep = next;
    this.notifyListeners();
    // Starts the probe without waiting, so the password page appears at once. Handlers that
    // already know the mode store it before calling #goto, which skips the probe; on the
    // alreadyLoggedIn way it is still open here.
    if (next === 'inputMaster' && this.#state.inputMode === null) void this.#probeInputMode();
  }

  // ---- first-step decision and probes

  async #decideFirstStep(): Promise<void> {
    const { localData, sessions, telemetry, session: context } = this.services;
    try {
      const [hasLocalData, stored] = await Promise.all([localData.hasAnyUserData(), sessions.read()]);
      const hasToken = (stored.token ?? '') !== '';
      const account = stored.account?.trim() ? stored.account : null;
      this.#lastAccountEmail = account;
      if (!this.#shown) return;
      this.#hasToken = hasToken;
      this.#hasLocalData = hasLocalData;
      if (hasToken && account !== null) {
        // The two probes run side by side and handle their own request errors, so one failing
        // leaves an unknown value instead of ending the decision. #checkAccount hands over its
        // result through fields, hence the skipped first slot.
        const [, alive] = await Promise.all([this.#checkAccount(account), this.#probeLocalTokenAlive()]);
        this.#localTokenAlive = alive;
      }
      if (!this.#shown) return;
      const rtNearExpiry = this.#refreshTokenNearExpiry(stored);
      if (rtNearExpiry) {
        Logger.warning(
          `[InAppUpgradeCoord] refresh token 临期 (< 1h) rtExpiry=${stored.refreshTokenExpiry?.toIso8601String()} → 强制走 markTokenStaleAndAskEmail`,
        );
        telemetry.reportProbeFailed('refresh token expires within 1 hour', 'rt_near_expiry_preflight');
      }
      context.updateProbes(this.#localTokenAlive ?? false, this.#serverAuthVersion, this.#serverHasRk);
      const decision = decideUpgradePath({
        hasToken,
        localTokenAlive: this.#localTokenAlive,
        serverAuthVersion: this.#serverAuthVersion,
        rtNearExpiry,
      });
      const decided = { serverAuthVersion: this.#serverAuthVersion, serverHasRk: this.#serverHasRk };
      switch (decision) {
        case 'goAskEmail':
          // Clearing the flag puts askEmail into visibleSteps and makes introContinued lead there.
          this.#hasToken = false;
          this.#setSubPath(null);
          break;
        case 'alreadyLoggedIn':
          this.#setSubPath('alreadyLoggedIn');
          telemetry.reportPathDecision(hasToken, 'alreadyLoggedIn', decided);
          break;
        case 'existingV2':
          this.#setSubPath('existingV2');
          // The stored account already names the user, so its email is filled in and the way can
          // go from the intro straight to loginPwd.
          this.#update(this.#state.copyWith({ inputMode: 'verify', email: stored.account }));
          Logger.warning('[InAppUpgradeCoord] 服务端已 v2,强制切 existingV2');
          telemetry.reportPathDecision(true, 'existingV2', { ...decided, forcedExistingV2: true });
          break;
        case 'markTokenStaleAndAskEmail':
          Logger.warning(
            `[InAppUpgradeCoord] 本地 token 已废,清 token 后走 askEmail (server auth_version=${this.#serverAuthVersion})`,
          );
          // Awaited, so the side effects are finished before the path is reset and the old email
          // is filled in. A rejection goes to the catch below instead.
          await applyUpgradePathSideEffects(decision, this.#sideEffects());
          if (!this.#shown) return;
          this.#hasToken = false;
          this.#setSubPath(null);
          this.#update(this.#state.copyWith({ email: stored.account }));
          telemetry.reportPathDecision(true, 'askEmail-after-token-stale', decided);
          break;
      }
      this.#goto('intro');
      telemetry.reportMilestone('wizard_started');
    } catch (error) {
      // The wizard stays usable after a failure here: it shows the intro, and introContinued goes
      // by whatever #hasToken and #subPath were set to before the error.
      Logger.warning(`[InAppUpgradeCoord] 决定首步异常,fallback intro: ${String(error)}`);
      telemetry.reportProbeFailed(error, 'decide_first_step');
      this.#goto('intro');
    }
  }

  #sideEffects(): UpgradePathSideEffects {
    const { auth, engine } = this.services;
    return {
      markTokenStale: () => auth.markTokenStale(),
      clearWizardPendingState: () => engine.clearWizardPendingState(),
    };
  }

  #refreshTokenNearExpiry(stored: AuthSession): boolean {
    const expiry = stored.refreshTokenExpiry;
    // No recorded expiry counts as not near expiry, so it does not by itself force a new login.
    if (expiry === null) return false;
    const nowMs = this.services.clock.nowMicroseconds() / 1000;
    // 45 minutes left gives 2,700,000, below 3,600,000, so true; two hours give 7,200,000, so
    // false. A token already expired gives a negative number and is true as well. The clock
    // delivers microseconds, hence the division by 1000 above.
    return expiry.millisecondsSinceEpoch - nowMs < RT_NEAR_EXPIRY_MS;
  }

  async #checkAccount(account: string): Promise<void> {
    const { api, telemetry } = this.services;
    try {
      const result = await api.checkAccountExists(account);
      // Only a successful answer fills the two fields. Otherwise they keep their earlier values,
      // null on the first run, and the problem is just logged and reported.
      if (result.success) {
        this.#serverAuthVersion = result.authVersion;
        this.#serverHasRk = result.hasRk;
        return;
      }
      Logger.warning(
        `[InAppUpgradeCoord] check-account-exists 失败: ${result.message}(status=${result.statusCode})`,
      );
      telemetry.reportProbeFailed(result.message ?? 'no_error_field', 'check_account_exists', {
        statusCode: result.statusCode,
      });
    } catch (error) {
      Logger.warning(`[InAppUpgradeCoord] check-account-exists 异常: ${String(error)}`);
      telemetry.reportProbeFailed(error, 'check_account_exists');
    }
  }

  async #probeLocalTokenAlive(): Promise<boolean | null> {
    const { client, telemetry } = this.services;
    try {
      // skipGlobalAuthHandling is set because a 401 is an expected answer here, which this method
      // turns into false for the path decision to deal with.
      const response = await client.getJson('/api/auth/me', {
        authRequired: true,
        skipGlobalAuthHandling: true,
        timeoutMs: AUTH_ME_TIMEOUT_MS,
      });
      if (response.status === 200) return true;
      if (response.status === 401) return false;
      Logger.warning(`[InAppUpgradeCoord] /auth/me 探测意外 status=${response.status},按探测失败处理`);
      telemetry.reportProbeFailed('unexpected_status', 'auth_me', { statusCode: response.status });
      // Any other status, such as 500, says nothing about the token. It must not become false,
      // which would mean that the server rejected it.
      return null;
    } catch (error) {
      Logger.warning(`[InAppUpgradeCoord] /auth/me 探测异常: ${String(error)}`);
      telemetry.reportProbeFailed(error, 'auth_me');
      return null;
    }
  }

  async #probeInputMode(): Promise<void> {
    const { sessions, engine, telemetry } = this.services;
    try {
      const stored = await sessions.read();
      const probe = await engine.probeUpgradeMode(stored.token);
      if (!this.#shown) return;
      // The decoded vault is kept along with the mode, because masterSubmitted passes both to the
      // engine.
      this.#update(this.#state.copyWith({ inputMode: probe.mode, probedDecodedVault: probe.decoded }));
    } catch (error) {
      Logger.warning(`[InAppUpgradeCoord] probe 异常,fallback verify(待后续兜底): ${String(error)}`);
      telemetry.reportProbeFailed(error, 'upgrade_mode');
      if (this.#shown) this.#update(this.#state.copyWith({ inputMode: 'verify' }));
    }
  }

  // ---- step handlers

  introContinued(): void {
    // Tested before the token, because this way can also have a stored token, and that test would
    // send the user to inputMaster instead of the login.
    if (this.#subPath === 'existingV2') this.#goto('loginPwd');
    else if (this.#hasToken === true) this.#goto('inputMaster');
    else this.#goto('askEmail');
  }

  async emailResolved(result: EmailPageResult): Promise<void> {
    const email = result.email;
    switch (result.kind) {
      case 'skipped':
        this.#setSubPath('localOnly');
        // The mode is stored before #goto so that no probe starts: without an account the master
        // password is being set up. The email cases below keep the same order of sub path, state,
        // then step.
        this.#update(this.#state.copyWith({ inputMode: 'setup' }));
        this.#goto('inputMaster');
        return;
      case 'notRegistered':
        // Declining leaves the flow on its current step with sub path and state unchanged, so
        // another address can be entered.
        if (!(await this.#confirmRegisterWithDifferentEmail(email ?? ''))) return;
        if (!this.#shown) return;
        this.#setSubPath('freshRegister');
        this.#update(this.#state.copyWith({ email, inputMode: 'setup' }));
        this.#goto('verifyCode');
        return;
      case 'v2Registered':
        this.#setSubPath('existingV2');
        this.#update(this.#state.copyWith({ email, inputMode: 'verify' }));
        this.#goto('loginPwd');
        return;
      case 'v1Registered':
        this.#setSubPath('existingV1');
        this.#update(this.#state.copyWith({ email, inputMode: 'setup' }));
        this.#goto('v1LoginPwd');
        return;
    }
  }

  async #confirmRegisterWithDifferentEmail(typed: string): Promise<boolean> {
    const previous = (this.#lastAccountEmail ?? '').trim();
    const next = typed.trim();
    // True without asking when either address is blank or both match apart from case and outer
    // spaces: 'ABC ' and 'abc' are the same. It is also true on a closed page, so the caller
    // checks #shown afterwards.
    if (previous === '' || next === '' || previous.toLowerCase() === next.toLowerCase() || !this.#shown)
      return true;
    this.services.telemetry.reportProbeFailed(
      'local account exists but user typed a different unregistered email',
      'register_email_differs_from_local',
    );
    return this.screen.confirmNewAccount(previous, next);
  }

  codeVerified(code: string): void {
    this.#update(this.#state.copyWith({ verificationCode: code }));
    this.#goto('setMaster');
  }

  async masterPasswordSet(password: string): Promise<void> {
    const { keys, slots, engine, pins } = this.services;
    const cached = keys.cachedDEKSnapshot;
    // Recorded now because the snapshot is zeroed below. A cached DEK means the new materials are
    // built around the key this device already has, which later leaves out the export step.
    const reuse = cached !== null;
    let prepared;
    try {
      prepared =
        cached !== null
          ? await slots.prepareMaterialsWithExistingDek(password, cached)
          : await slots.prepareMaterialsForNewUser(password);
    } finally {
      // Zeroes the snapshot whether preparation succeeded or threw. The awaits inside the try
      // matter: without them the bytes would be cleared while preparation was still running.
      cached?.fill(0);
    }
    const bundle = await this.#prepareOrHandle(() =>
      engine.prepareMaterialsWithBundle(password, prepared, prepared.dek),
    );
    if (bundle === null || !this.#shown) return;
    const hadPin = await pins.isPinSet();
    // dekReused has to be in the state before the next call, which reads it to choose between
    // exportGate and setPin.
    this.#update(
      this.#state.copyWith({
        prepared,
        upgradeBundle: bundle,
        hadPinBeforeUpgrade: hadPin,
        dekReused: reuse,
      }),
    );
    this.#gotoAfterPasswordVerified();
  }

  async signedIn(result: LoginPasswordResult): Promise<void> {
    const hadPin = await this.services.pins.isPinSet();
    // Stored before the bundle is prepared, so the login's tokens and keys stay in the state even
    // if preparation fails. The commit later receives them from there.
    this.#update(
      this.#state.copyWith({
        accessToken: result.accessToken,
        refreshToken: result.refreshToken,
        userId: result.userId,
        expiresIn: result.expiresIn,
        loginDecodedVault: result.decodedVault,
        loginDek: result.dek,
        loginNormalizedMaster: result.normalizedMaster,
        loginAccountPasswordSameAsMaster: result.accountPasswordSameAsMaster,
        hadPinBeforeUpgrade: hadPin,
      }),
    );
    const bundle = await this.#prepareOrHandle(() =>
      this.services.engine.prepareMaterialsWithDek(result.accessToken, result.normalizedMaster, result.dek),
    );
    if (bundle === null || !this.#shown) return;
    this.#update(this.#state.copyWith({ upgradeBundle: bundle }));
    this.#gotoAfterPasswordVerified();
  }

  async v1PasswordSubmitted(result: V1UpgradeFormResult): Promise<void> {
    // Kept apart from the main state, as only the existingV1 commit takes these values.
    this.#v1 = this.#v1.copyWith({
      oldAccountPassword: result.oldAccountPassword,
      newAccountPassword: result.newAccountPassword,
      newAccountLoginToken: result.newAccountLoginToken,
      samePassword: true,
    });
    const hadPin = await this.services.pins.isPinSet();
    this.#update(this.#state.copyWith({ prepared: result.prepared, hadPinBeforeUpgrade: hadPin }));
    const bundle = await this.#prepareOrHandle(() =>
      this.services.engine.prepareMaterialsWithBundle(
        result.newMasterPassword,
        result.prepared,
        result.prepared.dek,
      ),
    );
    if (bundle === null || !this.#shown) return;
    this.#update(this.#state.copyWith({ upgradeBundle: bundle }));
    this.#gotoAfterPasswordVerified();
  }

  #gotoAfterPasswordVerified(): void {
    // Local data with a DEK that is not reused leads to exportGate. No local data, or a data probe
    // that has not finished or has failed, leads to setPin.
    this.#goto(this.#hasLocalData === true && !this.#state.dekReused ? 'exportGate' : 'setPin');
  }

  async #prepareOrHandle(
    prepare: () => Promise<UpgradePreparedBundle>,
  ): Promise<UpgradePreparedBundle | null> {
    try {
      return await prepare();
    } catch (error) {
      // Engine errors are handled here and turned into null, which tells the caller to stop
      // without showing anything itself. Other errors are passed on and reject the handler's
      // promise.
      if (!(error instanceof V2UpgradeException)) throw error;
      Logger.warning(`[InAppUpgradeCoord] prepare kind=${error.kind} ${error.detail}`);
      if (this.#shown) await this.#handleUpgradeError(error);
      return null;
    }
  }

  async masterSubmitted(password: string): Promise<void> {
    // A second press while the first is still running is ignored, so the engine does not get two
    // requests at once. The finally block opens the gate again.
    if (this.#submitting) return;
    this.#submitting = true;
    this.notifyListeners();
    const { sessions, pins, engine, telemetry } = this.services;
    try {
      if (this.isResume) {
        if (!this.#shown) return;
        const hadPin = await pins.isPinSet();
        this.#update(this.#state.copyWith({ hadPinBeforeUpgrade: hadPin }));
        const stored = await sessions.read();
        // The step changes before the run starts, so the phases it reports arrive while the page
        // is already on 'processing'. engine.run does prepare and commit in one go, which is why
        // this branch stores no bundle.
        this.#goto('processing');
        await engine.run(stored.token, password, (phase) => this.#onUpgradePhase(phase));
        if (!this.#shown) return;
        this.#done = true;
        this.notifyListeners();
        return;
      }
      const token = this.#subPath === 'localOnly' ? null : (await sessions.read()).token;
      const hadPin = await pins.isPinSet();
      this.#update(this.#state.copyWith({ hadPinBeforeUpgrade: hadPin }));
      // A mode that is still null here, because the probe has not answered yet, counts as 'setup',
      // whereas a probe that failed has stored 'verify'.
      const mode: UpgradeInputMode = this.#state.inputMode ?? 'setup';
      // These two ways ask the engine to keep the DEK in use. The same flag goes into the state as
      // dekReused.
      const reuse = this.#subPath === 'localOnly' || this.#subPath === 'alreadyLoggedIn';
      const bundle = await engine.prepareMaterials(
        token,
        password,
        mode,
        this.#state.probedDecodedVault,
        reuse,
      );
      if (!this.#shown) return;
      this.#update(this.#state.copyWith({ upgradeBundle: bundle, dekReused: reuse }));
      // visibleSteps depends on hadPinBeforeUpgrade, stored above before the engine call. On
      // localOnly a device that already had a PIN has no setPin in its list and goes on to showRk.
      this.#goto(this.visibleSteps.includes('setPin') ? 'setPin' : 'showRk');
    } catch (error) {
      if (error instanceof V2UpgradeException) {
        Logger.warning(`[InAppUpgradeCoord] kind=${error.kind} ${error.detail}`);
        if (this.#shown) await this.#handleUpgradeError(error);
        return;
      }
      Logger.error('[InAppUpgradeCoord] 升级未预期异常', { error });
      telemetry.reportFailed(error, `${this.#subPath ?? 'unknown'}_master_submit`, this.#retryCount);
      if (!this.#shown) return;
      this.screen.toast({ kind: 'fail', text: 'upgradeFailed', detail: errorMessage(error) });
      this.#goto('inputMaster');
    } finally {
      if (this.#shown) {
        this.#submitting = false;
        this.notifyListeners();
      }
    }
  }

  exportGateContinued(): void {
    this.#goto('setPin');
  }

  pinCollected(materials: PinMaterials | null): void {
    // Stored before the commit starts, since the commit reads the PIN from the state. Null is
    // accepted and passed on as it is.
    this.#update(this.#state.copyWith({ pinMaterials: materials }));
    // On existingV2 showRk is never listed, so the commit starts right after the PIN. Otherwise
    // recoveryKeyConfirmed starts it.
    if (this.visibleSteps.includes('showRk')) {
      this.#goto('showRk');
      return;
    }
    this.#goto('processing');
    void this.#runCommitAll();
  }

  async recoveryKeyConfirmed(): Promise<void> {
    this.#goto('processing');
    await this.#runCommitAll();
  }

  // ---- commit, errors, retry

  #onUpgradePhase(phase: UpgradePhase): void {
    if (!this.#shown) return;
    this.#phase = phase;
    this.notifyListeners();
  }

  async #runCommitAll(): Promise<void> {
    const { engine, telemetry, merge } = this.services;
    this.#failure = null;
    this.notifyListeners();
    const bundle = this.#state.upgradeBundle;
    // Nothing can be committed without a bundle, so the password is asked for again. A retry on
    // the resume way also ends here, because that way stores none.
    if (bundle === null) {
      Logger.warning('[InAppUpgradeCoord] commitAll: bundle 丢失,回输主密码页');
      if (this.#shown) this.#goto('inputMaster');
      return;
    }
    telemetry.reportMilestone('commit_started');
    try {
      switch (this.#subPath) {
        case 'existingV1':
          await this.#commits.existingV1(bundle, this.#state, this.#v1);
          break;
        case 'existingV2':
          await this.#commits.existingV2(bundle, this.#state);
          break;
        case 'alreadyLoggedIn':
          await this.#commits.alreadyLoggedIn(bundle, this.#state);
          break;
        case 'freshRegister':
          await this.#commits.freshRegister(bundle, this.#state);
          break;
        case 'localOnly':
        case 'resume':
        case null:
          await engine.commitAll(bundle, (phase) => this.#onUpgradePhase(phase), this.#state.pinMaterials);
          // Runs only after commitAll has succeeded; an error there skips it and goes to the catch
          // below.
          if (this.#subPath === 'localOnly') await merge.markNone();
          break;
      }
      if (!this.#shown) return;
      await this.#reportPendingRewrap();
      // Sent before #done is set, with the number of retry presses so far. After an attempt that
      // failed and set #hasFailed, this marks the recovery.
      if (this.#hasFailed) telemetry.reportRetrySucceeded(this.telemetryPath, this.#retryCount);
      telemetry.reportMilestone('commit_done');
      this.#done = true;
      this.#failure = null;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof V2UpgradeException) {
        Logger.warning(`[InAppUpgradeCoord] commit kind=${error.kind} ${error.detail}`);
        if (this.#shown) await this.#handleUpgradeError(error);
        return;
      }
      Logger.error('[InAppUpgradeCoord] commitAll 未预期异常', { error });
      if (!this.#shown) return;
      this.#hasFailed = true;
      telemetry.reportFailed(error, this.telemetryPath, this.#retryCount);
      this.#failure = { prefixed: false, text: errorMessage(error) };
      this.notifyListeners();
    }
  }

  async #reportPendingRewrap(): Promise<void> {
    const { engine, telemetry } = this.services;
    try {
      // This check has its own catch so that an error in it cannot make a finished commit look
      // failed. Pending work gives a toast and a report, and the upgrade still counts as done.
      if (!(await engine.hasPendingWebdavRewrap()) || !this.#shown) return;
      this.screen.toast({ kind: 'info', text: 'webdavPending' });
      telemetry.reportNonBlockingFailed(
        'has_pending_rewrap_retry',
        `${this.#subPath ?? 'unknown'}_webdav_pending`,
      );
    } catch (error) {
      Logger.warning(`[InAppUpgradeCoord] hasPendingWebdavRewrap 探测异常: ${String(error)}`);
      telemetry.reportProbeFailed(error, 'pending_webdav_rewrap');
    }
  }

  async #handleUpgradeError(error: V2UpgradeException): Promise<void> {
    const { telemetry } = this.services;
    // Read first, while the sub path is still the one the error happened on. A wrong password on
    // existingV1 leads to v1LoginPwd; with no sub path it leads to inputMaster.
    const passwordStep = this.#subPath === null ? 'inputMaster' : PASSWORD_STEP[this.#subPath];
    switch (error.kind) {
      case 'masterPasswordWrong':
        this.screen.toast({ kind: 'fail', text: 'masterPasswordWrong' });
        this.#goto(passwordStep);
        return;
      case 'restoreFailed':
        // Only a RestoreIncompleteException can name single records. For any other restore failure
        // the list is reset to null, so no earlier list stays on the page.
        this.#unrestored =
          error instanceof RestoreIncompleteException
            ? { records: error.failedRecords, failed: error.failed }
            : null;
        this.#goto('restoreFailed');
        return;
      case 'passkeyUnmigratable': {
        const givenUp =
          error instanceof PasskeyUnmigratableException &&
          (await this.screen.resolvePasskeyUnmigratable(error));
        if (givenUp && this.#shown) this.screen.toast({ kind: 'info', text: 'passkeysRemoved' });
        // Happens whether or not the passkeys were given up: the bundle must be prepared again
        // either way, and after a refusal the same question can come back.
        if (this.#shown) this.#goto(passwordStep);
        return;
      }
      case 'accountAlreadyOnV2RequiresRelogin':
        Logger.warning('[InAppUpgradeCoord] 升级中 token 失效,清 token 后退回 askEmail');
        this.screen.toast({ kind: 'info', text: 'upgradedElsewhere' });
        telemetry.reportPathDecision(true, 'askEmail-after-upgrade-401');
        // Not awaited, unlike in #decideFirstStep: the user goes to askEmail at once, and a
        // rejection is just logged. #hasToken is cleared below without waiting for it.
        void applyUpgradePathSideEffects('markTokenStaleAndAskEmail', this.#sideEffects()).catch((failure) =>
          Logger.warning(`[InAppUpgradeCoord] 标记 token 失效失败: ${String(failure)}`),
        );
        this.#hasToken = false;
        this.#setSubPath(null);
        this.#hasFailed = true;
        this.#goto('askEmail');
        return;
      case 'network':
      case 'unknown':
        this.#hasFailed = true;
        telemetry.reportFailed(error, this.telemetryPath, this.#retryCount);
        // The step stays as it is; the page shows this text and retryCommit can run the commit
        // again.
        this.#failure = { prefixed: true, text: error.detail };
        this.notifyListeners();
        return;
    }
  }

  async retryCommit(): Promise<void> {
    if (!this.#shown) return;
    const { telemetry } = this.services;
    this.#retryCount += 1;
    telemetry.reportRetry(this.telemetryPath, this.#retryCount);
    // The first and second presses rerun the commit, as 1 and 2 are below 3. The third opens the
    // support dialog, and closing it sets the count to 0, so two more reruns are possible.
    if (this.#retryCount < RETRIES_BEFORE_SUPPORT) {
      this.#failure = null;
      // Cleared so that the page does not show the last phase of the failed attempt while the new
      // one starts.
      this.#phase = null;
      this.notifyListeners();
      void this.#runCommitAll();
      return;
    }
    // Read but not cleared, so the page still shows the failure after the dialog has closed.
    const failure = this.#failure;
    telemetry.reportSupportShown(failure?.text ?? 'unknown', this.telemetryPath, this.#retryCount);
    await this.screen.showSupportDialog(failure, this.telemetryPath, this.#retryCount);
    if (this.#shown) {
      this.#retryCount = 0;
      this.notifyListeners();
    }
  }

  async exitToHome(): Promise<void> {
    const { slots, runPostUnlockBootstrap, refreshAllData } = this.services;
    if (!this.#shown) return;
    // Comes first, so a rejection here prevents both the bootstrap and the change of page. The
    // later steps use the page's context, which is why #shown is checked before each of them.
    await slots.markOnboardingCompleted();
    if (!this.#shown) return;
    try {
      // A failed bootstrap is logged and passed over, so it cannot keep the user from reaching the
      // home page after the upgrade.
      await runPostUnlockBootstrap(this.screen.context);
    } catch (error) {
      Logger.error('[InAppUpgradeCoord] PostUnlockBootstrap 失败(不阻塞)', { error });
    }
    if (!this.#shown) return;
    await refreshAllData(this.screen.context);
    if (this.#shown) this.screen.goHome();
  }

  async openImportPage(): Promise<void> {
    await this.screen.openImportPage();
    // Runs even if the flow was stopped while the import page was open; only the way home needs a
    // page that is still shown.
    await this.services.engine.clearRestoreFailed();
    if (this.#shown) await this.exitToHome();
  }
}

/** The failure text of an error that is not the engine's: its message, else its text form. */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
