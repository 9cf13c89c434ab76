import { masterPasswordForDerivation } from '../../../services/auth/master-password-service.ts';
import type { VaultUnwrapOutcome } from '../../../services/auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../../../services/auth/vault-key-json-v2.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';

/** The server's answer to a sign-in token that does not match the account. */
const WRONG_CREDENTIALS_STATUS = 401;

export type LoginPasswordText = 'network' | 'wrong' | 'timeout' | 'deriveFailed';

/** A toast the step shows: one of its texts, the server's refusal by status, a failed fetch, or an error. */
export type LoginPasswordToast =
  | { readonly text: LoginPasswordText }
  | { readonly refusedWith: number }
  | { readonly fetchFailed: { readonly message: string | null; readonly statusCode: number | null } }
  | { readonly error: unknown };

export interface LoginPasswordResult {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  readonly isNewDevice: boolean | null;
  readonly decodedVault: VaultKeyJsonV2Decoded;
  /** The caller owns it. */
  readonly dek: Uint8Array;
  /** The master password as derived from (trimmed) that opened the key file. */
  readonly normalizedMaster: string;
  readonly accountPasswordSameAsMaster: boolean;
}

/** What the login password step does for its flow. */
export interface LoginPasswordScreen {
  readonly shown: boolean;
  toast(toast: LoginPasswordToast): void;
  /** Asks once more, for the master password when it is not the account password; null when cancelled. */
  promptMasterPassword(): Promise<string | null>;
}

export type LoginPasswordServices = Pick<
  AuthFlowServices,
  'api' | 'vaultBlobs' | 'digests' | 'reportAuthFailure' | 'presentForgot'
>;

export interface LoginPasswordOptions {
  readonly email: string;
  readonly onResult: (result: LoginPasswordResult) => Promise<void>;
}

/**
 * Signing in to a current-format account and opening its key file with the same password, in one
 * action: the login token and the key are derived from the password as trimmed for derivation.
 * An account password that does not open the key file asks once more, for the master password.
 */
export class LoginPasswordFlow extends Notifier {
  #text = '';
  #busy = false;

  constructor(
    private readonly services: LoginPasswordServices,
    private readonly screen: LoginPasswordScreen,
    private readonly options: LoginPasswordOptions,
  ) {
    super();
  }

  get text(): string {
    return this.#text;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get canSubmit(): boolean {
    return !this.#busy && this.#text.length > 0;
  }

  type(text: string): void {
    this.#text = text;
    this.notifyListeners();
  }

  #setBusy(value: boolean): void {
    this.#busy = value;
    this.notifyListeners();
  }

  #report(kind: 'network' | 'wrongPassword' | 'deriveFailed' | 'serverError' | 'unknown', extra = {}): void {
    this.services.reportAuthFailure({ kind, scene: 'onboardingLogin', ...extra });
  }

  /** Shows the toast for a failed unwrap; none for success. */
  #unwrapFailed(outcome: VaultUnwrapOutcome, first: boolean): boolean {
    if (outcome.kind === 'deriveTimeout') {
      if (first) Logger.warning('[OnboardLogin] Argon2 派生超时,请用户重试');
      this.screen.toast({ text: 'timeout' });
      if (first) this.#report('deriveFailed');
      return true;
    }
    if (outcome.kind === 'deriveFailed') {
      if (first) Logger.error('[OnboardLogin] Argon2 派生失败');
      this.screen.toast({ text: 'deriveFailed' });
      if (first) this.#report('deriveFailed');
      return true;
    }
    return false;
  }

  /** The OK button's intent (and the field's Enter). */
  async submit(): Promise<void> {
    if (this.#busy || this.#text.length === 0) return;
    this.#setBusy(true);
    try {
      await this.#signIn();
    } catch (error) {
      Logger.error('[OnboardLogin] 异常', { error });
      this.screen.toast({ error });
      this.#report('unknown', { errorType: errorKind(error) });
    } finally {
      if (this.screen.shown) this.#setBusy(false);
    }
  }

  async #signIn(): Promise<void> {
    const { api, vaultBlobs } = this.services;
    const password = masterPasswordForDerivation(this.#text);
    const login = await api.login(this.options.email, this.services.digests.deriveLoginToken(password));
    if (!login.success || !login.accessToken) {
      if (login.retryable || login.statusCode === null) {
        this.screen.toast({ text: 'network' });
        this.#report('network');
      } else if (login.statusCode === WRONG_CREDENTIALS_STATUS) {
        this.screen.toast({ text: 'wrong' });
        this.#report('wrongPassword', { httpStatus: login.statusCode });
      } else {
        // A refusal for any other cause (an account not on this format, a cool-down) is not a wrong password.
        this.screen.toast({ refusedWith: login.statusCode });
        this.#report('serverError', { httpStatus: login.statusCode });
      }
      return;
    }
    const fetched = await vaultBlobs.fetch({ accessToken: login.accessToken });
    if (fetched.kind !== 'found' || fetched.decoded === null) {
      this.screen.toast({ fetchFailed: fetched });
      return;
    }
    const decoded = fetched.decoded;
    let master = password;
    let outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, password);
    if (this.#unwrapFailed(outcome, true)) return;
    if (outcome.kind === 'wrongPassword') {
      if (!this.screen.shown) return;
      const prompted = await this.screen.promptMasterPassword();
      if (prompted === null) return;
      outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, prompted);
      if (this.#unwrapFailed(outcome, false)) return;
      if (outcome.kind === 'wrongPassword') {
        this.screen.toast({ text: 'wrong' });
        this.#report('wrongPassword');
        return;
      }
      master = masterPasswordForDerivation(prompted);
    }
    if (!outcome.dek) {
      this.screen.toast({ text: 'deriveFailed' });
      return;
    }
    await this.options.onResult({
      accessToken: login.accessToken,
      refreshToken: login.refreshToken,
      userId: login.userId,
      expiresIn: login.expiresIn,
      isNewDevice: login.isNewDevice,
      decodedVault: decoded,
      dek: outcome.dek,
      normalizedMaster: master,
      accountPasswordSameAsMaster: master === password,
    });
  }

  /** The "forgot master password" intent; a reset empties the field. */
  async forgot(): Promise<void> {
    if (this.#busy) return;
    this.#setBusy(true);
    try {
      const reset = await this.services.presentForgot(this.options.email);
      if (!this.screen.shown) return;
      if (reset) this.type('');
    } finally {
      if (this.screen.shown) this.#setBusy(false);
    }
  }
}
