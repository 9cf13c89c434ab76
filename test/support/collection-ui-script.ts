import type { NameAnswer, NameQuestion } from '../../src/features/collections/name-question.ts';
import type { FolderDeleteChoice, FoldersViewPort } from '../../src/features/folders/folders-flow.ts';
import type { SearchFilterRequest, SearchViewPort } from '../../src/features/search/search-view-port.ts';
import type { AdvancedFilter } from '../../src/models/advanced-filter.ts';
import type { TagsViewPort } from '../../src/features/tags/tags-flow.ts';
import type { AppLocale } from '../../src/ui/locale.tsx';

/** One thing the view showed: a toast, the loading overlay or a dialog, in order. */
export type ShownItem =
  | { readonly toast: 'info' | 'success' | 'fail'; readonly text: string }
  | { readonly loading: string }
  | { readonly loadingDismissed: true }
  | { readonly dialog: string; readonly body?: string }
  | { readonly nameDialog: NameQuestion }
  | { readonly folderDelete: readonly [string, number] }
  | { readonly folderBatchDelete: number }
  | { readonly filterPanel: string };

/**
 * The dialogs and toasts of a collection view played by a script: each dialog takes the next
 * answer queued for it (a dialog asked with none queued is a test fault), and everything shown is
 * recorded in order.
 */
export class CollectionUiScript {
  readonly shown: ShownItem[] = [];
  locale: AppLocale = 'en';
  readonly confirms: boolean[] = [];
  readonly names: (NameAnswer | null)[] = [];
  readonly discards: boolean[] = [];
  readonly folderChoices: FolderDeleteChoice[] = [];
  /** What the filter panel answers: a filter applied, or none when it was closed without. */
  readonly filters: (AdvancedFilter | undefined)[] = [];
  /** What the filter panel was last opened with. */
  filterRequest: SearchFilterRequest | null = null;
  /** Whether the view is still shown; a test sets it false to close the page. */
  shownNow = true;

  /** The script as a feature's view port. */
  readonly view: FoldersViewPort & TagsViewPort & SearchViewPort = {
    isShown: () => this.shownNow,
    locale: () => this.locale,
    confirm: (question) => {
      this.shown.push({ dialog: question.title, body: question.body });
      return Promise.resolve(this.#next(this.confirms, 'confirm'));
    },
    askFolderDelete: (name, count) => {
      this.shown.push({ folderDelete: [name, count] });
      return Promise.resolve(this.#next(this.folderChoices, 'folder delete'));
    },
    askFolderBatchDelete: (count) => {
      this.shown.push({ folderBatchDelete: count });
      return Promise.resolve(this.#next(this.folderChoices, 'folder batch delete'));
    },
    editFilter: (request) => {
      this.filterRequest = request;
      this.shown.push({ filterPanel: request.searchType });
      return Promise.resolve(this.#next(this.filters, 'filter panel'));
    },
    loading: (text) => void this.shown.push({ loading: text }),
    dismissLoading: () => void this.shown.push({ loadingDismissed: true }),
    info: (text) => void this.shown.push({ toast: 'info', text }),
    success: (text) => void this.shown.push({ toast: 'success', text }),
    fail: (text) => void this.shown.push({ toast: 'fail', text }),
  };

  /** The view's name dialog. */
  readonly askName = (question: NameQuestion): Promise<NameAnswer | null> => {
    this.shown.push({ nameDialog: question });
    return Promise.resolve(this.#next(this.names, 'name'));
  };

  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard = (): Promise<boolean> => Promise.resolve(this.#next(this.discards, 'discard'));

  /** The toasts only, as [kind, text]. */
  get toasts(): (readonly [string, string])[] {
    return this.shown.flatMap((item) => ('toast' in item ? [[item.toast, item.text] as const] : []));
  }

  #next<T>(queue: T[], what: string): T {
    if (queue.length === 0) throw new Error(`the ${what} dialog was asked with no answer queued`);
    return queue.shift() as T;
  }
}
