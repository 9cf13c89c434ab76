import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { DekIdentityGuard } from '../../src/services/auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from '../../src/services/auth/dek-trust-telemetry.ts';
import { MasterSlotService } from '../../src/services/auth/master-slot-service.ts';
import { PinAttemptGuard } from '../../src/services/auth/pin-attempt-guard.ts';
import { PinService } from '../../src/services/auth/pin-service.ts';
import type { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { LocalSecuritySettingsStore } from '../../src/services/settings/local-security-settings-store.ts';
import { ChannelKeyStoreService } from '../../src/services/storage/keystore/key-store-service.ts';
import { BiometricUnlockService } from '../../src/services/user/biometric-unlock-service.ts';
import { LegacySlotUpgrade } from '../../src/services/user/legacy-slot-upgrade.ts';
import { PinSlotService } from '../../src/services/user/pin-slot-service.ts';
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
  readonly biometrics: BiometricUnlockService;
  cleanup(): Promise<void>;
}

export async function createKeyHierarchyFixture(): Promise<KeyHierarchyFixture> {
  const storage = await createSettingsBoxFixture();
  const sensor = new ScriptedBiometricSensor();
  const host = await createPlatformFixture({ simulatedBiometrics: sensor });
  const preferences = storage.platform.preferences;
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
    keyStore: new ChannelKeyStoreService(host.platform.channels),
    cache: userService,
    settings: security,
    identity: identityGuard,
    upgrade,
    reporter,
  });
  const slots = new MasterSlotService({
    preferences,
    kdf: encryption,
    userService,
    biometrics,
    identityGuard,
    clock,
  });
  const pins = new PinService(preferences, security, clock);
  const pinSlots = new PinSlotService({
    preferences,
    kdf: encryption,
    cache: userService,
    biometrics,
    pins,
    guard: new PinAttemptGuard(slots, pins),
    upgrade,
    reporter,
  });
  return {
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
    biometrics,
    cleanup: async () => {
      await host.cleanup();
      await storage.cleanup();
    },
  };
}
