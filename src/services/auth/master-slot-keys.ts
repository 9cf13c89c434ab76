import type { PlatformPreferences } from '../../platform/platform-preferences.ts';

/** Preference keys of the current key architecture's slots and flags. */
export const MasterSlotKeys = Object.freeze({
  keyArchVersion: 'key_arch_version',
  masterSalt: 'mp_salt_v2',
  masterWrap: 'wrapped_dek_master_v2',
  recoverySalt: 'rk_salt_v2',
  recoveryWrap: 'wrapped_dek_recovery_v2',
  recoveryConfirmed: 'rk_confirmed_v2',
  onboardingCompleted: 'onboarding_completed_v2',
  pinFailedCount: 'pin_failed_count_v2',
  pinDisabled: 'pin_disabled_v2',
  lastActiveAtMs: 'last_active_at_ms_v2',
});

/** Preference keys of the first-generation PIN and biometric slots and PIN flags. */
export const LegacySlotKeys = Object.freeze({
  pinSalt: 'dek_salt',
  pinWrap: 'wrapped_dek',
  bioWrap: 'wrapped_dek_bio',
  pinSet: 'pin_set',
  pinHash: 'pin_hash',
});

export const CURRENT_KEY_ARCH_VERSION = 2;

/**
 * The device holds the current key format: the version marker, written after the slot values,
 * and the master slot. The recovery slot is not looked at.
 */
export function isV2Initialized(preferences: PlatformPreferences): boolean {
  return (
    preferences.getInt(MasterSlotKeys.keyArchVersion) === CURRENT_KEY_ARCH_VERSION &&
    preferences.containsKey(MasterSlotKeys.masterSalt) &&
    preferences.containsKey(MasterSlotKeys.masterWrap)
  );
}
