/*
 * Checks that the security settings held in memory and those in the settings box agree, also when
 * the store fails. The provider runs on a real settings store wrapped by a fault injector, which
 * can make a named method throw and lists the calls made. Expected texts are read from or written
 * to the box directly, past that wrapper.
 */
import { CallFaults, InjectedFault } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../test/support/settings-box-fixture.ts';
import { VeskUserRepository } from '../repositories/vesk/vesk-user-repository.ts';
import { LocalSecuritySettingsStore } from '../services/settings/local-security-settings-store.ts';
import { SecuritySettingsProvider } from './security-settings-provider.ts';

const log = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let faults: CallFaults;
let store: LocalSecuritySettingsStore;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  faults = new CallFaults();
  store = faults.wrap(
    'store',
    new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, new VeskUserRepository(fx.helper)),
  );
});
afterEach(() => fx.cleanup());

/**
 * Refreshes before returning, so a test starts from what the store holds.
 */
async function loaded(): Promise<SecuritySettingsProvider> {
  const settings = new SecuritySettingsProvider(store);
  await settings.refresh();
  return settings;
}

describe('SecuritySettingsProvider', () => {
  // Out-of-range input is normalised before it is stored, and the held value follows. A time-out
  // of -5 becomes 60 while -1 is kept as it is; a clipboard delay of 0 becomes -1 while 30 passes
  // unchanged.
  it.each([
    [
      'lock time-out -5',
      (s: SecuritySettingsProvider) => s.setLockTimeoutSeconds(-5),
      'security.lockTimeoutSeconds',
      '60',
      (s: SecuritySettingsProvider) => s.lockTimeoutSeconds,
      60,
    ],
    [
      'lock time-out -1',
      (s: SecuritySettingsProvider) => s.setLockTimeoutSeconds(-1),
      'security.lockTimeoutSeconds',
      '-1',
      (s: SecuritySettingsProvider) => s.lockTimeoutSeconds,
      -1,
    ],
    [
      'clipboard delay 0',
      (s: SecuritySettingsProvider) => s.setClipboardClearSeconds(0),
      'security.clipboardClearSeconds',
      '-1',
      (s: SecuritySettingsProvider) => s.clipboardClearSeconds,
      -1,
    ],
    [
      'clipboard delay 30',
      (s: SecuritySettingsProvider) => s.setClipboardClearSeconds(30),
      'security.clipboardClearSeconds',
      '30',
      (s: SecuritySettingsProvider) => s.clipboardClearSeconds,
      30,
    ],
  ])('stores and holds the same value for a %s', async (_case, act, key, stored, held, value) => {
    const settings = await loaded();
    await act(settings);
    expect([await fx.settings.read(key), held(settings)]).toEqual([stored, value]);
  });

  it('changes nothing when a write fails', async () => {
    const settings = await loaded();
    // Counting starts after the first refresh, whose own notifications would otherwise spoil the
    // expected 0.
    const notified = countNotifications(settings);
    faults.fail('store', 'setPrivacyModeEnabled');
    await expect(settings.setPrivacyModeEnabled(false)).rejects.toBeInstanceOf(InjectedFault);
    // Still true because the failed write comes before any change of the held value; listeners
    // hear nothing of the attempt.
    expect([settings.privacyModeEnabled, notified.count]).toEqual([true, 0]);
  });

  it('notifies before and after a refresh, and keeps what it read before a failure', async () => {
    await fx.settings.write('security.lockTimeoutSeconds', '300');
    await fx.settings.write('security.clipboardClearSeconds', '45');
    const settings = new SecuritySettingsProvider(store);
    const notified = countNotifications(settings);
    faults.fail('store', 'getClipboardClearSeconds', 2);
    // Resolves although a read fails inside it: the error is logged, not thrown.
    await settings.refresh();
    // The time-out was read before the failure and shows the stored 300. The clipboard delay stays
    // at -1, not the stored 45, because its read failed.
    expect([settings.lockTimeoutSeconds, settings.clipboardClearSeconds, notified.count >= 2]).toEqual([
      300,
      -1,
      true,
    ]);
    expect(log.lines()).toEqual(['ERROR 刷新安全设置失败']);
  });

  it('writes the automatic biometric mode only when it changes', async () => {
    const settings = await loaded();
    await settings.setAutoBiometricMode('always');
    await settings.setAutoBiometricMode('never');
    // Two calls but one write: the mode is already `always` after loading, so the first call is
    // skipped and only the change to `never` reaches the store.
    expect(faults.callsOf('store').filter((c) => c === 'setAutoBiometricMode')).toHaveLength(1);
    expect(await fx.settings.read('security.autoBiometricMode')).toBe('never');
  });
});
