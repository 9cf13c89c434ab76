/*
 * Drives the profile sign-in wizard as a state machine whose result depends on what the email and
 * login steps find. An unknown email leads to registering an account over this device's vault; a
 * known one leads to a login that either finishes on the fast path or moves the vault onto the
 * account's key. Step answers arrive through methods that store what later steps need and then
 * change step, which also updates the session and notifies the page. start() must come before the
 * answers, and stop() ends the session and wipes the keys still held. Success is shown briefly
 * before a timer closes the wizard.
 */
import { DekSource } from '../../../services/auth/dek-source.ts';
import { RecoveryKeyService, type RecoveryKeyMaterial } from '../../../services/auth/recovery-key-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { Logger } from '../../../utils/logger.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';
import { expiryOf } from '../coordinators/onboarding-commits.ts';
import type { EmailPageResult } from '../steps/email-flow.ts';
import type { PsiV2LoginPasswordResult } from './steps/psi-v2-login-password-flow.ts';
import type { PsiVerifyLocalMasterResult } from './steps/psi-verify-local-master-flow.ts';
import type { PsiFinalPasswordChoice } from './steps/psi-verify-ownership-step.tsx';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import type { ViewContext } from '../../../ui/view-context.ts';
import type { ExportGateAction } from '../steps/upgrade-export-gate-step.tsx';
import {
  ProfileSignInMigration,
  type MigrationScreen,
  type MigrationStash,
} from './profile-sign-in-migration.ts';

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
  | 'verifyOwnership'
  | 'migratePin'
  | 'exportGate'
  | 'processingMigrate';
/**
 * Chosen once the email is resolved, and changed to 'migrate' when the login finds a different
 * key. It sets the total of the progress display and where verifyLocalMaster goes back to.
 */
export type ProfileSignInBranch = 'none' | 'register' | 'loginFast' | 'migrate';

const TOTAL_STEPS: Readonly<Record<ProfileSignInBranch, number>> = {
  none: 1,
  register: 5,
  loginFast: 3,
  migrate: 6,
};
/**
 * A step has one number whatever the branch, so numbers repeat across branches: v2LoginPwd is 2 of
 * 3 on loginFast, and verifyOwnership is 3 of 6 on migrate. The two redirect steps have no entry
 * and fall back to 1.
 */
const STEP_NUMBER: Readonly<Partial<Record<ProfileSignInStep, number>>> = {
  askEmail: 1,
  verifyCode: 2,
  verifyLocalMaster: 3,
  saveRk: 4,
  processingA: 5,
  v2LoginPwd: 2,
  processingC: 3,
  verifyOwnership: 3,
  migratePin: 4,
  exportGate: 5,
  processingMigrate: 6,
};
/** Steps where the system back does nothing and the wide-screen card cannot be closed. */
export const RUNNING_STEPS: ReadonlySet<ProfileSignInStep> = new Set([
  'processingA',
  'processingC',
  'saveRk',
  'processingMigrate',
]);
/**
 * The redirect steps ignore the system back too, but they are not running, so their own buttons
 * and the card can still close the wizard.
 */
const BACK_IGNORED: ReadonlySet<ProfileSignInStep> = new Set([...RUNNING_STEPS, 'v1Redirect', 'pwdMismatch']);

const AUTO_EXIT_MS = 600;
/** The move onto the account's key says it is done a little longer before the wizard closes. */
const MIGRATE_AUTO_EXIT_MS = 1_500;

export interface RegisterFailure {
  /** The server's message; null for the step's own "unreachable" text. */
  readonly message: string | null;
  /**
   * Taken from the register result's definitelyNotSent flag; an unexpected exception counts as not
   * retriable.
   */
  readonly retriable: boolean;
}

export type ProfileSignInToast =
  | { readonly unreachable: true }
  | { readonly error: unknown }
  | { readonly migrateStateMissing: true }
  | { readonly migrateNotice: 'stillSyncing' | 'partial' };

