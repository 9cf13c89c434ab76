/*
 * Replays timed steps against the idle watch on fake timers and compares the moments at which it
 * locked the vault. The loop moves time to each step, then makes the calls the step stands for.
 * The fake key cache is the shared state: the watch reads it, `lockNow` locks it and an unlock
 * step opens it again.
 */
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { IdleLockWatch } from './idle-lock-watch.ts';

/** What happens at a moment of a case, in milliseconds since the watch was made and started. */
type Step =
  | { readonly at: number; readonly do: 'input' | 'hide' | 'show' | 'unlock' }
  | { readonly at: number; readonly do: 'timeout'; readonly seconds: number };

interface Case {
  readonly case: string;
  readonly seconds: number;
  readonly steps: readonly Step[];
  readonly until: number;
  /** When the watch locked the vault. */
  readonly locks: readonly number[];
}

const CASES: readonly Case[] = [
  {
    case: 'locks once the time-out passes without input',
    seconds: 60,
    steps: [],
    until: 200_000,
    locks: [60_000],
  },
  {
    case: 'counts from the last input',
    seconds: 60,
    steps: [
      { at: 40_000, do: 'input' },
      { at: 90_000, do: 'input' },
    ],
    until: 200_000,
    locks: [150_000],
  },
  {
    case: 'leaves the time away to the check on the return, and counts from the return',
    seconds: 60,
    steps: [
      { at: 30_000, do: 'hide' },
      { at: 500_000, do: 'show' },
    ],
    until: 600_000,
    locks: [560_000],
  },
  {
    case: 'counts again from the unlock, the PIN typed, after a lock',
    seconds: 30,
    steps: [{ at: 45_000, do: 'unlock' }],
    until: 100_000,
    locks: [30_000, 75_000],
  },
  { case: 'never locks with the time-out "never"', seconds: -1, steps: [], until: 10_000_000, locks: [] },
  {
    case: 'never locks in front of the user with "at once"',
    seconds: 0,
    steps: [],
    until: 10_000_000,
    locks: [],
  },
  {
    case: 'takes a time-out changed meanwhile, counted from the last input',
    seconds: -1,
    steps: [
      { at: 10_000, do: 'input' },
      { at: 20_000, do: 'timeout', seconds: 30 },
    ],
    until: 100_000,
    locks: [40_000],
  },
];

// `Date` is faked along with the timers because the moments of the steps and locks are measured
// with it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('IdleLockWatch', () => {
  it.each(CASES)('$case', async ({ seconds, steps, until, locks }) => {
    const start = Date.now();
    const keys = new FakeDekCache();
    keys.unlock();
    let timeout = seconds;
    const locked: number[] = [];
    const watch = new IdleLockWatch({
      lockState: {
        get isUnlocked() {
          return keys.isUnlocked;
        },
        // Both 0 and -1 answer null, for which the watch sets no timer; 60 answers 60,000.
        idleLockDelayMs: async () => (timeout > 0 ? timeout * 1000 : null),
      },
      lockNow: async () => {
        if (!keys.isUnlocked) return;
        locked.push(Date.now() - start);
        keys.lock();
      },
    });
    watch.start();
    // The added `end` step matches no branch: it only lets time run to `until`, so that an
    // unwanted lock would show.
    for (const step of [...steps, { at: until, do: 'end' } as const]) {
      await vi.advanceTimersByTimeAsync(step.at - (Date.now() - start));
      // Input does not move the timer. With inputs at 40 s and 90 s it fires at 60 s, is set for
      // 100 s, then for 150 s, where it locks.
      if (step.do === 'input') watch.noteInput();
      if (step.do === 'hide') watch.stop();
      if (step.do === 'show') {
        // Without this input the count would still run from 0, and the return at 500 s would lock
        // at once.
        watch.noteInput();
        watch.start();
      }
      if (step.do === 'unlock') {
        // After the lock at 30 s the timer is set for 60 s; it then finds the input of 45 s and
        // waits until 75 s.
        keys.unlock();
        watch.noteInput();
      }
      if (step.do === 'timeout') {
        timeout = step.seconds;
        // Reads the time-out again but keeps the last input: 10 s plus 30 s gives the lock at 40
        // s.
        watch.start();
      }
    }
    watch.stop();
    expect(locked).toEqual(locks);
  });

  it('arms nothing for a time-out read that comes back after the app left the screen', async () => {
    let answer!: (delay: number | null) => void;
    const lockNow = vi.fn(async () => {});
    const watch = new IdleLockWatch({
      lockState: { isUnlocked: true, idleLockDelayMs: () => new Promise((resolve) => (answer = resolve)) },
      lockNow,
    });
    watch.start();
    watch.stop();
    // `stop` has raised `run`, so this late answer is dropped; the minute that follows would be
    // ample for a timer of one second.
    answer(1000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lockNow).not.toHaveBeenCalled();
  });
});
