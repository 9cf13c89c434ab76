/*
 * Exercises AuthProvider against an account service fixture, checking the state it ends in, how
 * often it notifies and what it logs. Calls to the account and user services go through
 * CallFaults, which records them and can make one fail, while the remaining callbacks just push
 * their names into `events`. Faults and notification counters are set after `signedInProvider`
 * returns, because that helper runs a refresh of its own that would meet the fault or add to the
 * count.
 */
import {
  createAccountServiceFixture,
  type AccountServiceFixture,
} from '../../test/support/account-service-fixture.ts';
import { CallFaults } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { RemoteConfig } from '../models/remote-config.ts';
import { Logger } from '../utils/logger.ts';
import { AuthProvider } from './auth-provider.ts';

const log = RecordingLogSink.perTest();
let fx: AccountServiceFixture;
let faults: CallFaults;
let events: string[];
beforeEach(async () => {
  fx = await createAccountServiceFixture();
  faults = new CallFaults();
  events = [];
});
afterEach(() => fx.close());

function provider(): AuthProvider {
  return new AuthProvider({
    auth: faults.wrap('auth', fx.service),
    vault: fx.vault,
    users: faults.wrap('users', fx.users),
    user: { refreshUserData: async () => void events.push('refreshUserData') },
    relock: { clearServerUnavailable: () => events.push('clearServerUnavailable') },
    resetApiClient: () => events.push('resetApiClient'),
  });
}

async function signedInProvider(): Promise<AuthProvider> {
  await fx.signIn();
  const account = provider();
  await account.refresh();
  expect(account.authState).toBe('loggedIn');
  // A signed-in refresh brings the profile up to date in the background; a fault set before it
  // ends would be met by that write instead of the one a test is about.
  await vi.waitFor(() => expect(events).toContain('refreshUserData'), { timeout: 10_000 });
  return account;
}

describe('AuthProvider.refresh', () => {
  it('runs one check for callers during a run, and a new one after it', async () => {
    await fx.signIn();
    const account = provider();
    await Promise.all([account.refresh(), account.refresh()]);
    // The second call finds `refreshInFlight` set and gets the same promise, so two callers cost
    // one check. The field is cleared once that run settles, which is why the third call raises
    // the count to 2.
    expect(faults.callsOf('auth').filter((c) => c === 'checkAuthState')).toHaveLength(1);
    await account.refresh();
    expect(faults.callsOf('auth').filter((c) => c === 'checkAuthState')).toHaveLength(2);
    expect(account.userInfo?.userName).toBe('ann@example.com');
  });

  it('falls back to signed out while locked once the token is gone, notifying once', async () => {
    const account = await signedInProvider();
    fx.storage.dekCache.lock();
    await fx.harness.sessions.clear();
    const notified = countNotifications(account);
    await account.refresh();
    // The locked path notifies just when it changes the state, so one notice is expected here,
    // against the two of an unlocked refresh.
    expect([account.authState, account.userInfo, notified.count]).toEqual(['notLoggedIn', null, 1]);
  });

  it('only warns while locked when a token is stored but the state says signed out', async () => {
    await fx.signIn();
    fx.storage.dekCache.lock();
    const account = provider();
    await account.refresh();
    expect([account.authState, log.lines()]).toEqual([
      'notLoggedIn',
      ['WARN AuthProvider 状态不一致: 有token但状态为未登录，建议手动检查'],
    ]);
  });

  it('keeps the previous state when the check fails, and still notifies at start and end', async () => {
    const account = await signedInProvider();
    faults.fail('auth', 'checkAuthState');
    const notified = countNotifications(account);
    await account.refresh();
    // State and account are assigned after both reads succeed, so a failing `checkAuthState`
    // leaves 'loggedIn' in place.
    expect([account.authState, notified.count]).toEqual(['loggedIn', 2]);
    expect(log.lines()).toEqual([
      'WARN AuthProvider.refresh 失败（可能未解锁/Box 未就绪）',
      'ERROR AuthProvider.refresh 失败',
    ]);
  });
});

describe('AuthProvider.logout', () => {
  it('ends signed out without a remote sync configuration, and leaves no user-initiated mark behind', async () => {
    const account = await signedInProvider();
    // `log.lines()` leaves out info messages, so the wording that tells a user's sign-out from an
    // automatic one is read through a spy.
    const info = vi.spyOn(Logger, 'info');
    await account.logout();
    expect([account.authState, account.userInfo, fx.harness.sessions.read().token]).toEqual([
      'notLoggedIn',
      null,
      null,
    ]);
    expect(events.filter((e) => e !== 'refreshUserData')).toEqual([
      'clearServerUnavailable',
      'resetApiClient',
    ]);
    // Plays a later sign-out reported by the service. Had the mark from `logout` stayed set, this
    // clean-up would log the user-initiated text. It starts in a microtask, hence the wait.
    fx.service.onLoggedOut?.();
    await vi.waitFor(() =>
      expect(info.mock.calls.map(([message]) => message)).toContain(
        '退出云同步: 开始处理 (Token失效自动退出)',
      ),
    );
    expect(info.mock.calls.map(([message]) => message)).toContain('退出云同步: 开始处理 (用户主动退出)');
    info.mockRestore();
  });

  it('cleans up once when the account service reports the sign-out', async () => {
    const account = await signedInProvider();
    await fx.remoteConfig.saveConfig(RemoteConfig.defaultConfig());
    const notified = countNotifications(account);
    await account.logout();
    // The report fills `reportedCleanup`, and `logout` awaits that promise in place of a clean-up
    // of its own; running both would give two client resets and two notices.
    expect([account.authState, events.filter((e) => e === 'resetApiClient').length, notified.count]).toEqual([
      'notLoggedIn',
      1,
      1,
    ]);
    expect(faults.callsOf('users')).toEqual(['resetUserPresentationToDefault']);
  });

  it('ends signed out even when the clean-up fails', async () => {
    const account = await signedInProvider();
    faults.fail('users', 'resetUserPresentationToDefault');
    await account.logout();
    // The failure is caught inside the clean-up, so `logout` still resolves and the error shows up
    // in the log alone.
    expect([account.authState, log.lines()]).toEqual(['notLoggedIn', ['ERROR 退出云同步: 处理失败']]);
  });
});
