import { confirmedName } from '../../l10n/user-text.ts';

/** The detail action texts of the kinds whose deleted entries the pages say go to "Trash" (SSH keys, notes). */
export const TRASH_DETAIL_TEXTS = {
  zh: {
    copied: '已复制',
    favoriteAdded: '已加入收藏',
    favoriteRemoved: '已取消收藏',
    favoriteFailed: '收藏状态更新失败',
    folderFailed: '文件夹修改失败',
    deleteBody: (title: string) => `确定要删除「${confirmedName(title)}」吗？删除后可在回收站恢复。`,
    deleted: '已移入回收站',
    deleteFailed: '删除失败',
  },
  en: {
    copied: 'Copied',
    favoriteAdded: 'Added to favorites',
    favoriteRemoved: 'Removed from favorites',
    favoriteFailed: 'Failed to update favorite',
    folderFailed: 'Failed to update folder',
    deleteBody: (title: string) => `Delete "${confirmedName(title)}"? You can restore it from Trash.`,
    deleted: 'Moved to Trash',
    deleteFailed: 'Delete failed',
  },
};
