/*
 * Moves a master password change from the choice of proof, through the check of the old password
 * or recovery key, to the commit and its result screen. The view passes in what each step
 * collected, and every step change or progress report goes back out through `notifyListeners`. The
 * old-password path is complete once its rotation succeeds. The recovery-key path instead keeps an
 * outcome holding the DEK until `finish` settles it, so success on screen does not yet mean the
 * local slots are written. Work still awaited when the flow is disposed no longer changes the step
 * or calls the view.
 */
import { RkResetStageException } from '../../../../services/auth/auth-stage-exception.ts';
import { MasterSlotArgumentError } from '../../../../services/auth/master-slot-exceptions.ts';
import type { MasterSlotService } from '../../../../services/auth/master-slot-service.ts';
import { RecoveryKeyFormatException } from '../../../../services/auth/recovery-key-service.ts';
import type { RelockOnUnauthorized } from '../../../../services/auth/relock-on-unauthorized.ts';
import type {
  RkResetOutcome,
  RkResetPhaseStage,
  RkResetService,
} from '../../../../services/auth/rk-reset-service.ts';
import type {
  RotateMasterPasswordHelper,
  RotateMasterPhase,
} from '../../../../services/auth/rotate-master-password-helper.ts';
import type { SensitiveClipboard } from '../../../../services/clipboard/sensitive-clipboard.ts';
import type { AuthFailureReport } from '../../../../services/network/auth-failure-telemetry.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { Logger } from '../../../../utils/logger.ts';

export type ChangeMasterMethod = 'oldPassword' | 'recoveryKey';
export type ChangeMasterStep = 'intro' | 'verifyOld' | 'verifyRk' | 'setNew' | 'processing';

/**
 * Order matters here: going back and the step number both come from a step's position in its list.
 * Both lists have four entries, so the total does not jump when a method is chosen.
 */
export const CHANGE_MASTER_STEPS: Readonly<Record<ChangeMasterMethod, readonly ChangeMasterStep[]>> = {
  oldPassword: ['intro', 'verifyOld', 'setNew', 'processing'],
  recoveryKey: ['intro', 'verifyRk', 'setNew', 'processing'],
};

/**
 * Marking busy and marking idle must use this same name, or the form would stay busy after the
 * flow is gone.
 */
export const CHANGE_MASTER_FORM = 'change_master_password';

/**
 * The name is set by hand because `runCommit` reports `error.name` as the error type; without it
 * the report would say `Error`.
 */
export class ChangeMasterPasswordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangeMasterPasswordError';
  }
}

/**
 * An unexpected failure arrives as an object carrying the error, so callers have to tell it from
 * the two strings before comparing.
 */
export type RecoveryKeyCheck = 'verified' | 'invalid' | { readonly error: unknown };

/**
 * For `rkReset` the order is `execute` first, then exactly one way to settle it:
 * `finalizeAndPersist` for an outcome with something pending, `commitLocalReset` for one without.
 */
export interface ChangeMasterPasswordDeps {
  readonly rotate: Pick<RotateMasterPasswordHelper, 'run'>;
  readonly rkReset: Pick<RkResetService, 'execute' | 'finalizeAndPersist' | 'commitLocalReset'>;
  readonly slots: Pick<MasterSlotService, 'unlockWithRecoveryKey' | 'confirmRecoveryKeySaved'>;
  readonly relock: Pick<RelockOnUnauthorized, 'markFormBusy' | 'markFormIdle'>;
  readonly clipboard: Pick<SensitiveClipboard, 'copyRecoveryKey'>;
  /** The clipboard's plain text, for pasting the recovery key; may be refused. */
  readonly readClipboard: () => Promise<string>;
  reportAuthFailure(report: AuthFailureReport): void;
}

/** The error text shown on the processing step: the server's words for a refused reset stage, else the generic one. */
export type CommitError =
  { readonly kind: 'generic' } | { readonly kind: 'stage'; readonly error: RkResetStageException };

/**
 * `close(true)` comes from `finish` alone. When `conflict` is called the flow is already back on
 * the recovery-key step, whereas `finalizeFailed` leaves the success screen up for another try.
 */
export interface ChangeMasterPasswordView {
  close(result: boolean): void;
  conflict(): void;
  finalizeFailed(): void;
}

/**
 * One run of changing the master password: the steps of the chosen method, the inputs kept
 * between them, the commit with its progress, and the new recovery key that a recovery-key change
 * shows until the user has saved it. A staged server reset is confirmed only from the success
 * screen. Disposed when its view goes.
 */
