/*
 * Builds the favourites list by configuring the shared entry collection rather than by a flow of
 * its own. `open` tells that collection which entries to gather, how to test that one still
 * belongs, where the sort order is read and written, and what the batch changes. The flow it
 * answers is handed back as it is, bound to the given view and texts.
 */
import { serviceKey } from '../../ui/service-key.ts';
import {
  listSortSettings,
  type FavoritesSortField,
  type FavoritesSortPreference,
} from '../../models/sort-preference.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import type { EntryCollectionsFeature } from '../collections/collections-feature.ts';
import type { EntryCollectionFlow, EntryCollectionTexts } from '../collections/entry-collection-flow.ts';

export interface FavoritesSortStore {
  getFavoritesSortPreference(): Promise<FavoritesSortPreference>;
  setFavoritesSortPreference(preference: FavoritesSortPreference): Promise<void>;
}

export interface FavoritesFeatureEnv {
  readonly collections: EntryCollectionsFeature;
  readonly sortStore: FavoritesSortStore;
}

export type FavoritesFlow = EntryCollectionFlow<FavoritesSortField>;

export const DEFAULT_FAVORITES_SORT: FavoritesSortPreference = listSortSettings.favorites.defaultPreference;

/**
 * Every favourite of the seven kinds in one list, in the stored order, with the batch
 * "Unfavorite". The mark is set off rather than flipped: an entry unfavourited meanwhile (by a
 * sync) must not become a favourite again.
 */
export interface FavoritesFeature {
  open(view: CollectionViewPort, texts: () => EntryCollectionTexts): FavoritesFlow;
}

export const FavoritesFeatureKey = serviceKey<FavoritesFeature>('FavoritesFeature');

export function createFavoritesFeature(env: FavoritesFeatureEnv): FavoritesFeature {
  return {
    open: (view, texts) =>
      env.collections.open(
        {
          entriesOf: collectFavorites,
          // Has to agree with `change` below: once the batch has set `isFavorite` to false, this
          // test fails for the entry, so it no longer counts as a member.
          isMember: (entry) => entry.item.isFavorite,
          sort: {
            fallback: DEFAULT_FAVORITES_SORT,
            // An arrow, so that the method is called on the store; passed bare it would lose its
            // `this`.
            read: () => env.sortStore.getFavoritesSortPreference(),
            write: (preference) => env.sortStore.setFavoritesSortPreference(preference),
          },
          change: { isFavorite: false },
          module: 'Favorites',
          failureLog: '批量取消收藏失败',
        },
        view,
        texts,
      ),
  };
}
