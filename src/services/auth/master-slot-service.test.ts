/*
 * Exercises the life of a vault on one device: creating its slots, opening them by password or
 * recovery key, locking the PIN, rotating keys and starting over. A fresh fixture before each test
 * supplies the preferences, the clock and the user service that the tests and the service under
 * test share. Tests of an existing vault first commit one through a helper that leaves the DEK
 * cache empty, then act through the service and check both the raw preference values and the
 * cache. Raw key names are spelled out, so a renamed key in the stored format makes these tests
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { Duration } from '../../utils/duration.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { InvalidMasterPasswordException, MasterSlotDamagedException } from './master-slot-exceptions.ts';
import { MasterSlotService } from './master-slot-service.ts';
import { RecoveryKeyService } from './recovery-key-service.ts';

RecordingLogSink.perTest();
/**
 * Meets the rules for a new password: 16 characters, within 8 to 32, with letters and digits. Its
 * inner spaces stay, because derivation trims only the ends.
 */
const PASSWORD = 'correct horse 42';
const IDENTITY = 'adr033_dek_identity_v1';

let fx: KeyHierarchyFixture;
let prefs: PlatformPreferences;
let slots: MasterSlotService;
/**
 * A function, not a value: `fx` is replaced before each test, and the cache must be read at the
 * moment of the check.
 */
const cached = () => fx.userService.cachedDEKSnapshot;

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  prefs = fx.preferences;
  slots = fx.slots;
});
afterEach(() => fx.cleanup());

/**
 * Leaves a committed vault that is locked. The commit itself caches the DEK, so without clearing
 * it here the later checks for an empty cache would fail from the start.
 */
async function createVault() {
  const prepared = await slots.prepareMaterialsForNewUser(PASSWORD);
  // A copy taken before the commit, because the prepared array is handed over there; the expected
  // bytes must not depend on what becomes of it.
  const dek = prepared.dek.slice();
  const recoveryKey = prepared.result.recoveryKey.displayText;
  await slots.commitInitialSlots(prepared);
  fx.userService.clearDEKCache();
  return { dek, recoveryKey };
}

