import type { EntrySearchKind } from './search-query.ts';

/**
 * What a search run keeps of each kind for the next run. It names the vault's entries, so it is
 * forgotten with them.
 */
export abstract class KeptPerKind<Kept> {
  readonly #kept = new Map<EntrySearchKind, Kept>();

  protected keptOf(kind: EntrySearchKind): Kept | undefined {
    return this.#kept.get(kind);
  }

  protected keep(kind: EntrySearchKind, kept: Kept): void {
    this.#kept.set(kind, kept);
  }

  /** Forgets what every kind kept. */
  clear(): void {
    this.#kept.clear();
  }
}
