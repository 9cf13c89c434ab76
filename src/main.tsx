import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from './app-main.ts';
import { AppServices } from './app-services.ts';
import { MyApp } from './my-app.tsx';
import { createBrowserPlatform, type HostConnection } from './platform/host-binding.ts';
import { currentBuildSettings } from './services/network/build-settings.ts';
import { HostConnectionNotice } from './ui/host-connection-notice.tsx';
import { OpenFromStartPage } from './ui/open-from-start-page.tsx';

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

async function start(): Promise<void> {
  const element = document.getElementById('root')!;
  let platform;
  try {
    platform = await createBrowserPlatform(window.location);
  } catch (error) {
    // Without its token, or refused by the host, the page cannot do anything but say where to go.
    console.error('Tarnvale could not connect to its host:', error);
    document.documentElement.dataset.host = 'closed';
    createRoot(element).render(<OpenFromStartPage />);
    return;
  }
  reflectConnection(platform.connection);
  const services = new AppServices({
    platform,
    build: currentBuildSettings(),
    addressHash: window.location.hash,
    loadPackageInfo: async () => ({ versionName: __TARNVALE_VERSION__, buildNumber: '' }),
    afterNextFrame: (work) => requestAnimationFrame(() => work()),
  });
  await main([], services, (hooks, afterFirstFrame) => {
    createRoot(element, hooks).render(
      <>
        <MyApp services={services} />
        <HostConnectionNotice connection={platform.connection} />
        <FirstFrame done={afterFirstFrame} />
      </>,
    );
  });
}

void start();
