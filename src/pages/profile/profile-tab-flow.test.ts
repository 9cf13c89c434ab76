/*
 * Checks the tab's flow functions against fake holders that note each call in one shared list, so
 * the order of steps can be compared as well as their presence. Failures are checked through the
 * recorded log lines, because the functions catch errors and their promises still resolve.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { UserProfile } from '../../models/user-profile.ts';
import {
  isSignedInCard,
  profileCardName,
  profileVersionText,
  quickLoginFromProfile,
  refreshProfileTab,
} from './profile-tab-flow.ts';

describe('the profile tab', () => {
  const logs = RecordingLogSink.perTest();

  // The profile stays as given, even after refreshUserData runs. With fail set to 'auth', the call
  // is noted before the throw, so a failed refresh still appears in the list.
  function holders(profile: UserProfile | null, fail?: 'auth') {
    const calls: string[] = [];
    return {
      calls,
      user: {
        profile,
        refreshUserData: async () => void calls.push('profile'),
      },
      auth: {
        refresh: async () => {
          calls.push('auth');
          if (fail === 'auth') throw new Error('offline');
        },
      },
      lockState: {
        // The comma expression notes the call and then resolves to true.
        waitForUnlock: async () => (calls.push('unlock'), true),
        lock: () => void calls.push('lock'),
      },
    };
  }

  // The last case passes false for shown: the profile and the unlock wait still run, and only the
  // login refresh is skipped.
  it.each([
    [
      'no profile yet: the profile, the unlock wait, then the login state',
      null,
      true,
      ['profile', 'unlock', 'auth'],
    ],
    ['a loaded profile is not read again', UserProfile.generateDefault(), true, ['unlock', 'auth']],
    ['a page closed during the wait asks nothing more', null, false, ['profile', 'unlock']],
  ])('%s', async (_, profile, shown, calls) => {
    const h = holders(profile);
    await refreshProfileTab(h, () => shown);
    expect(h.calls).toEqual(calls);
  });

  it('logs a failed refresh instead of leaving it unhandled', async () => {
    const h = holders(null, 'auth');
    await refreshProfileTab(h, () => true);
    // The line ends in the error's kind, 'Error', and not in its message, 'offline'.
    expect(logs.lines()).toEqual(['WARN [ProfilePage] 刷新失败: Error']);
  });

  it.each([
    ['signed in', async () => true, ['auth']],
    ['closed without signing in', async () => false, []],
  ])('refreshes the login state only after a sign-in: %s', async (_, signIn, calls) => {
    const h = holders(null);
    await quickLoginFromProfile(signIn, h.auth, () => true);
    // The refresh is started without being awaited, so pending microtasks get a turn before the
    // calls are compared.
    await Promise.resolve();
    expect(h.calls).toEqual(calls);
  });

  it('logs a failing sign-in wizard and shows nothing', async () => {
    const h = holders(null);
    await quickLoginFromProfile(
      async () => {
        throw new Error('wizard broke');
      },
      h.auth,
      () => true,
    );
    expect(logs.lines()).toEqual(['ERROR [ProfileSignIn] 入口异常']);
    expect(h.calls).toEqual([]);
  });

  it('shows the signed-out card for an expired token, the default name and the unknown version', () => {
    expect([
      isSignedInCard('loggedIn'),
      isSignedInCard('tokenExpired'),
      isSignedInCard('notLoggedIn'),
    ]).toEqual([true, false, false]);
    const unnamed = UserProfile.generateDefault();
    expect([
      profileCardName(unnamed, 'en'),
      profileCardName(unnamed, 'zh'),
      profileCardName(null, 'en'),
    ]).toEqual(['Tarnvale User', 'Tarnvale用户', 'Tarnvale User']);
    expect(profileCardName(unnamed.copyWith({ nickname: 'Mei' }), 'en')).toBe('Mei');
    // An empty version name becomes a dash after the "v".
    expect([profileVersionText('1.4.0'), profileVersionText('')]).toEqual(['v1.4.0', 'v-']);
  });
});
