import { confirmedName } from '../../l10n/user-text.ts';
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { RecycleBinSortField } from '../../models/sort-preference.ts';
import {
  RECYCLE_BIN_SORT_LABELS,
  RECYCLE_BIN_TYPE_LABELS,
} from '../../pages/recycle_bin/recycle-bin-labels.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';
import type { DesktopRecycleBinFlowTexts } from './desktop-recycle-bin-view-flow.ts';

/** The wide recycle bin's texts, the flow's among them. */
export interface RecycleBinTexts extends DesktopRecycleBinFlowTexts {
  readonly search: string;
  readonly empty: string;
  readonly select: string;
  readonly restore: string;
  readonly deleteForever: string;
  readonly selectionHint: string;
  readonly pickHint: string;
  readonly deletedTime: string;
  readonly types: Readonly<Record<RecycleBinEntityType, string>>;
  readonly fields: Readonly<Record<RecycleBinSortField, string>>;
}

export const DESKTOP_RECYCLE_BIN_TEXTS: LocalizedTexts<RecycleBinTexts> = {
  zh: {
    search: '搜索回收站条目',
    empty: '回收站为空',
    select: '多选',
    restore: '恢复',
    deleteForever: '彻底删除',
    selectionHint: '可恢复所选项目，或彻底删除（不可恢复）。',
    pickHint: '从左侧选择一个项目查看详情',
    deletedTime: '删除时间',
    types: RECYCLE_BIN_TYPE_LABELS.zh,
    fields: RECYCLE_BIN_SORT_LABELS.zh,
    restored: '已恢复',
    restoreFailed: '恢复失败',
    purgeTitle: '彻底删除',
    purgeBody: (title) => `确定彻底删除「${confirmedName(title)}」吗？此操作不可恢复。`,
    purged: '已彻底删除',
    delete: '删除',
    cancel: '取消',
    failed: '操作失败',
    selectFirst: '请先选择要操作的项目',
    restoring: '正在恢复...',
    restoredN: (n) => `已恢复 ${n} 项`,
    batchPurgeTitle: '彻底删除选中项',
    batchPurgeBody: (n) => `确定要彻底删除选中的 ${n} 项吗？删除后无法恢复。`,
    deleting: '正在删除...',
    deletedN: (n) => `已删除 ${n} 项`,
    emptyBin: '清空回收站',
    emptyBody: (n) => `将永久删除回收站中的全部 ${n} 项，包括它们的本地文件。此操作无法撤销。`,
    emptying: '正在清空…',
    emptied: '回收站已清空',
  },
  en: {
    search: 'Search recycle bin',
    empty: 'Recycle bin is empty',
    select: 'Select',
    restore: 'Restore',
    deleteForever: 'Delete forever',
    selectionHint: 'Restore the selected items, or permanently delete them (cannot be undone).',
    pickHint: 'Select an item on the left to view details',
    deletedTime: 'Deleted time',
    types: RECYCLE_BIN_TYPE_LABELS.en,
    fields: RECYCLE_BIN_SORT_LABELS.en,
    restored: 'Restored',
    restoreFailed: 'Restore failed',
    purgeTitle: 'Delete permanently',
    purgeBody: (title) => `Permanently delete "${confirmedName(title)}"? This cannot be undone.`,
    purged: 'Permanently deleted',
    delete: 'Delete',
    cancel: 'Cancel',
    failed: 'Operation failed',
    selectFirst: 'Select items to operate on first',
    restoring: 'Restoring...',
    restoredN: (n) => `Restored ${n} items`,
    batchPurgeTitle: 'Delete selected items forever',
    batchPurgeBody: (n) => `Permanently delete the selected ${n} items? This cannot be undone.`,
    deleting: 'Deleting...',
    deletedN: (n) => `Deleted ${n} items`,
    emptyBin: 'Empty recycle bin',
    emptyBody: (n) =>
      `This permanently deletes all ${n} items in the recycle bin, including their local files. This cannot be undone.`,
    emptying: 'Emptying…',
    emptied: 'Recycle bin emptied',
  },
};
