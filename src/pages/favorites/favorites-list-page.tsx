import StarBorderIcon from '@mui/icons-material/StarBorder';
import { listSortSettings, type FavoritesSortField } from '../../models/sort-preference.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { EntryCollectionPage } from '../common/entry-collection-page.tsx';
import { SecureNoteMiniCard } from './secure-note-mini-card.tsx';
import { LocalListSortSettingsStoreKey } from '../../ui/service-keys.ts';

const MODULE = 'FavoritesListPage';

const TEXTS = {
  zh: {
    title: '我的收藏',
    selected: (n: number) => `已选择 ${n} 项`,
    emptyTitle: '暂无收藏记录',
    emptySubtitle: '点击密码或证件的收藏按钮添加到这里',
    search: '搜索收藏条目',
    count: (n: number) => `已选 ${n} 项`,
    unfavorite: '取消收藏',
    selectFirst: '请先选择要操作的条目',
    body: (n: number) => `确定要取消收藏选中的 ${n} 项吗？条目本身会保留在原列表。`,
    cancel: '取消',
    processing: '正在处理...',
    done: (n: number) => `已取消 ${n} 项收藏`,
    failed: '操作失败',
    fields: { name: '名称', type: '类型', updatedAt: '更新时间' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
  en: {
    title: 'Favorites',
    selected: (n: number) => `${n} selected`,
    emptyTitle: 'No favorites yet',
    emptySubtitle: 'Tap the star on a password or card to add it here',
    search: 'Search favorites',
    count: (n: number) => `${n} selected`,
    unfavorite: 'Unfavorite',
    selectFirst: 'Select items to operate on first',
    body: (n: number) =>
      `Unfavorite the selected ${n} items? The items themselves stay in their original lists.`,
    cancel: 'Cancel',
    processing: 'Processing...',
    done: (n: number) => `Unfavorited ${n} items`,
    failed: 'Operation failed',
    fields: { name: 'Name', type: 'Type', updatedAt: 'Updated at' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
};

const SORT_FIELDS: readonly FavoritesSortField[] = ['name', 'type', 'updatedAt'];

/** Every favourite of the seven kinds in one list, with keyword, stored sort and batch unfavourite. */
export function FavoritesListPage() {
  const texts = useTexts(TEXTS);
  const store = useService(LocalListSortSettingsStoreKey);
  return (
    <EntryCollectionPage
      title={texts.title}
      texts={texts}
      entriesOf={collectFavorites}
      sort={{
        fallback: listSortSettings.favorites.defaultPreference,
        read: () => store.getFavoritesSortPreference(),
        write: (next) => store.setFavoritesSortPreference(next),
        fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      }}
      batch={{
        label: texts.unfavorite,
        change: { isFavorite: false },
        failureLog: '批量取消收藏失败',
        module: MODULE,
      }}
      emptyIcon={<StarBorderIcon />}
      noteCard={(note, onTap) => <SecureNoteMiniCard item={note} onTap={onTap} />}
    />
  );
}
