/*
 * Drives the PIN slot service through a key hierarchy fixture that is rebuilt before each test,
 * and judges it by what ends up in the preferences, the DEK cache, the lockout state and the
 * reported events. A test first puts a slot in place, by preparing and committing materials, by
 * initializing a DEK or by writing the stored texts directly. It then sends PINs through the
 * unlock or the autofill check. Both go through one attempt guard, so failures on either add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import type { PinService } from '../auth/pin-service.ts';
import { DekSlotCodec } from '../encryption/dek-slot-codec.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { PinSlotService } from './pin-slot-service.ts';
import type { UserService } from './user-service.ts';

RecordingLogSink.perTest();
const PIN = '135790';
const DEK = new Uint8Array(32).fill(9);

let fx: KeyHierarchyFixture;
let prefs: PlatformPreferences;
let cache: UserService;
let reporter: RecordingUsageReporter;
let kdf: EncryptionService;
let pins: PinService;
let service: PinSlotService;

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  ({ preferences: prefs, userService: cache, reporter, encryption: kdf, pins, pinSlots: service } = fx);
});
// Reads fx when it runs, so a fixture that a test put in place of the first one is the one cleaned
// up.
afterEach(() => fx.cleanup());

/**
 * Sets the state in which LegacySlotUpgrade rewrites a slot and wrong PINs are counted under the
 * v2 keys. Without it, a test runs on the first-generation rules.
 */
async function markCurrentFormat(): Promise<void> {
  await prefs.setInt('key_arch_version', 2);
  await prefs.setString('mp_salt_v2', 'AAAAAAAAAAAAAAAAAAAAAA==');
  await prefs.setString('wrapped_dek_master_v2', '{}');
}

/**
 * Leaves the vault locked: committing stores the salt and the wrap but caches no DEK. It does not
 * write pin_set either, which is the job of PinService.setPin.
 */
async function setPin(pin = PIN): Promise<void> {
  const materials = await service.preparePinMaterials(pin, DEK);
  expect(await service.commitPinMaterials(materials!)).toBe(true);
}

/**
 * Gives undefined for a first-generation wrap, which carries no aad, and also when there is no
 * slot at all.
 */
const slotAad = () => JSON.parse(prefs.getString('wrapped_dek') ?? '{}').aad;

