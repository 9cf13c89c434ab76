/*
 * Sends the account requests and carries their results into the stored session, the user profile
 * and the remote sync configuration. Where a password is needed, a login token derived from it is
 * sent, and the server's answer becomes a result value. A sign-in stores its tokens first and the
 * hosted configuration second; when that write cannot be done, a persistent flag is left, and the
 * flush after an unlock works it off. Sign-out runs in a fixed order: session, flag,
 * configuration, sync state, callback.
 */
import { masterPasswordForDerivation } from './master-password-service.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig, type WebDAVSyncMode } from '../../models/remote-config.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { base64Encode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { JwtExpDecoder } from '../../utils/jwt-exp-decoder.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { ApiClient } from '../network/api-client.ts';
import { readEnvelope } from '../network/api-envelope.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import { apiResult, NETWORK_FAILURE_MESSAGE, type ApiResult } from '../network/auth-v2-results.ts';
import type { DeviceAuthSource } from '../network/auth-v2-api.ts';
import { AnswerRead, parseJsonObject, type JsonMap } from '../network/json-body.ts';
import type { SyncService } from '../sync/sync-service.ts';
import type { SyncSession } from '../sync/sync-session.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { UserProfileService } from '../user/user-profile-service.ts';
import type { KnownKeyIds } from './known-key-ids.ts';

/**
 * tokenExpired means that the access token had expired and the refresh answered false; a refresh
 * that throws gives no state at all.
 */
export type UserAuthState = 'notLoggedIn' | 'loggedIn' | 'tokenExpired';
export type DeleteAccountResult =
  | 'success'
  | 'alreadyDeleted'
  | 'notLoggedIn'
  | 'invalidPassword'
  /** The server refused the session itself (expired, ended): the password was never judged. */
  | 'sessionExpired'
  | 'networkOrServerError';
/**
 * v1NotSupported stands for the server's 409, which it gives for an account that is not
 * second-generation.
 */
export type ClearRemoteBackupResult =
  'success' | 'invalidPassword' | 'notLoggedIn' | 'networkOrServerError' | 'v1NotSupported';

export interface AuthUserInfo {
  /**
   * The WebDAV user name in custom mode, with the session's account as fallback; the session's
   * account in hosted mode.
   */
  readonly userName: string;
  readonly syncMode: WebDAVSyncMode;
  readonly serverUrl: string | null;
}

/**
 * Kept in the preferences, so it outlasts a restart between a locked sign-in and the next unlock.
 * Its presence means that the hosted configuration still has to be written; a successful write or
 * a sign-out removes it.
 */
export const PENDING_HOSTED_SYNC_CONFIG_KEY = 'pending_hosted_sync_config_write';

export interface AuthServiceDeps {
  api: Pick<ApiClient, 'getJson' | 'postJson' | 'putJson' | 'uploadFile' | 'refreshAccessToken'>;
  /** The API base URL the hosted mode shows as its server; none in a local-only build. */
  apiBaseUrl: string | null;
  sessions: AuthSessionStore;
  remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'saveConfig' | 'clearAuth'>;
  users: Pick<UserProfileService, 'syncHostedUserProfile' | 'updateUserFields'>;
  /**
   * Read at the moment of each sign-in, so the object passed in has to reflect the current lock
   * state.
   */
  vault: { readonly isUnlocked: boolean };
  /**
   * Decides in saveCustomAuthInfo whether a connection fingerprint is stored or the fingerprints
   * are cleared.
   */
  keys: { isV2Initialized(): boolean };
  keyIds: Pick<KnownKeyIds, 'setKnownKeyId'>;
  device: DeviceAuthSource;
  preferences: PlatformPreferences;
  sync: Pick<SyncService, 'clearSyncState'>;
  /**
   * tryRunExclusive answers whether the work ran at all, which is separate from whether the work
   * succeeded.
   */
  syncSession: Pick<SyncSession, 'tryRunExclusive'>;
  clock?: Clock;
}

/** The first-generation sign-out that the global 401 handling runs; registered once per process. */
export class NonV2LogoutFallback {
  private fallback: (() => Promise<void>) | null = null;

  /**
   * The first registration wins and later ones are ignored, so the fallback stays bound to the
   * dependencies of the service that registered first.
   */
  register(fallback: () => Promise<void>): void {
    if (this.fallback === null) this.fallback = fallback;
  }

  get current(): (() => Promise<void>) | null {
    // Null until a service has registered, so a caller has to allow for that.
    return this.fallback;
  }
}

/** Base64 of the HKDF login token of the trimmed master password; the password itself never leaves. */
function loginTokenOf(masterPassword: string): string {
  const token = EncryptionService.deriveLoginToken(masterPasswordForDerivation(masterPassword));
  try {
    return base64Encode(token);
  } finally {
    // The derived bytes are wiped even when the encoding throws; the returned text does not depend
    // on the array any more.
    token.fill(0);
  }
}

/** Seconds or milliseconds since the epoch, or ISO-8601 text, as a local time. */
export function readServerTime(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value.toLocal();
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Values above 1,000,000,000,000 are taken as milliseconds and all others as seconds.
    // 1,700,000,000 becomes 1,700,000,000,000, while 1,700,000,000,000 stays as it is. Exactly
    // 1,000,000,000,000 still counts as seconds, and so does every negative number.
    const whole = Math.trunc(value);
    return DateTime.fromMillisecondsSinceEpoch(whole > 1_000_000_000_000 ? whole : whole * 1000);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    // Digits in text follow the same seconds-or-milliseconds rule by going through the number
    // branch. A run of digits too long for a number becomes Infinity there and ends as null.
    if (/^-?\d+$/.test(text)) return readServerTime(Number(text));
    return DateTime.tryParse(text)?.toLocal() ?? null;
  }
  return null;
}

