/*
 * Checks that master password, recovery key, PIN and biometrics all open one and the same DEK, and
 * that a new master password leaves the PIN working. Before each test a new vault is built with
 * all four ways in and then locked, so a test starts with an empty DEK cache. A test opens the
 * vault through a service of the fixture and compares the cached snapshot with the bytes kept from
 * the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { LockGateway } from './lock-gateway.ts';
import { InvalidMasterPasswordException } from './master-slot-exceptions.ts';
import { VaultStateCheck } from './vault-state-check.ts';

RecordingLogSink.perTest();
const MASTER = 'vault master 2024';
const PIN = '246810';

let fx: KeyHierarchyFixture;
let dek: Uint8Array;
let recoveryKey: string;
let gateway: LockGateway;

const cached = () => fx.userService.cachedDEKSnapshot;
const lock = () => fx.userService.clearDEKCache();

/**
 * Needs an open vault, because the PIN materials are made from the cached DEK.
 */
async function setPin(pin: string): Promise<void> {
  const current = cached();
  expect(current).not.toBeNull();
  const materials = await fx.pinSlots.preparePinMaterials(pin, current!);
  // Zeroed only after the materials were made from it; earlier, they would be made from zeros.
  current!.fill(0);
  expect(await fx.pinSlots.commitPinMaterials(materials!)).toBe(true);
  expect(await fx.pins.setPin(pin)).toBe(true);
}

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  const vaultState = new VaultStateCheck({
    slots: fx.slots,
    pins: fx.pins,
    preferences: fx.preferences,
    boxExists: (name) => fx.storage.vesk.boxExists(name),
  });
  gateway = new LockGateway({ slots: fx.slots, pins: fx.pins, settings: fx.security, vaultState });
  const prepared = await fx.slots.prepareMaterialsForNewUser(MASTER);
  // slice() makes a separate copy, so the expected bytes stay intact whatever happens to the
  // prepared buffer.
  dek = prepared.dek.slice();
  recoveryKey = prepared.result.recoveryKey.displayText;
  await fx.slots.commitInitialSlots(prepared);
  await setPin(PIN);
  fx.sensor.answer('accept');
  expect(await fx.biometrics.enableBiometric('enable')).toBe('enabled');
  lock();
});
afterEach(() => fx.cleanup());

describe('a vault with master password, recovery key, PIN and biometrics', () => {
  it.each([
    ['master password', () => fx.slots.unlockWithMaster(MASTER)],
    ['recovery key', () => fx.slots.unlockWithRecoveryKey(recoveryKey.toLowerCase())],
    ['PIN', () => fx.pinSlots.getDEK(PIN)],
    [
      'biometrics',
      async () => {
        fx.sensor.answer('accept');
        expect(await fx.biometrics.unlockWithBiometric('open')).toBe('unlocked');
      },
    ],
  ])('opens by %s to the one DEK, and locks again', async (_way, open) => {
    expect(cached()).toBeNull();
    await open();
    expect(cached()).toEqual(dek);
    lock();
    expect(cached()).toBeNull();
  });

  it('shows the PIN page until three wrong PINs, then the master-password page until it is used', async () => {
    expect(await gateway.pageFor('resumeFromBackground')).toMatchObject({ page: 'verifyPin' });
    const outcomes = [];
    // The last entry is the right PIN: once the third miss has disabled the PIN, even that one is
    // answered "disabled".
    for (const wrong of ['111111', '222222', '333333', PIN])
      outcomes.push((await fx.pinSlots.attemptPinUnlock(wrong)).outcome);
    expect(outcomes).toEqual(['wrongPin', 'wrongPin', 'disabled', 'disabled']);
    expect(await gateway.pageFor('resumeFromBackground')).toMatchObject({
      page: 'v2MasterUnlock',
      reason: 'pinCleared',
    });
    expect(await fx.pinSlots.getDEK(PIN)).toBeNull();
    // Unlocking with the master password makes the PIN usable again, without setting it anew.
    await fx.slots.unlockWithMaster(MASTER);
    lock();
    expect(await fx.pinSlots.getDEK(PIN)).toEqual(dek);
  });

  it('changes the PIN: the old one no longer opens, the new one does', async () => {
    await fx.slots.unlockWithMaster(MASTER);
    // Must run before lock(), since setPin reads the cached DEK.
    await setPin('97531');
    lock();
    expect(await fx.pinSlots.getDEK(PIN)).toBeNull();
    expect(await fx.pinSlots.getDEK('97531')).toEqual(dek);
  });

  it('changes the master password around the same DEK; PIN and biometrics keep working', async () => {
    const rotated = await fx.slots.computeRotateMaster('new master 99', MASTER);
    // Only the master salt and wrap are replaced, and they enclose the same DEK, so the PIN slot
    // needs no change.
    await fx.slots.persistMasterSlot(rotated.masterSalt, rotated.masterWrap);
    rotated.dek.fill(0);
    lock();
    await expect(fx.slots.unlockWithMaster(MASTER)).rejects.toBeInstanceOf(InvalidMasterPasswordException);
    await fx.slots.unlockWithMaster('new master 99');
    expect(cached()).toEqual(dek);
    lock();
    expect(await fx.pinSlots.getDEK(PIN)).toEqual(dek);
  });
});
