/*
 * Checks UserProvider's loading, switches and failure handling with real services built on a key
 * hierarchy fixture. Call faults wrap the profile service and the biometrics, while scripted
 * channels stand in for the platform side of privacy mode. Tests store data or set read faults
 * first, obtain a settled provider from loaded(), then act and compare its state with
 * notifications, log lines or what was stored.
 */
import { CallFaults } from '../../test/support/call-faults.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../test/support/key-hierarchy-fixture.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../test/support/scripted-channels.ts';
import { UserProfile } from '../models/user-profile.ts';
import { VeskUserRepository } from '../repositories/vesk/vesk-user-repository.ts';
import { PRIVACY_MODE_CHANNEL, PrivacyModeService } from '../services/privacy/privacy-mode-service.ts';
import { UserProfileService } from '../services/user/user-profile-service.ts';
import { UserProvider } from './user-provider.ts';

const log = RecordingLogSink.perTest();
let fx: KeyHierarchyFixture;
let faults: CallFaults;
let profiles: UserProfileService;
let channels: ScriptedChannels;
let privacy: PrivacyModeService;
beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  faults = new CallFaults();
  profiles = new UserProfileService({
    preferences: fx.preferences,
    users: new VeskUserRepository(fx.storage.helper, { clock: fx.clock }),
    security: fx.security,
    clock: fx.clock,
  });
  // Both methods need a handler because the privacy tests reach the platform through this channel;
  // the recorded calls show which of them ran.
  channels = new ScriptedChannels()
    .handle(PRIVACY_MODE_CHANNEL, 'enable', () => null)
    .handle(PRIVACY_MODE_CHANNEL, 'disable', () => null);
  privacy = new PrivacyModeService({ channels, protectsScreen: true });
});
afterEach(() => fx.cleanup());

/**
 * Builds a provider and waits for the load its constructor starts. isLoading must already be true
 * when the constructor returns, and must become false even after a failed read, or the wait times
 * out. Anything the load should see has to be stored or made to fail before this call; faults set
 * afterwards touch only later calls.
 */
async function loaded(): Promise<UserProvider> {
  const user = new UserProvider({
    initStorage: () => fx.storage.helper.initVesk(fx.storage.dekCache),
    profiles: faults.wrap('profiles', profiles),
    pins: fx.pins,
    biometrics: faults.wrap('biometrics', fx.biometrics),
    keys: fx.userService,
    privacy,
    clock: fx.clock,
  });
  expect(user.isLoading).toBe(true);
  await vi.waitFor(() => expect(user.isLoading).toBe(false));
  return user;
}

