import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { SearchParser } from '../../services/search/search-parser.ts';
import type { Tag } from '../../models/tag.ts';
import type { Clock } from '../../utils/clock.ts';
import { tagNameMatches } from '../../extensions/shown-tag-name.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** What one search run asks the holders for and narrows their answers by. */
export interface SearchRunPlan {
  /** Handed to each kind's search; empty takes each holder's whole list. */
  readonly keyword: string;
  /** The query's own criteria, or none for a query without the syntax. */
  readonly queryFilter: AdvancedFilter | null;
}

/**
 * Reads the query's syntax. A query made only of terms (`type:passport`, `created:today`) searches
 * every entry and lets its criteria narrow them; a query whose syntax yields no criterion at all
 * (a web address, whose scheme reads as an unknown field) is searched as typed.
 */
export function planSearchRun(
  query: string,
  tags: readonly Pick<Tag, 'id' | 'name' | 'type'>[] = [],
  clock?: Clock,
  // A tag term also finds a tag by the name this locale shows for it.
  locale: AppLocale = 'zh',
): SearchRunPlan {
  if (query === '' || !SearchParser.hasAdvancedSyntax(query)) return { keyword: query, queryFilter: null };
  const parsed = SearchParser.parse(query, clock);
  const { tag: tagTerm, ...otherFields } = parsed.fieldKeywords ?? {};
  // A tag term picks the entries that carry a tag of that name, not those whose text holds the name.
  const tagIds =
    tagTerm === undefined ? [] : tags.filter((tag) => tagNameMatches(tag, tagTerm, locale)).map((t) => t.id);
  if (tagIds.length > 0) {
    const keyword = parsed.keyword || (Object.values(otherFields)[0] ?? '');
    return {
      keyword,
      queryFilter: parsed.copyWith({ tagIds: [...parsed.tagIds, ...tagIds], tagLogic: 'or' }),
    };
  }
  const firstFieldKeyword = Object.values(parsed.fieldKeywords ?? {})[0];
  const keyword = parsed.keyword || firstFieldKeyword || (parsed.hasAnyFilter ? '' : query);
  return { keyword, queryFilter: parsed };
}

/**
 * The filter a run narrows by: the page's own filter (from the panel) with the current query's
 * criteria over it. It is made again for every query, so a term of an earlier query never keeps
 * narrowing the results once it is gone from the field.
 */
export function effectiveSearchFilter(
  pageFilter: AdvancedFilter | null,
  queryFilter: AdvancedFilter | null,
): AdvancedFilter | null {
  if (queryFilter === null) return pageFilter;
  if (pageFilter === null) return queryFilter;
  return new AdvancedFilter({
    ...pageFilter,
    certificateType: queryFilter.certificateType ?? pageFilter.certificateType,
    totpType: queryFilter.totpType ?? pageFilter.totpType,
    timeRange: queryFilter.timeRange ?? pageFilter.timeRange,
    timeField: queryFilter.timeRange !== null ? queryFilter.timeField : pageFilter.timeField,
    favoriteOnly: queryFilter.favoriteOnly ?? pageFilter.favoriteOnly,
    urlContains: queryFilter.urlContains ?? pageFilter.urlContains,
    usernameContains: queryFilter.usernameContains ?? pageFilter.usernameContains,
    keyword: queryFilter.keyword ?? pageFilter.keyword,
    fieldKeywords: queryFilter.fieldKeywords ?? pageFilter.fieldKeywords,
    tagIds: queryFilter.tagIds.length > 0 ? queryFilter.tagIds : pageFilter.tagIds,
  });
}

export type SearchSortField = 'createdAt' | 'updatedAt';

interface Timed {
  readonly createdAt: { readonly millisecondsSinceEpoch: number };
  readonly updatedAt: { readonly millisecondsSinceEpoch: number };
}

/** A sorted copy, oldest first, reversed when descending; equal times keep their order. */
export function sortByTime<E extends Timed>(
  items: readonly E[],
  field: SearchSortField,
  descending: boolean,
): E[] {
  const sorted = [...items].sort((a, b) => a[field].millisecondsSinceEpoch - b[field].millisecondsSinceEpoch);
  return descending ? sorted.reverse() : sorted;
}
