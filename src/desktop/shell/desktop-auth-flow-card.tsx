import Box from '@mui/material/Box';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useKeyboardInset } from '../../widgets/dialogs/use-keyboard-inset.ts';
import {
  DesktopDialogCentered,
  EASE_OUT_CUBIC,
  showDesktopDialogRoute,
  type CloseDesktopDialog,
  type DesktopDialogPlace,
} from '../../widgets/dialogs/desktop-dialog-route.tsx';

const CARD_MS = 300;
export const AUTH_FLOW_CARD_WIDTH = 460;

/** The card's height for a window height: 85 % of it, kept between 480 and 560. */
export function authFlowCardHeight(screenHeight: number): number {
  return Math.min(560, Math.max(480, screenHeight * 0.85));
}

/**
 * Shows a sign-in or account flow as a centred card over a barrier that a tap does not close.
 * The child ends the flow through `close`; the answer is what it closes with.
 */
export function pushDesktopAuthFlowCard<T>(
  place: DesktopDialogPlace,
  child: (close: CloseDesktopDialog<T>) => ReactNode,
): Promise<T | undefined> {
  return showDesktopDialogRoute<T>({
    ...place,
    barrierLabel: 'auth-flow-card',
    barrierOpacity: 0.54,
    dismissible: false,
    durationMs: CARD_MS,
    render: (close, entered) => <AuthFlowCardPage entered={entered}>{child(close)}</AuthFlowCardPage>,
  });
}

/** `pushDesktopAuthFlowCard` for the calling view. */
export function useDesktopAuthFlowCard(): <T>(
  child: (close: CloseDesktopDialog<T>) => ReactNode,
) => Promise<T | undefined> {
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();
  return (child) => pushDesktopAuthFlowCard({ overlays, navigator }, child);
}

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

function AuthFlowCardPage({ entered, children }: { entered: boolean; children: ReactNode }) {
  const screenHeight = useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => window.innerHeight,
  );
  const keyboard = useKeyboardInset();
  const height = authFlowCardHeight(screenHeight);
  const colors = useAppColors();
  return (
    // The card rides above an open on-screen keyboard.
    <DesktopDialogCentered sx={{ pb: `${keyboard}px`, transition: 'padding-bottom 180ms ease-out' }}>
      <Box
        role="dialog"
        aria-modal
        data-testid="auth-flow-card"
        sx={{
          width: '100%',
          maxWidth: AUTH_FLOW_CARD_WIDTH,
          height,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderRadius: '16px',
          bgcolor: colors.cardColor,
          boxShadow: '0 16px 48px rgba(0,0,0,0.22)',
          // Rises by 4 % of the window's height as it fades in.
          transform: entered ? 'none' : `translateY(${screenHeight * 0.04}px)`,
          transition: `transform ${CARD_MS}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {children}
      </Box>
    </DesktopDialogCentered>
  );
}
