import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { main, type ShowRootView } from './app-main.ts';
import { AppServices } from './composition/app-services.ts';
import { ROUTES } from './app-routes.tsx';
import { MyApp, prepareRootView } from './my-app.tsx';
import { createBrowserPlatform, type BrowserPlatform, type HostConnection } from './platform/host-binding.ts';
import { currentBuildSettings } from './services/network/build-settings.ts';
import { AppThemeConfig } from './config/theme/app-theme-config.ts';
import { HostConnectionNotice } from './ui/host-connection-notice.tsx';
import { OpenElsewherePage } from './ui/open-elsewhere-page.tsx';
import { deviceLocale, localeFromLanguageTag, LocaleScope } from './ui/locale.tsx';
import { leaveForOtherPage, takeBack, takenOverLook, type TakenOverLook } from './ui/page-takeover.ts';
import { AppThemeProvider } from './ui/theme-provider.tsx';
import { OpenFromStartPage } from './ui/open-from-start-page.tsx';
import { afterSplash, staticSplashScreen } from './ui/static-splash-screen.ts';
import type { RouteTable } from './ui/app-navigator.ts';

/** Browser tests and styles read how the link to the host stands from the document. */
function reflectConnection(connection: HostConnection): void {
  const show = () => {
    document.documentElement.dataset.host = connection.state;
  };
  show();
  connection.subscribe(show);
}

/** Calls `done` once, after the first frame of the root view has been drawn. */
function FirstFrame({ done }: { done: () => void }) {
  useEffect(() => {
    const frame = requestAnimationFrame(done);
    return () => cancelAnimationFrame(frame);
  }, [done]);
  return null;
}

/** The screen of a tab another page took over, in the language and appearance the app had in it. */
function showOpenElsewhere(element: HTMLElement, look: TakenOverLook): void {
  staticSplashScreen(document).allowFirstFrame();
  createRoot(element).render(
    <AppThemeProvider
      mode={look.themeMode}
      lightTheme={AppThemeConfig.lightTheme}
      darkTheme={AppThemeConfig.darkTheme}
    >
      <LocaleScope locale={look.locale ?? deviceLocale()}>
        <OpenElsewherePage onTakeBack={() => takeBack()} />
      </LocaleScope>
    </AppThemeProvider>,
  );
}

/**
 * Connects to the host (or takes the connection `connecting` already asked for) and starts the
 * app over `routes` in the page's root element; answers the app's services, or null when the host
 * could not be reached or another page has taken over from this tab.
 */
export async function startApp(
  routes: RouteTable = ROUTES,
  connecting: Promise<BrowserPlatform> | null = null,
): Promise<AppServices | null> {
  const element = document.getElementById('root')!;
  const look = takenOverLook();
  if (look !== null) {
    showOpenElsewhere(element, look);
    return null;
  }
  let platform;
  try {
    platform = await (connecting ?? createBrowserPlatform(window.location));
  } catch (error) {
    // Without its token, or refused by the host, the page cannot do anything but say where to go.
    console.error('Tarnvale could not connect to its host:', error);
    document.documentElement.dataset.host = 'closed';
    staticSplashScreen(document).allowFirstFrame();
    createRoot(element).render(<OpenFromStartPage />);
    return null;
  }
  reflectConnection(platform.connection);
  let services: AppServices | null = null;
  platform.connection.subscribe((state) => {
    if (state !== 'takenOver') return;
    leaveForOtherPage({
      dropSecrets: () => services?.loadedVault?.keys.userService().clearDEKCache(),
      look: () => ({
        locale: localeFromLanguageTag(services?.localeProvider().languageTag),
        themeMode: services?.themeProvider().themeMode ?? 'system',
      }),
    });
  });
  services = new AppServices({
    platform,
    build: currentBuildSettings(),
    addressHash: window.location.hash,
    loadPackageInfo: async () => ({ versionName: __TARNVALE_VERSION__, buildNumber: '' }),
    afterNextFrame: (work) => requestAnimationFrame(() => work()),
  });
  const show: ShowRootView = (hooks, afterFirstFrame) => {
    const firstFrame = (): void => {
      afterFirstFrame();
      // The second connection's worker starting, and the host taking its socket, would compete
      // with the start for the processor; the few box files read before the first screen is
      // shown go over the one socket.
      afterSplash(() => setTimeout(() => platform.connectFileReads(), 0));
    };
    const root = createRoot(element, hooks);
    // Rendered at once, effects included, instead of in tasks of their own: the next frame is the
    // root view's first, with what its pages start at mount (the splash's check) already asked for.
    flushSync(() =>
      root.render(
        <>
          <HostConnectionNotice connection={platform.connection} />
          <MyApp services={services} routes={routes} />
          <FirstFrame done={firstFrame} />
        </>,
      ),
    );
  };
  // The root view connects the first screens' services as soon as the key part has come: its code
  // is asked for now, with that part's, rather than once the first frame is up.
  if (services.firstScreenNeedsKeys()) void import('./composition/connect-start-screens.ts');
  await main([], services, show, () => prepareRootView(services));
  return services;
}
