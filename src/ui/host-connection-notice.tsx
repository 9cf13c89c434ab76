import Alert from '@mui/material/Alert';
import { useTexts } from './locale.tsx';

/** How the app's link to its host stands, as the notice shows it. */
export type HostLinkState = 'connected' | 'reconnecting' | 'closed';

const TEXTS = {
  zh: {
    reconnecting: '与本机服务的连接中断，正在重新连接…',
    closed: '与本机服务的连接已关闭。请重新运行 npm start，并打开它输出的地址。',
  },
  en: {
    reconnecting: 'Lost the connection to the local host. Reconnecting…',
    closed:
      'The connection to the local host has closed. Run npm start again and open the address it prints.',
  },
};

/** A small notice at the top while the host cannot be reached; it leaves the page usable beneath. */
export function HostConnectionNotice({ state }: { state: HostLinkState }) {
  const texts = useTexts(TEXTS);
  if (state === 'connected') return null;
  return (
    <Alert
      role="status"
      severity={state === 'closed' ? 'error' : 'warning'}
      sx={{
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1600,
        maxWidth: 480,
      }}
    >
      {texts[state]}
    </Alert>
  );
}
