import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { UserProfile } from '../../models/user-profile.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AutoBiometricModes, type AutoBiometricMode } from '../auth/auto-biometric-mode.ts';
import { AppSettingsBox } from './app-settings-box.ts';

const KEYS = Object.freeze({
  migrated: 'security.settings.migrated.v1',
  lockTimeoutSeconds: 'security.lockTimeoutSeconds',
  lastActiveEpochMs: 'security.lastActiveEpochMs',
  privacyModeEnabled: 'security.privacyModeEnabled',
  biometricEnabled: 'security.biometricEnabled',
  preferredBiometricType: 'security.preferredBiometricType',
  autofillEnabled: 'security.autofillEnabled',
  autoBiometricMode: 'security.autoBiometricMode',
  clipboardClearSeconds: 'security.clipboardClearSeconds',
  autoScanEnabled: 'security.autoScanEnabled',
  pinFailedAttemptCount: 'security.pinFailedAttemptCount',
  pinLastFailedAttemptEpochMs: 'security.pinLastFailedAttemptEpochMs',
  pinLockoutUntilEpochMs: 'security.pinLockoutUntilEpochMs',
  pinLockoutLevel: 'security.pinLockoutLevel',
});

/** Older versions kept these in the platform preferences; readers outside the settings box still do. */
const MIRROR = Object.freeze({
  privacyModeEnabled: 'privacy_mode_enabled',
  biometricEnabled: 'biometric_enabled',
  preferredBiometricType: 'preferred_biometric_type',
});

/** The lock time-out of a store that holds none (or none readable). */
export const DEFAULT_LOCK_TIMEOUT_SECONDS = 60;

/** Where the migration finds the lock time-out and last-active time older versions kept with the profile. */
export interface StoredUserProfileSource {
  getUser(): Promise<UserProfile | null>;
}

/** The lock time-out as stored for a requested one: -1 and above as given, anything lower 60. */
export function storedLockTimeoutSeconds(seconds: number): number {
  return seconds >= -1 ? seconds : DEFAULT_LOCK_TIMEOUT_SECONDS;
}

/** The clipboard delay as stored for a requested one: 1 and above as given, anything lower -1 (never). */
export function storedClipboardClearSeconds(seconds: number): number {
  return seconds >= 1 ? seconds : -1;
}

/**
 * The security settings and the PIN attempt bookkeeping under "security." in "app_settings".
 * The PIN counters stay in this plain box: the PIN slot's own lockout needs them before any key
 * is available. Every getter first moves older settings over, once per store object.
 */
export class LocalSecuritySettingsStore {
  private migration: Promise<void> | null = null;

  constructor(
    private readonly settings: AppSettingsBox,
    private readonly preferences: PlatformPreferences,
    private readonly users: StoredUserProfileSource,
  ) {}

  /** Never fails: a failed migration is logged and not tried again by this object. */
  ensureMigrated(): Promise<void> {
    this.migration ??= this.migrate();
    return this.migration;
  }

  async getLockTimeoutSeconds(): Promise<number> {
    const seconds = AppSettingsBox.parseInt(await this.read(KEYS.lockTimeoutSeconds));
    return seconds !== null && seconds >= -1 ? seconds : DEFAULT_LOCK_TIMEOUT_SECONDS;
  }

  /** -1 never locks and 0 locks at once; anything below -1 is stored as 60. */
  async setLockTimeoutSeconds(seconds: number): Promise<void> {
    await this.settings.write(KEYS.lockTimeoutSeconds, String(storedLockTimeoutSeconds(seconds)));
  }

  async getLastActiveTime(): Promise<DateTime | null> {
    return AppSettingsBox.parseEpochMs(await this.read(KEYS.lastActiveEpochMs));
  }

  async setLastActiveTime(time: DateTime): Promise<void> {
    await this.settings.write(KEYS.lastActiveEpochMs, AppSettingsBox.formatEpochMs(time));
  }

  async isPrivacyModeEnabled(): Promise<boolean> {
    return AppSettingsBox.parseBool(await this.read(KEYS.privacyModeEnabled), true);
  }

  async setPrivacyModeEnabled(on: boolean): Promise<void> {
    await this.settings.write(KEYS.privacyModeEnabled, String(on));
    await this.preferences.setBool(MIRROR.privacyModeEnabled, on);
  }

  async isBiometricEnabled(): Promise<boolean> {
    return AppSettingsBox.parseBool(await this.read(KEYS.biometricEnabled), false);
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    await this.settings.write(KEYS.biometricEnabled, String(on));
    await this.preferences.setBool(MIRROR.biometricEnabled, on);
  }

  async getPreferredBiometricType(): Promise<string | null> {
    const text = await this.read(KEYS.preferredBiometricType);
    return text ? text : null;
  }

  /** The empty text forgets the choice in the box and in the platform preferences. */
  async setPreferredBiometricType(type: string): Promise<void> {
    if (type === '') {
      await this.settings.remove(KEYS.preferredBiometricType);
      await this.preferences.remove(MIRROR.preferredBiometricType);
      return;
    }
    await this.settings.write(KEYS.preferredBiometricType, type);
    await this.preferences.setString(MIRROR.preferredBiometricType, type);
  }

