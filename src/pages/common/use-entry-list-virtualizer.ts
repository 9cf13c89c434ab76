import type { RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** The rows of an entry list drawn only near the viewport, keyed by entry id. */
export function useEntryListVirtualizer(
  items: readonly { readonly id: string }[],
  scroller: RefObject<HTMLDivElement | null>,
  rowEstimate: number,
) {
  return useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    overscan: 4,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => items[index].id,
  });
}
