/*
 * Shows a card pointing at an anchor element and turns its closing into a promise. The anchor is
 * measured first; its box and the viewport size give a placement, and a view with that placement
 * goes into the overlay host. Content and modal close through the same callback, which hides the
 * modal, takes the entry off the host and settles the promise.
 */
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { useState, type ReactNode } from 'react';
import type { OverlayHost } from '../../ui/overlay-host.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import {
  anchoredPanelPlacement,
  PANEL_CARET_HEIGHT,
  PANEL_WIDTH,
  panelWithCaretPath,
  type PanelPlacement,
} from '../../widgets/menu/anchored-placement.ts';

/** Closes the panel it was given to, with a value or without. */
export type ClosePanel<T> = (value?: T) => void;

export const AnchoredPanel = Object.freeze({
  /**
   * A 340-wide card under `anchor` whose caret points at it, holding what `build` draws; answers
   * the value it is closed with, undefined when a tap outside closes it. An anchor that is not laid
   * out opens nothing.
   */
  show<T>(
    overlays: OverlayHost,
    anchor: Element | null,
    build: (close: ClosePanel<T>) => ReactNode,
  ): Promise<T | undefined> {
    const box = anchor?.getBoundingClientRect();
    // Both sides must be zero to count as not laid out, as for a detached or undisplayed element;
    // a box of 0 by 32 still opens the panel.
    if (anchor === null || box === undefined || (box.width === 0 && box.height === 0)) {
      return Promise.resolve(undefined);
    }
    // The placement is worked out once per opening, so the card does not follow a later scroll or
    // resize.
    const root = document.documentElement;
    const placement = anchoredPanelPlacement(box, { width: root.clientWidth, height: root.clientHeight });
    return new Promise((resolve) => {
      const handle = overlays.insertEntry(() => (
        <PanelView
          placement={placement}
          build={build}
          onClose={(value) => {
            // The promise settles only through this callback; taking the entry off the host by
            // another way would leave the caller waiting.
            handle.remove();
            resolve(value);
          }}
        />
      ));
    });
  },
});

function PanelView<T>({
  placement,
  build,
  onClose,
}: {
  placement: PanelPlacement;
  build: (close: ClosePanel<T>) => ReactNode;
  onClose: (value: T | undefined) => void;
}) {
  const colors = useDesktopColors();
  const [open, setOpen] = useState(true);
  const [height, setHeight] = useState(0);
  const close: ClosePanel<T> = (value) => {
    setOpen(false);
    onClose(value);
  };
  const outline = colors.isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)';
  // Modal passes its handler an event and a reason. The wrapper drops them, so Escape or a tap on
  // the backdrop answers undefined rather than the event.
  return (
    <Modal open={open} onClose={() => close()} slotProps={{ backdrop: { invisible: true } }}>
      <Box
        ref={(element: HTMLDivElement | null) => {
          // This inline ref is a new function on each render, so React runs it again after each
          // one. The comparison ends the cycle: 0 becomes a measured 180 and renders once more,
          // then 180 equals 180 and no state is set.
          if (element !== null && element.offsetHeight !== height) setHeight(element.offsetHeight);
        }}
        sx={{
          position: 'fixed',
          left: placement.left,
          top: placement.top,
          width: PANEL_WIDTH,
          pt: `${PANEL_CARET_HEIGHT}px`,
          outline: 'none',
          filter: 'drop-shadow(0 8px 16px rgba(0,0,0,0.18))',
        }}
      >
        <Box
          component="svg"
          aria-hidden
          width={PANEL_WIDTH}
          height={Math.max(height, PANEL_CARET_HEIGHT + 24)}
          sx={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        >
          <path
            d={panelWithCaretPath(PANEL_WIDTH, Math.max(height, PANEL_CARET_HEIGHT + 24), placement.caret)}
            fill={colors.panel}
            stroke={outline}
          />
        </Box>
        <Box sx={{ position: 'relative', maxHeight: placement.maxHeight, overflowY: 'auto' }}>
          {build(close)}
        </Box>
      </Box>
    </Modal>
  );
}
