import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { DekIdentityGuard } from '../../src/services/auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from '../../src/services/auth/dek-trust-telemetry.ts';
import { MasterSlotService } from '../../src/services/auth/master-slot-service.ts';
import { PinAttemptGuard } from '../../src/services/auth/pin-attempt-guard.ts';
import { PinService, type PinAttemptSettings } from '../../src/services/auth/pin-service.ts';
import type { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { LocalSecuritySettingsStore } from '../../src/services/settings/local-security-settings-store.ts';
import { ChannelKeyStoreService } from '../../src/services/storage/keystore/key-store-service.ts';
import { BiometricUnlockService } from '../../src/services/user/biometric-unlock-service.ts';
import { LegacySlotUpgrade } from '../../src/services/user/legacy-slot-upgrade.ts';
import { PinSlotService } from '../../src/services/user/pin-slot-service.ts';
import { StoredRecordProbe } from '../../src/services/storage/vesk/stored-record-probe.ts';
import { UserService } from '../../src/services/user/user-service.ts';
import { FakeClock } from './fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';
import { RecordingAutofillRuntime } from './recording-autofill-runtime.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { ScriptedBiometricSensor } from './scripted-biometric-sensor.ts';
import { createSettingsBoxFixture, type SettingsBoxFixture } from './settings-box-fixture.ts';
import { createSmallEncryptionService } from './small-encryption-service.ts';

/**
 * The key hierarchy wired as the app wires it, over real preferences, a real settings box and
 * the host's key store channel with a simulated sensor the test answers. Argon2id runs at a
 * small cost.
 */
export interface KeyHierarchyFixture {
  readonly storage: SettingsBoxFixture;
  /** The host whose key store channel keeps the biometric key. */
  readonly host: PlatformFixture;
  readonly preferences: PlatformPreferences;
  readonly sensor: ScriptedBiometricSensor;
  readonly clock: FakeClock;
  readonly reporter: RecordingUsageReporter;
  readonly autofillRuntime: RecordingAutofillRuntime;
  readonly encryption: EncryptionService;
  readonly identityGuard: DekIdentityGuard;
  readonly security: LocalSecuritySettingsStore;
  readonly userService: UserService;
  readonly slots: MasterSlotService;
  readonly pins: PinService;
  readonly pinSlots: PinSlotService;
  /** The attempt guard `pinSlots` checks every PIN through. */
  readonly pinGuard: PinAttemptGuard;
  readonly biometrics: BiometricUnlockService;
  /**
   * A second page over the fixture's data directory, with its own copy of the preferences; the
   * key cache, the settings box and the lockout ladder are the fixture's.
   */
  secondPage(): Promise<SecondPage>;
  cleanup(): Promise<void>;
}

export interface KeyHierarchyOptions {
  /** The preferences the services use in place of the platform's (to make chosen writes fail). */
  readonly preferences?: (real: PlatformPreferences) => PlatformPreferences;
  /** What the PIN lockout ladder keeps its values in, in place of the security settings. */
  readonly pinSettings?: (real: LocalSecuritySettingsStore) => PinAttemptSettings;
}

/** Another page of the app over the same data directory: its own copy of the preferences. */
export interface SecondPage {
  readonly preferences: PlatformPreferences;
  readonly slots: MasterSlotService;
  readonly pinSlots: PinSlotService;
  close(): Promise<void>;
}

export async function createKeyHierarchyFixture(
  options: KeyHierarchyOptions = {},
): Promise<KeyHierarchyFixture> {
  const storage = await createSettingsBoxFixture();
  const sensor = new ScriptedBiometricSensor();
  const host = await createPlatformFixture({ simulatedBiometrics: sensor });
  const preferences = options.preferences?.(storage.platform.preferences) ?? storage.platform.preferences;
  const clock = new FakeClock();
  const reporter = new RecordingUsageReporter();
  const autofillRuntime = new RecordingAutofillRuntime();
  const encryption = createSmallEncryptionService(preferences);
  const identityGuard = new DekIdentityGuard(preferences);
  const users = new VeskUserRepository(storage.helper, { clock });
  const security = new LocalSecuritySettingsStore(storage.settings, preferences, users);
  const upgrade = new LegacySlotUpgrade(preferences, reporter);

  // Biometric unlock and the DEK cache know each other; the cache reaches it only when deleting keys.
  let biometrics: BiometricUnlockService | null = null;
  const userService = new UserService({
    preferences,
    lockSettings: security,
    users,
    autofillRuntime,
    identityGuard,
    trustTelemetry: new DekTrustTelemetry(reporter),
    biometricKeys: { deleteBiometricKEK: async () => void (await biometrics?.deleteBiometricKEK()) },
    clock,
  });
  biometrics = new BiometricUnlockService({
    preferences,
    records: new StoredRecordProbe(() => storage.helper),
    keyStore: new ChannelKeyStoreService(host.platform.channels),
    cache: userService,
    settings: security,
    identity: identityGuard,
    upgrade,
    reporter,
  });
  const pins = new PinService(preferences, options.pinSettings?.(security) ?? security, clock);
  const pinPage = (pagePreferences: PlatformPreferences) => {
    const pageSlots = new MasterSlotService({
      preferences: pagePreferences,
      kdf: encryption,
      userService,
      biometrics: biometrics!,
      identityGuard,
      clock,
    });
    const guard = new PinAttemptGuard(pageSlots, pins, pagePreferences);
    const pagePinSlots = new PinSlotService({
      preferences: pagePreferences,
      kdf: encryption,
      cache: userService,
      biometrics: biometrics!,
      pins,
      guard,
      upgrade,
      reporter,
    });
    return { slots: pageSlots, pinSlots: pagePinSlots, guard };
  };
  const { slots, pinSlots, guard: pinGuard } = pinPage(preferences);
  return {
    secondPage: async () => {
      const platform = await createInProcessPlatform(storage.fixture.dataDir);
      const { slots: pageSlots, pinSlots: pagePinSlots } = pinPage(platform.preferences);
      return {
        preferences: platform.preferences,
        slots: pageSlots,
        pinSlots: pagePinSlots,
        close: platform.close,
      };
    },
    storage,
    host,
    preferences,
    sensor,
    clock,
    reporter,
    autofillRuntime,
    encryption,
    identityGuard,
    security,
    userService,
    slots,
    pins,
    pinSlots,
    pinGuard,
    biometrics,
    cleanup: async () => {
      await host.cleanup();
      await storage.cleanup();
    },
  };
}
