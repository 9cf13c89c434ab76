/*
 * Compares the key id stored on this device with the one in the server's key file, and runs the
 * sign-in that opens the vault. The sign-in goes to the server first: once it has accepted the
 * password, a local slot that refuses the same password is judged stale, and the password is not
 * blamed. The known id, the time of the last check and the slots live in preferences, while the
 * fetched key file stays in memory for a short time, so that a rebuild right after a comparison or
 * login needs no second fetch.
 */
import { masterPasswordForDerivation } from './master-password-service.ts';
import { namesOldArchitecture } from '../network/server-message-kinds.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import type { UserService } from '../user/user-service.ts';
import { DekSource } from './dek-source.ts';
import { hostedAuthInfoOf, type HostedAuthSaver } from './hosted-session.ts';
import { KNOWN_KEY_ID_KEY, type KnownKeyIds } from './known-key-ids.ts';
import { LOGIN_FINGERPRINT_KEY } from './master-password-merge-service.ts';
import {
  InvalidMasterPasswordException,
  LoginRequiredException,
  MasterSlotDamagedException,
  MasterSlotStateError,
  ServerUnavailableException,
  WrongAccountException,
} from './master-slot-exceptions.ts';
import { MasterSlotKeys } from './master-slot-keys.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { LoginAndUnlockResult } from './master-slot-types.ts';
import type { FetchedKeyFileCache } from './relock-on-unauthorized.ts';
import type { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';
import { sleep } from '../../utils/time-limit.ts';

/**
 * Zero or a missing value means that no check counts, so the next one asks the server.
 */
export const LAST_CHECK_MS_KEY = 'vault_blob_last_check_ms';
const GRACE_MS = 300_000;
const CACHE_MS = 300_000;
/** Waits before the 2nd, 3rd and 4th forced comparison. */
const FORCED_RETRY_WAITS_MS = [500, 1000, 2000];

/**
 * "offline" stands for every fetch result other than a found file or a refused session, a missing
 * key file included. It is the only state a forced check retries.
 */
export type KeyIdState = 'match' | 'changed' | 'noToken' | 'offline' | 'unauthorized';

export interface VaultBlobKeyIdReconcilerDeps {
  preferences: PlatformPreferences;
  sessions: Pick<AuthSessionStore, 'read'>;
  api: Pick<AuthV2Api, 'login'>;
  blobs: Pick<VaultBlobUnlockService, 'fetch' | 'tryUnwrapMasterDetailed'>;
  auth: HostedAuthSaver;
  slots: Pick<MasterSlotService, 'unlockWithMaster'>;
  userService: Pick<UserService, 'setCachedDEKFromV2'>;
  kdf: Pick<EncryptionService, 'deriveVaultKekVerified'>;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Keeps this device's known key id (the server key file its local slots belong to) in step with
 * the server's, and signs in with the master password: a local unlock while the ids agree, a
 * rebuild of the local slots from the server's key file when they do not.
 */
export class VaultBlobKeyIdReconciler implements KnownKeyIds, FetchedKeyFileCache {
  private cached: { decoded: VaultKeyJsonV2Decoded; atMs: number } | null = null;
  private readonly clock: Clock;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: VaultBlobKeyIdReconcilerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.sleep = deps.sleep ?? sleep;
  }

  /** The key file fetched at most 300 s ago. */
  get cachedDecoded(): VaultKeyJsonV2Decoded | null {
    if (this.cached === null) return null;
    // An age of 300000 ms is still accepted, 300001 ms is not.
    if (this.nowMs() - this.cached.atMs > CACHE_MS) this.cached = null;
    return this.cached?.decoded ?? null;
  }

  async invalidateCache(): Promise<void> {
    // Dropping the file alone would not be enough: with the old stamp in place an unforced check
    // would go on answering "match" for the rest of the grace period.
    await this.deps.preferences.setInt(LAST_CHECK_MS_KEY, 0);
    this.cached = null;
  }

  getKnownKeyId(): string | null {
    return this.deps.preferences.getString(KNOWN_KEY_ID_KEY);
  }

  async setKnownKeyId(keyId: string): Promise<void> {
    await this.deps.preferences.setString(KNOWN_KEY_ID_KEY, keyId);
    // The caller vouches that the id is the server's current one, so the grace period starts here.
    // The cached file may belong to the former id and is dropped.
    await this.stampCheck();
    this.cached = null;
  }

  /** With `forceRefresh` the grace period is skipped and an unreachable server is asked up to 4 times. */
  async checkIfStale(options: { forceRefresh?: boolean } = {}): Promise<KeyIdState> {
    if (!options.forceRefresh) return this.compare(false);
    let state: KeyIdState = 'offline';
    // Three waits give four attempts: attempt 0 at once, then attempts 1 to 3 after 500, 1000 and
    // 2000 ms. There is no wait after the last one.
    for (let attempt = 0; attempt <= FORCED_RETRY_WAITS_MS.length; attempt++) {
      if (attempt > 0) await this.sleep(FORCED_RETRY_WAITS_MS[attempt - 1]!);
      state = await this.compare(true);
      if (state !== 'offline') return state;
    }
    return state;
  }

  /**
   * Resolves to "localUnlocked" when the local slot opened, "remoteRewrapped" when the slots were
   * rebuilt, and "localFallback" when the key file could not be had but the local slot opened.
   * Refusals are thrown, each with its own type.
   */
  async loginAndUnlock(
    masterPassword: string,
    options: { accountOverride?: string } = {},
  ): Promise<LoginAndUnlockResult> {
    const session = this.deps.sessions.read();
    if (session.account === null) throw new LoginRequiredException('no account in AuthSessionStore');
    let account =
      options.accountOverride !== undefined && options.accountOverride !== ''
        ? options.accountOverride
        : session.account;
    const password = masterPasswordForDerivation(masterPassword);
    const loginToken = EncryptionService.deriveLoginToken(password);
    try {
      const login = await this.deps.api.login(account, loginToken);
      if (!login.success) {
        // The order matters: 401 alone means a wrong password, a retryable failure is put down to
        // the server, and what remains needs a full login, with the message telling whether the
        // account is on the old key architecture.
        if (login.statusCode === 401) throw new InvalidMasterPasswordException();
        if (login.retryable) throw new ServerUnavailableException(login.message ?? 'server unavailable');
        const refused = login.message ?? `login failed (status=${login.statusCode})`;
        throw new LoginRequiredException(refused, namesOldArchitecture(refused));
      }
      // Compared only when both ids are known. It has to come before the session is saved, or
      // another account's tokens would replace this one's.
      if (session.userId !== null && login.userId !== null && session.userId !== login.userId) {
        Logger.warning(
          `[Reconciler] userId 不一致: expected=${session.userId} actual=${login.userId} — 用户登错账号,拒绝`,
        );
        throw new WrongAccountException(session.userId, login.userId);
      }
      // The server's form of the account name wins over the typed or stored one, unless it is
      // blank.
      if (login.account !== null && login.account.trim() !== '') account = login.account;
      const accessToken = login.accessToken ?? '';
      await this.deps.auth.saveHostedAuthInfoForV2InApp(
        hostedAuthInfoOf({ ...login, accessToken }, account, this.clock),
      );
      const fetched = await this.deps.blobs.fetch({ accessToken });
      if (fetched.kind !== 'found') {
        Logger.warning(
          `[Reconciler] login 成功但 fetch vault.blob 失败: ${fetched.kind} (status=${fetched.statusCode ?? '-'}),退化到本地解锁`,
        );
        try {
          await this.deps.slots.unlockWithMaster(password);
        } catch (error) {
          // The login has just accepted this password, so reporting it as wrong would mislead the
          // user; the slot is reported as damaged instead. Other errors pass through unchanged.
          if (!(error instanceof InvalidMasterPasswordException)) throw error;
          Logger.error(
            '[Reconciler] localFallback:login 已过(密码对)但本地槽解不开 → 判本地槽 stale,不报密码错',
          );
          throw new MasterSlotDamagedException('stale_after_login');
        }
        return 'localFallback';
      }
      const decoded = fetched.decoded!;
      // Must come before the rebuild, which takes the file from this cache.
      this.cache(decoded);
      // An unknown local id (null) differs as well, so a device that never stored one rebuilds its
      // slots here.
      if (this.getKnownKeyId() !== decoded.keyId) {
        await this.rewrapLocalMasterFromBlob(password);
        return 'remoteRewrapped';
      }
      try {
        await this.deps.slots.unlockWithMaster(password);
      } catch (error) {
        if (!VaultBlobKeyIdReconciler.isStaleLocalSlot(error)) throw error;
        await this.rewrapLocalMasterFromBlob(password);
        return 'remoteRewrapped';
      }
      // Only the local way stamps here. A rebuild stamps the check itself, and the fallback has
      // compared nothing.
      await this.stampCheck();
      return 'localUnlocked';
    } finally {
      loginToken.fill(0);
    }
  }

  /** Rebuilds the local slots from the server key file; nothing is written before the DEK was accepted. */
  async rewrapLocalMasterFromBlob(masterPassword: string): Promise<void> {
    const password = masterPasswordForDerivation(masterPassword);
    // The cached file may have expired or never been fetched when this method is called on its
    // own; then it is fetched with the stored token.
    const decoded = this.cachedDecoded ?? (await this.fetchForRewrap());
    const opened = await this.deps.blobs.tryUnwrapMasterDetailed(decoded, password);
    if (opened.kind === 'wrongPassword') throw new InvalidMasterPasswordException();
    if (opened.kind !== 'success' || opened.dek === undefined) {
      // A derivation that timed out or failed says nothing about the password, so it must not
      // surface as a wrong one.
      throw new MasterSlotStateError(`[VaultReconciler] derive failed: ${opened.kind} ${opened.error ?? ''}`);
    }
    const dek = opened.dek;
    const loginToken = EncryptionService.deriveLoginToken(password);
    try {
      await this.deps.userService.setCachedDEKFromV2(dek, DekSource.remoteVaultBlob, decoded.changeReason);
      // Derived with the salt of the key file, which is also the salt stored below, so a later
      // local unlock with this password arrives at the same key.
      const kek = await this.deps.kdf.deriveVaultKekVerified(password, decoded.mpSalt);
      let masterWrap;
      try {
        masterWrap = EncryptionService.wrapDEKScoped(dek, kek, DekWrapScope.master);
      } finally {
        kek.fill(0);
      }
      const prefs = this.deps.preferences;
      await prefs.setString(MasterSlotKeys.masterSalt, base64Encode(decoded.mpSalt));
      await prefs.setString(MasterSlotKeys.masterWrap, JSON.stringify(masterWrap.toMap()));
      await prefs.setString(MasterSlotKeys.recoverySalt, base64Encode(decoded.rkSalt));
      // Copied from the file as it is: the recovery key is not at hand here, so this wrap cannot
      // be made anew.
      await prefs.setString(MasterSlotKeys.recoveryWrap, JSON.stringify(decoded.recoveryWrap.toMap()));
      await prefs.setString(LOGIN_FINGERPRINT_KEY, EncryptionService.calculateSHA256(loginToken));
      // Written after the four slot values. If the ids differed and a write before this one fails,
      // the old id stays and the next sign-in starts the rebuild again.
      await prefs.setString(KNOWN_KEY_ID_KEY, decoded.keyId);
      await this.stampCheck();
      // The password has just been proven by opening the key file, so PIN attempts start again
      // from zero.
      await prefs.setInt(MasterSlotKeys.pinFailedCount, 0);
      await prefs.setBool(MasterSlotKeys.pinDisabled, false);
      // Awaited inside the try, because the finally block zeroes the login token it sends.
      await this.refreshTokenWithNewLogin(loginToken);
    } finally {
      dek.fill(0);
      loginToken.fill(0);
    }
  }

  private async compare(force: boolean): Promise<KeyIdState> {
    const token = this.deps.sessions.read().token;
    if (token === null || token === '') return 'noToken';
    const last = this.deps.preferences.getInt(LAST_CHECK_MS_KEY) ?? 0;
    const since = this.nowMs() - last;
    // A stamp in the future, as after the clock was set back, gives a negative age and does not
    // count. With a valid stamp, 299999 ms answers "match" and 300000 ms asks the server.
    if (!force && last > 0 && since >= 0 && since < GRACE_MS) return 'match';
    const fetched = await this.deps.blobs.fetch();
    if (fetched.kind === 'unauthorized') {
      Logger.warning(
        `[Reconciler] probe vault.blob → 401 unauthorized (refresh 已失败,真失效;forceRefresh=${force})`,
      );
      return 'unauthorized';
    }
    if (fetched.kind !== 'found') return 'offline';
    const remote = fetched.decoded!.keyId;
    // Kept even when the answer will be "changed", so that a rebuild that follows soon can use it.
    this.cache(fetched.decoded!);
    const known = this.getKnownKeyId();
    if (known !== null && known !== '' && known !== remote) {
      // No stamp here: a later unforced check must ask again rather than answer "match" from the grace period.
      Logger.warning(`[Reconciler] vault.blob keyId 变了:local=${known} remote=${remote}`);
      return 'changed';
    }
    // A device without a known id adopts the server's and reports "match", whereas loginAndUnlock
    // rebuilds the slots in that case.
    if (known === null || known === '') await this.deps.preferences.setString(KNOWN_KEY_ID_KEY, remote);
    await this.stampCheck();
    return 'match';
  }

  /**
   * Throws where compare would return a state, since a rebuild cannot go on without the key file.
   */
  private async fetchForRewrap(): Promise<VaultKeyJsonV2Decoded> {
    const token = this.deps.sessions.read().token;
    if (token === null || token === '') throw new MasterSlotStateError('no access token to fetch vault.blob');
    const fetched = await this.deps.blobs.fetch({ accessToken: token });
    if (fetched.kind !== 'found') {
      throw new MasterSlotStateError(`fetch vault.blob failed: ${fetched.message ?? fetched.kind}`);
    }
    this.cache(fetched.decoded!);
    return fetched.decoded!;
  }

  /** Renews the session with the login token of the rebuilt slots; a failure waits for the next 401. */
  private async refreshTokenWithNewLogin(loginToken: Uint8Array): Promise<void> {
    // The slots are already written and the DEK is accepted, so an error here must not make the
    // finished rebuild look failed.
    try {
      const session = this.deps.sessions.read();
      if (session.account === null || session.account === '') {
        Logger.warning('[Reconciler] 无 account,跳过 token 刷新');
        return;
      }
      const login = await this.deps.api.login(session.account, loginToken);
      if (!login.success || login.accessToken === null) {
        Logger.warning(
          `[Reconciler] 用新 P_login 登录失败:status=${login.statusCode ?? '-'}(下次 API 401 再触发 relock)`,
        );
        return;
      }
      const account = login.account !== null && login.account.trim() !== '' ? login.account : session.account;
      await this.deps.auth.saveHostedAuthInfoForV2InApp(
        hostedAuthInfoOf({ ...login, accessToken: login.accessToken }, account, this.clock),
      );
    } catch (error) {
      Logger.warning(`[Reconciler] _refreshTokenWithNewLogin 异常: ${errorKind(error)}`, { error });
    }
  }

  /**
   * Meaningful only after a successful login; before one, a mistyped password would look like a
   * stale slot. An error of another kind gives false and is thrown on by the caller.
   */
  private static isStaleLocalSlot(error: unknown): boolean {
    if (error instanceof InvalidMasterPasswordException) {
      Logger.warning(
        '[Reconciler] keyId 一致但本地槽解锁失败(login 已过=密码对) → 本地槽 stale,走 vault.blob 重 wrap 自愈',
      );
      return true;
    }
    if (error instanceof MasterSlotDamagedException) {
      Logger.error(`[Reconciler] keyId 一致但本地槽损坏(${errorKind(error)}) → 走 vault.blob 重 wrap 自愈`);
      return true;
    }
    if (error instanceof MasterSlotStateError) {
      Logger.warning('[Reconciler] keyId 一致但本地槽未初始化 → 走 vault.blob 重 wrap 自愈');
      return true;
    }
    return false;
  }

  private cache(decoded: VaultKeyJsonV2Decoded): void {
    this.cached = { decoded, atMs: this.nowMs() };
  }

  private async stampCheck(): Promise<void> {
    // Kept in preferences and not in this object, so it does not depend on the cached key file,
    // which has its own time.
    await this.deps.preferences.setInt(LAST_CHECK_MS_KEY, this.nowMs());
  }

  private nowMs(): number {
    // Rounded down to whole milliseconds because the stamp is stored as an integer: 1234567
    // microseconds become 1234.
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }
}
