/*
 * Runs ThemeProvider against a real settings store, wrapped so that a named store method can be
 * made to fail and its calls are recorded. Stored values and read faults are set up before the
 * provider is constructed, because construction already starts the load; init() is then awaited to
 * reach a settled state.
 */
import { CallFaults } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../test/support/settings-box-fixture.ts';
import { LocalThemeSettingsStore } from '../services/settings/local-theme-settings-store.ts';
import { ThemeProvider } from './theme-provider.ts';

const log = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let faults: CallFaults;
let store: LocalThemeSettingsStore;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  faults = new CallFaults();
  store = faults.wrap('store', new LocalThemeSettingsStore(fx.settings, fx.platform.preferences));
});
afterEach(() => fx.cleanup());

describe('ThemeProvider', () => {
  it.each([
    [' Dark ', 'dark', 1],
    ['sepia', 'system', 0],
  ])('reads the stored %j as %s, notifying only for a change', async (stored, mode, notifications) => {
    await fx.settings.write('appearance.themeMode', stored);
    const theme = new ThemeProvider(store);
    // The load is already under way, but its result arrives only after an await, so a counter
    // attached in this same synchronous stretch still sees the notification.
    const notified = countNotifications(theme);
    await theme.init();
    // ' Dark ' becomes 'dark', which differs from the initial 'system': one notification. 'sepia'
    // falls back to 'system', so nothing changes. The single getThemeMode shows that the
    // constructor and init() share one load.
    expect([theme.themeMode, notified.count, faults.callsOf('store')]).toEqual([
      mode,
      notifications,
      ['getThemeMode'],
    ]);
  });

  it('follows the system without a notification when the setting cannot be read', async () => {
    faults.fail('store', 'getThemeMode');
    const theme = new ThemeProvider(store);
    const notified = countNotifications(theme);
    await theme.init();
    expect([theme.themeMode, notified.count, log.lines()]).toEqual(['system', 0, ['ERROR 主题初始化失败']]);
  });

  it('applies a choice even when storing it fails, silently', async () => {
    const theme = new ThemeProvider(store);
    await theme.init();
    // Set after init() so that the load succeeds and only the write fails.
    faults.fail('store', 'setThemeMode');
    await theme.setThemeMode('light');
    expect([theme.themeMode, log.lines()]).toEqual(['light', []]);
  });
});
