import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DekIdentityResult, DekTrustVerdict, type DekSource } from '../auth/dek-source.ts';
import { DekTrustAmbiguousException, RemoteDekChangedException } from '../auth/dek-trust-exceptions.ts';
import { DekTrustEvaluator } from '../auth/dek-trust-evaluator.ts';
import type { DekTrustTelemetry } from '../auth/dek-trust-telemetry.ts';
import { LegacySlotKeys, MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { DEFAULT_LOCK_TIMEOUT_SECONDS } from '../settings/local-security-settings-store.ts';
import { withDEKSnapshotOf, type DekCache } from '../storage/vesk/dek-cache.ts';
import { loggedOr, succeeded } from '../../utils/logged-failure.ts';

/** The native autofill runtime's copy of the DEK; both calls log their own failures and never throw. */
export interface AutofillRuntimeService {
  setCachedDEK(dek: Uint8Array): Promise<void>;
  clearCachedDEK(): Promise<void>;
}

/** The lock settings of the security settings store. */
export interface LockTimeSettings {
  /** -1 never locks, 0 locks at once; 60 by default. */
  getLockTimeoutSeconds(): Promise<number>;
  getLastActiveTime(): Promise<DateTime | null>;
  setLastActiveTime(time: DateTime): Promise<void>;
}

/** The stored user profile's last-active time, which older versions read. */
export interface LastActiveTimeRecorder {
  updateLastActiveTime(time: DateTime): Promise<boolean>;
}

/** The biometric key in the platform key store. */
export interface BiometricKeyDeleter {
  deleteBiometricKEK(): Promise<void>;
}

export interface UserServiceDeps {
  preferences: PlatformPreferences;
  lockSettings: LockTimeSettings;
  users: LastActiveTimeRecorder;
  autofillRuntime: AutofillRuntimeService;
  identityGuard: DekIdentityGuard;
  trustTelemetry: DekTrustTelemetry;
  biometricKeys: BiometricKeyDeleter;
  clock?: Clock;
}

/**
 * The one holder of the DEK: the vault is unlocked exactly while a DEK is cached here. The
 * cached buffer never leaves the service; everyone else gets copies and zeroes them.
 */
export class UserService implements DekCache {
  private cachedDEK: Uint8Array | null = null;
  private readonly dekClearedListeners: (() => void)[] = [];
  private readonly biometricChangeListeners = new Set<() => void>();
  private biometricChanges = 0;
  /** Raised on every clearing of the cache; the post-unlock bootstrap compares it with its own record. */
  dekClearGeneration = 0;
  /** The number of the latest caching of a DEK. */
  private dekInstances = 0;
  /** Settles once the native runtime was told of the latest lock. */
  private nativeCopyCleared: Promise<void> = Promise.resolve();

  private readonly clock: Clock;

  constructor(private readonly deps: UserServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get isUnlocked(): boolean {
    return this.cachedDEK !== null;
  }

  /** Which caching of a DEK is current: every caching gets a new number, none while locked. */
  get cachedDEKInstance(): number | null {
    return this.cachedDEK === null ? null : this.dekInstances;
  }

  /** A new copy on every read, owned and zeroed by the caller; none while locked. */
  get cachedDEKSnapshot(): Uint8Array | null {
    return this.cachedDEK === null ? null : this.cachedDEK.slice();
  }

  /** Runs `action` on a fresh copy and zeroes the copy afterwards; while locked answers none without running it. */
  withDEKSnapshot<T>(action: (dek: Uint8Array) => Promise<T>): Promise<T | null> {
    return withDEKSnapshotOf(this, action);
  }

  /**
   * Locks: the DEK is zeroed, the native autofill runtime is told to drop its copy (a locked vault
   * must not go on filling from it), and every listener runs, also when nothing was cached.
   */
  clearDEKCache(): void {
    const dek = this.cachedDEK;
    this.cachedDEK = null;
    this.dekClearGeneration++;
    dek?.fill(0);
    this.nativeCopyCleared = this.deps.autofillRuntime.clearCachedDEK().catch(() => {});
    for (const listener of [...this.dekClearedListeners]) {
      try {
        listener();
      } catch (error) {
        Logger.warning(`DEK 清除监听执行失败: ${errorKind(error)}`, { error });
      }
    }
  }

  addDekClearedListener(listener: () => void): void {
    if (!this.dekClearedListeners.includes(listener)) this.dekClearedListeners.push(listener);
  }

  /**
   * Caches a copy of a DEK opened from a PIN or biometric slot, or made for a new one. Without
   * `replace` a DEK already cached stays; the native runtime is told either way.
   */
  async cacheDEK(dek: Uint8Array, options: { replace: boolean }): Promise<void> {
    if (this.cachedDEK === null || options.replace) this.replaceCache(dek.slice());
    await this.syncNativeCachedDEK();
  }

  /**
   * Accepts a DEK from a current-format slot or the server's key file, after the trust verdict:
   * a DEK that may belong to other data is refused with the cache unchanged.
   */
  async setCachedDEKFromV2(
    dek: Uint8Array,
    source: DekSource,
    remoteChangeReason: string | null = null,
  ): Promise<void> {
    const copy = dek.slice();
    try {
      const { identityGuard, trustTelemetry, preferences } = this.deps;
      const result = identityGuard.verify(copy);
      const hasLocalIdentity = preferences.containsKey(MasterSlotKeys.masterWrap);
      const everSeen = identityGuard.hasHistoryEverSeen();
      const verdict = DekTrustEvaluator.evaluate(
        everSeen,
        hasLocalIdentity,
        result,
        remoteChangeReason,
        source,
      );
      const line =
        `[DekTrust] verdict=${verdict} source=${source} magic=${result} has_local_v2_identity=${hasLocalIdentity}` +
        ` has_ever_seen_magic=${everSeen} remote_change_reason=${remoteChangeReason ?? '<null>'}`;
      const report = (): void =>
        trustTelemetry.reportVerdict(everSeen, hasLocalIdentity, result, remoteChangeReason, source, verdict);
      if (verdict === DekTrustVerdict.wipe) {
        Logger.error(line, { module: 'Encryption' });
        report();
        throw new RemoteDekChangedException();
      }
      if (verdict === DekTrustVerdict.ambiguous) {
        Logger.error(line, { module: 'Encryption' });
        report();
        throw new DekTrustAmbiguousException(result, remoteChangeReason);
      }
      if (result === DekIdentityResult.mismatch) {
        Logger.error(
          `[DekTrust] verdict=trust 但 magic=mismatch(source=${source}) — 疑本地槽/身份 DEK 与本机数据不一致(如 recovery 槽污染),已放行但留证`,
          { module: 'Encryption' },
        );
        report();
      }
      this.replaceCache(copy);
      await this.syncNativeCachedDEK();
      if (result === DekIdentityResult.missing) await identityGuard.write(dek);
    } catch (error) {
      if (this.cachedDEK !== copy) copy.fill(0);
      throw error;
    }
  }

  /** Mirrors the cache to the native autofill runtime: the DEK while unlocked, a clear while locked. */
  async syncNativeCachedDEK(): Promise<void> {
    const copy = this.cachedDEKSnapshot;
    if (copy === null) {
      await this.deps.autofillRuntime.clearCachedDEK();
      return;
    }
    try {
      await this.deps.autofillRuntime.setCachedDEK(copy);
    } finally {
      copy.fill(0);
    }
  }

  /** Whether this device holds any key slot: the first-generation PIN slot or the master slot. */
  isDEKInitialized(): boolean {
    try {
      const { preferences } = this.deps;
      return (
        (preferences.containsKey(LegacySlotKeys.pinSalt) &&
          preferences.containsKey(LegacySlotKeys.pinWrap)) ||
        preferences.containsKey(MasterSlotKeys.masterWrap)
      );
    } catch (error) {
      Logger.error('检查DEK初始化状态失败', { error });
      return false;
    }
  }

  /** Removes the first-generation slots, locks and clears the native copy; steps already done stay done. */
  deleteDEK(): Promise<boolean> {
    return succeeded('删除DEK失败', async () => {
      const { preferences } = this.deps;
      await preferences.remove(LegacySlotKeys.pinSalt);
      await preferences.remove(LegacySlotKeys.pinWrap);
      await preferences.remove(LegacySlotKeys.bioWrap);
      await this.deps.biometricKeys.deleteBiometricKEK();
      this.clearDEKCache();
      await this.nativeCopyCleared;
    });
  }

  /**
   * The idle-lock decision. It fails closed: when the settings cannot be read, the vault locks,
   * since staying open on an error would let a broken store keep the vault unlocked for good.
   */
  async shouldLock(): Promise<boolean> {
    try {
      const timeout = await this.deps.lockSettings.getLockTimeoutSeconds();
      if (timeout === -1) return false;
      if (timeout === 0) return true;
      const last = await this.deps.lockSettings.getLastActiveTime();
      if (last === null) return true;
      const elapsedSeconds = Math.trunc(
        (this.clock.nowMicroseconds() - last.microsecondsSinceEpoch) / 1_000_000,
      );
      return elapsedSeconds >= timeout;
    } catch (error) {
      Logger.error('检查锁定状态失败', { error });
      return true;
    }
  }

  /**
   * The lock time-out the user chose, in seconds: -1 never, 0 at once. A setting that cannot be
   * read gives the default of 60 seconds rather than none, so a broken store never keeps the vault
   * open.
   */
  lockTimeoutSeconds(): Promise<number> {
    return loggedOr('读取锁定时长失败', DEFAULT_LOCK_TIMEOUT_SECONDS, () =>
      this.deps.lockSettings.getLockTimeoutSeconds(),
    );
  }

  async updateLastActiveTime(): Promise<boolean> {
    const now = DateTime.now(this.clock);
    try {
      await this.deps.lockSettings.setLastActiveTime(now);
    } catch (error) {
      Logger.error('更新最后活跃时间失败', { error });
      return false;
    }
    try {
      await this.deps.users.updateLastActiveTime(now);
    } catch (error) {
      Logger.warning(`更新 users.lastActiveTime 失败（已忽略）: ${errorKind(error)}`, { error });
    }
    return true;
  }

  /** Raised on every write of the biometric-unlock switch, so the user state re-reads it. */
  get biometricChangeCount(): number {
    return this.biometricChanges;
  }

  noteBiometricSwitchWritten(): void {
    this.biometricChanges++;
    for (const listener of [...this.biometricChangeListeners]) listener();
  }

  addBiometricChangeListener(listener: () => void): () => void {
    this.biometricChangeListeners.add(listener);
    return () => this.biometricChangeListeners.delete(listener);
  }

  private replaceCache(dek: Uint8Array): void {
    this.cachedDEK?.fill(0);
    this.cachedDEK = dek;
    this.dekInstances++;
  }
}
