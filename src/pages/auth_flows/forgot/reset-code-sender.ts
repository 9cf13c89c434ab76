/*
 * Requests a password-reset code and blocks further requests while one is in flight or the wait
 * after a success is running. send() reports the outcome as a toast and starts the countdown on
 * success; both change the fields behind canSend and notify listeners while the screen is shown.
 */
import type { AuthV2Api } from '../../../services/network/auth-v2-api.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { sleep } from '../../../utils/time-limit.ts';
import type { ForgotScreen } from './forgot-flow.ts';

const RESEND_SECONDS = 60;

/** Sends a reset code to an address, then counts a minute down before it may send again. */
export class ResetCodeSender extends Notifier {
  #sending = false;
  #countdown = 0;

  constructor(
    private readonly api: Pick<AuthV2Api, 'sendVerificationCode'>,
    private readonly screen: Pick<ForgotScreen, 'shown' | 'toast'>,
  ) {
    super();
  }

  get sending(): boolean {
    return this.#sending;
  }
  /** Seconds until a new code may be asked for; 0 when it may. */
  get countdown(): number {
    return this.#countdown;
  }
  get canSend(): boolean {
    return !this.#sending && this.#countdown === 0;
  }

  async #runCountdown(): Promise<void> {
    this.#countdown = RESEND_SECONDS;
    this.notifyListeners();
    while (this.#countdown >= 1) {
      await sleep(1000);
      // Leaving here keeps the countdown above 0, so canSend stays false on this sender.
      if (!this.screen.shown) return;
      this.#countdown -= 1;
      this.notifyListeners();
    }
  }

  /** The send intent. */
  async send(account: string): Promise<void> {
    if (!this.canSend) return;
    this.#sending = true;
    this.notifyListeners();
    try {
      const result = await this.api.sendVerificationCode(account, 'reset_password');
      if (!this.screen.shown) return;
      if (result.success) {
        this.screen.toast({ kind: 'success', text: 'codeSent' });
        // Not awaited, so sending clears while the minute runs. The countdown is already 60 by
        // then, because the method runs synchronously up to its first await, which leaves no gap
        // in canSend.
        void this.#runCountdown();
      } else {
        this.screen.toast({ kind: 'fail', failedCall: result });
      }
    } finally {
      this.#sending = false;
      if (this.screen.shown) this.notifyListeners();
    }
  }
}
