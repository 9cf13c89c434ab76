import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { BatchSelectableItem } from '../../widgets/list/batch-selectable-item.tsx';
import type { ListSelection } from './filtered-selection-sync.ts';

type EntryListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The rows of an entry list drawn only near the viewport, keyed by entry id. */
export function useEntryListVirtualizer(
  items: readonly { readonly id: string }[],
  scroller: RefObject<HTMLDivElement | null>,
  rowEstimate: number,
): EntryListVirtualizer {
  return useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    overscan: 4,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => items[index].id,
  });
}

/**
 * The visible rows of an entry list, each selectable: a long press enters selection mode with
 * that row, a tap in selection mode toggles it. `endSpace` is left empty after the last row.
 */
export function SelectableEntryRows<T extends { readonly id: string }>({
  items,
  virtualizer,
  selection,
  endSpace = 0,
  renderRow,
}: {
  items: readonly T[];
  virtualizer: EntryListVirtualizer;
  selection: ListSelection;
  endSpace?: number;
  renderRow: (item: T) => ReactNode;
}) {
  return (
    <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            <BatchSelectableItem
              isSelectionMode={selection.isSelectionMode}
              isSelected={selection.selectedIds.has(item.id)}
              onToggle={() => selection.toggle(item.id)}
              onLongPress={() => selection.enter(item.id)}
            >
              {renderRow(item)}
            </BatchSelectableItem>
          </Box>
        );
      })}
    </Box>
  );
}
