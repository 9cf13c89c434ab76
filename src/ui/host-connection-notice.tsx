import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import type { HostConnection } from '../platform/host-binding.ts';
import { useTexts } from './locale.tsx';
import { NOTICE_HEIGHT_PROPERTY } from './page-height.ts';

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

/**
 * A strip above the pages while the host cannot be reached. The pages make room for it (their
 * height is the window's less the strip's), so it covers no app bar and the page stays usable.
 */
export function HostConnectionNotice({ connection }: { connection: HostConnection }) {
  const texts = useTexts(TEXTS);
  const state = useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.state,
  );
  const strip = useRef<HTMLDivElement>(null);
  // A page taken over by another shows a screen of its own instead of the app.
  const shown = state !== 'connected' && state !== 'takenOver';

  useLayoutEffect(() => {
    const element = strip.current;
    if (!shown || element === null) return;
    const root = document.documentElement.style;
    const measure = () =>
      root.setProperty(NOTICE_HEIGHT_PROPERTY, `${element.getBoundingClientRect().height}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(NOTICE_HEIGHT_PROPERTY);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <Alert
      ref={strip}
      role="status"
      severity={state === 'closed' ? 'error' : 'warning'}
      sx={{ borderRadius: 0, pt: 'calc(env(safe-area-inset-top, 0px) + 6px)' }}
    >
      {texts[state]}
    </Alert>
  );
}
