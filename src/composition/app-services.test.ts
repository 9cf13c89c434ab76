/*
 * Checks where a fresh start reads its theme and language from: the settings box's file, or the
 * box once opened. Each test follows an earlier start that writes both settings and closes its
 * store, then makes a second root over the same platform fixture, so no instance of the first root
 * can supply the answer.
 */
import { createTestAppServices } from '../../test/support/app-services-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import type { AppServices } from './app-services.ts';
import { EMAIL_WIPE_PENDING_KEY } from '../services/auth/email-reset-wipe-pending.ts';
import { AppSettingsBox } from '../services/settings/app-settings-box.ts';

let fixture: PlatformFixture;
const made: AppServices[] = [];
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the roots over, so the next test begins with none.
  // The earlier start's store, already closed in the setup below, is closed a second time here.
  for (const app of made.splice(0)) await app.vesk().close();
  await fixture.cleanup();
});

/** A start over the fixture's data directory, as a new process makes it. */
function start(): AppServices {
  const app = createTestAppServices(fixture.platform);
  made.push(app);
  return app;
}

describe('the settings the start reads', () => {
  beforeEach(async () => {
    const earlier = start();
    // As every start does: the first one also moves the theme over from the preferences.
    await earlier.themeSettings().getThemeMode();
    await earlier.themeSettings().setThemeMode('dark');
    await earlier.localeSettings().setLanguageTag('zh-CN');
    await earlier.vesk().close();
  });

  it('come from the box file, and the box opens only when asked', async () => {
    const app = start();
    expect([
      await app.themeSettings().getThemeMode(),
      await app.localeSettings().getOrInitLanguageTag(),
    ]).toEqual(['dark', 'zh-CN']);
    // Both values above were answered without opening the box; after `open()` the same theme must
    // still come back.
    expect(app.vesk().isBoxOpen(AppSettingsBox.boxName)).toBe(false);
    await app.settings().open();
    expect(await app.themeSettings().getThemeMode()).toBe('dark');
  });

  it('come from the open box while an e-mail reset is pending, since its wipe deletes the file', async () => {
    // With this key set, the root's snapshot callback answers null, which leaves opening the box
    // as the way to read.
    await fixture.platform.preferences.setString(EMAIL_WIPE_PENDING_KEY, '{}');
    const app = start();
    expect(await app.themeSettings().getThemeMode()).toBe('dark');
    expect(app.vesk().isBoxOpen(AppSettingsBox.boxName)).toBe(true);
  });
});
