import { useRef, type ReactNode } from 'react';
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
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  if (isSelectionMode) {
    return (
      <BatchSelectionRow isSelected={isSelected} onTap={onToggle}>
        {children}
      </BatchSelectionRow>
    );
  }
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
  return (
    // A plain element: every row of a list has one.
    <div
      onPointerDown={(event) => {
        fired.current = false;
        cancel();
        press.current = { x: event.clientX, y: event.clientY, timer: setTimeout(longPress, LONG_PRESS_MS) };
      }}
      onPointerMove={(event) => {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX)
          cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // A long touch or a secondary click: the browser's own long press.
        event.preventDefault();
        if (!fired.current) longPress();
      }}
      onClickCapture={(event) => {
        // The click that ends a long press is not a tap on the row.
        if (fired.current) {
          event.stopPropagation();
          fired.current = false;
        }
      }}
    >
      {children}
    </div>
  );
}
