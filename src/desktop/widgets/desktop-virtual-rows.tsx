import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/**
 * A list pane's rows drawn only near the viewport, so a list as long as the vault stays cheap;
 * each row keeps its key, and so its measured height, when the list around it changes.
 */
export function DesktopVirtualRows<T>({
  items,
  keyOf,
  rowEstimate,
  renderRow,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  rowEstimate: number;
  renderRow: (item: T) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    getItemKey: (index) => keyOf(items[index]),
    paddingStart: 6,
    paddingEnd: 6,
    overscan: 4,
  });
  return (
    <Box ref={scroller} role="list" sx={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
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
            {renderRow(items[row.index])}
          </div>
        ))}
      </div>
    </Box>
  );
}