describe('PIN slot', () => {
  it('opens with the right PIN and stays locked with a wrong one', async () => {
    await setPin();
    expect(await service.getDEK('000000')).toBeNull();
    expect(cache.cachedDEKSnapshot).toBeNull();
    expect(await service.getDEK(PIN)).toEqual(DEK);
    expect(cache.cachedDEKSnapshot).toEqual(DEK);
    expect(slotAad()).toBe('DEK_WRAP:pin:v2');
  });

  it('remembers the derivation the slot used, writing it only when it changed', async () => {
    await setPin();
    expect(prefs.getString('kdf_algorithm')).toBe('Argon2id');
    // The spy starts after setPin, because committing the materials writes kdf_algorithm itself
    // and would be counted here.
    const writes = vi.spyOn(prefs, 'setString');
    expect(await service.getDEK(PIN)).toEqual(DEK);
    expect(writes.mock.calls.filter(([key]) => key === 'kdf_algorithm')).toEqual([]);
    // With no recorded name the slot is taken as Argon2id, so it still opens, and the unlock
    // writes the name back.
    await prefs.remove('kdf_algorithm');
    expect(await service.getDEK(PIN)).toEqual(DEK);
    expect(prefs.getString('kdf_algorithm')).toBe('Argon2id');
  });

  it('prepares nothing for a PIN under four characters and stores nothing when preparing', async () => {
    expect(await service.preparePinMaterials('123', DEK)).toBeNull();
    expect(await service.preparePinMaterials('1234', DEK)).not.toBeNull();
    expect(prefs.containsKey('wrapped_dek')).toBe(false);
  });

  it('never lets a cached DEK stand in for the PIN', async () => {
    await setPin();
    // The cached key of ones differs from the nines in the slot, which shows which one is
    // answered. The right PIN opens the slot, but cacheDEK with replace false keeps the ones.
    await cache.cacheDEK(new Uint8Array(32).fill(1), { replace: true });
    expect(await service.getDEK('000000')).toBeNull();
    expect(await service.getDEK(PIN)).toEqual(new Uint8Array(32).fill(1));
    expect(cache.cachedDEKSnapshot).toEqual(new Uint8Array(32).fill(1));
  });

  it('refuses a slot sealed for biometrics', async () => {
    // This must be the salt stored as dek_salt below. The PIN then derives the right key, and the
    // bio scope alone makes the unlock fail.
    const kek = await kdf.deriveVaultKekVerified(PIN, new Uint8Array(16));
    await prefs.setString('dek_salt', 'AAAAAAAAAAAAAAAAAAAAAA==');
    await prefs.setString('wrapped_dek', JSON.stringify(DekSlotCodec.wrap(DEK, kek, 'bio')));
    expect(await service.getDEK(PIN)).toBeNull();
  });

  it.each([
    [true, 'DEK_WRAP:pin:v2', ['ok']],
    [false, undefined, []],
  ])(
    'with the current format %s, a first-generation slot is rewritten scoped: %s',
    async (current, aad, events) => {
      if (current) await markCurrentFormat();
      // Writes an unscoped wrap even when the current format is marked, so both rows start from a
      // first-generation slot.
      expect(await service.initializeDEK(PIN)).toBe(true);
      const salt = prefs.getString('dek_salt');
      const dek = cache.cachedDEKSnapshot;
      // An empty cache forces the next unlock to take the DEK from the slot rather than answer the
      // one already held.
      cache.clearDEKCache();
      expect(await service.getDEK(PIN)).toEqual(dek);
      expect(slotAad()).toBe(aad);
      // The upgrade wraps again under the same KEK. A new salt would derive another key and the
      // rewritten slot would no longer open.
      expect(prefs.getString('dek_salt')).toBe(salt);
      expect(reporter.events.filter((e) => e.name === 'dek_slot_aad').map((e) => e.extra.r)).toEqual(events);
    },
  );

  it('derives with PBKDF2 when the slot says so and reports that once', async () => {
    const salt = new Uint8Array(16).fill(2);
    const kek = await kdf.deriveKEK(PIN, salt, 'PBKDF2');
    await prefs.setString('dek_salt', 'AgICAgICAgICAgICAgICAg==');
    await prefs.setString('wrapped_dek', JSON.stringify(EncryptionService.wrapDEK(DEK, kek).toMap()));
    await prefs.setString('kdf_algorithm', 'PBKDF2');
    expect(await service.getDEK(PIN)).toEqual(DEK);
    cache.clearDEKCache();
    expect(await service.getDEK(PIN)).toEqual(DEK);
    // Two unlocks give one event, since the first stores pbkdf2_usage_reported.
    expect(reporter.names().filter((n) => n === 'pbkdf2_usage')).toHaveLength(1);
    // Slot and PIN stay the same; an unknown derivation name must fail rather than fall back to a
    // known one.
    await prefs.setString('kdf_algorithm', 'scrypt');
    cache.clearDEKCache();
    expect(await service.getDEK(PIN)).toBeNull();
  });
});

describe('three strikes on every path that checks a PIN', () => {
  it('disables the PIN after three wrong PINs across unlock and autofill checks', async () => {
    await markCurrentFormat();
    await setPin();
    expect(await service.verifyPinByUnwrapping('000000')).toBe(false);
    expect(await service.getDEK('000000')).toBeNull();
    // Two failures so far, one from each path; the next one is the third and disables the PIN.
    expect(prefs.getBool('pin_disabled_v2')).toBeNull();
    expect(await service.verifyPinByUnwrapping('111111')).toBe(false);
    expect(prefs.getBool('pin_disabled_v2')).toBe(true);
    expect(await service.verifyPinByUnwrapping(PIN)).toBe(false);
    expect(await service.getDEK(PIN)).toBeNull();
  });

  it('ends a run of wrong PINs with a right one', async () => {
    await markCurrentFormat();
    await setPin();
    await service.verifyPinByUnwrapping('000000');
    await service.verifyPinByUnwrapping('000000');
    expect(await service.verifyPinByUnwrapping(PIN)).toBe(true);
    // Two failures were counted, one short of the limit, and the right PIN sets the count back to
    // zero.
    expect(prefs.getInt('pin_failed_count_v2')).toBe(0);
    expect(cache.cachedDEKSnapshot).toBeNull();
  });

  it('locks a first-generation PIN out after three wrong PINs, on the autofill path too', async () => {
    await setPin();
    for (const wrong of ['000000', '111111', '222222'])
      expect(await service.verifyPinByUnwrapping(wrong)).toBe(false);
    expect((await pins.getLockoutState()).isLockedOut).toBe(true);
    expect(await service.verifyPinByUnwrapping(PIN)).toBe(false);
    expect(await service.getDEK(PIN)).toBeNull();
  });
});