/** What the profile sign-in wizard's page does for its flow. */
export interface ProfileSignInScreen {
  /**
   * False once the page is gone. The flow reads it after awaits, because toasts, step changes and
   * closing make sense only while the page is mounted.
   */
  readonly shown: boolean;
  toast(toast: ProfileSignInToast): void;
  /** Ends the wizard; true when the device ended signed in. */
  close(signedIn: boolean): void;
  /** The support dialog of a move that failed three retries. */
  showMigrationSupport(reason: string, retries: number): Promise<void>;
  /** Asks whether the passkeys the move cannot take may be given up (and gives them up). */
  resolvePasskeys: MigrationScreen['resolvePasskeys'];
  /** Where the first sync after the move and the reload of the vault's holders run. */
  readonly context: ViewContext;
}

export type ProfileSignInServices = Pick<
  AuthFlowServices,
  | 'session'
  | 'telemetry'
  | 'inAppRegister'
  | 'auth'
  | 'keys'
  | 'slotAdoption'
  | 'keyFiles'
  | 'digests'
  | 'startInitialSync'
  | 'supportDialog'
  | 'profileMigration'
>;

/** What the sign-in keeps of an account whose key is not this device's, until the move starts. */
interface AccountToMove {
  readonly login: PsiV2LoginPasswordResult['login'];
  readonly keyFile: PsiV2LoginPasswordResult['decoded'];
  readonly accountPassword: string;
  readonly accountKey: Uint8Array;
  /**
   * This and choice stay null until ownershipVerified() fills them; without both, no stash is
   * built for the move.
   */
  localPassword: string | null;
  choice: PsiFinalPasswordChoice | null;
  /**
   * Null both before the PIN step and after it was skipped, so a null here does not hold up the
   * move.
   */
  pinMaterials: PinMaterials | null;
}

/**
 * Signing the unlocked app in to an account, or creating one that takes over this device's vault.
 * It never leaves this device's slots replaced by a key file that does not open the DEK in use.
 */
