import type { DekCache } from '../services/storage/vesk/dek-cache.ts';
import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';

/** The word that the vault was locked: the holders drop every decrypted entry they keep. */
export type VaultLockSignal = Pick<DekCache, 'addDekClearedListener'>;

/** A holder whose storage is made by `init` was used before it. */
export class RepositoryNotInitializedException extends Error {
  constructor() {
    super('Repository 未初始化，请先调用 init()');
    this.name = 'Exception';
  }
}

/** An operation named an entry that is not loaded; the message names the kind and the id. */
export class EntryNotFoundException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** How `initialise` reads the stored sort order before the first load. */
export interface InitSteps {
  /** Holders whose storage is made by `init`: the class name for the skip line, and the maker. */
  createsStorage?: { holderName: string; hasStorage: () => boolean; create: () => void };
  readSort: () => Promise<void>;
  /** A failed sort read is only warned about and the defaults stay; without it the failure propagates. */
  sortReadFailure?: { message: string; module: string };
  load: () => Promise<void>;
}

/**
 * What every entry list holder shares: the loaded list and its patches by id, the loading flag,
 * the once-only initialisation in its three forms and the forgetting of everything on lock.
 *
 * The vault's entries are decrypted only while it is unlocked: when the DEK is cleared the holder
 * empties its list (and what it derived from it), forgets that it was initialised, and notifies,
 * so the next unlock's initialisation loads again. Results of operations that started before the
 * lock and end after it are dropped.
 */
export abstract class EntryStateHolder<T> extends Notifier {
  /** Read freely; changed only through the methods below, which drop the lookups built from it. */
  protected entries: T[] = [];
  protected initialized = false;
  #isLoading = false;
  #loadEnded = false;
  #unlock = 0;
  // Lists are drawn again on every scrolled frame: a lookup by id and a sorted copy are kept
  // until the list changes, not rebuilt for each row and each frame.
  #byId: Map<string, T> | null = null;
  #sorted: { readonly order: string; readonly list: readonly T[] } | null = null;
  #listLoaded = false;
  #listGeneration = 0;

  private listChanged(): void {
    this.#byId = null;
    this.#sorted = null;
  }

