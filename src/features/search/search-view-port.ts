import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { SearchType } from '../../models/filter-history.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';

/** What the filter panel is opened with: the page's filter, the scope's saved filters, its reset. */
export interface SearchFilterRequest {
  readonly initial: AdvancedFilter | null;
  readonly searchType: SearchType;
  /** Runs while the panel stays open. */
  readonly onReset: () => void;
}

/**
 * What the search asks of the view that shows it: besides a collection view's questions and
 * toasts, the language its tag names are read in and the filter panel, which answers the filter
 * applied (none when the panel was closed without applying).
 */
export interface SearchViewPort extends CollectionViewPort {
  locale(): AppLocale;
  editFilter(request: SearchFilterRequest): Promise<AdvancedFilter | undefined>;
}

/** The texts the search shows through its view, in the view's language. */
export interface SearchFlowTexts {
  readonly searchFailed: string;
  readonly selectFirst: string;
  readonly deleteTitle: string;
  readonly deleteBody: (n: number) => string;
  readonly delete: string;
  readonly cancel: string;
  readonly deleting: string;
  /** Nothing was deleted. */
  readonly failed: string;
  readonly partly: (done: number, failed: number) => string;
  readonly deleted: (done: number) => string;
}
