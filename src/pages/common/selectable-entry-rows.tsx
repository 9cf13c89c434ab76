import { useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { BatchSelectableItem } from '../../widgets/list/batch-selectable-item.tsx';
import type { ListSelection } from './filtered-selection-sync.ts';

type EntryListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * The rows of an entry list drawn only near the viewport, keyed by the entries' ids in display order,
 * `gap` apart.
 */
export function useEntryListVirtualizer(
  ids: readonly string[],
  scroller: RefObject<HTMLDivElement | null>,
  rowEstimate: number,
  gap = 0,
): EntryListVirtualizer {
  return useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate + gap,
    overscan: 4,
    gap,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => ids[index],
  });
}

interface SelectableRowsOptions<T> {
  items: readonly T[];
  ids: readonly string[];
  selection: ListSelection;
  endSpace?: number;
  renderRow: (item: T) => ReactNode;
  /** What a tap in selection mode does to a row; toggling it unless the page says otherwise. */
  onToggle?: (item: T, id: string) => void;
  /** A row that cannot start selection mode is drawn bare outside it (a built-in tag). */
  canLongPress?: (item: T) => boolean;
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
  onToggle = (_item, id) => selection.toggle(id),
  canLongPress = () => true,
}: SelectableRowsOptions<T> & { virtualizer: EntryListVirtualizer }) {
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
            {!selection.isSelectionMode && !canLongPress(item) ? (
              renderRow(item)
            ) : (
              <BatchSelectableItem
                isSelectionMode={selection.isSelectionMode}
                isSelected={selection.selectedIds.has(id)}
                onToggle={() => onToggle(item, id)}
                onLongPress={() => selection.enter(id)}
              >
                {renderRow(item)}
              </BatchSelectableItem>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Selectable rows in a scroller of their own that fills the space it is given, for a page with
 * nothing else to scroll with them.
 */
export function SelectableEntryList<T>({
  rowEstimate,
  gap = 0,
  ...rows
}: SelectableRowsOptions<T> & { rowEstimate: number; gap?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useEntryListVirtualizer(rows.ids, scroller, rowEstimate, gap);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <SelectableEntryRows {...rows} virtualizer={virtualizer} />
    </Box>
  );
}
