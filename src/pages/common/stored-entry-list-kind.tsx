/*
 * Adapts a stored-entry holder to the shape the common entry list works from, leaving a page to
 * supply its texts, card, routes and delete. Filtering, sorting and lookup go straight to the
 * holder, while adding and opening go to the navigator. A batch change takes two steps: one of the
 * `with` functions builds a changed copy, and `write.each` then passes it to the holder's
 * `update`.
 */
import type { ReactNode } from 'react';
import type { CommonEntryChanges } from '../../models/copy-with.ts';
import type { SearchType } from '../../models/filter-history.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import type { StoredEntry, StoredEntryProvider } from '../../providers/stored-entry-provider.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { DateTime } from '../../utils/date-time.ts';
import type { RouteName } from '../route-names.ts';
import { idOfEntry, type EntryListKind, type EntryListTexts, type ListedEntry } from './entry-list-frame.tsx';
import { commonFilterChips } from './filter-criteria.ts';

/** An entry of a kind whose holder keeps it as passed in: SSH keys and secure notes. */
type StoredListEntry<E> = StoredEntry<E> & ListedEntry & { copyWith(changes: CommonEntryChanges): E };

/**
 * The list of a kind held by a `StoredEntryProvider`: the holder filters, searches and sorts, and
 * every batch copy carries the time of the change.
 */
export function useStoredEntryListKind<E extends StoredListEntry<E>, F extends string>(options: {
  provider: StoredEntryProvider<E, F>;
  module: string;
  searchType: SearchType;
  texts: Readonly<Record<AppLocale, EntryListTexts<F>>>;
  emptyIcon: ReactNode;
  sortFields: readonly F[];
  card: (entry: E, onTap: () => void) => ReactNode;
  routes: { add: RouteName; detail: RouteName };
  softDelete: (entry: E) => Promise<boolean>;
  tagWriteFailureLog: (entry: E) => string;
}): EntryListKind<E, F> {
  const navigator = useNavigator();
  const { provider, routes } = options;
  // The time stands after the spread, so it wins over an `updatedAt` among the changes. This only
  // builds the copy; nothing is stored here.
  const changed = (entry: E, changes: CommonEntryChanges) =>
    entry.copyWith({ ...changes, updatedAt: DateTime.now().toUtc() });
  return {
    ...options,
    loading: provider.isLoading && provider.items.length === 0,
    visibleOf: (filter, searchText) => provider.getFilteredItems(filter, searchText),
    idOf: idOfEntry,
    chipsOf: commonFilterChips,
    sort: provider.sortPreference,
    // The promise is dropped, so the list does not wait for the preference to be updated; it reads
    // the order back from the holder's `sortPreference`.
    setSort: (field, direction) => void provider.updateSortPreference(new SortPreference(field, direction)),
    onAdd: () => void navigator.pushNamed(routes.add),
    onOpen: (id) => void navigator.pushNamed(routes.detail, { id }),
    getById: (id) => provider.getById(id),
    write: { each: (entry) => provider.update(entry) },
    withFavorite: (entry, isFavorite) => changed(entry, { isFavorite }),
    withFolder: (entry, folderId) => changed(entry, { folderId }),
    withTags: (entry, tagIds) => changed(entry, { tagIds }),
  };
}
