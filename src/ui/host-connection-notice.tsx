import { useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import type { HostConnection } from '../platform/host-binding.ts';
import { useTexts } from './locale.tsx';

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
export function HostConnectionNotice({ connection }: { connection: HostConnection }) {
  const texts = useTexts(TEXTS);
  const state = useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.state,
  );
  // A page taken over by another shows a screen of its own instead of the app.
  if (state === 'connected' || state === 'takenOver') return null;
  return (
    <Alert
      role="status"
      severity={state === 'closed' ? 'error' : 'warning'}
      sx={{
        position: 'fixed',
        top: 8,
        left: 0,
        right: 0,
        mx: 'auto',
        width: 'fit-content',
        maxWidth: 'calc(100% - 16px)',
        zIndex: 1600,
      }}
    >
      {texts[state]}
    </Alert>
  );
}
