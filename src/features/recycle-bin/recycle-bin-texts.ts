/*
 * Holds the Chinese and English wording for restoring, purging and emptying the recycle bin, and
 * adapts parts of it for batch actions. The shared table covers what both views say alike but
 * leaves out `selectFirst`, so a view adds its own wording to get a complete
 * `RecycleBinFlowTexts`. The two adapters at the end take that complete set and pick the texts a
 * batch outcome needs. They hand the count functions over uncalled, so the numbers are filled in
 * by whoever reports the outcome.
 */
import { confirmedName } from '../../l10n/user-text.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';
import type { BatchOutcomeTexts } from '../collections/batch-outcome.ts';

/** The texts the recycle bin's actions speak, in the view's language. */
export interface RecycleBinFlowTexts {
  readonly restored: string;
  readonly restoreFailed: string;
  readonly purgeTitle: string;
  readonly purgeBody: (title: string) => string;
  readonly purged: string;
  readonly delete: string;
  readonly cancel: string;
  readonly failed: string;
  /** Each view words it its own way. */
  readonly selectFirst: string;
  readonly restoring: string;
  readonly restoredN: (n: number) => string;
  /**
   * The succeeded count comes first, then the failed one; both are plain numbers, so the compiler
   * cannot catch a swap.
   */
  readonly restoredSome: (done: number, failed: number) => string;
  readonly batchPurgeTitle: string;
  readonly batchPurgeBody: (n: number) => string;
  readonly deleting: string;
  readonly deletedN: (n: number) => string;
  readonly deletedSome: (done: number, failed: number) => string;
  readonly emptyBin: string;
  readonly emptyBody: (n: number) => string;
  readonly emptying: string;
  readonly emptied: string;
}

/** What both views of the recycle bin say alike. */
export const RECYCLE_BIN_TEXTS: LocalizedTexts<Omit<RecycleBinFlowTexts, 'selectFirst'>> = {
  zh: {
    restored: '已恢复',
    restoreFailed: '恢复失败',
    purgeTitle: '彻底删除',
    // The title goes through `confirmedName` in both languages before it is put in the question,
    // so a new language should do the same.
    purgeBody: (title) => `确定彻底删除「${confirmedName(title)}」吗？此操作不可恢复。`,
    purged: '已彻底删除',
    delete: '删除',
    cancel: '取消',
    failed: '操作失败',
    restoring: '正在恢复...',
    restoredN: (n) => `已恢复 ${n} 项`,
    restoredSome: (d, f) => `已恢复 ${d} 项，${f} 项失败`,
    batchPurgeTitle: '彻底删除选中项',
    batchPurgeBody: (n) => `确定要彻底删除选中的 ${n} 项吗？删除后无法恢复。`,
    deleting: '正在删除...',
    deletedN: (n) => `已删除 ${n} 项`,
    deletedSome: (d, f) => `已删除 ${d} 项，${f} 项失败`,
    emptyBin: '清空回收站',
    emptyBody: (n) => `将永久删除回收站中的全部 ${n} 项，包括它们的本地文件。此操作无法撤销。`,
    emptying: '正在清空…',
    emptied: '回收站已清空',
  },
  en: {
    restored: 'Restored',
    restoreFailed: 'Restore failed',
    purgeTitle: 'Delete permanently',
    purgeBody: (title) => `Permanently delete "${confirmedName(title)}"? This cannot be undone.`,
    purged: 'Permanently deleted',
    delete: 'Delete',
    cancel: 'Cancel',
    failed: 'Operation failed',
    restoring: 'Restoring...',
    restoredN: (n) => `Restored ${n} items`,
    // For 3 restored and 1 failed this reads "3 restored, 1 failed".
    restoredSome: (d, f) => `${d} restored, ${f} failed`,
    batchPurgeTitle: 'Delete selected items forever',
    batchPurgeBody: (n) => `Permanently delete the selected ${n} items? This cannot be undone.`,
    deleting: 'Deleting...',
    deletedN: (n) => `Deleted ${n} items`,
    deletedSome: (d, f) => `${d} deleted, ${f} failed`,
    emptyBin: 'Empty recycle bin',
    emptyBody: (n) =>
      `This permanently deletes all ${n} items in the recycle bin, including their local files. This cannot be undone.`,
    emptying: 'Emptying…',
    emptied: 'Recycle bin emptied',
  },
};

/**
 * `noneDone` is a fixed string without a count, and it takes the general `failed` text rather than
 * `restoreFailed`.
 */
export const restoreOutcomeTexts = (t: RecycleBinFlowTexts): BatchOutcomeTexts => ({
  allDone: t.restoredN,
  noneDone: t.failed,
  someFailed: t.restoredSome,
});

/**
 * Uses the counted `deletedN` and `deletedSome`; `purged` has no place for a number.
 */
export const purgeOutcomeTexts = (t: RecycleBinFlowTexts): BatchOutcomeTexts => ({
  allDone: t.deletedN,
  noneDone: t.failed,
  someFailed: t.deletedSome,
});
