/*
 * Drives the PIN attempt gate through `attemptPinUnlock`, with real PIN slots over stores that can
 * be made to fail, stall or change under another page. `vaultWithPin` builds the fixture for one
 * of two key formats and keeps it in `fx` for the cleanup hook. Cases then send PINs through
 * `outcomes` and compare the answers with what `lockoutOf` reads back from the stores. Order
 * matters throughout: an attempt is counted before its check, so the position of a PIN in its run
 * decides the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { CallFaults } from '../../../test/support/call-faults.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { FaultyPreferences } from '../../../test/support/faulty-preferences.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
  type KeyHierarchyOptions,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { PinAttemptSettings } from './pin-service.ts';

RecordingLogSink.perTest();
const PIN = '135790';
/**
 * None of these equals `PIN`. Cases take them from the front, so that a run of two stays below the
 * limit of three and a run of three reaches it.
 */
const WRONG = [
  '000000',
  '111111',
  '222222',
  '333333',
  '444444',
  '555555',
  '666666',
  '777777',
  '888888',
  '999999',
];
const DEK = new Uint8Array(32).fill(9);

type Format = 'current' | 'first-generation';

/**
 * Shared with the hook below and assigned as soon as the fixture exists, so a setup that fails
 * halfway is still cleaned up.
 */
let fx: KeyHierarchyFixture | null = null;
afterEach(async () => {
  await fx?.cleanup();
  fx = null;
});

/** A vault with the PIN set, on `format`, wired over the faults a case asks for. */
async function vaultWithPin(format: Format, options: KeyHierarchyOptions = {}): Promise<KeyHierarchyFixture> {
  const made = await createKeyHierarchyFixture(options);
  fx = made;
  // These entries put the vault on the three-strikes rule; without them the guard takes the
  // lockout ladder. They are written before the PIN is prepared, so the slot is made on the format
  // under test.
  if (format === 'current') {
    await made.preferences.setInt('key_arch_version', 2);
    await made.preferences.setString('mp_salt_v2', 'AAAAAAAAAAAAAAAAAAAAAA==');
    await made.preferences.setString('wrapped_dek_master_v2', '{}');
  }
  const materials = await made.pinSlots.preparePinMaterials(PIN, DEK);
  expect(await made.pinSlots.commitPinMaterials(materials!)).toBe(true);
  return made;
}

/** Preferences whose writes of `key` all fail, as on a full disk. */
const failingWritesOf = (key: string): KeyHierarchyOptions => ({
  preferences: (real) => new FaultyPreferences(real).failWritesOf(key, Infinity),
});

/** A lockout ladder whose `method` always fails. */
const failingLadder = (method: keyof PinAttemptSettings): KeyHierarchyOptions => ({
  pinSettings: (real) =>
    new CallFaults().fail('ladder', method, 'every').wrap<PinAttemptSettings>('ladder', real),
});

/** What the stores hold of the lockout once the attempts are settled. */
async function lockoutOf(f: KeyHierarchyFixture) {
  // Both counters are reported whatever the format, so a case also shows that the other format's
  // counter stayed at zero.
  const ladder = await f.pins.getLockoutState();
  return {
    disabled: f.slots.isPinDisabled(),
    v2Failures: f.preferences.getInt('pin_failed_count_v2') ?? 0,
    lockedOut: ladder.isLockedOut,
    failures: ladder.failedAttemptCount,
  };
}

/**
 * Attempts are awaited one after another: each PIN meets the count the one before it left, and the
 * answers come in the order typed.
 */
const outcomes = async (f: KeyHierarchyFixture, pins: readonly string[]) => {
  const seen: string[] = [];
  for (const pin of pins) seen.push((await f.pinSlots.attemptPinUnlock(pin)).outcome);
  return seen;
};

/** The write that counts an attempt before its check, on each format. */
const COUNT_FAILS: Record<Format, KeyHierarchyOptions> = {
  current: failingWritesOf('pin_failed_count_v2'),
  'first-generation': failingLadder('setPinFailedAttemptState'),
};

describe('an attempt whose count cannot be recorded', () => {
  it.each<Format>(['current', 'first-generation'])(
    'is refused unchecked on the %s format: no guess is free, and the right PIN opens nothing',
    async (format) => {
      const f = await vaultWithPin(format, COUNT_FAILS[format]);
      // Eleven attempts, far past the limit of three, still give `error` and not a lockout:
      // `count` throws before anything is stored, so the guard refuses each attempt with
      // `letTry(false)`.
      expect(await outcomes(f, [...WRONG, PIN])).toEqual(Array(WRONG.length + 1).fill('error'));
      expect(f.userService.cachedDEKSnapshot).toBeNull();
      // Confirming a PIN is held to the same rule as unlocking: with no recorded count, even the
      // right PIN is not confirmed.
      expect(await f.pinSlots.verifyPinByUnwrapping(PIN)).toBe(false);
      expect(await lockoutOf(f)).toEqual({ disabled: false, v2Failures: 0, lockedOut: false, failures: 0 });
    },
  );
});

