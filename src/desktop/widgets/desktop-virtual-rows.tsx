import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';

/**
 * A list pane's rows drawn only near the viewport, so a list as long as the vault stays cheap;
 * each row keeps its key, and so its measured height, when the list around it changes.
 */
export function DesktopVirtualRows<T>({
  items,
  keyOf,
  rowEstimate,
  renderRow,
  padding = 6,
  fit = false,
  label,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height before it is measured: one for all, or each item's own. */
  rowEstimate: number | ((item: T) => number);
  renderRow: (item: T, index: number) => ReactNode;
  /** The space above the first row and below the last. */
  padding?: number;
  /** As tall as its rows, up to the height its parent gives it; else it fills the parent. */
  fit?: boolean;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const key = useRef(keyOf);
  key.current = keyOf;
  // The virtualiser lays every row out again whenever its key function is another one: it changes
  // with the items only, not on every scrolled frame.
  const getItemKey = useCallback((index: number) => key.current(items[index]), [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (typeof rowEstimate === 'number' ? rowEstimate : rowEstimate(items[index])),
    getItemKey,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 4,
  });
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={label}
      sx={
        fit
          ? { flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }
          : { height: '100%', overflowY: 'auto', contain: 'strict' }
      }
    >
      {/* Plain styles: a style class per scrolled position would grow the style sheet on every frame. */}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderRow(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
