import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { searchedEntryKinds } from '../../models/entry-kinds.ts';
import type { SearchType } from '../../models/filter-history.ts';
import { SearchParser } from '../../services/search/search-parser.ts';
import type { Tag } from '../../models/tag.ts';
import type { Clock } from '../../utils/clock.ts';
import { tagNameMatches } from '../../extensions/shown-tag-name.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** The entry kinds the search finds, in the order of its sections. */
export const ENTRY_SEARCH_KINDS = searchedEntryKinds;
export type EntrySearchKind = (typeof ENTRY_SEARCH_KINDS)[number];
/** What the search lists: its entry kinds, then the tags. */
export type SearchKind = EntrySearchKind | 'tag';
export const SEARCH_KINDS: readonly SearchKind[] = [...ENTRY_SEARCH_KINDS, 'tag'];

/** The filter panel's name of each kind the search lists, which its saved filters are kept under. */
export const SEARCH_TYPE_OF_KIND: Readonly<Record<SearchKind, Exclude<SearchType, 'all'>>> = {
  login: 'password',
  mfa: 'totp',
  certificate: 'certificate',
  secureNote: 'secureNote',
  sshKey: 'sshKey',
  tag: 'tag',
};

/** What one search run asks the holders for and narrows their answers by. */
export interface SearchRunPlan {
  /** Searched in every kind; empty takes each holder's whole list. */
  readonly keyword: string;
  /** The query's own criteria, or none for a query without the syntax. */
  readonly queryFilter: AdvancedFilter | null;
  /**
   * The kinds the run lists. A query that searches no text lists only the kinds that every one of
   * its terms can narrow: with an address term alone, every note and key would be listed else.
   */
  readonly kinds: ReadonlySet<SearchKind>;
}

const EVERY_KIND: ReadonlySet<SearchKind> = new Set(SEARCH_KINDS);

/**
 * The kinds that have a field for every criterion of a query's terms: an address or a user name
 * only logins, a document type only documents, a code type only authenticator entries, a time or
 * the favourites word every kind of entry but no tag. A tag term narrows every kind (the entries
 * by their tags, the tags by their names).
 */
function kindsWithFieldsOf(filter: AdvancedFilter): ReadonlySet<SearchKind> {
  let kinds: readonly SearchKind[] = SEARCH_KINDS;
  const keep = (having: readonly SearchKind[]) => (kinds = kinds.filter((kind) => having.includes(kind)));
  if (filter.urlContains !== null) keep(['login']);
  if (filter.usernameContains !== null) keep(['login']);
  if (filter.certificateType !== null) keep(['certificate']);
  if (filter.totpType !== null) keep(['mfa']);
  if (filter.timeRange !== null || filter.favoriteOnly === true) keep(ENTRY_SEARCH_KINDS);
  return new Set(kinds);
}

/**
 * Reads the query's syntax. A query made only of terms (`type:passport`, `url:github.com`) searches
 * the entries of the kinds its criteria apply to and lets them narrow those; a query whose syntax
 * yields no criterion at all (a web address, whose scheme reads as an unknown field) is searched as
 * typed.
 */
export function planSearchRun(
  query: string,
  tags: readonly Pick<Tag, 'id' | 'name' | 'type'>[] = [],
  clock?: Clock,
  // A tag term also finds a tag by the name this locale shows for it.
  locale: AppLocale = 'zh',
): SearchRunPlan {
  if (query === '' || !SearchParser.hasAdvancedSyntax(query))
    return { keyword: query, queryFilter: null, kinds: EVERY_KIND };
  const parsed = SearchParser.parse(query, clock);
  const { tag: tagTerm, ...otherFields } = parsed.fieldKeywords ?? {};
  // A tag term picks the entries that carry a tag of that name, not those whose text holds the name.
  const tagIds =
    tagTerm === undefined ? [] : tags.filter((tag) => tagNameMatches(tag, tagTerm, locale)).map((t) => t.id);
  if (tagIds.length > 0) {
    const keyword = parsed.keyword || (Object.values(otherFields)[0] ?? '');
    const queryFilter = parsed.copyWith({ tagIds: [...parsed.tagIds, ...tagIds], tagLogic: 'or' });
    return { keyword, queryFilter, kinds: keyword === '' ? kindsWithFieldsOf(queryFilter) : EVERY_KIND };
  }
  const firstFieldKeyword = Object.values(parsed.fieldKeywords ?? {})[0];
  const keyword = parsed.keyword || firstFieldKeyword || (parsed.hasAnyFilter ? '' : query);
  return { keyword, queryFilter: parsed, kinds: keyword === '' ? kindsWithFieldsOf(parsed) : EVERY_KIND };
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