describe('PIN attempts sent at once', () => {
  const WRONG = ['000000', '111111', '222222', '333333', '444444', '555555', '666666'];

  /**
   * Seven wrong PINs then the right one, alternating the unlock and the autofill check, each
   * answered as the outcome it gave (the autofill check only tells ok or not).
   */
  async function sendAll(atOnce: boolean): Promise<string[]> {
    const send = (pin: string, index: number) =>
      index % 2 === 0
        ? service.attemptPinUnlock(pin).then((r) => r.outcome)
        : service.verifyPinByUnwrapping(pin).then((ok) => (ok ? 'ok' : 'refused'));
    const pinsInOrder = [...WRONG, PIN];
    // Every attempt starts before any is answered, and Promise.all keeps the order of the input,
    // so both modes compare with the same list.
    if (atOnce) return Promise.all(pinsInOrder.map(send));
    const outcomes: string[] = [];
    for (const [index, pin] of pinsInOrder.entries()) outcomes.push(await send(pin, index));
    return outcomes;
  }

  const lockoutOf = async () => {
    const state = await pins.getLockoutState();
    return {
      disabled: prefs.getBool('pin_disabled_v2') ?? false,
      v2Failures: prefs.getInt('pin_failed_count_v2') ?? 0,
      lockedOut: state.isLockedOut,
      level: state.lockoutLevel,
      failures: state.failedAttemptCount,
    };
  };

  // The third wrong PIN, at index 2, already answers disabled or lockedOut instead of wrongPin.
  // The right PIN comes last, at index 7, and is refused as well. The failure counts read 0
  // because reaching the limit starts them over.
  it.each([
    {
      format: 'current',
      outcomes: ['wrongPin', 'refused', 'disabled', 'refused', 'disabled', 'refused', 'disabled', 'refused'],
      lockout: { disabled: true, v2Failures: 0, lockedOut: false, level: 0, failures: 0 },
    },
    {
      format: 'first-generation',
      outcomes: [
        'wrongPin',
        'refused',
        'lockedOut',
        'refused',
        'lockedOut',
        'refused',
        'lockedOut',
        'refused',
      ],
      lockout: { disabled: false, v2Failures: 0, lockedOut: true, level: 1, failures: 0 },
    },
  ])('give on the $format format the lockout they give one by one', async ({ format, outcomes, lockout }) => {
    for (const atOnce of [false, true]) {
      // The first pass ends with the PIN shut out, so each pass needs a fresh fixture. The
      // reporter and kdf variables still belong to the old one and must not be used in this test.
      await fx.cleanup();
      fx = await createKeyHierarchyFixture();
      ({ preferences: prefs, userService: cache, pins, pinSlots: service } = fx);
      if (format === 'current') await markCurrentFormat();
      await setPin();
      // Having atOnce on both sides makes a failed comparison show which pass it came from.
      expect({ atOnce, outcomes: await sendAll(atOnce) }).toEqual({ atOnce, outcomes });
      expect(await lockoutOf()).toEqual(lockout);
      expect(cache.cachedDEKSnapshot).toBeNull();
    }
  });
});

describe('removing the PIN', () => {
  it('clears the slot, the flags and the lockout', async () => {
    await setPin();
    await prefs.setBool('pin_set', true);
    // Raises the lockout level first; otherwise the final check for level 0 would hold without any
    // clearing.
    await pins.escalateLockout();
    expect(await service.clearPinSlot()).toBe(true);
    expect(['dek_salt', 'wrapped_dek', 'pin_set'].map((k) => prefs.containsKey(k))).toEqual([
      false,
      false,
      false,
    ]);
    expect((await pins.getLockoutState()).lockoutLevel).toBe(0);
  });

  it.each([
    [false, 'bioWasOff', []],
    [true, 'disabledFallback', ['upgrade']],
  ])('for the upgrade with biometrics on=%s gives %s', async (on, outcome, causes) => {
    await setPin();
    await prefs.setString('wrapped_dek_bio', '{}');
    // Has to follow setPin: committing a PIN checks the biometric slot, and a switch that is on
    // with no key behind it would be turned off there, adding an event of its own.
    await fx.security.setBiometricEnabled(on);
    expect(await service.clearPinAndBioSlotsForUpgrade()).toBe(outcome);
    // A passive switch-off reports its cause as r, here upgrade. With biometrics off the wrap is
    // just removed and nothing is reported.
    const disabled = reporter.events.filter((e) => e.name === 'bio_kek').map((e) => e.extra.r);
    expect(disabled).toEqual(causes);
    expect(await fx.security.isBiometricEnabled()).toBe(false);
    expect(prefs.containsKey('wrapped_dek')).toBe(false);
  });
});
