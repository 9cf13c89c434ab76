/*
 * Drives the biometric unlock service through enrolment, unlock, adoption of a natively released
 * key and the check after a PIN unlock. A test scripts the sensor's answers, acts, and then looks
 * at four places that must agree: the wrapped slot in the preferences, the key store, the
 * biometric switch and the cached DEK. The reporter's events show what was sent about each
 * attempt. The fixture is rebuilt for each test, and `enabled` leaves a device enrolled but
 * locked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/errors.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import {
  ChannelKeyStoreService,
  KEYSTORE_CHANNEL,
  type KeyStoreService,
} from '../storage/keystore/key-store-service.ts';
import { BiometricUnlockService, type BiometricSettings } from './biometric-unlock-service.ts';
import { LegacySlotUpgrade } from './legacy-slot-upgrade.ts';
import { StoredRecordProbe } from '../storage/vesk/stored-record-probe.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';

RecordingLogSink.perTest();
/**
 * Filled with a value of its own, so a cached key can be told from `OTHER` by its content.
 */
const DEK = new Uint8Array(32).fill(5);

let fx: KeyHierarchyFixture;
let prefs: PlatformPreferences;
const cached = () => fx.userService.cachedDEKSnapshot;
const unlock = (dek = DEK) => fx.userService.cacheDEK(dek, { replace: true });
const lock = () => fx.userService.clearDEKCache();

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  prefs = fx.preferences;
});
afterEach(() => fx.cleanup());

/**
 * Each call builds a new service over the same fixture, so what one instance stored is there for
 * the next. Tests replace the key store or the settings to make one of them fail.
 */
function service(
  keyStore: KeyStoreService = new ChannelKeyStoreService(fx.host.platform.channels),
  settings: BiometricSettings = fx.security,
) {
  return new BiometricUnlockService({
    preferences: prefs,
    records: new StoredRecordProbe(() => fx.storage.helper),
    keyStore,
    cache: fx.userService,
    settings,
    identity: fx.identityGuard,
    upgrade: new LegacySlotUpgrade(prefs, fx.reporter),
    reporter: fx.reporter,
  });
}

/**
 * Sets the three preferences that mark a device as having the current format. Whether this runs
 * before or after enrolment decides if the slot is first written with its `aad` scope or without
 * one.
 */
async function markCurrentFormat(): Promise<void> {
  await prefs.setInt('key_arch_version', 2);
  await prefs.setString('mp_salt_v2', 'AAAAAAAAAAAAAAAAAAAAAA==');
  await prefs.setString('wrapped_dek_master_v2', '{}');
}

/**
 * The cache must be filled first, since enrolment needs the DEK, and is cleared at the end so that
 * a later unlock has to bring it back. The enrolment's own prompt and `ok` event remain recorded
 * and count in later expectations.
 */
async function enabled(bio = service()): Promise<BiometricUnlockService> {
  await unlock();
  fx.sensor.answer('accept');
  expect(await bio.enableBiometric('enable')).toBe('enabled');
  lock();
  return bio;
}

const bioEvents = () => fx.reporter.events.filter((e) => e.name === 'bio_kek').map((e) => e.extra);

describe('enrolment', () => {
  it('needs an unlocked vault and then asks nobody', async () => {
    expect(await service().enableBiometric('enable')).toBe('needUnlock');
    // The missing DEK is noticed before the sensor is used, so the user is not prompted for
    // something that cannot succeed.
    expect(fx.sensor.prompts).toEqual([]);
  });

  it('stores nothing and leaves the switch off when the prompt is cancelled', async () => {
    await unlock();
    fx.sensor.answer('cancelled');
    expect(await service().enableBiometric('enable')).toBe('cancelled');
    expect([prefs.containsKey('wrapped_dek_bio'), await fx.security.isBiometricEnabled()]).toEqual([
      false,
      false,
    ]);
    expect(bioEvents()).toEqual([{ op: 'enroll', r: 'cancelled', d: 'Biometric prompt ended: cancelled' }]);
  });

  it('rolls back when the switch cannot be written', async () => {
    await unlock();
    fx.sensor.answer('accept');
    // Only writing the switch fails here; the prompt is accepted and the key store works.
    const failing = service(undefined, {
      isBiometricEnabled: async () => false,
      setBiometricEnabled: () => Promise.reject(new Error('settings box closed')),
      getPreferredBiometricType: async () => null,
      setPreferredBiometricType: async () => {},
    });
    expect(await failing.enableBiometric('enable')).toBe('failed');
    // Key and slot must both be gone: either one left behind would be an enrolment that the switch
    // does not show.
    expect(await fx.host.platform.channels.invoke(KEYSTORE_CHANNEL, 'presence')).toBe('absent');
    expect(prefs.containsKey('wrapped_dek_bio')).toBe(false);
    // The detail carries the error's name, not its message.
    expect(bioEvents().at(-1)).toEqual({ op: 'enroll', r: 'wrap_failed', d: 'Error' });
  });
});

