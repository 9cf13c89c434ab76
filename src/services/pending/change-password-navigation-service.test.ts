/*
 * Tests which pages the navigation service opens for pending password changes, and when it opens
 * them again. A fake navigator records each push and keeps the page open until the test closes it,
 * while pending records come from a list that each test fills. Checks are started directly, by an
 * unlock or by a call from the native side. Since pages open after a check has been started, tests
 * wait for a number of pushes, or let a bounded number of microtasks pass when nothing more should
 * open.
 */
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { NativeCaller } from '../../../test/support/native-caller.ts';
import { NativePendingRecords } from '../../../test/support/native-pending-records.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  ChangePasswordNavigationService,
  type PendingChangeNavigator,
} from './change-password-navigation-service.ts';
import { CHANGE_PASSWORD_PENDING_CHANNEL } from './change-password-pending-service.ts';

/** The root navigator: every page pushed, each closed when the test says. */
class RecordingNavigator implements PendingChangeNavigator {
  readonly pushed: string[] = [];
  /**
   * Keyed by page label, so pushing the same label again replaces the closer: close() then ends
   * the latest page of that name, and an earlier one stays open.
   */
  readonly #closers = new Map<string, () => void>();
  #pushedListeners: (() => void)[] = [];

  openBindContextConfirm() {
    return this.push('bind');
  }
  openChangePasswordList() {
    return this.push('list');
  }
  openChangePasswordConfirm(id: string) {
    return this.push(`confirm ${id}`);
  }

  close(page: string): void {
    // A page that was never pushed is ignored, and closing one twice has no effect, as a promise
    // settles once.
    this.#closers.get(page)?.();
  }

