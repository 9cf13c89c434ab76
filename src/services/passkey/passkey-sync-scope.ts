import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys } from '../auth/master-slot-keys.ts';

/** Whether this account's passkeys may leave the device. */
export class PasskeySyncScope {
  constructor(private readonly preferences: Pick<PlatformPreferences, 'getInt'>) {}

  /**
   * True for a first-generation account (no key-architecture marker, or one below the current
   * version): its passkeys stay out of sync and backups.
   */
  async localOnly(): Promise<boolean> {
    const version = this.preferences.getInt(MasterSlotKeys.keyArchVersion);
    return version === null || version < CURRENT_KEY_ARCH_VERSION;
  }
}
