import { Notifier } from '../../ui/notifier.ts';

/**
 * Selection mode and the selected keys of a collection page, the keys in the order they were
 * selected. What a key is belongs to the page (an entry key, a folder id, a bin record id). The
 * operations are bound, so a view can hand them on as they are.
 */
export class CollectionSelection extends Notifier {
  #selectionMode = false;
  #selected: ReadonlySet<string> = new Set();

  get isSelectionMode(): boolean {
    return this.#selectionMode;
  }

  /** Replaced, never changed in place: a view may tell a change by the set's identity. */
  get selectedIds(): ReadonlySet<string> {
    return this.#selected;
  }

  /** A copy, in selection order. */
  get selectedKeys(): readonly string[] {
    return [...this.#selected];
  }

  get selectedCount(): number {
    return this.#selected.size;
  }

  readonly isSelected = (key: string): boolean => this.#selected.has(key);

  /** Selection mode on, with nothing selected, or with the row that started it. */
  readonly enter = (firstKey?: string): void => {
    this.#set(true, firstKey === undefined ? [] : [firstKey]);
  };

  /** Selection mode off, nothing selected. */
  readonly leave = (): void => {
    this.#set(false, []);
  };

  readonly toggle = (key: string): void => {
    const next = new Set(this.#selected);
    if (!next.delete(key)) next.add(key);
    this.#setSelected(next);
  };

  readonly setSelectedIds = (next: ReadonlySet<string>): void => {
    this.#setSelected(new Set(next));
  };

  /** Drops the selected keys that are not shown; selection mode stays, also when none is left. */
  readonly keepOnly = (shownKeys: readonly string[]): void => {
    const shown = new Set(shownKeys);
    const kept = [...this.#selected].filter((key) => shown.has(key));
    if (kept.length !== this.#selected.size) this.#setSelected(new Set(kept));
  };

  /** The given items that are selected, in their own order. */
  pick<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
    return items.filter((item) => this.#selected.has(keyOf(item)));
  }

  #set(mode: boolean, keys: readonly string[]): void {
    this.#selectionMode = mode;
    this.#selected = new Set(keys);
    this.notifyListeners();
  }

  #setSelected(next: ReadonlySet<string>): void {
    this.#selected = next;
    this.notifyListeners();
  }
}

/** False when nothing is shown; else whether every shown row is selected. */
export function allSelected(selected: ReadonlySet<string>, shownKeys: readonly string[]): boolean {
  const shown = new Set(shownKeys);
  if (shown.size === 0) return false;
  for (const key of shown) if (!selected.has(key)) return false;
  return true;
}

/** What select-all over the shown rows leaves selected: none when all were, else exactly the shown rows. */
export function toggledAll(selected: ReadonlySet<string>, shownKeys: readonly string[]): Set<string> {
  return allSelected(selected, shownKeys) ? new Set() : new Set(shownKeys);
}
