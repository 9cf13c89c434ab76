import { useEffect, useState } from 'react';

/** The selected ids that the list no longer shows, in selection order. */
export function staleSelectedIds(selectedIds: ReadonlySet<string>, visibleIds: readonly string[]): string[] {
  const visible = new Set(visibleIds);
  return [...selectedIds].filter((id) => !visible.has(id));
}

export function selectedCountInVisible(
  selectedIds: ReadonlySet<string>,
  visibleIds: ReadonlySet<string>,
): number {
  let count = 0;
  for (const id of selectedIds) if (visibleIds.has(id)) count += 1;
  return count;
}

/** False when nothing is visible; else whether every visible row is selected. */
export function areAllVisibleSelected(
  selectedIds: ReadonlySet<string>,
  visibleIds: readonly string[],
): boolean {
  const visible = new Set(visibleIds);
  return visible.size > 0 && selectedCountInVisible(selectedIds, visible) === visible.size;
}

/**
 * Select-all over the visible rows: all selected clears the selection, else it becomes exactly the
 * visible rows in display order (a selected row that is not shown does not survive it).
 */
export function toggleSelectAllVisible(
  selectedIds: ReadonlySet<string>,
  visibleIds: readonly string[],
): Set<string> {
  return areAllVisibleSelected(selectedIds, visibleIds) ? new Set() : new Set(visibleIds);
}

/**
 * Keeps a list page's selection inside what the list shows under its keyword, filters and sort: after
 * each render in selection mode, selected ids that are no longer visible are dropped (never during
 * the render itself). Selection mode stays, also when nothing is left selected.
 */
export function useFilteredSelectionSync(options: {
  isSelectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  visibleIds: readonly string[];
  setSelectedIds: (next: Set<string>) => void;
}): void {
  const { isSelectionMode, selectedIds, visibleIds, setSelectedIds } = options;
  useEffect(() => {
    if (!isSelectionMode || selectedIds.size === 0) return;
    const stale = staleSelectedIds(selectedIds, visibleIds);
    if (stale.length === 0) return;
    const kept = new Set(selectedIds);
    for (const id of stale) kept.delete(id);
    setSelectedIds(kept);
  });
}

/** A list page's selection mode: the selected ids, kept inside the visible rows. */
export interface ListSelection {
  readonly isSelectionMode: boolean;
  readonly selectedIds: ReadonlySet<string>;
  setSelectedIds(next: Set<string>): void;
  /** Selection mode on, with nothing selected, or with the row that was long-pressed. */
  enter(firstId?: string): void;
  /** Selection mode off, nothing selected. */
  leave(): void;
  toggle(id: string): void;
}

export function useListSelection(visibleIds: readonly string[]): ListSelection {
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<Set<string>>(() => new Set());
  useFilteredSelectionSync({ isSelectionMode, selectedIds, visibleIds, setSelectedIds });
  return {
    isSelectionMode,
    selectedIds,
    setSelectedIds,
    enter: (firstId) => {
      setSelectionMode(true);
      setSelectedIds(new Set(firstId === undefined ? [] : [firstId]));
    },
    leave: () => {
      setSelectionMode(false);
      setSelectedIds(new Set());
    },
    toggle: (id) =>
      setSelectedIds((current) => {
        const next = new Set(current);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
  };
}
