/*
 * Runs a sign-in wizard as a state machine: the page reports each step's result to a method, which
 * stores what later steps need, moves to the next step and notifies listeners. The email result
 * picks the path: an unknown address goes through code, local master password and recovery key to
 * registration, while a v2 account goes to its password and then the fast path. Both async paths
 * finish through one delayed exit, and they look at `screen.shown` again after awaited work. The
 * page is expected to call `start()` first and `stop()` last, as `stop()` cancels the timer and
 * zeroes the recovery key.
 */
import { DekSource } from '../../../../services/auth/dek-source.ts';
import {
  RecoveryKeyService,
  type RecoveryKeyMaterial,
} from '../../../../services/auth/recovery-key-service.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { Logger } from '../../../../utils/logger.ts';
import type { AuthFlowServices } from '../../../auth_flows/data/auth-flow-services.tsx';
import { expiryOf } from '../../../auth_flows/coordinators/onboarding-commits.ts';
import type { EmailPageResult } from '../../../auth_flows/steps/email-flow.ts';
import type { PsiV2LoginPasswordResult } from './steps/psi-v2-login-password-flow.ts';
import type { PsiVerifyLocalMasterResult } from './steps/psi-verify-local-master-flow.ts';

export type ProfileSignInStep =
  | 'askEmail'
  | 'verifyCode'
  | 'verifyLocalMaster'
  | 'saveRk'
  | 'processingA'
  | 'v2LoginPwd'
  | 'processingC'
  | 'pwdMismatch'
  | 'v1Redirect'
  | 'moveUnavailable';
/**
 * Stays 'none' until the email resolves to one of the two paths. An older v1 account is redirected
 * without setting a branch.
 */
export type ProfileSignInBranch = 'none' | 'register' | 'loginFast';

const TOTAL_STEPS: Readonly<Record<ProfileSignInBranch, number>> = { none: 1, register: 5, loginFast: 3 };
const STEP_NUMBER: Readonly<Partial<Record<ProfileSignInStep, number>>> = {
  askEmail: 1,
  verifyCode: 2,
  verifyLocalMaster: 3,
  saveRk: 4,
  processingA: 5,
  v2LoginPwd: 2,
  processingC: 3,
};
/** Steps where the system back does nothing and the wide-screen card cannot be closed. */
export const RUNNING_STEPS: ReadonlySet<ProfileSignInStep> = new Set([
  'processingA',
  'processingC',
  'saveRk',
]);
/**
 * `back()` has no case for these five steps either, so both ways back do nothing on them. A step
 * that gains a case there but stays in this set would respond only to the wizard's own button.
 */
const BACK_IGNORED: ReadonlySet<ProfileSignInStep> = new Set([...RUNNING_STEPS, 'v1Redirect', 'pwdMismatch']);

/**
 * Delay between showing the done state and closing, which gives listeners time to render it.
 */
const AUTO_EXIT_MS = 600;

export interface RegisterFailure {
  /** The server's message; null for the step's own "unreachable" text. */
  readonly message: string | null;
  /**
   * True only when the service reports the request as definitely not sent. After an unexpected
   * exception it is false, because the account may already exist by then.
   */
  readonly retriable: boolean;
}

/**
 * `unreachable` covers a sign-in answer lacking something the fast path needs; `error` carries
 * whatever the fast path threw.
 */
export type ProfileSignInToast = { readonly unreachable: true } | { readonly error: unknown };

/** What the profile sign-in wizard's page does for its flow. */
export interface ProfileSignInScreen {
  /**
   * Read again after awaits, so it has to reflect the page's current state rather than a value
   * captured at construction.
   */
  readonly shown: boolean;
  toast(toast: ProfileSignInToast): void;
  /** Ends the wizard; true when the device ended signed in. */
  close(signedIn: boolean): void;
}

export type ProfileSignInServices = Pick<
  AuthFlowServices,
  'session' | 'telemetry' | 'inAppRegister' | 'auth' | 'keys' | 'slotAdoption'
