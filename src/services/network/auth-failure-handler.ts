/*
 * Decides what happens after an authenticated request has been answered, and returns the answer
 * the caller should see. A vault key conflict goes to the relock trigger, and a 401 leads to one
 * token refresh and at most one repeat of the request. A 401 that remains reaches a fallback:
 * devices with v2 keys mark the session stale and relock, others run the registered sign-out. The
 * handler keeps no state of its own; sessions, keys, relock and telemetry come in as
 * collaborators. The small parsers read the JSON error bodies that steer these choices.
 */
import { DateTime } from '../../utils/date-time.ts';
import { conflictKind } from './server-message-kinds.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { TransientRefreshException } from './api-exceptions.ts';
import type { ApiResponse } from './api-transport.ts';
import type { AuthRefreshTelemetry } from './auth-refresh-telemetry.ts';
import type { AuthSessionStore } from './auth-session-store.ts';
import { parseJsonObject } from './json-body.ts';

/** The relock of the key hierarchy, as far as the request pipeline needs it. */
export interface RelockTrigger {
  /** Relock because the server refused the session (reason apiUnauthorized); false when it did not lock. */
  tryRelock(): Promise<boolean>;
  /** Relock because another device changed the vault key (reason remoteMasterChanged). */
  tryRelockForKeyIdChanged(): Promise<boolean>;
  /**
   * Called before tryRelock, so that the server's reason is already in place when the lock
   * happens.
   */
  setServerChangeReason(reason: string, changeAt: DateTime): void;
  /** A deletion of the account is running: its own 401s are expected. */
  isAccountDeletionInProgress(): boolean;
}

/** Whether this device holds the current-generation key slots. */
export interface KeyArchitecture {
  isV2Initialized(): boolean;
}

export interface ServerChangeReason {
  reason: string;
  changeAt: DateTime;
}

export interface AuthFailureCollaborators {
  sessions: AuthSessionStore;
  relock: RelockTrigger;
  keys: KeyArchitecture;
  telemetry: AuthRefreshTelemetry;
  refreshAccessToken(): Promise<boolean>;
  /** The stored access token without refreshing, or none. */
  currentToken(): string | null;
  /** The first-generation sign-out from cloud sync, once start-up registered it. */
  nonV2LogoutFallback(): (() => Promise<void>) | null;
}

/**
 * The status alone is not enough: the body's message must also be classed as a vault key conflict.
 * A missing or non-text message is passed on as null, and other 409 answers go back to the caller
 * untouched.
 */
export function isVaultKeyConflict409(response: ApiResponse): boolean {
  if (response.status !== 409) return false;
  const message = parseJsonObject(response.body)?.['message'];
  return conflictKind(response.status, typeof message === 'string' ? message : null) === 'vaultKeyConflict';
}

/**
 * Looks at the body only; maybeHandle401 has already established that the status is 401.
 */
export function isAccountOnV2ReloginRequired(response: ApiResponse): boolean {
  return parseJsonObject(response.body)?.['error_code'] === 'account_on_v2_relogin_required';
}

/**
 * All or nothing: both fields must be non-empty strings and the time must parse, otherwise the
 * result is null and the relock goes ahead without a reason.
 */
export function parseChangeReason(response: ApiResponse): ServerChangeReason | null {
  const json = parseJsonObject(response.body);
  const reason = json?.['change_reason'];
  const changeAt = json?.['change_at'];
  if (typeof reason !== 'string' || reason === '' || typeof changeAt !== 'string' || changeAt === '') {
    return null;
  }
  const at = DateTime.tryParse(changeAt);
  return at === null ? null : { reason, changeAt: at.toUtc() };
}

/**
 * The one decision after every authenticated answer: a key conflict relocks, a 401 refreshes the
 * token once and repeats, and a 401 that survives ends in the global fallback.
 */
export class AuthFailureHandler {
  constructor(private readonly deps: AuthFailureCollaborators) {}

