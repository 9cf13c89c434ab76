/*
 * Runs the PIN unlock flow on the fixture's services, with a recording screen in place of the
 * page. Most tests first build a locked vault with a PIN slot, start the flow, submit PINs and
 * then read the exits, texts and bootstrap calls that were recorded. The fixture, screen and flow
 * are module variables set anew for each test. The flow must be stopped before the fixture is
 * cleaned up, because a started flow may still hold a countdown timer and a lock-state listener.
 */
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { RecordingUnlockScreen } from '../../../../test/support/recording-unlock-screen.ts';
import { LegacySlotKeys } from '../../../services/auth/master-slot-keys.ts';
import type { PinUnlockFlow } from './pin-unlock-flow.ts';

const MASTER = 'Master pass 123';
const PIN = '246810';

let fx: UnlockPagesFixture;
let screen: RecordingUnlockScreen;
let flow: PinUnlockFlow | null = null;
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  screen = new RecordingUnlockScreen();
});
afterEach(async () => {
  flow?.stop();
  flow = null;
  await fx.cleanup();
});

/** A current-format vault with a PIN slot, locked. */
async function lockedVaultWithPin(): Promise<void> {
  const { slots, pinSlots, pins, userService } = fx.f.keys;
  const prepared = await slots.prepareMaterialsForNewUser(MASTER);
  // Copied before the commit and used after it, so preparing the PIN slot does not depend on what
  // the commit does with prepared.dek.
  const dek = prepared.dek.slice();
  await slots.commitInitialSlots(prepared);
  const materials = await pinSlots.preparePinMaterials(PIN, dek);
  expect(await pinSlots.commitPinMaterials(materials!)).toBe(true);
  await pins.setPin(PIN);
  dek.fill(0);
  // Needed for the vault to count as locked: with the key still cached, the flow would exit after
  // its first frame without a PIN.
  userService.clearDEKCache();
}

function started(isAppLaunch = true): PinUnlockFlow {
  flow = fx.flows.pin(screen, { isAppLaunch, autoTriggerBiometric: false });
  flow.start();
  return flow;
}

describe('PinUnlockFlow', () => {
  it('never makes a key on a device without key slots: it hands over to the start-up route', async () => {
    started();
    expect(await screen.left).toBe('goStart');
    expect(fx.f.keys.preferences.containsKey(LegacySlotKeys.pinWrap)).toBe(false);
    expect(fx.f.keys.userService.isUnlocked).toBe(false);
  });

  it.each([
    [true, 'goHome'],
    [false, 'exitAfterUnlock'],
  ] as const)(
    'unlocks with the right PIN and runs the post-unlock start (opened at launch: %s → %s)',
    async (isAppLaunch, exit) => {
      await lockedVaultWithPin();
      await started(isAppLaunch).submit(PIN);
      expect(screen.exits).toEqual([exit]);
      expect(fx.f.keys.userService.isUnlocked).toBe(true);
      expect(fx.bootstrap.calls).toContain('notifyUnlocked');
    },
  );

  it('takes the box locks beside the derivation and lets go of what no open took, after a wrong PIN and after the unlock', async () => {
    await lockedVaultWithPin();
    const pin = started();
    const calls = fx.bootstrap.calls;
    await pin.submit('111111');
    // The flow does not await the release, so submit may settle before the call is recorded.
    await vi.waitFor(() => expect(calls).toEqual(['prepareVaultOpen', 'releaseVaultOpen']));

    // Emptied in place, since calls must stay the array that the fixture writes to.
    calls.length = 0;
    await pin.submit(PIN);
    await vi.waitFor(() => expect(calls).toContain('releaseVaultOpen'));
    expect(calls[0]).toBe('prepareVaultOpen');
    // Let go of only once the holders have loaded, which opened their boxes.
    expect(calls.indexOf('releaseVaultOpen')).toBeGreaterThan(calls.indexOf('notifyUnlocked'));
  });

  it('counts down the attempts left, and the third wrong PIN opens the master-password page', async () => {
    await lockedVaultWithPin();
    const pin = started();
    await pin.submit('111111');
    expect(pin.attemptsLeft).toBe(2);
    await pin.submit('222222');
    expect(pin.attemptsLeft).toBe(1);
    expect(screen.texts).toEqual(['incorrect', 'incorrect']);
    // The guard answers this one with 'disabled' instead of 'wrongPin', so no third 'incorrect'
    // text is expected.
    await pin.submit('333333');
    expect(screen.exits).toEqual(['pushMaster']);
    expect(fx.f.keys.slots.isPinDisabled()).toBe(true);
    expect(fx.f.keys.userService.isUnlocked).toBe(false);
  });

  it('counts the attempts left from the run as stored, wrong PINs typed on another page included', async () => {
    await lockedVaultWithPin();
    // One stored failure plus the one below makes two, and 3 - 2 leaves one attempt.
    await fx.f.keys.preferences.setInt('pin_failed_count_v2', 1);
    const pin = started();
    await pin.submit('111111');
    expect(pin.attemptsLeft).toBe(1);
  });

  it('leaves by itself when the vault was unlocked elsewhere', async () => {
    await lockedVaultWithPin();
    started(false);
    await fx.f.keys.slots.unlockWithMaster(MASTER);
    fx.lockEvents.changed();
    expect(await screen.left).toBe('exitAfterUnlock');
  });

  it('is gone once its page is: a late answer opens nothing', async () => {
    await lockedVaultWithPin();
    const pin = started();
    const attempt = pin.submit(PIN);
    // Submit is already waiting for the guard here; it checks shown once the answer arrives and
    // returns before the post-unlock start.
    screen.shown = false;
    await attempt;
    expect(screen.exits).toEqual([]);
  });
});
