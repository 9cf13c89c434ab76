import { Notifier } from '../../../ui/notifier.ts';
import { Logger } from '../../../utils/logger.ts';
import { CodeSender } from './code-sender.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';

export const CODE_LENGTH = 6;
/** The server's answer to a code that is wrong or has expired. */
const INVALID_CODE_STATUS = 400;

export type VerificationCodeText = 'sent' | 'enterCode' | 'invalid' | 'network';

/** A toast the step shows: one of its texts, or a failed call's own message (its text when it has none). */
export type VerificationCodeToast =
  | { readonly kind: 'success' | 'fail'; readonly text: VerificationCodeText }
  | {
      readonly kind: 'fail';
      readonly failedCall: { readonly message: string | null; readonly statusCode: number | null };
    };

export interface VerificationCodeScreen {
  readonly shown: boolean;
  toast(toast: VerificationCodeToast): void;
}

export type VerificationCodeServices = Pick<AuthFlowServices, 'api' | 'telemetry'>;

export interface VerificationCodeOptions {
  readonly email: string;
  /** Not awaited: the step is idle again right after handing the code on. */
  readonly onVerified: (code: string) => void;
}

/** Sending a registration code to the address (again after a minute), and checking the code typed. */
export class VerificationCodeFlow extends Notifier {
  #code = '';
  readonly #sender: CodeSender;
  #verifying = false;
  #sentOnce = false;

  constructor(
    private readonly services: VerificationCodeServices,
    private readonly screen: VerificationCodeScreen,
    private readonly options: VerificationCodeOptions,
  ) {
    super();
    this.#sender = new CodeSender(services.api, 'register', {
      get shown() {
        return screen.shown;
      },
      answered: (result) =>
        screen.toast(
          result.success ? { kind: 'success', text: 'sent' } : { kind: 'fail', failedCall: result },
        ),
    });
    this.#sender.addListener(() => this.notifyListeners());
  }

  get code(): string {
    return this.#code;
  }
  get sending(): boolean {
    return this.#sender.sending;
  }
  get verifying(): boolean {
    return this.#verifying;
  }
  /** Seconds until a new code may be asked for; 0 when it may. */
  get countdown(): number {
    return this.#sender.countdown;
  }
  get canVerify(): boolean {
    return this.#code.length >= CODE_LENGTH;
  }

  /** Entering the step sends the first code, once, also under a development double mount. */
  async start(): Promise<void> {
    if (this.#sentOnce) return;
    this.#sentOnce = true;
    await this.sendCode();
  }

  type(code: string): void {
    this.#code = code;
    this.notifyListeners();
  }

  /** The resend intent. */
  sendCode(): Promise<void> {
    return this.#sender.send(this.options.email);
  }

  /** The OK intent, and the code field once all its digits are in. */
  async verify(typed: string): Promise<void> {
    if (this.#verifying) return;
    if (typed.length < CODE_LENGTH) {
      this.screen.toast({ kind: 'fail', text: 'enterCode' });
      return;
    }
    this.#verifying = true;
    this.notifyListeners();
    try {
      const result = await this.services.api.precheckRegisterCode(this.options.email, typed);
      if (!this.screen.shown) return;
      if (result.success) {
        this.options.onVerified(typed);
        return;
      }
      this.services.telemetry.reportStepFailed(
        'code_precheck',
        result.message ?? 'precheck failed',
        result.statusCode !== null ? { status: result.statusCode } : {},
      );
      if (result.statusCode === INVALID_CODE_STATUS) {
        this.screen.toast({ kind: 'fail', text: 'invalid' });
      } else {
        Logger.warning(`[OnboardCode] precheck 失败 status=${result.statusCode}`);
        this.screen.toast({ kind: 'fail', failedCall: result });
      }
    } finally {
      this.#verifying = false;
      if (this.screen.shown) this.notifyListeners();
    }
  }
}
