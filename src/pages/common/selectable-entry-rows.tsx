import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { BatchSelectableItem } from '../../widgets/list/batch-selectable-item.tsx';
import type { ListSelection } from './filtered-selection-sync.ts';

type EntryListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The rows of an entry list drawn only near the viewport, keyed by the entries' ids in display order. */
export function useEntryListVirtualizer(
  ids: readonly string[],
  scroller: RefObject<HTMLDivElement | null>,
  rowEstimate: number,
): EntryListVirtualizer {
  return useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    overscan: 4,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => ids[index],
  });
}

/**
 * The visible rows of an entry list, each selectable: a long press enters selection mode with
 * that row, a tap in selection mode toggles it. `ids` are the items' ids, in the same order.
 * `endSpace` is left empty after the last row.
 */
export function SelectableEntryRows<T>({
  items,
  ids,
  virtualizer,
  selection,
  endSpace = 0,
  renderRow,
}: {
  items: readonly T[];
  ids: readonly string[];
  virtualizer: EntryListVirtualizer;
  selection: ListSelection;
  endSpace?: number;
  renderRow: (item: T) => ReactNode;
}) {
  return (
    <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        const id = ids[row.index];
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
              isSelected={selection.selectedIds.has(id)}
              onToggle={() => selection.toggle(id)}
              onLongPress={() => selection.enter(id)}
            >
              {renderRow(item)}
            </BatchSelectableItem>
          </Box>
        );
      })}
    </Box>
  );
}
