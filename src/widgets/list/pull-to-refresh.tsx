import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppLoadingIndicator } from '../system/app-loading-indicator.tsx';

/** How far the list must be pulled down at its top to refresh, in CSS pixels. */
const PULL_DISTANCE = 64;

// The dashboard opens in it after every unlock: its column and body are plain elements with
// classes made once.
const CLASSES = staticClassStyles('pull-to-refresh', {
  column: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    padding: '0 16px 96px',
  },
  body: { minHeight: '100%' },
});

/** A scrolling column that refreshes when pulled down from its top, also when shorter than the screen. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return (
    <div
      className={CLASSES.column}
      onTouchStart={(event) => {
        if (event.currentTarget.scrollTop <= 0) start.current = event.touches[0].clientY;
      }}
      onTouchMove={(event) => {
        if (start.current !== null) setPull(Math.max(0, event.touches[0].clientY - start.current));
      }}
      onTouchEnd={end}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 1,
            height: Math.min(pull, PULL_DISTANCE) || 'auto',
          }}
        >
          <AppLoadingIndicator size={20} />
        </Box>
      )}
      <div className={CLASSES.body}>{children}</div>
    </div>
  );
}
