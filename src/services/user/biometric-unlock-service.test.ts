import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { PlatformError } from '../../platform/errors.ts';
import { FakeUnlockCache, ScriptedDekIdentity } from '../../../test/support/fake-unlock-cache.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedBiometricSensor } from '../../../test/support/scripted-biometric-sensor.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import {
  ChannelKeyStoreService,
  KEYSTORE_CHANNEL,
  type KeyStoreService,
} from '../storage/keystore/key-store-service.ts';
import { BiometricUnlockService } from './biometric-unlock-service.ts';
import { LegacySlotUpgrade } from './legacy-slot-upgrade.ts';

RecordingLogSink.perTest();
const DEK = new Uint8Array(32).fill(5);

let fx: SettingsBoxFixture;
let host: PlatformFixture;
let prefs: PlatformPreferences;
let sensor: ScriptedBiometricSensor;
let cache: FakeUnlockCache;
let identity: ScriptedDekIdentity;
let reporter: RecordingUsageReporter;
let settings: LocalSecuritySettingsStore;
let switchWrites: number;

beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  sensor = new ScriptedBiometricSensor();
  host = await createPlatformFixture({ simulatedBiometrics: sensor });
  prefs = fx.platform.preferences;
  cache = new FakeUnlockCache();
  identity = new ScriptedDekIdentity();
  reporter = new RecordingUsageReporter();
  settings = new LocalSecuritySettingsStore(fx.settings, prefs, { getUser: async () => null });
  switchWrites = 0;
});
afterEach(async () => {
  await host.cleanup();
  await fx.cleanup();
});

function service(keyStore: KeyStoreService = new ChannelKeyStoreService(host.platform.channels)) {
  return new BiometricUnlockService({
    preferences: prefs,
    keyStore,
    cache,
    settings,
    identity,
    upgrade: new LegacySlotUpgrade(prefs, reporter),
    reporter,
    onSwitchWritten: () => switchWrites++,
  });
}

async function markCurrentFormat(): Promise<void> {
  await prefs.setInt('key_arch_version', 2);
  await prefs.setString('mp_salt_v2', 'AAAAAAAAAAAAAAAAAAAAAA==');
  await prefs.setString('wrapped_dek_master_v2', '{}');
}

async function enabled(bio = service()): Promise<BiometricUnlockService> {
  cache.unlock(DEK);
  sensor.answer('accept');
  expect(await bio.enableBiometric('enable')).toBe('enabled');
  cache.lock();
  return bio;
}

const bioEvents = () => reporter.events.filter((e) => e.name === 'bio_kek').map((e) => e.extra);

describe('enrolment', () => {
  it('needs an unlocked vault and then asks nobody', async () => {
    expect(await service().enableBiometric('enable')).toBe('needUnlock');
    expect(sensor.prompts).toEqual([]);
  });

  it('stores nothing and leaves the switch off when the prompt is cancelled', async () => {
    cache.unlock(DEK);
    sensor.answer('cancelled');
    expect(await service().enableBiometric('enable')).toBe('cancelled');
    expect([prefs.containsKey('wrapped_dek_bio'), await settings.isBiometricEnabled()]).toEqual([
      false,
      false,
    ]);
    expect(bioEvents()).toEqual([{ op: 'enroll', r: 'cancelled', d: 'Biometric prompt ended: cancelled' }]);
  });

  it('rolls back when the switch cannot be written', async () => {
    cache.unlock(DEK);
    sensor.answer('accept');
    const failing = new BiometricUnlockService({
      preferences: prefs,
      keyStore: new ChannelKeyStoreService(host.platform.channels),
      cache,
      settings: {
        isBiometricEnabled: async () => false,
        setBiometricEnabled: () => Promise.reject(new Error('settings box closed')),
        getPreferredBiometricType: async () => null,
        setPreferredBiometricType: async () => {},
      },
      identity,
      upgrade: new LegacySlotUpgrade(prefs, reporter),
      reporter,
    });
    expect(await failing.enableBiometric('enable')).toBe('failed');
    expect(await host.platform.channels.invoke(KEYSTORE_CHANNEL, 'presence')).toBe('absent');
    expect(prefs.containsKey('wrapped_dek_bio')).toBe(false);
    expect(bioEvents().at(-1)).toEqual({ op: 'enroll', r: 'wrap_failed', d: 'Error' });
  });
});

