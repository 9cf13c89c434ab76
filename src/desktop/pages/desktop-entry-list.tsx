import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';

const ROW_ESTIMATE = 58;

/**
 * Entry rows drawn only near the viewport, keyed by the entries' selection keys: a collection page
 * may hold the whole vault. `padding` is the space above the first row and below the last.
 */
export function DesktopEntryList({
  entries,
  row,
  padding = 6,
  label,
  fit = false,
}: {
  entries: readonly VaultEntry[];
  row: (entry: VaultEntry, index: number) => ReactNode;
  padding?: number;
  label?: string;
  /** As tall as its rows, up to the height its parent gives it; else it fills the parent. */
  fit?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => entries[index].selectionKey,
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
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row(entries[item.index], item.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
