import type { MasterPasswordAttemptGuard } from '../../../services/auth/master-password-attempt-guard.ts';
import {
  InvalidMasterPasswordException,
  MasterSlotDamagedException,
} from '../../../services/auth/master-slot-exceptions.ts';
import type { DeviceResetService, ResetOutcome } from '../../../services/system/device-reset-service.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { sleep } from '../../../utils/time-limit.ts';

/** What the master password field shows under itself after a check. */
export type MasterPasswordFieldError = 'required' | 'wrong' | 'damaged';

/** The toasts the reset ends with; at most one of the first five, then perhaps the last. */
export type ResetToast =
  'failed' | 'filesRemain' | 'snapshotKept' | 'autofillResidue' | 'done' | 'reopenManually';

/** What the flow asks of the page that started it. */
export interface ResetDeviceView {
  /** Whether the page that started the flow is still shown. */
  isShown(): boolean;
  /**
   * The master password dialog: `check` runs on each confirm and the dialog closes with true once
   * it answers true; it shows what `setError` is given under the field.
   */
  verifyMasterPassword(
    check: (password: string, setError: (error: MasterPasswordFieldError | null) => void) => Promise<boolean>,
  ): Promise<boolean>;
  /** The last chance to keep the data: true only when the user confirmed the reset. */
  confirmDestructive(): Promise<boolean>;
  showLoading(): void;
  dismissLoading(): void;
  toast(toast: ResetToast): void;
}

export interface ResetDeviceFlowDeps {
  readonly attempts: Pick<MasterPasswordAttemptGuard, 'check'>;
  readonly reset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** How long the result toast stays before the app restarts. */
const TOAST_READING_MS = 2500;

/** The one toast a successful wipe ends with, by what the wipe left behind. */
export function resetOutcomeToast(outcome: ResetOutcome): ResetToast {
  if (outcome.appDataResidual) return 'filesRemain';
  if (outcome.upgradeSnapshotKept) return 'snapshotKept';
  return outcome.nativeAutofillResidual ? 'autofillResidue' : 'done';
}

/**
 * Resetting this device: the master password, then a confirmation, then the wipe and a restart.
 * Leaving at either dialog changes nothing. The password check opens nothing and counts wrong
 * passwords with a growing wait, since the app it runs in is already unlocked. A wipe that
 * succeeded always ends in a restart, also when its page was closed meanwhile: the app must not
 * go on over storage that was wiped under it.
 */
export class ResetDeviceFlow {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: ResetDeviceFlowDeps) {
    this.wait = deps.sleep ?? sleep;
  }

  async start(view: ResetDeviceView): Promise<void> {
    if (!(await view.verifyMasterPassword((password, setError) => this.checkPassword(password, setError))))
      return;
    if (!view.isShown()) return;
    if (!(await view.confirmDestructive()) || !view.isShown()) return;
    await this.execute(view);
  }

  /** One press of the dialog's confirm button: true when the password is right. */
  async checkPassword(
    password: string,
    setError: (error: MasterPasswordFieldError | null) => void,
  ): Promise<boolean> {
    if (password === '') {
      setError('required');
      return false;
    }
    setError(null);
    try {
      await this.deps.attempts.check(password);
      return true;
    } catch (error) {
      if (error instanceof InvalidMasterPasswordException) {
        setError('wrong');
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error(`[ResetDevice] 本地槽损坏: ${error.message}`);
        setError('damaged');
      } else {
        Logger.error('[ResetDevice] 主密码验证异常', { error, stackTrace: stackOf(error) });
        setError('wrong');
      }
      return false;
    }
  }

  private async execute(view: ResetDeviceView): Promise<void> {
    view.showLoading();
    let outcome: ResetOutcome | null = null;
    try {
      outcome = await this.deps.reset.resetEverything();
    } catch (error) {
      Logger.error('[ResetDevice] 重置失败', { error, stackTrace: stackOf(error) });
    }
    view.dismissLoading();
    if (outcome === null) {
      if (view.isShown()) view.toast('failed');
      return;
    }
    if (view.isShown()) {
      view.toast(resetOutcomeToast(outcome));
      await this.wait(TOAST_READING_MS);
    }
    const restarted = await this.deps.reset.restartApp();
    if (!restarted && view.isShown()) view.toast('reopenManually');
  }
}