export class ChangeMasterPasswordFlow extends Notifier {
  step: ChangeMasterStep = 'intro';
  method: ChangeMasterMethod | null = null;
  success = false;
  error: CommitError | null = null;
  phase: RotateMasterPhase | RkResetPhaseStage | null = null;
  acknowledged = false;
  newKey: { readonly display: string; readonly plain: string } | null = null;
  #oldPassword = '';
  #rkText: string | null = null;
  #newPassword = '';
  /**
   * Owns the DEK bytes of a finished recovery-key reset, so it must be let go through
   * `#dropOutcome`, which wipes them. It stays null on the old-password path.
   */
  #outcome: RkResetOutcome | null = null;
  /**
   * False from `dispose` on; code that resumes after an await checks it before touching state or
   * the view.
   */
  #shown = true;
  #finishing = false;

  constructor(
    private readonly deps: ChangeMasterPasswordDeps,
    private readonly view: ChangeMasterPasswordView,
  ) {
    super();
    // Held from construction until `dispose`, so a flow that is created must also be disposed.
    deps.relock.markFormBusy(CHANGE_MASTER_FORM);
  }

  /**
   * Before a method is chosen the old-password list stands in, which is enough to number the
   * intro.
   */
  get steps(): readonly ChangeMasterStep[] {
    return CHANGE_MASTER_STEPS[this.method ?? 'oldPassword'];
  }

  /**
   * Counts from 1: `setNew` sits at index 2 in either list and gives 3. A step missing from the
   * list gives -1, which is raised to 0 and shows as 1.
   */
  get currentStepIndex(): number {
    return Math.max(0, this.steps.indexOf(this.step)) + 1;
  }

  get totalSteps(): number {
    return this.steps.length;
  }

  get canLeave(): boolean {
    return this.step !== 'processing';
  }

  /** The success button waits for the tick only when a new key is shown. */
  get doneEnabled(): boolean {
    return this.newKey === null || this.acknowledged;
  }

  /**
   * Index 0 is the intro, so going back from there closes with false. From `setNew` at index 2 it
   * returns to index 1, the verify step of the chosen method.
   */
  goBack(): void {
    if (!this.canLeave) return;
    const index = this.steps.indexOf(this.step);
    if (index <= 0) this.view.close(false);
    else this.#goto(this.steps[index - 1]!);
  }

  cancel(): void {
    if (this.canLeave) this.view.close(false);
  }

  choose(method: ChangeMasterMethod): void {
    this.method = method;
    this.#goto(method === 'oldPassword' ? 'verifyOld' : 'verifyRk');
  }

  onOldPasswordVerified(password: string): void {
    this.#oldPassword = password;
    this.#goto('setNew');
  }

  /** Checks the typed key on the recovery slot (which caches the DEK again); the text is kept trimmed. */
  async verifyRecoveryKey(typed: string): Promise<RecoveryKeyCheck> {
    const trimmed = typed.trim();
    try {
      await this.deps.slots.unlockWithRecoveryKey(trimmed);
    } catch (error) {
      // These two mean the typed text itself was refused. Anything else is handed back with its
      // error instead of thrown, so the caller can show a different message.
      if (error instanceof MasterSlotArgumentError || error instanceof RecoveryKeyFormatException)
        return 'invalid';
      return { error };
    }
    // A check that ends after disposal must not store the key text or move the step, though the
    // caller still gets its answer.
    if (this.#shown) {
      this.#rkText = trimmed;
      this.#goto('setNew');
    }
    return 'verified';
  }

  async onNewPasswordConfirmed(password: string): Promise<void> {
    this.#newPassword = password;
    this.#goto('processing');
    await this.runCommit();
  }

