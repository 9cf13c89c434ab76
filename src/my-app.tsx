import { useEffect, useState } from 'react';
import type { AppServices } from './composition/app-services.ts';
import { AppLifecycleBridgeScope } from './app-lifecycle-bridge-scope.tsx';
import { AppThemeConfig } from './config/theme/app-theme-config.ts';
import { WindowsSemanticsBlocker } from './desktop/windows-semantics-blocker.tsx';
import { ROUTES } from './app-routes.tsx';
import type { RootScopeValues } from './composition/root-scopes.ts';
import type { StartScreensScopeValues } from './composition/start-screens-scope.tsx';
import { RootViewScopes } from './root-view-scopes.tsx';
import { createSplashStartServices } from './composition/splash-start-services.ts';
import { AppNavigator, type RouteTable } from './ui/app-navigator.ts';
import { useBrowserHistory } from './ui/browser-history-sync.ts';
import { HoldersScope } from './ui/holders-environment.tsx';
import { localeFromLanguageTag, LocaleScope } from './ui/locale.tsx';
import { NavigatorScope, NavigatorView } from './ui/navigator-view.tsx';
import { AppLayoutModeHost } from './widgets/layout/layout-scopes.tsx';
import { useWatch } from './ui/notifier.ts';
import { once } from './utils/once.ts';
import { OverlayHost } from './ui/overlay-host.ts';
import { OverlayScope } from './ui/overlay-scope.tsx';
import { AppThemeProvider, isDarkAppearance, systemPrefersDark } from './ui/theme-provider.tsx';
import { AppSystemBarsStyle } from './widgets/system/app-system-bars-style.tsx';
import { ToastsScope } from './widgets/toast/app-toast.tsx';
import { WebDocumentsScope } from './widgets/system/web-documents-scope.tsx';

// Each made the first time it is shown (or prepared), once.
const LIGHT_THEME = once(AppThemeConfig.lightTheme);
const DARK_THEME = once(AppThemeConfig.darkTheme);

/** Makes the theme the root view's first frame will draw, ahead of its render. */
export function prepareRootView(services: AppServices): void {
  const dark = isDarkAppearance(services.themeProvider().themeMode, systemPrefersDark());
  (dark ? DARK_THEME : LIGHT_THEME)();
}

/**
 * The root view: owns the user, account and login holders, offers every state holder to the pages
 * below, and builds the navigator, overlays, theme and locale around them. It rebuilds when the
 * theme or the language changes; the holders and the page stack stay.
 *
 * The first frame has the theme, locale and feature-flag holders and the splash; the holders and
 * services of the first screens fill in when the key part arrives, the others when the vault
 * part does, without remounting the navigator.
 */
export function MyApp({ services, routes = ROUTES }: { services: AppServices; routes?: RouteTable }) {
  const [holders] = useState(() => services.createHolders());
  const [navigator] = useState(() => new AppNavigator(routes, '/'));
  const [overlayHost] = useState(() => new OverlayHost());
  const [splash] = useState(() => createSplashStartServices(services));
  const [startScopes, setStartScopes] = useState<StartScreensScopeValues | null>(null);
  const [rootScopes, setRootScopes] = useState<RootScopeValues | null>(null);
  const theme = useWatch(services.themeProvider());
  const locale = localeFromLanguageTag(useWatch(services.localeProvider()).languageTag);
  useBrowserHistory(navigator);
  useEffect(() => services.toasts().connect(navigator, overlayHost), [services, navigator, overlayHost]);
  useEffect(() => {
    let shown = true;
    let disconnect = () => {};
    const localeProvider = services.localeProvider();
    const view = {
      holders,
      navigator,
      locale: () => localeFromLanguageTag(localeProvider.languageTag),
    };
    // Each connection's code is asked for once its part has arrived: asked for at mount, its
    // module links went into the page before the first frame. The first screens need only the
    // key part's; the vault part's follows when that part comes.
    const started = services
      .keysArrival()
      .then(async (keys) => [keys, await import('./composition/connect-start-screens.ts')] as const)
      .then(([keys, { connectStartScreens }]) => {
        if (!shown) return;
        const connection = connectStartScreens(services, keys, view);
        disconnect = connection.disconnect;
        setStartScopes(connection.scopes);
      });
    void Promise.all([services.vaultArrival(), started])
      .then(async ([vault]) => [vault, await import('./composition/connect-root-view.ts')] as const)
      .then(([vault, { connectRootView }]) => {
        if (shown) setRootScopes(connectRootView(vault, view));
      });
    return () => {
      shown = false;
      disconnect();
    };
  }, [services, navigator, holders]);
  useEffect(
    () => () => {
      overlayHost.dispose();
      holders.dispose();
    },
    [overlayHost, holders],
  );

  return (
    <WebDocumentsScope documents={services.webDocuments()}>
      <ToastsScope toasts={services.toasts()}>
        <HoldersScope environment={holders}>
          <AppLifecycleBridgeScope services={services}>
            <AppThemeProvider mode={theme.themeMode} lightTheme={LIGHT_THEME} darkTheme={DARK_THEME}>
              <LocaleScope locale={locale}>
                <NavigatorScope navigator={navigator}>
                  {/* Above the overlays: sheets and dialogs read the same services as the pages. */}
                  <RootViewScopes splash={splash} start={startScopes} root={rootScopes}>
                    {/* Around the overlays too: toasts, dialogs and sheets take the screen's layout. */}
                    <AppLayoutModeHost>
                      <OverlayScope host={overlayHost}>
                        <WindowsSemanticsBlocker>
                          <AppSystemBarsStyle>
                            <NavigatorView />
                          </AppSystemBarsStyle>
                        </WindowsSemanticsBlocker>
                      </OverlayScope>
                    </AppLayoutModeHost>
                  </RootViewScopes>
                </NavigatorScope>
              </LocaleScope>
            </AppThemeProvider>
          </AppLifecycleBridgeScope>
        </HoldersScope>
      </ToastsScope>
    </WebDocumentsScope>
  );
}
