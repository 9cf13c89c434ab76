/*
 * Holds the wording of the favourites' batch in Chinese and English. The type leaves out
 * `selectFirst`, so a view has to add its own before these texts are a complete
 * `EntryCollectionTexts`.
 */
import type { LocalizedTexts } from '../../ui/locale.tsx';
import type { EntryCollectionTexts } from '../collections/entry-collection-flow.ts';

/** What both views of the favourites say alike about the batch "Unfavorite". */
export const FAVORITES_TEXTS: LocalizedTexts<Omit<EntryCollectionTexts, 'selectFirst'>> = {
  zh: {
    action: '取消收藏',
    body: (n) => `确定要取消收藏选中的 ${n} 项吗？条目本身会保留在原列表。`,
    cancel: '取消',
    processing: '正在处理...',
    done: (n) => `已取消 ${n} 项收藏`,
    failed: '操作失败',
  },
  en: {
    action: 'Unfavorite',
    body: (n) => `Unfavorite the selected ${n} items? The items themselves stay in their original lists.`,
    cancel: 'Cancel',
    processing: 'Processing...',
    done: (n) => `Unfavorited ${n} items`,
    failed: 'Operation failed',
  },
};