  /**
   * Can be called again after a failure: the inputs are still held, and the old error and phase
   * are cleared and announced before the new attempt starts.
   */
  async runCommit(): Promise<void> {
    this.error = null;
    this.phase = null;
    this.notifyListeners();
    try {
      if (this.method === 'recoveryKey') await this.#commitRecoveryKeyPath();
      else await this.#commitOldPasswordPath();
      if (!this.#shown) return;
      this.success = true;
      this.notifyListeners();
    } catch (error) {
      Logger.error('改主密码失败', { error });
      if (!this.#shown) return;
      // Only a refused reset stage has a code and status to report. Other failures show the
      // generic text and are reported as `unknown` with null for both.
      const stage = error instanceof RkResetStageException ? error : null;
      this.error = stage === null ? { kind: 'generic' } : { kind: 'stage', error: stage };
      this.deps.reportAuthFailure({
        kind: stage?.code === 'rkInvalid' ? 'invalidRecoveryKey' : 'unknown',
        scene: 'changePassword',
        code: stage?.code == null ? null : stage.wireCode,
        httpStatus: stage?.status ?? null,
        errorType: error instanceof Error ? error.name : typeof error,
      });
      this.notifyListeners();
    }
  }

  /** The failed commit's second way: verify again with the same method. */
  reverify(): void {
    this.error = null;
    this.#goto(this.method === 'recoveryKey' ? 'verifyRk' : 'verifyOld');
  }

  setAcknowledged(value: boolean): void {
    this.acknowledged = value;
    this.notifyListeners();
  }

  /** The clipboard's text trimmed; none when it is empty, an error when it cannot be read. */
  async pasteText(): Promise<string | null> {
    const text = (await this.deps.readClipboard()).trim();
    return text === '' ? null : text;
  }

  copyNewKey(): Promise<boolean> {
    if (this.newKey === null) return Promise.resolve(false);
    return this.deps.clipboard.copyRecoveryKey(this.newKey.plain);
  }

  /** The success button: a staged reset is confirmed (and the local slots written) only now. */
  async finish(): Promise<void> {
    // The last condition stops a second press from settling the same outcome twice while the first
    // is still awaited.
    if (!this.success || !this.doneEnabled || this.#finishing) return;
    const outcome = this.#outcome;
    // No outcome means the old-password path, where the commit already did everything.
    if (outcome === null) return this.view.close(true);
    this.#finishing = true;
    try {
      if (outcome.pending !== null) {
        const result = await this.deps.rkReset.finalizeAndPersist(outcome.pending);
        if (!this.#shown) return;
        // The staged reset can no longer be used, so its key is wiped and taken off the screen
        // before the view is told, and the user has to verify a recovery key again.
        if (result === 'conflict') {
          this.#resetToVerifyRk();
          this.view.conflict();
          return;
        }
        // The outcome is kept, so pressing the button again retries with the same pending reset
        // and the same displayed key.
        if (result !== 'success') {
          this.view.finalizeFailed();
          return;
        }
      } else {
        await this.deps.rkReset.commitLocalReset(outcome);
      }
      // The reset has already been settled at this point, so a failure here is logged and the flow
      // still closes with true.
      await this.deps.slots
        .confirmRecoveryKeySaved()
        .catch((error: unknown) => Logger.error('[ChangeMaster] confirmRecoveryKeySaved 失败', { error }));
      this.#dropOutcome();
      if (this.#shown) this.view.close(true);
    } catch (error) {
      Logger.error('[ChangeMaster] 恢复秘钥重置落盘失败', { error });
      if (this.#shown) this.view.finalizeFailed();
    } finally {
      this.#finishing = false;
    }
  }

  override dispose(): void {
    // Set first, so that whatever resumes later sees the flow as gone.
    this.#shown = false;
    this.#dropOutcome();
    this.#oldPassword = '';
    this.#newPassword = '';
    void this.deps.relock.markFormIdle(CHANGE_MASTER_FORM);
    super.dispose();
  }

  async #commitOldPasswordPath(): Promise<void> {
    // The new password goes first and the old one second; both are plain strings, so the compiler
    // would not notice a swap.
    const result = await this.deps.rotate.run(this.#newPassword, this.#oldPassword, (phase) =>
      this.#setPhase(phase),
    );
    // The helper can report failure in its result, which is thrown here so that `runCommit`
    // handles it like any other error.
    if (!result.success)
      throw new ChangeMasterPasswordError(result.message ?? 'rotate master password failed');
  }

  async #commitRecoveryKeyPath(): Promise<void> {
    const typed = this.#rkText;
    if (typed === null) throw new ChangeMasterPasswordError('rk raw input not captured');
    // Gives the screen a phase to show before the service reports its first stage.
    this.#setPhase('rewrap');
    const outcome = await this.deps.rkReset.execute(
      this.#newPassword,
      (stage) => this.#setPhase(stage),
      typed,
    );
    // `dispose` has already run and found no outcome to wipe, so the DEK that arrives late must be
    // zeroed here.
    if (!this.#shown) {
      outcome.dek.fill(0);
      return;
    }
    // Wipes the DEK of an earlier attempt before its reference is overwritten.
    this.#dropOutcome();
    this.#outcome = outcome;
    this.newKey = { display: outcome.recoveryKey.displayText, plain: outcome.recoveryKey.keyText };
  }

  #resetToVerifyRk(): void {
    this.#dropOutcome();
    this.#rkText = null;
    this.success = false;
    this.acknowledged = false;
    this.#goto('verifyRk');
  }

  #dropOutcome(): void {
    // Zeroes the array in place, so anything still sharing it sees zeros too; call this only once
    // the outcome is no longer needed.
    this.#outcome?.dek.fill(0);
    this.#outcome = null;
    this.newKey = null;
  }

  #setPhase(phase: RotateMasterPhase | RkResetPhaseStage): void {
    if (!this.#shown) return;
    this.phase = phase;
    this.notifyListeners();
  }

  #goto(step: ChangeMasterStep): void {
    this.step = step;
    this.notifyListeners();
  }
}
