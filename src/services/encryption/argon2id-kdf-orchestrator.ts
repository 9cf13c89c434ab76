import { systemClock, type Clock } from '../../utils/clock.ts';
import { constantTimeEqual } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { classifyDeriveError } from './argon2-derive-error.ts';
import type { Argon2idKdf } from './argon2id-kdf.ts';
import type { NativeKdfGate } from './native-kdf-gate.ts';

const MODULE = 'Encryption';

/** Which implementation produced the last result; these labels only travel in telemetry. */
export const Argon2Impl = {
  native: 'native',
  software: 'software',
  softwareAfterNativeError: 'software_fallback_native_error',
  softwareAfterDrift: 'software_fallback_drift',
} as const;
export type Argon2Impl = (typeof Argon2Impl)[keyof typeof Argon2Impl];

export type Argon2FallbackReason = 'native_error' | 'crash_disabled' | 'drift';

/**
 * Runs Argon2id: the native implementation when there is one and its version is not switched off,
 * the software one when native fails; one retry after a time-out; and on write paths a cross-check
 * of a native result against the software one. The `last…` records describe the most recent
 * derivation of the process, whoever started it; derivations are user-driven and do not overlap.
 */
export class Argon2idKdfOrchestrator {
  /** Makes the native implementation; installed once at start-up, absent where there is none. */
  nativeFactory: (() => Argon2idKdf) | null = null;

  lastImpl: Argon2Impl | null = null;
  lastMs: number | null = null;
  lastRetried = false;
  lastFallbackReason: Argon2FallbackReason | null = null;
  lastKekDrift = false;

  constructor(
    private readonly software: Argon2idKdf,
    private readonly gate: NativeKdfGate,
    private readonly clock: Clock = systemClock,
  ) {}

  /** `onStarted` is told once the derivation is under way (past the in-flight marker's write). */
  async deriveKek(password: string, salt: Uint8Array, onStarted?: () => void): Promise<Uint8Array> {
    this.lastRetried = false;
    this.lastFallbackReason = null;
    try {
      return await this.attempt(password, salt, onStarted);
    } catch (error) {
      if (classifyDeriveError(error) !== 'timeout') throw error;
      Logger.warning(`[Argon2] 派生超时(瞬时环境问题),重试一次: ${errorKind(error)}`, { module: MODULE });
      this.lastRetried = true;
      return this.attempt(password, salt);
    }
  }

  /** For keys that will encrypt a newly written slot: a native key that differs from the reference never does. */
  async deriveKekVerified(password: string, salt: Uint8Array): Promise<Uint8Array> {
    this.lastKekDrift = false;
    const key = await this.deriveKek(password, salt);
    if (this.lastImpl !== Argon2Impl.native) return key;
    const reference = await this.software.deriveKek(password, salt);
    if (constantTimeEqual(key, reference)) {
      reference.fill(0);
      return key;
    }
    Logger.error(
      '[Argon2] 写路径自检发现 native 与软件参考实现派生结果不一致(漂移)，改用软件参考结果并降级 native',
      {
        module: MODULE,
      },
    );
    key.fill(0);
    await this.gate.markDriftDisabled();
    this.lastImpl = Argon2Impl.softwareAfterDrift;
    this.lastFallbackReason = 'drift';
    this.lastKekDrift = true;
    return reference;
  }

  /**
   * The marker is gone from the preferences at once; its removal reaches the disk in the
   * background, so an unlock does not wait for a second preference write.
   */
  private clearInflight(): void {
    this.gate.clearInflight().catch((error: unknown) => {
      Logger.warning(`[NativeKdfGate] 清除 inflight 标记失败: ${errorKind(error)}`, { module: MODULE });
    });
  }

  private async attempt(password: string, salt: Uint8Array, onStarted?: () => void): Promise<Uint8Array> {
    const started = this.clock.nowMicroseconds();
    try {
      const native = this.nativeFactory?.() ?? null;
      if (native === null || this.gate.isCrashDisabled()) {
        if (native !== null) this.lastFallbackReason = 'crash_disabled';
        this.lastImpl = Argon2Impl.software;
        return await underWay(this.software.deriveKek(password, salt), onStarted);
      }
      this.lastImpl = Argon2Impl.native;
      // On disk before the native call starts, so a process that dies inside it is counted.
      await this.gate.markInflight();
      try {
        return await underWay(native.deriveKek(password, salt), onStarted);
      } catch (error) {
        Logger.warning(`[Argon2] native 派生失败，改用软件参考实现: ${errorKind(error)}`, { module: MODULE });
        this.lastImpl = Argon2Impl.softwareAfterNativeError;
        this.lastFallbackReason = 'native_error';
        // The marker stays over the fallback too: a process that dies here is counted.
        return await this.software.deriveKek(password, salt);
      } finally {
        this.clearInflight();
      }
    } finally {
      this.lastMs = Math.trunc((this.clock.nowMicroseconds() - started) / 1000);
    }
  }
}

/** The derivation, once `onStarted` has been told that it is under way. */
function underWay(deriving: Promise<Uint8Array>, onStarted: (() => void) | undefined): Promise<Uint8Array> {
  onStarted?.();
  return deriving;
}
