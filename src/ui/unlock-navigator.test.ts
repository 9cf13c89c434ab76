import { AppNavigator } from './app-navigator.ts';
import { UnlockNavigator } from './unlock-navigator.ts';

const routes = { '/': () => 'start', '/home': () => 'home', '/edit': () => 'edit' };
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
    if (above) void navigator.push('over', { marker: 'over' });
    UnlockNavigator.exitAfterUnlock(navigator, unlock);
    expect(names(navigator)).toEqual(after);
  });

  it('replaces an unlock page that is the only page by "/home"', () => {
    const navigator = new AppNavigator(routes, '/');
    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('does nothing for an unlock page that is gone already', () => {
    const navigator = new AppNavigator(routes, '/home');
    void navigator.push('unlock', { marker: 'unlock.verifyPin' });
    const unlock = navigator.top.id;
    void navigator.pushReplacement('master', undefined, { marker: 'unlock.master' });
    UnlockNavigator.exitAfterUnlock(navigator, unlock);
    expect(names(navigator)).toEqual(['/home', 'unlock.master']);
  });
});

describe('UnlockNavigator.showAlone', () => {
  it('closes every page under the unlock page, and the unlock leads on to a new home', async () => {
    const navigator = new AppNavigator(routes, '/home');
    const homeId = navigator.top.id;
    const detail = navigator.push('detail');
    const edit = navigator.pushNamed('/edit');
    UnlockNavigator.showAlone(navigator, 'unlock', { marker: 'unlock.verifyPin' });
    expect(navigator.pages.map(({ page, marker }) => [page, marker])).toEqual([
      ['unlock', 'unlock.verifyPin'],
    ]);
    // The pages that opened the closed ones hear that they closed without a result.
    await expect(Promise.all([detail, edit])).resolves.toEqual([undefined, undefined]);

    UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
    expect(navigator.top.id).not.toBe(homeId);
  });
});
