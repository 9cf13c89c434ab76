import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { RecycleBinSortPreference } from '../../models/sort-preference.ts';
import type { FolderProvider } from '../../providers/folder-provider.ts';
import type { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import type { RecycleBinRestoreService } from '../../providers/recycle-bin-restore-service.ts';
import { applyRecycleKeyword } from '../../pages/recycle_bin/apply-recycle-keyword.ts';
import { recycleBinAccountHint } from '../../extensions/recycle-bin-account-hint.ts';
import { Notifier } from '../../ui/notifier.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { localMinute } from '../../utils/format-relative-time.ts';
import { Logger } from '../../utils/logger.ts';
import { DesktopMultiSelectMixin } from '../vault/desktop-multi-select-mixin.ts';

const MODULE = 'DesktopRecycleBinView';

/** Below this width the tool row's actions show only their icons, their labels as tooltips. */
const TOOL_ROW_FULL_WIDTH = 440;

export function recycleToolRowIconOnly(rowWidth: number): boolean {
  return rowWidth < TOOL_ROW_FULL_WIDTH;
}

/** A row's second line: the deleted entry's account hint, else the local deletion minute. */
export function recycleSubtitle(
  record: Pick<RecycleBinItem, 'entityType' | 'payload' | 'deletedAt'>,
): string {
  const hint = recycleBinAccountHint(record);
  return hint !== '' ? hint : localMinute(record.deletedAt);
}

/** The detail's deletion time: the locale's abbreviated date, then 24-hour hours and minutes. */
export function recycleDeletedTimeText(time: DateTime, locale: AppLocale): string {
  return new Intl.DateTimeFormat(locale === 'zh' ? 'zh-CN' : 'en', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time.toDate());
}

/** The page's texts that the flow speaks, in the active language. */
export interface DesktopRecycleBinFlowTexts {
  readonly restored: string;
  readonly restoreFailed: string;
  readonly purgeTitle: string;
  readonly purgeBody: (title: string) => string;
  readonly purged: string;
  readonly delete: string;
  readonly cancel: string;
  readonly failed: string;
  readonly selectFirst: string;
  readonly restoring: string;
  readonly restoredN: (n: number) => string;
  readonly batchPurgeTitle: string;
  readonly batchPurgeBody: (n: number) => string;
  readonly deleting: string;
  readonly deletedN: (n: number) => string;
  readonly emptyBin: string;
  readonly emptyBody: (n: number) => string;
  readonly emptying: string;
  readonly emptied: string;
}

export interface DesktopRecycleBinQuestion {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** What the flow asks of the page it drives: its questions, toasts and the loading overlay. */
export interface DesktopRecycleBinViewPort {
  isShown(): boolean;
  confirmDanger(question: DesktopRecycleBinQuestion): Promise<boolean>;
  success(text: string): void;
  fail(text: string): void;
  info(text: string): void;
  loading(text: string): void;
  dismissLoading(): void;
}

export interface DesktopRecycleBinViewDeps {
  readonly bin: Pick<
    RecycleBinProvider,
    'items' | 'sortPreference' | 'updateSortPreference' | 'purge' | 'clearAll'
  >;
  readonly restorer: Pick<RecycleBinRestoreService, 'restoreOne'>;
  readonly folders: Pick<FolderProvider, 'refreshUsageCounts'>;
  readonly texts: () => DesktopRecycleBinFlowTexts;
  readonly view: DesktopRecycleBinViewPort;
}

/**
 * The wide recycle bin's view state (query, opened record, multi-select) and its actions: restore
 * and purge one record or a selection, and empty the bin. Records live in the bin's holder; the
 * flow keeps nothing of them.
 */
export class DesktopRecycleBinViewFlow extends Notifier {
  readonly selection = new DesktopMultiSelectMixin();
  #query = '';
  #openedId: string | null = null;

  constructor(private readonly deps: DesktopRecycleBinViewDeps) {
    super();
  }

  get query(): string {
    return this.#query;
  }

  get openedId(): string | null {
    return this.#openedId;
  }

  /** The bin's records in the stored order, narrowed by the query. */
  get visible(): readonly RecycleBinItem[] {
    return applyRecycleKeyword(this.deps.bin.items, this.#query);
  }

  /** The opened record while it is still in the bin. */
  get opened(): RecycleBinItem | null {
    const id = this.#openedId;
    return id === null ? null : (this.deps.bin.items.find((record) => record.id === id) ?? null);
  }

  get hasRecords(): boolean {
    return this.deps.bin.items.length > 0;
  }

  setQuery(query: string): void {
    this.#query = query;
    this.notifyListeners();
  }

  open(id: string): void {
    this.#setOpened(id);
  }

  closeDetail(): void {
    this.#setOpened(null);
  }

  setSort(preference: RecycleBinSortPreference): void {
    this.deps.bin.updateSortPreference(preference).catch((error: unknown) => {
      Logger.warning('保存回收站排序偏好失败', { module: MODULE, error });
    });
  }

  enterSelectionMode(): void {
    this.#setOpened(null);
    this.selection.desktopEnterSelectionMode();
  }

  async restoreOne(record: RecycleBinItem): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    const ok = await this.deps.restorer.restoreOne(record);
    if (!view.isShown()) return;
    if (!ok) {
      view.fail(texts.restoreFailed);
      return;
    }
    await this.deps.folders.refreshUsageCounts();
    if (!view.isShown()) return;
    this.#setOpened(null);
    view.success(texts.restored);
  }

  /** A failed purge is told to the user; the record then stays in the bin and in the pane. */
  async purgeOne(record: RecycleBinItem): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    if (!(await this.#confirmed(texts.purgeTitle, texts.purgeBody(record.title)))) return;
    try {
      await this.deps.bin.purge(record.id);
    } catch (error) {
      Logger.error('桌面彻底删除失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (view.isShown()) view.fail(texts.failed);
      return;
    }
    if (!view.isShown()) return;
    this.#setOpened(null);
    view.success(texts.purged);
  }

  /** Folders first, so that the entries restored after them find their folder again. */
  async batchRestore(): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    const ids = this.selection.desktopSelectedKeys;
    if (ids.length === 0) {
      view.info(texts.selectFirst);
      return;
    }
    const picked = this.deps.bin.items.filter((record) => ids.includes(record.id));
    if (picked.length === 0) return;
    const ordered = [
      ...picked.filter((record) => record.entityType === 'folder'),
      ...picked.filter((record) => record.entityType !== 'folder'),
    ];
    let restored = 0;
    const finished = await this.#underOverlay(texts.restoring, '桌面批量恢复失败', async () => {
      for (const record of ordered) {
        if (await this.deps.restorer.restoreOne(record)) restored += 1;
        if (!view.isShown()) return;
      }
      await this.deps.folders.refreshUsageCounts();
    });
    if (!finished) return;
    if (restored === 0) view.fail(texts.failed);
    else view.success(texts.restoredN(restored));
    this.selection.desktopExitSelectionMode();
  }

  /** Counts only the records that were still in the bin when their purge ran. */
  async batchPurge(): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    const ids = this.selection.desktopSelectedKeys;
    if (ids.length === 0) {
      view.info(texts.selectFirst);
      return;
    }
    if (!(await this.#confirmed(texts.batchPurgeTitle, texts.batchPurgeBody(ids.length)))) return;
    let purged = 0;
    const finished = await this.#underOverlay(texts.deleting, '桌面批量彻底删除失败', async () => {
      for (const id of ids) if (await this.deps.bin.purge(id)) purged += 1;
    });
    if (!finished) return;
    view.success(texts.deletedN(purged));
    this.selection.desktopExitSelectionMode();
  }

  async clearAll(): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    const count = this.deps.bin.items.length;
    if (count === 0) return;
    if (!(await this.#confirmed(texts.emptyBin, texts.emptyBody(count)))) return;
    if (!(await this.#underOverlay(texts.emptying, '桌面清空回收站失败', () => this.deps.bin.clearAll())))
      return;
    view.success(texts.emptied);
    if (this.selection.desktopSelectionMode) this.selection.desktopExitSelectionMode();
  }

  /** The question before a deletion for good; false too when the page closed meanwhile. */
  async #confirmed(title: string, body: string): Promise<boolean> {
    const { view, texts } = this.deps;
    const { delete: confirmLabel, cancel: cancelLabel } = texts();
    return (await view.confirmDanger({ title, body, confirmLabel, cancelLabel })) && view.isShown();
  }

  /**
   * Runs `work` under the blocking loading overlay, which goes on every way out. A failure is
   * logged and told; answers whether the work ran to its end with the page still shown.
   */
  async #underOverlay(text: string, failure: string, work: () => Promise<void>): Promise<boolean> {
    const { view } = this.deps;
    view.loading(text);
    try {
      await work();
    } catch (error) {
      view.dismissLoading();
      Logger.error(failure, { module: MODULE, error, stackTrace: stackOf(error) });
      if (view.isShown()) view.fail(this.deps.texts().failed);
      return false;
    }
    view.dismissLoading();
    return view.isShown();
  }

  #setOpened(id: string | null): void {
    if (this.#openedId === id) return;
    this.#openedId = id;
    this.notifyListeners();
  }
}
