import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import type { OverlayEntryHandle } from '../../ui/overlay-host.ts';
import { overlays } from '../../ui/overlays.ts';

export interface PopupMenuCardItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

const OPEN_MS = 220;
const CLOSE_MS = 160;
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/**
 * A menu card that opens upwards from an anchor, right-aligned with it. It does not wait for a
 * choice: the chosen item's action, run once the card has closed, is the only result. Escape and
 * a tap beside it close it; so does the user's back, the browser's Back included, before it
 * reaches the page, when `navigator` is given.
 */
export const PopupMenuCard = {
  showAtAnchor(
    anchor: Element | null | undefined,
    items: readonly PopupMenuCardItem[],
    options: { gap?: number; width?: number; navigator?: AppNavigator | null } = {},
  ): void {
    if (!anchor?.isConnected || !overlays.isMounted) return;
    const rect = anchor.getBoundingClientRect();
    let handle: OverlayEntryHandle | null = null;
    let removed = false;
    const removeOverlay = () => {
      if (removed) return;
      removed = true;
      handle?.remove();
    };
    const releaseBack = options.navigator?.addBackLayer(() => {
      removeOverlay();
      releaseBack?.();
      return true;
    });
    // A choice acts on the page the menu was opened over: one pushed over that page while the
    // card closed (the unlock page of a lock) leaves the choice unmade.
    const opener = options.navigator?.top.id;
    const onDismissed = (chosen?: () => void) => {
      removeOverlay();
      releaseBack?.();
      if (chosen !== undefined && options.navigator?.top.id === opener) chosen();
    };
    handle = overlays.insertEntry(() => (
      <PopupMenuCardOverlay
        anchor={rect}
        width={options.width ?? 220}
        gap={options.gap ?? 12}
        items={items}
        onDismissed={onDismissed}
      />
    ));
  },
};

function PopupMenuCardOverlay({
  anchor,
  width,
  gap,
  items,
  onDismissed,
}: {
  anchor: DOMRect;
  width: number;
  gap: number;
  items: readonly PopupMenuCardItem[];
  onDismissed: (chosen?: () => void) => void;
}) {
  const colors = useAppColors();
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  const dismissing = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const dismiss = (then?: () => void) => {
    if (dismissing.current) return;
    dismissing.current = true;
    setClosing(true);
    setShown(false);
    setTimeout(() => onDismissed(then), CLOSE_MS);
  };
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The menu is the topmost overlay: the key is its own, not the page's or a sheet's beneath.
      event.preventDefault();
      event.stopPropagation();
      latestDismiss.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const scaleMs = closing ? CLOSE_MS : OPEN_MS;
  return (
    <>
      <Box onClick={() => dismiss()} sx={{ position: 'fixed', inset: 0, pointerEvents: 'auto' }} />
      <Box
        role="menu"
        sx={{
          position: 'fixed',
          right: window.innerWidth - anchor.left - anchor.width,
          bottom: window.innerHeight - anchor.top + gap,
          width,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: colors.cardColor,
          boxShadow: '0 6px 24px rgba(0, 0, 0, 0.14)',
          pointerEvents: 'auto',
          transformOrigin: 'bottom right',
          transform: shown ? 'scale(1)' : 'scale(0)',
          opacity: shown ? 1 : 0,
          transition: closing
            ? `transform ${scaleMs}ms ${EASE_IN_CUBIC}, opacity ${scaleMs}ms ease-in`
            : `transform ${scaleMs}ms ${EASE_OUT_BACK}, opacity ${Math.round(OPEN_MS * 0.7)}ms ease-out`,
        }}
      >
        {items.map((item, index) => (
          <Box key={index}>
            {index > 0 && <Box sx={{ ml: 6, borderTop: `0.5px solid ${colors.dividerColor}` }} />}
            <ButtonBase
              role="menuitem"
              onClick={() => dismiss(item.onTap)}
              sx={{
                width: '100%',
                height: 48,
                px: 2,
                gap: 1.5,
                justifyContent: 'flex-start',
                fontFamily: 'inherit',
                fontSize: 15,
                color: colors.textPrimaryColor,
              }}
            >
              <Box
                component="span"
                aria-hidden
                sx={{ display: 'flex', flexShrink: 0, color: colors.textSecondaryColor }}
              >
                {item.icon}
              </Box>
              <Box
                component="span"
                sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </>
  );
}
