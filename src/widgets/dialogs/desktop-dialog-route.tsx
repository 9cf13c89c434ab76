import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import type { OverlayHost } from '../../ui/overlay-host.ts';
import { AppLayoutModeScope } from '../layout/layout-scopes.tsx';

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Closes the dialog it was given to, with a value or without; later calls do nothing. */
export type CloseDesktopDialog<T> = (value?: T) => void;

/** Where a wide dialog opens: the overlays it is drawn in and the navigator whose Back closes it. */
export interface DesktopDialogPlace {
  readonly overlays: Pick<OverlayHost, 'insertEntry'>;
  readonly navigator: AppNavigator | null;
}

export interface DesktopDialogRoute<T> extends DesktopDialogPlace {
  /** The barrier's name, as the tests and assistive technology see it. */
  readonly barrierLabel: string;
  readonly barrierOpacity: number;
  /** Whether a tap beside the page or Escape closes it (answering nothing). */
  readonly dismissible: boolean;
  /**
   * Asked before the user closes it without an answer (a tap beside it, Escape, Back, or the
   * page's own `dismiss`); it stays open unless this agrees. Without it they close at once.
   */
  readonly mayDismiss?: () => boolean | Promise<boolean>;
  readonly durationMs: number;
  /**
   * Draws the page; `entered` turns true a frame after it opens and false when it leaves;
   * `dismiss` closes it without an answer once `mayDismiss` agrees.
   */
  readonly render: (close: CloseDesktopDialog<T>, entered: boolean, dismiss: () => void) => ReactNode;
}

/**
 * A dialog over the whole window: a barrier, the page fading in over the duration, answering the
 * value it is closed with. The user's back (the browser's Back included) closes it first, as it
 * would a dialog route of the navigator.
 */
export function showDesktopDialogRoute<T>(route: DesktopDialogRoute<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const leave = { now: () => {} };
    const close: CloseDesktopDialog<T> = (value) => {
      if (settled) return;
      settled = true;
      releaseBack?.();
      resolve(value);
      leave.now();
    };
    let asking = false;
    const dismiss = () => {
      if (settled || asking) return;
      if (!route.mayDismiss) {
        close();
        return;
      }
      asking = true;
      void Promise.resolve()
        .then(route.mayDismiss)
        .catch(() => false)
        .then((agreed) => {
          asking = false;
          if (agreed) close();
        });
    };
    const releaseBack = route.navigator?.addBackLayer(() => {
      dismiss();
      return true;
    });
    const handle = route.overlays.insertEntry(() => (
      <DialogRouteView
        route={route}
        close={close}
        dismiss={dismiss}
        leave={leave}
        onGone={() => handle.remove()}
      />
    ));
  });
}

function DialogRouteView<T>({
  route,
  close,
  dismiss,
  leave,
  onGone,
}: {
  route: DesktopDialogRoute<T>;
  close: CloseDesktopDialog<T>;
  dismiss: () => void;
  leave: { now: () => void };
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    leave.now = () => setOpen(false);
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [leave]);
  const ms = route.durationMs;
  return (
    <Modal
      open={open}
      closeAfterTransition
      onClose={() => {
        if (route.dismissible) dismiss();
      }}
      slots={{ backdrop: Backdrop }}
      slotProps={{
        backdrop: {
          transitionDuration: ms,
          sx: { bgcolor: `rgba(0,0,0,${route.barrierOpacity})` },
        },
      }}
    >
      <Fade in={open} appear timeout={ms} easing={EASE_OUT_CUBIC} onExited={onGone}>
        <Box
          data-barrier-label={route.barrierLabel}
          onClick={(event) => {
            // The page box covers the window: a tap on its empty part is a tap on the barrier.
            if (event.target === event.currentTarget && route.dismissible) dismiss();
          }}
          sx={{ position: 'fixed', inset: 0, outline: 'none', pointerEvents: 'auto' }}
        >
          {/* Only the wide layout opens these: what they hold shows its wide form. */}
          <AppLayoutModeScope isDesktop>{route.render(close, entered && open, dismiss)}</AppLayoutModeScope>
        </Box>
      </Fade>
    </Modal>
  );
}

/**
 * Centres a dialog's card in the window; taps beside the card reach the page box beneath, which
 * counts them as taps on the barrier.
 */
export function DesktopDialogCentered({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      sx={[
        {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
