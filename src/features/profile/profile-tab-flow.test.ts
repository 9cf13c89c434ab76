/*
 * Drives the profile tab's flow over hand-made holders and checks which calls it makes, in which
 * order, and what it logs. The helper opens a flow through the feature factory and gives each test
 * one array of calls; the fake holders push a word into it, so a missing, extra or misplaced step
 * shows up as a different array. The card and version tests compare returned values instead.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { UserProfile } from '../../models/user-profile.ts';
import type { AuthUserInfo, UserAuthState } from '../../services/auth/auth-service.ts';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import { DateTime } from '../../utils/date-time.ts';
import { createProfileFeature } from './profile-feature.ts';
import { profileVersionText } from './profile-tab-flow.ts';

const named = (nickname: string) =>
  new UserProfile({ id: 'u', nickname, avatar: 'default', createdAt: DateTime.utc(2024, 1, 1) });

/**
 * The card reads nothing but the user name from this, so the other two fields just complete the
 * type.
 */
const account = (userName: string): AuthUserInfo => ({ userName, syncMode: 'hosted', serverUrl: null });

interface Setup {
  readonly profile?: UserProfile | null;
  readonly authState?: UserAuthState;
  readonly userInfo?: AuthUserInfo | null;
  /**
   * False from the beginning also stands for a view closed during the unlock wait, because start()
   * asks isShown() after that wait and not before.
   */
  readonly shown?: boolean;
  readonly signIn?: () => Promise<boolean>;
  readonly failingRefresh?: boolean;
}

function tab(setup: Setup = {}) {
  const calls: string[] = [];
  let shown = setup.shown ?? true;
  const flow = createProfileFeature({
    user: {
      profile: setup.profile ?? null,
      refreshUserData: async () => void calls.push('profile'),
    },
    auth: {
      authState: setup.authState ?? 'loggedIn',
      userInfo: setup.userInfo ?? null,
      // Records the call before it throws, so a failed refresh still counts as asked for.
      refresh: async () => {
        calls.push('auth');
        if (setup.failingRefresh === true) throw new Error('offline');
      },
    },
    lockState: {
      waitForUnlock: async () => (calls.push('unlock'), true),
      lock: () => void calls.push('lock'),
    },
  }).open({
    isShown: () => shown,
    openSignIn: setup.signIn ?? (async () => false),
  });
  return { flow, calls, hide: () => (shown = false) };
}

describe('the profile tab', () => {
  const logs = RecordingLogSink.perTest();

  it.each([
    [
      'no profile yet: the profile, the unlock wait, then the login state',
      null,
      true,
      ['profile', 'unlock', 'auth'],
    ],
    ['a loaded profile is not read again', UserProfile.generateDefault(), true, ['unlock', 'auth']],
    ['a page closed during the wait asks nothing more', null, false, ['profile', 'unlock']],
  ])('starts: %s', async (_, profile, shown, calls) => {
    const t = tab({ profile, shown });
    await t.flow.start();
    expect(t.calls).toEqual(calls);
  });

  it('logs a failed refresh instead of leaving it unhandled', async () => {
    const t = tab({ failingRefresh: true });
    await t.flow.start();
    // The line ends with the kind of the error, so the message 'offline' must not appear in it.
    expect(logs.lines()).toEqual(['WARN [ProfilePage] 刷新失败: Error']);
  });

  // signIn() does not wait for the refresh it sets off. The expected 'auth' is there in time
  // because the fake pushes it synchronously, before its promise settles.
  it.each([
    ['signed in', async () => true, true, ['auth']],
    ['closed without signing in', async () => false, true, []],
    ['signed in after the view left', async () => true, false, []],
  ])('refreshes the login state only after a sign-in: %s', async (_, signIn, shown, calls) => {
    const t = tab({ signIn, shown });
    await t.flow.signIn();
    expect(t.calls).toEqual(calls);
  });

  it('logs a failing sign-in wizard and shows nothing', async () => {
    const t = tab({
      signIn: async () => {
        throw new Error('wizard broke');
      },
    });
    await t.flow.signIn();
    expect(logs.lines()).toEqual(['ERROR [ProfileSignIn] 入口异常']);
    expect(t.calls).toEqual([]);
  });

  // The gateway pushes into the same array as the lock holder, which is what makes the order of
  // the two steps visible.
  it('drops the key before it asks for the manual-lock page', async () => {
    const t = tab();
    const pin: UnlockPageSpec = { page: 'verifyPin', isAppLaunch: false, autoTriggerBiometric: false };
    const spec = await t.flow.lock({
      pageFor: async (reason) => (t.calls.push(`page:${reason}`), pin),
    });
    expect([t.calls, spec]).toEqual([['lock', 'page:manualLock'], pin]);
  });

  // Each row is matched with toMatchObject, so it states just the fields it is about. A nickname
  // of two spaces is trimmed to an empty one and gives the default name, and an account name of
  // one space becomes null in the same way.
  it.each([
    ['an expired token', { authState: 'tokenExpired' }, 'en', { signedIn: false }],
    ['no login', { authState: 'notLoggedIn' }, 'en', { signedIn: false }],
    [
      'no profile loaded',
      { profile: null },
      'zh',
      { signedIn: true, name: 'Tarnvale用户', accountName: null, usageDays: 0, profile: null },
    ],
    [
      'the stored default nickname',
      { profile: named(UserProfile.defaultNickname) },
      'en',
      { name: 'Tarnvale User' },
    ],
    ['a blank nickname', { profile: named('  ') }, 'en', { name: 'Tarnvale User' }],
    ['a nickname', { profile: named('Ann') }, 'zh', { name: 'Ann' }],
    ['a blank account name', { userInfo: account(' ') }, 'en', { accountName: null }],
    ['an account e-mail', { userInfo: account('a@b.c') }, 'en', { accountName: 'a@b.c' }],
  ] as const)('shows the card for %s', (_, setup, locale, card) => {
    expect(tab(setup).flow.card(locale)).toMatchObject(card);
  });

  it.each([
    ['1.4.0', 'v1.4.0'],
    ['', 'v-'],
  ])('labels the version %j as %j', (version, label) => expect(profileVersionText(version)).toBe(label));
});
