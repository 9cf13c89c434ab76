/*
 * Checks what follows an unlock: `PostUnlockBootstrap` runs its steps once per cached DEK, and
 * stops without counting the run when its page leaves. Collaborators that are not under test share
 * one recorder, whose `calls` list shows which steps ran and in what order. A second group draws
 * the home before the state holders have loaded, using promises to hold the loading at a known
 * point. Shorter groups cover the state invariant's reports and the sensitive-flow flag.
 */
import { keyFileAccount, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  RecordingPostUnlockCollaborators,
  TestPage,
} from '../../../test/support/recording-post-unlock-chores.ts';
import { createRelockFixture, type RelockFixture } from '../../../test/support/relock-fixture.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EarlyHomeDecision } from './early-home-decision.ts';
import { PostUnlockBootstrap, type PostUnlockBootstrapDeps } from './post-unlock-bootstrap.ts';
import { SensitiveFlowGuard } from './sensitive-flow-guard.ts';
import { V2StateInvariant } from './v2-state-invariant.ts';

const log = RecordingLogSink.perTest();
let f: RelockFixture;
let vault: KeyFileAccount;
let c: RecordingPostUnlockCollaborators;
let invariant: V2StateInvariant;
let bootstrap: PostUnlockBootstrap<TestPage>;

// The setup ends with a DEK cached, which the tests rely on: they call `run` straight away, and a
// completed run is reported only while a DEK is cached.
beforeEach(async () => {
  f = await createRelockFixture();
  vault = await keyFileAccount(f.keys, f.h, {
    email: 'boot@example.com',
    masterPassword: 'Master pass 123',
    keyId: 'first-key',
    commitLocally: true,
  });
  c = new RecordingPostUnlockCollaborators();
  invariant = new V2StateInvariant({
    preferences: f.keys.preferences,
    slots: f.keys.slots,
    sessions: f.h.sessions,
    dek: f.keys.userService,
  });
  bootstrap = bootstrapWith(undefined);
});

/**
 * Every instance made here shares the fixture's DEK and the recorder `c`, but keeps its own record
 * of completed runs.
 */
function bootstrapWith(
  earlyScreen: PostUnlockBootstrapDeps<TestPage>['earlyScreen'],
): PostUnlockBootstrap<TestPage> {
  return new PostUnlockBootstrap({
    sessions: f.h.sessions,
    pins: f.keys.pins,
    slots: f.keys.slots,
    dek: f.keys.userService,
    providers: c,
    captures: c,
    changePasswordNavigation: c,
    lockState: c,
    relock: f.relock,
    chores: c,
    invariant,
    initialSync: c,
    earlyScreen,
    clock: f.keys.clock,
  });
}
afterEach(async () => {
  vault.prepared.dek.fill(0);
  await f.cleanup();
});

/**
 * Matches by prefix because the recorded entry also carries the name of the page.
 */
const initializations = () => c.calls.filter((call) => call.startsWith('initializeAll')).length;
/**
 * `run` does not wait for the chores it starts; one timer turn lets their already queued promise
 * callbacks finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Clearing the cache first is what makes this a new unlock: the clear generation moves on, so a
 * run completed earlier no longer counts.
 */
async function unlockAgain(): Promise<void> {
  f.keys.userService.clearDEKCache();
  await f.keys.slots.unlockWithMaster('Master pass 123');
}

