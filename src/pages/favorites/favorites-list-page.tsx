/*
 * Supplies what is particular to favourites and leaves the list itself to the shared collection
 * page. The favourites feature opens a flow for the current texts, and that flow goes to
 * EntryCollectionPage together with the sort fields, the empty icon and the card for notes. The
 * sort choices are labelled in the current language on each render.
 */
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { FavoritesSortField } from '../../models/sort-preference.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { EntryCollectionPage } from '../common/entry-collection-page.tsx';
import { SecureNoteMiniCard } from './secure-note-mini-card.tsx';
import { FAVORITES_TEXTS } from '../../features/favorites/favorites-texts.ts';
import { FavoritesFeatureKey } from '../../features/favorites/favorites-feature.ts';

/**
 * The shared favourites texts are spread first, so a key repeated below them would win. The
 * satisfies clause on fields makes a sort field without a label fail to compile, in either
 * language.
 */
const TEXTS = {
  zh: {
    ...FAVORITES_TEXTS.zh,
    title: '我的收藏',
    selected: (n: number) => `已选择 ${n} 项`,
    emptyTitle: '暂无收藏记录',
    emptySubtitle: '点击密码或证件的收藏按钮添加到这里',
    search: '搜索收藏条目',
    // Kept apart from selected because the two differ in Chinese, though they read the same in
    // English.
    count: (n: number) => `已选 ${n} 项`,
    selectFirst: '请先选择要操作的条目',
    fields: { name: '名称', type: '类型', updatedAt: '更新时间' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
  en: {
    ...FAVORITES_TEXTS.en,
    title: 'Favorites',
    selected: (n: number) => `${n} selected`,
    emptyTitle: 'No favorites yet',
    emptySubtitle: 'Tap the star on a password or card to add it here',
    search: 'Search favorites',
    count: (n: number) => `${n} selected`,
    selectFirst: 'Select items to operate on first',
    fields: { name: 'Name', type: 'Type', updatedAt: 'Updated at' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
};

/**
 * The order here is the order in which the choices are handed to the page. A new field has to be
 * added by hand: the type rejects unknown names but does not notice a missing one.
 */
const SORT_FIELDS: readonly FavoritesSortField[] = ['name', 'type', 'updatedAt'];

/** Every favourite of the seven kinds in one list, with keyword, stored sort and batch unfavourite. */
export function FavoritesListPage() {
  const texts = useTexts(TEXTS);
  const feature = useService(FavoritesFeatureKey);
  // The texts are passed along with the opener, so the flow works with the same language as the
  // page.
  const flow = useCollectionFlow(texts, (view, current) => feature.open(view, current));
  return (
    <EntryCollectionPage
      flow={flow}
      title={texts.title}
      texts={texts}
      sortFields={SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] }))}
      emptyIcon={<StarBorderIcon />}
      noteCard={(note, onTap) => <SecureNoteMiniCard item={note} onTap={onTap} />}
    />
  );
}
