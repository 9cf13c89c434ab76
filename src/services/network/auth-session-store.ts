/*
 * Keeps the account's session in the platform preferences, with a cached copy in memory that reads
 * are served from. The first read fills the cache; save, markStale and clear write the preferences
 * first and then replace the cache. A missing refresh token expiry is worked out from the token
 * itself. A one-time migration merges a session from the configuration record into the
 * preferences, empties it there, and sets its mark last.
 */
import { AuthSession } from '../../models/auth-session.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { DateTime } from '../../utils/date-time.ts';
import { JwtExpDecoder } from '../../utils/jwt-exp-decoder.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

const KEY_ACCOUNT = 'auth_session_account';
const KEY_USER_ID = 'auth_session_user_id';
const KEY_TOKEN = 'auth_session_token';
const KEY_REFRESH_TOKEN = 'auth_session_refresh_token';
const KEY_TOKEN_EXPIRY = 'auth_session_token_expiry_ms';
const KEY_REFRESH_EXPIRY = 'auth_session_refresh_token_expiry_ms';
const KEY_STALE = 'auth_session_token_stale';
const KEY_MIGRATED = 'auth_session_migrated_from_box';

/** The encrypted configuration record, where older versions kept the session. */
export interface RemoteConfigAccess {
  getConfig(): Promise<RemoteConfig | null>;
  saveConfig(config: RemoteConfig): Promise<boolean>;
}

function localTime(ms: number | null): DateTime | null {
  return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms);
}

/**
 * An expiry given by the caller wins over the token's own claim; a null or empty refresh token
 * yields none.
 */
function refreshExpiryOf(session: AuthSession): DateTime | null {
  if (session.refreshTokenExpiry !== null) return session.refreshTokenExpiry;
  return session.refreshToken ? JwtExpDecoder.decodeExp(session.refreshToken) : null;
}

/**
 * The signed-in account's session in the platform preferences, readable before the vault is
 * unlocked. The only writer of the "auth_session_*" keys.
 */