describe('unlock', () => {
  it('opens the scoped slot after the prompt passes', async () => {
    await markCurrentFormat();
    const bio = await enabled();
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBe('DEK_WRAP:bio:v2');
    fx.sensor.answer('accept');
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
    expect(cached()).toEqual(DEK);
    // One `ok` from the enrolment inside `enabled`, one from the unlock.
    expect(bioEvents().map((e) => e.r)).toEqual(['ok', 'ok']);
    expect(fx.userService.biometricChangeCount).toBe(1);
  });

  it('still asks for the biometric check while a DEK is cached', async () => {
    const bio = await enabled();
    // With the DEK cached again, an unlock could succeed without the sensor; the cancelled outcome
    // and the second prompt show that it is still asked.
    await unlock();
    fx.sensor.answer('cancelled');
    expect(await bio.unlockWithBiometric('open')).toBe('cancelled');
    expect(fx.sensor.prompts).toEqual(['enable', 'open']);
  });

  // With the switch on, a lost key ends the enrolment: the slot is removed and the switch turned
  // off. With it already off, the attempt just fails and the slot stays.
  it.each([
    [true, 'invalidated'],
    [false, 'failed'],
  ])('a key no longer enrolled, with the switch on=%s, gives %s', async (on, outcome) => {
    const bio = await enabled();
    if (!on) await fx.security.setBiometricEnabled(false);
    fx.sensor.answer('notEnrolled');
    expect(await bio.unlockWithBiometric('open')).toBe(outcome);
    expect(prefs.containsKey('wrapped_dek_bio')).toBe(!on);
    expect(await fx.security.isBiometricEnabled()).toBe(false);
    // Unlike the check after a PIN unlock, this path leaves no notice, as the caller has the
    // outcome in hand.
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(false);
  });

  it('switches off when the key is there but the slot is gone', async () => {
    const bio = await enabled();
    // The key alone is useless without the slot, so the service is expected to delete it as well
    // and not leave half an enrolment.
    await prefs.remove('wrapped_dek_bio');
    fx.sensor.answer('accept');
    expect(await bio.unlockWithBiometric('open')).toBe('invalidated');
    expect(await fx.host.platform.channels.invoke(KEYSTORE_CHANNEL, 'presence')).toBe('absent');
  });

  it('rewrites a first-generation slot scoped once the device has the current format', async () => {
    // Enrolled before the format is marked, so the slot starts without an `aad`.
    const bio = await enabled();
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBeUndefined();
    await markCurrentFormat();
    // One answer for each of the two unlocks below; the second unlock shows that the rewritten
    // slot still opens.
    fx.sensor.answer('accept', 'accept');
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
    expect(JSON.parse(prefs.getString('wrapped_dek_bio') ?? '').aad).toBe('DEK_WRAP:bio:v2');
    lock();
    expect(await bio.unlockWithBiometric('open')).toBe('unlocked');
  });

  it('sends at most 80 characters of a failure detail', async () => {
    const channels = new ScriptedChannels().handle(KEYSTORE_CHANNEL, 'unlock', () => {
      throw new PlatformError('io', 'x'.repeat(100), 'unavailable');
    });
    expect(await service(new ChannelKeyStoreService(channels)).unlockWithBiometric('open')).toBe('failed');
    // The error's code becomes the result, and its 100-character message is cut to 80.
    expect(bioEvents()).toEqual([{ op: 'unlock', r: 'unavailable', d: 'x'.repeat(80) }]);
  });
});

describe('native hand-over and slot check', () => {
  const OTHER = new Uint8Array(32).fill(6);
  /** A record in the logins' box, encrypted under `dek`, as the vault writes one. */
  async function storeRecordUnder(dek: Uint8Array): Promise<void> {
    // Uses the storage's DEK cache to write under the given key and locks it again, so a DEK seen
    // afterwards comes from the adoption itself.
    fx.storage.dekCache.unlock(dek);
    const box = await fx.storage.helper.openEncryptedBox<string>('passwords', { valueType: stringType });
    await box.put('login', 'stored');
    fx.storage.dekCache.lock();
    // Closing after a lock goes on in the background; waiting for it keeps the service's record
    // check from overlapping with it.
    await fx.storage.helper.whenLockClosingDone();
  }

  // Columns: the key handed over, the key the stored identity was written for, the key a stored
  // record is under, and whether adoption succeeds. Length is a first condition, a stored identity
  // decides when there is one, otherwise the key must open an existing record, and with neither to
  // go by it is refused.
  it.each([
    ['16 bytes', new Uint8Array(16), DEK, null, false],
    ['another vault', DEK, OTHER, null, false],
    ['this vault', DEK, DEK, null, true],
    ['no identity, opening a stored record', DEK, null, DEK, true],
    // Without the record check any 32 bytes would be cached, and later writes made under them.
    ['no identity, not opening the stored record', DEK, null, OTHER, false],
    ['no identity and no record to tell by', DEK, null, null, false],
  ])('adopts a native DEK of %s', async (_case, dek, identityOf, recordUnder, adopted) => {
    if (identityOf !== null) await fx.identityGuard.write(identityOf);
    if (recordUnder !== null) await storeRecordUnder(recordUnder);
    expect(await service().adoptDEKFromNativeBiometric(dek)).toBe(adopted);
    expect(cached()).toEqual(adopted ? DEK : null);
  });

  it('switches off after a PIN unlock when the key is gone, leaving the notice once', async () => {
    const bio = await enabled();
    // Removes the key behind the service's back, while slot and switch still say enrolled.
    await fx.host.platform.channels.invoke(KEYSTORE_CHANNEL, 'delete');
    await bio.checkBiometricSlotIfEnabled();
    expect(await fx.security.isBiometricEnabled()).toBe(false);
    expect(bioEvents().at(-1)).toEqual({ op: 'disable', r: 'pin_check_absent' });
    // Taking the notice also clears it, so the user is told once.
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(true);
    expect(await bio.takeBiometricInvalidatedNotice()).toBe(false);
  });
});
