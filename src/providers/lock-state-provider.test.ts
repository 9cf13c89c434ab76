/*
 * Checks locking on two levels. The first group puts a LockStateProvider over a key fixture's user
 * service, with recording fakes for the side steps: events shows what ran and in which order,
 * waits shows the pauses asked for. The second group joins the relock fixture's lock state, relock
 * and drafts, locks by four routes and expects an unlock with the same key to give a form's input
 * back; its last test makes the lock itself fail. Order is the point throughout: sealing needs the
 * DEK, and listeners must find it gone.
 */
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../test/support/key-hierarchy-fixture.ts';
import { keyFileAccount, type KeyFileAccount } from '../../test/support/key-file-account.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { createRelockFixture, type RelockFixture } from '../../test/support/relock-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { ResumeLockCheck, type ResumeLockCheckDeps } from '../pages/home/resume-lock-check.ts';
import type { FormDraft } from '../services/drafts/locked-drafts.ts';
import { LockStateProvider } from './lock-state-provider.ts';

const log = RecordingLogSink.perTest();
let fx: KeyHierarchyFixture;
let events: string[];
let waits: number[];
beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  events = [];
  waits = [];
});
afterEach(() => fx.cleanup());

/**
 * The default is evaluated at each call, so it picks up the user service of the current test's
 * fixture.
 */
function provider(
  keys: ConstructorParameters<typeof LockStateProvider>[0]['keys'] = fx.userService,
  onWait = () => {},
) {
  // Sealing and opening record whether the key was cached at that moment, which turns the order of
  // steps into text the tests can compare.
  return new LockStateProvider({
    keys,
    usage: { reportSessionEnd: async () => void events.push('sessionEnd') },
    clipboard: { clearNow: () => void events.push('clipboard') },
    changePasswordNavigation: { onLocked: () => events.push('navigation') },
    drafts: {
      // The open forms' input is sealed under the key: it must still be there.
      sealAll: () => void events.push(`seal:${fx.userService.isUnlocked ? 'under the key' : 'key gone'}`),
      openAll: async () =>
        void events.push(`open:${fx.userService.isUnlocked ? 'under the key' : 'key gone'}`),
    },
    // Resolves without a real pause. The hook runs after the wait is recorded, so it can count the
    // waits and act during a chosen one.
    wait: async (ms) => {
      waits.push(ms);
      onWait();
    },
  });
}

const unlock = () => fx.userService.cacheDEK(new Uint8Array(32).fill(3), { replace: true });

describe('LockStateProvider', () => {
  it('does nothing at all when locking a locked vault', () => {
    const lock = provider();
    const notified = countNotifications(lock);
    lock.lock();
    expect([events, notified.count]).toEqual([[], 0]);
  });

  it('drops the DEK before the listeners hear of the lock', async () => {
    await unlock();
    const lock = provider();
    const seen: boolean[] = [];
    lock.addListener(() => seen.push(lock.isUnlocked));
    lock.lock();
    // One notice, with the vault already locked: had it come before the DEK was cleared, seen
    // would hold true.
    expect([seen, events, fx.userService.cachedDEKSnapshot]).toEqual([
      [false],
      ['seal:under the key', 'sessionEnd', 'clipboard', 'navigation'],
      null,
    ]);
  });

  it('opens the sealed drafts only while the vault is unlocked', async () => {
    const lock = provider();
    await lock.openDrafts();
    await unlock();
    await lock.openDrafts();
    expect(events).toEqual(['open:under the key']);
  });

  it('announces an unlock only while unlocked', async () => {
    const lock = provider();
    const notified = countNotifications(lock);
    lock.notifyUnlocked();
    await unlock();
    lock.notifyUnlocked();
    expect(notified.count).toBe(1);
  });

  // Columns: time-out in seconds, milliseconds since the last activity (null when none is stored),
  // expected answer. Reaching the limit is enough: 60 s are 60,000 ms, so 59,900 stays open and
  // 60,000 locks.
  it.each([
    ['never', -1, null, false],
    ['immediately', 0, 0, true],
    ['60 s, active 59.9 s ago', 60, 59_900, false],
    ['60 s, active 60.0 s ago', 60, 60_000, true],
    ['60 s, never active', 60, null, true],
  ])('decides the idle lock for a time-out of %s', async (_case, timeout, activeMsAgo, expected) => {
    await fx.security.setLockTimeoutSeconds(timeout);
    if (activeMsAgo !== null)
      await fx.security.setLastActiveTime(
        DateTime.now(fx.clock).subtract(Duration.of({ milliseconds: activeMsAgo })),
      );
    expect(await provider().shouldLock()).toBe(expected);
  });

  // A positive time-out is multiplied by 1000, so 28,800 s give 28,800,000 ms; -1 and 0 are not
  // above zero and give null.
  it.each([
    ['never', -1, null],
    // "At once" is about leaving the app; in front of its user the vault would lock them out.
    ['immediately', 0, null],
    ['30 s', 30, 30_000],
    ['8 h', 28_800, 28_800_000],
  ])('gives the idle delay in front of the user for a time-out of %s', async (_case, timeout, expected) => {
    await fx.security.setLockTimeoutSeconds(timeout);
    expect(await provider().idleLockDelayMs()).toBe(expected);
  });

  it('locks when the decision itself fails', async () => {
    const failing = {
      isUnlocked: true,
      clearDEKCache: () => {},
      shouldLock: () => Promise.reject(new Error('settings unreadable')),
      lockTimeoutSeconds: async () => 60,
    };
    expect(await provider(failing).shouldLock()).toBe(true);
    expect(log.lines()).toEqual(['ERROR 检查锁定状态失败']);
  });

  it('answers true after the second wait when the unlock lands 500 ms after the call', async () => {
    const lock = provider(fx.userService, () => {
      // 500 ms falls in the second wait, which spans 300 to 600 ms. Passes one and two find the
      // vault locked and wait; pass three finds it open and returns, so no third wait is recorded.
      if (waits.length === 2) void unlock();
    });
    const waiting = lock.waitForUnlock();
    await expect(waiting).resolves.toBe(true);
    expect(waits).toEqual([300, 300]);
  });

  it('gives up after ten waits of 300 ms while the vault stays locked', async () => {
    expect(await provider().waitForUnlock()).toBe(false);
    // Each pass checks and then waits, 10 × 300 = 3000 ms in all, before the warning and the false
    // answer.
    expect([waits.length, waits.every((ms) => ms === 300), log.lines()]).toEqual([
      10,
      true,
      ['WARN 等待解锁超时，应用可能处于锁定状态'],
    ]);
  });
});

