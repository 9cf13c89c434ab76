import type { NetworkErrorKind } from '../../../l10n/network-error-message.ts';
import { CheckAccountExistsResults } from '../../../services/network/auth-v2-results.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { isValidEmail, normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { Logger } from '../../../utils/logger.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';

export type EmailPageResultKind = 'skipped' | 'notRegistered' | 'v2Registered' | 'v1Registered';

export interface EmailPageResult {
  readonly kind: EmailPageResultKind;
  /** Trimmed and lower-cased; none for the skipped result. */
  readonly email: string | null;
}

export const EmailPageResult = {
  skipped: { kind: 'skipped', email: null } as EmailPageResult,
  notRegistered: (email: string): EmailPageResult => ({ kind: 'notRegistered', email }),
  v2Registered: (email: string): EmailPageResult => ({ kind: 'v2Registered', email }),
  v1Registered: (email: string): EmailPageResult => ({ kind: 'v1Registered', email }),
};

const NET_KIND_WIRE: Record<NetworkErrorKind, string> = {
  noConnection: 'no_connection',
  connectionReset: 'connection_reset',
  timeout: 'timeout',
  tlsError: 'tls_error',
  unknown: 'unknown',
};

/** A toast the step shows: the address is not one, a network failure by kind, or the server's message. */
export type EmailToast =
  { readonly invalid: true } | { readonly network: NetworkErrorKind } | { readonly message: string };

/** What the e-mail step does for its flow. */
export interface EmailScreen {
  readonly shown: boolean;
  toast(toast: EmailToast): void;
  /** Says this build has no account server; with `offerLocal`, true when the user chose this device only. */
  noServer(offerLocal: boolean): Promise<boolean>;
  /** Sends the user to support about an account the server holds in a state that cannot sign in. */
  accountUnusable(suspended: boolean): Promise<void>;
}

export type EmailServices = Pick<AuthFlowServices, 'api' | 'telemetry'>;

export interface EmailOptions {
  readonly onResult: (result: EmailPageResult) => Promise<void>;
  readonly allowSkip: boolean;
  readonly initialEmail: string | null;
}

/** Asking for the account e-mail, and which kind of account, if any, the server has for it. */
export class EmailFlow extends Notifier {
  #text: string;
  #checking = false;

  constructor(
    private readonly services: EmailServices,
    private readonly screen: EmailScreen,
    private readonly options: EmailOptions,
  ) {
    super();
    this.#text = options.initialEmail?.trim() ?? '';
  }

  get text(): string {
    return this.#text;
  }
  get checking(): boolean {
    return this.#checking;
  }
  get valid(): boolean {
    return isValidEmail(this.#text);
  }

  type(text: string): void {
    this.#text = text;
    this.notifyListeners();
  }

  #setChecking(value: boolean): void {
    this.#checking = value;
    this.notifyListeners();
  }

  /** The continue intent. */
  async check(): Promise<void> {
    if (this.#checking) return;
    const { api, telemetry } = this.services;
    const email = normalizeEmailForSubmit(this.#text);
    if (!isValidEmail(email)) {
      this.screen.toast({ invalid: true });
      return;
    }
    if (!api.isServerConfigured) {
      // Nothing to reach: the address is not the trouble, nor is the network.
      if (!this.options.allowSkip) {
        await this.screen.noServer(false);
        return;
      }
      const local = await this.screen.noServer(true);
      if (local && this.screen.shown) await this.options.onResult(EmailPageResult.skipped);
      return;
    }
    this.#setChecking(true);
    try {
      const result = await api.checkAccountExists(email);
      if (!result.success) {
        const err = result.message ?? 'check failed';
        const extra: Record<string, unknown> = {};
        if (result.networkErrorKind) extra['net_kind'] = NET_KIND_WIRE[result.networkErrorKind];
        if (result.statusCode !== null) extra['status'] = result.statusCode;
        telemetry.reportStepFailed('email_check', err, extra);
        this.screen.toast(result.networkErrorKind ? { network: result.networkErrorKind } : { message: err });
        return;
      }
      if (CheckAccountExistsResults.isAccountUnusable(result)) {
        const state = result.accountState ?? '';
        Logger.warning(`[OnboardEmail] 账号状态不可用: ${state}`);
        telemetry.reportStepFailed('email_check', `account_${state}`);
        if (!this.screen.shown) return;
        await this.screen.accountUnusable(state === 'suspended');
        return;
      }
      await this.options.onResult(
        !result.exists
          ? EmailPageResult.notRegistered(email)
          : result.authVersion === 2
            ? EmailPageResult.v2Registered(email)
            : EmailPageResult.v1Registered(email),
      );
    } finally {
      if (this.screen.shown) this.#setChecking(false);
    }
  }
}
