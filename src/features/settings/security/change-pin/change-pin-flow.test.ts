/*
 * Walks the PIN flow through its three modes over a real key hierarchy, with a recording view in
 * place of the screen. `vault` prepares the account, `flow` builds the flow under test, and
 * `enterNewPin` supplies what the PIN step would collect. Commits start inside the flow without
 * being returned, so tests wait through `committed` on success or `view.closed` on failure. The
 * checks then read the PIN services and preferences to see what was really stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../../../test/support/key-hierarchy-fixture.ts';
import { FaultyPreferences } from '../../../../../test/support/faulty-preferences.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import {
  ChangePinFlow,
  type ChangePinFlowView,
  type ChangePinMode,
  type ChangePinStep,
} from './change-pin-flow.ts';

RecordingLogSink.perTest();
const MASTER = 'vault master 2024';
const OLD_PIN = '135790';
const NEW_PIN = '864200';

let fx: KeyHierarchyFixture;
afterEach(() => fx.cleanup());

class RecordingView implements ChangePinFlowView {
  readonly events: string[] = [];
  /**
   * Resolves with the first close result; later closes still show up in `events`.
   */
  readonly closed: Promise<boolean>;
  #settle!: (result: boolean) => void;
  constructor() {
    // A promise runs its executor at once, so `#settle` is set before the constructor returns.
    this.closed = new Promise((resolve) => (this.#settle = resolve));
  }
  close(result: boolean): void {
    this.events.push(`close:${result}`);
    this.#settle(result);
  }
  noDek(): void {
    this.events.push('noDek');
  }
  commitFailed(error: unknown): void {
    this.events.push(`failed:${(error as Error).message}`);
  }
}

/**
 * Creates the master slot first, because that leaves the DEK cached for the PIN slot to wrap.
 * Faults are switched on last, so they hit the flow's writes and not this setup.
 */
async function vault(options: { pin?: string; faulty?: (p: FaultyPreferences) => void } = {}) {
  let faulty: FaultyPreferences | null = null;
  fx = await createKeyHierarchyFixture({
    preferences: (real) => (faulty = new FaultyPreferences(real)),
  });
  await fx.slots.commitInitialSlots(await fx.slots.prepareMaterialsForNewUser(MASTER));
  if (options.pin !== undefined) {
    const dek = fx.userService.cachedDEKSnapshot!;
    // Follows the order of the flow's own commit: the slot is written first, then the PIN is set.
    expect(
      await fx.pinSlots.commitPinMaterials((await fx.pinSlots.preparePinMaterials(options.pin, dek))!),
    ).toBe(true);
    await fx.pins.setPin(options.pin);
  }
  options.faulty?.(faulty!);
}

function flow(mode: ChangePinMode) {
  const view = new RecordingView();
  const f = new ChangePinFlow(mode, { keys: fx.userService, pins: fx.pins, pinSlots: fx.pinSlots }, view);
  return { f, view };
}

/** Walks the flow to its new-PIN step and hands it the materials the step would prepare. */
async function enterNewPin(f: ChangePinFlow, pin: string) {
  expect(f.step).toBe('setNewPin');
  f.onPinCollected(await fx.pinSlots.preparePinMaterials(pin, f.dekSnapshot!));
}

/**
 * Checks once right away in case the flow is already done, since no further notification would
 * come. A failed commit never sets `done`, so this would wait until the test times out.
 */
const committed = (f: ChangePinFlow) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (f.done) resolve();
    };
    f.addListener(check);
    check();
  });

describe('the steps of each operation', () => {
  it.each<[ChangePinMode, ChangePinStep[]]>([
    ['enable', ['intro', 'setNewPin', 'processing']],
    ['disable', ['intro', 'verifyMaster', 'processing']],
    ['change', ['intro', 'verifyMaster', 'setNewPin', 'processing']],
  ])('%s walks %j, numbered from 1, and back from the first step closes with false', async (mode, steps) => {
    await vault({ pin: OLD_PIN });
    const { f, view } = flow(mode);
    expect(f.totalSteps).toBe(steps.length);
    const walked: [ChangePinStep, number][] = [[f.step, f.currentStepIndex]];
    f.onIntroContinue();
    if (f.step === 'verifyMaster') {
      walked.push([f.step, f.currentStepIndex]);
      // Disabling stops here, because a verified master password would start its commit at once.
      if (mode === 'change') f.onMasterVerified();
    }
    if (f.step === 'setNewPin') walked.push([f.step, f.currentStepIndex]);
    // Processing is left out since it cannot be walked back from. For `change` this expects intro
    // 1, verifyMaster 2 and setNewPin 3.
    expect(walked).toEqual(steps.slice(0, -1).map((s, i) => [s, i + 1]));
    // Back through every step taken, then out.
    for (let i = walked.length - 2; i >= 0; i--) {
      f.goBack();
      expect(f.step).toBe(steps[i]);
    }
    f.goBack();
    expect(view.events).toEqual(['close:false']);
    f.dispose();
  });
});

