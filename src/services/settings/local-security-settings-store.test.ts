import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { DateTime } from '../../utils/date-time.ts';
import { LocalSecuritySettingsStore, type StoredUserProfileSource } from './local-security-settings-store.ts';

const noProfile: StoredUserProfileSource = { getUser: async () => null };

describe('LocalSecuritySettingsStore', () => {
  const log = RecordingLogSink.perTest();
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  const store = (users = noProfile) =>
    new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, users);
  const stored = async (key: string) => (await fx.settings.open()).get(key);

  it.each([
    ['security.lockTimeoutSeconds', '-1', (s: LocalSecuritySettingsStore) => s.getLockTimeoutSeconds(), -1],
    ['security.lockTimeoutSeconds', '0', (s: LocalSecuritySettingsStore) => s.getLockTimeoutSeconds(), 0],
    ['security.lockTimeoutSeconds', '-5', (s: LocalSecuritySettingsStore) => s.getLockTimeoutSeconds(), 60],
    ['security.lockTimeoutSeconds', 'abc', (s: LocalSecuritySettingsStore) => s.getLockTimeoutSeconds(), 60],
    ['security.biometricEnabled', 'TRUE', (s: LocalSecuritySettingsStore) => s.isBiometricEnabled(), true],
    ['security.biometricEnabled', ' true', (s: LocalSecuritySettingsStore) => s.isBiometricEnabled(), false],
    [
      'security.privacyModeEnabled',
      'yes',
      (s: LocalSecuritySettingsStore) => s.isPrivacyModeEnabled(),
      false,
    ],
    [
      'security.clipboardClearSeconds',
      '30',
      (s: LocalSecuritySettingsStore) => s.getClipboardClearSeconds(),
      30,
    ],
    [
      'security.clipboardClearSeconds',
      '0',
      (s: LocalSecuritySettingsStore) => s.getClipboardClearSeconds(),
      -1,
    ],
    [
      'security.clipboardClearSeconds',
      '-5',
      (s: LocalSecuritySettingsStore) => s.getClipboardClearSeconds(),
      -1,
    ],
    [
      'security.pinFailedAttemptCount',
      '-2',
      (s: LocalSecuritySettingsStore) => s.getPinFailedAttemptCount(),
      0,
    ],
    ['security.pinLockoutLevel', '3', (s: LocalSecuritySettingsStore) => s.getPinLockoutLevel(), 3],
    ['security.pinLockoutUntilEpochMs', '0', (s: LocalSecuritySettingsStore) => s.getPinLockoutUntil(), null],
    [
      'security.pinLockoutUntilEpochMs',
      'x1',
      (s: LocalSecuritySettingsStore) => s.getPinLockoutUntil(),
      null,
    ],
    ['security.lastActiveEpochMs', '0', (s: LocalSecuritySettingsStore) => s.getLastActiveTime(), null],
    [
      'security.autoBiometricMode',
      'except_manual_lock',
      (s: LocalSecuritySettingsStore) => s.getAutoBiometricMode(),
      'exceptManualLock',
    ],
    [
      'security.autoBiometricMode',
      'sometimes',
      (s: LocalSecuritySettingsStore) => s.getAutoBiometricMode(),
      'always',
    ],
  ])('%s stored as %j reads as expected', async (key, text, get, expected) => {
    await (await fx.settings.open()).put(key, text);
    expect(await get(store())).toEqual(expected);
  });

  it('reads the defaults of a fresh box and fills it as a fresh install', async () => {
    const s = store();
    expect(await s.isPrivacyModeEnabled()).toBe(true);
    expect(await s.isAutoScanEnabled()).toBe(false);
    expect(await s.getClipboardClearSeconds()).toBe(-1);
    expect(await s.getPinFailedAttemptCount()).toBe(0);
    expect(await s.getPinLockoutLevel()).toBe(0);
    expect(await s.getPinLastFailedAttemptTime()).toBeNull();
    expect(await s.getPinLockoutUntil()).toBeNull();
    expect(await s.getPreferredBiometricType()).toBeNull();
    const box = await fx.settings.open();
    expect(Object.fromEntries([...box.keys].map((k) => [k, box.get(k)]))).toEqual({
      'security.lockTimeoutSeconds': '60',
      'security.privacyModeEnabled': 'true',
      'security.biometricEnabled': 'false',
      'security.autofillEnabled': 'false',
      'security.settings.migrated.v1': 'true',
    });
  });

  it('moves the profile and the platform preferences over without overwriting stored keys', async () => {
    const lastActive = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
    const profile = new UserProfile({
      id: 'u',
      nickname: 'n',
      avatar: 'default',
      lockTimeoutSeconds: 300,
      lastActiveTime: lastActive,
      createdAt: DateTime.now(),
    });
    await fx.platform.preferences.setBool('privacy_mode_enabled', false);
    await fx.platform.preferences.setBool('biometric_enabled', true);
    await fx.platform.preferences.setString('preferred_biometric_type', 'face');
    await (await fx.settings.open()).put('security.biometricEnabled', 'false');

    const s = store({ getUser: async () => profile });
    expect(await s.getLockTimeoutSeconds()).toBe(300);
    expect((await s.getLastActiveTime())?.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    expect(await s.isPrivacyModeEnabled()).toBe(false);
    expect(await s.isBiometricEnabled()).toBe(false);
    expect(await s.getPreferredBiometricType()).toBe('face');
    expect(log.lines()).toEqual([]);
  });

  it('gives up a failed migration for this object only and keeps the marker unset', async () => {
    let calls = 0;
    const failing: StoredUserProfileSource = {
      getUser: () => {
        calls++;
        return Promise.reject(new Error('profile box unreadable'));
      },
    };
    const s = store(failing);
    expect(await s.getLockTimeoutSeconds()).toBe(60);
    expect(await s.isPrivacyModeEnabled()).toBe(true);
    expect(calls).toBe(1);
    expect(log.lines()).toEqual(['ERROR 安全本地设置迁移失败']);
    expect(await stored('security.settings.migrated.v1')).toBeUndefined();

    await store(failing).isAutoScanEnabled();
    expect(calls).toBe(2);
  });

  it('normalises what the setters store and writes without migrating', async () => {
    const s = store();
    await s.setLockTimeoutSeconds(-7);
    expect(await stored('security.lockTimeoutSeconds')).toBe('60');
    await s.setLockTimeoutSeconds(-1);
    expect(await stored('security.lockTimeoutSeconds')).toBe('-1');
    await s.setClipboardClearSeconds(0);
    expect(await stored('security.clipboardClearSeconds')).toBe('-1');
    await s.setAutoBiometricMode('exceptManualLock');
    expect(await stored('security.autoBiometricMode')).toBe('except_manual_lock');
    await s.setLastActiveTime(DateTime.fromMicrosecondsSinceEpoch(1_000_999));
    expect(await stored('security.lastActiveEpochMs')).toBe('1000');
    expect(await stored('security.settings.migrated.v1')).toBeUndefined();
  });

  it('mirrors privacy mode, biometrics and the biometric type into the platform preferences', async () => {
    const s = store();
    const prefs = fx.platform.preferences;
    await s.setPrivacyModeEnabled(false);
    await s.setBiometricEnabled(true);
    await s.setPreferredBiometricType('fingerprint');
    expect([prefs.getBool('privacy_mode_enabled'), prefs.getBool('biometric_enabled')]).toEqual([
      false,
      true,
    ]);
    expect(prefs.getString('preferred_biometric_type')).toBe('fingerprint');

    await s.setPreferredBiometricType('');
    expect(prefs.containsKey('preferred_biometric_type')).toBe(false);
    expect(await stored('security.preferredBiometricType')).toBeUndefined();
    expect(await s.getPreferredBiometricType()).toBeNull();
  });

  it('keeps the lockout level when only the lockout time is cleared', async () => {
    const s = store();
    const until = DateTime.fromMillisecondsSinceEpoch(1_800_000_000_000);
    await s.setPinLockout(2, until);
    await s.setPinFailedAttemptState(3, until);
    expect((await s.getPinLockoutUntil())?.millisecondsSinceEpoch).toBe(1_800_000_000_000);
    expect(await s.getPinFailedAttemptCount()).toBe(3);

    await s.clearPinLockoutUntil();
    expect([await s.getPinLockoutUntil(), await s.getPinLockoutLevel()]).toEqual([null, 2]);
    await s.clearPinLockout();
    await s.clearPinFailedAttemptState();
    expect([await s.getPinLockoutLevel(), await s.getPinFailedAttemptCount()]).toEqual([0, 0]);
    expect(await s.getPinLastFailedAttemptTime()).toBeNull();
  });
});
