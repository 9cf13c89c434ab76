import { recycleBinEntityTypes, type RecycleBinItem } from '../models/recycle-bin-item.ts';
import { listSortSettings, type RecycleBinSortPreference } from '../models/sort-preference.ts';
import type { VeskRecycleBinRepository } from '../repositories/vesk/vesk-recycle-bin-repository.ts';
import {
  RecycleBinPurgeService,
  type ContentRelease,
} from '../services/recycle_bin/recycle-bin-purge-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import { Logger } from '../utils/logger.ts';
import { EntryStateHolder, type VaultLockSignal } from './entry-state-holder.ts';

export type RecycleBinStore = Pick<
  VeskRecycleBinRepository,
  'getAll' | 'getById' | 'insert' | 'delete' | 'clear'
>;

export interface RecycleBinProviderDeps {
  repository: RecycleBinStore;
  sortSettings: Pick<
    LocalListSortSettingsStore,
    'getRecycleBinSortPreference' | 'setRecycleBinSortPreference'
  >;
  content: ContentRelease;
  vault: VaultLockSignal;
  /** The vault's writes, whoever made them: the list follows the records stored or removed. */
  changes: VaultChangeSource;
}

const kindOrder = (item: RecycleBinItem) => recycleBinEntityTypes.indexOf(item.entityType);
const lowerTitle = (item: RecycleBinItem) => item.title.toLowerCase();

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The field decides, then the lower-cased titles; the direction turns both around. */
function comparator({ field, direction }: RecycleBinSortPreference) {
  const primary: (a: RecycleBinItem, b: RecycleBinItem) => number =
    field === 'title'
      ? () => 0
      : field === 'deletedAt'
        ? (a, b) => a.deletedAt.compareTo(b.deletedAt)
        : (a, b) => kindOrder(a) - kindOrder(b);
  const sign = direction === 'asc' ? 1 : -1;
  return (a: RecycleBinItem, b: RecycleBinItem) =>
    (primary(a, b) || compareText(lowerTitle(a), lowerTitle(b))) * sign;
}

/**
 * The recycle-bin records in memory, newest first as loaded, new ones in front. The records hold
 * whole entries, secrets included, so a lock empties the list like every vault holder's. Storage
 * errors reach the caller; the list changes only after the store did.
 */
export class RecycleBinProvider extends EntryStateHolder<RecycleBinItem> {
  #sortPreference: RecycleBinSortPreference = listSortSettings.recycleBin.defaultPreference;

  /** Records another write stored or removed, read again once no write of the holder's own is under way. */
  readonly #changed = new Set<string>();
  #ownWrites = 0;
  #following: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecycleBinProviderDeps) {
    super((item) => item.id, deps.vault);
    deps.changes.subscribe((changes) => {
      const { put, removed } = changes.of('recycleBin');
      for (const id of [...put, ...removed]) this.#changed.add(id);
      if (this.#changed.size > 0 && this.#ownWrites === 0) this.#follow();
    });
  }

  /** Settles once every change announced so far is in the list (or dropped with a lock). */
  changesFollowed(): Promise<void> {
    return this.#following;
  }

  #follow(): void {
    this.#following = this.#following
      .then(() => this.#applyChanged())
      .catch((error: unknown) => Logger.error('同步回收站变更失败', { module: 'RecycleBinProvider', error }));
  }

  /**
   * Reads the marked records again and patches the list, then notifies once. Nothing before this
   * unlock's first load, which reads everything; a lock in between drops what was read.
   */
  async #applyChanged(): Promise<void> {
    if (this.#changed.size === 0 || !this.listLoaded) return;
    const ids = [...this.#changed];
    this.#changed.clear();
    const mark = this.unlockMark;
    const generation = this.listGeneration;
    const read = await Promise.all(
      ids.map(async (id) => [id, await this.deps.repository.getById(id)] as const),
    );
    if (!this.isSameUnlock(mark)) return;
    if (generation !== this.listGeneration) {
      for (const id of ids) this.#changed.add(id);
      this.#follow();
      return;
    }
    let changed = false;
    for (const [id, item] of read) {
      if (item === null) changed = this.removeEntries(id) || changed;
      else {
        if (!this.replaceEntry(item)) this.replaceEntries([item, ...this.entries]);
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  /** A write of the holder's own, which patches the list itself: the ids it wrote are not read again for it. */
  async #ownWrite(ids: () => readonly string[], write: () => Promise<void>): Promise<void> {
    this.#ownWrites += 1;
    try {
      await write();
      for (const id of ids()) this.#changed.delete(id);
    } finally {
      this.#ownWrites -= 1;
      if (this.#ownWrites === 0 && this.#changed.size > 0) this.#follow();
    }
  }

  get sortPreference(): RecycleBinSortPreference {
    return this.#sortPreference;
  }

  /** Sorted by the preference in force; sorted anew once the list or the preference changed. */
  get items(): readonly RecycleBinItem[] {
    const { field, direction } = this.#sortPreference;
    return this.sortedSnapshot(`${field}:${direction}`, comparator(this.#sortPreference));
  }

  /** Whether the record is listed (a restore or purge may have taken it meanwhile). */
  has(id: string): boolean {
    return this.entryById(id) !== null;
  }

  init(): Promise<void> {
    return this.initialise({
      readSort: async () => {
        this.#sortPreference = await this.deps.sortSettings.getRecycleBinSortPreference();
      },
      load: () => this.reload(),
    });
  }

  /** Unreadable records are left out by the repository. */
  reload(): Promise<void> {
    return this.reloadFrom(() => this.deps.repository.getAll());
  }

  add(item: RecycleBinItem): Promise<void> {
    const mark = this.unlockMark;
    return this.#ownWrite(
      () => [item.id],
      async () => {
        await this.deps.repository.insert(item);
        if (!this.isSameUnlock(mark)) return;
        if (!this.replaceEntry(item)) this.replaceEntries([item, ...this.entries]);
        this.notifyListeners();
      },
    );
  }

  /** Takes the record out of the bin; what it kept alive is not released (see `purge`). */
  remove(id: string): Promise<void> {
    const mark = this.unlockMark;
    return this.#ownWrite(
      () => [id],
      async () => {
        await this.deps.repository.delete(id);
        if (!this.isSameUnlock(mark)) return;
        this.removeEntries(id);
        this.notifyListeners();
      },
    );
  }

  /**
   * Deletes the record for good, and the files that only it still named. Answers whether the
   * record was in the bin, so that a count of purged records leaves out ids already gone.
   */
  async purge(id: string): Promise<boolean> {
    const record = this.entryById(id);
    const refs = RecycleBinPurgeService.contentRefsOf(record === null ? [] : [record]);
    await this.remove(id);
    await RecycleBinPurgeService.releaseContent(this.deps.content, refs);
    return record !== null;
  }

  async clearAll(): Promise<void> {
    const refs = RecycleBinPurgeService.contentRefsOf([...this.entries]);
    const mark = this.unlockMark;
    const ids = this.entries.map((item) => item.id);
    await this.#ownWrite(
      () => ids,
      async () => {
        await this.deps.repository.clear();
        if (this.isSameUnlock(mark)) {
          this.replaceEntries([]);
          this.notifyListeners();
        }
      },
    );
    await RecycleBinPurgeService.releaseContent(this.deps.content, refs);
  }

  updateSortPreference(preference: RecycleBinSortPreference): Promise<void> {
    return this.changeSortPreference(
      this.#sortPreference,
      preference,
      (p) => (this.#sortPreference = p),
      (p) => this.deps.sortSettings.setRecycleBinSortPreference(p),
    );
  }
}
