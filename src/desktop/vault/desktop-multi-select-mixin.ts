import { useState } from 'react';
import { Notifier, useWatch } from '../../ui/notifier.ts';

/**
 * Selection mode and the ticked keys of a wide list page, the keys in the order they were ticked.
 * What a key is belongs to the page (an entry key, a folder id, a bin record id).
 */
export class DesktopMultiSelectMixin extends Notifier {
  #selectionMode = false;
  #keys: readonly string[] = [];

  get desktopSelectionMode(): boolean {
    return this.#selectionMode;
  }

  /** A copy, in selection order. */
  get desktopSelectedKeys(): readonly string[] {
    return [...this.#keys];
  }

  get desktopSelectedCount(): number {
    return this.#keys.length;
  }

  desktopIsSelected(key: string): boolean {
    return this.#keys.includes(key);
  }

  desktopToggleSelectionKey(key: string): void {
    this.#keys = this.#keys.includes(key) ? this.#keys.filter((k) => k !== key) : [...this.#keys, key];
    this.notifyListeners();
  }

  desktopEnterSelectionMode(): void {
    this.#set(true);
  }

  desktopExitSelectionMode(): void {
    this.#set(false);
  }

  #set(mode: boolean): void {
    this.#selectionMode = mode;
    this.#keys = [];
    this.notifyListeners();
  }
}

/** One selection for the life of the calling page, which redraws on every change of it. */
export function useDesktopMultiSelect(): DesktopMultiSelectMixin {
  const [selection] = useState(() => new DesktopMultiSelectMixin());
  return useWatch(selection);
}
