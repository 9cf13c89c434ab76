/*
 * Shows a scrolling list of any length while keeping only the rows near the viewport in the DOM.
 * The virtualizer starts from an estimated row height and corrects it by measuring each row once
 * mounted. Rows are placed by offset inside a spacer as tall as the whole list, so the scrollbar
 * fits the full length.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/**
 * Pixels assumed for a row not yet measured: 100 such rows give a first total height of 100 * 60 +
 * 6 + 6 = 6012.
 */
const ROW_ESTIMATE = 60;
const LIST_PADDING = 6;

/**
 * The list pane of a health tool: a finding can name every login of the vault, so only the rows
 * in view are made.
 */
export function DesktopHealthRowList<T>({
  items,
  keyOf,
  row,
}: {
  items: readonly T[];
  /**
   * Must be unique and stable for an item, because measured heights and React keys are both kept
   * by it.
   */
  keyOf: (item: T) => string;
  row: (item: T, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => keyOf(items[index]),
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    overscan: 4,
  });
  // `contain: strict` stops the rows from giving the box its size, so the parent must have a
  // definite height for the `100%` to work.
  return (
    <Box ref={scroller} role="list" sx={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtual) => (
          <div
            key={virtual.key}
            role="listitem"
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${virtual.start}px)`,
            }}
          >
            {row(items[virtual.index], virtual.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
