/*
 * Signs in to an account while the app already holds a local vault, and works out how the
 * account's key relates to the local one. A submit tries the typed password on the local slot,
 * logs in with a token derived from it, then fetches the account's vault blob and compares or
 * unwraps its key. The local attempt comes first because its result decides whether the cached key
 * may be compared by hash. Text, busy and error state reach the view through the notifier, while
 * toasts and the final result leave through callbacks. After a wait, the flow checks that the
 * screen is still shown before it uses it.
 */
import {
  InvalidMasterPasswordException,
  MasterSlotDamagedException,
} from '../../../../services/auth/master-slot-exceptions.ts';
import { masterPasswordForDerivation } from '../../../../services/auth/master-password-service.ts';
import type { VaultKeyJsonV2Decoded } from '../../../../services/auth/vault-key-json-v2.ts';
import type { LoginV2Result } from '../../../../services/network/auth-v2-results.ts';
import type { NetworkErrorKind } from '../../../../l10n/network-error-message.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { errorKind, Logger } from '../../../../utils/logger.ts';
import type { AuthFlowServices } from '../../data/auth-flow-services.tsx';

/** The server's answer to a login token that does not match the account. */
const WRONG_CREDENTIALS_STATUS = 401;

/**
 * With 'fastPathReady' the account's key matched this device's, by digest or by identity value.
 * With 'migrateNeeded' the password opened an account key that was not matched to this device.
 * With 'unlockFailed' the login succeeded but the password gave no account key.
 */
export type PsiV2LoginOutcome = 'fastPathReady' | 'migrateNeeded' | 'unlockFailed';

export interface PsiV2LoginPasswordResult {
  /** As typed, not trimmed. */
  readonly password: string;
  readonly login: LoginV2Result;
  readonly decoded: VaultKeyJsonV2Decoded;
  readonly outcome: PsiV2LoginOutcome;
  /** The account's DEK, with `migrateNeeded`; the receiver owns it. */
  readonly migrateDek: Uint8Array | null;
  /** The account's DEK when the identity value proved it is this device's; the receiver owns it. */
  readonly provedDek: Uint8Array | null;
}

export type PsiV2LoginText = 'wrong' | 'network' | 'unreachable' | 'timeout' | 'deriveFailed';

/** A toast the step shows: one of its texts, a network failure by kind, the server's refusal by status, a failed fetch. */
export type PsiV2LoginToast =
  | { readonly text: PsiV2LoginText }
  | { readonly network: NetworkErrorKind }
  | { readonly refusedWith: number }
  | { readonly fetchFailed: { readonly message: string | null; readonly statusCode: number | null } };

export interface PsiV2LoginScreen {
  /**
   * Read again after waits, so it must give the present state and not a value copied when the flow
   * was built.
   */
  readonly shown: boolean;
  toast(toast: PsiV2LoginToast): void;
}

export type PsiV2LoginServices = Pick<
  AuthFlowServices,
  | 'api'
  | 'vaultBlobs'
  | 'digests'
  | 'slots'
  | 'keys'
  | 'identityGuard'
  | 'presentForgot'
  | 'reportAuthFailure'
  | 'signInTelemetry'
>;

export interface PsiV2LoginOptions {
  readonly email: string;
  readonly onResult: (result: PsiV2LoginPasswordResult) => void;
}

/**
 * Signing in to a current-format account from inside the unlocked app, and telling the wizard
 * whether the account's key is this device's, another one the password opens, or none it opens.
 */
export class PsiV2LoginPasswordFlow extends Notifier {
  #text = '';
  /**
   * Shared by submit and forgot, so neither can start while the other is running.
   */
  #busy = false;
  #inputError = false;

  constructor(
    private readonly services: PsiV2LoginServices,
    private readonly screen: PsiV2LoginScreen,
    private readonly options: PsiV2LoginOptions,
  ) {
    super();
  }

  get text(): string {
    return this.#text;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get inputError(): boolean {
    return this.#inputError;
  }

  /**
   * Clears the error mark along with the old text, since the mark belongs to the password that was
   * refused. Typing is not blocked while busy, but a running submit keeps the password it took at
   * its start.
   */
  type(text: string): void {
    this.#text = text;
    this.#inputError = false;
    this.notifyListeners();
  }