  /**
   * The caller supplies the request again as a closure that takes the new token. It runs once at
   * most, and its answer replaces the first one. With skipGlobalAuthHandling the answer passes
   * through with neither refresh nor relock.
   */
  async maybeHandle401(
    response: ApiResponse,
    label: string,
    repeat: (token: string) => Promise<ApiResponse>,
    skipGlobalAuthHandling: boolean,
  ): Promise<ApiResponse> {
    // Must come before the status check below, which returns everything that is not a 401,
    // conflicts included.
    if (isVaultKeyConflict409(response)) {
      if (skipGlobalAuthHandling) {
        Logger.info(`[ApiClient] ${label}: 409 vault 冲突但 skipGlobalAuthHandling=true`);
      } else {
        Logger.warning(`[ApiClient] ${label}: 409 vault keyId 冲突(其他设备改密)→ 触发 relock`);
        await this.deps.relock.tryRelockForKeyIdChanged();
      }
      return response;
    }
    if (response.status !== 401) return response;
    if (skipGlobalAuthHandling) {
      Logger.info(`[ApiClient] ${label}: 401 但 skipGlobalAuthHandling=true`);
      return response;
    }
    // The server asks for a new sign-in here, so the refresh is skipped and the fallback runs on
    // the first answer.
    if (isAccountOnV2ReloginRequired(response)) {
      Logger.warning(
        `[ApiClient] ${label}: 401 error_code=account_on_v2_relogin_required → 跳过 refresh,直接走 relock`,
      );
      await this.handleAuthFailure(response, label);
      return response;
    }
    Logger.warning(`[ApiClient] ${label}: 401 → refresh + retry`);
    let refreshed = false;
    // Kept apart from refreshed: false there can mean the session is refused, while a transient
    // failure says nothing about the session.
    let transient = false;
    try {
      refreshed = await this.deps.refreshAccessToken();
    } catch (error) {
      if (error instanceof TransientRefreshException) {
        Logger.warning(`[ApiClient] ${label}: refresh transient failure → 跳过兜底: ${errorKind(error)}`);
        transient = true;
      } else {
        Logger.error(`[ApiClient] ${label}: refresh 非预期异常`, {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    let answer = response;
    if (refreshed) {
      const token = this.deps.currentToken();
      // Without a stored token there is nothing to repeat with, so the original 401 stays the
      // answer and falls through to the fallback.
      if (token !== null) answer = await repeat(token);
    }
    // Reached with or without a repeat. A refresh that returned false or threw an unexpected error
    // leaves the first 401 in place; a repeat that ended in 200 or 500 skips this block.
    if (answer.status === 401) {
      if (transient) {
        Logger.warning(`[ApiClient] ${label}: refresh transient,透出 401 不走兜底`);
        return answer;
      }
      Logger.warning(`[ApiClient] ${label}: 重试后仍 401 → 走全局兜底`);
      await this.handleAuthFailure(answer, label);
    }
    return answer;
  }

  private async handleAuthFailure(response: ApiResponse, label: string): Promise<void> {
    // Tested before anything is written, so a 401 caused by the running deletion neither marks the
    // session stale nor locks the device.
    if (this.deps.relock.isAccountDeletionInProgress()) {
      Logger.info(
        `[ApiClient._handleAuthFailure] 账号注销进行中,静默丢弃 401 (不 markStale/不 relock) path=${label}`,
      );
      return;
    }
    const v2 = this.deps.keys.isV2Initialized();
    Logger.warning(`[ApiClient._handleAuthFailure] 进入 401 兜底 v2Initialized=${v2} path=${label}`);
    if (v2) {
      // The flag is stored before the relock starts and the tokens are kept. The reason, if any,
      // is then handed over, and tryRelock comes last.
      await this.deps.sessions.markStale();
      Logger.warning(`[ApiClient] token 已 markStale,保留 token+account 供 probe 使用 path=${label}`);
      const change = parseChangeReason(response);
      if (change !== null) this.deps.relock.setServerChangeReason(change.reason, change.changeAt);
      this.deps.telemetry.reportMarkStale(change !== null, label);
      await this.deps.relock.tryRelock();
      return;
    }
    Logger.warning('[ApiClient] 非 v2 → 调 nonV2LogoutFallback');
    const fallback = this.deps.nonV2LogoutFallback();
    if (fallback === null) {
      Logger.warning('[ApiClient] 非 v2 但未注册 nonV2LogoutFallback,跳过');
      return;
    }
    await fallback();
  }
}
