/*
 * Decides what the first-run wizard does next and commits what it has gathered. The e-mail answer
 * chooses a path, the path fixes the list of visible steps, and the following answers are added to
 * one state record. The last answer starts the commit for that path: register and store, adopt an
 * existing key file, or store locally. The commits meet in `#exitWith`, which wipes the keys, runs
 * the post-unlock start and closes with a result. Since the page can go away during an await,
 * `#shown` is checked again before steps change or failures are shown.
 */
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { ViewContext } from '../../../ui/view-context.ts';
import { Logger } from '../../../utils/logger.ts';
import { AuthFlowState } from '../data/auth-flow-state.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';
import type { EmailPageResult } from '../steps/email-flow.ts';
import type { LoginPasswordResult } from '../steps/login-password-flow.ts';
import {
  adoptAccountKeyFile,
  commitNewAccountLocally,
  commitPinIfAny,
  newAccountAttempt,
  registerOnce,
  type NewAccountAttempt,
} from './onboarding-commits.ts';

/**
 * 'pendingDecide' holds until the e-mail is answered. An account of the older kind gets no path of
 * its own, as a separate upgrade takes over from the e-mail step.
 */
export type OnboardingPath = 'pendingDecide' | 'notRegistered' | 'v2Registered' | 'skipped';
export type OnboardingStep =
  'email' | 'verificationCode' | 'loginPassword' | 'setMasterPassword' | 'setPin' | 'showRk' | 'finalize';

/**
 * The order drives both `back` and `progress`: setting the master password is step 3 of 5 for a
 * new account but 2 of 4 for a local vault. 'finalize' is in no list, so it offers no way back.
 */
const VISIBLE_STEPS: Readonly<Record<OnboardingPath, readonly OnboardingStep[]>> = {
  pendingDecide: ['email', 'verificationCode', 'setMasterPassword', 'setPin', 'showRk'],
  notRegistered: ['email', 'verificationCode', 'setMasterPassword', 'setPin', 'showRk'],
  v2Registered: ['email', 'loginPassword', 'setPin'],
  skipped: ['email', 'setMasterPassword', 'setPin', 'showRk'],
};

/** What the finishing step says it is doing. */
export type OnboardingPhase = 'savingSlots' | 'registering' | 'savingPin' | 'almostDone' | 'loading';

export type OnboardingFlowResult =
  | {
      readonly mode: 'registered';
      readonly email: string;
      /**
       * This and the three fields below are null when the result comes from the older account's
       * upgrade, which hands back no sign-in data.
       */
      readonly accessToken: string | null;
      readonly refreshToken: string | null;
      readonly userId: number | null;
      readonly expiresIn: number | null;
    }
  | { readonly mode: 'localOnly' };

/**
 * Shares its name with the type above, so one export serves both as the type and as the way to
 * build its values.
 */
export const OnboardingFlowResult = {
  registered(
    fields: Omit<Extract<OnboardingFlowResult, { mode: 'registered' }>, 'mode'>,
  ): OnboardingFlowResult {
    return { mode: 'registered', ...fields };
  },
  localOnly: { mode: 'localOnly' } as OnboardingFlowResult,
};

/**
 * A wizard that reached one of its ends, still on screen with its last step: its opener takes it
 * away by going on to the home, so that no other page shows in between, or with `close` when it
 * does not go on.
 */
export interface FinishedOnboarding {
  readonly result: OnboardingFlowResult;
  close(): void;
}

/** A toast the wizard shows. */
export type OnboardingToast =
  | { readonly kind: 'info'; readonly text: 'syncBackground' | 'syncUnfinished' }
  | { readonly kind: 'fail'; readonly error: unknown; readonly registration?: boolean }
  | {
      /**
       * A registration that came back as not successful, without an exception. It carries codes to
       * be worded by the page, where the variant above carries the thrown error.
       */
      readonly kind: 'fail';
      readonly refused: { readonly statusCode: number | null; readonly errorCode: string | null };
    };

