/*
 * Checks the two ways out of the recovery decision: signing in with the master password, and
 * clearing the device's keys. Each test starts with committed key slots and a flow bound to a
 * recording screen, then compares the moves and failures that the screen collected. The slots are
 * read as well, to show which choice leaves them in place.
 */
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import type { RecoveryDecisionFlow, RecoveryDecisionScreen } from './recovery-decision-flow.ts';

const MASTER = 'Master pass 123';

class RecordingDecisionScreen implements RecoveryDecisionScreen {
  shown = true;
  readonly moves: string[] = [];
  readonly failures: unknown[] = [];
  openMasterUnlock = (auto: boolean) => void this.moves.push(`master(auto=${auto})`);
  restart = () => void this.moves.push('restart');
  failed = (error: unknown) => void this.failures.push(error);
}

const logs = RecordingLogSink.perTest();
let fx: UnlockPagesFixture;
let screen: RecordingDecisionScreen;
let flow: RecoveryDecisionFlow;
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  const { slots } = fx.f.keys;
  await slots.commitInitialSlots(await slots.prepareMaterialsForNewUser(MASTER));
  screen = new RecordingDecisionScreen();
  flow = fx.flows.recoveryDecision(screen);
});
afterEach(() => fx.cleanup());

describe('RecoveryDecisionFlow', () => {
  it.each([
    ['always', 'master(auto=true)'],
    ['never', 'master(auto=false)'],
  ] as const)(
    'with automatic biometrics %s, signs in on the master-password page (%s)',
    async (mode, move) => {
      // The stored mode decides the flag that the flow passes on: 'always' gives auto=true,
      // 'never' gives auto=false.
      await fx.f.keys.security.setAutoBiometricMode(mode);
      await flow.signIn();
      expect(screen.moves).toEqual([move]);
      expect(fx.f.keys.slots.isV2Initialized()).toBe(true);
    },
  );

  it("deletes this device's keys and hands over to start-up", async () => {
    await flow.clearAndStartOver();
    expect(screen.moves).toEqual(['restart']);
    expect(fx.f.keys.slots.isV2Initialized()).toBe(false);
    expect(fx.f.keys.userService.isUnlocked).toBe(false);
  });

  it('stays, says why and may be tried again when the keys cannot be cleared', async () => {
    const failure = new Error('EIO');
    // Replaced after the flow was built, which works because the flow looks the method up on the
    // shared slots object when it clears.
    fx.services.slots.clearHalfFinishedV2Slots = async () => {
      throw failure;
    };
    // Not awaited yet: clearing is set synchronously before the first await, so the next line can
    // observe it.
    const clearing = flow.clearAndStartOver();
    expect(flow.clearing).toBe(true);
    // Signing in waits until clearing has settled.
    await flow.signIn();
    await clearing;
    // No move proves that the sign-in was dropped, not queued; clearing is false again, which is
    // what permits another try.
    expect([screen.moves, screen.failures, flow.clearing]).toEqual([[], [failure], false]);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^ERROR \[RecoveryDecision\] 清半成品失败/));
  });
});
