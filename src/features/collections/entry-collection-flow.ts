import { SortPreference, type SortDirection } from '../../models/sort-preference.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { collectKind } from '../../providers/vault-entry-collectors.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { compareCollectionEntries, type CollectionEntrySortField } from './collection-entry-order.ts';
import { CollectionFlow } from './collection-flow.ts';
import type { CollectionViewPort } from './collection-view-port.ts';
import { EntryCollectionMemo } from './entry-collection-memo.ts';
import { filterByKeyword, holdsKeyword } from './keyword-filter.ts';
import { EntryNotWrittenError, writeEntryChange, type EntryOrganiseChange } from './entry-organise-writer.ts';

/** The texts of the one batch change of an entry collection, in the view's language. */
export interface EntryCollectionTexts {
  readonly selectFirst: string;
  /** The dialog's title and its confirm label. */
  readonly action: string;
  readonly body: (n: number) => string;
  readonly cancel: string;
  readonly processing: string;
  readonly done: (n: number) => string;
  readonly failed: string;
}

/** The collection's own stored order: what it starts with and how it is read and stored. */
export interface EntryCollectionSortStore<F extends CollectionEntrySortField> {
  readonly fallback: SortPreference<F>;
  read(): Promise<SortPreference<F>>;
  write(preference: SortPreference<F>): Promise<void>;
}

export interface EntryCollectionSpec<F extends CollectionEntrySortField> {
  readonly holders: EntryHolders;
  /** The collection out of the holders' current lists. */
  readonly entriesOf: (holders: EntryHolders) => VaultEntry[];
  /** Whether an entry (as its holder has it now) still belongs to the collection. */
  readonly isMember: (entry: VaultEntry) => boolean;
  readonly sort: EntryCollectionSortStore<F>;
  /** The change that takes the selected entries out of the collection. */
  readonly change: EntryOrganiseChange;
  /** Runs once a batch is through, also after a failure, before the overlay goes. */
  readonly after?: () => Promise<void>;
  readonly module: string;
  readonly failureLog: string;
}

/** The entry as its kind's holder has it now; none once it is gone. */
function currentEntry(holders: EntryHolders, entry: VaultEntry): VaultEntry | null {
  return collectKind(holders, entry.kind).find((each) => each.id === entry.id) ?? null;
}

/**
 * Entries of all seven kinds gathered by one trait (favourite, one folder): a keyword over their
 * titles, the collection's stored order, and one batch change that takes selected entries out of
 * the collection again.
 */
export class EntryCollectionFlow<
  F extends CollectionEntrySortField,
> extends CollectionFlow<EntryCollectionTexts> {
  #sort: SortPreference<F>;
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();

  constructor(
    private readonly spec: EntryCollectionSpec<F>,
    view: CollectionViewPort,
    texts: () => EntryCollectionTexts,
  ) {
    super(view, texts);
    this.#sort = spec.sort.fallback;
    void this.#readSort();
  }

  get sort(): SortPreference<F> {
    return this.#sort;
  }

  /** Every entry of the collection, in its order. */
  get all(): readonly VaultEntry[] {
    const { field, direction } = this.#sort;
    return this.#entries.get(this.spec.holders, [field, direction], () =>
      this.spec.entriesOf(this.spec.holders).sort(compareCollectionEntries(field, direction)),
    );
  }

  /** The entries whose title holds the keyword. */
  get visible(): readonly VaultEntry[] {
    return filterByKeyword(this.all, this.keyword, (entry, wanted) =>
      holdsKeyword(entry.displayTitle, wanted),
    );
  }

  get shownKeys(): readonly string[] {
    return this.visible.map((entry) => entry.selectionKey);
  }

  /** Whether the entry (as its holder has it now, none once gone) still belongs here. */
  isMember(entry: VaultEntry | null): boolean {
    return entry !== null && this.spec.isMember(entry);
  }

  /** The order changes at once; the write is not waited for, and a failed one leaves a log line. */
  setSort(field: F, direction: SortDirection): void {
    const next = new SortPreference(field, direction);
    this.#sort = next;
    this.notifyListeners();
    this.spec.sort.write(next).catch((error: unknown) => {
      Logger.warning('保存排序偏好失败', { module: this.spec.module, error });
    });
  }

  /**
   * After a confirmation, the change to every selected shown entry, one after another and each
   * awaited; an entry gone meanwhile is left out of the count, and one that already lost the
   * trait (a sync changed it) counts without a write. The first write that fails ends the batch:
   * what was changed before it stays changed, and selection mode stays.
   */
  async runBatch(): Promise<void> {
    const t = this.texts();
    // Fixed before the dialog: the lists change under the loop as each holder notifies.
    const targets = this.selectedTargets(this.visible, (entry) => entry.selectionKey, t.selectFirst);
    if (targets === null) return;
    const confirmed = await this.view.confirm({
      title: t.action,
      body: t.body(targets.length),
      confirmLabel: t.action,
      cancelLabel: t.cancel,
    });
    if (!confirmed) return;
    this.view.loading(this.texts().processing);
    let done = 0;
    let failure: { error: unknown } | null = null;
    try {
      for (const target of targets) if (await this.#takeOut(target)) done += 1;
    } catch (error) {
      failure = { error };
    }
    try {
      await this.spec.after?.();
    } catch (error) {
      failure ??= { error };
    }
    this.view.dismissLoading();
    if (failure !== null) {
      const { error } = failure;
      Logger.error(this.spec.failureLog, { module: this.spec.module, error, stackTrace: stackOf(error) });
      if (this.shown) this.view.fail(this.texts().failed);
      return;
    }
    if (!this.shown) return;
    if (done === 0) this.view.fail(this.texts().failed);
    else this.view.success(this.texts().done(done));
    this.selection.leave();
  }

  /** True when the entry is out of the collection now; false when it is gone. */
  async #takeOut(target: VaultEntry): Promise<boolean> {
    const entry = currentEntry(this.spec.holders, target);
    if (entry === null) return false;
    if (!this.spec.isMember(entry)) return true;
    if (!(await writeEntryChange(this.spec.holders, entry, this.spec.change)))
      throw new EntryNotWrittenError(entry.kind);
    return true;
  }

  /** Until it is read, and when it cannot be, the fallback order applies. */
  async #readSort(): Promise<void> {
    let stored: SortPreference<F>;
    try {
      stored = await this.spec.sort.read();
    } catch (error) {
      Logger.warning('读取排序偏好失败', { module: this.spec.module, error });
      return;
    }
    this.#sort = stored;
    this.notifyListeners();
  }
}
