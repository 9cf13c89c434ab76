import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { overlays } from '../../ui/overlays.ts';
import { AppThemeProvider } from '../../ui/theme-provider.tsx';
import { AppSystemBarsStyle } from './app-system-bars-style.tsx';
import { TabLocalOverlay } from './tab-local-overlay.tsx';

let kit: KitHarness | undefined;
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});

function OpensMenu() {
  const host = useOverlays();
  return <button onClick={() => host.insertEntry(() => <p>tab menu</p>)}>More</button>;
}

describe('TabLocalOverlay', () => {
  it('keeps what a tab opens to the tab, and leaves the app-wide overlay where it was', async () => {
    function Tabs({ shown }: { shown: boolean }) {
      return shown ? (
        <TabLocalOverlay>
          <OpensMenu />
        </TabLocalOverlay>
      ) : (
        <p>other tab</p>
      );
    }
    let setShown!: (shown: boolean) => void;
    function Home() {
      const [shown, set] = useState(true);
      setShown = set;
      return <Tabs shown={shown} />;
    }
    kit = mountKit(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText('tab menu')).toBeTruthy();
    expect(kit.host.entries).toHaveLength(0);

    act(() => setShown(false));
    expect(screen.queryByText('tab menu')).toBeNull();
    now(() => overlays.insertEntry(() => <p>app-wide</p>));
    expect(kit.host.entries).toHaveLength(1);
  });
});

describe('AppSystemBarsStyle', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('matches the browser bar and controls to the theme (dark %s)', (dark, scheme) => {
    const theme = dark ? AppThemeConfig.darkTheme() : AppThemeConfig.lightTheme();
    const view = render(
      <AppThemeProvider
        mode={dark ? 'dark' : 'light'}
        lightTheme={AppThemeConfig.lightTheme()}
        darkTheme={AppThemeConfig.darkTheme()}
      >
        <AppSystemBarsStyle>
          <p>app</p>
        </AppSystemBarsStyle>
      </AppThemeProvider>,
    );
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      theme.palette.background.default,
    );
    expect(document.documentElement.style.colorScheme).toBe(scheme);
    view.unmount();
  });
});