describe('unlock', () => {
  it('opens the scoped slot after the prompt passes', async () => {
    await markCurrentFormat();
    const bio = await enabled();
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBe('DEK_WRAP:bio:v2');
    sensor.answer('accept');
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
    expect(cache.cachedDEKSnapshot).toEqual(DEK);
    expect(bioEvents().map((e) => e.r)).toEqual(['ok', 'ok']);
    expect(switchWrites).toBe(1);
  });

  it('still asks for the biometric check while a DEK is cached', async () => {
    const bio = await enabled();
    cache.unlock(DEK);
    sensor.answer('cancelled');
    expect(await bio.unlockWithBiometric('open')).toBe('cancelled');
    expect(sensor.prompts).toEqual(['enable', 'open']);
  });

  it.each([
    [true, 'invalidated'],
    [false, 'failed'],
  ])('a key no longer enrolled, with the switch on=%s, gives %s', async (on, outcome) => {
    const bio = await enabled();
    if (!on) await settings.setBiometricEnabled(false);
    sensor.answer('notEnrolled');
    expect(await bio.unlockWithBiometric('open')).toBe(outcome);
    expect(prefs.containsKey('wrapped_dek_bio')).toBe(!on);
    expect(await settings.isBiometricEnabled()).toBe(false);
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(false);
  });

  it('switches off when the key is there but the slot is gone', async () => {
    const bio = await enabled();
    await prefs.remove('wrapped_dek_bio');
    sensor.answer('accept');
    expect(await bio.unlockWithBiometric('open')).toBe('invalidated');
    expect(await host.platform.channels.invoke(KEYSTORE_CHANNEL, 'presence')).toBe('absent');
  });

  it('rewrites a first-generation slot scoped once the device has the current format', async () => {
    const bio = await enabled();
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBeUndefined();
    await markCurrentFormat();
    sensor.answer('accept', 'accept');
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBe('DEK_WRAP:bio:v2');
    cache.lock();
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
  });

  it('sends at most 80 characters of a failure detail', async () => {
    const channels = new ScriptedChannels().handle(KEYSTORE_CHANNEL, 'unlock', () => {
      throw new PlatformError('io', 'x'.repeat(100), 'unavailable');
    });
    expect(await service(new ChannelKeyStoreService(channels)).unlockWithBiometric('open')).toBe('failed');
    expect(bioEvents()).toEqual([{ op: 'unlock', r: 'unavailable', d: 'x'.repeat(80) }]);
  });
});

describe('native hand-over and slot check', () => {
  it.each([
    [new Uint8Array(16), 'ok', false],
    [DEK, 'mismatch', false],
    [DEK, 'missing', true],
  ] as const)('adopts %o with identity %s: %s', async (dek, answer, adopted) => {
    identity.answer = answer;
    expect(await service().adoptDEKFromNativeBiometric(dek)).toBe(adopted);
    expect(cache.cachedDEKSnapshot).toEqual(adopted ? DEK : null);
  });

  it('switches off after a PIN unlock when the key is gone, leaving the notice once', async () => {
    const bio = await enabled();
    await host.platform.channels.invoke(KEYSTORE_CHANNEL, 'delete');
    await bio.checkBiometricSlotIfEnabled();
    expect(await settings.isBiometricEnabled()).toBe(false);
    expect(bioEvents().at(-1)).toEqual({ op: 'disable', r: 'pin_check_absent' });
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(true);
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(false);
  });
});
