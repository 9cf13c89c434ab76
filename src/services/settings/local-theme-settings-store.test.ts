/*
 * Checks how the theme store normalises stored text, moves the old platform preference into the
 * settings box once, and writes a new mode to both places. Each test gets its own fixture and
 * seeds the box or the preferences before the first read, because that read is what runs the
 * migration.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { LocalThemeSettingsStore } from './local-theme-settings-store.ts';

describe('LocalThemeSettingsStore', () => {
  RecordingLogSink.perTest();
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  // Each call gives a store that has not migrated yet; a reused one would keep its finished
  // migration promise.
  const store = () => new LocalThemeSettingsStore(fx.settings, fx.platform.preferences);

  it.each([
    [' Dark ', 'dark'],
    ['LIGHT', 'light'],
    ['sepia', 'system'],
  ])('a stored %j reads %s', async (text, mode) => {
    await fx.settings.write('appearance.themeMode', text);
    expect(await store().getThemeMode()).toBe(mode);
  });

  // With null no preference is written, and the migration still stores "system" and sets its
  // marker.
  it.each([
    [' Light', 'light'],
    ['neon', 'system'],
    [null, 'system'],
  ])('moves the platform preference %j over once as %s', async (preference, mode) => {
    if (preference !== null) await fx.platform.preferences.setString('theme_mode', preference);
    expect(await store().getThemeMode()).toBe(mode);
    expect(await fx.settings.read('appearance.themeMode')).toBe(mode);
    expect(await fx.settings.read('appearance.theme.migrated.v1')).toBe('true');
  });

  it('never overwrites a stored mode and mirrors a new one into the preferences', async () => {
    await fx.settings.write('appearance.themeMode', 'dark');
    await fx.platform.preferences.setString('theme_mode', 'light');
    // One store serves both steps, so the write follows a migration that has already finished.
    const s = store();
    expect(await s.getThemeMode()).toBe('dark');
    await s.setThemeMode('light');
    expect(await fx.settings.read('appearance.themeMode')).toBe('light');
    expect(fx.platform.preferences.getString('theme_mode')).toBe('light');
  });
});