describe('creating and opening the slots', () => {
  it('commits scoped wraps in their stored forms and opens them with the trimmed password', async () => {
    const { dek } = await createVault();
    expect(slots.isV2Initialized()).toBe(true);
    expect(base64Decode(prefs.getString('mp_salt_v2') ?? '')).toHaveLength(16);
    const wrap = JSON.parse(prefs.getString('wrapped_dek_master_v2') ?? '');
    expect(Object.keys(wrap)).toEqual(['ciphertext_hex', 'iv_hex', 'auth_tag_hex']);
    // Lengths are in hex digits, two per byte: 64 for the 32-byte DEK, 24 for a 12-byte IV and 32
    // for a 16-byte tag.
    expect([wrap.ciphertext_hex.length, wrap.iv_hex.length, wrap.auth_tag_hex.length]).toEqual([64, 24, 32]);
    expect(prefs.getBool('rk_confirmed_v2')).toBe(false);
    expect(prefs.containsKey(IDENTITY)).toBe(true);

    await slots.unlockWithMaster(`  ${PASSWORD}\t`);
    expect(cached()).toEqual(dek);
    expect(fx.autofillRuntime.calls.at(-1)).toEqual({ method: 'setCachedDEK', dek });
  });

  it('writes the version marker only after every slot value', async () => {
    const written: string[] = [];
    // Notes the key of each `set...` call and passes it on. Removals are not noted, so clearing
    // the first-generation slots adds nothing to the list.
    const recording = new Proxy(prefs, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (typeof name === 'string' && name.startsWith('set') && typeof value === 'function')
          return (key: string, v: unknown) => {
            written.push(key);
            // Runs on the real preferences instead of the proxy, so calls the method makes on
            // itself are not recorded as further writes.
            return value.call(target, key, v);
          };
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const ordered = new MasterSlotService({
      preferences: recording,
      kdf: fx.encryption,
      userService: fx.userService,
      biometrics: fx.biometrics,
      identityGuard: fx.identityGuard,
    });
    await ordered.commitInitialSlots(await ordered.prepareMaterialsForNewUser(PASSWORD));
    // Only the first five writes matter here. The recovery flag, the PIN count and the activity
    // time follow the marker and are cut off by the slice.
    expect(written.slice(0, 5)).toEqual([
      'mp_salt_v2',
      'wrapped_dek_master_v2',
      'rk_salt_v2',
      'wrapped_dek_recovery_v2',
      'key_arch_version',
    ]);
  });

  // The second material brings its own recovery salt and wrap, and the commit must ignore them in
  // favour of the slot passed in. Reuse is also what sets the confirmed flag to true; a commit
  // without it writes false.
  it('keeps a given recovery slot and counts it as confirmed', async () => {
    await createVault();
    const kept = slots.readCurrentRecoverySlot();
    await slots.commitInitialSlots(await slots.prepareMaterialsForNewUser('other pass 7'), {
      reuseRecovery: kept!,
    });
    expect(slots.readCurrentRecoverySlot()).toEqual(kept);
    expect(prefs.getBool('rk_confirmed_v2')).toBe(true);
  });

  it('refuses a wrong password and caches nothing', async () => {
    await createVault();
    await expect(slots.unlockWithMaster('wrong password 1')).rejects.toBeInstanceOf(
      InvalidMasterPasswordException,
    );
    expect(cached()).toBeNull();
  });

  // Each row breaks one stored value. The salt is decoded first and fails as `salt_base64`; with a
  // good salt, the JSON cut off after its colon fails as `wrapped_json`. Both happen before any
  // key is derived, so the password plays no part.
  it.each([
    ['mp_salt_v2', '***', 'MasterSlotDamagedException(salt_base64, BytesFormatError)'],
    ['wrapped_dek_master_v2', '{"ciphertext_hex":', 'MasterSlotDamagedException(wrapped_json, SyntaxError)'],
  ])('reads a damaged %s as a damaged slot, not a wrong password', async (key, value, message) => {
    await createVault();
    await prefs.setString(key, value);
    // One unlock is started and its single rejection is checked twice, for its class and for its
    // message.
    const failure = slots.unlockWithMaster(PASSWORD);
    await expect(failure).rejects.toBeInstanceOf(MasterSlotDamagedException);
    await expect(failure).rejects.toThrow(message);
  });

  it('checks a password without the effects of an unlock', async () => {
    await createVault();
    // A real unlock would set the count to 0 and remove the flag. Starting from 2 and true makes
    // such an effect visible.
    await prefs.setInt('pin_failed_count_v2', 2);
    await prefs.setBool('pin_disabled_v2', true);
    const before = prefs.getInt('last_active_at_ms_v2');

    await slots.checkMasterPassword(` ${PASSWORD} `);
    await expect(slots.checkMasterPassword('wrong password 1')).rejects.toBeInstanceOf(
      InvalidMasterPasswordException,
    );
    expect(cached()).toBeNull();
    expect([prefs.getInt('pin_failed_count_v2'), prefs.getBool('pin_disabled_v2')]).toEqual([2, true]);
    expect(prefs.getInt('last_active_at_ms_v2')).toBe(before);

    await prefs.setString('mp_salt_v2', '***');
    await expect(slots.checkMasterPassword(PASSWORD)).rejects.toBeInstanceOf(MasterSlotDamagedException);
  });

  it('refuses new material for bad input before any derivation', async () => {
    // The password is valid, so the refusal comes from the key length, which is checked after the
    // password rules.
    await expect(slots.prepareMaterialsWithExistingDek(PASSWORD, new Uint8Array(31))).rejects.toThrow(
      'dek 必须 32 字节,实际 31',
    );
    await expect(slots.prepareMaterialsForNewUser('short1')).rejects.toThrow('主密码至少需要 8 位');
    // No vault was created in this test, so salt and wrap are both absent: a state error, distinct
    // from a wrong password or a damaged slot.
    await expect(slots.unlockWithMaster(PASSWORD)).rejects.toThrow('master 槽未初始化(请先注册或迁移到 v2)');
  });
});

describe('recovery key', () => {
  it('opens the recovery slot and reports the key bytes', async () => {
    const { dek, recoveryKey } = await createVault();
    const result = await slots.unlockWithRecoveryKey(recoveryKey);
    expect(result.recoveryKey).toEqual(RecoveryKeyService.parse(recoveryKey));
    expect(cached()).toEqual(dek);
  });

  // The first row fails while being parsed. The second is a freshly generated key, readable even
  // in lower case, that belongs to no slot here, so it fails only at the unwrap and gets the other
  // message.
  it.each([
    ['not a key', 'Recovery Key 格式错误或校验位不通过'],
    [RecoveryKeyService.generate().keyText.toLowerCase(), 'Recovery Key 错误'],
  ])('refuses %j', async (typed, message) => {
    await createVault();
    await expect(slots.unlockWithRecoveryKey(typed)).rejects.toThrow(message);
    // `verifyRecoveryKey` throws synchronously, so it needs a wrapping function where the unlock
    // above needs `rejects`.
    expect(() => slots.verifyRecoveryKey(typed)).toThrow(message);
    expect(cached()).toBeNull();
  });

  it('opens the slot for a reset without caching the key or writing anything', async () => {
    const { dek, recoveryKey } = await createVault();
    const before = prefs.getInt('last_active_at_ms_v2');
    // Lower case and spaces in place of dashes must still parse to the same key bytes.
    expect(slots.openWithRecoveryKey(recoveryKey.toLowerCase().replaceAll('-', ' '))).toEqual(dek);
    slots.verifyRecoveryKey(recoveryKey);
    expect(cached()).toBeNull();
    expect(prefs.getInt('last_active_at_ms_v2')).toBe(before);
  });

  it('counts a device without a recovery slot as initialised, but cannot open by recovery key', async () => {
    const { recoveryKey } = await createVault();
    // Removing the wrap alone is enough: a slot with either half absent reads as null, so the
    // unlock reports a missing slot and not a wrong key.
    await prefs.remove('wrapped_dek_recovery_v2');
    expect(slots.isV2Initialized()).toBe(true);
    await expect(slots.unlockWithRecoveryKey(recoveryKey)).rejects.toThrow('recovery 槽未初始化');
  });
});

describe('PIN lock and the 30-day rule', () => {
  /** A wrong PIN as the attempt guard records it: counted before its check, settled after. */
  const wrongPin = async () => {
    await slots.countPinAttempt();
    // Adds nothing to the count itself; it only compares the value already stored with the limit
    // of 3.
    return slots.recordPinFailure();
  };

  it('disables the PIN at the third failure; only a master-password unlock enables it again', async () => {
    const { recoveryKey } = await createVault();
    // The counts run 1, 2, 3. The first two are below the limit and answer false; the third sets
    // the flag and puts the count back to 0, so from then on the flag alone keeps the PIN
    // disabled.
    expect([await wrongPin(), await wrongPin(), await wrongPin()]).toEqual([false, false, true]);
    expect(slots.isPinDisabled()).toBe(true);
    expect(prefs.getInt('pin_failed_count_v2')).toBe(0);
    // Raises the count from 0 to 1 again, so that the reset by the recovery unlock can be seen
    // while the flag stays.
    await wrongPin();
    await slots.unlockWithRecoveryKey(recoveryKey);
    expect(prefs.getInt('pin_failed_count_v2')).toBe(0);
    expect(slots.isPinDisabled()).toBe(true);
    await slots.unlockWithMaster(PASSWORD);
    expect(slots.isPinDisabled()).toBe(false);
  });

  it('unlocks with the PIN lock lifted and the activity stamped before a slow disk has saved them', async () => {
    await createVault();
    await wrongPin();
    await prefs.setBool('pin_disabled_v2', true);
    // The values change in the preferences as asked; their saves never end.
    const unsaved = new Proxy(prefs, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        if (name === 'setInt' || name === 'remove')
          return (...args: unknown[]) => {
            void (value as (...a: unknown[]) => Promise<void>).apply(target, args);
            // A promise that never settles: if the unlock awaited these saves, the test would hang
            // until its timeout.
            return new Promise<void>(() => {});
          };
        return value.bind(target);
      },
    });
    const unlocking = new MasterSlotService({
      preferences: unsaved,
      kdf: fx.encryption,
      userService: fx.userService,
      biometrics: fx.biometrics,
      identityGuard: fx.identityGuard,
      clock: fx.clock,
    });
    // Moves the clock away from the time stamped by the commit, so the last check can tell a new
    // stamp from the old one.
    fx.clock.advance(Duration.of({ days: 2 }));
    await unlocking.unlockWithMaster(PASSWORD);
    expect(cached()).not.toBeNull();
    expect([slots.isPinDisabled(), prefs.getInt('pin_failed_count_v2')]).toEqual([false, 0]);
    expect(prefs.getInt('last_active_at_ms_v2')).toBe(Math.floor(fx.clock.nowMicroseconds() / 1000));
  });

  // The commit has already recorded a success with a count of 0. After 30 seconds nothing needs
  // writing; after 61 the stamp is past the 60-second window; with an attempt counted, the count
  // of 1 forces the write, and the activity time is written along with it.
  it.each([
    { name: 'within the minute writes nothing', after: { seconds: 30 }, attempt: false, stamped: false },
    { name: 'after a minute stamps the activity again', after: { seconds: 61 }, attempt: false, stamped: true },
    { name: 'within the minute still ends a run of failures', after: { seconds: 30 }, attempt: true, stamped: true },
  ])('a PIN success recorded again $name', async ({ after, attempt, stamped }) => {
    await createVault();
    const first = prefs.getInt('last_active_at_ms_v2');
    fx.clock.advance(Duration.of(after));
    if (attempt) await slots.countPinAttempt();
    await slots.recordPinSuccess();
    const now = Math.floor(fx.clock.nowMicroseconds() / 1000);
    expect(prefs.getInt('last_active_at_ms_v2')).toBe(stamped ? now : first);
    expect(prefs.getInt('pin_failed_count_v2')).toBe(0);
  });

  it('counts attempts made at once as one by one', async () => {
    await createVault();
    // Each call reads the count and asks for the new one before its first await, so the next call
    // already sees it. An await ahead of the read would let all three start from 0 and answer 1.
    expect(await Promise.all([1, 2, 3].map(() => slots.countPinAttempt()))).toEqual([1, 2, 3]);
    expect(prefs.getInt('pin_failed_count_v2')).toBe(3);
  });

  it('takes a count at the limit without the flag for a disabled PIN: a third check that never ended', async () => {
    await createVault();
    for (const _ of [1, 2, 3]) await slots.countPinAttempt();
    expect(slots.isPinDisabled()).toBe(true);
    // Settling the attempt late turns the bare count of 3 into the lasting form: the flag set and
    // the count back at 0.
    expect(await slots.recordPinFailure()).toBe(true);
    expect([prefs.getBool('pin_disabled_v2'), prefs.getInt('pin_failed_count_v2')]).toEqual([true, 0]);
  });

  // The limit is inclusive: an age of 2,592,000,000 ms asks for the password, one millisecond less
  // does not.
  it.each([
    [Duration.of({ days: 30 }), true],
    [Duration.of({ days: 30, milliseconds: -1 }), false],
  ])('after %s asks for the master password: %s', async (age, expected) => {
    await createVault();
    fx.clock.advance(age);
    expect(slots.requiresMasterPasswordUnlock()).toBe(expected);
  });

  it('asks for the master password without a last-active time, never without the current format', async () => {
    expect(slots.requiresMasterPasswordUnlock()).toBe(false);
    await createVault();
    await prefs.remove('last_active_at_ms_v2');
    expect(slots.requiresMasterPasswordUnlock()).toBe(true);
  });
});

