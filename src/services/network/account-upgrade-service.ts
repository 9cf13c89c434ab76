/*
 * Asks the server to upgrade an account, either with the old password or with the signed-in
 * session, and turns whatever happens into one result shape. Both ways build a body, post it and
 * hand the answer to a shared reader. Errors thrown on the way become failure results, so callers
 * check the result and need no catch of their own. An account that was upgraded before counts as
 * success, but its result carries no tokens.
 */
import { base64Encode } from '../../utils/bytes.ts';
import { conflictKind } from './server-message-kinds.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { ApiClient } from './api-client.ts';
import { errorText } from './api-exceptions.ts';
import type { ApiResponse } from './api-transport.ts';
import type { DeviceAuthSource } from './auth-v2-api.ts';
import { tokensFrom } from './auth-v2-results.ts';
import { AnswerRead, parseJsonObject } from './json-body.ts';
import type { VaultBlobUploadInput } from './vault-blob-upload-input.ts';

export interface AccountUpgradeResult {
  readonly success: boolean;
  /** The server says the account is already in the current format. */
  readonly alreadyV2: boolean;
  readonly message: string | null;
  readonly statusCode: number | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  readonly account: string | null;
}

/**
 * Spread first into the results below, so that every field is present and the named ones then
 * override the nulls.
 */
const EMPTY: Omit<AccountUpgradeResult, 'success' | 'alreadyV2'> = {
  message: null,
  statusCode: null,
  accessToken: null,
  refreshToken: null,
  userId: null,
  expiresIn: null,
  account: null,
};

export const AccountUpgradeResults = {
  alreadyUpgraded: { ...EMPTY, success: true, alreadyV2: true } as AccountUpgradeResult,
  // The status stays null when no answer was received, which tells a thrown error from a refusal
  // by the server.
  failure: (message: string, statusCode: number | null = null): AccountUpgradeResult => ({
    ...EMPTY,
    success: false,
    alreadyV2: false,
    message,
    statusCode,
  }),
};

/** Moves a first-generation account to the current key format with one request. */
export class AccountUpgradeService {
  constructor(
    private readonly client: ApiClient,
    private readonly device: DeviceAuthSource,
  ) {}

  /**
   * Goes out without a bearer token, since the old password proves the account, and is sent once
   * because a POST is not repeated by default.
   */
  async upgradeFromV1(
    email: string,
    newLoginToken: Uint8Array,
    oldPassword: string,
    rkVerifier: Uint8Array,
    vaultBlob: VaultBlobUploadInput,
  ): Promise<AccountUpgradeResult> {
    try {
      const body: Record<string, unknown> = {
        email,
        old_password: oldPassword,
        new_login_token: base64Encode(newLoginToken),
        rk_verifier: base64Encode(rkVerifier),
      };
      const deviceInfo = await this.device.deviceInfo();
      // With no device profile the key is left out altogether, not sent as null.
      if (deviceInfo !== null) body['device_info'] = deviceInfo;
      body['vault_blob'] = vaultBlob.toJson();
      const headers = await this.device.headers();
      const response = await this.client.postJson('/api/v2/auth/upgrade-account-from-v1', body, { headers });
      return this.read(
        response,
        '[AccountUpgrade] vault 冲突 — server 已回滚,返回 alreadyV2 提示走主密码登录',
      );
    } catch (error) {
      Logger.error('[AccountUpgrade] 异常', { error, stackTrace: stackOf(error) });
      return AccountUpgradeResults.failure(`网络异常: ${errorText(error)}`);
    }
  }

  /** The stored session's token is what the request carries; the argument only names the session. */
  async upgradeFromV1Authed(
    accessToken: string,
    newLoginToken: Uint8Array,
    rkVerifier: Uint8Array,
    vaultBlob: VaultBlobUploadInput,
  ): Promise<AccountUpgradeResult> {
    try {
      // Only the length is logged; the token itself must stay out of the logs.
      Logger.debug(`[AccountUpgrade] authed tokenLen=${accessToken.length}`);
      // The client attaches the stored token and returns a 401 here without its global handling.
      // With no usable token it answers 401 with an empty body, which ends as a failure with the
      // default text.
      const response = await this.client.postJson(
        '/api/v2/auth/upgrade-account-from-v1-authed',
        {
          new_login_token: base64Encode(newLoginToken),
          rk_verifier: base64Encode(rkVerifier),
          vault_blob: vaultBlob.toJson(),
        },
        { authRequired: true, skipGlobalAuthHandling: true },
      );
      return this.read(response, '[AccountUpgrade] authed vault 冲突 — server 已回滚,返回 alreadyV2');
    } catch (error) {
      Logger.error('[AccountUpgrade] authed 异常', { error, stackTrace: stackOf(error) });
      return AccountUpgradeResults.failure(`网络异常: ${errorText(error)}`);
    }
  }

  private read(response: ApiResponse, conflictLog: string): AccountUpgradeResult {
    const json = parseJsonObject(response.body);
    const message = AnswerRead.text(json, 'message');
    // Both conditions are needed: a 200 whose success flag is not true is no upgrade and goes on
    // to the checks below.
    if (response.status === 200 && json?.['success'] === true) {
      // The token fields are spread first, so the fixed values after them win.
      return {
        ...tokensFrom(AnswerRead.object(json, 'data')),
        success: true,
        alreadyV2: false,
        message: null,
        statusCode: 200,
      };
    }
    const conflict = conflictKind(response.status, message ?? null);
    if (conflict === 'alreadyV2') return AccountUpgradeResults.alreadyUpgraded;
    // Gives the same token-less success as the case above, but leaves a log line, so the two can
    // be told apart later.
    if (conflict === 'vaultMetaConflict') {
      Logger.warning(conflictLog);
      return AccountUpgradeResults.alreadyUpgraded;
    }
    // For example, a 502 with the body "bad gateway" yields the default text and status 502.
    return AccountUpgradeResults.failure(message ?? '账号升级失败', response.status);
  }
}
