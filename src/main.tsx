import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app.tsx';
import { createBrowserPlatform, type HostConnection } from './platform/host-binding.ts';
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

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let platform;
  try {
    platform = await createBrowserPlatform(window.location);
  } catch (error) {
    // Without its token, or refused by the host, the page cannot do anything but say where to go.
    console.error('Tarnvale could not connect to its host:', error);
    document.documentElement.dataset.host = 'closed';
    root.render(<OpenFromStartPage />);
    return;
  }
  reflectConnection(platform.connection);
  root.render(
    <>
      <MyApp platform={platform} />
      <HostConnectionNotice connection={platform.connection} />
    </>,
  );
}

void start();