describe('a commit', () => {
  it('enabling wraps the DEK under the new PIN, the old snapshot is wiped when the flow goes', async () => {
    await vault();
    const { f, view } = flow('enable');
    f.onIntroContinue();
    // Keeps a reference to the flow's own array, so the wipe in `dispose` can be seen from here
    // after the flow has dropped it.
    const snapshot = f.dekSnapshot!;
    await enterNewPin(f, NEW_PIN);
    expect(f.step).toBe('processing');
    expect(f.canLeave).toBe(false);
    // Neither call may have an effect during processing; the empty event list below proves that no
    // close slipped through.
    f.goBack();
    f.cancel();
    await committed(f);
    expect(view.events).toEqual([]);
    f.finish();
    expect(await view.closed).toBe(true);
    expect(await fx.pins.isPinSet()).toBe(true);
    expect(await fx.pinSlots.getDEK(NEW_PIN)).not.toBeNull();
    expect(snapshot.some((b) => b !== 0)).toBe(true);
    f.dispose();
    expect(snapshot.every((b) => b === 0)).toBe(true);
  });

  it('enabling while the vault is locked says so and closes before any PIN is asked', async () => {
    await vault();
    // Without a cached DEK there is nothing for a new PIN to wrap, so the flow stays on the intro
    // and closes.
    fx.userService.clearDEKCache();
    const { f, view } = flow('enable');
    f.onIntroContinue();
    expect(view.events).toEqual(['noDek', 'close:false']);
    expect(f.step).toBe('intro');
    expect(await fx.pins.isPinSet()).toBe(false);
  });

  it('changing clears the lockout before the new slot is written; the old PIN stops working', async () => {
    await vault({ pin: OLD_PIN });
    // Leaves both a failure count and a raised lockout level behind, so the zeros checked later
    // must come from the flow.
    await fx.pins.recordFailedAttempt();
    await fx.pins.escalateLockout();
    const { f } = flow('change');
    f.onIntroContinue();
    // Stands in for the master password step, which refreshes the cached DEK before the flow takes
    // its copy.
    await fx.slots.unlockWithMaster(MASTER);
    f.onMasterVerified();
    await enterNewPin(f, NEW_PIN);
    await committed(f);
    const lockout = await fx.pins.getLockoutState();
    expect([lockout.isLockedOut, lockout.failedAttemptCount, lockout.lockoutLevel]).toEqual([false, 0, 0]);
    expect(await fx.pinSlots.getDEK(OLD_PIN)).toBeNull();
    expect(await fx.pinSlots.getDEK(NEW_PIN)).not.toBeNull();
    f.dispose();
  });

  it('disabling removes the slot right after the master password, without a PIN step', async () => {
    await vault({ pin: OLD_PIN });
    const { f } = flow('disable');
    f.onIntroContinue();
    f.onMasterVerified();
    expect(f.step).toBe('processing');
    await committed(f);
    expect(await fx.pins.isPinSet()).toBe(false);
    // Looks at the stored value itself, as a cleared PIN flag alone would not show that the
    // wrapped key is gone.
    expect(fx.preferences.getString('wrapped_dek')).toBeNull();
    f.dispose();
  });

  it('a slot that cannot be written fails the flow with its reason and leaves the PIN off', async () => {
    await vault({ faulty: (p) => p.failWritesOf('wrapped_dek') });
    const { f, view } = flow('enable');
    f.onIntroContinue();
    await enterNewPin(f, NEW_PIN);
    expect(await view.closed).toBe(false);
    // The reason must come before the close. Its text is the flow's own error, raised when the
    // slot commit returns false, and that throw is why `setPin` is never reached.
    expect(view.events).toEqual(['failed:commit pin materials failed', 'close:false']);
    expect(await fx.pins.isPinSet()).toBe(false);
  });

  it('runs once even when the result arrives twice', async () => {
    await vault({ pin: OLD_PIN });
    const { f } = flow('disable');
    f.onIntroContinue();
    f.onMasterVerified();
    let second = 0;
    // Bound to the service because the replacement calls it as a plain function, which would lose
    // `this`.
    const clearPinSlot = fx.pinSlots.clearPinSlot.bind(fx.pinSlots);
    // Installed after the first commit has already called the real method, as an async function
    // runs synchronously up to its first await. The counter therefore sees only calls made by the
    // second `runCommit`, and must stay at 0.
    fx.pinSlots.clearPinSlot = () => {
      second++;
      return clearPinSlot();
    };
    await f.runCommit();
    expect(second).toBe(0);
    await committed(f);
  });
});
