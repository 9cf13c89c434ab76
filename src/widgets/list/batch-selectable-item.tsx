import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { SelectionCheck } from './selection-check.tsx';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** The platform's short tick of a selection change, where the device has one. */
function selectionClick(): void {
  globalThis.navigator?.vibrate?.(10);
}

/** A row of selection mode: its check mark, then the row; a tap anywhere on it toggles it. */
export function BatchSelectionRow({
  isSelected,
  onTap,
  children,
}: {
  isSelected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      role="checkbox"
      aria-checked={isSelected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onTap();
        }
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, cursor: 'pointer' }}
    >
      <SelectionCheck checked={isSelected} />
      <Box sx={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>{children}</Box>
    </Box>
  );
}

/**
 * The handlers of an element that calls `onLongPress` on a long press (with a selection tick), and
 * keeps the click ending it from counting as a tap. Given to the row's own element, so a list row
 * needs no element of its own for them.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    cancel();
    fired.current = true;
    selectionClick();
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      cancel();
      press.current = { x: event.clientX, y: event.clientY, timer: setTimeout(longPress, LONG_PRESS_MS) };
    },
    onPointerMove: (event: PointerEvent) => {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent) => {
      // A long touch or a secondary click: the browser's own long press.
      event.preventDefault();
      if (!fired.current) longPress();
    },
    onClickCapture: (event: MouseEvent) => {
      // The click that ends a long press is not a tap on the row.
      if (fired.current) {
        event.stopPropagation();
        fired.current = false;
      }
    },
  };
}

/**
 * A list row that enters selection mode on a long press (with a selection tick) and, in selection
 * mode, toggles on a tap.
 */
export function BatchSelectableItem({
  isSelectionMode,
  isSelected,
  onToggle,
  onLongPress,
  children,
}: {
  isSelectionMode: boolean;
  isSelected: boolean;
  onToggle: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const longPress = useLongPress(onLongPress);
  if (isSelectionMode) {
    return (
      <BatchSelectionRow isSelected={isSelected} onTap={onToggle}>
        {children}
      </BatchSelectionRow>
    );
  }
  return <div {...longPress}>{children}</div>;
}
