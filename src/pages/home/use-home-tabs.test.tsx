/*
 * Runs the home's tab hook against real settings stores and checks which tab is drawn, starting
 * with the very first render. Each case stores a default tab, waits until a provider has loaded
 * it, then renders a tiny component that records the tab of every render. Loading has to finish
 * before rendering, because settings still loading would give the dashboard first.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import type { HomeTab } from '../../models/home-tab.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { LocalDesktopSettingsStore } from '../../services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../services/settings/local-interface-settings-store.ts';
import { HoldersEnvironment, HoldersScope } from '../../ui/holders-environment.tsx';
import { useHomeTabs } from './use-home-tabs.ts';

let fx: SettingsBoxFixture;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
});
afterEach(() => fx.cleanup());

async function loadedSettings(defaultTab: string): Promise<InterfaceSettingsProvider> {
  await fx.settings.write('interface.defaultHomeTab', defaultTab);
  const settings = new InterfaceSettingsProvider(
    new LocalInterfaceSettingsStore(fx.settings),
    new LocalDesktopSettingsStore(fx.settings),
  );
  // Nothing here starts the load, so the helper polls until the provider reports it done.
  await vi.waitFor(() => expect(settings.isLoaded).toBe(true));
  return settings;
}

/** Every tab the home drew, frame by frame, from its first. */
function drawnTabs(settings: InterfaceSettingsProvider, reopened: HomeTab | null): HomeTab[] {
  const frames: HomeTab[] = [];
  function Home(): ReactNode {
    // Recorded during render, not in an effect, so a tab replaced straight away would still be
    // caught.
    frames.push(useHomeTabs(reopened).tab);
    return null;
  }
  const environment = new HoldersEnvironment().provide(InterfaceSettingsProvider, settings);
  render(
    <HoldersScope environment={environment}>
      <Home />
    </HoldersScope>,
  );
  return frames;
}

describe('useHomeTabs', () => {
  it.each([
    ['the vault tab chosen as the default', 'password', null, 'password'],
    ['the dashboard as the default', 'dashboard', null, 'dashboard'],
    ['the tab a lock interrupted, over the default', 'password', 'generator', 'generator'],
  ] as const)(
    'draws %s from the first frame, and no other tab before it',
    async (_, stored, reopened, shown) => {
      const frames = drawnTabs(await loadedSettings(stored), reopened);
      // A set, because the hook renders again once all tabs are mounted and repeats the same tab.
      // A wrong first frame would leave two members, such as dashboard and password.
      expect(new Set(frames)).toEqual(new Set([shown]));
    },
  );
});
