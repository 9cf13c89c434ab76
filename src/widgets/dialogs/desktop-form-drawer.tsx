import Box from '@mui/material/Box';
import { useId, type ReactNode } from 'react';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { DesktopFormDrawerPanel } from './desktop-form-drawer-panel.tsx';
import {
  EASE_OUT_CUBIC,
  showDesktopDialogRoute,
  type CloseDesktopDialog,
  type DesktopDialogPlace,
} from './desktop-dialog-route.tsx';

export const DESKTOP_FORM_DRAWER_WIDTH = 300;
const DRAWER_MS = 300;

export interface DesktopFormDrawerOptions<T> {
  readonly title: string;
  /** Default 300. */
  readonly width?: number;
  /** The body; it closes the drawer with its answer through `close`. */
  readonly build: (close: CloseDesktopDialog<T>) => ReactNode;
  /**
   * Asked before a tap beside the drawer, Escape, Back or its close button closes it without an
   * answer, as a body holding unsaved input asks; it stays open unless this agrees.
   */
  readonly mayDismiss?: () => boolean | Promise<boolean>;
}

/**
 * A form panel sliding in from the right edge over the whole window. Answers what the body closes
 * it with; nothing when a tap beside it, Escape, Back or its close button closes it (after
 * `mayDismiss` agreed, when given).
 */
export function showDesktopFormDrawer<T>(
  place: DesktopDialogPlace,
  options: DesktopFormDrawerOptions<T>,
): Promise<T | undefined> {
  const width = options.width ?? DESKTOP_FORM_DRAWER_WIDTH;
  return showDesktopDialogRoute<T>({
    ...place,
    barrierLabel: options.title,
    barrierOpacity: 0.54,
    dismissible: true,
    mayDismiss: options.mayDismiss,
    durationMs: DRAWER_MS,
    render: (close, entered, dismiss) => (
      <DrawerPage width={width} entered={entered} close={close} dismiss={dismiss} options={options} />
    ),
  });
}

/** `showDesktopFormDrawer` for the calling view: its overlays, and the navigator its Back goes to. */
export function useDesktopFormDrawer(): <T>(options: DesktopFormDrawerOptions<T>) => Promise<T | undefined> {
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();
  return (options) => showDesktopFormDrawer({ overlays, navigator }, options);
}

function DrawerPage<T>({
  width,
  entered,
  close,
  dismiss,
  options,
}: {
  width: number;
  entered: boolean;
  close: CloseDesktopDialog<T>;
  dismiss: () => void;
  options: DesktopFormDrawerOptions<T>;
}) {
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      data-testid="desktop-form-drawer"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width,
        maxWidth: '100%',
        transform: entered ? 'none' : 'translateX(100%)',
        transition: `transform ${DRAWER_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <DesktopFormDrawerPanel title={options.title} titleId={titleId} onClose={dismiss}>
        {options.build(close)}
      </DesktopFormDrawerPanel>
    </Box>
  );
}
