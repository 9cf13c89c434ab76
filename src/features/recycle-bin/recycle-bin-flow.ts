import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { RecycleBinSortPreference } from '../../models/sort-preference.ts';
import type { FolderProvider } from '../../providers/folder-provider.ts';
import type { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import type { RecycleBinRestoreService } from '../../providers/recycle-bin-restore-service.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { tellBatchOutcome } from '../collections/batch-outcome.ts';
import { CollectionFlow } from '../collections/collection-flow.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { runCountedBatch } from '../collections/counted-batch.ts';
import { filterByKeyword, holdsKeyword } from '../collections/keyword-filter.ts';
import { purgeOutcomeTexts, restoreOutcomeTexts, type RecycleBinFlowTexts } from './recycle-bin-texts.ts';

const MODULE = 'RecycleBin';

export interface RecycleBinFeatureEnv {
  readonly bin: Pick<
    RecycleBinProvider,
    'items' | 'isLoading' | 'has' | 'sortPreference' | 'updateSortPreference' | 'purge' | 'clearAll'
  >;
  readonly restorer: Pick<RecycleBinRestoreService, 'restoreOne'>;
  readonly folders: Pick<FolderProvider, 'changesFollowed'>;
}

function folderIdOf(payload: Readonly<Record<string, unknown>>): unknown {
  return 'folderId' in payload ? payload.folderId : payload.folder_id;
}

/**
 * How many of the bin's entries a folder deleted with its entries still has there; 0 for any
 * other record.
 */
export function entriesOfDeletedFolder(record: RecycleBinItem, all: readonly RecycleBinItem[]): number {
  if (record.entityType !== 'folder' || record.payload.__withItems !== true) return 0;
  return all.filter((other) => other.entityType !== 'folder' && folderIdOf(other.payload) === record.entityId)
    .length;
}

/** Folders first, so that the entries restored after them find their folder again. */
function foldersFirst(records: readonly RecycleBinItem[]): RecycleBinItem[] {
  return [
    ...records.filter((record) => record.entityType === 'folder'),
    ...records.filter((record) => record.entityType !== 'folder'),
  ];
}

/**
 * One view of the recycle bin: the keyword over the titles, the selection, the record opened
 * beside the list (where the view has a detail), restore and permanent deletion one by one or in
 * a batch, and emptying the bin. The records live in the bin's holder; the flow keeps none.
 */
export class RecycleBinFlow extends CollectionFlow<RecycleBinFlowTexts> {
  #openedId: string | null = null;

  constructor(
    private readonly env: RecycleBinFeatureEnv,
    view: CollectionViewPort,
    texts: () => RecycleBinFlowTexts,
  ) {
    super(view, texts);
  }

  get isLoading(): boolean {
    return this.env.bin.isLoading;
  }

  get sortPreference(): RecycleBinSortPreference {
    return this.env.bin.sortPreference;
  }

  /** Every record, in the stored order. */
  get all(): readonly RecycleBinItem[] {
    return this.env.bin.items;
  }

  /** The records whose title holds the keyword. */
  get visible(): readonly RecycleBinItem[] {
    return filterByKeyword(this.all, this.keyword, (record, wanted) => holdsKeyword(record.title, wanted));
  }

  get shownKeys(): readonly string[] {
    return this.visible.map((record) => record.id);
  }

  get openedId(): string | null {
    return this.#openedId;
  }

  /** The opened record while it is still in the bin. */
  get opened(): RecycleBinItem | null {
    const id = this.#openedId;
    return id === null ? null : (this.all.find((record) => record.id === id) ?? null);
  }

  open(id: string): void {
    this.#setOpened(id);
  }

  /** Stored without waiting; a failed write leaves a log line and the order in force. */
  setSort(preference: RecycleBinSortPreference): void {
    this.env.bin.updateSortPreference(preference).catch((error: unknown) => {
      Logger.warning('保存回收站排序偏好失败', { module: MODULE, error });
    });
  }

  enterSelectionMode(firstId?: string): void {
    this.#setOpened(null);
    this.selection.enter(firstId);
  }

  async restoreOne(record: RecycleBinItem): Promise<void> {
    const ok = await this.env.restorer.restoreOne(record);
    if (!this.shown) return;
    if (!ok) {
      this.view.fail(this.texts().restoreFailed);
      return;
    }
    await this.env.folders.changesFollowed();
    if (!this.shown) return;
    this.#closeIfOpened(record.id);
    this.view.success(this.texts().restored);
  }

  /**
   * After the question, deleted for good even when the view closed meanwhile, and told then too:
   * the toasts live above every page.
   */
  async purgeOne(record: RecycleBinItem): Promise<void> {
    const t = this.texts();
    const confirmed = await this.view.confirm({
      title: t.purgeTitle,
      body: t.purgeBody(record.title),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed) return;
    if (await this.#purged(record.id, '彻底删除回收站记录失败')) {
      this.#closeIfOpened(record.id);
      this.view.success(this.texts().purged);
    } else this.view.fail(this.texts().failed);
  }

  /** The selected shown records, folders first; a closed view ends the batch after the record in hand. */
  async batchRestore(): Promise<void> {
    const targets = this.selectedTargets(this.visible, (record) => record.id, this.texts().selectFirst);
    if (targets === null) return;
    const ordered = foldersFirst(targets);
    let restored = 0;
    let failure = false;
    this.view.loading(this.texts().restoring);
    try {
      for (const record of ordered) {
        if (await this.env.restorer.restoreOne(record)) restored += 1;
        if (!this.shown) return;
      }
      await this.env.folders.changesFollowed();
    } catch (error) {
      Logger.error('批量恢复失败', { module: MODULE, error, stackTrace: stackOf(error) });
      failure = true;
    } finally {
      this.view.dismissLoading();
    }
    if (!this.shown) return;
    if (failure) {
      this.view.fail(this.texts().failed);
      return;
    }
    tellBatchOutcome(this.view, restored, ordered.length - restored, restoreOutcomeTexts(this.texts()));
    this.selection.leave();
  }

  /**
   * Goes through every selected shown record, so what it tells counts each one as purged or
   * failed. The failed ones stay in the bin and selected.
   */
  async batchPurge(): Promise<void> {
    const targets = this.selectedTargets(this.visible, (record) => record.id, this.texts().selectFirst);
    if (targets === null) return;
    const t = this.texts();
    const confirmed = await this.view.confirm({
      title: t.batchPurgeTitle,
      body: t.batchPurgeBody(targets.length),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed) return;
    const { done, failed } = await runCountedBatch({
      view: this.view,
      processing: this.texts().deleting,
      targets,
      each: (record) => this.#purged(record.id, '批量清除回收站失败'),
      module: MODULE,
      failureLog: '批量清除回收站失败',
    });
    if (!this.shown) return;
    tellBatchOutcome(this.view, done.length, failed, purgeOutcomeTexts(this.texts()));
    if (failed === 0) this.selection.leave();
  }

  /** Every record, the ones the keyword hides too. */
  async clearAll(): Promise<void> {
    const count = this.all.length;
    if (count === 0) return;
    const t = this.texts();
    const confirmed = await this.view.confirm({
      title: t.emptyBin,
      body: t.emptyBody(count),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed) return;
    this.view.loading(this.texts().emptying);
    try {
      await this.env.bin.clearAll();
    } catch (error) {
      this.view.dismissLoading();
      Logger.error('清空回收站失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.shown) this.view.fail(this.texts().failed);
      return;
    }
    this.view.dismissLoading();
    if (!this.shown) return;
    this.view.success(this.texts().emptied);
    this.#setOpened(null);
    if (this.selection.isSelectionMode) this.selection.leave();
  }

  /**
   * Purges one record and answers whether it is gone: a purge that failed after the record left
   * the bin still counts as done, so a count built from these answers is exact.
   */
  async #purged(id: string, failureLog: string): Promise<boolean> {
    try {
      await this.env.bin.purge(id);
      return true;
    } catch (error) {
      Logger.error(failureLog, { module: MODULE, error, stackTrace: stackOf(error) });
      return !this.env.bin.has(id);
    }
  }

  #closeIfOpened(id: string): void {
    if (this.#openedId === id) this.#setOpened(null);
  }

  #setOpened(id: string | null): void {
    if (this.#openedId === id) return;
    this.#openedId = id;
    this.notifyListeners();
  }
}