/**
 * Takes the first key whose value is neither undefined nor null. Zero, false and empty text count
 * as present and stop the search.
 */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return null;
}

/**
 * A value of another type is dropped, not converted; empty text is kept.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The account above the HTTP client: sign-in state, the stored session, the hosted sync
 * configuration, sign-out and the account operations. Only `checkAuthState` throws (a
 * transient refresh failure); everything else logs and answers its failure value.
 */
export class AuthService {
  /** Told after a sign-out that cleared a remote sync configuration; the account state holder sets it. */
  onLoggedOut: (() => void) | null = null;
  /**
   * True while a flush is running, so a second unlock in that time does not start another write.
   */
  private flushRunning = false;
  private readonly clock: Clock;

  constructor(private readonly deps: AuthServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Works from the stored session. A missing or empty access or refresh token means notLoggedIn
   * without a request. The network is used only when the access token has expired, and a token
   * that is merely marked stale still answers loggedIn. An exception from the refresh passes
   * through, so a caller can tell a network problem from a refused session.
   */
  async checkAuthState(): Promise<UserAuthState> {
    const session = this.deps.sessions.read();
    if (!session.token || !session.refreshToken) return 'notLoggedIn';
    if (JwtExpDecoder.isExpired(session.token, this.clock) && !(await this.refreshToken()))
      return 'tokenExpired';
    return 'loggedIn';
  }

  /**
   * A local check without a request: it looks at the stale mark but not at the token's expiry, so
   * true does not promise that the server will accept the token.
   */
  hasValidToken(): boolean {
    const session = this.deps.sessions.read();
    return !!session.token && !session.tokenStale;
  }

  refreshToken(): Promise<boolean> {
    return this.deps.api.refreshAccessToken();
  }

  markTokenStale(): Promise<void> {
    return this.deps.sessions.markStale();
  }

  async getCurrentAuthInfo(): Promise<AuthUserInfo | null> {
    const session = this.deps.sessions.read();
    if (!session.token || !session.account) return null;
    const config = await this.deps.remoteConfig.getConfig();
    // An unreadable configuration or one without a mode is shown as hosted.
    const mode = config?.webdavSyncMode ?? 'hosted';
    if (mode === 'custom') {
      return {
        userName: config?.webdavUsername ?? session.account,
        syncMode: mode,
        serverUrl: config?.webdavServerUrl ?? null,
      };
    }
    return { userName: session.account, syncMode: 'hosted', serverUrl: this.deps.apiBaseUrl };
  }

  /**
   * Fetches the server's profile and hands it to the local user. True means that the server
   * answered with data, even when nothing was stored because the session has no user id.
   */
  async syncMe(): Promise<boolean> {
    try {
      const session = this.deps.sessions.read();
      if (!session.token) return false;
      const envelope = readEnvelope(await this.deps.api.getJson('/api/auth/me', { authRequired: true }));
      if (!envelope.ok || envelope.data === null) return false;
      const data = envelope.data;
      // The creation time is accepted under four spellings, in this order of preference; with none
      // of them it is null.
      const createdAt = readServerTime(
        firstPresent(data, ['createdAt', 'created_at', 'createdTime', 'created_time']),
      );
      // The profile is stored for a particular user id, so without one in the session this step is
      // skipped.
      if (session.userId !== null) {
        await this.deps.users.syncHostedUserProfile({
          userId: session.userId,
          avatar: textOrNull(data['avatar']),
          nickname: textOrNull(data['nickname']),
          createdAt,
        });
      }
      return true;
    } catch (error) {
      Logger.error('同步用户信息异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /** Stores the tokens a flow has just obtained and makes sure the hosted sync configuration follows. */
  async saveHostedAuthInfoForV2InApp(info: {
    accessToken: string;
    account: string;
    refreshToken: string;
    tokenExpiry: DateTime | null;
    userId: number | null;
    vaultKeyId?: string | null;
  }): Promise<void> {
    // The session is saved before anything that can be put off, so the user is signed in even when
    // the configuration has to wait.
    await this.deps.sessions.save(
      new AuthSession({
        account: info.account,
        userId: info.userId,
        token: info.accessToken,
        refreshToken: info.refreshToken,
        tokenExpiry: info.tokenExpiry,
        tokenStale: false,
      }),
    );
    // Recorded before the lock check, since a locked vault must not cost the key id; a missing or
    // empty id leaves the known one unchanged.
    if (info.vaultKeyId) await this.deps.keyIds.setKnownKeyId(info.vaultKeyId);
    // The configuration cannot be written while the vault is locked. The flag hands the work to
    // flushPendingHostedSyncConfig, and the sign-in still completes.
    if (!this.deps.vault.isUnlocked) {
      await this.setPendingFlag();
      return;
    }
    if (await this.ensureHostedSyncConfig()) {
      await this.clearPendingHostedSyncConfigFlag();
    } else {
      await this.setPendingFlag();
      Logger.warning(
        '[AuthService] saveHostedAuthInfoForV2InApp: 立即写托管配置失败,设 pending flag 等解锁后补写',
      );
    }
  }

  /**
   * True means that nothing is left to write, not that something was written: a custom server or
   * an already enabled hosted mode also gives true. Both callers rely on this to drop the pending
   * flag.
   */
  async ensureHostedSyncConfig(): Promise<boolean> {
    try {
      const config = await this.deps.remoteConfig.getConfig();
      // A failed read must not be answered by writing a fresh record. False keeps the flag, so a
      // later unlock tries again.
      if (config === null) {
        Logger.warning('[AuthService] ensureHostedSyncConfig: 配置读取失败,跳过写入');
        return false;
      }
      // The user's own server takes precedence; a hosted sign-in must not replace it.
      if (config.webdavSyncMode === 'custom') return true;
      if (config.webdavSyncMode === 'hosted' && config.syncEnabled) return true;
      // Only the two fields change; copyWith carries the rest of the record over.
      return await this.deps.remoteConfig.saveConfig(
        config.copyWith({ syncEnabled: true, webdavSyncMode: 'hosted' }),
      );
    } catch (error) {
      Logger.warning(`[AuthService] ensureHostedSyncConfig 失败(不阻塞): ${errorKind(error)}`);
      Logger.error('[AuthService] ensureHostedSyncConfig 异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /** Run after every unlock: writes the hosted configuration a locked sign-in could not write. */
  async flushPendingHostedSyncConfig(): Promise<void> {
    if (this.flushRunning) return;
    // Set before the first await, so two calls in quick succession cannot both pass the check
    // above.
    this.flushRunning = true;
    try {
      // This early return still runs the finally block, so the running mark is released when there
      // is nothing to do.
      if (this.deps.preferences.getBool(PENDING_HOSTED_SYNC_CONFIG_KEY) !== true) return;
      // The flag is removed only after the configuration is settled; a failure leaves it for the
      // next unlock.
      if (await this.ensureHostedSyncConfig()) await this.clearPendingHostedSyncConfigFlag();
      else Logger.warning('[AuthService] 待补写托管配置未成功,保留 flag 下次重试');
    } catch (error) {
      Logger.warning(`[AuthService] flushPendingHostedSyncConfig 失败(不阻塞): ${errorKind(error)}`);
      Logger.error('[AuthService] flushPendingHostedSyncConfig 异常', { error, stackTrace: stackOf(error) });
    } finally {
      this.flushRunning = false;
    }
  }

  /**
   * A failed removal is logged and goes no further, so neither a sign-in nor a sign-out breaks off
   * because of it. The flag then simply stays set.
   */
  async clearPendingHostedSyncConfigFlag(): Promise<void> {
    try {
      await this.deps.preferences.remove(PENDING_HOSTED_SYNC_CONFIG_KEY);
    } catch (error) {
      Logger.warning(`[AuthService] 清除 pending hosted sync flag 失败: ${errorKind(error)}`);
    }
  }

  /**
   * Signs out of cloud sync; local data stays. Answers false, with a warning, when the
   * configuration record could not be read or cleared: its WebDAV password may still be there.
   */
  async logout(): Promise<boolean> {
    // The session goes first, so the tokens are gone even when a later step fails.
    await this.deps.sessions.clear();
    // A flag left behind would make the next unlock switch hosted sync on for an account that has
    // just signed out.
    await this.clearPendingHostedSyncConfigFlag();
    if (!(await this.deps.remoteConfig.clearAuth())) {
      Logger.warning('[AuthService] logout: 同步配置未能清除(WebDAV 凭据可能仍保留)');
      return false;
    }
    // Reached only when the configuration was cleared. The sync state is reset before the holder
    // is told, so the holder's reaction finds the sign-out finished.
    this.deps.sync.clearSyncState();
    this.onLoggedOut?.();
    return true;
  }

  registerNonV2LogoutFallback(registry: NonV2LogoutFallback): void {
    registry.register(async () => {
      Logger.warning('[AuthService] nonV2LogoutFallback 触发 → 完整 logout');
      // A separate instance on the same dependencies clears the same stores, but its onLoggedOut
      // is null, so the account state holder is not called on this path.
      await new AuthService(this.deps).logout();
    });
  }

  /**
   * Asks the server to delete the account and sorts its answer. The local session and data are not
   * touched here, even on success, so clearing them is up to the caller.
   */
  async deleteAccount(masterPassword: string): Promise<DeleteAccountResult> {
    if (!this.deps.sessions.read().token) {
      Logger.error('未登录,无法注销账号');
      return 'notLoggedIn';
    }
    try {
      // skipGlobalAuthHandling keeps a 401 out of the app-wide handling, because here it can just
      // as well mean a mistyped password.
      const response = await this.deps.api.postJson(
        '/api/v2/auth/delete-account',
        { login_token: loginTokenOf(masterPassword) },
        { authRequired: true, skipGlobalAuthHandling: true },
      );
      if (response.status === 401) {
        const body = parseJsonObject(response.body);
        // Checked before the code, so an account that is already gone is not reported as a wrong
        // password or an expired session.
        if (body?.['change_reason'] === 'account_deleted') return 'alreadyDeleted';
        // Only the server's verdict on the login token means a wrong password.
        return body?.['code'] === 'INVALID_CREDENTIALS' ? 'invalidPassword' : 'sessionExpired';
      }
      if (response.status !== 200) return 'networkOrServerError';
      const envelope = readEnvelope(response);
      if (envelope.ok) return 'success';
      // Only status and code are logged; the server's message can contain the e-mail address.
      Logger.error(`注销账号失败: status=${envelope.status} code=${envelope.code() ?? ''}`);
      return 'networkOrServerError';
    } catch (error) {
      Logger.error('注销账号异常', { error, stackTrace: stackOf(error) });
      return 'networkOrServerError';
    }
  }

  /**
   * Sends the same kind of login token as deleteAccount, but a 409 has its own meaning here: the
   * account is first-generation and this endpoint does not serve it.
   */
  async clearRemoteBackupV2(masterPassword: string): Promise<ClearRemoteBackupResult> {
    if (!this.deps.sessions.read().token) return 'notLoggedIn';
    try {
      const response = await this.deps.api.postJson(
        '/api/v2/vault/clear-backup',
        { login_token: loginTokenOf(masterPassword) },
        { authRequired: true, skipGlobalAuthHandling: true },
      );
      if (response.status === 401) {
        Logger.warning('清空云端备份: server 返 401(密码错)');
        return 'invalidPassword';
      }
      if (response.status === 409) {
        Logger.warning('清空云端备份: server 返 409(账户非 V2)');
        return 'v1NotSupported';
      }
      return readEnvelope(response).ok ? 'success' : 'networkOrServerError';
    } catch (error) {
      Logger.error('清空云端备份异常', { error, stackTrace: stackOf(error) });
      return 'networkOrServerError';
    }
  }

  /**
   * Needs no stored session. The code is requested for the purpose change_account, so it belongs
   * to changeAccount and goes to the new address.
   */
  async sendVerificationCode(email: string): Promise<ApiResult> {
    try {
      const response = await this.deps.api.postJson('/api/v2/auth/send-verification-code', {
        email,
        purpose: 'change_account',
      });
      const json = parseJsonObject(response.body);
      const serverMessage = typeof json?.['message'] === 'string' ? json['message'] : null;
      // Both the HTTP status and the success field have to agree; a 200 with a body that is not a
      // JSON object counts as a failure.
      if (response.status === 200 && json?.['success'] === true) {
        return apiResult({ success: true, statusCode: response.status, serverMessage });
      }
      // The server's own message is shown when it sent one, otherwise a general text. A request
      // that throws gets the network text instead, so the two cases stay distinguishable.
      return apiResult({
        success: false,
        message: serverMessage ?? '发送失败',
        statusCode: response.status,
        serverMessage,
      });
    } catch (error) {
      Logger.error('发送验证码异常', { error, stackTrace: stackOf(error) });
      return apiResult({ success: false, message: NETWORK_FAILURE_MESSAGE });
    }
  }

  /**
   * Changes the address on the server and replaces the stored tokens with those in the answer.
   * Until the answer has proved complete, each failure returns false and leaves the stored session
   * as it was.
   */
  async changeAccount(masterPassword: string, newEmail: string, verificationCode: string): Promise<boolean> {
    const session = this.deps.sessions.read();
    if (!session.token) {
      Logger.error('未登录,无法修改账号');
      return false;
    }
    try {
      const deviceInfo = await this.deps.device.deviceInfo();
      const body: Record<string, unknown> = {
        login_token: loginTokenOf(masterPassword),
        new_email: newEmail,
        verification_code: verificationCode,
      };
      // The field is left out entirely when the device has no information to give, rather than
      // sent as null.
      if (deviceInfo !== null) body['device_info'] = deviceInfo;
      const response = await this.deps.api.postJson('/api/v2/auth/change-account', body, {
        authRequired: true,
        headers: await this.deps.device.headers(),
      });
      if (response.status !== 200) return false;
      const envelope = readEnvelope(response);
      if (!envelope.ok) {
        Logger.error(`修改账号失败: status=${envelope.status} code=${envelope.code() ?? ''}`);
        return false;
      }
      const data = envelope.data;
      if (data === null) {
        Logger.error('修改账号成功但响应缺少 data');
        return false;
      }
      const accessToken = AnswerRead.text(data, 'accessToken');
      const refreshToken = AnswerRead.text(data, 'refreshToken');
      const expiresIn = data['expiresIn'];
      // Both tokens must be non-empty and the lifetime a whole number. Storing part of them would
      // leave a session that mixes old and new values.
      if (!accessToken || !refreshToken || typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) {
        Logger.error('修改账号成功但 token 信息不完整');
        return false;
      }
      const user = AnswerRead.object(data, 'user');
      // Read again after the request, so a change made to the session in the meantime is carried
      // over and not overwritten by the earlier copy.
      const current = this.deps.sessions.read();
      // Missing user fields fall back to the address just requested and the known user id. The
      // expiry is counted from the local clock: an expiresIn of 3600 gives one hour from now. The
      // old refresh token's expiry is dropped because it says nothing about the new one.
      await this.deps.sessions.save(
        current.copyWith({
          account: AnswerRead.text(user, 'account') ?? newEmail,
          userId: AnswerRead.int(user, 'id') ?? current.userId,
          token: accessToken,
          refreshToken,
          tokenExpiry: DateTime.now(this.clock).add(Duration.of({ seconds: expiresIn })),
          refreshTokenExpiry: null,
          tokenStale: false,
        }),
      );
      return true;
    } catch (error) {
      Logger.error('修改账号异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /**
   * Null or a missing field means "leave as it is" and is not sent; empty text is sent, which is
   * how an avatar is removed. The local profile is then updated from the server's answer, not from
   * the arguments.
   */
  async updateProfile(fields: { nickname?: string | null; avatar?: string | null }): Promise<boolean> {
    const body: Record<string, string> = {};
    if (fields.nickname !== undefined && fields.nickname !== null) body['nickname'] = fields.nickname;
    if (fields.avatar !== undefined && fields.avatar !== null) body['avatar'] = fields.avatar;
    if (Object.keys(body).length === 0) {
      Logger.error('修改用户信息失败：至少需要提供一个参数');
      return false;
    }
    if (!this.deps.sessions.read().token) {
      Logger.error('未登录，无法修改用户信息');
      return false;
    }
    try {
      const envelope = readEnvelope(await this.deps.api.putJson('/api/auth/profile', body));
      if (!envelope.ok) return false;
      const data = envelope.data;
      // An answer without a user id is not taken as a profile, so the local user stays unchanged
      // and the call counts as failed.
      if (data === null || AnswerRead.int(data, 'id') === null) {
        Logger.error('修改用户信息成功但响应缺少用户 ID');
        return false;
      }
      await this.deps.users.updateUserFields({
        avatar: textOrNull(data['avatar']),
        nickname: textOrNull(data['nickname']),
      });
      return true;
    } catch (error) {
      Logger.error('修改用户信息异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /**
   * Answers the avatar text the server gave, or null when signed out, refused, failed or answered
   * without one.
   */
  async uploadAvatar(file: AppFileRef<'stat' | 'read'>): Promise<string | null> {
    if (!this.deps.sessions.read().token) return null;
    try {
      const envelope = readEnvelope(await this.deps.api.uploadFile(file));
      const avatar = envelope.ok ? AnswerRead.text(envelope.data, 'avatar') : null;
      if (!avatar) return null;
      const user = AnswerRead.object(envelope.data, 'user');
      const id = AnswerRead.int(user, 'id');
      const account = AnswerRead.text(user, 'account');
      // Id and account are stored together or not at all, so the session cannot combine one user's
      // id with another's name.
      if (id !== null && account !== null) {
        // The session is read after the upload, so tokens refreshed during it are kept.
        await this.deps.sessions.save(this.deps.sessions.read().copyWith({ userId: id, account }));
      }
      // Even a null value counts as an answer here; the local user is left alone only when both
      // fields are absent.
      if (user !== null && (user['nickname'] !== undefined || user['avatar'] !== undefined)) {
        await this.deps.users.updateUserFields({
          nickname: textOrNull(user['nickname']),
          avatar: textOrNull(user['avatar']),
        });
      }
      return avatar;
    } catch (error) {
      Logger.error('上传头像异常', { error, stackTrace: stackOf(error) });
      return null;
    }
  }

  /** The user's own WebDAV server; refused (false) while a sync holds the session. */
  async saveCustomAuthInfo(info: {
    customPath: string;
    password: string;
    serverUrl: string;
    username: string;
  }): Promise<boolean> {
    // Set from inside the exclusive work, because tryRunExclusive itself only tells whether that
    // work ran.
    let saved = false;
    const ran = await this.deps.syncSession.tryRunExclusive(async () => {
      // Read inside the exclusive section, so a sync cannot change the record between this read
      // and the save. Without a readable record the defaults are the starting point.
      const config = (await this.deps.remoteConfig.getConfig()) ?? RemoteConfig.defaultConfig();
      const connection = {
        webdavUsername: info.username,
        webdavServerUrl: info.serverUrl,
        webdavCustomPath: info.customPath,
        webdavPassword: info.password,
        webdavSyncMode: 'custom' as const,
        syncEnabled: true,
        updatedAt: DateTime.now(this.clock),
        webdavProtocolMode: null,
      };
      // A second-generation device clears both fingerprints and any pending rotation secret, which
      // belonged to the previous connection. A first-generation device stores a SHA-256 over the
      // connection instead; for path /v, user ann and password pw the text starts with
      // "v1|custom|" and ends with "|/v|ann|pw".
      const next = this.deps.keys.isV2Initialized()
        ? config.copyWith({
            ...connection,
            syncSecretFingerprint: null,
            vaultKeyFingerprint: null,
            pendingRotationSecretEncrypted: null,
            pendingRotationSecretExpiresAt: null,
          })
        : config.copyWith({
            ...connection,
            syncSecretFingerprint: EncryptionService.calculateSHA256(
              utf8Encode(`v1|custom|${info.serverUrl}|${info.customPath}|${info.username}|${info.password}`),
            ),
          });
      saved = await this.deps.remoteConfig.saveConfig(next);
    });
    // False covers both a running sync, where nothing was tried, and a save that failed.
    return ran && saved;
  }

  /**
   * A failure is only logged, so the sign-in that called it still completes; without the flag,
   * however, the next unlock does not write the hosted configuration.
   */
  private async setPendingFlag(): Promise<void> {
    try {
      await this.deps.preferences.setBool(PENDING_HOSTED_SYNC_CONFIG_KEY, true);
    } catch (error) {
      Logger.warning(`[AuthService] 设置 pending hosted sync flag 失败: ${errorKind(error)}`);
    }
  }
}
