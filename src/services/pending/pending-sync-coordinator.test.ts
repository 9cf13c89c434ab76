/*
 * Drives the coordinator with a scripted import and feed that write every call into one list, so a
 * test can check both the order of the calls and the holder or reason passed. Runs can be held
 * inside their import, which opens a window for requests to arrive mid-run and be folded. A fake
 * clock moves the resume debounce without waiting, and bridge, clock and coordinator are new for
 * each test.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { Duration } from '../../utils/duration.ts';
import type { PendingImportResult } from './pending-import-result.ts';
import { PendingSyncCoordinator, type NativeMirrorFeedResult } from './pending-sync-coordinator.ts';

const logs = RecordingLogSink.perTest();

const COMPLETE: NativeMirrorFeedResult = { password: true, totp: true, passkey: true, identity: true };
const NOTHING: PendingImportResult = { passkeysImported: 0, passwordsImported: 0 };

/** The import and the feed as the coordinator meets them: each call recorded, a run held when asked. */
class Bridge {
  readonly calls: string[] = [];
  unlocked = true;
  /** What the coming imports bring, in order; nothing once used up. */
  imports: PendingImportResult[] = [];
  /**
   * Unlike `imports`, this is not used up: it answers all feeds until a test replaces it.
   */
  nextFeed: NativeMirrorFeedResult = COMPLETE;
  #heldImport: (() => void) | null = null;
  holdNextImport = false;
  #started: (() => void)[] = [];

