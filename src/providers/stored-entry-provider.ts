import type { VaultEntryKindName } from '../repositories/vesk/vault-changes.ts';
import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type { SortPreference } from '../models/sort-preference.ts';
import type { DateTime } from '../utils/date-time.ts';
import type { SortFieldReader } from './entry-sort.ts';
import {
  holdsKeyword,
  storedAfterWriting,
  VaultEntryHolder,
  type EntryQuery,
  type HeldEntry,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

/** An entry of the notes and SSH keys: what the holder reads and changes of it. */
export interface StoredEntry<E> extends HeldEntry<E> {
  readonly id: string;
}

/** The repository calls of these holders; its failures reach the caller. */
export interface StoredEntryStore<E> {
  getAll(): Promise<E[]>;
  getById(id: string): Promise<E | null>;
  upsert(entry: E): Promise<void>;
  /** 0 when nothing was stored under the id. */
  delete(id: string): Promise<number>;
  touchLastUsed(id: string, time: DateTime): Promise<void>;
}

/** What sets one kind apart. */
export interface StoredEntryKind<E, F extends string> extends EntryQuery<E> {
  readonly holderName: string;
  readonly changeKind: VaultEntryKindName;
  readonly readers: Readonly<Record<F, SortFieldReader<E>>>;
  notFound(id: string): string;
}

export interface StoredEntryProviderDeps<E, F extends string> extends VaultHolderDeps {
  repository: StoredEntryStore<E>;
  sortSettings: {
    read(): Promise<SortPreference<F>>;
    write(preference: SortPreference<F>): Promise<void>;
  };
}

/**
 * The holder design of secure notes and SSH keys: storage made with the holder, writes that
 * neither log nor catch, the list holding entries as the repository stored them.
 */
export abstract class StoredEntryProvider<
  E extends StoredEntry<E>,
  F extends string,
> extends VaultEntryHolder<E, F, StoredEntryStore<E>> {
  protected constructor(
    private readonly storedKind: StoredEntryKind<E, F>,
    deps: StoredEntryProviderDeps<E, F>,
    defaultSort: SortPreference<F>,
  ) {
    super(
      {
        holderName: storedKind.holderName,
        changeKind: storedKind.changeKind,
        idOf: (entry) => entry.id,
        readAll: (repository) => repository.getAll(),
        readOne: (repository, id) => repository.getById(id),
        sortReaders: () => storedKind.readers,
        notFound: (id) => storedKind.notFound(id),
      },
      entryHolderDeps(
        deps,
        { repository: deps.repository },
        { defaultPreference: defaultSort, ...deps.sortSettings },
      ),
    );
  }

  get items(): readonly E[] {
    return this.snapshot();
  }

  get sortedItems(): readonly E[] {
    return this.sortedEntries();
  }

  getFilteredItems(filter?: AdvancedFilter | null, keyword = ''): readonly E[] {
    return this.filteredEntries(this.storedKind, filter, keyword);
  }

  /** In loaded order, not sorted; blanks alone find everything. */
  search(keyword: string): readonly E[] {
    const lower = keyword.trim().toLowerCase();
    if (lower === '') return this.items;
    return Object.freeze(
      this.entries.filter((entry) => holdsKeyword(this.storedKind.keywordFields(entry), lower)),
    );
  }

  getById(id: string): E | null {
    return this.entryById(id);
  }

  async add(entry: E): Promise<void> {
    await this.commitWrite(() => this.upserted(entry), 'replaceOrAppend');
  }

  /** An entry that is not loaded is appended. */
  async update(entry: E): Promise<void> {
    await this.commitWrite(() => this.upserted(entry), 'replaceOrAppend');
  }

  private upserted(entry: E): Promise<E> {
    return storedAfterWriting(this.repo.upsert(entry), this.repo, entry);
  }

  /** False, with the list left alone, when nothing was stored under the id. */
  delete(id: string): Promise<boolean> {
    return this.commitRemoval(id, async () => (await this.repo.delete(id)) >= 1);
  }

  toggleFavorite(id: string): Promise<void> {
    return this.commitFavorite(id, (copy) => this.upserted(copy));
  }

  touchLastUsed(id: string): Promise<void> {
    return this.recordUseNow(id, (entryId, at) => this.repo.touchLastUsed(entryId, at));
  }

  updateSortPreference(preference: SortPreference<F>): Promise<void> {
    return this.storeSortPreference(preference);
  }
}
