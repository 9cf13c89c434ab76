/*
 * Sends the account and vault requests for registration, login, password change and reset,
 * recovery-key reset and key-file storage, and turns their outcome into plain result records. A
 * request body goes through the injected client, the answer is read into an envelope by
 * `readEnvelope`, and the envelope's status, message and data are mapped to the result type of
 * that call. Exceptions from sending or reading are caught beside the request and become failure
 * results. Registration and login run their own attempt loops, while the simpler posts share
 * `simpleCall` and `finalize`. A guarded vault write may be followed by a read of the vault's key
 * id to settle its outcome. The class keeps no state between calls.
 */
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { MAX_ATTEMPTS, RETRY_WAITS_MS, type ApiClient } from './api-client.ts';
import { readEnvelope, type ApiEnvelope } from './api-envelope.ts';
import { errorText, isNothingSent } from './api-exceptions.ts';
import type { ApiResponse } from './api-transport.ts';
import {
  apiResult,
  changePasswordV2Failure,
  CheckAccountExistsResults,
  LoginV2Results,
  networkFailureResult,
  NETWORK_FAILURE_MESSAGE,
  RegisterV2Results,
  tokensFrom,
  VaultBlobFetchResults,
  type ApiResult,
  type ChangePasswordV2Result,
  type CheckAccountExistsResult,
  type FinalizeRkResult,
  type LoginV2Result,
  type RegisterV2Result,
  type RkRecoveryOutcome,
  type VaultBlobFetchResult,
} from './auth-v2-results.ts';
import { AnswerRead, isJsonMap } from './json-body.ts';
import {
  isClientFailure,
  isSocketError,
  isTimeoutError,
  NetworkErrorClassifier,
} from './network-error-classifier.ts';
import type { VaultBlobUploadInput } from './vault-blob-upload-input.ts';
import { sleep as pause } from '../../utils/time-limit.ts';

/** The device's part of the account calls: the id header and the "device_info" member. */
export interface DeviceAuthSource {
  /**
   * Asked again for each attempt of registration and login, so a repeated request carries headers
   * obtained just before it is sent.
   */
  headers(): Promise<Record<string, string>>;
  /**
   * Null means there is nothing to report; the "device_info" member is then left out of the body,
   * not sent as null.
   */
  deviceInfo(): Promise<Record<string, string> | null>;
}

export type VerificationPurpose = 'register' | 'reset_password';

/**
 * Shared by the two connection failures of `register`: the one where nothing was sent and the one
 * where the socket failed.
 */
const CANNOT_CONNECT = '连接服务器失败,请检查网络后重试';