describe('UserProvider', () => {
  it('loads the profile and the switches; privacy is on unless stored off', async () => {
    await profiles.saveUserProfile(UserProfile.generateDefault().copyWith({ nickname: 'Ann' }));
    const user = await loaded();
    expect([
      user.profile?.nickname,
      user.isPinSet,
      user.isBiometricEnabled,
      user.isPrivacyModeEnabled,
    ]).toEqual(['Ann', false, false, true]);
  });

  it('keeps what it held when a read fails', async () => {
    faults.fail('biometrics', 'isBiometricEnabled');
    const user = await loaded();
    expect([user.profile, user.isPrivacyModeEnabled, log.lines()]).toEqual([
      null,
      true,
      ['ERROR 加载用户数据失败'],
    ]);
  });

  it('answers false for a nickname change without a profile and calls no service', async () => {
    const user = await loaded();
    expect(await user.updateUserNickname('Bo')).toBe(false);
    // The false result alone could also come from a failed write; the absence of saveUserProfile
    // shows the change was refused before any write was tried.
    expect(faults.callsOf('profiles')).not.toContain('saveUserProfile');
  });

  it('switches the screen protection off at once when privacy mode is switched off, not on when on', async () => {
    const user = await loaded();
    // Takes a hold on the screen protection on the provider's behalf, so there is something for
    // the later switch-off to release.
    await privacy.enable(user);
    await user.setPrivacyModeEnabled(true);
    // The one 'enable' belongs to the hold taken above: storing the switch as on sends nothing
    // further to the platform.
    expect(channels.calls.map((c) => c.method)).toEqual(['enable']);
    expect(await user.setPrivacyModeEnabled(false)).toBe(true);
    // Switching off drops the existing hold as well, so the count goes from 1 to 0 without a
    // matching release by the test.
    expect([user.isPrivacyModeEnabled, privacy.systemEnabled, privacy.refCount]).toEqual([false, false, 0]);
    // Read back from the security store, so the choice is known to be persisted and not just held
    // in the provider.
    expect(await fx.security.isPrivacyModeEnabled()).toBe(false);
  });

  it('notifies for a biometric switch written elsewhere only when it changed', async () => {
    const user = await loaded();
    const notified = countNotifications(user);
    // Nothing has been written yet, so this signal makes the provider find the same value and stay
    // silent.
    fx.userService.noteBiometricSwitchWritten();
    await fx.security.setBiometricEnabled(true);
    // The write above bypasses the provider, which learns of it only through this signal.
    fx.userService.noteBiometricSwitchWritten();
    // The provider takes up the new value asynchronously, hence the polling. The count of 1 below
    // covers both signals: 0 for the first, 1 for the second.
    await vi.waitFor(() => expect(user.isBiometricEnabled).toBe(true));
    expect(notified.count).toBe(1);
    user.dispose();
  });

  // Each row gives a label, the wrapped service, its method to fail, the action that reaches that
  // method, and the expected log text.
  it.each([
    [
      'profile',
      'profiles',
      'saveUserProfile',
      (u: UserProvider) => u.updateUserProfile(UserProfile.generateDefault()),
      '更新用户信息失败',
    ],
    [
      'biometric type',
      'biometrics',
      'setPreferredBiometricType',
      (u: UserProvider) => u.setPreferredBiometricType('face'),
      '设置默认识别方式失败',
    ],
    [
      'biometric switch',
      'biometrics',
      'setBiometricEnabled',
      (u: UserProvider) => u.setBiometricEnabled(true),
      '设置生物识别解锁失败',
    ],
    [
      'privacy switch',
      'profiles',
      'setPrivacyModeEnabled',
      (u: UserProvider) => u.setPrivacyModeEnabled(false),
      '设置隐私模式失败',
    ],
  ])('answers false and keeps the %s when the write fails', async (_case, target, method, act, text) => {
    const user = await loaded();
    const notified = countNotifications(user);
    // Set after loaded(), so the load finishes normally and the log holds only the write's error.
    faults.fail(target, method);
    expect(await act(user)).toBe(false);
    // These are the values a fresh fixture loads with. Zero notifications also rules out applying
    // the change first and then rolling it back, which listeners would have seen.
    expect([user.profile, user.isBiometricEnabled, user.isPrivacyModeEnabled, notified.count]).toEqual([
      null,
      false,
      true,
      0,
    ]);
    expect(log.lines()).toEqual([`ERROR ${text}`]);
  });

  it('stamps the last-active time on the held profile', async () => {
    await profiles.saveUserProfile(UserProfile.generateDefault());
    const user = await loaded();
    await user.updateLastActiveTime();
    // Exact equality relies on the provider and the test sharing fx.clock, and on that clock
    // standing still between the stamp and this read.
    expect(user.profile?.lastActiveTime?.microsecondsSinceEpoch).toBe(fx.clock.nowMicroseconds());
    expect(await fx.security.getLastActiveTime()).not.toBeNull();
  });

  it('takes up the profile a first run makes after its first load when it stamps the last-active time', async () => {
    const user = await loaded();
    expect(user.profile).toBeNull();
    // The profile is created only after the load has ended, so the provider still holds null when
    // the stamp is requested.
    expect(await profiles.initializeUser()).toBe(true);
    const notified = countNotifications(user);
    await user.updateLastActiveTime();
    // Taking up the stored profile and stamping it reach listeners as one notification, not two.
    expect([
      user.profile?.nickname,
      user.profile?.lastActiveTime?.microsecondsSinceEpoch,
      notified.count,
    ]).toEqual([UserProfile.defaultNickname, fx.clock.nowMicroseconds(), 1]);
  });
});
