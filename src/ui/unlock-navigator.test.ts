/*
 * Drives UnlockNavigator against a real AppNavigator and compares the page stack before and after
 * a lock and its unlock. The first group covers leaving an unlock page that was pushed normally,
 * stands alone or is already gone. The second locks with showAlone or closeVaultPages, which set
 * the open pages aside, and then unlocks to see which of them come back and with what arguments.
 * Page ids matter throughout: exitAfterUnlock finds the page to leave by id, not by position or
 * marker.
 */
import { AppNavigator, SET_ASIDE_MARKER, type NamedRoute } from './app-navigator.ts';
import { UnlockNavigator } from './unlock-navigator.ts';

const routes = { '/': () => 'start', '/home': () => 'home', '/edit': () => 'edit' };
/**
 * Pages opened by name are shown by that name, and pages pushed as they are by their marker.
 */
const names = (navigator: AppNavigator) => navigator.pages.map((page) => page.name ?? page.marker);

describe('UnlockNavigator.exitAfterUnlock', () => {
  it.each([
    {
      case: 'goes back to the page the unlock page was pushed over',
      start: '/home',
      above: false,
      after: ['/home'],
    },
    {
      case: 'leaves the unlock page under a page pushed over it as it is',
      start: '/home',
      above: true,
      after: ['/home', 'unlock.verifyPin', 'over'],
    },
  ])('$case', ({ start, above, after }) => {
    const navigator = new AppNavigator(routes, start);
    void navigator.push('unlock', { marker: 'unlock.verifyPin' });
    const unlock = navigator.top.id;
    // In both rows the unlock page is at index 1 with nothing set aside, so exitAfterUnlock
    // reaches popRoute; with another page on top the stack is expected to stay unchanged.
    if (above) void navigator.push('over', { marker: 'over' });
    UnlockNavigator.exitAfterUnlock(navigator, unlock);
    expect(names(navigator)).toEqual(after);
  });

  it('replaces an unlock page that is the only page by "/home"', () => {
    const navigator = new AppNavigator(routes, '/');
    // At index 0 there is nothing to go back to, so exitAfterUnlock pushes "/home" and its
    // predicate, false for every page, removes the rest.
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('does nothing for an unlock page that is gone already', () => {
    const navigator = new AppNavigator(routes, '/home');
    void navigator.push('unlock', { marker: 'unlock.verifyPin' });
    const unlock = navigator.top.id;
    // The replacement has an id of its own, so the old id is no longer found and exitAfterUnlock
    // returns before touching the stack.
    void navigator.pushReplacement('master', undefined, { marker: 'unlock.master' });
    UnlockNavigator.exitAfterUnlock(navigator, unlock);
    expect(names(navigator)).toEqual(['/home', 'unlock.master']);
  });
});

describe('UnlockNavigator.showAlone', () => {
  const args = (navigator: AppNavigator) =>
    navigator.pages.map((page) => [page.name ?? page.marker, page.args]);

  it('closes every page under the unlock page, over an empty page of its own, and the unlock opens the closed pages again', async () => {
    const navigator = new AppNavigator(routes, '/home');
    const homeId = navigator.top.id;
    // The push promise is kept because it settles when the page closes, which the lock is expected
    // to cause.
    const edit = navigator.pushNamed('/edit', { id: 'login-7' });
    UnlockNavigator.showAlone(navigator, 'unlock', { marker: 'unlock.verifyPin' });
    expect(navigator.pages.map(({ page, marker }) => [page, marker])).toEqual([
      [null, SET_ASIDE_MARKER],
      ['unlock', 'unlock.verifyPin'],
    ]);
    // The pages that opened the closed ones hear that they closed without a result.
    await expect(edit).resolves.toBeUndefined();

    // The unlock page sits at index 1 above the empty page and routes are set aside, so this takes
    // the replaceAllNamed branch instead of a pop.
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(args(navigator)).toEqual([
      ['/home', {}],
      ['/edit', { id: 'login-7' }],
    ]);
    expect(navigator.top.name).toBe('/edit');
    // The home is opened afresh rather than kept, so it has a new id, and an id held from before
    // the lock no longer finds it.
    expect(navigator.pages[0].id).not.toBe(homeId);
  });

  it.each([
    {
      case: 'stops at the first page pushed as it is: it and the pages above cannot be opened by name',
      // Above the home are a, detail and b; the unnamed detail cuts the list, so b is lost
      // although it has a name.
      build: (n: AppNavigator) => {
        void n.pushNamed('/edit', { id: 'a' });
        void n.push('detail');
        void n.pushNamed('/edit', { id: 'b' });
      },
      reopen: undefined,
      after: [
        ['/home', {}],
        ['/edit', { id: 'a' }],
      ],
    },
    {
      case: 'skips a page the unlocked vault no longer has, and keeps those above it',
      build: (n: AppNavigator) => {
        void n.pushNamed('/edit', { id: 'gone' });
        void n.pushNamed('/edit', { id: 'kept' });
      },
      // Null drops only this route: flatMap turns it into no entry, and the route above it still
      // follows.
      reopen: (route: NamedRoute) => (route.args.id === 'gone' ? null : route),
      after: [
        ['/home', {}],
        ['/edit', { id: 'kept' }],
      ],
    },
    {
      case: 'opens the home under any page, even when the lock came before the home',
      start: '/',
      // The closed pages hold no "/home", so routesToReopen ignores them and returns the home
      // alone with empty arguments.
      build: () => {},
      reopen: undefined,
      after: [['/home', {}]],
    },
  ])('$case', ({ start = '/home', build, reopen, after }) => {
    const navigator = new AppNavigator(routes, start);
    build(navigator);
    UnlockNavigator.showAlone(navigator, 'unlock', { marker: 'unlock.verifyPin' });
    // Where `reopen` is undefined the default parameter applies, and each route comes back as it
    // was.
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id, reopen);
    expect(args(navigator)).toEqual(after);
  });

  it('keeps what a page says it would be opened with again, asked when the lock closes it', () => {
    const navigator = new AppNavigator(routes, '/home');
    let tab = 'dashboard';
    // The callback reads `tab` when called, so the value it yields shows the moment of asking:
    // "dashboard" would mean at registration, "profile" at the unlock, and "password" means at the
    // lock.
    navigator.addReopenArguments(navigator.top.id, () => ({ tab }));
    tab = 'password';
    UnlockNavigator.closeVaultPages(navigator);
    tab = 'profile';
    expect(navigator.pages.map((page) => page.marker)).toEqual([SET_ASIDE_MARKER]);
    // The vault pages are closed already; this second step adds the unlock page and must not
    // overwrite the routes remembered by the first.
    UnlockNavigator.showAlone(navigator, 'unlock', { marker: 'unlock.verifyPin' });
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(args(navigator)).toEqual([['/home', { tab: 'password' }]]);
  });

  it('keeps what the first lock closed when another unlock page takes the place of its own', () => {
    const navigator = new AppNavigator(routes, '/home');
    void navigator.pushNamed('/edit', { id: 'x' });
    UnlockNavigator.showAlone(navigator, 'cover', { marker: 'cover' });
    // Only the empty page and the cover are open now, so remembering these instead would lose
    // "/home" and "/edit".
    UnlockNavigator.showAlone(navigator, 'pin', { marker: 'unlock.verifyPin' });
    expect(navigator.pages.map((page) => page.marker)).toEqual([SET_ASIDE_MARKER, 'unlock.verifyPin']);
    // The PIN page sends the user on to the master-password page, which returns to it.
    const pin = navigator.top.id;
    void navigator.push('master', { marker: 'unlock.master' });
    // The master page is at index 2, so it is simply popped; the set-aside routes are used only
    // when the page at index 1 leaves.
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(navigator.top.id).toBe(pin);
    UnlockNavigator.exitAfterUnlock(navigator, pin);
    expect(args(navigator)).toEqual([
      ['/home', {}],
      ['/edit', { id: 'x' }],
    ]);
  });

  it('forgets the closed pages once something else took the whole stack', () => {
    const navigator = new AppNavigator(routes, '/home');
    void navigator.pushNamed('/edit', { id: 'x' });
    UnlockNavigator.showAlone(navigator, 'pin', { marker: 'unlock.verifyPin' });
    // The predicate keeps no page, so the empty page goes too and the new page lands at index 0.
    // With the routes forgotten, the unlock leads to a plain "/home".
    void navigator.pushAndRemoveUntil('launch pin', () => false, { marker: 'unlock.verifyPin' });
    expect(navigator.setAsideRoutes).toBeNull();
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(args(navigator)).toEqual([['/home', {}]]);
  });
});
