/*
 * Checks how the interface, desktop and notification stores translate between typed settings and
 * the texts in the shared settings box. Many cases write or read the raw text under its key,
 * bypassing the store, so reading and writing are tested separately. This pins the stored form as
 * well as the answer, including for texts the stores would not write themselves. A new fixture for
 * each test keeps stored values from reaching the next one.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { LocalDesktopSettingsStore } from './local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from './local-interface-settings-store.ts';
import { LocalNotificationSettingsStore } from './local-notification-settings-store.ts';

describe('interface, desktop and notification settings', () => {
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  // The table is built before beforeEach has assigned `fx`, so the rows hold functions that create
  // their store once the test passes the fixture in.
  it.each([
    [
      'interface.layoutMode',
      'Desktop',
      (fx: SettingsBoxFixture) => new LocalInterfaceSettingsStore(fx.settings).getLayoutMode(),
      'auto',
    ],
    [
      'interface.layoutMode',
      'mobile',
      (fx: SettingsBoxFixture) => new LocalInterfaceSettingsStore(fx.settings).getLayoutMode(),
      'mobile',
    ],
    [
      'interface.defaultHomeTab',
      'vault',
      (fx: SettingsBoxFixture) => new LocalInterfaceSettingsStore(fx.settings).getDefaultHomeTab(),
      'dashboard',
    ],
    [
      'interface.showNextTotpCode',
      'TRUE',
      (fx: SettingsBoxFixture) => new LocalInterfaceSettingsStore(fx.settings).isShowNextTotpCodeEnabled(),
      true,
    ],
    [
      'desktop.sidebarCollapsed',
      'TRUE',
      (fx: SettingsBoxFixture) => new LocalDesktopSettingsStore(fx.settings).getSidebarCollapsed(),
      false,
    ],
    [
      'desktop.closeToTray',
      'no',
      (fx: SettingsBoxFixture) => new LocalDesktopSettingsStore(fx.settings).getCloseToTray(),
      true,
    ],
    [
      'desktop.closeToTray',
      'false',
      (fx: SettingsBoxFixture) => new LocalDesktopSettingsStore(fx.settings).getCloseToTray(),
      false,
    ],
  ])('%s stored as %j reads %j', async (key, text, read, expected) => {
    await fx.settings.write(key, text);
    // "TRUE" is true for the next-code switch but false for the collapsed sidebar, which accepts
    // exactly "true". Close-to-tray works the other way round: "no" is not exactly "false", so it
    // reads true.
    expect(await read(fx)).toBe(expected);
  });

  it('reads the defaults of a fresh box', async () => {
    const ui = new LocalInterfaceSettingsStore(fx.settings);
    expect([await ui.getLayoutMode(), await ui.getDefaultHomeTab()]).toEqual(['auto', 'dashboard']);
    expect([await ui.isShowNextTotpCodeEnabled(), await ui.isDashboardQuickAddEnabled()]).toEqual([
      false,
      true,
    ]);
    expect(await new LocalDesktopSettingsStore(fx.settings).getCloseToTray()).toBe(true);
  });

  it('stores only known layout modes and home tabs', async () => {
    const ui = new LocalInterfaceSettingsStore(fx.settings);
    await ui.setLayoutMode('tablet');
    await ui.setDefaultHomeTab('settings');
    // The raw texts show that an unknown choice is replaced before it is stored, not merely when
    // it is read.
    expect(await fx.settings.read('interface.layoutMode')).toBe('auto');
    expect(await fx.settings.read('interface.defaultHomeTab')).toBe('dashboard');
    await ui.setDefaultHomeTab('password');
    expect(await ui.getDefaultHomeTab()).toBe('password');
  });

  it('reads a sidebar order once per entry and stores the default order as the empty text', async () => {
    const desktop = new LocalDesktopSettingsStore(fx.settings);
    await fx.settings.write('desktop.sidebarOrder', 'tags, vault,tags,nowhere');
    // The blank before "vault" is ignored, the second "tags" and the unknown "nowhere" are
    // dropped, and the entries not named follow in default order, beginning with "generator".
    expect((await desktop.getSidebarOrder()).slice(0, 3)).toEqual(['tags', 'vault', 'generator']);
    await desktop.setSidebarOrder(['vault', 'generator']);
    // ["vault", "generator"] is already the beginning of the default order, so filling in the rest
    // gives the default, which is stored as the empty text.
    expect(await fx.settings.read('desktop.sidebarOrder')).toBe('');
    await desktop.setSidebarOrder(['favorites']);
    // A partial order that differs from the default is completed before it is stored: "favorites"
    // first, then the others in default order.
    expect(await fx.settings.read('desktop.sidebarOrder')).toBe(
      'favorites,vault,generator,folders,tags,fieldTemplates,recycleBin',
    );
  });

  it('keeps announcement ids as a set and clears cache and cursor together', async () => {
    const notifications = new LocalNotificationSettingsStore(fx.settings);
    await fx.settings.write('notifications.readIds.v1', '3,x, 5,3');
    // "x" is no number and is skipped, " 5" is read despite its blank, and the second 3 vanishes
    // in the set.
    expect(await notifications.getReadIds()).toEqual(new Set([3, 5]));
    await notifications.setDeliveredIds(new Set([7, 2]));
    // The ids are written in the order they entered the set, not sorted.
    expect(await fx.settings.read('notifications.deliveredIds.v1')).toBe('7,2');

    await notifications.setSince('c-1');
    await notifications.setCacheJson('[]');
    expect([await notifications.getSince(), await notifications.getCacheJson()]).toEqual(['c-1', '[]']);
    await notifications.clearCacheAndCursor();
    // Null, not an empty text, means that nothing is stored; both values have to be gone after the
    // one call.
    expect([await notifications.getSince(), await notifications.getCacheJson()]).toEqual([null, null]);
  });
});