describe('PostUnlockBootstrap', () => {
  it('runs every step once per unlock, in order', async () => {
    await f.keys.preferences.setInt('pin_failed_count_v2', 2);
    await bootstrap.run(new TestPage());
    await settle();
    // The import is itself started without waiting and awaits between its two calls, so these can
    // fall among the other chores. Their order relative to each other is checked apart from the
    // rest.
    const importChain = ['syncImportAndFeed(bootstrap)', 'checkNow'];
    expect(c.calls.filter((call) => importChain.includes(call))).toEqual(importChain);
    expect(c.calls.filter((call) => !importChain.includes(call))).toEqual([
      'openBoxesAhead',
      'initializeAll(V2MasterUnlockPage)',
      'notifyUnlocked',
      'flushPendingHostedSyncConfig',
      'retryRkFinalizeIfPending',
      'reportUnlock',
      'flushAutofillProbeReports',
      'flushPasskeyEventReports',
      'retryPendingWebdavRewrap',
      'detectVaultBlobRecovery',
      'sweepStaleExports',
      'recordInterruptedSync',
      'resumeIfPending',
    ]);
    // The planted count of 2 is reset because the run records a PIN success, whichever page did
    // the unlocking.
    expect(f.keys.preferences.getInt('pin_failed_count_v2')).toBe(0);
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
    // A different page but the same DEK instance, so the run is skipped and the number of
    // initialisations stays at 1.
    await bootstrap.run(new TestPage('VerifyPinPage'));
    expect(initializations()).toBe(1);
    await unlockAgain();
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    await bootstrap.run(new TestPage());
    expect(initializations()).toBe(2);
  });

  it('lets a second caller return at once while a run is under way', async () => {
    let release!: () => void;
    // Keeps the first run inside `initializeAll` until `release` is called, so the second call
    // meets a run in flight.
    c.hold = new Promise((resolve) => (release = resolve));
    const first = bootstrap.run(new TestPage());
    await bootstrap.run(new TestPage('VerifyPinPage'));
    // The second caller's return says nothing about completion, which is recorded only after the
    // steps of the first run have ended.
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    release();
    await first;
    expect(initializations()).toBe(1);
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
  });

  it('does not count a run whose page left part-way, so the next page runs it in full', async () => {
    const leaving = new TestPage();
    // The page leaves while the holders load; the check right after `initializeAll` then ends the
    // run, before the unlock is announced.
    c.duringInitialize = () => (leaving.mounted = false);
    await bootstrap.run(leaving);
    expect(c.calls).not.toContain('notifyUnlocked');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    c.duringInitialize = null;
    await bootstrap.run(new TestPage('HomePage'));
    expect(c.calls).toContain('notifyUnlocked');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
  });

  it('passes a failed initialisation on and records nothing', async () => {
    c.failInitialize = new Error('box will not open');
    await expect(bootstrap.run(new TestPage())).rejects.toThrow('box will not open');
    c.failInitialize = null;
    await bootstrap.run(new TestPage());
    // The failed attempt counts as one of the two: it recorded no completion and cleared the
    // in-flight flag, so the same unlock could be run again.
    expect(initializations()).toBe(2);
  });

  it('consumes the change reason the unlock answered', async () => {
    f.relock.setServerChangeReason('password_change', DateTime.utc(2024, 3, 1));
    await bootstrap.run(new TestPage());
    // The reason is consumed by a chore that `run` only starts, so it must get its turn before the
    // check.
    await settle();
    expect(f.relock.peekEffectiveChangeReason()).toBeNull();
  });
});

