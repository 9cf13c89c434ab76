/*
 * Runs `lockFromSidebar` on a real navigator, with stand-alone functions for the lock, the unlock
 * page and the cover, and reads the page stack afterwards. Each test begins with two pages pushed,
 * so a page that survives the lock would show up in the stack. The cases are an unlock page that
 * arrives, one that fails, and a second try from the cover.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppNavigator, SET_ASIDE_MARKER } from '../../ui/app-navigator.ts';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import { Logger, type LogRecord } from '../../utils/logger.ts';
import { LOCKED_COVER, lockFromSidebar, type SidebarLockDeps } from './sidebar-lock.ts';

const PIN_PAGE: UnlockPageSpec = { page: 'verifyPin', isAppLaunch: false, autoTriggerBiometric: false };

describe('locking from the sidebar', () => {
  const records: LogRecord[] = [];
  // `setSink` hands back the sink it replaces, which `afterAll` restores. The records are shared
  // by the whole group: the exact match in the failure test holds because no test before it logs
  // an error.
  const previous = Logger.setSink({ append: (record) => records.push(record) });
  afterAll(() => Logger.setSink(previous));

  function setUp(pageFor: () => Promise<UnlockPageSpec>) {
    const navigator = new AppNavigator({ '/': () => 'splash', '/home': () => 'home with the vault' });
    void navigator.pushNamed('/home');
    void navigator.push('an entry’s password');
    let locked = false;
    let retry = () => {};
    const deps: SidebarLockDeps = {
      lock: () => (locked = true),
      pageFor,
      buildPage: (answer) => ({ page: `unlock: ${answer.page}`, marker: 'unlock' }),
      cover: (again) => {
        retry = again;
        return 'locked cover';
      },
      navigator,
    };
    // Both are functions because the variables change after `setUp` returns; handing out their
    // values would freeze `false` and the empty retry.
    return { navigator, deps, locked: () => locked, retry: () => retry() };
  }
  // Under the cover or the unlock page, the navigator's own empty page keeps the browser's Back in the app.
  const shown = (navigator: AppNavigator) => navigator.pages.map((p) => p.page ?? p.marker);

  it('shows the unlock page alone', async () => {
    const { navigator, deps, locked } = setUp(async () => PIN_PAGE);
    await lockFromSidebar(deps);
    expect([locked(), shown(navigator)]).toEqual([true, [SET_ASIDE_MARKER, 'unlock: verifyPin']]);
  });

  it('covers the vault while the unlock page is made, and when it cannot be made', async () => {
    // Keeping `reject` lets the test choose when the page fails. It is set in time because the
    // lock calls `pageFor` before its first wait.
    let fail!: (error: Error) => void;
    const { navigator, deps, locked } = setUp(() => new Promise((_, reject) => (fail = reject)));
    const locking = lockFromSidebar(deps);
    // Checked with nothing awaited: the lock and the cover must both be in place when the call
    // returns.
    expect([locked(), shown(navigator), navigator.top.marker]).toEqual([
      true,
      [SET_ASIDE_MARKER, 'locked cover'],
      LOCKED_COVER,
    ]);
    fail(new Error('key data unreadable'));
    // Resolves even though the page failed, since the error is caught and logged rather than
    // thrown on.
    await locking;
    expect(shown(navigator)).toEqual([SET_ASIDE_MARKER, 'locked cover']);
    expect(records.map((r) => [r.level, r.message, r.module])).toEqual([
      ['error', '桌面锁定后构建解锁页失败', 'DesktopSidebar'],
    ]);
  });

  it('the cover asks for the unlock page again', async () => {
    let answers = 0;
    const { navigator, deps, retry } = setUp(async () => {
      answers += 1;
      if (answers === 1) throw new Error('not yet');
      return PIN_PAGE;
    });
    await lockFromSidebar(deps);
    retry();
    // The cover's retry returns no promise to wait for, so the stack is polled until the page
    // appears.
    await expect.poll(() => shown(navigator)).toEqual([SET_ASIDE_MARKER, 'unlock: verifyPin']);
  });
});
