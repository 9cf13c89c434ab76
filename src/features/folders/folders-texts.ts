import type { LocalizedTexts } from '../../ui/locale.tsx';

/** A folder name's most characters, as everywhere folders are named. */
export const FOLDER_NAME_MAX_LENGTH = 12;

/** The texts the folder actions speak, in the view's language. */
export interface FoldersFlowTexts {
  readonly createTitle: string;
  readonly editTitle: string;
  readonly hint: string;
  readonly exists: string;
  readonly emptyName: string;
  readonly failed: string;
  readonly deleted: string;
  readonly deleteFailed: string;
  /** Each view words it its own way. */
  readonly selectFirst: string;
  /** The batch's loading overlay; each view words it its own way. */
  readonly deleting: string;
  readonly batchDone: (n: number) => string;
  readonly batchSome: (done: number, failed: number) => string;
}

/** What both views of the folders say alike. */
export const FOLDER_TEXTS: LocalizedTexts<Omit<FoldersFlowTexts, 'selectFirst' | 'deleting'>> = {
  zh: {
    createTitle: '新建文件夹',
    editTitle: '编辑文件夹',
    hint: '请输入文件夹名称',
    exists: '文件夹名称已存在',
    emptyName: '请输入文件夹名称',
    failed: '操作失败',
    deleted: '文件夹已送入回收站',
    deleteFailed: '操作失败，请重试',
    batchDone: (n) => `已将 ${n} 个文件夹送入回收站`,
    batchSome: (d, f) => `已将 ${d} 个文件夹送入回收站，${f} 个失败`,
  },
  en: {
    createTitle: 'New folder',
    editTitle: 'Edit folder',
    hint: 'Enter folder name',
    exists: 'Folder name already exists',
    emptyName: 'Please enter a folder name',
    failed: 'Operation failed',
    deleted: 'Folder moved to recycle bin',
    deleteFailed: 'Operation failed, please try again',
    batchDone: (n) => `Moved ${n} folders to recycle bin`,
    batchSome: (d, f) => `Moved ${d} folders to recycle bin, ${f} failed`,
  },
};

/** How many entries a folder holds, as its row and its header say it. */
export const FOLDER_COUNT_TEXTS: LocalizedTexts<(count: number) => string> = {
  zh: (n) => (n === 0 ? '暂无条目' : `${n} 个条目`),
  en: (n) => (n === 0 ? 'No items' : n === 1 ? '1 item' : `${n} items`),
};