  async getAutoBiometricMode(): Promise<AutoBiometricMode> {
    return AutoBiometricModes.fromStorageKey(await this.read(KEYS.autoBiometricMode));
  }

  async setAutoBiometricMode(mode: AutoBiometricMode): Promise<void> {
    await this.settings.write(KEYS.autoBiometricMode, AutoBiometricModes.storageKey(mode));
  }

  /** Seconds until the clipboard is cleared; -1 never clears it. */
  async getClipboardClearSeconds(): Promise<number> {
    const seconds = AppSettingsBox.parseInt(await this.read(KEYS.clipboardClearSeconds));
    return seconds !== null && seconds > 0 ? seconds : -1;
  }

  async setClipboardClearSeconds(seconds: number): Promise<void> {
    await this.settings.write(KEYS.clipboardClearSeconds, String(storedClipboardClearSeconds(seconds)));
  }

  async isAutoScanEnabled(): Promise<boolean> {
    return AppSettingsBox.parseBool(await this.read(KEYS.autoScanEnabled), false);
  }

  async setAutoScanEnabled(on: boolean): Promise<void> {
    await this.settings.write(KEYS.autoScanEnabled, String(on));
  }

  async getPinFailedAttemptCount(): Promise<number> {
    return nonNegativeOrZero(await this.read(KEYS.pinFailedAttemptCount));
  }

  async getPinLastFailedAttemptTime(): Promise<DateTime | null> {
    return AppSettingsBox.parseEpochMs(await this.read(KEYS.pinLastFailedAttemptEpochMs));
  }

  /** Two writes in this order; a reader between them may see the new count with the old time. */
  async setPinFailedAttemptState(count: number, time: DateTime): Promise<void> {
    await this.settings.write(KEYS.pinFailedAttemptCount, String(count));
    await this.settings.write(KEYS.pinLastFailedAttemptEpochMs, AppSettingsBox.formatEpochMs(time));
  }

  async clearPinFailedAttemptState(): Promise<void> {
    await this.settings.remove(KEYS.pinFailedAttemptCount);
    await this.settings.remove(KEYS.pinLastFailedAttemptEpochMs);
  }

  async getPinLockoutLevel(): Promise<number> {
    return nonNegativeOrZero(await this.read(KEYS.pinLockoutLevel));
  }

  async getPinLockoutUntil(): Promise<DateTime | null> {
    return AppSettingsBox.parseEpochMs(await this.read(KEYS.pinLockoutUntilEpochMs));
  }

  async setPinLockout(level: number, until: DateTime): Promise<void> {
    await this.settings.write(KEYS.pinLockoutUntilEpochMs, AppSettingsBox.formatEpochMs(until));
    await this.settings.write(KEYS.pinLockoutLevel, String(level));
  }

  async clearPinLockout(): Promise<void> {
    await this.settings.remove(KEYS.pinLockoutUntilEpochMs);
    await this.settings.remove(KEYS.pinLockoutLevel);
  }

  /** The level stays, so the next lockout continues the ladder. */
  async clearPinLockoutUntil(): Promise<void> {
    await this.settings.remove(KEYS.pinLockoutUntilEpochMs);
  }

  /** Getters read after the migration; setters and clearing write without it. */
  private async read(key: string): Promise<string | undefined> {
    await this.ensureMigrated();
    return this.settings.read(key);
  }

  /** Fills only absent keys, so two concurrent runs end as one would. */
  private async migrate(): Promise<void> {
    try {
      const box = await this.settings.open();
      if (box.get(KEYS.migrated) === 'true') return;
      const profile = await this.users.getUser();
      const fill = async (key: string, value: string | null): Promise<void> => {
        if (value !== null && !box.containsKey(key)) await box.put(key, value);
      };
      await fill(
        KEYS.lockTimeoutSeconds,
        String(profile?.lockTimeoutSeconds ?? DEFAULT_LOCK_TIMEOUT_SECONDS),
      );
      await fill(
        KEYS.lastActiveEpochMs,
        profile?.lastActiveTime ? AppSettingsBox.formatEpochMs(profile.lastActiveTime) : null,
      );
      await fill(
        KEYS.privacyModeEnabled,
        String(this.preferences.getBool(MIRROR.privacyModeEnabled) ?? true),
      );
      await fill(KEYS.biometricEnabled, String(this.preferences.getBool(MIRROR.biometricEnabled) ?? false));
      await fill(
        KEYS.preferredBiometricType,
        this.preferences.getString(MIRROR.preferredBiometricType) || null,
      );
      await fill(KEYS.autofillEnabled, 'false');
      await box.put(KEYS.migrated, 'true');
      Logger.info('安全本地设置迁移完成');
    } catch (error) {
      Logger.error('安全本地设置迁移失败', { error, stackTrace: stackOf(error) });
    }
  }
}

function nonNegativeOrZero(text: string | undefined): number {
  const value = AppSettingsBox.parseInt(text);
  return value !== null && value >= 0 ? value : 0;
}