describe('verification and key changes', () => {
  it('verifies a password without changing counters or the cache', async () => {
    await createVault();
    // Puts the count at 1, so a right password that wrongly ended the run would show up as 0.
    await slots.countPinAttempt();
    expect(await slots.verifyMasterPassword(` ${PASSWORD} `)).toBe(true);
    expect(await slots.verifyMasterPassword('wrong password 1')).toBe(false);
    expect(cached()).toBeNull();
    expect(prefs.getInt('pin_failed_count_v2')).toBe(1);
  });

  // A device without a slot answers like a wrong password, while an unreadable salt is reported as
  // `deriveFailed`. That outcome also carries an error text, which `toMatchObject` leaves out of
  // the comparison.
  it.each([
    ['no slot', async () => {}, PASSWORD, { kind: 'wrongPassword' }],
    ['a wrong password', createVault, 'wrong password 1', { kind: 'wrongPassword' }],
    ['the right password', createVault, PASSWORD, { kind: 'success' }],
    [
      'an unreadable salt',
      async () => {
        await createVault();
        await prefs.setString('mp_salt_v2', '***');
      },
      PASSWORD,
      { kind: 'deriveFailed' },
    ],
  ])('detailed verification with %s', async (_case, setUp, password, outcome) => {
    await setUp();
    expect(await slots.verifyMasterPasswordDetailed(password)).toMatchObject(outcome);
  });

  it('rotates the master wrap around the same DEK', async () => {
    const { dek } = await createVault();
    // Takes the new password first, then the old one. It unlocks with the old one but stores no
    // new slot; the old password stops working only once `persistMasterSlot` has run.
    const rotated = await slots.computeRotateMaster('new password 9', PASSWORD);
    expect(rotated.dek).toEqual(dek);
    await slots.persistMasterSlot(rotated.masterSalt, rotated.masterWrap);
    await expect(slots.unlockWithMaster(PASSWORD)).rejects.toBeInstanceOf(InvalidMasterPasswordException);
    expect(await slots.verifyMasterPassword('new password 9')).toBe(true);
  });

  it('rotates the recovery key only while unlocked, and the new key opens the slot', async () => {
    const { dek } = await createVault();
    // The vault helper left the cache empty, and this rotation takes the DEK from the cache,
    // having no password to open a slot with.
    await expect(slots.computeRotateRecovery()).rejects.toThrow('DEK 未缓存,请先解锁');
    await slots.unlockWithMaster(PASSWORD);
    const rotated = await slots.computeRotateRecovery();
    await slots.persistRecoverySlot(rotated.recoverySalt, rotated.recoveryWrap);
    expect(prefs.getBool('rk_confirmed_v2')).toBe(false);
    const snapshot = slots.readCurrentRecoverySlot()!;
    // Opens the slot as stored, using the new key's bytes, which shows that the saved salt and
    // wrap belong together and hold the unchanged DEK.
    expect(slots.unwrapDekFromRecoveryMaterial(rotated.recoveryKey.keyBytes, snapshot)).toEqual(dek);
  });

  it('starts onboarding over but keeps the PIN lock and the last-active time', async () => {
    await createVault();
    await prefs.setBool('pin_disabled_v2', true);
    // Stands in for a leftover first-generation biometric slot, which the clean-up must remove as
    // well.
    await prefs.setString('wrapped_dek_bio', '{}');
    await slots.clearHalfFinishedV2Slots();
    expect(slots.isV2Initialized()).toBe(false);
    // `biometric_enabled` remains because switching biometrics off stores false instead of
    // removing the key. The filter hides keys starting with `adr033_`, so the identity entry is
    // checked separately below.
    expect(
      prefs
        .keys()
        .filter((key) => !key.startsWith('adr033_'))
        .sort(),
    ).toEqual(['biometric_enabled', 'last_active_at_ms_v2', 'pin_disabled_v2']);
    expect([prefs.getBool('biometric_enabled'), prefs.containsKey(IDENTITY), cached()]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
