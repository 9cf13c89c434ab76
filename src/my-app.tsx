import { useEffect, useState } from 'react';
import type { AppServices } from './app-services.ts';
import { AppLifecycleBridgeScope } from './app-lifecycle-bridge-scope.tsx';
import { AppThemeConfig } from './config/theme/app-theme-config.ts';
import { WindowsSemanticsBlocker } from './desktop/windows-semantics-blocker.tsx';
import { ROUTES } from './app-routes.tsx';
import { rootNavigators } from './root-navigators.tsx';
import { RootScopes } from './root-scopes.tsx';
import { StartScreensScope } from './start-screens-scope.tsx';
import { AppNavigator, type RouteTable } from './ui/app-navigator.ts';
import { useBrowserHistory } from './ui/browser-history-sync.ts';
import { HoldersScope } from './ui/holders-environment.tsx';
import { localeFromLanguageTag, LocaleScope } from './ui/locale.tsx';
import { NavigatorScope, NavigatorView } from './ui/navigator-view.tsx';
import { useWatch } from './ui/notifier.ts';
import { OverlayHost } from './ui/overlay-host.ts';
import { OverlayScope } from './ui/overlay-scope.tsx';
import { PlatformScope } from './ui/platform-scope.tsx';
import { AppThemeProvider } from './ui/theme-provider.tsx';
import { AppSystemBarsStyle } from './widgets/system/app-system-bars-style.tsx';
import { AppToastNavigatorObserver } from './widgets/toast/app-toast.tsx';

const LIGHT_THEME = AppThemeConfig.lightTheme();
const DARK_THEME = AppThemeConfig.darkTheme();

/**
 * The root view: owns the user, account and login holders, offers every state holder to the pages
 * below, and builds the navigator, overlays, theme and locale around them. It rebuilds when the
 * theme or the language changes; the holders and the page stack stay.
 */
export function MyApp({ services, routes = ROUTES }: { services: AppServices; routes?: RouteTable }) {
  const [holders] = useState(() => {
    const own = services.createOwnHolders();
    own.auth.userProvider = own.user;
    // The autofill side answers from this login holder from now on; its handler was registered at start-up.
    if (services.platformUtils.isAndroid)
      services.autofillCredentialChannel().initialize({ passwordProvider: own.passwords });
    return services.createHolders(own);
  });
  const [navigator] = useState(() => new AppNavigator(routes, '/'));
  const [overlayHost] = useState(() => new OverlayHost());
  // The process-wide services pages ask for by type (the PIN and password fields' screen protection).
  const theme = useWatch(services.themeProvider());
  const locale = localeFromLanguageTag(useWatch(services.localeProvider()).languageTag);
  useBrowserHistory(navigator);
  useEffect(() => AppToastNavigatorObserver.connect(navigator, overlayHost), [navigator, overlayHost]);
  useEffect(() => {
    const localeProvider = services.localeProvider();
    Object.assign(
      services.navigators,
      rootNavigators(navigator, () => localeFromLanguageTag(localeProvider.languageTag)),
    );
    void services.deepLinks().initialize();
    return () => {
      Object.assign(services.navigators, { relock: null, deepLinks: null });
    };
  }, [services, navigator]);
  useEffect(
    () => () => {
      overlayHost.dispose();
      holders.dispose();
    },
    [overlayHost, holders],
  );

  return (
    <PlatformScope platform={services.env.platform}>
      <HoldersScope environment={holders}>
        <AppLifecycleBridgeScope services={services}>
          <AppThemeProvider mode={theme.themeMode} lightTheme={LIGHT_THEME} darkTheme={DARK_THEME}>
            <LocaleScope locale={locale}>
              <NavigatorScope navigator={navigator}>
                {/* Above the overlays: sheets and dialogs read the same services as the pages. */}
                <RootScopes services={services}>
                  <OverlayScope host={overlayHost}>
                    <StartScreensScope app={services} holders={holders}>
                      <WindowsSemanticsBlocker>
                        <AppSystemBarsStyle>
                          <NavigatorView />
                        </AppSystemBarsStyle>
                      </WindowsSemanticsBlocker>
                    </StartScreensScope>
                  </OverlayScope>
                </RootScopes>
              </NavigatorScope>
            </LocaleScope>
          </AppThemeProvider>
        </AppLifecycleBridgeScope>
      </HoldersScope>
    </PlatformScope>
  );
}
