import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type {
  KindChanges,
  VaultChangeSource,
  VaultEntryKindName,
} from '../repositories/vesk/vault-changes.ts';
import type { ListSortSetting, SortPreference } from '../models/sort-preference.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import { entryOrder, type DatedEntry, type SortFieldReader } from './entry-sort.ts';
import {
  EntryNotFoundException,
  EntryStateHolder,
  RepositoryNotInitializedException,
  type VaultLockSignal,
} from './entry-state-holder.ts';

/** What the holder reads and changes of an entry of any of the vault's kinds. */
export interface HeldEntry<E> extends DatedEntry {
  readonly isFavorite: boolean;
  readonly lastUsedAt: DateTime | null;
  copyWith(changes: { isFavorite?: boolean; updatedAt?: DateTime; lastUsedAt?: DateTime }): E;
}

/** What sets one kind apart in its holder. */
export interface EntryHolderKind<E, F extends string, R> {
  /** The module its log lines name. */
  readonly holderName: string;
  /** The kind whose stored changes the holder follows. */
  readonly changeKind: VaultEntryKindName;
  idOf(entry: E): string;
  /** The whole list as the holder keeps it. */
  readAll(repository: R): Promise<readonly E[]>;
  /** One stored entry as the list holds it; none when nothing is stored under the id. */
  readOne(repository: R, id: string): Promise<E | null>;
  /**
   * A load failure is logged as this under the holder's name (unless `loadFailed` is overridden)
   * and swallowed, the list kept; without it the failure reaches the caller.
   */
  readonly swallowedLoadFailure?: string;
  /** The readers of the sort fields, made for each sort; none when the holder does not sort. */
  sortReaders?(): Readonly<Record<F, SortFieldReader<E>>>;
  /** Why a favourite toggle failed on an id that is not loaded. */
  notFound?(id: string): string;
}

/** Where the repository comes from: given with the holder, or made by the first `init`. */
export type EntryStorage<R> = { readonly repository: R } | { readonly createRepository: () => R };

export interface EntrySortStore<F extends string> {
  readonly defaultPreference: SortPreference<F>;
  read(): Promise<SortPreference<F>>;
  write(preference: SortPreference<F>): Promise<void>;
  /** A failed read is only warned about with this and the default stays; without it `init` fails. */
  readonly readFailure?: string;
}

/**
 * The order of the kinds that keep field and direction themselves (passkeys, cards), read and
 * written with the store's generic calls under `setting`; a failed read is warned about as `readFailure`.
 */
export function fieldSortStore<F extends string>(
  settings: Pick<LocalListSortSettingsStore, 'getFieldSort' | 'setFieldSort'>,
  { key, fields, defaultPreference }: ListSortSetting<F>,
  readFailure: string,
): EntrySortStore<F> {
  return {
    defaultPreference,
    read: () => settings.getFieldSort(key, fields, defaultPreference.field, defaultPreference.direction),
    write: ({ field, direction }) => settings.setFieldSort(key, field, direction),
    readFailure,
  };
}

/** What every holder of vault entries is given besides its storage and its order. */
export interface VaultHolderDeps {
  vault: VaultLockSignal;
  /** The vault's writes, whoever made them: the list follows the ids of its kind. */
  changes: VaultChangeSource;
  clock?: Clock;
}

export interface EntryHolderDeps<F extends string, R> extends VaultHolderDeps {
  storage: EntryStorage<R>;
  sort: EntrySortStore<F>;
}

/** A holder's deps: its storage and its order, with the vault's parts taken from a provider's deps. */
export function entryHolderDeps<F extends string, R>(
  deps: VaultHolderDeps,
  storage: EntryStorage<R>,
  sort: EntrySortStore<F>,
): EntryHolderDeps<F, R> {
  return { storage, sort, vault: deps.vault, changes: deps.changes, clock: deps.clock };
}

/**
 * Where a write puts the entry it stored. A new entry is appended only when the list does not
 * hold it yet: the list may have followed a write that failed after it stored.
 */
type Placement = 'replace' | 'replaceOrAppend' | 'replaceOrReload';

/** Whether any of `fields` holds `lowerKeyword`, ignoring case. */
export function holdsKeyword(fields: readonly (string | null)[], lowerKeyword: string): boolean {
  return fields.some((text) => (text ?? '').toLowerCase().includes(lowerKeyword));
}

/** How a kind answers a keyword and a filter over its list. */
export interface EntryQuery<E> {
  /** The texts a keyword is looked for in. */
  keywordFields(entry: E): readonly (string | null)[];
  filter(entries: readonly E[], filter: AdvancedFilter): E[];
}