describe('a write after the check that fails', () => {
  it.each([
    {
      name: 'the flag of the third wrong PIN leaves the PIN disabled',
      format: 'current' as const,
      faults: failingWritesOf('pin_disabled_v2'),
      seen: ['wrongPin', 'wrongPin', 'disabled', 'disabled'],
      lockout: { disabled: true, v2Failures: 3, lockedOut: false, failures: 0 },
    },
    {
      name: 'the lockout of the third wrong PIN leaves the PIN locked out',
      format: 'first-generation' as const,
      faults: failingLadder('setPinLockout'),
      seen: ['wrongPin', 'wrongPin', 'lockedOut', 'lockedOut'],
      lockout: { disabled: false, v2Failures: 0, lockedOut: false, failures: 3 },
    },
  ])('$name, the right PIN included', async ({ format, faults, seen, lockout }) => {
    const f = await vaultWithPin(format, faults);
    // The third wrong PIN brings the stored count to 3, then the write that settles it fails and
    // is only logged. The fourth attempt finds 3 at the limit and is refused before it is counted,
    // so the count stays 3 and the right PIN is never tried.
    expect(await outcomes(f, [...WRONG.slice(0, 3), PIN])).toEqual(seen);
    expect(f.userService.cachedDEKSnapshot).toBeNull();
    expect(await lockoutOf(f)).toEqual(lockout);
  });

  it.each([
    {
      format: 'current' as const,
      faults: failingWritesOf('last_active_at_ms_v2'),
    },
    {
      format: 'first-generation' as const,
      faults: failingLadder('clearPinFailedAttemptState'),
    },
  ])(
    'on the $format format, the right PIN unlocks and says so when its pass cannot be written',
    async ({ format, faults }) => {
      const f = await vaultWithPin(format, faults);
      // The failing write belongs to the `pass` step, which runs after the check has succeeded;
      // `settle` swallows its error, so the answer remains `ok`.
      const result = await f.pinSlots.attemptPinUnlock(PIN);
      expect(result).toEqual({ outcome: 'ok', value: DEK });
      expect(f.userService.cachedDEKSnapshot).toEqual(DEK);
    },
  );
});

describe('a right PIN', () => {
  it('is answered while its pass is still being saved, and the run starts over after it', async () => {
    const saved = deferred();
    // Stays false during setup, so a save of the same key there could not wait on a promise that
    // nothing has resolved yet.
    let holding = false;
    // The save of the activity time waits until the case lets it go.
    const heldActivity = (real: PlatformPreferences): PlatformPreferences =>
      new Proxy(real, {
        get(target, name, receiver) {
          const value: unknown = Reflect.get(target, name, receiver);
          if (typeof value !== 'function') return value;
          // Bound to the real object, so that the method does not run with the proxy as its
          // `this`.
          if (name !== 'setInt') return value.bind(target) as unknown;
          return async (key: string, count: number) => {
            // The real write starts before the wait: only its completion is held back, which keeps
            // the guard in its `pass` step.
            const saving = (value as PlatformPreferences['setInt']).call(target, key, count);
            if (holding && key === 'last_active_at_ms_v2') await saved.promise;
            return saving;
          };
        },
      });
    const f = await vaultWithPin('current', { preferences: heldActivity });
    holding = true;
    expect(await f.pinSlots.attemptPinUnlock(WRONG[0])).toEqual({ outcome: 'wrongPin', failures: 1 });
    expect(await f.pinSlots.attemptPinUnlock(PIN)).toEqual({ outcome: 'ok', value: DEK });
    // Not awaited yet: this attempt queues behind the one whose pass is still being saved, so
    // awaiting it before `saved.resolve()` would hang the case.
    const next = f.pinSlots.attemptPinUnlock(WRONG[1]);
    saved.resolve();
    // The first wrong PIN made the count 1 and the right one raised it to 2 before its check. The
    // pass clears that, so this PIN is number 1 again; had it not waited for the clearing, it
    // would have been the third and disabled the PIN.
    expect(await next).toEqual({ outcome: 'wrongPin', failures: 1 });
  });
});