export class ProfileSignInFlow extends Notifier {
  #step: ProfileSignInStep = 'askEmail';
  #branch: ProfileSignInBranch = 'none';
  /**
   * Names the part of the work the processing steps report: 'creating' for a registration,
   * 'saving' for the fast path.
   */
  #phase: 'creating' | 'saving' | null = null;
  #done = false;
  #registerError: RegisterFailure | null = null;
  #email = '';
  #code = '';
  /**
   * Kept after the check because register() needs the master password, also when it runs again as
   * a retry.
   */
  #local: PsiVerifyLocalMasterResult | null = null;
  #recoveryKey: RecoveryKeyMaterial | null = null;
  /**
   * Set before the closing delay starts, so that stop() does not report a finished wizard as
   * abandoned.
   */
  #succeeded = false;
  #autoExit: ReturnType<typeof setTimeout> | null = null;
  #toMove: AccountToMove | null = null;
  #migration: ProfileSignInMigration | null = null;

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
  get progress(): { currentStep: number; totalSteps: number } {
    // On verifyCode in the register branch this gives 2 of 5; on pwdMismatch, reached from
    // loginFast, it gives 1 of 3 through the fallback.
    return { currentStep: STEP_NUMBER[this.#step] ?? 1, totalSteps: TOTAL_STEPS[this.#branch] };
  }
  get running(): boolean {
    return RUNNING_STEPS.has(this.#step);
  }
  /** The move onto the account's key, once it started. */
  get migration(): ProfileSignInMigration | null {
    return this.#migration;
  }
  /** The account's DEK, which the PIN step of the move wraps. */
  get accountKey(): Uint8Array | null {
    return this.#toMove?.accountKey ?? null;
  }

  start(): void {
    const { session, telemetry } = this.services;
    // The session is begun before its step is written, and the first milestone is reported after
    // both.
    session.beginInApp();
    session.wizardStep = 'askEmail';
    telemetry.reportMilestone('wizard_started');
  }

  /**
   * Runs when the page unmounts, whatever the outcome. The timer is cleared so that it cannot
   * close a route that is already gone, and abandonment is reported before the session ends. The
   * recovery key, the account key and the migration's secrets are then wiped, so the flow cannot
   * be resumed from here.
   */
  stop(): void {
    if (this.#autoExit !== null) clearTimeout(this.#autoExit);
    if (!this.#succeeded) this.services.telemetry.reportAbandoned();
    this.services.session.end();
    this.#recoveryKey?.keyBytes.fill(0);
    this.#dropAccountToMove();
    this.#migration?.wipe();
  }

  /**
   * The bytes are overwritten in place, so anyone else holding the same array sees zeros as well.
   * A new login is needed before a move can begin again.
   */
  #dropAccountToMove(): void {
    this.#toMove?.accountKey.fill(0);
    this.#toMove = null;
  }

  /**
   * Does nothing once the page is gone, so late answers cannot move the wizard. Otherwise the
   * session's wizardStep is kept equal to the step before listeners hear of it.
   */
  #goto(next: ProfileSignInStep): void {
    if (!this.screen.shown) return;
    this.#step = next;
    this.services.session.wizardStep = next;
    this.notifyListeners();
  }

  /**
   * Notifies by itself, ahead of the #goto that follows, so a listener can see the old step with
   * the new total: after an unregistered email that is 1 of 5 before it becomes 2 of 5.
   */
  #setBranch(branch: ProfileSignInBranch): void {
    this.#branch = branch;
    this.notifyListeners();
  }

  /**
   * Marks the flow as succeeded at once and closes it later, which leaves the done state visible
   * for 600 ms, or 1500 ms after a move. An earlier timer is replaced, so a single close is
   * pending.
   */
  #scheduleAutoExit(delayMs = AUTO_EXIT_MS): void {
    this.services.telemetry.reportMilestone('flow_succeeded');
    this.#succeeded = true;
    this.#done = true;
    this.notifyListeners();
    if (this.#autoExit !== null) clearTimeout(this.#autoExit);
    this.#autoExit = setTimeout(() => this.screen.close(true), delayMs);
  }

  /** The wizard's own way back (its back button, and the system back where it has one). */
  back(): void {
    switch (this.#step) {
      case 'askEmail':
        return this.screen.close(false);
      case 'verifyOwnership':
        // Returning to the login wipes the account's key, because the next login brings its own.
        // The branch goes back to loginFast, so the total drops from 6 to 3.
        this.#dropAccountToMove();
        this.#setBranch('loginFast');
        return this.#goto('v2LoginPwd');
      // Going back within the move keeps the stored account; the password, choice and PIN are
      // overwritten when the steps are answered again.
      case 'migratePin':
        return this.#goto('verifyOwnership');
      case 'exportGate':
        return this.#goto('migratePin');
      case 'verifyCode':
      case 'v2LoginPwd':
        this.#setBranch('none');
        return this.#goto('askEmail');
      case 'verifyLocalMaster':
        // On the register branch this step follows the code, so back returns there; on another
        // branch it starts over at the email.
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
        // The branch is left alone, since this path offers nothing but a hand-over or closing.
        this.#goto('v1Redirect');
        break;
      // Not expected from this wizard: the step stays where it is, though the milestone below is
      // still reported with this kind.
      case 'skipped':
        Logger.warning('[ProfileSignIn] unexpected skip from email step');
        break;
    }
    telemetry.reportMilestone('email_resolved', { kind: result.kind });
  }

  codeVerified(code: string): void {
    // Stored because the account is created later, after the recovery key is saved; register()
    // passes the code on then.
    this.#code = code;
    this.#goto('verifyLocalMaster');
  }

  localMasterVerified(result: PsiVerifyLocalMasterResult): void {
    // Stored before the branch check, but the wizard moves on just for a registration; on another
    // branch a warning is logged and the step stays.
    this.#local = result;
    if (this.#branch !== 'register') {
      Logger.warning(`[ProfileSignIn] verifyLocalMaster: unexpected branch=_Branch.${this.#branch}`);
      return;
    }
    // Passing here again, for example after reenterCode(), creates a new recovery key. The old
    // bytes are zeroed first, and the user has to save the new key, since that is the one
    // register() will use.
    this.#recoveryKey?.keyBytes.fill(0);
    this.#recoveryKey = RecoveryKeyService.generate();
    this.#goto('saveRk');
  }

  /** The new recovery key was saved: the account is created. */
  recoveryKeySaved(): void {
    // The step changes first, so the processing view is up before register() reports its phase.
    // The promise is not awaited because register() turns its own failures into registerError.
    this.#goto('processingA');
    void this.register();
  }

  /** A failed registration's "enter the code again". */
  reenterCode(): void {
    // Cleared so that processingA does not open with the old failure. The code, the master
    // password check and a new recovery key are all gone through again from here.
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
      // Thrown into this method's own catch, so it appears as a failure that cannot be retried.
      if (rk === null || verified === null)
        throw new Error('register: RK missing — should have been generated');
      // The first argument is the password for the account: the new one if it was set, otherwise
      // the current master password. The current one is passed separately as the third argument.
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
        // The page stays on processingA, where this object decides the text and the buttons.
        this.#registerError = { message: result.message, retriable: result.definitelyNotSent };
        this.notifyListeners();
        return;
      }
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
      // The details go to the log only; the user gets the unreachable text, with entering the code
      // again as the way on.
      if (this.screen.shown) {
        this.#registerError = { message: null, retriable: false };
        this.notifyListeners();
      }
    }
  }