  /** Settles once `count` pages in all were pushed. */
  async pushes(count: number): Promise<void> {
    // Each push wakes a waiter once, so the count is tested again and the waiter queues anew if it
    // is still too low. If the push never comes, this never settles and the test times out.
    while (this.pushed.length < count)
      await new Promise<void>((resolve) => this.#pushedListeners.push(resolve));
  }

  private push(page: string): Promise<unknown> {
    this.pushed.push(page);
    // splice(0) empties the list before the listeners run, so each is called once. A waiting test
    // resumes only in a later microtask, by which time the closer below is registered.
    for (const listener of this.#pushedListeners.splice(0)) listener();
    return new Promise((resolve) => this.#closers.set(page, () => resolve(null)));
  }
}

const logs = RecordingLogSink.perTest();

let fixture: PlatformFixture;
let registry: ChannelRegistry;
let records: NativePendingRecords;
let navigator: RecordingNavigator;
/**
 * Read through a closure at each call, so a test can lock the app by assigning it.
 */
let unlocked: boolean;
let service: ChangePasswordNavigationService;
/**
 * Counts reads of the pending records; it shows whether a check got as far as reading, and tells
 * settle() that one has begun.
 */
let reads: number;

beforeEach(async () => {
  // The fixture and NativeCaller must share this registry, or native calls would not reach the
  // service under test.
  registry = new ChannelRegistry();
  fixture = await createPlatformFixture({ channels: registry });
  records = new NativePendingRecords();
  navigator = new RecordingNavigator();
  unlocked = true;
  reads = 0;
  const pending = {
    getAll: async () => {
      reads += 1;
      return records.getAll();
    },
  };
  service = new ChangePasswordNavigationService({
    channels: fixture.platform.channels,
    platform: { isAndroid: true },
    pending,
    isUnlocked: () => unlocked,
  });
  service.initialize(navigator);
});
afterEach(() => fixture.cleanup());

const change = (id: string) => ({ id, newPassword: `pw-${id}` });
const binding = (id: string) => ({ id, type: 'bind_context' });

/** Lets the check started by a call run to its pushes. */
async function settle(): Promise<void> {
  const before = reads;
  // Waits for a new read, but at most 20 microtasks, so it also ends when no check reads anything.
  // The second loop gives the pushes after the read time to happen.
  for (let turn = 0; turn < 20 && reads === before; turn += 1) await Promise.resolve();
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('ChangePasswordNavigationService', () => {
  it.each([
    ['one change: its confirmation', [change('c1')], ['confirm c1']],
    ['two changes: the list', [change('c1'), change('c2')], ['list']],
    ['a binding and a change: both, the change above', [binding('b1'), change('c1')], ['bind', 'confirm c1']],
    ['a change without a password: nothing', [{ id: 'c1', newPassword: '' }], []],
  ])('%s', async (_, pending, pushed) => {
    records.records = pending;
    await service.checkNow();
    // Needed above all for the case that expects no page: without the wait it would pass before
    // the check had a chance to push.
    await settle();
    expect(navigator.pushed).toEqual(pushed);
  });

  it('does not reopen a closed confirmation while unlocked, and does after a lock or a native trigger', async () => {
    records.records = [change('c1')];
    await service.checkNow();
    await navigator.pushes(1);
    // The closer exists only once the page was pushed, hence the wait before it.
    navigator.close('confirm c1');
    await service.checkNow();
    await settle();
    expect(navigator.pushed).toEqual(['confirm c1']);

    service.onLocked();
    service.onUnlocked();
    // The record is the same as before, so this second page is due to the lock and unlock alone.
    await navigator.pushes(2);

    const native = new NativeCaller(registry, CHANGE_PASSWORD_PENDING_CHANNEL);
    expect(await native.call('triggerCheckNow', { pendingId: 'c1' })).toBeNull();
    // The second confirmation was not closed, so a native trigger opens the page even while one
    // for the same change is still open.
    await navigator.pushes(3);
    expect(navigator.pushed).toEqual(['confirm c1', 'confirm c1', 'confirm c1']);
  });

  it('opens the list again once its page closed, or when the set of changes differs', async () => {
    records.records = [change('c1'), change('c2')];
    await service.checkNow();
    await navigator.pushes(1);
    await service.checkNow();
    await settle();
    // The list is still open and the changes are the same, so the second check adds no page.
    expect(navigator.pushed).toEqual(['list']);
    records.records = [change('c1'), change('c2'), change('c3')];
    await service.checkNow();
    await navigator.pushes(2);
    // Closes the second list; the closer of the first was replaced when the second was pushed.
    navigator.close('list');
    // The service learns of the closing through a promise, so microtasks must pass before the next
    // check.
    await settle();
    await service.checkNow();
    await navigator.pushes(3);
    expect(navigator.pushed).toEqual(['list', 'list', 'list']);
  });

  it('a trigger while locked opens nothing, and the next unlock forgets what was shown', async () => {
    records.records = [change('c1')];
    await service.checkNow();
    await navigator.pushes(1);
    unlocked = false;
    await service.checkNow(true);
    await settle();
    // Still the one read from the first check: while locked, the records are not even read.
    expect(reads).toBe(1);
    unlocked = true;
    // onLocked() is not called here, so the repeated page shows that the unlock by itself is
    // enough.
    service.onUnlocked();
    await navigator.pushes(2);
    expect(navigator.pushed).toEqual(['confirm c1', 'confirm c1']);
  });

  it('logs a failing read and checks again next time', async () => {
    records.records = [change('c1')];
    const failing = new ChangePasswordNavigationService({
      channels: fixture.platform.channels,
      platform: { isAndroid: true },
      pending: {
        getAll: () => {
          reads += 1;
          // The counter was raised just above, so the first read rejects and later ones return the
          // records.
          return reads === 1 ? Promise.reject(new Error('x')) : records.getAll();
        },
      },
      isUnlocked: () => true,
    });
    failing.initialize(navigator);
    await failing.checkNow();
    await settle();
    // The line names only the kind of error; its message "x" does not appear.
    expect(logs.lines()).toEqual(['WARN 检查改密码待确认记录失败: Error']);
    await failing.checkNow();
    // A second page check without lock or trigger succeeds, so the failed read did not count the
    // change as shown.
    await navigator.pushes(1);
    expect(navigator.pushed).toEqual(['confirm c1']);
  });
});
