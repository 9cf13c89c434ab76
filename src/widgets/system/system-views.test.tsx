/*
 * Checks two wrappers through their visible effects. The overlay test opens a menu inside a tab,
 * then removes the tab and watches which host holds the entry. The system bar test renders the
 * wrapper under the real themes and reads the document's head and root element, which outlive a
 * render and so have to be reset between cases.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { overlays } from '../../ui/overlays.ts';
import { AppThemeProvider } from '../../ui/theme-provider.tsx';
import { AppSystemBarsStyle } from './app-system-bars-style.tsx';
import { TabLocalOverlay } from './tab-local-overlay.tsx';

/**
 * Only the overlay test mounts the kit, so it may be undefined at cleanup, and it is cleared to
 * keep a later test from unmounting it again.
 */
let kit: KitHarness | undefined;
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});

/**
 * useOverlays hands out the host of the scope around this button, so where the button is rendered
 * decides who owns the menu.
 */
function OpensMenu() {
  const host = useOverlays();
  return <button onClick={() => host.insertEntry(() => <p>tab menu</p>)}>More</button>;
}

describe('TabLocalOverlay', () => {
  it('keeps what a tab opens to the tab, and leaves the app-wide overlay where it was', async () => {
    // Hiding the tab unmounts its TabLocalOverlay, which disposes of the host together with the
    // open menu.
    function Tabs({ shown }: { shown: boolean }) {
      return shown ? (
        <TabLocalOverlay>
          <OpensMenu />
        </TabLocalOverlay>
      ) : (
        <p>other tab</p>
      );
    }
    // Assigned while Home renders, which lets the test switch tabs from outside the component.
    let setShown!: (shown: boolean) => void;
    function Home() {
      const [shown, set] = useState(true);
      setShown = set;
      return <Tabs shown={shown} />;
    }
    kit = mountKit(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText('tab menu')).toBeTruthy();
    // The menu is on screen although the kit's own host is empty, so the entry must have gone to
    // the tab's host.
    expect(kit.host.entries).toHaveLength(0);

    act(() => setShown(false));
    expect(screen.queryByText('tab menu')).toBeNull();
    // The global overlays object still leads to the kit's host: had the local scope taken its
    // place, this entry would not be counted there.
    now(() => overlays.insertEntry(() => <p>app-wide</p>));
    expect(kit.host.entries).toHaveLength(1);
  });
});

describe('AppSystemBarsStyle', () => {
  const pageColours =
    '<meta name="theme-color" content="#f8f9f9" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#181818" media="(prefers-color-scheme: dark)">';
  it.each([
    ['light', 'no colour of its own', ''],
    ['dark', 'no colour of its own', ''],
    // A device in dark appearance with the app's theme set to light: the bar still follows the app.
    ['light', 'a colour per device appearance', pageColours],
  ] as const)(
    'matches the browser bar and controls to the %s theme on a page with %s',
    (scheme, _, pageMetas) => {
      // The wrapper leaves its tags in the head when it unmounts, so those of the previous case
      // are removed first.
      for (const meta of document.head.querySelectorAll('meta[name="theme-color"]')) meta.remove();
      // With no tag on the page the wrapper has to add one; with a tag per device appearance it
      // has to recolour both.
      document.head.insertAdjacentHTML('beforeend', pageMetas);
      const dark = scheme === 'dark';
      const theme = dark ? AppThemeConfig.darkTheme() : AppThemeConfig.lightTheme();
      const view = render(
        <AppThemeProvider
          mode={dark ? 'dark' : 'light'}
          lightTheme={AppThemeConfig.lightTheme}
          darkTheme={AppThemeConfig.darkTheme}
        >
          <AppSystemBarsStyle>
            <p>app</p>
          </AppSystemBarsStyle>
        </AppThemeProvider>,
      );
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      expect(metas.length).toBeGreaterThan(0);
      // Checking each tag matters because the browser picks one by the device's appearance, which
      // may differ from the app's theme.
      for (const meta of metas) expect(meta.content).toBe(theme.palette.background.default);
      expect(document.documentElement.style.colorScheme).toBe(scheme);
      view.unmount();
    },
  );
});
