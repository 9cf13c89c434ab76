/*
 * Mounts the layout host over settings stores backed by a fixture box and reads its answer through
 * a probe rendered inside it. The order matters: screen and window sizes are faked first, then the
 * setting is stored, then the provider is built and has loaded, and only then does the page
 * render.
 */
import { act, render, screen } from '@testing-library/react';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { LocalDesktopSettingsStore } from '../../services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../services/settings/local-interface-settings-store.ts';
import { HoldersEnvironment, HoldersScope } from '../../ui/holders-environment.tsx';
import { AppLayoutModeHost, useIsDesktopLayout } from './layout-scopes.tsx';

let fx: SettingsBoxFixture;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
});
afterEach(async () => {
  // Puts the real screen and window getters back, so one test's sizes do not leak into the next.
  vi.restoreAllMocks();
  await fx.cleanup();
});

/** A screen of this size, its window `width` wide. */
function screenOf(size: { width: number; height: number }, width: number) {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(size.width);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(size.height);
  // No resize event is fired here, so this has to run before the render that reads the width.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
}
const TABLET = { width: 800, height: 1280 };
const PHONE = { width: 390, height: 844 };

function Probe() {
  return <p>{useIsDesktopLayout() ? 'wide' : 'phone'}</p>;
}

/** The host around a page, over the interface settings as the user stored them. */
async function mountHost(stored: string | null): Promise<InterfaceSettingsProvider> {
  // With null nothing is written, which leaves the setting at its default: 900 px is then wide, as
  // auto needs 840.
  if (stored !== null) await fx.settings.write('interface.layoutMode', stored);
  const settings = new InterfaceSettingsProvider(
    new LocalInterfaceSettingsStore(fx.settings),
    new LocalDesktopSettingsStore(fx.settings),
  );
  // Rendering earlier could show the answer for a setting that has not loaded yet.
  await vi.waitFor(() => expect(settings.isLoaded).toBe(true));
  render(
    <HoldersScope environment={new HoldersEnvironment().provide(InterfaceSettingsProvider, settings)}>
      <AppLayoutModeHost>
        <Probe />
      </AppLayoutModeHost>
    </HoldersScope>,
  );
  return settings;
}

const shown = () => screen.getByText(/^(wide|phone)$/).textContent;

describe('AppLayoutModeHost', () => {
  // Stored words differ from the values in memory: 'desktop' acts as forceDesktop, so 700 px is
  // wide on a tablet (640 is enough).
  it.each([
    ['a tablet', 'desktop', 700, 'wide', TABLET],
    ['a tablet', 'auto', 700, 'phone', TABLET],
    ['a tablet', null, 900, 'wide', TABLET],
    ['a tablet', 'mobile', 1200, 'phone', TABLET],
    ['a phone', 'desktop', 700, 'phone', PHONE],
  ])(
    'on %s with the stored layout %j at %d px shows the %s layout',
    async (_device, stored, width, layout, size) => {
      screenOf(size, width);
      await mountHost(stored);
      expect(shown()).toBe(layout);
    },
  );

  it('follows a change of the setting at once', async () => {
    screenOf(TABLET, 700);
    const settings = await mountHost('auto');
    expect(shown()).toBe('phone');
    // The width stays at 700, so only the setting can flip the answer; `act` applies the re-render
    // before the probe is read.
    await act(() => settings.setLayoutMode('forceDesktop'));
    expect(shown()).toBe('wide');
    await act(() => settings.setLayoutMode('forceMobile'));
    expect(shown()).toBe('phone');
  });
});
