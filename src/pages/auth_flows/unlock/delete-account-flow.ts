import type { AuthService } from '../../../services/auth/auth-service.ts';
import type { RelockOnUnauthorized } from '../../../services/auth/relock-on-unauthorized.ts';
import type { DeviceResetService } from '../../../services/system/device-reset-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { sleep } from '../../../utils/time-limit.ts';

const RESTART_PAUSE_MS = 600;

export interface DeleteAccountServices {
  readonly auth: Pick<AuthService, 'deleteAccount'>;
  readonly relock: Pick<
    RelockOnUnauthorized,
    'markAccountDeletionInProgress' | 'clearAccountDeletionInProgress'
  >;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  /** The pause that leaves the last message on screen before the restart; tests pass it at once. */
  readonly pause?: (ms: number) => Promise<void>;
}

export type DeleteAccountText =
  'wrongPassword' | 'sessionExpired' | 'networkError' | 'notSignedIn' | 'residue' | 'reopen';

/** What the delete-account page does for its flow. */
export interface DeleteAccountScreen {
  readonly shown: boolean;
  toast(kind: 'fail' | 'info', text: DeleteAccountText): void;
  /** A lasting message while the device is wiped and restarted; null takes it away. */
  loading(text: 'wiping' | 'restarting' | null): void;
  focusPassword(): void;
  /** Leaves the page telling the opener that no one is signed in. */
  closeNotSignedIn(): void;
}

/**
 * Deleting the signed-in account: the server deletes it, then this device is wiped and the app
 * restarts. While the request or the wipe runs the page cannot be left.
 */
export class DeleteAccountFlow extends Notifier {
  #step: 'warning' | 'verify' = 'warning';
  #password = '';
  #submitting = false;
  #wiping = false;

  constructor(
    private readonly services: DeleteAccountServices,
    private readonly screen: DeleteAccountScreen,
  ) {
    super();
  }

  get step(): 'warning' | 'verify' {
    return this.#step;
  }
  get password(): string {
    return this.#password;
  }
  get submitting(): boolean {
    return this.#submitting;
  }
  get wiping(): boolean {
    return this.#wiping;
  }
  /** Whether the page may be left (by Back) now. */
  get leavable(): boolean {
    return !this.#submitting;
  }

  understood(): void {
    this.#step = 'verify';
    this.notifyListeners();
  }

  back(): void {
    if (this.#submitting) return;
    this.#step = 'warning';
    this.notifyListeners();
  }

  typePassword(text: string): void {
    this.#password = text;
    this.notifyListeners();
  }

  #set(state: { submitting?: boolean; wiping?: boolean }): void {
    this.#submitting = state.submitting ?? this.#submitting;
    this.#wiping = state.wiping ?? this.#wiping;
    this.notifyListeners();
  }

  /** "Delete account", once the page has the password and the typed keyword. */
  async submit(): Promise<void> {
    if (this.#submitting || this.#password === '') return;
    this.#set({ submitting: true });
    const { relock } = this.services;
    relock.markAccountDeletionInProgress();
    let wipe = false;
    try {
      const result = await this.services.auth.deleteAccount(this.#password);
      if (!this.screen.shown) {
        relock.clearAccountDeletionInProgress();
        return;
      }
      if (result === 'success' || result === 'alreadyDeleted') {
        wipe = true;
        return await this.#wipeAndRestart();
      }
      relock.clearAccountDeletionInProgress();
      switch (result) {
        case 'invalidPassword':
          this.screen.toast('fail', 'wrongPassword');
          this.#password = '';
          this.screen.focusPassword();
          break;
        case 'sessionExpired':
          this.screen.toast('fail', 'sessionExpired');
          break;
        case 'networkOrServerError':
          this.screen.toast('fail', 'networkError');
          break;
        case 'notLoggedIn':
          this.screen.toast('fail', 'notSignedIn');
          this.#set({ submitting: false });
          this.screen.closeNotSignedIn();
          return;
      }
    } catch (error) {
      relock.clearAccountDeletionInProgress();
      Logger.error('[DeleteAccount] submit 异常', { error });
      if (this.screen.shown) this.screen.toast('fail', 'networkError');
    } finally {
      if (this.screen.shown && !wipe) this.#set({ submitting: false });
    }
  }

  async #wipeAndRestart(): Promise<void> {
    this.#set({ wiping: true });
    try {
      this.screen.loading('wiping');
      const outcome = await this.services.deviceReset.resetEverything();
      if (!this.screen.shown) return;
      this.screen.loading(null);
      if (outcome.nativeAutofillResidual || outcome.appDataResidual || outcome.upgradeSnapshotKept)
        this.screen.toast('info', 'residue');
      this.screen.loading('restarting');
      await (this.services.pause ?? sleep)(RESTART_PAUSE_MS);
    } catch (error) {
      Logger.error(`[DeleteAccount] wipe 异常(继续 restart): ${errorKind(error)}`, { error });
    }
    const restarted = await this.services.deviceReset.restartApp();
    if (!restarted && this.screen.shown) {
      this.screen.loading(null);
      this.screen.toast('info', 'reopen');
      this.#set({ submitting: false, wiping: false });
    }
  }
}