/** A top-level number as an integer (42.0 → 42); anything else is none. */
function integerOf(value: unknown): number | null {
  // Truncation goes toward zero, so 42.9 gives 42 and -3.7 gives -3. NaN, the infinities and a
  // numeric text such as "42" give null.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Treats an empty string like a missing member, so callers need a single null check for both.
 * Nothing is trimmed: a string of one space passes.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The client of the current-generation account API ("/api/v2/auth/", "/api/v2/vault/"). Every
 * call answers a result record and never throws.
 */
export class AuthV2Api {
  /**
   * The wait function is a parameter so that the pauses between attempts can be replaced, for
   * example by one that returns at once.
   */
  constructor(
    private readonly client: ApiClient,
    private readonly device: DeviceAuthSource,
    private readonly sleep: (ms: number) => Promise<void> = pause,
  ) {}

  /** False when this build has no account server: every call would fail before sending anything. */
  get isServerConfigured(): boolean {
    return this.client.isServerConfigured;
  }

  /**
   * A refused request yields a failure with the HTTP status, while an exception yields a null
   * status and the classified error kind; that difference tells a caller whether the server
   * answered.
   */
  async checkAccountExists(email: string): Promise<CheckAccountExistsResult> {
    try {
      const envelope = readEnvelope(
        await this.client.postJson('/api/v2/auth/check-account-exists', { email }),
      );
      if (!envelope.ok)
        return CheckAccountExistsResults.failure(envelope.message ?? 'check failed', envelope.status);
      const data = envelope.data;
      // When the answer has no "exists" value the account counts as not existing, and the result
      // is still a success. The other three values are passed on as they were read, without a
      // default.
      return CheckAccountExistsResults.success(
        AnswerRead.bool(data, 'exists') ?? false,
        AnswerRead.int(data, 'auth_version'),
        AnswerRead.bool(data, 'has_rk'),
        AnswerRead.text(data, 'account_state'),
      );
    } catch (error) {
      const kind = NetworkErrorClassifier.classify(error);
      Logger.error(`v2 check-account-exists 异常 (kind=${NetworkErrorClassifier.logName(kind)})`, { error });
      return CheckAccountExistsResults.failure(NETWORK_FAILURE_MESSAGE, null, kind);
    }
  }

  /**
   * The one user of `simpleCall` that gives a `failureLog`, so a refusal by the server is logged
   * here as well as an exception.
   */
  async sendVerificationCode(email: string, purpose: VerificationPurpose): Promise<ApiResult> {
    return this.simpleCall(
      '/api/v2/auth/send-verification-code',
      { email, purpose },
      {
        fallback: '发送验证码失败',
        errorLog: 'v2 send-verification-code 异常',
        failureLog: 'v2 send-verification-code failed',
      },
    );
  }

  /**
   * Tests the emailed code before `register` sends it along with the vault. It keeps its own try
   * block instead of using `simpleCall`, because its log line includes the classified error kind.
   */
  async precheckRegisterCode(email: string, verificationCode: string): Promise<ApiResult> {
    try {
      const envelope = readEnvelope(
        await this.client.postJson('/api/v2/auth/register/precheck', {
          email,
          verification_code: verificationCode,
        }),
      );
      if (envelope.ok) return apiResult({ success: true, statusCode: envelope.status });
      // `message` falls back to a fixed text and can be shown as it is; `serverMessage` stays null
      // when the server sent no message, so the two must not be merged.
      return apiResult({
        success: false,
        message: envelope.message ?? '验证码无效或已过期',
        statusCode: envelope.status,
        serverMessage: envelope.message,
      });
    } catch (error) {
      const kind = NetworkErrorClassifier.classify(error);
      Logger.error(`v2 register precheck 异常 (kind=${NetworkErrorClassifier.logName(kind)})`, { error });
      return networkFailureResult;
    }
  }

  /**
   * Registration creates the account, so it is repeated only while the connection could not even
   * be opened: after a reset or a time-out the first attempt may have registered, and a repeat
   * would meet the account it made.
   */
  async register(
    email: string,
    loginToken: Uint8Array,
    rkVerifier: Uint8Array,
    vaultBlob: VaultBlobUploadInput,
    verificationCode: string,
  ): Promise<RegisterV2Result> {
    // The loop header has no limit: it ends through the returns inside. The one path that goes
    // round again is the `continue` after a connection that was never opened, and that path checks
    // the attempt number first.
    for (let attempt = 1; ; attempt++) {
      try {
        // Built inside the try so that a failure while collecting device data or encoding the
        // secrets also ends in a result.
        const body = await this.withDeviceInfo({
          email,
          login_token: base64Encode(loginToken),
          verification_code: verificationCode,
          rk_verifier: base64Encode(rkVerifier),
          vault_blob: vaultBlob.toJson(),
        });
        const headers = await this.device.headers();
        const response = await this.client.postJson('/api/v2/auth/register', body, { headers });
        // An HTTP answer ends the loop whatever its status. Even a 503 is returned and not
        // repeated, since the server did receive the request.
        return this.registerResult(response, attempt);
      } catch (error) {
        // Tested before the socket case, so an error known to have sent nothing returns at once
        // and cannot enter the wait-and-repeat path below.
        if (isNothingSent(error)) {
          Logger.warning(`[AuthV2Api] register 预检离线,跳过重试: ${errorKind(error)}`);
          return RegisterV2Results.failure(CANNOT_CONNECT, attempt, {
            isServerUnavailable: true,
            definitelyNotSent: true,
          });
        }
        if (isSocketError(error)) {
          Logger.warning(`[AuthV2Api] register 连接失败 (attempt ${attempt}): ${errorKind(error)}`);
          // Separates a connection that was never opened from one that broke later. A reset in
          // mid-request is a socket error too, but the server may already have acted on it, so it
          // must give false here.
          const neverConnected = error instanceof HttpNetworkError && error.networkKind === 'noConnection';
          // With 'noConnection' on attempt 1 and more attempts allowed, the code waits and tries
          // again; on the last attempt it returns with `definitelyNotSent` true. A broken
          // connection returns on its first occurrence with `definitelyNotSent` false.
          if (!neverConnected || attempt === MAX_ATTEMPTS) {
            return RegisterV2Results.failure(CANNOT_CONNECT, attempt, {
              isServerUnavailable: true,
              definitelyNotSent: neverConnected,
            });
          }
          // Attempts count from 1 and the waits from index 0, so attempt 1 is followed by
          // `RETRY_WAITS_MS[0]`. The table needs an entry for each attempt except the last.
          await this.sleep(RETRY_WAITS_MS[attempt - 1]);
          continue;
        }
        // After a time-out the request may have reached the server, so this result makes no claim
        // that it was not sent, and there is no repeat.
        if (isTimeoutError(error)) {
          Logger.warning(`[AuthV2Api] register 请求超时: ${errorKind(error)}`);
          return RegisterV2Results.failure('请求超时,请检查网络后重试', attempt, {
            isServerUnavailable: true,
          });
        }
        if (isClientFailure(error)) {
          Logger.warning(`[AuthV2Api] register 网络异常(ClientException): ${errorKind(error)}`);
          return RegisterV2Results.failure('网络异常,请检查网络后重试', attempt, {
            isServerUnavailable: true,
          });
        }
        // What is left is not recognised as a network failure, so the result does not mark the
        // server as unavailable and carries the error's text instead.
        Logger.error(`v2 register 异常 (attempt ${attempt})`, { error });
        return RegisterV2Results.failure(`注册失败:${errorText(error)}`, attempt);
      }
    }
  }

  /**
   * Repeats more freely than `register`: a 5xx answer and a network exception, time-outs included,
   * both lead to another attempt. The exception is an error that shows nothing was sent, which
   * ends the loop at once.
   */
  async login(account: string, loginToken: Uint8Array): Promise<LoginV2Result> {
    // Holds the latest failure for when the attempts run out. This first value would be returned
    // only if `MAX_ATTEMPTS` allowed no attempt at all.
    let kept: LoginV2Result = LoginV2Results.failure(NETWORK_FAILURE_MESSAGE);
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        const body = await this.withDeviceInfo({ account, login_token: base64Encode(loginToken) });
        const headers = await this.device.headers();
        const response = await this.client.postJson('/api/v2/auth/login', body, { headers });
        const result = this.loginResult(response);
        // Success and refusals below 500 leave here. A 401 is therefore reported after one
        // request, while a 503 is kept and tried again.
        if (!result.retryable) return result;
        Logger.warning(`[AuthV2Api] login 5xx (attempt ${attempt}): ${response.status}`);
        kept = result;
      } catch (error) {
        const kind = NetworkErrorClassifier.classify(error);
        Logger.warning(
          `[AuthV2Api] login 网络异常 (attempt ${attempt}, kind=${NetworkErrorClassifier.logName(kind)}): ${errorKind(error)}`,
        );
        // Overwrites the earlier failure, so the caller sees the last one: a 503 followed by a
        // time-out on the final attempt is reported as the time-out, with its error kind.
        kept = LoginV2Results.failure(`网络异常: ${errorText(error)}`, kind);
        if (isNothingSent(error)) return kept;
      }
      // No wait follows the final attempt, since it would only delay the answer.
      if (attempt < MAX_ATTEMPTS) await this.sleep(RETRY_WAITS_MS[attempt - 1]);
    }
    return kept;
  }

  /**
   * The new token comes before the old one in the parameter list. Both are byte arrays, so the
   * compiler does not notice if a caller swaps them.
   */
  async changePassword(
    newLoginToken: Uint8Array,
    oldLoginToken: Uint8Array,
    scopedToken: string | null,
    vaultBlob: VaultBlobUploadInput,
  ): Promise<ChangePasswordV2Result> {
    try {
      const body = await this.withDeviceInfo({
        old_login_token: base64Encode(oldLoginToken),
        new_login_token: base64Encode(newLoginToken),
        vault_blob: vaultBlob.toJson(),
      });
      const headers = await this.device.headers();
      // The request is authorised in one of two ways: without a scoped token it asks for the
      // signed-in session, and with one it turns that requirement off and passes the token
      // instead.
      const envelope = readEnvelope(
        await this.client.postJson('/api/v2/auth/change-password', body, {
          authRequired: scopedToken === null,
          scopedToken,
          headers,
        }),
      );
      // Spreading makes a new object, so the shared failure constant keeps its own message.
      if (!envelope.ok) return { ...changePasswordV2Failure, message: envelope.message ?? '改密失败' };
      const tokens = tokensFrom(envelope.data);
      // The tokens are only handed back; this class does not store them, so keeping them is up to
      // the caller.
      return {
        success: true,
        message: null,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        expiresIn: tokens.expiresIn,
      };
    } catch (error) {
      Logger.error('v2 change-password 异常', { error });
      return changePasswordV2Failure;
    }
  }

  /**
   * Takes the user id from the top level of the answer, not from its "data" member. An id that is
   * missing or not a number gives null, and the call still counts as a success.
   */
  async precheckResetPasswordWithEmail(email: string, verificationCode: string): Promise<ApiResult> {
    return this.simpleCall(
      '/api/v2/auth/reset-password-with-email/precheck',
      { email, verification_code: verificationCode },
      { fallback: '校验失败', errorLog: 'v2 reset-password-with-email precheck 异常' },
      (envelope) => ({ userId: integerOf(envelope.json?.['user_id']) }),
    );
  }

  async resetPasswordWithEmail(
    email: string,
    newLoginToken: Uint8Array,
    newRkVerifier: Uint8Array,
    vaultBlob: VaultBlobUploadInput,
    verificationCode: string,
  ): Promise<ApiResult> {
    return this.simpleCall(
      '/api/v2/auth/reset-password-with-email',
      {
        email,
        verification_code: verificationCode,
        new_login_token: base64Encode(newLoginToken),
        new_rk_verifier: base64Encode(newRkVerifier),
        vault_blob: vaultBlob.toJson(),
      },
      { fallback: '重置失败', errorLog: 'v2 reset-password-with-email 异常', withCode: true },
    );
  }

  /**
   * Obtains the key id that a recovery-key reset has to name as `expectedVaultKeyId`. It is read
   * from the top level of the answer, not from "data".
   */
  async precheckRkResetVaultKeyId(email: string, verificationCode: string): Promise<ApiResult> {
    const result = await this.simpleCall(
      '/api/v2/auth/reset-password-with-rk/precheck',
      { email, verification_code: verificationCode },
      { fallback: '校验失败', errorLog: 'v2 reset-password-with-rk precheck 异常', withCode: true },
      (envelope) => ({ vaultKeyId: nonEmptyText(envelope.json?.['vault_key_id']) }),
    );
    // A success without a key id is turned into a failure, because the reset that follows could
    // not name the vault it expects. Refusals and network failures have `success` false and pass
    // through with their own message and code.
    if (result.success && result.vaultKeyId === null) {
      Logger.error('v2 rk-reset precheck: success 但 vault_key_id 缺失/空');
      return apiResult({ success: false, message: '校验响应异常' });
    }
    return result;
  }

  /**
   * Ends in one of three ways: the recovery material, a notice that the reset is already pending
   * finalisation, or a failure. Only a refusal by the server fills in the status and error code;
   * the other failures leave both null.
   */
  async fetchRkRecoveryMaterial(
    email: string,
    rkVerifier: Uint8Array,
    verificationCode: string,
  ): Promise<RkRecoveryOutcome> {
    try {
      const envelope = readEnvelope(
        await this.client.postJson('/api/v2/auth/reset-password-with-rk/recovery-material', {
          email,
          verification_code: verificationCode,
          rk_verifier: base64Encode(rkVerifier),
        }),
      );
      if (!envelope.ok) {
        return {
          kind: 'failure',
          message: envelope.message ?? '校验失败',
          statusCode: envelope.status,
          errorCode: envelope.code(),
        };
      }
      const json = envelope.json;
      const kind = json?.['kind'];
      // This kind carries no material, so it must be settled before the checks below, which would
      // otherwise report it as a malformed answer.
      if (kind === 'pending_finalized') return { kind: 'pendingFinalized' };
      if (kind === 'material') {
        const vaultKeyId = nonEmptyText(json?.['vault_key_id']);
        const wrapped = json?.['wrapped_dek_recovery'];
        const salt = isJsonMap(wrapped) ? nonEmptyText(wrapped['rk_salt_base64']) : null;
        // A non-null salt already implies that `wrapped` is a map, but the compiler cannot infer
        // that from `salt`; the repeated check narrows the type for `fromMap`.
        if (vaultKeyId !== null && isJsonMap(wrapped) && salt !== null) {
          // The inner try keeps a decoding error away from the outer catch. Unreadable material
          // then falls through to the malformed-answer failure below and is not reported as a
          // network failure.
          try {
            return {
              kind: 'materialAvailable',
              rkSalt: base64Decode(salt),
              wrappedDek: EncryptedFile.fromMap(wrapped),
              vaultKeyId,
            };
          } catch (error) {
            Logger.error('rk recovery-material: 材料解析失败', { error });
          }
        }
      }
      // Reached by an unknown or missing kind, by material with a missing or empty member, and by
      // material that could not be decoded.
      Logger.error(`rk recovery-material: success 但响应契约异常 kind=${String(kind)}`);
      return { kind: 'failure', message: '响应异常', statusCode: null, errorCode: null };
    } catch (error) {
      Logger.error('rk recovery-material 异常', { error });
      return { kind: 'failure', message: NETWORK_FAILURE_MESSAGE, statusCode: null, errorCode: null };
    }
  }

  /**
   * The reset for someone who is not signed in: the email and its verification code go into the
   * body, and no session is required.
   */
  async resetPasswordWithRkV2(
    email: string,
    expectedVaultKeyId: string,
    newLoginToken: Uint8Array,
    newRkVerifier: Uint8Array,
    rkVerifier: Uint8Array,
    uuid: string,
    vaultBlob: VaultBlobUploadInput,
    verificationCode: string,
  ): Promise<ApiResult> {
    return this.rkReset(
      '/api/v2/auth/reset-password-with-rk-v2',
      {
        email,
        verification_code: verificationCode,
        ...rkResetFields(expectedVaultKeyId, newLoginToken, newRkVerifier, rkVerifier, uuid, vaultBlob),
      },
      uuid,
      false,
      'v2 reset-password-with-rk-v2 异常',
    );
  }

  /**
   * The signed-in counterpart of `resetPasswordWithRkV2`. It sends neither email nor code and
   * requires the session instead; the remaining fields are the same.
   */
  async resetPasswordWithRkAuthed(
    expectedVaultKeyId: string,
    newLoginToken: Uint8Array,
    newRkVerifier: Uint8Array,
    rkVerifier: Uint8Array,
    uuid: string,
    vaultBlob: VaultBlobUploadInput,
  ): Promise<ApiResult> {
    return this.rkReset(
      '/api/v2/auth/reset-password-with-rk-authed',
      rkResetFields(expectedVaultKeyId, newLoginToken, newRkVerifier, rkVerifier, uuid, vaultBlob),
      uuid,
      true,
      'v2 reset-password-with-rk-authed 异常',
    );
  }

  /**
   * Confirms a recovery-key change from a signed-in session, so the body needs no email.
   */
  finalizeRk(expectedRkVerifier: Uint8Array, uuid: string): Promise<FinalizeRkResult> {
    return this.finalize(
      true,
      { uuid, expected_rk_verifier: base64Encode(expectedRkVerifier) },
      '/api/v2/auth/finalize-rk',
    );
  }

  /**
   * Does the same without a session; the email in the body names the account.
   */
  finalizeRkRecovery(email: string, expectedRkVerifier: Uint8Array, uuid: string): Promise<FinalizeRkResult> {
    return this.finalize(
      false,
      { email, uuid, expected_rk_verifier: base64Encode(expectedRkVerifier) },
      '/api/v2/auth/finalize-rk-recovery',
    );
  }

  /**
   * `authRequired` stays true even when an access token is passed in, unlike in `changePassword`,
   * where a scoped token switches it off.
   */
  async fetchVaultBlob(options: { accessToken?: string | null } = {}): Promise<VaultBlobFetchResult> {
    try {
      const envelope = readEnvelope(
        await this.client.getJson('/api/v2/vault/blob', {
          authRequired: true,
          scopedToken: options.accessToken ?? null,
        }),
      );
      if (!envelope.ok) {
        return VaultBlobFetchResults.failure(envelope.message ?? 'vault blob 获取失败', envelope.status);
      }
      const data = envelope.data;
      // A success without "data" is a failure with its own text, so a caller can tell it from the
      // network message used in the catch below.
      if (data === null) return VaultBlobFetchResults.failure('响应缺少 data 字段');
      AnswerRead.text(data, 'vault_key_id');
      AnswerRead.text(data, 'fingerprint_login');
      AnswerRead.int(data, 'vault_version');
      // An answer that has "data" but no blob text is a success with an empty string, so callers
      // must check for that before decoding it.
      return VaultBlobFetchResults.success(AnswerRead.text(data, 'vault_blob') ?? '');
    } catch (error) {
      Logger.error('v2 fetch vault blob 异常', { error });
      return VaultBlobFetchResults.failure(NETWORK_FAILURE_MESSAGE);
    }
  }

  /**
   * Replaces the key file, with a compare-and-set on its key id when `expectedVaultKeyId` is
   * given. Such a write is sent once: when its answer is lost (or is a server error), the
   * server's key id is read back, and finding our own new id there means the write was applied.
   * `skipGlobalAuthHandling`: the caller meets a conflict itself, without the app's relock.
   */
  async putVaultBlob(
    expectedVaultKeyId: string | null,
    input: VaultBlobUploadInput,
    options: { readonly skipGlobalAuthHandling?: boolean } = {},
  ): Promise<ApiResult> {
    // The server gets a SHA-256 fingerprint of the login token here; the token itself is not a
    // member of this body.
    const body: Record<string, unknown> = {
      vault_key_id: input.vaultKeyId,
      fingerprint_login: EncryptionService.calculateSHA256(input.loginToken),
      vault_blob: input.vaultBlob,
      vault_version: 2,
    };
    // The member is left out, not sent as null, when the caller wants an unconditional write.
    if (expectedVaultKeyId !== null) body['expected_vault_key_id'] = expectedVaultKeyId;
    const compareAndSet = expectedVaultKeyId !== null;
    let failure: ApiResult;
    try {
      const envelope = readEnvelope(
        await this.client.putJson('/api/v2/vault/blob', body, {
          retry: !compareAndSet,
          skipGlobalAuthHandling: options.skipGlobalAuthHandling ?? false,
        }),
      );
      if (envelope.ok) return apiResult({ success: true });
      failure = apiResult({
        success: false,
        message: envelope.message ?? 'PUT vault blob failed',
        statusCode: envelope.status,
      });
      // An unguarded write has no readback and returns its failure directly. For a guarded one, a
      // status below 500 is a definite refusal: a 409 returns here, while a 503 leaves the outcome
      // open and goes on to the readback.
      if (!compareAndSet || envelope.status < 500) return failure;
    } catch (error) {
      Logger.error('v2 put vault blob 异常', { error });
      failure = networkFailureResult;
      // For a guarded write the exception does not settle the matter, since the request may have
      // been applied before the connection failed.
      if (!compareAndSet) return failure;
    }
    const current = await this.fetchVaultMetaKeyId(null);
    // Suppose the write expected id A and brings id B. Reading back B shows it was applied;
    // reading A, or another id, leaves the failure standing. The reasoning depends on the new id
    // differing from the expected one, because equal ids would match in either case.
    if (current.success && current.vaultKeyId === input.vaultKeyId) {
      Logger.warning('[AuthV2Api] PUT vault blob 应答丢失,服务端 key id 已是本次写入,视为成功');
      return apiResult({ success: true });
    }
    // Returns the failure of the write itself, also when the readback failed, so the caller does
    // not see the error of a request it never made.
    return failure;
  }

  /**
   * Reads the id of the key file the server currently holds. A scoped token also turns off the
   * global auth handling; with null, as in the readback of `putVaultBlob`, that handling stays on.
   */
  async fetchVaultMetaKeyId(scopedToken: string | null): Promise<ApiResult> {
    try {
      const envelope = readEnvelope(
        await this.client.getJson('/api/v2/vault/meta', {
          authRequired: true,
          scopedToken,
          skipGlobalAuthHandling: scopedToken !== null,
        }),
      );
      if (!envelope.ok) {
        return apiResult({
          success: false,
          message: envelope.message ?? '获取失败',
          statusCode: envelope.status,
        });
      }
      const vaultKeyId = nonEmptyText(envelope.data?.['vault_key_id']);
      // A success without an id would be useless to a caller that compares ids, so a missing
      // "data", a missing member and an empty string all become a failure.
      if (vaultKeyId === null) {
        Logger.error('v2 vault meta: success 但 vault_key_id 缺失/空');
        return apiResult({ success: false, message: '响应异常' });
      }
      return apiResult({ success: true, statusCode: envelope.status, vaultKeyId });
    } catch (error) {
      Logger.error('v2 vault meta 异常', { error });
      return networkFailureResult;
    }
  }

  /**
   * Returns the caller's own object when there is no device data and a shallow copy otherwise, so
   * the body passed in is never changed.
   */
  private async withDeviceInfo(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const deviceInfo = await this.device.deviceInfo();
    return deviceInfo === null ? body : { ...body, device_info: deviceInfo };
  }

  /**
   * Success is status 201 here, which is why it is passed to `readEnvelope` explicitly. The
   * attempt count is handed through so the caller learns how many tries were made.
   */
  private registerResult(response: ApiResponse, attemptCount: number): RegisterV2Result {
    const envelope = readEnvelope(response, 201);
    if (envelope.ok) {
      return {
        ...tokensFrom(envelope.data),
        success: true,
        statusCode: 201,
        message: null,
        serverMessage: envelope.message,
        errorCode: null,
        isServerUnavailable: false,
        definitelyNotSent: false,
        attemptCount,
      };
    }
    // The spread supplies the defaults and the lines after it replace them, so the order matters.
    // A 5xx marks the server as unavailable although it did answer.
    return {
      ...RegisterV2Results.failure(envelope.message ?? '注册失败', attemptCount, {
        isServerUnavailable: envelope.status >= 500,
      }),
      statusCode: envelope.status,
      serverMessage: envelope.message,
      errorCode: envelope.code(),
    };
  }

  private loginResult(response: ApiResponse): LoginV2Result {
    const envelope = readEnvelope(response);
    if (envelope.ok) {
      return {
        ...tokensFrom(envelope.data),
        success: true,
        statusCode: 200,
        message: null,
        isNewDevice: AnswerRead.bool(envelope.data, 'isNewDevice'),
        retryable: false,
        networkErrorKind: null,
      };
    }
    // `retryable` is what the loop in `login` looks at: 500 and above asks for another attempt,
    // while 401 or 429 does not.
    return {
      ...LoginV2Results.failure(envelope.message ?? '登录失败'),
      statusCode: envelope.status,
      retryable: envelope.status >= 500,
    };
  }

  /** A call whose success is 200 with "success" true and whose failure is an `ApiResult`. */
  private async simpleCall(
    path: string,
    body: Record<string, unknown>,
    texts: { fallback: string; errorLog: string; withCode?: boolean; failureLog?: string },
    onSuccess: (envelope: ApiEnvelope) => Partial<ApiResult> = () => ({}),
    options: { authRequired?: boolean; deviceHeaders?: boolean } = {},
  ): Promise<ApiResult> {
    try {
      // Device headers are collected only for callers that ask for them, which are the
      // recovery-key resets; the others pass null.
      const headers = options.deviceHeaders ? await this.device.headers() : null;
      const envelope = readEnvelope(
        await this.client.postJson(path, body, { authRequired: options.authRequired ?? false, headers }),
      );
      if (envelope.ok) {
        // The members from `onSuccess` are spread last and so win over the ones set here. The
        // callback runs inside the try: if it throws, the call is reported as a network failure
        // even though the server accepted it.
        return apiResult({
          success: true,
          statusCode: envelope.status,
          serverMessage: envelope.message,
          ...onSuccess(envelope),
        });
      }
      if (texts.failureLog !== undefined) {
        Logger.warning(texts.failureLog);
        Logger.error(texts.failureLog, { error: `status=${envelope.status}, msg=${envelope.message}` });
      }
      // The error code is filled in only for callers that set `withCode`. For the others it is
      // null even if the server sent one.
      return apiResult({
        success: false,
        message: envelope.message ?? texts.fallback,
        statusCode: envelope.status,
        serverMessage: envelope.message,
        errorCode: texts.withCode ? envelope.code() : null,
      });
    } catch (error) {
      Logger.error(texts.errorLog, { error });
      return networkFailureResult;
    }
  }

  private rkReset(
    path: string,
    body: Record<string, unknown>,
    sentUuid: string,
    authRequired: boolean,
    errorLog: string,
  ): Promise<ApiResult> {
    // Prefers the uuid the server answers with and falls back to the one sent when it is missing
    // or empty, so a successful reset always carries the uuid that the caller needs for
    // finalising.
    return this.simpleCall(
      path,
      body,
      { fallback: '重置失败', errorLog, withCode: true },
      (envelope) => ({ uuid: nonEmptyText(envelope.data?.['uuid']) ?? sentUuid }),
      { authRequired, deviceHeaders: true },
    );
  }

  private async finalize(
    authRequired: boolean,
    body: Record<string, unknown>,
    path: string,
  ): Promise<FinalizeRkResult> {
    try {
      // Both finalising calls come through here and differ only in path, body and whether a
      // session is required.
      const envelope = readEnvelope(await this.client.postJson(path, body, { authRequired }));
      if (envelope.ok) {
        // `success` says the server accepted the request and `finalized` says the change is
        // complete, so callers must check both. The comparison is strict: a missing member, or the
        // text "true", counts as not finalised.
        return {
          success: true,
          finalized: envelope.data?.['finalized'] === true,
          message: null,
          statusCode: envelope.status,
          serverMessage: envelope.message,
        };
      }
      return {
        success: false,
        finalized: false,
        message: envelope.message ?? 'finalize failed',
        statusCode: envelope.status,
        serverMessage: envelope.message,
      };
    } catch (error) {
      Logger.error('v2 finalize 异常', { error });
      return {
        success: false,
        finalized: false,
        message: NETWORK_FAILURE_MESSAGE,
        statusCode: null,
        serverMessage: null,
      };
    }
  }
}

/** What both ways of resetting with the recovery key send: the new secrets and the vault sealed under them. */
function rkResetFields(
  expectedVaultKeyId: string,
  newLoginToken: Uint8Array,
  newRkVerifier: Uint8Array,
  rkVerifier: Uint8Array,
  uuid: string,
  vaultBlob: VaultBlobUploadInput,
): Record<string, unknown> {
  // `rk_verifier` proves the current recovery key and `new_rk_verifier` replaces it. The three
  // byte-array parameters share a type and come in a different order than the members here, so
  // match them by name when changing a call.
  return {
    rk_verifier: base64Encode(rkVerifier),
    new_login_token: base64Encode(newLoginToken),
    new_rk_verifier: base64Encode(newRkVerifier),
    vault_blob: vaultBlob.toJson(),
    expected_vault_key_id: expectedVaultKeyId,
    uuid,
  };
}