>;

/**
 * Signing the unlocked app in to an account, or creating one that takes over this device's vault.
 * It never leaves this device's slots replaced by a key file that does not open the DEK in use.
 */
export class ProfileSignInFlow extends Notifier {
  #step: ProfileSignInStep = 'askEmail';
  #branch: ProfileSignInBranch = 'none';
  /**
   * Says which kind of work is in progress: 'creating' is set by `register()`, 'saving' by the
   * fast path. Neither resets it at the end, so use `done` or `registerError` to detect
   * completion.
   */
  #phase: 'creating' | 'saving' | null = null;
  #done = false;
  #registerError: RegisterFailure | null = null;
  #email = '';
  /**
   * Kept from the code step because it is only sent later, with the registration request.
   */
  #code = '';
  #local: PsiVerifyLocalMasterResult | null = null;
  /**
   * Held through a failed registration so that a retry sends the same key the user has just saved.
   * It is zeroed when replaced and in `stop()`.
   */
  #recoveryKey: RecoveryKeyMaterial | null = null;
  /**
   * Set as soon as the work succeeds, before the exit timer fires, so a page that goes away during
   * those 600 ms is not reported as abandoned.
   */
  #succeeded = false;
  #autoExit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly services: ProfileSignInServices,
    private readonly screen: ProfileSignInScreen,
  ) {
    super();
  }

  get step(): ProfileSignInStep {
    return this.#step;
  }
  get branch(): ProfileSignInBranch {
    return this.#branch;
  }
  get phase(): 'creating' | 'saving' | null {
    return this.#phase;
  }
  get done(): boolean {
    return this.#done;
  }
  get registerError(): RegisterFailure | null {
    return this.#registerError;
  }
  get email(): string {
    return this.#email;
  }
  get recoveryKey(): RecoveryKeyMaterial | null {
    return this.#recoveryKey;
  }
  /**
   * Steps without a number fall back to 1. For example, verifyLocalMaster on the register branch
   * gives 3 of 5, while v1Redirect reached with branch 'none' gives 1 of 1.
   */
  get progress(): { currentStep: number; totalSteps: number } {
    return { currentStep: STEP_NUMBER[this.#step] ?? 1, totalSteps: TOTAL_STEPS[this.#branch] };
  }
  get running(): boolean {
    return RUNNING_STEPS.has(this.#step);
  }

  start(): void {
    const { session, telemetry } = this.services;
    session.beginInApp();
    session.wizardStep = 'askEmail';
    telemetry.reportMilestone('wizard_started');
  }

  stop(): void {
    if (this.#autoExit !== null) clearTimeout(this.#autoExit);
    if (!this.#succeeded) this.services.telemetry.reportAbandoned();
    this.services.session.end();
    this.#recoveryKey?.keyBytes.fill(0);
  }

  /**
   * Does nothing once the page is gone, so the step and the session's `wizardStep` change together
   * or not at all.
   */
  #goto(next: ProfileSignInStep): void {
    if (!this.screen.shown) return;
    this.#step = next;
    this.services.session.wizardStep = next;
    this.notifyListeners();
  }

  #setBranch(branch: ProfileSignInBranch): void {
    this.#branch = branch;
    this.notifyListeners();
  }

  /**
   * Shared ending of both paths. An earlier timer is cleared first, so at most one close is
   * pending and `stop()` can cancel it through the single stored handle.
   */
  #scheduleAutoExit(): void {
    this.services.telemetry.reportMilestone('flow_succeeded');
    this.#succeeded = true;
    this.#done = true;
    this.notifyListeners();
    if (this.#autoExit !== null) clearTimeout(this.#autoExit);
    this.#autoExit = setTimeout(() => this.screen.close(true), AUTO_EXIT_MS);
  }

  /** The wizard's own way back (its back button, and the system back where it has one). */
  back(): void {
    switch (this.#step) {
      case 'askEmail':
      case 'moveUnavailable':
        return this.screen.close(false);
      case 'verifyCode':
      case 'v2LoginPwd':
        // The branch is reset before the step changes, so the email step is shown as 1 of 1 and
        // the next address starts with no path chosen.
        this.#setBranch('none');
        return this.#goto('askEmail');
      case 'verifyLocalMaster':
        if (this.#branch === 'register') return this.#goto('verifyCode');
        this.#setBranch('none');
        return this.#goto('askEmail');
      default:
        return;
    }
  }

  /** The system back: the wizard's way back, except where a step is running or hands over. */
  systemBack(): void {
    if (!BACK_IGNORED.has(this.#step)) this.back();
  }

  /**
   * The branch is set before the step, so the new step is never announced with the old branch's
   * total. A 'skipped' result leaves the wizard on the email step, yet the milestone is still
   * reported with that kind.
   */
  emailResolved(result: EmailPageResult): void {
    const { session, telemetry } = this.services;
    switch (result.kind) {
      case 'notRegistered':
        this.#email = result.email ?? '';
        this.#setBranch('register');
        session.subPath = 'register';
        this.#goto('verifyCode');
        break;
      case 'v2Registered':
        this.#email = result.email ?? '';
        this.#setBranch('loginFast');
        session.subPath = 'loginFast';
        this.#goto('v2LoginPwd');
        break;
      case 'v1Registered':
        this.#email = result.email ?? '';
        session.subPath = 'v1Redirect';
        this.#goto('v1Redirect');
        break;
      case 'skipped':
        Logger.warning('[ProfileSignIn] unexpected skip from email step');
        break;
    }
    telemetry.reportMilestone('email_resolved', { kind: result.kind });
  }

  /**
   * Only stores the code and moves on; nothing checks it in this class. A code entered after going
   * back replaces the earlier one.
   */
  codeVerified(code: string): void {
    this.#code = code;
    this.#goto('verifyLocalMaster');
  }

  localMasterVerified(result: PsiVerifyLocalMasterResult): void {
    this.#local = result;
    if (this.#branch !== 'register') {
      Logger.warning(`[ProfileSignIn] verifyLocalMaster: unexpected branch=_Branch.${this.#branch}`);
      return;
    }
    // Passing this step again, for instance after re-entering the code, makes a fresh recovery
    // key. The old bytes are wiped before the reference is lost, and the user then has to save the
    // new key.
    this.#recoveryKey?.keyBytes.fill(0);
    this.#recoveryKey = RecoveryKeyService.generate();
    this.#goto('saveRk');
  }

  /** The new recovery key was saved: the account is created. */
  recoveryKeySaved(): void {
    this.#goto('processingA');
    // Not awaited: `register()` catches its own failures and turns them into `registerError`, so
    // no rejection escapes.
    void this.register();
  }

  /** A failed registration's "enter the code again". */
  reenterCode(): void {
    this.#registerError = null;
    this.#goto('verifyCode');
  }

  /** Creates the account over this device's vault; also a failed registration's retry. */
  async register(): Promise<void> {
    this.#phase = 'creating';
    this.#registerError = null;
    this.notifyListeners();
    try {
      const rk = this.#recoveryKey;
      const verified = this.#local;
      // Both values come from `localMasterVerified()`. The throw lands in the catch below and
      // appears as a failure that cannot be retried.
      if (rk === null || verified === null)
        throw new Error('register: RK missing — should have been generated');
      // A new password chosen in the local step becomes the account's password; otherwise the
      // current master password is used. The current one is passed separately in either case.
      const result = await this.services.inAppRegister.register(
        verified.newPassword ?? verified.masterPassword,
        this.#email,
        verified.masterPassword,
        rk,
        this.#code,
      );
      if (!this.screen.shown) return;
      if (!result.success) {
        Logger.warning(`[ProfileSignIn] register failed (retriable=${result.definitelyNotSent})`);
        this.#registerError = { message: result.message, retriable: result.definitelyNotSent };
        this.notifyListeners();
        return;
      }
      // Without an access token there is no session to store, but the registration still counts as
      // a success and the wizard exits normally.
      if (result.accessToken) {
        await this.services.auth.saveHostedAuthInfoForV2InApp({
          accessToken: result.accessToken,
          account: this.#email,
          refreshToken: result.refreshToken ?? '',
          tokenExpiry: expiryOf(result.expiresIn),
          userId: result.userId,
          vaultKeyId: result.vaultKeyId,
        });
      }
      if (!this.screen.shown) return;
      this.#scheduleAutoExit();
    } catch (error) {
      Logger.error('[ProfileSignIn] register unexpected', { error });
      if (this.screen.shown) {
        this.#registerError = { message: null, retriable: false };
        this.notifyListeners();
      }
    }
  }

  /** The sign-in answered without what the fast path needs: nothing to retry here. */
  #fastPathIncomplete(missing: string): void {
    Logger.error(`[ProfileSignIn] fast-path incomplete: ${missing}`);
    if (!this.screen.shown) return;
    this.screen.toast({ unreachable: true });
    this.screen.close(false);
  }

  /**
   * Order matters: the proved DEK is cached first, then the session is stored, and only then is
   * the DEK read back for slot adoption. When `provedDek` is null, adoption relies on a DEK that
   * was already cached.
   */
  async #fastPath(result: PsiV2LoginPasswordResult): Promise<void> {
    const { keys, auth, slotAdoption } = this.services;
    this.#phase = 'saving';
    this.notifyListeners();
    const { login, decoded, password, provedDek } = result;
    let dekInUse: Uint8Array | null = null;
    try {
      if (provedDek !== null) await keys.setCachedDEKFromV2(provedDek, DekSource.localSlot);
      if (!login.accessToken) return this.#fastPathIncomplete('no access token');
      await auth.saveHostedAuthInfoForV2InApp({
        accessToken: login.accessToken,
        account: this.#email,
        refreshToken: login.refreshToken ?? '',
        tokenExpiry: expiryOf(login.expiresIn),
        userId: login.userId,
        vaultKeyId: decoded.keyId,
      });
      dekInUse = keys.cachedDEKSnapshot;
      if (dekInUse === null) return this.#fastPathIncomplete('no vault key cached');
      const adoption = await slotAdoption.adopt(decoded, password, dekInUse);
      Logger.info(`[ProfileSignIn] fast path slots: ${adoption}`);
      if (!this.screen.shown) return;
      this.#scheduleAutoExit();
    } catch (error) {
      Logger.error('[ProfileSignIn] fast-path unexpected', { error });
      if (!this.screen.shown) return;
      this.screen.toast({ error });
      this.screen.close(false);
    } finally {
      // Runs on the early returns and on errors too, so neither key array keeps its bytes after
      // this method, whichever way it ends.
      dekInUse?.fill(0);
      provedDek?.fill(0);
    }
  }

  loginResolved(result: PsiV2LoginPasswordResult): void {
    this.services.telemetry.reportMilestone('login_resolved', { outcome: result.outcome });
    switch (result.outcome) {
      case 'unlockFailed':
        Logger.warning('[ProfileSignIn] DEK mismatch + 解 server vault 失败 → pwdMismatch');
        this.#goto('pwdMismatch');
        break;
      case 'migrateNeeded':
        // Moving this device's data onto another account's key is not offered yet: the wizard says
        // so and ends, with nothing written and the account's key dropped.
        result.migrateDek?.fill(0);
        Logger.warning('[ProfileSignIn] account uses another DEK; account switch unavailable');
        this.#goto('moveUnavailable');
        break;
      case 'fastPathReady':
        // The step changes before the work starts, so back is already disabled while keys and
        // session are being written. The fast path handles its own errors, hence the unawaited
        // call.
        this.#goto('processingC');
        void this.#fastPath(result);
        break;
    }
  }
}