  importAll = async (passwords: string): Promise<PendingImportResult> => {
    this.calls.push(`import ${passwords}`);
    // `splice(0)` empties the list before the waiters are called, so each is told of one import
    // start only.
    for (const listener of this.#started.splice(0)) listener();
    if (this.holdNextImport) {
      // Cleared before the wait, so that just one import is held and the re-run that follows
      // passes straight through.
      this.holdNextImport = false;
      await new Promise<void>((resolve) => (this.#heldImport = resolve));
    }
    // Read after the hold, so results a test queues while the import is held still count for that
    // import.
    return this.imports.shift() ?? NOTHING;
  };

  feedAll = async (reason: string): Promise<NativeMirrorFeedResult> => {
    this.calls.push(`feed ${reason}`);
    return this.nextFeed;
  };

  importStarted(): Promise<void> {
    return new Promise((resolve) => this.#started.push(resolve));
  }

  releaseImport(): void {
    this.#heldImport?.();
  }
}

let bridge: Bridge;
let clock: FakeClock;
let coordinator: PendingSyncCoordinator<string>;

beforeEach(() => {
  bridge = new Bridge();
  clock = new FakeClock();
  coordinator = new PendingSyncCoordinator({
    importAll: bridge.importAll,
    feedAll: bridge.feedAll,
    // Wrapped in a function so that a change of `unlocked` within a test is seen at the next
    // request.
    isUnlocked: () => bridge.unlocked,
    clock,
  });
});

/** Starts a run whose import waits until the test releases it. */
async function heldRun(reason: string): Promise<{ run: Promise<PendingImportResult> }> {
  bridge.holdNextImport = true;
  // The hold and this waiter must be in place before the sync call: an idle coordinator reaches
  // `importAll` synchronously, and a waiter added later would miss the start and hang.
  const started = bridge.importStarted();
  const run = coordinator.syncImportAndFeed('p1', reason);
  await started;
  // The run is wrapped in an object because an async function that returns a bare promise waits
  // for it, and this one cannot settle until the caller releases the import.
  return { run };
}

describe('PendingSyncCoordinator', () => {
  it('imports then feeds, and answers what the import brought', async () => {
    bridge.imports = [{ passkeysImported: 1, passwordsImported: 2 }];
    expect(await coordinator.syncImportAndFeed('p1', 'bootstrap')).toEqual({
      passkeysImported: 1,
      passwordsImported: 2,
    });
    expect(bridge.calls).toEqual(['import p1', 'feed bootstrap']);
  });

  it('does nothing while locked and leaves every flag as it was', async () => {
    bridge.unlocked = false;
    expect(await coordinator.syncImportAndFeed('p1', 'signal')).toEqual(NOTHING);
    await coordinator.whenIdle();
    expect(bridge.calls).toEqual([]);
  });

  // The debounce is 30,000,000 µs. At 10 s the second resume is dropped before its import; at 40 s
  // it imports, finds zero of both kinds and skips the feed unless a retry is pending.
  it.each([
    ['10 s after the last: nothing at all', 10, false, ['import p1']],
    ['40 s after, nothing imported, no retry: no feed', 40, false, ['import p1', 'import p1']],
    [
      '40 s after, a single write failed: the feed runs',
      40,
      true,
      ['import p1', 'import p1', 'feed app-resume'],
    ],
  ])('a second resume %s', async (_, seconds, failedWrite, calls) => {
    await coordinator.syncImportAndFeed('p1', 'app-resume');
    if (failedWrite) coordinator.markFeedFailed('addPassword');
    clock.advance(Duration.of({ seconds }));
    expect(await coordinator.syncImportAndFeed('p1', 'app-resume')).toEqual(NOTHING);
    expect(bridge.calls).toEqual(calls);
    // False in the third case too, because the complete feed that the retry caused clears the
    // mark.
    expect(coordinator.feedRetry).toBe(false);
  });

  it('an incomplete feed makes the next quiet resume feed again', async () => {
    // One kind out of four is enough to make the feed incomplete. A bootstrap run feeds even with
    // nothing imported, so it reaches this result.
    bridge.nextFeed = { ...COMPLETE, passkey: false };
    await coordinator.syncImportAndFeed('p1', 'bootstrap');
    expect(coordinator.feedRetry).toBe(true);
    expect(logs.lines()).toEqual(['WARN [PendingSync] 投喂未全成,标记下次 resume 补投 (bootstrap)']);
    bridge.nextFeed = COMPLETE;
    // Not debounced: only resumes set the debounce time, and this is the first one.
    await coordinator.syncImportAndFeed('p1', 'app-resume');
    expect(bridge.calls).toEqual(['import p1', 'feed bootstrap', 'import p1', 'feed app-resume']);
    expect(coordinator.feedRetry).toBe(false);
  });

  it('folds requests during a run into one re-run with the newest holder', async () => {
    const { run: first } = await heldRun('bootstrap');
    // Both calls find a run in flight, so each replaces the stored holder and sets the same flag.
    // The last one, p3, is what the re-run imports with, and p2 is never used.
    const signal = coordinator.syncImportAndFeed('p2', 'signal');
    const another = coordinator.syncImportAndFeed('p3', 'signal');
    // The first entry goes to the held import, the second to the re-run. The two passkeys of the
    // re-run reach neither waiting caller, since both get the empty result.
    bridge.imports = [NOTHING, { passkeysImported: 2, passwordsImported: 0 }];
    bridge.releaseImport();
    await first;
    expect(await signal).toEqual(NOTHING);
    expect(await another).toEqual(NOTHING);
    await coordinator.whenIdle();
    // The re-run takes its reason from the run that just ended, not from the requests that caused
    // it, hence `bootstrap-rerun`.
    expect(bridge.calls).toEqual(['import p1', 'feed bootstrap', 'import p3', 'feed bootstrap-rerun']);
  });

  it('folds after-sync feeds during a run into one feed after it, or into the re-run when one follows', async () => {
    const { run } = await heldRun('signal');
    // During a run `feedOnly` sets a flag and returns, so awaiting all three before the release
    // does not deadlock.
    await Promise.all([coordinator.feedOnly(), coordinator.feedOnly(), coordinator.feedOnly()]);
    bridge.releaseImport();
    await run;
    await coordinator.whenIdle();
    // The trailing feed does not count as a run in flight, so `whenIdle` does not wait for it; a
    // timer turn lets it settle.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(bridge.calls).toEqual(['import p1', 'feed signal', 'feed signal-feed-rerun']);

    bridge.calls.length = 0;
    const { run: second } = await heldRun('signal');
    await coordinator.feedOnly();
    // With both flags set the import re-run wins and clears the feed flag, as its own feed covers
    // the request. This promise waits for the held run, so it is awaited after the release.
    const rerun = coordinator.syncImportAndFeed('p1', 'signal');
    bridge.releaseImport();
    await second;
    await rerun;
    await coordinator.whenIdle();
    expect(bridge.calls).toEqual(['import p1', 'feed signal', 'import p1', 'feed signal-rerun']);
  });

  it('feeds at once after a sync while idle', async () => {
    await coordinator.feedOnly();
    expect(bridge.calls).toEqual(['feed cloud-sync']);
  });
});
