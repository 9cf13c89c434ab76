import { AppNavigator } from './app-navigator.ts';
import { UnlockNavigator } from './unlock-navigator.ts';

const routes = { '/': () => 'start', '/home': () => 'home', '/edit': () => 'edit' };

describe('UnlockNavigator.exitAfterUnlock', () => {
  it('goes back to the page the unlock page was pushed over', () => {
    const navigator = new AppNavigator(routes, '/home');
    void navigator.push('unlock', { marker: 'unlock.verifyPin' });
    UnlockNavigator.exitAfterUnlock(navigator);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
  });

  it('replaces an unlock page that is the only page by "/home"', () => {
    const navigator = new AppNavigator(routes, '/');
    UnlockNavigator.exitAfterUnlock(navigator);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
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

    UnlockNavigator.exitAfterUnlock(navigator);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
    expect(navigator.top.id).not.toBe(homeId);
  });
});