  #setBusy(value: boolean): void {
    this.#busy = value;
    this.notifyListeners();
  }

  /** True when the typed password opened this device's own master slot. */
  async #tryLocalSlot(password: string): Promise<boolean> {
    try {
      // On the strength of this success, #resolveAfterLogin later reads the local key from the
      // cached snapshot, and gives up if that is null.
      await this.services.slots.unlockWithMaster(password);
      return true;
    } catch (error) {
      // A local slot that does not open never blocks the sign-in; it only rules out the quick comparison.
      const telemetry = this.services.signInTelemetry;
      if (error instanceof InvalidMasterPasswordException) {
        Logger.info('[PsiV2Login] 本地槽未解开(非本地主密码)');
        telemetry.reportLocalSlotUnwrapFailed();
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error(`[PsiV2Login] 本地槽损坏(${error.reason}),跳过 → 走远程 login`);
        telemetry.reportLocalSlotDamaged(error.reason);
      } else {
        Logger.error('[PsiV2Login] local slot derive failed (skip, fallthrough)', { error });
        telemetry.reportLocalSlotDeriveError(error);
      }
      return false;
    }
  }

  #refusal(login: LoginV2Result): void {
    const { reportAuthFailure, signInTelemetry } = this.services;
    // Tested before the retryable flag, so a 401 marks the field as wrong whatever else the answer
    // carries.
    if (login.statusCode === WRONG_CREDENTIALS_STATUS) {
      signInTelemetry.reportLoginFailed(login.statusCode);
      this.screen.toast({ text: 'wrong' });
      this.#inputError = true;
      this.notifyListeners();
      reportAuthFailure({ kind: 'wrongPassword', scene: 'onboardingLogin', httpStatus: 401 });
      return;
    }
    // An answer with status 503, retryable set and no network kind lands here and shows the plain
    // network text; with kind 'timeout' the toast carries that kind instead. Past this branch the
    // status is known to be a number, which the refusal toast below needs.
    if (login.networkErrorKind !== null || login.statusCode === null || login.retryable) {
      Logger.warning(
        `[PsiV2Login] login 网络失败 status=${login.statusCode} kind=${login.networkErrorKind ?? 'server5xx'}`,
      );
      signInTelemetry.reportNetworkError(login.networkErrorKind, login.statusCode);
      this.screen.toast(
        login.networkErrorKind !== null ? { network: login.networkErrorKind } : { text: 'network' },
      );
      reportAuthFailure({ kind: 'network', scene: 'onboardingLogin', httpStatus: login.statusCode });
      return;
    }
    // Any other refusal (an account on the old format, a cool-down) is not a wrong password.
    Logger.warning(`[PsiV2Login] login failed status=${login.statusCode}`);
    signInTelemetry.reportLoginFailed(login.statusCode);
    this.screen.toast({ refusedWith: login.statusCode });
    reportAuthFailure({ kind: 'serverError', scene: 'onboardingLogin', httpStatus: login.statusCode });
  }

  async #resolveAfterLogin(
    password: string,
    login: LoginV2Result,
    localTrusted: boolean,
  ): Promise<PsiV2LoginPasswordResult | null> {
    const { vaultBlobs, keys, identityGuard, reportAuthFailure, signInTelemetry } = this.services;
    // A successful login can still arrive without a token, and the blob cannot be fetched without
    // one.
    if (!login.accessToken) {
      Logger.warning('[PsiV2Login] resolve: missing accessToken');
      this.screen.toast({ text: 'unreachable' });
      return null;
    }
    const fetched = await vaultBlobs.fetch({ accessToken: login.accessToken });
    if (!this.screen.shown) return null;
    if (fetched.kind !== 'found' || fetched.decoded === null) {
      Logger.warning(`[PsiV2Login] fetchVaultBlob failed: kind=${fetched.kind}`);
      // The session just made was refused: that reads as an expired sign-in, not as the password.
      this.screen.toast(
        fetched.kind === 'unauthorized'
          ? { refusedWith: WRONG_CREDENTIALS_STATUS }
          : { fetchFailed: fetched },
      );
      return null;
    }
    const decoded = fetched.decoded;
    // Both keys start as null, so a return below sets one only when it hands that key over.
    const base = { password, login, decoded, migrateDek: null, provedDek: null };
    if (localTrusted) {
      const cached = keys.cachedDEKSnapshot;
      if (cached === null) {
        Logger.warning('[PsiV2Login] resolve: local DEK missing');
        this.screen.toast({ text: 'unreachable' });
        return null;
      }
      // Equal digests mean the account already uses this device's key, so the password need not be
      // run against the account's blob.
      const same = this.services.digests.calculateSHA256(cached) === decoded.dekSha256;
      // The snapshot has served its purpose once hashed, so it is wiped whether or not the digests
      // match.
      cached.fill(0);
      // A mismatch is no failure: one password can open both the local slot and an account with a
      // different key, so control goes on to the unwrap.
      if (same) return { ...base, outcome: 'fastPathReady' };
    }
    const outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, password);
    if (!this.screen.shown) {
      // The unwrap may have produced a key just as the screen went away; nobody is left to receive
      // it, so it is wiped here.
      outcome.dek?.fill(0);
      return null;
    }
    // A derivation that timed out or failed says nothing about the password, so it ends in a toast
    // and null instead of 'unlockFailed', and the user can submit again.
    if (outcome.kind === 'deriveTimeout' || outcome.kind === 'deriveFailed') {
      Logger.error(`[PsiV2Login] 两种 Argon2id 实现均派生失败 (kind=${outcome.kind})`);
      reportAuthFailure({ kind: 'deriveFailed', scene: 'onboardingLogin' });
      signInTelemetry.reportServerVaultDeriveFailed(outcome);
      this.screen.toast({ text: outcome.kind === 'deriveTimeout' ? 'timeout' : 'deriveFailed' });
      return null;
    }
    const accountDek = outcome.dek;
    if (outcome.kind !== 'success' || accountDek === undefined) {
      accountDek?.fill(0);
      return { ...base, outcome: 'unlockFailed' };
    }
    // With localTrusted the digests have already differed, so this is known to be another key.
    // Without it nothing has been compared yet, and the identity value decides: 'ok' hands the key
    // over as provedDek, while any other value falls through to migration.
    if (!localTrusted) {
      const magic = identityGuard.verify(accountDek);
      signInTelemetry.reportLocalSlotSkippedResolve(magic);
      if (magic === 'ok') return { ...base, outcome: 'fastPathReady', provedDek: accountDek };
    }
    return { ...base, outcome: 'migrateNeeded', migrateDek: accountDek };
  }

  /** The continue button's intent (and the field's Enter). */
  async submit(): Promise<void> {
    if (this.#busy || this.#text.length === 0) return;
    const password = this.#text;
    this.#inputError = false;
    this.#setBusy(true);
    try {
      const localTrusted = await this.#tryLocalSlot(password);
      if (!this.screen.shown) return;
      const login = await this.services.api.login(
        this.options.email,
        this.services.digests.deriveLoginToken(masterPasswordForDerivation(password)),
      );
      if (!this.screen.shown) return;
      if (!login.success) return this.#refusal(login);
      let result: PsiV2LoginPasswordResult | null;
      try {
        result = await this.#resolveAfterLogin(password, login, localTrusted);
      } catch (error) {
        Logger.error('[PsiV2Login] resolve unexpected', { error });
        this.services.signInTelemetry.reportResolveUnexpected(error);
        this.services.reportAuthFailure({
          kind: 'unknown',
          scene: 'onboardingLogin',
          errorType: errorKind(error),
        });
        if (this.screen.shown) this.screen.toast({ text: 'unreachable' });
        return;
      }
      // A null result means that the user has already had a toast or that the screen is gone, so
      // the wizard is told nothing.
      if (result !== null && this.screen.shown) this.options.onResult(result);
    } finally {
      if (this.screen.shown) this.#setBusy(false);
    }
  }

  /** The "forgot master password" intent; a reset empties the field. */
  async forgot(): Promise<void> {
    if (this.#busy) return;
    this.#setBusy(true);
    try {
      const reset = await this.services.presentForgot(this.options.email);
      // Going through type also clears the error mark and notifies the view.
      if (this.screen.shown && reset) this.type('');
    } finally {
      if (this.screen.shown) this.#setBusy(false);
    }
  }
}