describe('PostUnlockBootstrap with the home drawn ahead of the holders', () => {
  let releaseHolders: () => void;
  let holdersLoading: Promise<void>;
  beforeEach(() => {
    c.hold = new Promise((resolve) => (releaseHolders = resolve));
    // Resolves when `initializeAll` is entered, giving the tests a fixed point at which the
    // holders are loading but still held.
    holdersLoading = new Promise((resolve) => (c.duringInitialize = resolve));
  });
  /** `'throws'`: reading the kept figures fails, as before the root view has made its holders. */
  const early = (canShow: boolean | 'throws') =>
    bootstrapWith({
      prepare: () => {
        // Thrown synchronously, not as a rejected promise; the bootstrap calls `prepare` inside a
        // promise chain, so both count as "cannot show".
        if (canShow === 'throws') throw new Error('The root view has not created its state holders yet');
        return Promise.resolve(canShow);
      },
      // A separate page object, so the remaining steps check this one's `mounted` and not that of
      // the unlock page.
      handedOver: (page) => new TestPage(`${page.name} handed over`),
      shown: async () => {},
    });
  /** Whether the run let its caller go while the holders were still loading. */
  async function wentAhead(run: Promise<void>): Promise<boolean> {
    // Read only after the holders have begun loading and one more turn has passed, so a caller
    // that was let go has had time to continue.
    let ended = false;
    void run.then(() => (ended = true));
    await holdersLoading;
    await settle();
    return ended;
  }

  it('lets a page that opens the home go once the home can show, and finishes every step after it left', async () => {
    const unlockPage = new TestPage('VerifyPinPage', true);
    const bootstrap = early(true);
    const run = bootstrap.run(unlockPage);
    expect(await wentAhead(run)).toBe(true);
    // The unlock page leaves as the home replaces it. Before the hand-over this would have ended
    // the run; now the later checks look at the handed-over page.
    unlockPage.mounted = false;
    expect(c.calls).not.toContain('notifyUnlocked');
    // Pages opened from the home find what the chores record, as when the home came later.
    expect(c.calls).toContain('recordInterruptedSync');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    let settled = false;
    void bootstrap.settled().then(() => (settled = true));
    await settle();
    // The caller has been released, yet the steps are still running: what waits on `settled()`
    // must not start on the strength of `run` having returned.
    expect([settled, bootstrap.isSettled]).toEqual([false, false]);
    releaseHolders();
    await settle();
    expect(c.calls).toContain('initializeAll(VerifyPinPage handed over)');
    expect(c.calls).toContain('notifyUnlocked');
    // The chores already started at the hand-over, and the later start is skipped when the page is
    // no longer the unlock page; otherwise each chore would run twice.
    expect(c.calls.filter((call) => call === 'recordInterruptedSync')).toHaveLength(1);
    expect([settled, bootstrap.isSettled, bootstrap.hasCompletedForCurrentUnlock]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('locked while the home drawn early waits for its frame, opens no box for that unlock, and runs the next unlock in full', async () => {
    const home = new EarlyHomeDecision({
      holders: { hasHolders: true, dashboard: () => ({ readKept: async () => true }) },
      content: { ensureReady: async () => 'content' },
      vault: f.keys.userService,
    });
    const dek = f.keys.userService;
    const bootstrap = bootstrapWith({
      prepare: () => home.prepare(),
      shown: () => home.shown(),
      // On screen as long as the unlock it was handed lasts.
      handedOver: (page) => {
        // Taken at the hand-over; the getter below compares against it afresh on every check, so
        // the page counts as gone once the DEK is cleared or replaced.
        const instance = dek.cachedDEKInstance;
        return {
          name: `${page.name} handed over`,
          opensHome: true,
          get mounted() {
            return dek.cachedDEKInstance === instance;
          },
        };
      },
    });
    // Returns at the hand-over, while the steps wait in `shown()`, as nothing in this test reports
    // the home as painted.
    await bootstrap.run(new TestPage('VerifyPinPage', true));
    expect(bootstrap.isSettled).toBe(false);
    // Locking ends the wait in `shown()` and makes the page unmounted, so the run stops before it
    // would open the boxes.
    dek.clearDEKCache();
    await bootstrap.settled();
    expect(
      c.calls.filter((call) => call.startsWith('openBoxesAhead') || call.startsWith('initializeAll')),
    ).toEqual([]);
    // The recorder still holds `initializeAll`, so without this the next run would never finish.
    releaseHolders();
    await unlockAgain();
    await bootstrap.run(new TestPage());
    expect(c.calls).toContain('initializeAll(V2MasterUnlockPage)');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
  });

  // In the first case `prepare` is not even called, as the page does not open the home; in the
  // other two it is, and its answer or failure puts the run back on the usual order.
  it.each([
    ['a page that goes back to where the lock interrupted', false, true],
    ['no kept figures to show', true, false],
    ['kept figures that cannot be read', true, 'throws'],
  ] as const)('holds its caller until the holders have loaded for %s', async (_case, opensHome, canShow) => {
    const run = early(canShow).run(new TestPage('VerifyPinPage', opensHome));
    expect(await wentAhead(run)).toBe(false);
    releaseHolders();
    await run;
    // The plain name, without "handed over", shows that the unlock page kept the run to its end.
    expect(c.calls).toContain('initializeAll(VerifyPinPage)');
    expect(c.calls).toContain('notifyUnlocked');
  });
});

describe('V2StateInvariant', () => {
  it('reports a locked vault and a missing completion flag only after an unlock', async () => {
    f.keys.userService.clearDEKCache();
    // A locked vault without the completion flag is normal at start-up; the same state is a
    // contradiction once an unlock has been reported.
    expect(invariant.check('splash')).toEqual([]);
    expect(invariant.check('post_unlock')).toEqual(['unlockedSlotNoDek', 'completedFlagMissing']);
    await f.keys.slots.markOnboardingCompleted();
    expect(invariant.check('post_unlock')).toEqual(['unlockedSlotNoDek']);
  });

  it.each([
    ['a session on a device without current slots', ['key_arch_version'], ['orphanToken']],
    ['a master slot without its wrap', ['wrapped_dek_master_v2'], ['orphanToken', 'partialMasterSlot']],
    ['a recovery slot without its salt', ['rk_salt_v2'], ['partialRecoverySlot']],
  ])('reports %s', async (_, removed, expected) => {
    await f.keys.slots.markOnboardingCompleted();
    for (const key of removed) await f.keys.preferences.remove(key);
    expect(invariant.check('splash')).toEqual(expected);
  });
});

describe('SensitiveFlowGuard', () => {
  it('is a flag, not a count; a stray exit is logged and leaves it clear', () => {
    const guard = new SensitiveFlowGuard();
    // An exit with no matching enter is tolerated: it warns and must not push the guard into a
    // state that a later enter could not set.
    guard.exit('coordinator dispose');
    expect(guard.isBusy).toBe(false);
    guard.enter('rkShowNewRk');
    guard.enter('emailProcessing');
    // One exit clears the flag after two enters, and it names the first flow, not the latest. The
    // labels serve the log only, which is why this exit adds no warning.
    guard.exit('leave rkShowNewRk');
    expect(guard.isBusy).toBe(false);
    expect(log.lines()).toEqual([
      'WARN [SensitiveFlowGuard] exit(coordinator dispose) — was not busy',
      'WARN [SensitiveFlowGuard] enter(emailProcessing) — already busy,nesting?',
    ]);
  });
});