export class AuthSessionStore {
  /**
   * Null means not read yet. A signed-out state is an empty AuthSession, so it is cached as well.
   */
  private cached: AuthSession | null = null;

  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly remoteConfig: RemoteConfigAccess,
  ) {}

  /**
   * Reads the preferences once; later calls return the same object until a write replaces it.
   * Changes made to the keys elsewhere would go unnoticed.
   */
  read(): AuthSession {
    if (this.cached !== null) return this.cached;
    const prefs = this.preferences;
    const refreshToken = prefs.getString(KEY_REFRESH_TOKEN);
    const storedRefreshExpiry = prefs.getInt(KEY_REFRESH_EXPIRY);
    // Sessions stored without an expiry get it from the token. The derived value goes into the
    // cache but is not written back here.
    const refreshTokenExpiry =
      storedRefreshExpiry !== null
        ? localTime(storedRefreshExpiry)
        : refreshToken
          ? JwtExpDecoder.decodeExp(refreshToken)
          : null;
    this.cached = new AuthSession({
      account: prefs.getString(KEY_ACCOUNT),
      userId: prefs.getInt(KEY_USER_ID),
      token: prefs.getString(KEY_TOKEN),
      refreshToken,
      tokenExpiry: localTime(prefs.getInt(KEY_TOKEN_EXPIRY)),
      refreshTokenExpiry,
      tokenStale: prefs.getBool(KEY_STALE) ?? false,
    });
    return this.cached;
  }

  /**
   * Replaces the whole session: a null field removes its key, so nothing of an earlier account
   * stays behind. The keys are written one after another, not as a unit.
   */
  async save(session: AuthSession): Promise<void> {
    await this.putText(KEY_ACCOUNT, session.account);
    await this.putInt(KEY_USER_ID, session.userId);
    await this.putText(KEY_TOKEN, session.token);
    await this.putText(KEY_REFRESH_TOKEN, session.refreshToken);
    await this.putInt(KEY_TOKEN_EXPIRY, session.tokenExpiry?.millisecondsSinceEpoch ?? null);
    const refreshTokenExpiry = refreshExpiryOf(session);
    await this.putInt(KEY_REFRESH_EXPIRY, refreshTokenExpiry?.millisecondsSinceEpoch ?? null);
    await this.preferences.setBool(KEY_STALE, session.tokenStale);
    // Set after the last write, so a write that throws leaves the cache at the earlier session.
    // The copy includes the derived expiry, matching what a fresh read would give.
    this.cached = session.copyWith({ refreshTokenExpiry });
  }

  /**
   * Both tokens stay; only the flag changes. A later save sets the flag to whatever its session
   * carries.
   */
  async markStale(): Promise<void> {
    await this.preferences.setBool(KEY_STALE, true);
    this.cached = this.read().copyWith({ tokenStale: true });
    Logger.warning('[AuthSessionStore.markStale] token 已标记失效(token 字段保留)');
  }

  async clear(): Promise<void> {
    // KEY_MIGRATED is left out on purpose of this list's effect: removing it would reopen the
    // migration after a sign-out.
    for (const key of [
      KEY_ACCOUNT,
      KEY_USER_ID,
      KEY_TOKEN,
      KEY_REFRESH_TOKEN,
      KEY_TOKEN_EXPIRY,
      KEY_REFRESH_EXPIRY,
      KEY_STALE,
    ]) {
      await this.preferences.remove(key);
    }
    this.cached = new AuthSession();
  }

  /**
   * An empty string counts as no token. A stale token still counts, since the flag is not
   * consulted.
   */
  hasNonEmptyToken(): boolean {
    return !!this.read().token;
  }

  /** Moves a session that older versions kept in the encrypted record into the preferences, once. */
  async ensureMigratedFromBox(): Promise<void> {
    if (this.preferences.getBool(KEY_MIGRATED) === true) return;
    try {
      const record = await this.remoteConfig.getConfig();
      if (record === null) {
        // With no record there is nothing to move, so the mark is set at once and later records
        // are ignored.
        await this.preferences.setBool(KEY_MIGRATED, true);
        return;
      }
      const current = this.read();
      // Preferences win field by field, which makes a second run after a failure harmless: it
      // merges the same values again. The refresh expiry is not passed, so save derives it from
      // the token.
      await this.save(
        new AuthSession({
          account: current.account ?? record.account,
          userId: current.userId ?? record.userId,
          token: current.token ?? record.token,
          refreshToken: current.refreshToken ?? record.refreshToken,
          tokenExpiry: current.tokenExpiry ?? record.tokenExpiry,
          tokenStale: current.tokenStale,
        }),
      );
      // Runs after the session is safely in the preferences. In the reverse order, a failure
      // between the two steps would lose the session.
      const saved = await this.remoteConfig.saveConfig(
        record.copyWith({
          account: null,
          userId: null,
          token: null,
          refreshToken: null,
          tokenExpiry: null,
          updatedAt: DateTime.now(),
        }),
      );
      // A refused save is turned into an exception so that it skips the mark below and a later
      // call tries again.
      if (!saved) throw new Error('remote config not saved');
      await this.preferences.setBool(KEY_MIGRATED, true);
    } catch (error) {
      Logger.warning(`[AuthSessionStore] 迁移失败,稍后再试: ${errorKind(error)}`);
      Logger.error('[AuthSessionStore] 迁移异常', {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private async putText(key: string, value: string | null): Promise<void> {
    if (value === null) await this.preferences.remove(key);
    else await this.preferences.setString(key, value);
  }

  private async putInt(key: string, value: number | null): Promise<void> {
    // The fraction is dropped, so 1500.7 is stored as 1500.
    if (value === null) await this.preferences.remove(key);
    else await this.preferences.setInt(key, Math.floor(value));
  }
}
