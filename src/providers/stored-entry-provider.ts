import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type { SortPreference } from '../models/sort-preference.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { entryOrder, type DatedEntry, type SortFieldReader } from './entry-sort.ts';
import {
  EntryNotFoundException,
  EntryStateHolder,
  lastUsedAtOf,
  type VaultLockSignal,
} from './entry-state-holder.ts';

/** An entry of the notes and SSH keys: what the holder reads and changes of it. */
export interface StoredEntry<E> extends DatedEntry {
  readonly id: string;
  readonly isFavorite: boolean;
  readonly lastUsedAt: DateTime | null;
  copyWith(changes: { isFavorite?: boolean; updatedAt?: DateTime; lastUsedAt?: DateTime }): E;
}

/** The repository calls of these holders; its failures reach the caller. */
export interface StoredEntryStore<E> {
  getAll(): Promise<E[]>;
  upsert(entry: E): Promise<void>;
  /** 0 when nothing was stored under the id. */
  delete(id: string): Promise<number>;
  touchLastUsed(id: string, time: DateTime): Promise<void>;
}

/** What sets one kind apart. */
export interface StoredEntryKind<E, F extends string> {
  readonly holderName: string;
  readonly readers: Readonly<Record<F, SortFieldReader<E>>>;
  /** The texts a keyword is looked for in. */
  keywordFields(entry: E): readonly (string | null)[];
  filter(entries: readonly E[], filter: AdvancedFilter): E[];
  notFound(id: string): string;
}

export interface StoredEntryProviderDeps<E, F extends string> {
  repository: StoredEntryStore<E>;
  sortSettings: {
    read(): Promise<SortPreference<F>>;
    write(preference: SortPreference<F>): Promise<void>;
  };
  vault: VaultLockSignal;
  clock?: Clock;
}

/**
 * The holder design of secure notes and SSH keys: storage made with the holder, writes that
 * neither log nor catch, the list holding entries exactly as they were passed in.
 */
export abstract class StoredEntryProvider<
  E extends StoredEntry<E>,
  F extends string,
> extends EntryStateHolder<E> {
  #sortPreference: SortPreference<F>;
  protected override readonly lastUse = lastUsedAtOf<E>();
  private readonly clock: Clock;

  protected constructor(
    private readonly kind: StoredEntryKind<E, F>,
    private readonly deps: StoredEntryProviderDeps<E, F>,
    defaultSort: SortPreference<F>,
  ) {
    super((entry) => entry.id, deps.vault);
    this.#sortPreference = defaultSort;
    this.clock = deps.clock ?? systemClock;
  }

  get sortPreference(): SortPreference<F> {
    return this.#sortPreference;
  }

  get items(): readonly E[] {
    return this.snapshot();
  }

  get sortedItems(): readonly E[] {
    return this.sortedSnapshot(...entryOrder(this.kind.readers, (entry) => entry.id, this.#sortPreference));
  }

  /** Reading the order or the list may fail; then the next `init` starts over. */
  init(): Promise<void> {
    return this.initialise({
      readSort: async () => {
        this.#sortPreference = await this.deps.sortSettings.read();
      },
      load: () => this.refresh(),
    });
  }

  refresh(): Promise<void> {
    return this.reloadFrom(() => this.deps.repository.getAll());
  }

  private matches(entry: E, lowerKeyword: string): boolean {
    return this.kind.keywordFields(entry).some((text) => (text ?? '').toLowerCase().includes(lowerKeyword));
  }

  getFilteredItems(filter?: AdvancedFilter | null, keyword = ''): readonly E[] {
    let result = [...this.sortedItems];
    const lower = keyword.trim().toLowerCase();
    if (lower !== '') result = result.filter((entry) => this.matches(entry, lower));
    if (filter?.hasAnyFilter) result = this.kind.filter(result, filter);
    return Object.freeze(result);
  }

  /** In loaded order, not sorted; blanks alone find everything. */
  search(keyword: string): readonly E[] {
    const lower = keyword.trim().toLowerCase();
    if (lower === '') return this.items;
    return Object.freeze(this.entries.filter((entry) => this.matches(entry, lower)));
  }

  getById(id: string): E | null {
    return this.entryById(id);
  }

  async add(entry: E): Promise<void> {
    const mark = this.unlockMark;
    await this.deps.repository.upsert(entry);
    if (!this.isSameUnlock(mark)) return;
    this.appendEntry(entry);
    this.notifyListeners();
  }

  /** An entry that is not loaded is appended. */
  async update(entry: E): Promise<void> {
    const mark = this.unlockMark;
    await this.deps.repository.upsert(entry);
    if (!this.isSameUnlock(mark)) return;
    if (!this.replaceEntry(entry)) this.appendEntry(entry);
    this.notifyListeners();
  }

  /** False, with the list left alone, when nothing was stored under the id. */
  async delete(id: string): Promise<boolean> {
    const mark = this.unlockMark;
    if ((await this.deps.repository.delete(id)) < 1) return false;
    if (this.isSameUnlock(mark)) {
      this.removeEntries(id);
      this.notifyListeners();
    }
    return true;
  }

  async toggleFavorite(id: string): Promise<void> {
    const entry = this.entryById(id);
    if (entry === null) throw new EntryNotFoundException(this.kind.notFound(id));
    const copy = entry.copyWith({ isFavorite: !entry.isFavorite, updatedAt: DateTime.now(this.clock) });
    const mark = this.unlockMark;
    await this.deps.repository.upsert(copy);
    if (!this.isSameUnlock(mark)) return;
    this.replaceEntry(copy);
    this.notifyListeners();
  }

  touchLastUsed(id: string): Promise<void> {
    return this.recordUseLogged(
      id,
      DateTime.now(this.clock),
      (entryId, at) => this.deps.repository.touchLastUsed(entryId, at),
      { failure: '记录使用时间失败', module: this.kind.holderName },
    );
  }

  updateSortPreference(preference: SortPreference<F>): Promise<void> {
    return this.changeSortPreference(
      this.#sortPreference,
      preference,
      (p) => (this.#sortPreference = p),
      (p) => this.deps.sortSettings.write(p),
    );
  }
}
