import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';

/**
 * A scrolling list that keeps only the rows near the view in the page, however many there are.
 * It fills the space it is given and scrolls itself; `footerSpace` is free room after the last row
 * (for a floating button).
 */
export function VirtualRows<T>({
  items,
  keyOf,
  renderRow,
  estimateSize,
  gap = 0,
  footerSpace = 0,
  label,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  estimateSize: number;
  gap?: number;
  footerSpace?: number;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize + gap,
    overscan: 4,
    gap,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => keyOf(items[index]),
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label={label}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() + footerSpace }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
