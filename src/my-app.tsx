import { useEffect, useState } from 'react';
import { AppThemeConfig } from './config/theme/app-theme-config.ts';
import type { Platform } from './platform/platform.ts';
import { AppNavigator, type RouteTable } from './ui/app-navigator.ts';
import { useBrowserHistory } from './ui/browser-history-sync.ts';
import { HoldersEnvironment, HoldersScope } from './ui/holders-environment.tsx';
import { deviceLocale, LocaleScope } from './ui/locale.tsx';
import { NavigatorScope, NavigatorView } from './ui/navigator-view.tsx';
import { OverlayHost } from './ui/overlay-host.ts';
import { OverlayScope } from './ui/overlay-scope.tsx';
import { PlatformScope } from './ui/platform-scope.tsx';
import { AppThemeProvider } from './ui/theme-provider.tsx';
import { AppToastNavigatorObserver } from './widgets/toast/app-toast.tsx';

const LIGHT_THEME = AppThemeConfig.lightTheme();
const DARK_THEME = AppThemeConfig.darkTheme();

/** Stands in for the first page and the home page until they exist. */
function EmptyPage() {
  return null;
}

const ROUTES: RouteTable = {
  '/': () => <EmptyPage />,
  '/home': () => <EmptyPage />,
};

/** The root view: offers the platform, the state holders, theme, locale, overlays and the page stack. */
export function MyApp({ platform }: { platform: Platform }) {
  const [holders] = useState(() => new HoldersEnvironment());
  const [navigator] = useState(() => new AppNavigator(ROUTES, '/'));
  const [overlayHost] = useState(() => new OverlayHost());
  const [locale] = useState(deviceLocale);
  useBrowserHistory(navigator);
  useEffect(() => AppToastNavigatorObserver.connect(navigator, overlayHost), [navigator, overlayHost]);
  useEffect(
    () => () => {
      overlayHost.dispose();
      holders.dispose();
    },
    [overlayHost, holders],
  );

  return (
    <PlatformScope platform={platform}>
      <HoldersScope environment={holders}>
        <AppThemeProvider mode="system" lightTheme={LIGHT_THEME} darkTheme={DARK_THEME}>
          <LocaleScope locale={locale}>
            <NavigatorScope navigator={navigator}>
              <OverlayScope host={overlayHost}>
                <NavigatorView />
              </OverlayScope>
            </NavigatorScope>
          </LocaleScope>
        </AppThemeProvider>
      </HoldersScope>
    </PlatformScope>
  );
}
