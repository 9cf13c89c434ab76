import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

interface Transition {
  readonly key: string;
  /** The child that was shown before, while it is still on screen. */
  readonly outgoing: { readonly key: string; readonly child: ReactNode } | null;
  readonly forward: boolean;
  readonly run: number;
}

/**
 * Slides a detail pane's content when `childKey` changes: forward, the new content comes in over
 * the old from the right; backward, the old one leaves to the right over the new. The same key
 * updates the content in place. A change during a slide starts a new one from the latest content.
 */
export function DesktopDetailTransitionSwitcher({
  forward,
  childKey,
  durationMs = 300,
  children,
}: {
  forward: boolean;
  childKey: string;
  durationMs?: number;
  children: ReactNode;
}) {
  const [state, setState] = useState<Transition>({ key: childKey, outgoing: null, forward, run: 0 });
  // What was on screen at the last commit: the content that leaves when the key changes.
  const shown = useRef<ReactNode>(children);
  useEffect(() => {
    shown.current = children;
  });
  let view = state;
  if (state.key !== childKey) {
    view = { key: childKey, outgoing: { key: state.key, child: shown.current }, forward, run: state.run + 1 };
    setState(view);
  }
  const { outgoing } = view;
  const finish = (run: number) =>
    setState((current) => (current.run === run ? { ...current, outgoing: null } : current));
  const slide = `${durationMs}ms ${EASE_OUT_CUBIC} both`;
  const layer = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    '@keyframes detail-slide-in': { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
    '@keyframes detail-slide-out': { from: { transform: 'none' }, to: { transform: 'translateX(100%)' } },
  } as const;
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden' }}>
      {outgoing !== null && outgoing.key !== view.key && (
        <Box
          key={`k:${outgoing.key}`}
          data-detail-layer="outgoing"
          data-sliding={!view.forward}
          inert
          onAnimationEnd={(event) => {
            // Animations of the content itself bubble up here too.
            if (event.target === event.currentTarget) finish(view.run);
          }}
          sx={{
            ...layer,
            zIndex: view.forward ? 0 : 1,
            animation: view.forward ? 'none' : `detail-slide-out ${slide}`,
          }}
        >
          {outgoing.child}
        </Box>
      )}
      <Box
        key={`k:${view.key}`}
        data-detail-layer="current"
        data-sliding={outgoing !== null && view.forward}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) finish(view.run);
        }}
        sx={{
          ...layer,
          zIndex: view.forward ? 1 : 0,
          animation: outgoing !== null && view.forward ? `detail-slide-in ${slide}` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
