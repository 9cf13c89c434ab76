import { useEffect, useState } from 'react';
import { CollectionSelection } from '../../features/collections/collection-selection.ts';
import { useWatch } from '../../ui/notifier.ts';
import { useSelectionKeptShown } from '../../widgets/list/use-collection-flow.ts';

/** A list page's selection mode: the selected ids, kept inside the visible rows. */
export type ListSelection = Pick<
  CollectionSelection,
  'isSelectionMode' | 'selectedIds' | 'setSelectedIds' | 'enter' | 'leave' | 'toggle'
>;

/** A selection of the calling page's own, kept inside `visibleIds` after each render; the page redraws on every change. */
export function useListSelection(visibleIds: readonly string[]): CollectionSelection {
  const [selection] = useState(() => new CollectionSelection());
  useEffect(() => () => selection.dispose(), [selection]);
  useWatch(selection);
  useSelectionKeptShown(selection, visibleIds);
  return selection;
}
