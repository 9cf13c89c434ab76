import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { AwayLockWatch } from './away-lock-watch.ts';

/** What happens at a moment of a case, in milliseconds since the watch was made and shown. */
interface Step {
  readonly at: number;
  readonly do: 'hide' | 'show' | 'freeze';
}

interface Case {
  readonly case: string;
  /** The lock time-out in seconds; null for a store that cannot be read. */
  readonly seconds: number | null;
  readonly steps: readonly Step[];
  /** When the watch locked the vault. */
  readonly locks: readonly number[];
}

const UNTIL = 1_000_000;

const CASES: readonly Case[] = [
  {
    case: 'locks once the time-out has passed while the page stays hidden',
    seconds: 60,
    steps: [{ at: 10_000, do: 'hide' }],
    locks: [70_000],
  },
  {
    case: 'locks in the hidden handler itself with "at once"',
    seconds: 0,
    steps: [{ at: 10_000, do: 'hide' }],
    locks: [10_000],
  },
  {
    case: 'leaves a page that came back before the time-out to the check on the return',
    seconds: 60,
    steps: [
      { at: 10_000, do: 'hide' },
      { at: 69_000, do: 'show' },
    ],
    locks: [],
  },
  {
    case: 'counts each time away on its own',
    seconds: 60,
    steps: [
      { at: 10_000, do: 'hide' },
      { at: 50_000, do: 'show' },
      { at: 60_000, do: 'hide' },
    ],
    locks: [120_000],
  },
  {
    case: 'locks a page frozen before its time-out passed',
    seconds: 60,
    steps: [
      { at: 10_000, do: 'hide' },
      { at: 20_000, do: 'freeze' },
    ],
    locks: [20_000],
  },
  {
    case: 'never locks with the time-out "never", frozen or not',
    seconds: -1,
    steps: [
      { at: 10_000, do: 'hide' },
      { at: 20_000, do: 'freeze' },
    ],
    locks: [],
  },
  {
    case: 'locks at once when the time-out cannot be read',
    seconds: null,
    steps: [{ at: 10_000, do: 'hide' }],
    locks: [10_000],
  },
];

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

function watchOver(keys: FakeDekCache, delayMs: () => Promise<number | null>, hidden: () => boolean) {
  const start = Date.now();
  const locked: number[] = [];
  const watch = new AwayLockWatch({
    lockState: {
      get isUnlocked() {
        return keys.isUnlocked;
      },
      awayLockDelayMs: delayMs,
    },
    lockNow: async () => {
      if (!keys.isUnlocked) return;
      locked.push(Date.now() - start);
      keys.lock();
    },
    isHidden: hidden,
  });
  return { watch, locked, start };
}

describe('AwayLockWatch', () => {
  it.each(CASES)('$case', async ({ seconds, steps, locks }) => {
    const keys = new FakeDekCache();
    keys.unlock();
    let hidden = false;
    const delay = async () => {
      if (seconds === null) throw new Error('settings box unreadable');
      return seconds < 0 ? null : seconds * 1000;
    };
    const { watch, locked, start } = watchOver(keys, delay, () => hidden);
    watch.shown();
    for (const step of [...steps, { at: UNTIL, do: 'end' } as const]) {
      await vi.advanceTimersByTimeAsync(step.at - (Date.now() - start));
      if (step.do === 'hide') {
        hidden = true;
        watch.hidden();
      }
      if (step.do === 'show') {
        hidden = false;
        watch.shown();
      }
      if (step.do === 'freeze') watch.leaving();
      // "At once" locks in the handler, before anything else runs.
      if (step.do === 'hide' && seconds === 0) expect(keys.isUnlocked).toBe(false);
    }
    watch.stop();
    expect(locked).toEqual(locks);
  });

  it('hidden before the time-out was read, still locks once it has been', async () => {
    const keys = new FakeDekCache();
    keys.unlock();
    let answer!: (delay: number | null) => void;
    const { watch, locked } = watchOver(
      keys,
      () => new Promise((resolve) => (answer = resolve)),
      () => true,
    );
    watch.hidden();
    await vi.advanceTimersByTimeAsync(5_000);
    answer(30_000);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(locked).toEqual([35_000]);
  });
});
