/*
 * Runs InterfaceSettingsProvider over the real interface and desktop stores, backed by a settings
 * fixture made anew for each test. Both stores are wrapped so that a test can make one named
 * method fail. The tests compare three things: what the provider holds in memory, what text ends
 * up in the settings, and what is logged or thrown when a read or write fails.
 */
import { CallFaults, InjectedFault } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../test/support/settings-box-fixture.ts';
import { LocalDesktopSettingsStore } from '../services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../services/settings/local-interface-settings-store.ts';
import { InterfaceSettingsProvider } from './interface-settings-provider.ts';

const log = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let faults: CallFaults;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  faults = new CallFaults();
});
afterEach(() => fx.cleanup());

async function loaded(): Promise<InterfaceSettingsProvider> {
  // Creating the provider is enough to start its first read, so values a test wants loaded must be
  // written before this helper is called. Faults meant for that read must be set before it too.
  const settings = new InterfaceSettingsProvider(
    faults.wrap('interface', new LocalInterfaceSettingsStore(fx.settings)),
    faults.wrap('desktop', new LocalDesktopSettingsStore(fx.settings)),
  );
  await vi.waitFor(() => expect(settings.isLoaded).toBe(true));
  return settings;
}

describe('InterfaceSettingsProvider', () => {
  // The unknown layout falls back to 'auto' while the other stored values still apply. A stored
  // order of only tags and vault is filled up with the missing entries, which puts generator
  // third.
  it('reads the stored settings; a layout written "Desktop" is not a known value', async () => {
    await fx.settings.write('interface.layoutMode', 'Desktop');
    await fx.settings.write('interface.defaultHomeTab', 'password');
    await fx.settings.write('desktop.sidebarOrder', 'tags,vault');
    const settings = await loaded();
    expect([settings.layoutMode, settings.defaultHomeTab, settings.desktopSidebarOrder.slice(0, 3)]).toEqual([
      'auto',
      'password',
      ['tags', 'vault', 'generator'],
    ]);
  });

  // The stored 'password' is never taken over: the failed read leaves 'dashboard', and isLoaded
  // still becomes true, or the helper would time out.
  it('ends loading with the defaults when the first refresh fails, so no page waits for it', async () => {
    await fx.settings.write('interface.defaultHomeTab', 'password');
    faults.fail('interface', 'getDefaultHomeTab');
    const settings = await loaded();
    expect([settings.defaultHomeTab, settings.dashboardQuickAddEnabled, log.lines()]).toEqual([
      'dashboard',
      true,
      ['ERROR 刷新界面设置失败'],
    ]);
  });

  // 'generator' applies in memory, but 'dashboard' is what gets written, so the two differ after
  // the call.
  it('stores only the two storable home tabs and holds the tab given', async () => {
    const settings = await loaded();
    await settings.setDefaultHomeTab('generator');
    expect([settings.defaultHomeTab, await fx.settings.read('interface.defaultHomeTab')]).toEqual([
      'generator',
      'dashboard',
    ]);
  });

  it.each([
    ['home tab', 'setDefaultHomeTab', (s: InterfaceSettingsProvider) => s.setDefaultHomeTab('password')],
    ['layout', 'setLayoutMode', (s: InterfaceSettingsProvider) => s.setLayoutMode('forceMobile')],
    [
      'quick add',
      'setDashboardQuickAddEnabled',
      (s: InterfaceSettingsProvider) => s.setDashboardQuickAddEnabled(false),
    ],
    [
      'next code',
      'setShowNextTotpCodeEnabled',
      (s: InterfaceSettingsProvider) => s.setShowNextTotpCodeEnabled(true),
    ],
  ])('changes nothing when storing the %s fails', async (_case, method, act) => {
    const settings = await loaded();
    // Counting starts after loading, so notifications from the first read do not disturb the
    // expected 0.
    const notified = countNotifications(settings);
    faults.fail('interface', method);
    await expect(act(settings)).rejects.toBeInstanceOf(InjectedFault);
    // Each case tries to set a value other than the default listed here, so a setter that changed
    // memory before its write succeeded would show up.
    expect([
      settings.defaultHomeTab,
      settings.layoutMode,
      settings.dashboardQuickAddEnabled,
      settings.showNextTotpCodeEnabled,
      notified.count,
    ]).toEqual(['dashboard', 'auto', true, false, 0]);
  });

  it('stores the sidebar order normalised, the default as empty text, and keeps it when the write fails', async () => {
    const settings = await loaded();
    await settings.setDesktopSidebarOrder(['tags', 'tags', 'vault']);
    // The repeated tags entry is dropped, the given order leads, and the five entries not named
    // follow.
    expect(await fx.settings.read('desktop.sidebarOrder')).toBe(
      'tags,vault,generator,folders,fieldTemplates,favorites,recycleBin',
    );
    // Filling up a lone vault gives the default order again, so the custom text stored before is
    // replaced.
    await settings.setDesktopSidebarOrder(['vault']);
    expect(await fx.settings.read('desktop.sidebarOrder')).toBe('');
    faults.fail('desktop', 'setSidebarOrder');
    // Unlike the setters above, this one does not reject when its write fails: the new order stays
    // in memory and only a warning is logged.
    await settings.setDesktopSidebarOrder(['recycleBin']);
    expect([settings.desktopSidebarOrder[0], log.lines()]).toEqual([
      'recycleBin',
      ['WARN 保存侧栏菜单顺序失败,本次运行内仍生效'],
    ]);
  });
});
