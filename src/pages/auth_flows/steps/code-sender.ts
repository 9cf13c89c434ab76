import type { AuthV2Api, VerificationPurpose } from '../../../services/network/auth-v2-api.ts';
import type { ApiResult } from '../../../services/network/auth-v2-results.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { sleep } from '../../../utils/time-limit.ts';

const RESEND_SECONDS = 60;

/** Where a code sender reports: whether its view is still shown, and the server's answer to tell the user. */
export interface CodeSenderView {
  readonly shown: boolean;
  answered(result: ApiResult): void;
}

/** Sends a verification code to an address, then counts a minute down before it may send again. */
export class CodeSender extends Notifier {
  #sending = false;
  #countdown = 0;

  constructor(
    private readonly api: Pick<AuthV2Api, 'sendVerificationCode'>,
    private readonly purpose: VerificationPurpose,
    private readonly view: CodeSenderView,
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
      if (!this.view.shown) return;
      this.#countdown -= 1;
      this.notifyListeners();
    }
  }

  /** The send intent; nothing while a code is being sent or the minute has not passed. */
  async send(email: string): Promise<void> {
    if (!this.canSend) return;
    this.#sending = true;
    this.notifyListeners();
    try {
      const result = await this.api.sendVerificationCode(email, this.purpose);
      if (!this.view.shown) return;
      this.view.answered(result);
      if (result.success) void this.#runCountdown();
    } finally {
      this.#sending = false;
      if (this.view.shown) this.notifyListeners();
    }
  }
}