describe('an attempt whose check never ends', () => {
  it.each([
    { format: 'current' as const, refused: 'disabled' },
    { format: 'first-generation' as const, refused: 'lockedOut' },
  ])('counts as the wrong PIN it may have been on the $format format', async ({ format, refused }) => {
    const f = await vaultWithPin(format);
    expect(await outcomes(f, WRONG.slice(0, 2))).toEqual(['wrongPin', 'wrongPin']);
    // The page that sent the third PIN went away while its key was being derived, its attempt counted.
    const checking = deferred();
    // Left unawaited because it never settles. It also holds this guard's queue for good, which is
    // why the next PIN has to be sent from a second page.
    void f.pinGuard.attempt(
      async (counted) => {
        // `counted` turns true only after the count is stored, so the case moves on with exactly
        // three attempts on record.
        if (await counted) checking.resolve();
        return new Promise<never>(() => {});
      },
      { unlocks: true },
    );
    await checking.promise;
    const next = await f.secondPage();
    try {
      // The stored count of 3 is enough to refuse: the right PIN is turned away before its own
      // attempt is counted.
      expect((await next.pinSlots.attemptPinUnlock(PIN)).outcome).toBe(refused);
      expect(f.userService.cachedDEKSnapshot).toBeNull();
    } finally {
      await next.close();
    }
  });
});

describe('a check that fails on its own', () => {
  it.each<Format>(['current', 'first-generation'])(
    'takes its count back on the %s format: the PIN still opens after three of them',
    async (format) => {
      const f = await vaultWithPin(format);
      // Set only after the PIN slot was made, so the slot itself is good and the checks fail for a
      // reason that says nothing about the PIN.
      await f.preferences.setString('kdf_algorithm', 'scrypt');
      expect(await outcomes(f, [PIN, PIN, PIN])).toEqual(['error', 'error', 'error']);
      // Each attempt goes from 0 to 1 and is withdrawn to 0 again. If the counts stayed, the third
      // would reach the limit and the right PIN below would be refused.
      expect(await lockoutOf(f)).toEqual({ disabled: false, v2Failures: 0, lockedOut: false, failures: 0 });
      await f.preferences.remove('kdf_algorithm');
      expect((await f.pinSlots.attemptPinUnlock(PIN)).outcome).toBe('ok');
    },
  );
});

describe('two pages of the app on one data folder', () => {
  it('read the PIN lock the other page counted, at every attempt', async () => {
    const f = await vaultWithPin('current');
    // Opened before the first page's wrong PINs, with the preferences as they were then.
    const other = await f.secondPage();
    try {
      expect(await outcomes(f, WRONG.slice(0, 2))).toEqual(['wrongPin', 'wrongPin']);
      // This page has typed no PIN itself; the reload before the attempt gives it the stored count
      // of 2, and its own wrong PIN makes 3.
      expect(await other.pinSlots.attemptPinUnlock(WRONG[2])).toEqual({ outcome: 'disabled' });
      expect(await other.pinSlots.attemptPinUnlock(PIN)).toEqual({ outcome: 'disabled' });
      expect(await f.pinSlots.attemptPinUnlock(PIN)).toEqual({ outcome: 'disabled' });
      expect(f.userService.cachedDEKSnapshot).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('check a PIN against the slot as stored, when the other page has set a new PIN since', async () => {
    const f = await vaultWithPin('current');
    const other = await f.secondPage();
    try {
      const NEW_PIN = '864200';
      const materials = await other.pinSlots.preparePinMaterials(NEW_PIN, DEK);
      expect(await other.pinSlots.commitPinMaterials(materials!)).toBe(true);
      // The new PIN was committed through the other page only, so it can open here only if the
      // slot is read from the store again.
      expect(await f.pinSlots.attemptPinUnlock(NEW_PIN)).toEqual({ outcome: 'ok', value: DEK });
      // The pass just before ended the run, so the replaced PIN counts as the first failure.
      expect(await f.pinSlots.attemptPinUnlock(PIN)).toEqual({ outcome: 'wrongPin', failures: 1 });
    } finally {
      await other.close();
    }
  });

  it('tell each wrong PIN with the run as stored, whichever page typed the ones before', async () => {
    const f = await vaultWithPin('current');
    const other = await f.secondPage();
    try {
      expect(await f.pinSlots.attemptPinUnlock(WRONG[0])).toEqual({ outcome: 'wrongPin', failures: 1 });
      // Answers 2 although it is this page's first PIN: the number comes from the stored run, not
      // from a tally per page.
      expect(await other.pinSlots.attemptPinUnlock(WRONG[1])).toEqual({ outcome: 'wrongPin', failures: 2 });
    } finally {
      await other.close();
    }
  });
});