/** What the wizard's page does for its flow. */
export interface OnboardingScreen {
  /** The page's view context: whether it is on screen, and the holders the post-unlock start opens. */
  readonly context: ViewContext;
  toast(toast: OnboardingToast): void;
  /** Ends the wizard with its result. */
  close(result: OnboardingFlowResult): void;
}

/**
 * The first-run wizard: one step at a time over one state record, ending only with a working
 * vault (a new account, an existing account adopted, or a vault on this device only). The page
 * shows the step the flow is on and sends it each step's answer.
 */
export class OnboardingFlow extends Notifier {
  #step: OnboardingStep = 'email';
  #path: OnboardingPath = 'pendingDecide';
  #phase: OnboardingPhase | null = null;
  #waitingSync = false;
  #state = AuthFlowState.initial;
  /**
   * Held while master password material is being prepared, so that a second confirmation cannot
   * prepare another key alongside.
   */
  #busy = false;
  /**
   * Stays set once the post-unlock start has been tried, even if that failed, so it is not run
   * twice.
   */
  #bootstrapRan = false;
  /**
   * Decides whether `stop` reports an abandonment.
   */
  #completed = false;
  /**
   * What has been achieved so far for one set of prepared material. It outlives a failed commit so
   * that a retry can continue from it, and is dropped when the e-mail or the master password is
   * answered anew.
   */
  #attempt: NewAccountAttempt | null = null;

  constructor(
    private readonly services: AuthFlowServices,
    private readonly screen: OnboardingScreen,
  ) {
    super();
  }