describe('every way the vault locks', () => {
  const PLACE = 'route:/cards/edit:[]';
  const TYPED: FormDraft = {
    fields: { texts: { cardNumber: '5500000000000004' }, cardType: 'credit' },
    organise: { isFavorite: true, tagIds: ['t1'], folderId: null, iconKey: null },
    customFields: [],
  };
  let f: RelockFixture;
  let vault: KeyFileAccount;
  beforeEach(async () => {
    f = await createRelockFixture();
    vault = await keyFileAccount(f.keys, f.h, {
      email: 'locks@example.com',
      masterPassword: 'Master pass 123',
      keyId: 'first-key',
      commitLocally: true,
    });
  });
  afterEach(async () => {
    vault.prepared.dek.fill(0);
    await f.cleanup();
  });

  /** The home's check on resume and on an idle time-out, over `lockState`. */
  const resumeCheck = (lockState: ResumeLockCheckDeps['lockState']) =>
    new ResumeLockCheck(
      {
        lockState,
        user: { updateLastActiveTime: async () => {} },
        dekCache: f.keys.userService,
        probe: { probeOnResume: async () => {} },
        mounted: () => true,
        showUnlockPage: async () => {},
      },
      'resumed',
    );

  /** The vault opened again with its own key, and the drafts the lock sealed opened for the forms. */
  const unlockAgain = async (key: Uint8Array) => {
    // The key goes in first, because openDrafts() returns at once while the vault is locked.
    await f.keys.userService.cacheDEK(key, { replace: true });
    await f.lockState.openDrafts();
  };

  // The locks are functions because this table is built before beforeEach has assigned f; each
  // reads f when its test runs.
  it.each([
    ['the lock state’s own (the idle time-out, “Lock now”)', () => f.lockState.lock()],
    ['the relock for a session the server refused', () => f.relock.tryRelock()],
    ['the relock for a key changed elsewhere', () => f.relock.tryRelockForKeyIdChanged()],
    ['the resume check past the time-out', () => resumeCheck(f.lockState).lockNow()],
  ])(
    '%s seals the open forms’ input while the key is still there, for the unlock to give back',
    async (_, lock) => {
      // Read before the lock empties the cache, since unlockAgain needs this key to open the
      // sealed draft.
      const key = f.keys.userService.cachedDEKSnapshot!;
      f.drafts.register(PLACE, () => TYPED);
      await lock();
      expect(f.keys.userService.isUnlocked).toBe(false);
      // Null here means withheld, not lost: the same take() after the unlock returns the whole
      // draft.
      expect(f.drafts.take(PLACE)).toBeNull();
      await unlockAgain(key);
      expect(f.drafts.take(PLACE)).toEqual(TYPED);
    },
  );

  it('a lock that fails still drops the key, and every draft held in the clear with it', async () => {
    const key = f.keys.userService.cachedDEKSnapshot!;
    const closeForm = f.drafts.register(PLACE, () => TYPED);
    f.lockState.lock();
    closeForm();
    // Given back by the unlock, not yet taken by its form when the next lock comes and fails.
    await unlockAgain(key);
    const failing = {
      // A getter, so each access reads the real state, also after the key is gone; a plain
      // property would keep the value from when the object was made.
      get isUnlocked() {
        return f.lockState.isUnlocked;
      },
      shouldLock: async () => true,
      lock: () => {
        throw new Error('lock state holder gone');
      },
    };
    // The lock() passed in throws without touching the key, so the key and the opened draft have
    // to go by another way than the lock state.
    await resumeCheck(failing).lockNow();
    expect(f.keys.userService.isUnlocked).toBe(false);
    expect(f.drafts.take(PLACE)).toBeNull();
    expect(log.lines()).toContain('ERROR 检查锁定状态失败');
  });
});
