import { useState } from 'react';
import { useFilteredSelectionSync } from './filtered-selection-sync.ts';

/** Whether every one of `keys` is selected; false when there are none. */
export function allSelected(selected: ReadonlySet<string>, keys: readonly string[]): boolean {
  return keys.length > 0 && keys.every((key) => selected.has(key));
}

/**
 * Select-all over `keys`: when all of them are selected they leave the selection, else they all
 * join it; keys outside them are left as they are.
 */
export function toggledAll(selected: ReadonlySet<string>, keys: readonly string[]): Set<string> {
  const next = new Set(selected);
  if (allSelected(selected, keys)) for (const key of keys) next.delete(key);
  else for (const key of keys) next.add(key);
  return next;
}

export interface CollectionSelection {
  readonly isSelectionMode: boolean;
  readonly selected: ReadonlySet<string>;
  /** Selection mode on with nothing selected, or with `first` selected (a long press). */
  enter(first?: string): void;
  exit(): void;
  toggle(key: string): void;
  toggleAll(keys: readonly string[]): void;
}

/**
 * The selection mode of a collection page: entering and leaving both empty the selection, and
 * selected keys that the page no longer shows (`selectableKeys`) drop out after the frame.
 */
export function useCollectionSelection(selectableKeys: readonly string[]): CollectionSelection {
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  useFilteredSelectionSync({
    isSelectionMode,
    selectedIds: selected,
    visibleIds: selectableKeys,
    setSelectedIds: setSelected,
  });
  return {
    isSelectionMode,
    selected,
    enter: (first) => {
      setSelectionMode(true);
      setSelected(new Set(first === undefined ? [] : [first]));
    },
    exit: () => {
      setSelectionMode(false);
      setSelected(new Set());
    },
    toggle: (key) =>
      setSelected((current) => {
        const next = new Set(current);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    toggleAll: (keys) => setSelected((current) => toggledAll(current, keys)),
  };
}
