import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import { NATIVE_ARGON2_VERSION } from './native-argon2id-kdf.ts';

const MODULE = 'Encryption';
const KEYS = Object.freeze({
  inflight: 'argon2_native_inflight_version',
  crashVersion: 'argon2_native_crash_version',
  crashCount: 'argon2_native_crash_count',
  disabledVersion: 'argon2_native_crash_disabled_version',
});
const CRASHES_TO_DISABLE = 2;

/**
 * Remembers, per native library version, a derivation that never finished (the process died in
 * it) and a detected drift, and switches that version off for good: a native library that
 * crashes or computes wrong keys must not be tried again, while a new version starts clean.
 */
export class NativeKdfGate {
  /** The crash count of the last start-up reconcile, for the start-up report. */
  lastCrashCount: number | null = null;

  constructor(
    private readonly preferences: PlatformPreferences,
    readonly currentNativeVersion: string = NATIVE_ARGON2_VERSION,
  ) {}

  async markInflight(): Promise<void> {
    await this.preferences.setString(KEYS.inflight, this.currentNativeVersion);
  }

  async clearInflight(): Promise<void> {
    await this.preferences.remove(KEYS.inflight);
  }

  isCrashDisabled(): boolean {
    return this.preferences.getString(KEYS.disabledVersion) === this.currentNativeVersion;
  }

  async markDriftDisabled(): Promise<void> {
    await this.preferences.setString(KEYS.disabledVersion, this.currentNativeVersion);
    Logger.error(
      `[NativeKdfGate] native 派生密钥漂移，永久停用当前 native 版本 (${this.currentNativeVersion})`,
      {
        module: MODULE,
      },
    );
  }

  /** True when this call has just switched the native implementation off. */
  async reconcileCrashOnStartup(): Promise<boolean> {
    const tag = this.currentNativeVersion;
    const inflight = this.preferences.getString(KEYS.inflight);
    if (inflight === null) return false;
    await this.preferences.remove(KEYS.inflight);
    if (inflight !== tag) return false;
    const previous =
      this.preferences.getString(KEYS.crashVersion) === tag
        ? (this.preferences.getInt(KEYS.crashCount) ?? 0)
        : 0;
    const count = previous + 1;
    this.lastCrashCount = count;
    await this.preferences.setString(KEYS.crashVersion, tag);
    await this.preferences.setInt(KEYS.crashCount, count);
    Logger.warning(
      `[NativeKdfGate] 检测到上次 native 派生未完成(疑似崩溃)，crashCount=${count}/${CRASHES_TO_DISABLE} (${tag})`,
      { module: MODULE },
    );
    if (count < CRASHES_TO_DISABLE) return false;
    await this.preferences.setString(KEYS.disabledVersion, tag);
    Logger.error(`[NativeKdfGate] native KDF 连续崩溃 ${count} 次，永久停用 (${tag})`, { module: MODULE });
    return true;
  }
}