  get step(): OnboardingStep {
    return this.#step;
  }
  get path(): OnboardingPath {
    return this.#path;
  }
  get phase(): OnboardingPhase | null {
    return this.#phase;
  }
  /** The first sync after the sign-in is being waited for. */
  get waitingSync(): boolean {
    return this.#waitingSync;
  }
  /** The record the steps fill in. */
  get state(): AuthFlowState {
    return this.#state;
  }
  get progress(): { currentStep: number; totalSteps: number } {
    // Counted from one. The finishing step is not in the list, so its index of -1 gives a current
    // step of 0.
    const steps = VISIBLE_STEPS[this.#path];
    return { currentStep: steps.indexOf(this.#step) + 1, totalSteps: steps.length };
  }
  get canGoBack(): boolean {
    return VISIBLE_STEPS[this.#path].indexOf(this.#step) > 0;
  }

  get #shown(): boolean {
    return this.screen.context.mounted;
  }

  start(): void {
    const { session, telemetry } = this.services;
    session.beginOnboarding();
    // Set by hand because the flow already stands on this step and does not pass through `#goto`.
    session.wizardStep = 'email';
    telemetry.reportMilestone('wizard_started');
  }

  stop(): void {
    // Reported before the session ends, while the report can still draw on the session's fields.
    if (!this.#completed) this.services.telemetry.reportAbandoned();
    this.services.session.end();
  }

  back(): void {
    const steps = VISIBLE_STEPS[this.#path];
    const position = steps.indexOf(this.#step);
    // Going back changes the step alone. Answers and keys stay in the record until a new answer
    // replaces them, so going back from the PIN to the master password still leaves the earlier
    // material in place.
    if (position > 0) this.#goto(steps[position - 1]);
  }

  #update(next: AuthFlowState): void {
    this.#state = next;
    this.notifyListeners();
  }

  #goto(next: OnboardingStep): void {
    // An answer arriving after the page has gone must not move the step or the session's record of
    // it.
    if (!this.#shown) return;
    this.#step = next;
    this.services.session.wizardStep = next;
    this.notifyListeners();
  }

  #setPath(next: OnboardingPath): void {
    this.#path = next;
    this.services.session.subPath = next;
    this.notifyListeners();
  }

  #setPhase(phase: OnboardingPhase): void {
    this.#phase = phase;
    this.notifyListeners();
  }

  /**
   * Also runs when the user has come back to this step, so everything tied to the previous path
   * has to go before the new path is set.
   */
  async emailResolved(result: EmailPageResult): Promise<void> {
    const { session, telemetry } = this.services;
    const left = this.#state;
    // The cleaned record takes the old one's place before the old keys are zeroed; otherwise the
    // page could still be reading a buffer that is being wiped.
    this.#update(left.withoutPathMaterial());
    left.wipeKeys();
    // An attempt belongs to the earlier material and must not be continued for another address.
    this.#attempt = null;
    switch (result.kind) {
      case 'skipped':
        this.#setPath('skipped');
        this.#goto('setMasterPassword');
        break;
      case 'notRegistered':
        // The path is set before the step, so that the code step is looked up in the right list.
        // 'email' is in every list, which keeps the progress valid in between.
        this.#setPath('notRegistered');
        this.#update(this.#state.copyWith({ email: result.email }));
        this.#goto('verificationCode');
        break;
      case 'v2Registered':
        this.#setPath('v2Registered');
        this.#update(this.#state.copyWith({ email: result.email }));
        this.#goto('loginPassword');
        break;
      case 'v1Registered': {
        // Written straight to the session, as this kind is not one of the flow's paths. The
        // milestone is reported here too, because this case returns before the shared report at
        // the end.
        session.subPath = 'v1Registered';
        telemetry.reportMilestone('email_resolved', { kind: result.kind });
        if (!result.email) {
          Logger.error('[Onboard] v1Registered 但 email 为空,留在邮箱步');
          return;
        }
        const finished = await this.services.runV1UpgradeFromOnboarding(result.email);
        // If the upgrade was not finished, the wizard simply stays on the e-mail step. Otherwise
        // it counts as completed before closing, so that the `stop` that follows reports no
        // abandonment.
        if (finished) {
          this.#completed = true;
          this.screen.close(
            OnboardingFlowResult.registered({
              email: result.email,
              accessToken: null,
              refreshToken: null,
              userId: null,
              expiresIn: null,
            }),
          );
        }
        return;
      }
    }
    telemetry.reportMilestone('email_resolved', { kind: result.kind });
  }

  codeVerified(code: string): void {
    // The code is just stored here. It is sent with the registration, after the recovery key has
    // been confirmed.
    this.#update(this.#state.copyWith({ verificationCode: code }));
    this.services.telemetry.reportMilestone('code_verified');
    this.#goto('setMasterPassword');
  }

  async masterPasswordConfirmed(masterPassword: string): Promise<void> {
    if (this.#busy) {
      Logger.warning('[Onboard] 主密码处理中,忽略重复调用');
      return;
    }
    this.#busy = true;
    try {
      const prepared = await this.services.slots.prepareMaterialsForNewUser(masterPassword);
      if (!this.#shown) {
        // The material has not entered the record, so nothing later would wipe this key.
        prepared.dek.fill(0);
        return;
      }
      // Present when the user came back and confirmed a password again. The new material is stored
      // first and the old key zeroed after it, so the record never points to a wiped key.
      const replaced = this.#state.prepared;
      this.#update(this.#state.copyWith({ prepared }));
      replaced?.dek.fill(0);
      // The attempt was made for the replaced material, and its progress does not apply to the new
      // key.
      this.#attempt = null;
      this.services.telemetry.reportMilestone('master_password_set');
      this.#goto('setPin');
    } catch (error) {
      Logger.error('[Onboard] 设主密码失败', { error });
      this.services.telemetry.reportFailed(error, 'onboarding_setMaster', 0);
      if (this.#shown) this.screen.toast({ kind: 'fail', error });
    } finally {
      // Released on failure and on the early return as well, or the step would ignore later
      // confirmations.
      this.#busy = false;
    }
  }

  /**
   * Takes over the sign-in's tokens, decoded vault and DEK for the commit after the PIN step. The
   * DEK is then the record's to wipe, which happens on exit.
   */
  signedIn(result: LoginPasswordResult): void {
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
      }),
    );
    this.#goto('setPin');
  }

  /**
   * Null means that the user skipped the PIN. An existing account commits straight from here,
   * since it has no new recovery key to show; the other paths go on to that step.
   */
  pinCollected(materials: PinMaterials | null): void {
    this.#update(this.#state.copyWith({ pinMaterials: materials }));
    if (this.#path === 'v2Registered') {
      // The phase is set before the step, so that the finishing step already has its text when it
      // appears.
      this.#setPhase('savingSlots');
      this.#goto('finalize');
      // Not awaited, because the commit handles its own failures and the PIN step need not wait
      // for it.
      void this.#commitV2Login();
      return;
    }
    this.#goto('showRk');
  }

  async recoveryKeyConfirmed(): Promise<void> {
    this.services.telemetry.reportMilestone('commit_started');
    // Set for both paths below, but the local commit replaces it with 'savingSlots' before its
    // first await.
    this.#setPhase('registering');
    this.#goto('finalize');
    if (this.#path === 'notRegistered') await this.#commitNotRegistered();
    else if (this.#path === 'skipped') await this.#commitSkipped();
  }

  async #runPostUnlockBootstrap(): Promise<void> {
    // The sign-in path comes here twice, before its first sync and again from `#exitWith`; the
    // flag makes the second call do nothing.
    if (!this.#shown || this.#bootstrapRan) return;
    this.#bootstrapRan = true;
    this.services.telemetry.reportMilestone('commit_done');
    // Set before the await, so that a page taken away during the start is not reported as
    // abandoned. A failure of the start is logged and reported, and the wizard still ends.
    this.#completed = true;
    try {
      await this.services.runPostUnlockBootstrap(this.screen.context);
    } catch (error) {
      Logger.error('[Onboard] PostUnlockBootstrap 失败(不阻塞进首页)', { error });
      this.services.telemetry.reportNonBlockingFailed(error, 'onboarding_post_unlock_bootstrap');
    }
  }

  /**
   * The shared end of the three commits, called once their writes are done. The wipe comes before
   * the check for the page, so the keys are cleared even when it has already gone.
   */
  async #exitWith(result: OnboardingFlowResult): Promise<void> {
    // Committed: the key cache holds a copy of the DEK of its own.
    this.#state.wipeKeys();
    if (!this.#shown) return;
    this.#completed = true;
    await this.services.slots.markOnboardingCompleted();
    if (!this.#shown) return;
    this.#setPhase('loading');
    await this.#runPostUnlockBootstrap();
    this.screen.close(result);
  }

  #exitWithRegistered(): Promise<void> {
    // Read before `#exitWith` wipes the keys. The new account's tokens must already be in the
    // record by then, which is why its commit updates the record first.
    const state = this.#state;
    return this.#exitWith(
      OnboardingFlowResult.registered({
        email: state.email ?? '',
        accessToken: state.accessToken,
        refreshToken: state.refreshToken,
        userId: state.userId,
        expiresIn: state.expiresIn,
      }),
    );
  }

  /**
   * Registers the account, writes it locally and exits. A refusal and a thrown error both lead
   * back to the recovery key step with the material intact, so that confirming again retries the
   * commit.
   */
  async #commitNotRegistered(): Promise<void> {
    const { telemetry } = this.services;
    try {
      const { prepared, email, verificationCode } = this.#state;
      if (!prepared || !email || !verificationCode) throw new Error('注册数据缺失');
      // Compared by identity: the same material continues its attempt, so an account already
      // registered is not registered again, while new material starts afresh.
      if (this.#attempt?.prepared !== prepared) this.#attempt = newAccountAttempt(this.services, prepared);
      const attempt = this.#attempt;
      const outcome = await registerOnce(this.services, attempt, email, verificationCode);
      if (!outcome.ok) {
        if (!this.#shown) return;
        const { result } = outcome;
        telemetry.reportFailed(
          result.message ?? result.serverMessage ?? 'unknown',
          'onboarding_register',
          result.attemptCount - 1,
        );
        this.screen.toast({
          kind: 'fail',
          refused: { statusCode: result.statusCode, errorCode: result.errorCode },
        });
        this.#goto('showRk');
        return;
      }
      const { account } = outcome;
      // Runs whether or not the page is still there, because the server has the account by now and
      // the device must get the matching keys.
      await commitNewAccountLocally(this.services, this.#state, attempt, account, email);
      this.#update(
        this.#state.copyWith({
          accessToken: account.accessToken,
          refreshToken: account.refreshToken,
          userId: account.userId,
          expiresIn: account.expiresIn,
        }),
      );
      await this.#exitWithRegistered();
    } catch (error) {
      Logger.error('[Onboard] notRegistered commit 异常', { error });
      telemetry.reportFailed(error, 'onboarding_register_commit', 0);
      if (!this.#shown) return;
      this.screen.toast({ kind: 'fail', error, registration: true });
      this.#goto('showRk');
    }
  }

  /**
   * Adopts the account's key file, then runs the post-unlock start before waiting for the first
   * sync. If the page has gone after the adoption, both are left out, but `#exitWith` still wipes
   * the keys.
   */
  async #commitV2Login(): Promise<void> {
    try {
      await adoptAccountKeyFile(this.services, this.#state);
      if (this.#shown) {
        this.#setPhase('loading');
        await this.#runPostUnlockBootstrap();
        if (this.#shown) await this.#awaitInitialSync();
      }
      await this.#exitWithRegistered();
    } catch (error) {
      Logger.error('[Onboard] v2 登录 commit 异常', { error });
      if (!this.#shown) return;
      this.screen.toast({ kind: 'fail', error });
      // A failure leads back to the password and not to the PIN, so the user signs in again and
      // brings fresh material.
      this.#goto('loginPassword');
    }
  }

  async #commitSkipped(): Promise<void> {
    const { slots, merge } = this.services;
    try {
      this.#setPhase('savingSlots');
      const { prepared, pinMaterials } = this.#state;
      if (!prepared) throw new Error('主密码材料缺失');
      // The slots are written before the recovery key is marked as saved, so the mark does not
      // stand without them.
      await slots.commitInitialSlots(prepared);
      await slots.confirmRecoveryKeySaved();
      // The checks for the page guard the phase texts alone; the writes between them run to the
      // end even if the page goes away. The PIN text is left out when the PIN was skipped.
      if (pinMaterials && this.#shown) this.#setPhase('savingPin');
      await commitPinIfAny(this.services, pinMaterials);
      await merge.markNone();
      if (this.#shown) this.#setPhase('almostDone');
      await this.#exitWith(OnboardingFlowResult.localOnly);
    } catch (error) {
      Logger.error('[Onboard] skipped commit 异常', { error });
      if (!this.#shown) return;
      this.screen.toast({ kind: 'fail', error, registration: true });
      this.#goto('showRk');
    }
  }

  async #awaitInitialSync(): Promise<void> {
    const { telemetry } = this.services;
    this.#waitingSync = true;
    this.notifyListeners();
    let result;
    try {
      result = await this.services.startInitialSync(this.screen.context, 'onboarding');
    } finally {
      // Also clears the wait when the sync throws. The error then reaches the sign-in commit,
      // which leads back to the password step.
      if (this.#shown) {
        this.#waitingSync = false;
        this.notifyListeners();
      }
    }
    // Null means that the sync was not finished yet and goes on in the background. None of the
    // outcomes below stops the wizard, which ends with its result either way.
    if (result === null) {
      telemetry.reportMilestone('initial_sync_background');
      this.screen.toast({ kind: 'info', text: 'syncBackground' });
    } else if (!result.success) {
      telemetry.reportNonBlockingFailed(result.message ?? 'sync_returned_false', 'onboarding_v2Login_sync');
      this.screen.toast({ kind: 'info', text: 'syncUnfinished' });
    } else if (result.failedAttachmentCount > 0 || result.attachmentDownloadFailures > 0) {
      this.screen.toast({ kind: 'info', text: 'syncUnfinished' });
    }
  }
}
