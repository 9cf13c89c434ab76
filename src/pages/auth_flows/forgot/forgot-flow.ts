/*
 * Runs the forgot-password flow as a state machine that knows nothing of React: the sheet calls
 * its intents, reads its getters and is told of changes by the notifier. A recovery-key reset is
 * first staged and its new key shown; it takes effect once the user ticks the key as saved and
 * continues. The e-mail reset has already happened on the server when its key appears, so going on
 * or leaving both lead to the final clean-up. Because the sheet can go during any await, the code
 * checks `shown` again before it touches state or the screen. The opener must call start() first
 * and stop() last, as stop() releases the guard and zeroes the key material still held.
 */
import {
  AuthStageException,
  EmailResetUserIdMismatchException,
  RkResetStageException,
} from '../../../services/auth/auth-stage-exception.ts';
import type { AuthErrorCode } from '../../../services/network/auth-error-code.ts';
import type { EmailResetOutcome, EmailResetService } from '../../../services/auth/email-reset-service.ts';
import type { EmailResetWipe } from '../../../services/auth/email-reset-wipe.ts';
import { refuseNewMasterPassword } from '../../../services/auth/master-password-service.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import {
  MasterSlotArgumentError,
  WrongRecoveryKeyError,
} from '../../../services/auth/master-slot-exceptions.ts';
import type { RecoveryKeyMaterial } from '../../../services/auth/recovery-key-service.ts';
import { recoveryKeyVerifierOf } from '../../../services/auth/recovery-key-verifier.ts';
import type { RelockOnUnauthorized } from '../../../services/auth/relock-on-unauthorized.ts';
import type {
  RkResetOutcome,
  RkResetPhaseStage,
  RkResetService,
} from '../../../services/auth/rk-reset-service.ts';
import type { SensitiveFlowGuard } from '../../../services/auth/sensitive-flow-guard.ts';
import { AuthSession } from '../../../models/auth-session.ts';
import type { AuthFailureKind, AuthFailureReport } from '../../../services/network/auth-failure-telemetry.ts';
import type { AuthSessionStore } from '../../../services/network/auth-session-store.ts';
import type { AuthV2Api } from '../../../services/network/auth-v2-api.ts';
import { NetworkErrorClassifier } from '../../../services/network/network-error-classifier.ts';
import { hostedAuthInfoOf } from '../../../services/auth/hosted-session.ts';
import type { DeviceResetService, ResetOutcome } from '../../../services/system/device-reset-service.ts';
import type { UserService } from '../../../services/user/user-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { Clock } from '../../../utils/clock.ts';
import { isValidEmail, normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { sleep } from '../../../utils/time-limit.ts';
import { CodeSender } from '../steps/code-sender.ts';
import { matchDelete, type ForgotTexts } from './forgot-texts.ts';

/** Where the flow runs: over this device's vault, or for a server account only. */
export type V2ForgotScene = 'localDevice' | 'remoteOnly';

/** What the flow tells its opener; none when it was left or the reset had already been completed. */
export type V2ForgotResult = 'rkReset' | 'emailReset' | 'emailWipe' | 'factoryReset';

/**
 * Fixed for the life of one flow; together with the recovery slot found by start() they decide
 * which routes and checks apply.
 */
export interface V2ForgotOptions {
  readonly account: string | null;
  /**
   * When true, the recovery-key route also asks for an e-mail code, and it can fetch the recovery
   * material from the server if this device has no slot.
   */
  readonly hasServerAccount: boolean;
  /**
   * Reaches the recovery-key route as doSilentLogin when a pending server reset is finalised.
   */
  readonly signInAfterReset: boolean;
  /** Runs once the reset opened the vault on this device (the local-device scene). */
  readonly onRecoveryKeyReset: (() => Promise<void>) | null;
  readonly scene: V2ForgotScene;
  /**
   * Absent counts as false. The flow merely exposes it for the sheet and enforces nothing with it.
   */
  readonly emailEditable?: boolean;
}

/** What the forgot-password flow uses of the app; the composition root hands in the process-wide instances. */
export interface ForgotServices {
  readonly slots: Pick<
    MasterSlotService,
    'verifyRecoveryKey' | 'readCurrentRecoverySlot' | 'confirmRecoveryKeySaved'
  >;
  readonly keys: Pick<UserService, 'setCachedDEKFromV2'>;
  /**
   * Read for the user id an e-mail reset on this device is expected to match, and saved to after
   * the silent sign-in that follows it.
   */
  readonly sessions: Pick<AuthSessionStore, 'read' | 'save'>;
  readonly relock: Pick<RelockOnUnauthorized, 'markFormBusy' | 'markFormIdle'>;
  /**
   * Entered while a new key is on screen or the e-mail wipe runs.
   */
  readonly sensitiveFlow: Pick<SensitiveFlowGuard, 'enter' | 'exit' | 'isBusy'>;
  readonly api: Pick<
    AuthV2Api,
    | 'checkAccountExists'
    | 'sendVerificationCode'
    | 'precheckRkResetVaultKeyId'
    | 'fetchRkRecoveryMaterial'
    | 'login'
  >;
  readonly rkReset: Pick<
    RkResetService,
    'execute' | 'executeWithRemoteRecoveryMaterial' | 'finalizeAndPersist' | 'commitLocalReset'
  >;
  readonly emailReset: Pick<EmailResetService, 'execute'>;
  readonly emailWipe: Pick<EmailResetWipe, 'run'>;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  readonly clock: Clock;
  reportAuthFailure(report: AuthFailureReport): void;
  /** Puts a secret on the clipboard, cleared again after the user's configured time. */
  copySensitive(text: string): Promise<void>;
  /** The pauses the flow leaves for the user to read a last message; tests pass them at once. */
  readonly pause?: (ms: number) => Promise<void>;
}

/**
 * Back moves from emailForm to emailWarn and from the others to the picker. The guide returns to
 * the form it came from, and rkShowNewRk is reached from either reset.
 */
export type ForgotStep =
  | 'picker'
  | 'rkUpgradeGuide'
  | 'rkVerify'
  | 'rkShowNewRk'
  | 'emailWarn'
  | 'emailForm'
  | 'emailProcessing'
  | 'factoryConfirm'
  | 'factoryProcessing';

/**
 * Keys rather than sentences, so the flow stays free of the language and a misspelt key fails to
 * compile.
 */
export type ForgotText = keyof ForgotTexts;

/**
 * A toast the flow asks for: one of its texts, a master-password rule, a failed account call told
 * by its status and code, a failed call's own words, or an error by its kind.
 */
export type ForgotToast =
  | { readonly kind: 'fail' | 'info' | 'success'; readonly text: ForgotText }
  | { readonly kind: 'fail'; readonly rule: string }
  | {
      readonly kind: 'fail';
      /**
       * For calls answered with a status: the account check, the precheck and the fetching of
       * recovery material.
       */
      readonly wire: { readonly status: number | null; readonly code?: string | null };
    }
  | {
      readonly kind: 'fail';
      /**
       * Both are null when the failure was not one of the staged exceptions, for instance a plain
       * error thrown along the way.
       */
      readonly stage: { readonly code: AuthErrorCode | null; readonly status: number | null };
    }
  | { readonly kind: 'fail'; readonly generic: true }
  | {
      readonly kind: 'fail';
      readonly failedCall: {
        readonly message: string | null;
        readonly statusCode: number | null;
        readonly serverMessage: string | null;
      };
    }
  | { readonly kind: 'fail'; readonly error: unknown };

/** What the sheet does for its flow. */
export interface ForgotScreen {
  /** Whether the sheet is still open: nothing is shown from a sheet that has gone. */
  readonly shown: boolean;
  /**
   * The flow calls it without awaiting, so it must not be relied on to hold back the next step.
   */
  toast(toast: ForgotToast): void;
  /** Asks whether to leave the new recovery key untranscribed; true to leave. */
  confirmLeave(afterEmailReset: boolean): Promise<boolean>;
  /** Closes the sheet with the flow's result. */
  close(result: V2ForgotResult | null): void;
  /** Resolves once the step just set is painted, before the work it announces starts. */
  nextFrame(): Promise<void>;
}

/** The typed values of the e-mail form; they live in the flow, so a visit to the guide keeps them. */
export interface EmailFormValues {
  readonly code: string;
  readonly password: string;
  readonly confirmation: string;
  /**
   * The typed confirmation; matchDelete judges it both for the button and again on submit.
   */
  readonly word: string;
}

/** The typed values of the recovery-key form; each visit to the form starts them empty. */
export interface RkFormValues {
  readonly rk: string;
  /**
   * Counts only with a server account. It is emptied when the address changes or a submit ends as
   * a business error.
   */
  readonly code: string;
  readonly password: string;
  readonly confirmation: string;
}

/**
 * Never changed in place: an edit builds a new object by spreading, so this one can be the
 * starting value of every flow.
 */
export const EMPTY_EMAIL_FORM: EmailFormValues = { code: '', password: '', confirmation: '', word: '' };
const EMPTY_RK_FORM: RkFormValues = { rk: '', code: '', password: '', confirmation: '' };

/** What a submit routine reports to the recovery-key form. */
type RkSubmitResult = 'success' | 'businessError' | 'networkError' | 'v1Account' | 'pendingFinalized';

/**
 * Steps that attemptLeave refuses to leave at once. The recovery-key form is not among them
 * because it is locked by its submitting flag alone.
 */
const LOCKED_STEPS: readonly ForgotStep[] = ['rkShowNewRk', 'emailProcessing', 'factoryProcessing'];
/**
 * The same tag must mark the form busy and idle, or the relock would go on counting the form as
 * busy.
 */
const FORM_TAG = 'v2_forgot_password_sheet';
/**
 * How long the finished mark stays visible before the new key replaces the form.
 */
const SUCCESS_PAUSE_MS = 500;
/**
 * Time to read the "restarting" message, and a residue notice if there is one, before the sheet
 * closes.
 */
const RESTART_PAUSE_MS = 800;
/**
 * The gap between closing the sheet and restarting the app.
 */
const CLOSE_BEFORE_RESTART_MS = 300;
/**
 * Anchored at both ends: "123456" passes, "12345" and "1234567" do not. Callers trim the code
 * first, as inner or outer spaces would fail.
 */
const SIX_DIGITS = /^\d{6}$/;

/**
 * Typed as a full record, so a new phase of the reset service fails to compile until it has a text
 * here.
 */
const PHASE_TEXTS: Readonly<Record<RkResetPhaseStage, ForgotText>> = {
  rewrap: 'phaseRewrap',
  uploadVault: 'phaseUpload',
  changeAccount: 'phaseAccount',
  done: 'phaseDone',
};

/**
 * Overwrites the buffers in place, so anything that shares these arrays sees zeros too. Call it
 * once the outcome is no longer needed; null is accepted, and `pending` is null when the reset
 * concerns this device alone.
 */
function zeroOutcome(outcome: RkResetOutcome | null): void {
  if (outcome === null) return;
  outcome.recoveryKey.keyBytes.fill(0);
  outcome.loginToken.fill(0);
  outcome.dek.fill(0);
  outcome.pending?.loginToken.fill(0);
  outcome.pending?.newRkVerifier.fill(0);
}

/**
 * The e-mail counterpart of zeroOutcome; here the data key sits inside the prepared slot
 * materials.
 */
function zeroEmailOutcome(outcome: EmailResetOutcome | null): void {
  if (outcome === null) return;
  outcome.recoveryKey.keyBytes.fill(0);
  outcome.loginToken.fill(0);
  outcome.prepared.dek.fill(0);
}

/**
 * True if at least one kind of leftover was reported; the user gets the same notice whichever it
 * was.
 */
const hasResidue = (outcome: ResetOutcome) =>
  outcome.nativeAutofillResidual || outcome.appDataResidual || outcome.upgradeSnapshotKept;

/**
 * Picks the category for the failure report, not for the toast. A staged exception with RK_INVALID
 * becomes 'invalidRecoveryKey' and any other staged one 'unknown'; of the remaining errors, those
 * the classifier recognises become 'network'.
 */
function resetFailureKind(error: unknown): AuthFailureKind {
  if (error instanceof RkResetStageException)
    return error.wireCode === 'RK_INVALID' ? 'invalidRecoveryKey' : 'unknown';
  return NetworkErrorClassifier.classify(error) !== 'unknown' ? 'network' : 'unknown';
}

/**
 * The forgot-master-password flow: recovery key, e-mail code or a reset of the app, as the device
 * and the account allow. While a reset is being submitted, the new recovery key is on screen or
 * data is being wiped, the flow refuses to be left (on the new key, trying asks whether to
 * abandon). The sheet shows its state and sends it the user's intents.
 */
export class ForgotFlow extends Notifier {
  readonly scene: V2ForgotScene;
  readonly hasServerAccount: boolean;
  readonly emailEditable: boolean;
  #step: ForgotStep = 'picker';
  /**
   * The staged recovery-key reset. The flow owns it and zeroes its secrets on abandoning, on a
   * conflict and in stop().
   */
  #rkOutcome: RkResetOutcome | null = null;
  /**
   * The finished e-mail reset, kept for the key on screen and for the sign-in and wipe that
   * follow.
   */
  #emailOutcome: EmailResetOutcome | null = null;
  #processing: ForgotText = 'wiping';
  #account: string;
  #emailForm = EMPTY_EMAIL_FORM;
  #emailBusy = false;
  /**
   * Set once the server has taken the e-mail reset and never taken back; from then on newKey,
   * leaving and continuing follow the e-mail route.
   */
  #emailCommitted = false;
  #guideFromEmail = false;
  /**
   * Null until start() has looked. That is distinct from false, which means there is no slot and
   * the server must supply the material.
   */
  #hasLocalRecoverySlot: boolean | null = null;
  #rkForm = EMPTY_RK_FORM;
  /**
   * The normalised form of #account, kept apart so that an edit can be told from a real change of
   * address.
   */
  #rkAccount: string;
  /**
   * Guards against a second submit and blocks both leaving and Back while the first one runs.
   */
  #rkSubmitting = false;
  #rkDone = false;
  #rkPhase: ForgotText | null = null;
  #rkVisit = 0;
  #keySaved = false;
  /**
   * Covers the stretch from pressing Continue to its end, so a double press cannot finalise the
   * reset twice.
   */
  #continuing = false;

  constructor(
    private readonly services: ForgotServices,
    private readonly screen: ForgotScreen,
    private readonly options: V2ForgotOptions,
  ) {
    super();
    this.scene = options.scene;
    this.hasServerAccount = options.hasServerAccount;
    this.emailEditable = options.emailEditable ?? false;
    this.#account = options.account ?? '';
    this.#rkAccount = normalizeEmailForSubmit(this.#account);
  }

  get step(): ForgotStep {
    return this.#step;
  }
  get account(): string {
    return this.#account;
  }
  /** What the processing view says. */
  get processing(): ForgotText {
    return this.#processing;
  }
  get emailForm(): EmailFormValues {
    return this.#emailForm;
  }
  get emailBusy(): boolean {
    return this.#emailBusy;
  }
  /**
   * Tests that the fields are filled, not that they are valid: a code of "123" enables the button
   * and is then refused on submit with 'codeSixDigits'.
   */
  get emailReady(): boolean {
    const form = this.#emailForm;
    return (
      !this.#emailBusy &&
      form.code.trim() !== '' &&
      form.password !== '' &&
      form.confirmation !== '' &&
      matchDelete(form.word)
    );
  }
  /** The new key shown came from the e-mail reset, which has already taken effect. */
  get afterEmailReset(): boolean {
    return this.#emailCommitted;
  }
  /** The legacy-account guide was reached from the e-mail form (else from the recovery-key form). */
  get guideFromEmail(): boolean {
    return this.#guideFromEmail;
  }
  /**
   * False before start(). Afterwards a slot on this device is enough by itself, while without one
   * a server account is needed to fetch the material from.
   */
  get offersRecoveryKey(): boolean {
    return (
      this.#hasLocalRecoverySlot === true || (this.#hasLocalRecoverySlot === false && this.hasServerAccount)
    );
  }
  get rkForm(): RkFormValues {
    return this.#rkForm;
  }
  /** The address a code is sent to: a new address makes a new sender, whose countdown starts at zero. */
  get rkAccount(): string {
    return this.#rkAccount;
  }
  get rkSubmitting(): boolean {
    return this.#rkSubmitting;
  }
  get rkDone(): boolean {
    return this.#rkDone;
  }
  get rkPhase(): ForgotText | null {
    return this.#rkPhase;
  }
  /** Counts the visits to the recovery-key form; each starts the form afresh. */
  get rkVisit(): number {
    return this.#rkVisit;
  }
  /**
   * Enables Next once the fields are filled; the code counts only when there is a server account,
   * because without one the form does not need it.
   */
  get rkReady(): boolean {
    const form = this.#rkForm;
    return (
      form.rk.trim() !== '' &&
      form.password !== '' &&
      form.confirmation !== '' &&
      (!this.hasServerAccount || form.code.trim() !== '')
    );
  }
  /** The key to take down, while it is on screen. */
  get newKey(): RecoveryKeyMaterial | null {
    // Outcomes may still be held after the step has moved on, so the step is checked first and the
    // key is not handed out off screen.
    if (this.#step !== 'rkShowNewRk') return null;
    return (this.#emailCommitted ? this.#emailOutcome?.recoveryKey : this.#rkOutcome?.recoveryKey) ?? null;
  }
  get keySaved(): boolean {
    return this.#keySaved;
  }
  get continuing(): boolean {
    return this.#continuing;
  }

  /**
   * Chooses between the two submit routines. With a server account, a device without a slot or the
   * account-only scene gives true; a device that has its own slot in the local scene gives false,
   * as does any flow without an account.
   */
  get #remoteMaterialMode(): boolean {
    return this.hasServerAccount && (this.#hasLocalRecoverySlot === false || this.scene === 'remoteOnly');
  }

  /**
   * Falls back to the real sleep when no pause was injected.
   */
  #pause(ms: number): Promise<void> {
    return (this.services.pause ?? sleep)(ms);
  }

  /** The sheet opened: the form counts as busy for the relock, and the recovery slot is looked at. */
  start(): void {
    this.services.relock.markFormBusy(FORM_TAG);
    // Settles whether the recovery key is offered, and the listeners are told because the picker
    // depends on it.
    this.#hasLocalRecoverySlot = this.services.slots.readCurrentRecoverySlot() !== null;
    this.notifyListeners();
  }

  /** The sheet went: whatever the flow still holds of the new keys goes with it. */
  stop(): void {
    // The wipe step enters the guard and no later step leaves it, so this is where it is released;
    // the same goes for a sheet that goes while the key is on screen.
    if (this.services.sensitiveFlow.isBusy) this.services.sensitiveFlow.exit('coordinator dispose');
    void this.services.relock.markFormIdle(FORM_TAG);
    // Both helpers accept null, so this works whichever route was taken, or none.
    zeroOutcome(this.#rkOutcome);
    zeroEmailOutcome(this.#emailOutcome);
  }

  /**
   * The one place where the step changes. Entering and leaving the guard hangs on comparing the
   * old step with the new, so setting #step elsewhere would unbalance it.
   */
  #goTo(next: ForgotStep): void {
    if (!this.screen.shown) return;
    const current = this.#step;
    const guard = this.services.sensitiveFlow;
    // Runs before the emailProcessing check below: going from the key to the wipe first leaves the
    // guard and then enters it under the new name.
    if (current === 'rkShowNewRk' && next !== 'rkShowNewRk') guard.exit('leave rkShowNewRk');
    if (current !== 'rkShowNewRk' && next === 'rkShowNewRk') {
      guard.enter('rkShowNewRk');
      // A tick given for an earlier key must not count for the new one.
      this.#keySaved = false;
    }
    this.#step = next;
    // Starting afresh drops the typed key, code and passwords. Raising the visit count lets the
    // view tell one visit from the next.
    if (next === 'rkVerify') {
      this.#rkVisit += 1;
      this.#rkForm = EMPTY_RK_FORM;
      this.#rkAccount = normalizeEmailForSubmit(this.#account);
      this.#rkSubmitting = false;
      this.#rkDone = false;
      this.#rkPhase = null;
    }
    // The isBusy check keeps the guard from being entered a second time.
    if (next === 'emailProcessing' && !guard.isBusy) guard.enter('emailProcessing');
    this.notifyListeners();
  }

  /**
   * Does nothing for a sheet that has already gone, so the wipe may call it without knowing
   * whether the user still sees anything.
   */
  #close(result: V2ForgotResult | null): void {
    if (this.screen.shown) this.screen.close(result);
  }

  /** Asked at each attempt to leave the sheet without a result; false keeps it open. */
  attemptLeave(): boolean {
    // A running recovery-key submit blocks leaving even though its step is not in the list.
    if (!this.#rkSubmitting && !LOCKED_STEPS.includes(this.#step)) return true;
    // Not awaited, because the caller needs its answer now. The sheet stays open, and is closed
    // later if the user confirms.
    if (this.#step === 'rkShowNewRk') void this.#confirmAbortTranscription();
    return false;
  }

  async #confirmAbortTranscription(): Promise<void> {
    // Read before the question, so the wording shown and the branch taken afterwards agree.
    const afterEmail = this.#emailCommitted;
    const confirmed = await this.screen.confirmLeave(afterEmail);
    // The answer may come late: the sheet could have gone, or Continue could have moved the flow
    // on, and then there is nothing left to abandon.
    if (!confirmed || !this.screen.shown || this.#step !== 'rkShowNewRk') return;
    // The server has already changed the account, so leaving cannot undo it; it takes the same way
    // out as Continue.
    if (afterEmail) return this.#startEmailWipe();
    // This reset was neither finalised nor committed, so dropping the staged secrets leaves the
    // old password and key in force.
    zeroOutcome(this.#rkOutcome);
    this.#rkOutcome = null;
    this.#close(null);
  }

  // The picker and the steps' Back buttons.

  chooseRecoveryKey(): void {
    this.#goTo('rkVerify');
  }
  chooseEmail(): void {
    this.#goTo('emailWarn');
  }
  chooseFactoryReset(): void {
    this.#goTo('factoryConfirm');
  }
  backToPicker(): void {
    if (this.#step === 'rkVerify' && this.#rkSubmitting) return;
    this.#goTo('picker');
  }
  continueToEmailForm(): void {
    this.#goTo('emailForm');
  }
  backFromEmailForm(): void {
    if (!this.#emailBusy) this.#goTo('emailWarn');
  }
  /**
   * The e-mail form comes back with what was typed, whereas the recovery-key form starts empty.
   */
  leaveGuide(): void {
    this.#goTo(this.#guideFromEmail ? 'emailForm' : 'rkVerify');
  }

  /** A code sender for the send-code control; a control made anew starts without a countdown. */
  codeSender(): CodeSender {
    const screen = this.screen;
    return new CodeSender(this.services.api, 'reset_password', {
      // A getter, so the sender sees the sheet's state at the time its answer arrives and not as
      // it was when the sender was made.
      get shown() {
        return screen.shown;
      },
      answered: (result) =>
        screen.toast(
          result.success ? { kind: 'success', text: 'codeSent' } : { kind: 'fail', failedCall: result },
        ),
    });
  }

  // The recovery-key form.

  typeRkForm(patch: Partial<RkFormValues>): void {
    this.#rkForm = { ...this.#rkForm, ...patch };
    this.notifyListeners();
  }

  /** The account field of the recovery-key form; a code belongs to one address. */
  typeAccount(text: string): void {
    this.#account = text;
    const normalized = normalizeEmailForSubmit(text);
    // Compares normalised addresses: an edit that normalises to the same address keeps the typed
    // code, while a real change empties it.
    if (normalized !== this.#rkAccount) {
      this.#rkAccount = normalized;
      this.#rkForm = { ...this.#rkForm, code: '' };
    }
    this.notifyListeners();
  }

  /**
   * Makes the form usable again but leaves the typed values alone; the caller decides whether the
   * code has to go.
   */
  #endRkSubmit(): void {
    if (!this.screen.shown) return;
    this.#rkSubmitting = false;
    this.#rkDone = false;
    this.#rkPhase = null;
    this.notifyListeners();
  }

  #setPhase(text: ForgotText): void {
    if (!this.screen.shown) return;
    this.#rkPhase = text;
    this.notifyListeners();
  }

  /** The recovery-key form's Next. */
  async submitRecoveryKey(): Promise<void> {
    // The form is checked locally before the busy flag is set, so a refused input returns without
    // a request and without any state to undo.
    if (this.#rkSubmitting) return;
    // Taken once: what is submitted is the form as it stood at the press.
    const form = this.#rkForm;
    const code = form.code.trim();
    const rawRk = form.rk.trim();
    const fail = (text: ForgotText) => this.screen.toast({ kind: 'fail', text });
    if (this.hasServerAccount && !isValidEmail(this.#account)) return fail('invalidEmail');
    if (this.hasServerAccount && !SIX_DIGITS.test(code)) return fail('codeSixDigits');
    if (rawRk === '') return fail('enterRk');
    const refusal = refuseNewMasterPassword(form.password, form.confirmation);
    if (refusal === 'mismatch') return fail('passwordsDiffer');
    // The refusal is either 'mismatch' or an object whose violation is the sentence to show.
    if (refusal !== null) return this.screen.toast({ kind: 'fail', rule: refusal.violation });
    this.#rkSubmitting = true;
    this.#rkPhase = 'verifying';
    this.notifyListeners();
    // A device with its own slot can reject a mistyped key right here, before the server is asked
    // or a code is spent. In remote mode there is no such check, as the material has yet to be
    // fetched.
    if (!this.#remoteMaterialMode && this.scene === 'localDevice') {
      try {
        // Whether the key opens this device's recovery slot; opens nothing.
        this.services.slots.verifyRecoveryKey(rawRk);
      } catch (error) {
        if (error instanceof MasterSlotArgumentError) {
          // The wrong-key error is tested inside the broader argument error: a well-formed key of
          // another vault gives 'wrongRk', other argument errors give 'invalidRk'.
          fail(error instanceof WrongRecoveryKeyError ? 'wrongRk' : 'invalidRk');
        } else {
          Logger.warning(`[ForgotSheet] RK validate 异常(非格式错): ${errorKind(error)}`);
          fail('rkCheckFailed');
        }
        return this.#endRkSubmit();
      }
    }
    const input = { code, rawRk, newMasterPassword: form.password };
    // Both routines show their own toasts and report through the result what the form has to do
    // next.
    const result = this.#remoteMaterialMode
      ? await this.#runRkRemoteSubmit(input)
      : await this.#runRkSubmit(input);
    // Once the sheet has gone the result no longer matters, which is why the routines may return
    // any value in that case.
    if (!this.screen.shown) return;
    switch (result) {
      case 'success':
        this.#rkDone = true;
        this.notifyListeners();
        await this.#pause(SUCCESS_PAUSE_MS);
        if (!this.screen.shown) return;
        // Cleared without telling the listeners, since the step change that follows does so. Until
        // then the flag kept the sheet from being left during the pause.
        this.#rkSubmitting = false;
        return this.#goTo('rkShowNewRk');
      case 'businessError':
        // The user has to enter a code again after a business error; the key and the passwords
        // stay.
        this.#rkForm = { ...this.#rkForm, code: '' };
        return this.#endRkSubmit();
      // Everything typed stays, the code included, so the same submit can be repeated.
      case 'networkError':
        return this.#endRkSubmit();
      case 'v1Account':
        this.#endRkSubmit();
        // Makes the guide's Back return to the recovery-key form.
        this.#guideFromEmail = false;
        return this.#goTo('rkUpgradeGuide');
      case 'pendingFinalized':
        this.#endRkSubmit();
        this.screen.toast({ kind: 'success', text: 'alreadyCompleted' });
        // An earlier reset turned out to be complete already, so there is no new key to show and
        // the opener gets no result.
        return this.#close(null);
    }
  }

  /** The account check both routines start with; null when the account may go on. */
  async #checkAccount(account: string, logPrefix: string): Promise<RkSubmitResult | null> {
    // Asked first because a legacy account cannot take this reset and belongs in the upgrade
    // guide.
    const check = await this.services.api.checkAccountExists(account);
    // Merely ends the routine: submitRecoveryKey returns for a hidden sheet before it looks at the
    // result.
    if (!this.screen.shown) return 'businessError';
    if (!check.success) {
      Logger.warning(`${logPrefix}checkAccountExists 失败(留原地重试): status=${check.statusCode}`);
      this.#toastAccountCheck(check.statusCode);
      return 'networkError';
    }
    return check.authVersion === 1 ? 'v1Account' : null;
  }

  #toastAccountCheck(status: number | null): void {
    // No status means that no answer was received, which is told as a network problem; otherwise
    // the status chooses the words.
    this.screen.toast(
      status === null ? { kind: 'fail', text: 'networkError' } : { kind: 'fail', wire: { status } },
    );
  }

  #stageFailure(error: unknown, log: string): RkSubmitResult {
    Logger.error(log, { error });
    // After the sheet has gone the error is still logged, but neither shown nor reported.
    if (!this.screen.shown) return 'businessError';
    const stage = error instanceof RkResetStageException ? error : null;
    this.screen.toast({ kind: 'fail', stage: { code: stage?.code ?? null, status: stage?.status ?? null } });
    this.services.reportAuthFailure({
      kind: resetFailureKind(error),
      scene: 'reset',
      code: stage?.wireCode ?? null,
      httpStatus: stage?.status ?? null,
      errorType: errorKind(error),
    });
    // The code is treated as spent whatever the cause, so the form asks for another.
    return 'businessError';
  }

  /** Holds a staged outcome while the sheet is shown; one that arrives after it left is wiped. */
  #keepOutcome(outcome: RkResetOutcome): RkSubmitResult {
    if (!this.screen.shown) {
      zeroOutcome(outcome);
      return 'businessError';
    }
    // From here the flow owns the outcome's secrets, and stop() zeroes them at the latest.
    this.#rkOutcome = outcome;
    return 'success';
  }

  /**
   * Resets with this device's own recovery slot. With a server account it first checks the account
   * and asks the server for the vault's key id; without one it goes straight to the reset service.
   * On success the outcome is staged, not yet in force.
   */
  async #runRkSubmit(input: {
    code: string;
    rawRk: string;
    newMasterPassword: string;
  }): Promise<RkSubmitResult> {
    const { hasServerAccount } = this;
    const target = hasServerAccount ? normalizeEmailForSubmit(this.#account) : '';
    // Stays null without a server account, where there is no server-side vault to match.
    let expectedKeyId: string | null = null;
    if (hasServerAccount) {
      const stop = await this.#checkAccount(target, '[ForgotSheet] ');
      if (stop !== null) return stop;
      // The key id obtained here is handed to the reset as the expected one, tying the reset to
      // the vault the server holds.
      const precheck = await this.services.api.precheckRkResetVaultKeyId(target, input.code);
      if (!this.screen.shown) return 'businessError';
      if (!precheck.success || precheck.vaultKeyId === null) {
        // The server too can tell that the account is a legacy one, even if the account check let
        // it pass.
        if (precheck.errorCode === 'NOT_V2') return 'v1Account';
        const httpStatus = precheck.statusCode;
        this.screen.toast({ kind: 'fail', wire: { status: httpStatus, code: precheck.errorCode } });
        // Too many requests counts as a network problem, so the code is kept. For example, no
        // status or 429 gives 'network'; 400 gives 'invalidCode' and 503 'serverError', and both
        // of these empty the code.
        const network = httpStatus === null || httpStatus === 429;
        this.services.reportAuthFailure({
          kind: network ? 'network' : httpStatus < 500 ? 'invalidCode' : 'serverError',
          scene: 'reset',
          code: precheck.errorCode,
          httpStatus,
        });
        return network ? 'networkError' : 'businessError';
      }
      expectedKeyId = precheck.vaultKeyId;
    }
    try {
      // Progress stages arrive through the callback and become the phase text; #setPhase ignores
      // them once the sheet has gone.
      const outcome = await this.services.rkReset.execute(
        input.newMasterPassword,
        (stage) => this.#setPhase(PHASE_TEXTS[stage]),
        input.rawRk,
        {
          targetAccount: hasServerAccount ? target : null,
          verificationCode: hasServerAccount ? input.code : null,
          isNoToken: hasServerAccount,
          expectedVaultKeyIdOverride: expectedKeyId,
          sideEffectFree: this.scene === 'remoteOnly',
        },
      );
      return this.#keepOutcome(outcome);
    } catch (error) {
      return this.#stageFailure(error, 'v2 忘记密码 RK 重置失败');
    }
  }

  /**
   * Resets with recovery material from the server, for a device without a slot or an account-only
   * flow. A verifier derived from the typed key goes out in the request; the key itself is used
   * afterwards by the reset service to open the material.
   */
  async #runRkRemoteSubmit(input: {
    code: string;
    rawRk: string;
    newMasterPassword: string;
  }): Promise<RkSubmitResult> {
    const target = normalizeEmailForSubmit(this.#account);
    const stop = await this.#checkAccount(target, '[ForgotSheet] remote: ');
    if (stop !== null) return stop;
    let verifier: Uint8Array;
    try {
      // Throws for a key it cannot parse. Nothing has been asked with the code by then, so
      // 'networkError' is returned to keep it in the form.
      verifier = recoveryKeyVerifierOf(input.rawRk);
    } catch {
      this.screen.toast({ kind: 'fail', text: 'invalidRk' });
      return 'networkError';
    }
    this.#setPhase('verifying');
    const material = await this.services.api.fetchRkRecoveryMaterial(target, verifier, input.code);
    // Cleared as soon as the answer is in, ahead of the branches below, so that each of their
    // returns leaves it zeroed.
    verifier.fill(0);
    if (!this.screen.shown) return 'businessError';
    // The server reports that a pending reset has been finalised, so there is no material left to
    // work with.
    if (material.kind === 'pendingFinalized') return 'pendingFinalized';
    if (material.kind === 'failure') {
      if (material.errorCode === 'NOT_V2') return 'v1Account';
      const httpStatus = material.statusCode;
      this.screen.toast({ kind: 'fail', wire: { status: httpStatus, code: material.errorCode } });
      const network = httpStatus === null || httpStatus === 429;
      // RK_INVALID counts as a wrong key for a status below 500 other than 429; a 503 carrying the
      // same code is still reported as 'serverError'.
      const invalidKey = !network && httpStatus < 500 && material.errorCode === 'RK_INVALID';
      this.services.reportAuthFailure({
        kind: network
          ? 'network'
          : invalidKey
            ? 'invalidRecoveryKey'
            : httpStatus < 500
              ? 'invalidCode'
              : 'serverError',
        scene: 'reset',
        code: material.errorCode,
        httpStatus,
      });
      // A wrong key keeps the code as well, so the user can correct the key alone. Other failures
      // empty it.
      return network || invalidKey ? 'networkError' : 'businessError';
    }
    try {
      const outcome = await this.services.rkReset.executeWithRemoteRecoveryMaterial(
        material,
        input.newMasterPassword,
        (stage) => this.#setPhase(PHASE_TEXTS[stage]),
        input.rawRk,
        target,
        input.code,
      );
      return this.#keepOutcome(outcome);
    } catch (error) {
      // The fetched material did not go with the typed key. It is handled like a mistyped key and
      // the code stays in the form.
      if (error instanceof MasterSlotArgumentError) {
        if (this.screen.shown) this.screen.toast({ kind: 'fail', text: 'invalidRk' });
        this.services.reportAuthFailure({ kind: 'invalidRecoveryKey', scene: 'reset' });
        return 'networkError';
      }
      return this.#stageFailure(error, 'v2 忘记密码 RK 重置失败(远端材料模式)');
    }
  }

  // The new key.

  async copyNewKey(): Promise<void> {
    // Null when no key is on screen, so a late press copies nothing.
    const key = this.newKey;
    if (key === null) return;
    await this.services.copySensitive(key.keyText);
    if (this.screen.shown) this.screen.toast({ kind: 'success', text: 'copied' });
  }

  toggleKeySaved(): void {
    // The tick is what allowed the commit, so it cannot be withdrawn while the commit runs.
    if (this.#continuing) return;
    this.#keySaved = !this.#keySaved;
    this.notifyListeners();
  }

  /** "I've saved it, continue": the reset takes effect (or, after the e-mail reset, the wipe runs). */
  async continueFromNewKey(): Promise<void> {
    if (this.#continuing) return;
    if (!this.#keySaved) return this.screen.toast({ kind: 'info', text: 'confirmFirst' });
    // Set before the first await, so a second press in the meantime returns at the check above.
    this.#continuing = true;
    this.notifyListeners();
    try {
      await this.#continueFromNewKey();
    } finally {
      // Released on failure too: the key stays on screen, and the user can press Continue again.
      this.#continuing = false;
      if (this.screen.shown) this.notifyListeners();
    }
  }

  async #continueFromNewKey(): Promise<void> {
    // After the e-mail reset there is nothing left to commit.
    if (this.#emailCommitted) return this.#startEmailWipe();
    const outcome = this.#rkOutcome;
    if (outcome === null) return;
    // A pending part means that the server still has to finalise the reset; null means that only
    // this device's slots are to be written.
    if (outcome.pending !== null) {
      // New slots are written to this device in the local scene alone; an account-only reset
      // leaves the device as it was.
      const result = await this.services.rkReset.finalizeAndPersist(outcome.pending, {
        doSilentLogin: this.options.signInAfterReset,
        persistLocalSlots: this.scene === 'localDevice',
      });
      if (!this.screen.shown) return;
      // The staged reset can no longer be finalised, so its key is worthless: it is zeroed and the
      // user starts over from an empty form.
      if (result === 'conflict') {
        zeroOutcome(outcome);
        this.#rkOutcome = null;
        this.screen.toast({ kind: 'fail', text: 'conflict' });
        return this.#goTo('rkVerify');
      }
      // Other failures keep the staged outcome and the key on screen, so that Continue can try the
      // same reset again.
      if (result !== 'success') return this.screen.toast({ kind: 'fail', text: 'finalizeFailed' });
    } else {
      try {
        await this.services.rkReset.commitLocalReset(outcome);
      } catch (error) {
        // The step does not change, so the user still sees the key and can retry the commit.
        Logger.error('[ForgotSheet] RK 本地落盘失败', { error });
        if (this.screen.shown) this.screen.toast({ kind: 'fail', error });
        return;
      }
    }
    await this.#finishRkReset(outcome);
  }

  /**
   * The new slots are in place by now, so no failure here may turn the result back. Each step is
   * caught by itself, which lets the next one run and the sheet still close as 'rkReset'.
   */
  async #finishRkReset(outcome: RkResetOutcome): Promise<void> {
    if (this.scene !== 'remoteOnly') {
      // Only now, with the new slots in place, is the vault opened on this device.
      try {
        await this.services.keys.setCachedDEKFromV2(outcome.dek, 'localSlot');
      } catch (error) {
        Logger.error('[ForgotSheet] RK 重置后缓存 DEK 失败', { error });
      }
      try {
        // The user's tick is recorded after the commit, when the new key is the one in force.
        await this.services.slots.confirmRecoveryKeySaved();
      } catch (error) {
        Logger.error('[ForgotSheet] confirmRecoveryKeySaved 失败(不阻塞收尾)', { error });
      }
      if (this.options.onRecoveryKeyReset !== null) {
        try {
          // Awaited, so the opener's work has ended, or failed with a log entry, before the sheet
          // closes.
          await this.options.onRecoveryKeyReset();
        } catch (error) {
          Logger.error('[ForgotSheet] RK 重置 bootstrap 失败(仍关 sheet 交调用方兜底)', { error });
        }
      }
    }
    this.#close('rkReset');
  }

  // The e-mail reset.

  typeEmailForm(patch: Partial<EmailFormValues>): void {
    this.#emailForm = { ...this.#emailForm, ...patch };
    this.notifyListeners();
  }

  #setEmailBusy(busy: boolean): void {
    this.#emailBusy = busy;
    this.notifyListeners();
  }

  /** The e-mail form's "Permanently delete and reset". */
  async submitEmailReset(): Promise<void> {
    // A second press while the first submit runs is ignored, since each run would use the code
    // again.
    if (this.#emailBusy) return;
    const form = this.#emailForm;
    const code = form.code.trim();
    const fail = (text: ForgotText) => this.screen.toast({ kind: 'fail', text });
    if (code === '') return fail('codeRequired');
    if (!SIX_DIGITS.test(code)) return fail('codeSixDigits');
    const refusal = refuseNewMasterPassword(form.password, form.confirmation);
    if (refusal === 'mismatch') return fail('passwordsDiffer');
    if (refusal !== null) return this.screen.toast({ kind: 'fail', rule: refusal.violation });
    // Checked here as well as in emailReady, so the deletion does not depend on the button having
    // been disabled.
    if (!matchDelete(form.word)) return fail('typeDeleteToast');
    await this.#runEmailReset(code, form.password);
  }

  async #runEmailReset(code: string, newMasterPassword: string): Promise<void> {
    // Held in a local, so the account check and the reset are made for the same address.
    const account = this.#account;
    this.#setEmailBusy(true);
    const check = await this.services.api.checkAccountExists(account);
    if (!this.screen.shown) return;
    if (!check.success) {
      Logger.warning(`[ForgotSheet] email reset checkAccountExists 失败: status=${check.statusCode}`);
      this.#toastAccountCheck(check.statusCode);
      return this.#setEmailBusy(false);
    }
    if (check.authVersion === 1) {
      // Set directly instead of through #setEmailBusy, because the step change below already tells
      // the listeners.
      this.#emailBusy = false;
      this.#guideFromEmail = true;
      return this.#goTo('rkUpgradeGuide');
    }
    // On this device the reset must concern the signed-in user, and a different id ends in the
    // mismatch toast. The account-only scene has no such user to compare with and passes null.
    const expectedUserId = this.scene === 'localDevice' ? this.services.sessions.read().userId : null;
    try {
      const outcome = await this.services.emailReset.execute(
        account,
        expectedUserId,
        newMasterPassword,
        code,
      );
      // The server has taken the reset, but nobody is left to read the key, so the secrets go at
      // once.
      if (!this.screen.shown) return zeroEmailOutcome(outcome);
      // The outcome and the committed flag are set before the step: newKey picks its source by the
      // flag, and the listeners read it on the notification that #goTo sends.
      this.#emailOutcome = outcome;
      this.#emailCommitted = true;
      this.#emailBusy = false;
      this.#goTo('rkShowNewRk');
    } catch (error) {
      // With the sheet gone the failure is dropped; the cases below all need a screen to show it
      // on.
      if (!this.screen.shown) return;
      this.#setEmailBusy(false);
      if (error instanceof EmailResetUserIdMismatchException) {
        Logger.error(`v2 忘记密码 邮箱重置 user_id mismatch: ${error.message}`);
        this.screen.toast({ kind: 'fail', text: 'userIdMismatch' });
      } else if (error instanceof AuthStageException) {
        Logger.error(
          `v2 忘记密码 邮箱重置失败: ${errorKind(error)} status=${error.status} code=${error.wireCode}`,
        );
        // The reset call can find out that the account is a legacy one too; the guide is then
        // entered as from the account check, and the typed values survive.
        if (error.wireCode === 'NOT_V2') {
          this.#guideFromEmail = true;
          this.#goTo('rkUpgradeGuide');
        } else {
          this.screen.toast({ kind: 'fail', stage: { code: error.code, status: error.status } });
        }
      } else {
        Logger.error('v2 忘记密码 邮箱重置失败(本地异常)', { error });
        this.screen.toast({ kind: 'fail', generic: true });
      }
    }
  }

  /**
   * Signs in with the new password's token and saves the session, so the app can start signed in
   * after the restart. It is best effort: a refusal or an exception is logged and the wipe goes
   * ahead.
   */
  async #silentSignIn(outcome: EmailResetOutcome): Promise<void> {
    const account = this.#account;
    try {
      const login = await this.services.api.login(account, outcome.loginToken);
      // A reply marked as successful but without an access token is of no use for a session, so it
      // counts as a failure.
      if (!login.success || !login.accessToken) {
        Logger.warning(
          `[ForgotSheet] email reset 后 silent login 失败,token 缺失,重启后用户需要走主密码解锁页时会被识别为 apiUnauthorized 兜底: status=${login.statusCode}`,
        );
        return;
      }
      const info = hostedAuthInfoOf(
        { ...login, accessToken: login.accessToken },
        account,
        this.services.clock,
      );
      await this.services.sessions.save(
        new AuthSession({
          account,
          userId: info.userId,
          token: info.accessToken,
          refreshToken: login.refreshToken,
          tokenExpiry: info.tokenExpiry,
          tokenStale: false,
        }),
      );
    } catch (error) {
      Logger.warning('[ForgotSheet] email reset silent login 异常(不阻塞)');
      Logger.error('silent login', { error });
    }
  }

  /**
   * Reached from Continue and from a confirmed abandoning alike.
   */
  async #startEmailWipe(): Promise<void> {
    this.#processing = 'wiping';
    this.#goTo('emailProcessing');
    // Lets the processing view appear first; the wipe could otherwise begin while the key is still
    // painted.
    await this.screen.nextFrame();
    await this.#runEmailWipeAndRestart();
  }

  async #runEmailWipeAndRestart(): Promise<void> {
    // An account-only reset has nothing on this device to wipe, so it ends here without a restart.
    if (this.scene === 'remoteOnly') return this.#close('emailReset');
    const outcome = this.#emailOutcome;
    try {
      // Thrown inside the try so that a missing outcome takes the same failure path as a failed
      // wipe.
      if (outcome === null) throw new Error('email outcome missing');
      await this.#silentSignIn(outcome);
      const wipe = await this.services.emailWipe.run(outcome);
      if (this.screen.shown && hasResidue(wipe)) this.screen.toast({ kind: 'info', text: 'residue' });
      if (this.screen.shown) {
        this.#processing = 'restarting';
        this.notifyListeners();
      }
      // Part of the try, so the wait for reading "restarting" happens on success and is skipped
      // after a failure.
      await this.#pause(RESTART_PAUSE_MS);
    } catch (error) {
      // Whatever stopped the wipe, the mark stays and the next start finishes it before any box opens.
      Logger.error('v2 忘记密码 邮箱重置 wipe/落槽 失败', { error });
      if (this.screen.shown) this.screen.toast({ kind: 'fail', text: 'emailResetFailed' });
    }
    // Closing and restarting follow success and failure alike, because the start of the app
    // completes an unfinished wipe.
    this.#close('emailWipe');
    await this.#pause(CLOSE_BEFORE_RESTART_MS);
    await this.services.deviceReset.restartApp();
  }

  // The reset of the app.

  /** The factory-reset step's "Permanently delete and reset", once DELETE is typed. */
  async confirmFactoryReset(): Promise<void> {
    // Ignores a second press: the first one has already moved the flow to factoryProcessing, so
    // the reset cannot be started twice.
    if (this.#step !== 'factoryConfirm') return;
    // Set before the step, so the processing view's first paint already has the right words.
    this.#processing = 'resettingDevice';
    this.#goTo('factoryProcessing');
    await this.screen.nextFrame();
    await this.#runFactoryReset();
  }

  async #runFactoryReset(): Promise<void> {
    if (this.screen.shown) {
      this.#processing = 'wiping';
      this.notifyListeners();
    }
    try {
      const outcome = await this.services.deviceReset.resetEverything();
      // If the sheet has gone, the flow stops here and does not restart the app.
      if (!this.screen.shown) return;
      if (hasResidue(outcome)) this.screen.toast({ kind: 'info', text: 'residue' });
      this.#processing = 'restarting';
      this.notifyListeners();
      await this.#pause(RESTART_PAUSE_MS);
      if (!this.screen.shown) return;
      this.#close('factoryReset');
      await this.#pause(CLOSE_BEFORE_RESTART_MS);
      await this.services.deviceReset.restartApp();
    } catch (error) {
      // Unlike a failed e-mail wipe this does not restart: the user returns to the confirmation
      // and may try again or leave. An error from restartApp also lands here, but the sheet is
      // closed by then and it is merely logged.
      Logger.error('v2 忘记密码 重置应用失败', { error });
      if (!this.screen.shown) return;
      this.screen.toast({ kind: 'fail', text: 'resetFailed' });
      this.#goTo('factoryConfirm');
    }
  }
}

/** Makes the forgot-password sheet's flow, one per sheet shown. */
export type ForgotFlowFactory = (screen: ForgotScreen, options: V2ForgotOptions) => ForgotFlow;

/**
 * Binds the services once; each call then makes a separate flow, so typed values and key material
 * are not carried from one sheet to the next.
 */
export function createForgotFlows(services: ForgotServices): ForgotFlowFactory {
  return (screen, options) => new ForgotFlow(services, screen, options);
}
