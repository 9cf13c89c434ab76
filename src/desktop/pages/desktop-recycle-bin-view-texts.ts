/*
 * Holds the Chinese and English wording of the wide recycle bin. Each language spreads the shared
 * recycle-bin texts first and adds the labels of the desktop page, so one object serves both the
 * page's components and the flow that speaks through it.
 */
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { RecycleBinSortField } from '../../models/sort-preference.ts';
import {
  RECYCLE_BIN_SORT_LABELS,
  RECYCLE_BIN_TYPE_LABELS,
} from '../../features/recycle-bin/recycle-bin-labels.ts';
import { RECYCLE_BIN_TEXTS, type RecycleBinFlowTexts } from '../../features/recycle-bin/recycle-bin-texts.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';

/** The wide recycle bin's texts, the flow's among them. */
export interface RecycleBinTexts extends RecycleBinFlowTexts {
  readonly search: string;
  /**
   * Shown when the list has no rows to draw.
   */
  readonly empty: string;
  readonly select: string;
  readonly restore: string;
  /**
   * Labels the toolbar's action on a selection; the button in the detail pane uses `delete` from
   * the flow's texts.
   */
  readonly deleteForever: string;
  readonly selectionHint: string;
  readonly pickHint: string;
  readonly deletedTime: string;
  /**
   * A `Record` over the union, so a new entity type does not compile until it has a label.
   */
  readonly types: Readonly<Record<RecycleBinEntityType, string>>;
  readonly fields: Readonly<Record<RecycleBinSortField, string>>;
}

/**
 * `selectFirst` stands after the spread and so replaces a shared text of that name; moved before
 * it, the shared one would win.
 */
export const DESKTOP_RECYCLE_BIN_TEXTS: LocalizedTexts<RecycleBinTexts> = {
  zh: {
    ...RECYCLE_BIN_TEXTS.zh,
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
    selectFirst: '请先选择要操作的项目',
  },
  en: {
    ...RECYCLE_BIN_TEXTS.en,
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
    selectFirst: 'Select items to operate on first',
  },
};