  /** The sign-in answered without what the fast path needs: nothing to retry here. */
  #fastPathIncomplete(missing: string): void {
    // Returned from inside #fastPath's try block, so its finally still wipes the keys before the
    // method ends.
    Logger.error(`[ProfileSignIn] fast-path incomplete: ${missing}`);
    if (!this.screen.shown) return;
    this.screen.toast({ unreachable: true });
    this.screen.close(false);
  }

  /**
   * Finishes a login whose key is this device's own. The order matters: a proved key is cached
   * first, the login is saved next, and the slots are adopted last, using the key then in the
   * cache. A missing token or key, or an exception, ends the wizard with false.
   */
  async #fastPath(result: PsiV2LoginPasswordResult): Promise<void> {
    const { keys, auth, slotAdoption } = this.services;
    this.#phase = 'saving';
    this.notifyListeners();
    const { login, decoded, password, provedDek } = result;
    let dekInUse: Uint8Array | null = null;
    try {
      // Must come before the snapshot below, which reads the cache this call fills. A null
      // provedDek leaves the cache as it was.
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
      // The key in use goes along with the account's key file, so the slots can be matched against
      // it. The returned outcome is just logged: whatever it is, the sign-in counts as succeeded
      // unless the call throws.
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
      // Covers the early returns and the failures as well. provedDek comes from the login result,
      // so that result must not be used for its key afterwards.
      dekInUse?.fill(0);
      provedDek?.fill(0);
    }
  }

  loginResolved(result: PsiV2LoginPasswordResult): void {
    this.services.telemetry.reportMilestone('login_resolved', { outcome: result.outcome });
    switch (result.outcome) {
      case 'unlockFailed':
        Logger.warning('[ProfileSignIn] DEK mismatch + 解 server vault 失败 → pwdMismatch');
        // Nothing of the account is kept here; the step offers changing the master password or
        // closing.
        this.#goto('pwdMismatch');
        break;
      case 'migrateNeeded': {
        const accountKey = result.migrateDek;
        if (accountKey === null) return this.#fastPathIncomplete('no account key');
        // Wipes the key of an earlier login before the reference to it is replaced.
        this.#dropAccountToMove();
        // Holds the login's key array itself and not a copy, so zeroing it in #dropAccountToMove()
        // also clears the array in the login result. The last three fields are filled by the steps
        // that follow.
        this.#toMove = {
          login: result.login,
          keyFile: result.decoded,
          accountPassword: result.password,
          accountKey,
          localPassword: null,
          choice: null,
          pinMaterials: null,
        };
        this.#setBranch('migrate');
        this.services.session.subPath = 'migrate';
        this.#goto('verifyOwnership');
        break;
      }
      case 'fastPathReady':
        // The processing step is shown before the work begins. #fastPath() handles its own errors,
        // so its promise can be left alone.
        this.#goto('processingC');
        void this.#fastPath(result);
        break;
    }
  }

  /** The device's master password proved, and which password stays. */
  ownershipVerified(localPassword: string, choice: PsiFinalPasswordChoice): void {
    // An answer can arrive after the account was dropped by going back; it is then ignored.
    if (this.#toMove === null) return;
    this.#toMove.localPassword = localPassword;
    this.#toMove.choice = choice;
    this.#goto('migratePin');
  }

  /** The PIN re-entered for the account's key, or given up; the export gate comes next. */
  migratePinCollected(pinMaterials: PinMaterials | null): void {
    if (this.#toMove === null) return;
    // Null is stored as well when the PIN is skipped, which also replaces materials from an
    // earlier pass.
    this.#toMove.pinMaterials = pinMaterials;
    this.#goto('exportGate');
  }

  /** What the export gate reports of itself. */
  exportGateReported(action: ExportGateAction): void {
    this.services.telemetry.reportExportGate(action);
  }

  /** The risk acknowledged at the export gate: the move starts. */
  exportGateContinued(): void {
    const toMove = this.#toMove;
    const pinMaterials = toMove?.pinMaterials ?? null;
    const { login } = toMove ?? {};
    // The stash is complete or null: it needs the account, the local password, the choice and an
    // access token. A skipped PIN does not count as missing, and with a null stash the migration
    // is still created and run.
    const stash: MigrationStash | null =
      toMove === null || toMove.localPassword === null || toMove.choice === null || !login?.accessToken
        ? null
        : {
            email: this.#email,
            accountKey: toMove.accountKey,
            accessToken: login.accessToken,
            refreshToken: login.refreshToken,
            userId: login.userId,
            expiresIn: login.expiresIn,
            keyFile: toMove.keyFile,
            accountPassword: toMove.accountPassword,
            localPassword: toMove.localPassword,
            choice: toMove.choice,
            pinMaterials,
          };
    // The migration owns the account's key from here.
    this.#toMove = null;
    // An earlier migration still holds its own secrets, so they are wiped before it is replaced.
    this.#migration?.wipe();
    this.#migration = new ProfileSignInMigration(
      this.services,
      {
        context: this.screen.context,
        // Ends the wizard as not signed in, after telling the user that the data for the move is
        // missing.
        stateMissing: () => {
          this.screen.toast({ migrateStateMissing: true });
          this.screen.close(false);
        },
        notice: (text) => this.screen.toast({ migrateNotice: text }),
        showSupport: (reason, retries) => this.screen.showMigrationSupport(reason, retries),
        resolvePasskeys: (failure, passkeys) => this.screen.resolvePasskeys(failure, passkeys),
        // The migration does not close the wizard itself; it reports success here, and the longer
        // delay applies.
        succeeded: () => this.#scheduleAutoExit(MIGRATE_AUTO_EXIT_MS),
      },
      stash,
    );
    // Comes after the migration is set, because the page draws this step from flow.migration. The
    // step watches that object for progress and calls its retry() directly, so the flow does not
    // wait for run().
    this.#goto('processingMigrate');
    void this.#migration.run();
  }
}
