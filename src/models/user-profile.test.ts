/*
 * Checks the local profile's defaults, its count of days in use and which values a copy keeps or
 * clears. The day count depends on the present time, so that test runs on a fake clock.
 */
import { DateTime } from '../utils/date-time.ts';
import { UserProfile } from './user-profile.ts';

describe('UserProfile', () => {
  // Gives the real clock back, so a faked time does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('generates the default profile', () => {
    const profile = UserProfile.generateDefault();
    expect(profile).toMatchObject({
      nickname: 'Tarnvale用户',
      avatar: 'default',
      lockTimeoutSeconds: 60,
      lastActiveTime: null,
      updatedAt: null,
    });
    expect(profile.id).toHaveLength(22);
    expect(profile.createdAt.isUtc).toBe(false);
  });

  // From 23:59 to 00:01 is two minutes but crosses one midnight, so 1 + 1 = 2 days; December 31 to
  // March 1 of a leap year is 61 + 1 = 62.
  it.each([
    [DateTime.local(2024, 3, 9, 23, 59), DateTime.local(2024, 3, 10, 0, 1), 2],
    [DateTime.local(2024, 3, 10, 0, 0), DateTime.local(2024, 3, 10, 23, 0), 1],
    [DateTime.local(2023, 12, 31, 12), DateTime.local(2024, 3, 1, 12), 62],
  ])('usageDays counts calendar days, both ends included (%#)', (createdAt, now, expected) => {
    vi.useFakeTimers({ now: now.toDate() });
    const profile = new UserProfile({ id: 'p', nickname: 'n', avatar: 'default', createdAt });
    expect(profile.usageDays).toBe(expected);
  });

  it('copyWith: null keeps the required fields, clears the optional times, and the lock time-out stays', () => {
    const profile = new UserProfile({
      id: 'p',
      nickname: 'n',
      avatar: 'default',
      lockTimeoutSeconds: 300,
      lastActiveTime: DateTime.utc(2024),
      createdAt: DateTime.utc(2023),
      updatedAt: DateTime.utc(2024),
    });
    const copy = profile.copyWith({ nickname: null, lastActiveTime: null, avatar: 'x' });
    expect(copy).toMatchObject({ nickname: 'n', avatar: 'x', lastActiveTime: null, lockTimeoutSeconds: 300 });
    expect(copy.updatedAt).toBe(profile.updatedAt);
  });
});
