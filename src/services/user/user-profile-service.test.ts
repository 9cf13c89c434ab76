/*
 * Runs UserProfileService against a settings box fixture, with the repository, the security
 * settings and the service sharing one fake clock or one preferences store. That sharing lets a
 * test set a flag directly in the preferences and see the service react, or call the service and
 * look for the stored key. The first group covers the flags read at start, the second the stored
 * profile as it is created, synced, updated and reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/user-profile.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { UserProfileService } from './user-profile-service.ts';

const logs = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let users: VeskUserRepository;
let clock: FakeClock;
let service: UserProfileService;

beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  clock = new FakeClock(Date.UTC(2025, 5, 1) * 1000);
  users = new VeskUserRepository(fx.helper, { clock });
  const security = new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, users);
  service = new UserProfileService({ preferences: fx.platform.preferences, users, security, clock });
});
afterEach(() => fx.cleanup());

/**
 * Every field has a known value, so a test can tell a kept field from an overwritten one.
 * Overrides come last and win.
 */
const stored = (fields: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({
    id: 'local-id',
    nickname: 'Ann',
    avatar: 'cat.png',
    createdAt: DateTime.utc(2020, 1, 1),
    lastActiveTime: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 2, 1),
    ...fields,
  });

describe('start-up flags', () => {
  it('reads a fresh install as not initialised, onboarding due', async () => {
    expect(await service.isUserInitialized()).toBe(false);
    expect(await service.shouldShowOnboarding()).toBe(true);
    expect(await service.getUserProfile()).toBeNull();
  });

  it('shows onboarding again for a completion without a version', async () => {
    // Sets the flag alone, as if no version had ever been recorded. The missing version counts as
    // 0, which is below 1, so onboarding is still due.
    await fx.platform.preferences.setBool('onboarding_completed', true);
    expect(await service.shouldShowOnboarding()).toBe(true);
    expect(await service.markOnboardingCompleted()).toBe(true);
    expect(fx.platform.preferences.getInt('onboarding_version')).toBe(1);
    expect(await service.shouldShowOnboarding()).toBe(false);
  });

  it('reads privacy mode from the security settings, on by default', async () => {
    expect(await service.isPrivacyModeEnabled()).toBe(true);
    expect(await service.setPrivacyModeEnabled(false)).toBe(true);
    expect(await service.isPrivacyModeEnabled()).toBe(false);
    // The service delegates to the security settings, and the switch ends up in the same
    // preferences under this key.
    expect(fx.platform.preferences.getBool('privacy_mode_enabled')).toBe(false);
  });
});

describe('profile', () => {
  it('creates one profile however often it is initialised', async () => {
    expect(await service.initializeUser()).toBe(true);
    const created = await service.getUserProfile();
    // The second call finds the stored profile and returns true without generating another, so the
    // id stays the same.
    expect(await service.initializeUser()).toBe(true);
    expect((await service.getUserProfile())?.id).toBe(created?.id);
    expect(await service.isUserInitialized()).toBe(true);
    expect(created?.nickname).toBe('Tarnvale用户');
  });

  // Ids are padded to five digits: 7 becomes 00007, while 123456 is already longer and stays
  // whole. An empty nickname or a null avatar keeps the stored value, so the first row still ends
  // with Ann and cat.png.
  it.each([
    [7, { nickname: '', avatar: null }, '00007', 'Ann', 'cat.png'],
    [123456, { nickname: 'Bo', avatar: 'a.png' }, '123456', 'Bo', 'a.png'],
  ])('syncs user id %i into the stored profile', async (userId, fields, id, nickname, avatar) => {
    await users.insert(stored());
    // A second insert under another id comes before the sync; the profile read back afterwards
    // must still carry the synced id.
    await users.insert(stored({ id: 'other' }));
    expect(await service.syncHostedUserProfile({ userId, ...fields })).toBe(true);
    const profile = await service.getUserProfile();
    expect(profile).toMatchObject({ id, nickname, avatar });
    expect(profile?.updatedAt?.microsecondsSinceEpoch).toBe(clock.nowMicroseconds());
  });

  it('updates nothing without a stored profile', async () => {
    expect(await service.updateUserFields({ nickname: 'X' })).toBe(false);
    expect(await users.getUser()).toBeNull();
    // The refusal is an ordinary branch with its own message. An exact match on the log shows that
    // the general failure message of the update was not written as well.
    expect(logs.lines()).toEqual(['ERROR 当前无用户信息，无法更新']);
  });

  it('resets the presentation to a generated identity without activity times', async () => {
    await users.insert(stored());
    expect(await service.resetUserPresentationToDefault()).toBe(true);
    const profile = await service.getUserProfile();
    // The stored profile had both activity times set, so the nulls here prove that they were
    // cleared and not merely absent.
    expect(profile).toMatchObject({
      nickname: 'Tarnvale用户',
      avatar: 'default',
      lastActiveTime: null,
      updatedAt: null,
    });
    // A new id replaces the old one, so the reset profile cannot be matched to the earlier
    // identity by id.
    expect(profile?.id).not.toBe('local-id');
    expect(profile?.createdAt.microsecondsSinceEpoch).toBe(clock.nowMicroseconds());
  });
});
