import { AppNavigator } from './app-navigator.ts';
import { UnlockNavigator } from './unlock-navigator.ts';

const routes = { '/': () => 'start', '/home': () => 'home' };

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
