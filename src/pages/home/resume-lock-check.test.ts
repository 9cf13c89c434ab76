/*
 * Tests the lock check by feeding it lifecycle states by hand and looking at two results: whether
 * the key cache is still unlocked, and the ordered list of calls it made. The lock state holder is
 * the real one, working on a fake key cache whose idle decision each test can replace. The set-up
 * starts unlocked, in the resumed state and mounted. Tests of overlapping checks hold the decision
 * open with a promise they settle themselves.
 */
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { ResumeLockCheck } from './resume-lock-check.ts';

/** The key cache as the lock state holder sees it, with the idle decision a test sets. */
class Keys extends FakeDekCache {
  /**
   * Looked up at each call, so a test can replace it after the set-up has built the check. The
   * default answers that no lock is due.
   */
  decision: () => Promise<boolean> = async () => false;
  /**
   * The fallback the check uses when the lock state holder's own lock throws.
   */
  clearDEKCache(): void {
    this.lock();
  }
  shouldLock(): Promise<boolean> {
    return this.decision();
  }
  async lockTimeoutSeconds(): Promise<number> {
    return 60;
  }
}

function setUp(options: { lockFails?: boolean } = {}) {
  const keys = new Keys();
  // Without this the check would find the vault locked already and go to the unlock page without
  // asking for the decision.
  keys.unlock();
  const lockState = new LockStateProvider({
    keys,
    usage: { reportSessionEnd: async () => {} },
    clipboard: { clearNow: () => {} },
    changePasswordNavigation: { onLocked: () => {} },
  });
  // Replaces only the lock method on this one instance, so its unlocked state and idle decision
  // keep working and the failure comes at the locking step.
  if (options.lockFails)
    lockState.lock = () => {
      throw new Error('lock state holder gone');
    };
  const calls: string[] = [];
  // The check reads this through a function, so unmounting also affects a check that already
  // exists or is waiting.
  let mounted = true;
  const check = new ResumeLockCheck(
    {
      lockState,
      user: {
        updateLastActiveTime: async () => {
          calls.push('lastActive');
        },
      },
      dekCache: keys,
      probe: {
        probeOnResume: async () => {
          calls.push('probe');
        },
      },
      mounted: () => mounted,
      showUnlockPage: async () => void calls.push('unlockPage'),
    },
    'resumed',
  );
  // Leaving from the resumed state writes the last-active time once, on hidden; paused comes after
  // hidden and writes nothing more. The last step settles only when the lock check has ended.
  const hideAndResume = async () => {
    await check.didChangeAppLifecycleState('hidden');
    await check.didChangeAppLifecycleState('paused');
    await check.didChangeAppLifecycleState('resumed');
  };
  return { keys, check, calls, hideAndResume, unmount: () => (mounted = false) };
}

describe('ResumeLockCheck', () => {
  const logs = RecordingLogSink.perTest();

  it('keeps the vault open while the time-out has not passed, and refreshes the last-active time', async () => {
    const { keys, calls, hideAndResume } = setUp();
    await hideAndResume();
    expect(keys.isUnlocked).toBe(true);
    // The first write comes from going hidden and the last from the check finding no lock due. The
    // probe lands between them because it is started while the check still waits for the first
    // write.
    expect(calls).toEqual(['lastActive', 'probe', 'lastActive']);
  });

  it('locks and shows the unlock page once the time-out passed, or when the key went meanwhile', async () => {
    const timedOut = setUp();
    timedOut.keys.decision = async () => true;
    await timedOut.hideAndResume();
    expect(timedOut.keys.isUnlocked).toBe(false);
    // There is no second last-active write here: a check that locks does not refresh the time.
    expect(timedOut.calls).toEqual(['lastActive', 'probe', 'unlockPage']);

    const cleared = setUp();
    // The decision still answers false in this case, so it is the missing key alone that leads to
    // the unlock page.
    cleared.keys.lock();
    await cleared.hideAndResume();
    expect(cleared.calls).toContain('unlockPage');
  });

  it('runs no check on a resume that did not follow a hidden state', async () => {
    const { keys, check, calls } = setUp();
    // A decision to lock is set on purpose: the vault staying open then shows that the decision
    // was not acted on.
    keys.decision = async () => true;
    await check.didChangeAppLifecycleState('inactive');
    await check.didChangeAppLifecycleState('resumed');
    expect(keys.isUnlocked).toBe(true);
    expect(calls).toEqual(['probe']);
  });

  it('fails closed: a decision that throws locks', async () => {
    const { keys, calls, hideAndResume } = setUp();
    keys.decision = async () => {
      throw new Error('settings unreadable');
    };
    await hideAndResume();
    expect(keys.isUnlocked).toBe(false);
    expect(calls).toContain('unlockPage');
  });

  it('drops the key and shows the unlock page when locking itself fails', async () => {
    const { keys, calls, hideAndResume } = setUp({ lockFails: true });
    keys.decision = async () => true;
    await hideAndResume();
    // The failing lock is caught and logged, and the key is dropped through the cache itself
    // before the unlock page is shown.
    expect(keys.isUnlocked).toBe(false);
    expect(calls).toContain('unlockPage');
    expect(logs.lines()).toContain('ERROR 检查锁定状态失败');
  });

  it('locks at once for an idle time-out that passed on screen, and adds no second unlock page to a check under way', async () => {
    const idle = setUp();
    await idle.check.lockNow();
    // Locking now bypasses the lifecycle handling, so neither the last-active write nor the probe
    // appears.
    expect([idle.keys.isUnlocked, idle.calls]).toEqual([false, ['unlockPage']]);

    const racing = setUp();
    let answer!: (lock: boolean) => void;
    racing.keys.decision = () => new Promise((resolve) => (answer = resolve));
    await racing.check.didChangeAppLifecycleState('hidden');
    const resumed = racing.check.didChangeAppLifecycleState('resumed');
    // The resume check still holds the running flag, so this call returns without work. It is
    // awaited before the answer is given, which shows that it does not queue behind the open
    // check.
    await racing.check.lockNow();
    answer(true);
    await resumed;
    expect(racing.calls.filter((c) => c === 'unlockPage')).toHaveLength(1);
  });

  it('runs one check for two quick resumes, and touches nothing once the page is gone', async () => {
    const first = setUp();
    let answer!: (lock: boolean) => void;
    first.keys.decision = () => new Promise((resolve) => (answer = resolve));
    await first.check.didChangeAppLifecycleState('hidden');
    const running = first.check.didChangeAppLifecycleState('resumed');
    // Going hidden again arms the next resume, so the second one really does call the check and is
    // turned away by the running flag, not by a missing hidden state.
    await first.check.didChangeAppLifecycleState('hidden');
    const second = first.check.didChangeAppLifecycleState('resumed');
    // The check first waits for the last-active write and only then asks for the decision, which
    // is what assigns the answer function. A timer turn lets those pending promise steps finish
    // before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(true);
    await Promise.all([running, second]);
    expect(first.calls.filter((c) => c === 'unlockPage')).toHaveLength(1);

    const gone = setUp();
    gone.keys.decision = async () => true;
    await gone.check.didChangeAppLifecycleState('hidden');
    // Unmounted between hiding and resuming: the check sees this after waiting for the last-active
    // write and returns before the decision is asked for.
    gone.unmount();
    await gone.check.didChangeAppLifecycleState('resumed');
    expect(gone.calls).not.toContain('unlockPage');
  });
});
