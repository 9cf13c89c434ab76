import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { Argon2idKdf } from './argon2id-kdf.ts';
import type { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';
import type { NativeKdfGate } from './native-kdf-gate.ts';

export interface NativeKdfStartup {
  orchestrator: Argon2idKdfOrchestrator;
  gate: NativeKdfGate;
  makeNative: () => Argon2idKdf;
  reporter: UsageEventReporter;
  isPrivacyAgreed: () => Promise<boolean>;
}

/**
 * The start-up step of the Argon2id backends: installs the native implementation, then counts a
 * derivation the previous process did not finish. Start-up does not wait for the count; the
 * promise is answered for callers that want to, and never fails.
 */
export function installNativeKdf(startup: NativeKdfStartup): Promise<void> {
  startup.orchestrator.nativeFactory = startup.makeNative;
  return (async () => {
    try {
      if (!(await startup.gate.reconcileCrashOnStartup())) return;
      if (!(await startup.isPrivacyAgreed())) return;
      const extra: Record<string, unknown> = { ver: startup.gate.currentNativeVersion };
      if (startup.gate.lastCrashCount !== null) extra.count = startup.gate.lastCrashCount;
      fireAndForget(
        () => startup.reporter.reportCustomEvent('argon2_native_crash_disabled', extra),
        (error) =>
          Logger.warning(`[NativeKdfGate] argon2_native_crash_disabled 上报失败: ${errorKind(error)}`, {
            module: 'Encryption',
          }),
      );
    } catch (error) {
      Logger.warning(`[NativeKdfGate] 启动对账异常(已忽略,不影响启动/兜底): ${errorKind(error)}`, {
        module: 'Encryption',
      });
    }
  })();
}
