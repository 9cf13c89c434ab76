import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { main, type ShowRootView } from './app-main.ts';
import { AppServices } from './app-services.ts';
import { ROUTES } from './app-routes.tsx';
import { MyApp, prepareRootView } from './my-app.tsx';
import { createBrowserPlatform, type BrowserPlatform, type HostConnection } from './platform/host-binding.ts';
import { currentBuildSettings } from './services/network/build-settings.ts';
import { HostConnectionNotice } from './ui/host-connection-notice.tsx';
import { OpenFromStartPage } from './ui/open-from-start-page.tsx';
import { staticSplashScreen } from './ui/static-splash-screen.ts';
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

/**
 * Connects to the host (or takes the connection `connecting` already asked for) and starts the
 * app over `routes` in the page's root element; answers the app's services, or null when the host
 * could not be reached.
 */
export async function startApp(
  routes: RouteTable = ROUTES,
  connecting: Promise<BrowserPlatform> = createBrowserPlatform(window.location),
): Promise<AppServices | null> {
  const element = document.getElementById('root')!;
  let platform;
  try {
    platform = await connecting;
  } catch (error) {
    // Without its token, or refused by the host, the page cannot do anything but say where to go.
    console.error('Tarnvale could not connect to its host:', error);
    document.documentElement.dataset.host = 'closed';
    staticSplashScreen(document).allowFirstFrame();
    createRoot(element).render(<OpenFromStartPage />);
    return null;
  }
  reflectConnection(platform.connection);
  const services = new AppServices({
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
      // with the start for the processor; nothing reads box files before this frame.
      setTimeout(() => platform.connectFileReads(), 0);
    };
    const root = createRoot(element, hooks);
    // Rendered at once, effects included, instead of in tasks of their own: the next frame is the
    // root view's first, with what its pages start at mount (the splash's check) already asked for.
    flushSync(() =>
      root.render(
        <>
          <MyApp services={services} routes={routes} />
          <HostConnectionNotice connection={platform.connection} />
          <FirstFrame done={firstFrame} />
        </>,
      ),
    );
  };
  await main([], services, show, () => prepareRootView(services));
  return services;
}