  protected constructor(
    private readonly idOf: (entry: T) => string,
    vault: VaultLockSignal,
  ) {
    super();
    vault.addDekClearedListener(() => this.forgetVault());
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Whether this unlock's first load has been made. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Whether a load of this unlock has ended, well or not: until then the (empty) list is not the
   * vault's, though no load may have started yet.
   */
  get hasLoadEnded(): boolean {
    return this.#loadEnded;
  }

  protected setLoading(loading: boolean): void {
    this.#isLoading = loading;
    if (!loading) this.#loadEnded = true;
  }

  /** Marks the unlock an operation starts in; `isSameUnlock` tells whether it still holds. */
  protected get unlockMark(): number {
    return this.#unlock;
  }

  protected isSameUnlock(mark: number): boolean {
    return mark === this.#unlock;
  }

  /** Caches computed from the list (secrets, codes, marks); emptied on lock. */
  protected forgetDerived(): void {}

  private forgetVault(): void {
    this.#unlock += 1;
    this.#listLoaded = false;
    this.entries = [];
    this.listChanged();
    this.initialized = false;
    this.#isLoading = false;
    this.#loadEnded = false;
    this.forgetDerived();
    this.notifyListeners();
  }

  /** A read-only copy of the loaded list in its loaded order. */
  protected snapshot(): readonly T[] {
    return Object.freeze([...this.entries]);
  }

  /**
   * A read-only copy sorted by `compare`, which `order` names (the sort field and direction): the
   * same copy is answered for the same order until the list changes.
   */
  protected sortedSnapshot(order: string, compare: (a: T, b: T) => number): readonly T[] {
    if (this.#sorted?.order !== order)
      this.#sorted = { order, list: Object.freeze([...this.entries].sort(compare)) };
    return this.#sorted.list;
  }

  /** The first loaded entry with that id: the one lookup every holder uses. */
  protected entryById(id: string): T | null {
    if (this.#byId === null) {
      const byId = new Map<string, T>();
      for (const entry of this.entries) {
        const key = this.idOf(entry);
        if (!byId.has(key)) byId.set(key, entry);
      }
      this.#byId = byId;
    }
    return this.#byId.get(id) ?? null;
  }

  /** The loaded list in its loaded order, not copied: for followers that must not sort it. */
  loadedEntries(): readonly T[] {
    return this.entries;
  }

  /** The loaded entry with that id, for followers that look up the ids a notice names. */
  loadedEntry(id: string): T | null {
    return this.entryById(id);
  }

  /** Moves with every whole list taken (a load, a re-read): a follower then takes the whole list again. */
  get wholeListVersion(): number {
    return this.#listGeneration;
  }

  /** Whether this unlock has read a whole list yet. */
  protected get listLoaded(): boolean {
    return this.#listLoaded;
  }

  /** Raised by every whole list taken, so a patch read before it can tell it is out of date. */
  protected get listGeneration(): number {
    return this.#listGeneration;
  }

  /** Takes a whole list as read from storage. */
  protected replaceEntries(entries: readonly T[]): void {
    this.entries = [...entries];
    this.#listLoaded = true;
    this.#listGeneration += 1;
    this.listChanged();
  }

  // One entry patched keeps the lookup by id in step rather than dropping it: a large list would
  // otherwise be walked again for the next lookup after every save.
  protected appendEntry(entry: T): void {
    this.entries.push(entry);
    const byId = this.#byId;
    this.listChanged();
    const id = this.idOf(entry);
    if (byId !== null && !byId.has(id)) byId.set(id, entry);
    this.#byId = byId;
  }

  /** Puts `entry` where the entry with its id is; false when none is loaded. */
  protected replaceEntry(entry: T): boolean {
    const id = this.idOf(entry);
    const index = this.entries.findIndex((e) => this.idOf(e) === id);
    if (index < 0) return false;
    this.entries[index] = entry;
    const byId = this.#byId;
    this.listChanged();
    byId?.set(id, entry);
    this.#byId = byId;
    return true;
  }

  /**
   * Drops the loaded entries of `ids`, then puts each of `entries` where the loaded entry with its
   * id is, or at the end, in their order, where none is: one walk of the list for the whole batch,
   * as a sync that stored thousands of entries at once needs. Answers the ids it dropped.
   */
  protected patchEntries(entries: readonly T[], ids: ReadonlySet<string> = new Set()): string[] {
    const dropped = new Set<string>();
    if (ids.size > 0) {
      this.entries = this.entries.filter((entry) => {
        const id = this.idOf(entry);
        if (!ids.has(id)) return true;
        dropped.add(id);
        return false;
      });
    }
    const at = new Map<string, number>();
    this.entries.forEach((entry, index) => {
      const id = this.idOf(entry);
      if (!at.has(id)) at.set(id, index);
    });
    const byId = this.#byId;
    for (const entry of entries) {
      const id = this.idOf(entry);
      const index = at.get(id);
      if (index === undefined) {
        at.set(id, this.entries.length);
        this.entries.push(entry);
      } else {
        this.entries[index] = entry;
      }
      byId?.set(id, entry);
    }
    for (const id of dropped) byId?.delete(id);
    this.listChanged();
    this.#byId = byId;
    return [...ids].filter((id) => dropped.has(id));
  }

  /** Drops every loaded entry with that id; false when none was loaded. */
  protected removeEntries(id: string): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => this.idOf(entry) !== id);
    const byId = this.#byId;
    this.listChanged();
    byId?.delete(id);
    this.#byId = byId;
    return this.entries.length !== before;
  }

  /**
   * The init of every holder: once, unless the vault was locked since. With `createsStorage` the
   * storage is made first and a second call logs the skip; otherwise a second call returns
   * silently. The flag is set only when every step succeeded within the same unlock.
   */
  protected async initialise(steps: InitSteps): Promise<void> {
    const { createsStorage } = steps;
    if (this.initialized && (createsStorage === undefined || createsStorage.hasStorage())) {
      if (createsStorage) Logger.info(`${createsStorage.holderName} 已初始化，跳过重复初始化`);
      return;
    }
    const mark = this.unlockMark;
    createsStorage?.create();
    if (steps.sortReadFailure) {
      const { message, module } = steps.sortReadFailure;
      try {
        await steps.readSort();
      } catch (error) {
        Logger.warning(message, { module, error, stackTrace: stackOf(error) });
      }
    } else {
      await steps.readSort();
    }
    await steps.load();
    if (this.isSameUnlock(mark)) this.initialized = true;
  }

  /**
   * The refresh of the holders whose storage always exists: the list is replaced by what `read`
   * gives; a failed read keeps the list, ends the loading state, notifies and propagates.
   */
  protected async reloadFrom(read: () => Promise<readonly T[]>): Promise<void> {
    const mark = this.unlockMark;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const entries = await read();
      if (this.isSameUnlock(mark)) {
        this.replaceEntries(entries);
        this.onEntriesChanged();
      }
    } finally {
      if (this.isSameUnlock(mark)) {
        this.setLoading(false);
        this.notifyListeners();
      }
    }
  }

  /**
   * The sort-order setter of the holders that keep a sort preference: an equal order changes
   * nothing; a new one is taken, stored (waited for) and then notified.
   */
  protected async changeSortPreference<P extends { equals(other: unknown): boolean }>(
    current: P,
    next: P,
    take: (preference: P) => void,
    store: (preference: P) => Promise<void>,
  ): Promise<void> {
    if (current.equals(next)) return;
    take(next);
    await store(next);
    this.notifyListeners();
  }

  /** Called after every patch of the list, before the notification. */
  protected onEntriesChanged(): void {}
}