/** `value` once `write` is done: for writes whose repository call answers nothing of use. */
export async function afterWriting<V>(write: Promise<unknown>, value: V): Promise<V> {
  await write;
  return value;
}

/**
 * The entry as the repository stored it once `write` is done: the repository sets its times (in
 * UTC) and stamps, and the next edit starts from the holder's copy. `given` when it cannot be
 * read back.
 */
export async function storedAfterWriting<E extends { readonly id: string }>(
  write: Promise<unknown>,
  repository: { getById(id: string): Promise<E | null> },
  given: E,
): Promise<E> {
  await write;
  return (await repository.getById(given.id)) ?? given;
}

/**
 * The one holder design of the vault's seven entry kinds, each kind's holder a subclass that
 * names its public operations and adds its own: the repository (given, or made by `init`, when
 * every use before it fails with the missing-repository exception), the stored sort order, the
 * first load (a swallowed failure still counts as initialised, so only a refresh reads again),
 * and the write steps that store, patch the list within the same unlock and notify once.
 */
export abstract class VaultEntryHolder<
  E extends HeldEntry<E>,
  F extends string,
  R,
> extends EntryStateHolder<E> {
  private repository: R | null;
  #sort: SortPreference<F>;
  protected readonly clock: Clock;

  protected constructor(
    protected readonly kind: EntryHolderKind<E, F, R>,
    private readonly holderDeps: EntryHolderDeps<F, R>,
  ) {
    super((entry) => kind.idOf(entry), holderDeps.vault);
    const { storage } = holderDeps;
    this.repository = 'repository' in storage ? storage.repository : null;
    this.#sort = holderDeps.sort.defaultPreference;
    this.clock = holderDeps.clock ?? systemClock;
    holderDeps.changes.subscribe((changes) => this.takeChanges(changes.of(kind.changeKind)));
  }

  /**
   * Marks the ids a write stored or removed. They are read again once no write of the holder's own
   * is under way: its own write patches the list itself and takes its id off the marks.
   */
  private takeChanges(changes: KindChanges): void {
    if (changes.put.size === 0 && changes.removed.size === 0) return;
    for (const id of changes.put) this.#changed.add(id);
    for (const id of changes.removed) this.#changed.add(id);
    if (this.#ownWrites === 0) this.followChanges();
  }

  readonly #changed = new Set<string>();
  #ownWrites = 0;
  #following: Promise<void> = Promise.resolve();

  /** Settles once every change announced so far is in the list (or dropped with a lock). */
  changesFollowed(): Promise<void> {
    return this.#following;
  }

  private followChanges(): void {
    this.#following = this.#following
      .then(() => this.applyChanged())
      .catch((error: unknown) => {
        Logger.error('同步列表变更失败', { module: this.kind.holderName, error, stackTrace: stackOf(error) });
      });
  }

  /**
   * Reads the marked ids again and patches the list with them, then notifies once. Nothing happens
   * before this unlock's first load, which reads everything; a load or a lock in between sends
   * the ids back to be read again.
   */
  private async applyChanged(): Promise<void> {
    if (this.#changed.size === 0 || !this.listLoaded || this.repository === null) return;
    const ids = [...this.#changed];
    this.#changed.clear();
    const mark = this.unlockMark;
    const generation = this.listGeneration;
    const repo = this.repository;
    const read = await Promise.all(ids.map(async (id) => [id, await this.kind.readOne(repo, id)] as const));
    if (!this.isSameUnlock(mark)) return;
    if (generation !== this.listGeneration) {
      for (const id of ids) this.#changed.add(id);
      this.followChanges();
      return;
    }
    const stored: E[] = [];
    const gone = new Set<string>();
    for (const [id, entry] of read) {
      if (entry === null) gone.add(id);
      else stored.push(entry);
    }
    const removed = this.patchEntries(stored, gone);
    if (stored.length === 0 && removed.length === 0) return;
    this.onEntriesChanged();
    await this.followed(stored, removed);
    if (this.isSameUnlock(mark)) this.notifyListeners();
  }

  /** What a kind keeps in step with the entries another write stored or removed, before the notification. */
  protected async followed(_stored: readonly E[], _removedIds: readonly string[]): Promise<void> {}

  /**
   * Runs a write of the holder's own that patches the list itself: the id `writtenId` names once
   * it is done is not read again for it, and other changes wait until no such write is under way.
   */
  protected async ownWrite<T>(write: () => Promise<T>, writtenId: (result: T) => string | null): Promise<T> {
    this.#ownWrites += 1;
    let id: string | null = null;
    try {
      const result = await write();
      id = writtenId(result);
      return result;
    } finally {
      this.#ownWrites -= 1;
      this.ownWriteDone(id);
    }
  }

  private ownWriteDone(id: string | null): void {
    if (id !== null) this.#changed.delete(id);
    if (this.#ownWrites === 0 && this.#changed.size > 0) this.followChanges();
  }

  protected get repo(): R {
    if (this.repository === null) throw new RepositoryNotInitializedException();
    return this.repository;
  }

  /** The repository when there is one yet. */
  protected get repoIfCreated(): R | null {
    return this.repository;
  }

  get sortPreference(): SortPreference<F> {
    return this.#sort;
  }

  /** Takes an order the kind's own setter decided on. */
  protected takeSortPreference(preference: SortPreference<F>): void {
    this.#sort = preference;
  }

  /**
   * Once per unlock: the repository when `init` makes it (a second call then logs the skip), the
   * stored order, the first load. A failed order read fails it unless the kind only warns.
   */
  init(): Promise<void> {
    const { storage, sort } = this.holderDeps;
    return this.initialise({
      createsStorage:
        'createRepository' in storage
          ? {
              holderName: this.kind.holderName,
              hasStorage: () => this.repository !== null,
              create: () => (this.repository = storage.createRepository()),
            }
          : undefined,
      readSort: async () => {
        this.#sort = await sort.read();
      },
      sortReadFailure:
        sort.readFailure === undefined
          ? undefined
          : { message: sort.readFailure, module: this.kind.holderName },
      load: () => this.reload(),
    });
  }

  /**
   * Reads the whole list again (the first load of an unlock); a failure is swallowed or
   * propagates as the kind says. Changes announced while it reads are read after it.
   */
  async reload(): Promise<void> {
    this.#changed.clear();
    try {
      if (this.kind.swallowedLoadFailure === undefined)
        await this.reloadFrom(() => this.kind.readAll(this.repo));
      else await this.loadSwallowing();
    } finally {
      this.ownWriteDone(null);
    }
  }

  /**
   * A missing repository fails before anything changes; a failed read keeps the previous list
   * and goes to `loadFailed`, never to the caller.
   */
  private async loadSwallowing(): Promise<void> {
    const repo = this.repo;
    const mark = this.unlockMark;
    this.setLoading(true);
    this.startLoad();
    this.notifyListeners();
    try {
      const entries = await this.kind.readAll(repo);
      if (!this.isSameUnlock(mark)) return;
      this.replaceEntries(entries);
      await this.loaded(entries);
    } catch (error) {
      if (!this.isSameUnlock(mark)) return;
      this.loadFailed(error);
    }
    if (!this.isSameUnlock(mark)) return;
    this.setLoading(false);
    this.notifyListeners();
  }

  /** Called at the start of every swallowing load, before its first notification. */
  protected startLoad(): void {}

  /** What a swallowing load does with the list it took, before it notifies. */
  protected async loaded(_entries: readonly E[]): Promise<void> {}

  protected loadFailed(error: unknown): void {
    Logger.error(this.kind.swallowedLoadFailure ?? '', {
      module: this.kind.holderName,
      error,
      stackTrace: stackOf(error),
    });
  }

  /** The loaded list in the stored sort order, the same copy until the list or the order changes. */
  protected sortedEntries(): readonly E[] {
    const readers = this.kind.sortReaders?.();
    if (readers === undefined) return this.snapshot();
    return this.sortedSnapshot(...entryOrder(readers, (entry) => this.kind.idOf(entry), this.#sort));
  }

  /** The sorted list with the trimmed `keyword` in one of its texts, then narrowed by `filter`. */
  protected filteredEntries(
    query: EntryQuery<E>,
    filter: AdvancedFilter | null | undefined,
    keyword: string,
  ): readonly E[] {
    let result = [...this.sortedEntries()];
    const lower = keyword.trim().toLowerCase();
    if (lower !== '') result = result.filter((entry) => holdsKeyword(query.keywordFields(entry), lower));
    if (filter?.hasAnyFilter) result = query.filter(result, filter);
    return Object.freeze(result);
  }

  /** The order setter of the kinds that store it before they notify; an equal order does nothing. */
  protected storeSortPreference(preference: SortPreference<F>): Promise<void> {
    return this.changeSortPreference(
      this.#sort,
      preference,
      (p) => (this.#sort = p),
      (p) => this.holderDeps.sort.write(p),
    );
  }

  /** Stores the order without waiting for it. */
  protected writeSortPreference(preference: SortPreference<F>): Promise<void> {
    return this.holderDeps.sort.write(preference);
  }

  /**
   * A write of one entry: `write` answers the entry as stored, or null when nothing was stored
   * (then false, the list untouched). Within the same unlock the list takes the stored entry as
   * `placement` says (an entry that is not loaded is appended or the list is read again), `after`
   * runs, and the holder notifies once.
   */
  protected async commitWrite(
    write: () => Promise<E | null>,
    placement: Placement,
    after?: (stored: E) => Promise<void> | void,
  ): Promise<boolean> {
    const mark = this.unlockMark;
    let stored: E | null = null;
    return this.ownWrite(
      async () => {
        stored = await write();
        if (stored === null) return false;
        if (!this.isSameUnlock(mark)) return true;
        if (!this.replaceEntry(stored)) {
          if (placement === 'replaceOrReload') {
            await this.reload();
            return true;
          }
          if (placement === 'replaceOrAppend') this.appendEntry(stored);
        }
        this.onEntriesChanged();
        await after?.(stored);
        this.notifyListeners();
        return true;
      },
      () => (stored === null ? null : this.kind.idOf(stored)),
    );
  }

  /**
   * A delete: `remove` answers whether to go on (false: nothing was stored, the list untouched).
   * Within the same unlock the loaded entry goes; with `reloadWhenUnknown` a list that did not
   * hold it is read again instead. Then `after` runs and the holder notifies once.
   */
  protected async commitRemoval(
    id: string,
    remove: () => Promise<boolean>,
    options: { reloadWhenUnknown?: boolean; after?: () => Promise<void> | void } = {},
  ): Promise<boolean> {
    const mark = this.unlockMark;
    return this.ownWrite(
      async () => {
        if (!(await remove())) return false;
        if (!this.isSameUnlock(mark)) return true;
        if (!this.removeEntries(id) && options.reloadWhenUnknown) {
          await this.reload();
          return true;
        }
        this.onEntriesChanged();
        await options.after?.();
        this.notifyListeners();
        return true;
      },
      (removed) => (removed ? id : null),
    );
  }

  /**
   * Flips the favourite flag of a loaded entry, stamped now, and stores the copy with `write`,
   * which answers the entry as stored; an id that is not loaded fails with the kind's message.
   */
  protected async commitFavorite(
    id: string,
    write: (copy: E) => Promise<E>,
    after?: (stored: E) => void,
  ): Promise<void> {
    const entry = this.entryById(id);
    if (entry === null) throw new EntryNotFoundException(this.kind.notFound?.(id) ?? id);
    const copy = entry.copyWith({ isFavorite: !entry.isFavorite, updatedAt: DateTime.now(this.clock) });
    await this.commitWrite(() => write(copy), 'replace', after);
  }

  /**
   * Records a use now (in UTC) when that moves the entry's last use forward, then patches the
   * list (the entry looked up again after the write) and notifies; a failure is logged as
   * `failure` under the holder's name and swallowed.
   */
  protected async recordUseNow(
    id: string,
    write: (id: string, at: DateTime) => Promise<void>,
    failure = '记录使用时间失败',
  ): Promise<void> {
    const at = DateTime.now(this.clock).toUtc();
    try {
      const entry = this.entryById(id);
      if (entry === null || !isBeforeOrAbsent(entry.lastUsedAt, at)) return;
      const mark = this.unlockMark;
      await write(id, at);
      const current = this.entryById(id);
      if (!this.isSameUnlock(mark) || current === null || !isBeforeOrAbsent(current.lastUsedAt, at)) return;
      this.replaceEntry(current.copyWith({ lastUsedAt: at }));
      this.onEntriesChanged();
      this.notifyListeners();
    } catch (error) {
      Logger.error(failure, { module: this.kind.holderName, error });
    }
  }

  /**
   * A search in storage, logged as `label` with the keyword and the number found; a failure is
   * logged as `label` with "失败" (under the holder's name unless `failureWithoutModule`) and
   * finds nothing.
   */
  protected async searchLogged<S extends E>(
    keyword: string,
    label: string,
    search: (repo: R) => Promise<S[]>,
    options: { failureWithoutModule?: boolean } = {},
  ): Promise<S[]> {
    try {
      const result = await search(this.repo);
      Logger.provider(this.kind.holderName, label, `关键词=${keyword}, 结果=${result.length}条`);
      return result;
    } catch (error) {
      const module = options.failureWithoutModule ? {} : { module: this.kind.holderName };
      Logger.error(`${label}失败`, { ...module, error });
      return [];
    }
  }

  /** A failed write is logged as `failure` and rethrown; what it did before failing stays done. */
  protected async loggedWrite(failure: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      Logger.error(failure, { module: this.kind.holderName, error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}

/** True when no time is recorded or it lies before `at`. */
export function isBeforeOrAbsent(time: DateTime | null, at: DateTime): boolean {
  return time === null || time.isBefore(at);
}
