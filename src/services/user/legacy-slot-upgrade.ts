import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { isV2Initialized, LegacySlotKeys } from '../auth/master-slot-keys.ts';
import { DekSlotCodec } from '../encryption/dek-slot-codec.ts';
import type { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';

const TARGET_KEYS = { pin: LegacySlotKeys.pinWrap, bio: LegacySlotKeys.bioWrap } as const;

export type QuickUnlockScope = Extract<DekWrapScope, 'pin' | 'bio'>;

/** Reports one PIN or biometric slot event without waiting; a failure to send goes no further. */
export function reportSlotEvent(
  reporter: UsageEventReporter,
  name: string,
  extra: Record<string, unknown>,
): void {
  fireAndForget(
    () => reporter.reportCustomEvent(name, extra),
    () => {},
  );
}

/**
 * Rewrites a first-generation PIN or biometric slot in its scoped form once the device holds the
 * current key format. The slot is left alone when it changed since it was read.
 */
export class LegacySlotUpgrade {
  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly reporter: UsageEventReporter,
  ) {}

  async upgrade(
    dek: Uint8Array,
    expected: Readonly<Record<string, string>>,
    kek: Uint8Array,
    scope: QuickUnlockScope,
  ): Promise<void> {
    if (!isV2Initialized(this.preferences)) return;
    try {
      const wrap = DekSlotCodec.wrap(dek, kek, scope);
      const changed = Object.entries(expected).some(
        ([key, value]) => this.preferences.getString(key) !== value,
      );
      if (changed) return this.report(scope, 'skip_changed');
      await this.preferences.setString(TARGET_KEYS[scope], JSON.stringify(wrap));
      this.report(scope, 'ok');
    } catch (error) {
      Logger.warning(`[DekSlot] ${scope} 槽 AAD 升级失败(保留 v1,下次再试): ${errorKind(error)}`);
      this.report(scope, 'error');
    }
  }

  private report(scope: QuickUnlockScope, result: string): void {
    reportSlotEvent(this.reporter, 'dek_slot_aad', { slot: scope, r: result });
  }
}
