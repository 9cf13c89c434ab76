import { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { EntryItemByKind } from '../../models/entry-kinds.ts';
import type { Tag } from '../../models/tag.ts';
import { tagNameMatches } from '../../extensions/shown-tag-name.ts';
import { entryHolderKinds, type EntryDeletions } from '../../providers/entry-holder-kinds.ts';
import type { VaultLockSignal } from '../../providers/entry-state-holder.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import { Notifier } from '../../ui/notifier.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { SearchParser } from '../../services/search/search-parser.ts';
import { tellBatchOutcome } from '../collections/batch-outcome.ts';
import { runCountedBatch } from '../collections/counted-batch.ts';
import {
  effectiveSearchFilter,
  ENTRY_SEARCH_KINDS,
  planSearchRun,
  SEARCH_KINDS,
  SEARCH_TYPE_OF_KIND,
  sortByTime,
  type EntrySearchKind,
  type SearchKind,
  type SearchRunPlan,
  type SearchSortField,
} from './search-query.ts';
import { searchedKinds, type Loaded, type SearchedHolders } from './searched-kinds.ts';
import { KeywordHits } from './keyword-hits.ts';
import { TimeSortedLists } from './time-sorted-lists.ts';
import type { SearchFlowTexts, SearchViewPort } from './search-view-port.ts';

const MODULE = 'SearchFlow';

/** What a search found of each entry kind it lists. */
export type EntryHits = { readonly [K in EntrySearchKind]: readonly EntryItemByKind[K][] };

/** What a search found of each kind it lists. */
export type SearchHits = EntryHits & { readonly tag: readonly Tag[] };

/** The hits of every entry kind the search lists, found kind by kind. */
function hitsByKind(find: <K extends EntrySearchKind>(kind: K) => readonly EntryItemByKind[K][]): EntryHits {
  return Object.fromEntries(ENTRY_SEARCH_KINDS.map((kind) => [kind, find(kind)])) as unknown as EntryHits;
}

function selectionByKind(ids: (kind: EntrySearchKind) => ReadonlySet<string>): SearchSelection {
  return Object.fromEntries(ENTRY_SEARCH_KINDS.map((kind) => [kind, ids(kind)])) as SearchSelection;
}

/** The hits of one kind, typed after that kind. */
function hitsOf<K extends EntrySearchKind>(hits: EntryHits, kind: K): readonly EntryItemByKind[K][] {
  return hits[kind];
}

const NO_HITS: SearchHits = Object.freeze({ ...hitsByKind(() => []), tag: [] });

/** How the page lists the hits: the kinds of one scope (or all), sorted by one time. */
export interface SearchView {
  readonly scope: 'all' | SearchKind;
  readonly sortField: SearchSortField;
  readonly descending: boolean;
}

/** An entry the search found, by its kind and id. */
export interface SearchedEntry {
  readonly kind: EntrySearchKind;
  readonly id: string;
}

/** The ids of the entries selected, kind by kind. */
export type SearchSelection = Readonly<Record<EntrySearchKind, ReadonlySet<string>>>;

const NOTHING_SELECTED: SearchSelection = Object.freeze(selectionByKind(() => new Set<string>()));

export interface SearchFeatureEnv extends SearchedHolders {
  readonly tags: Pick<TagProvider, 'tags' | 'changesFollowed'> & Loaded;
  readonly vault: VaultLockSignal;
  /** Made when a selection is first deleted: it stands over every holder. */
  readonly deletions: () => EntryDeletions;
  readonly clock?: Clock;
}

const NOTHING_PLANNED: SearchRunPlan = { keyword: '', queryFilter: null, kinds: new Set(SEARCH_KINDS) };

/** The kinds a type criterion keeps, or null when the filter names no type. */
function kindsOfTypeCriteria(filter: AdvancedFilter): ReadonlySet<SearchKind> | null {
  const kinds = new Set<SearchKind>();
  if (filter.certificateType !== null) kinds.add('certificate');
  if (filter.totpType !== null) kinds.add('mfa');
  return kinds.size === 0 ? null : kinds;
}

interface Listed {
  readonly hits: SearchHits;
  readonly plan: SearchRunPlan;
  readonly panel: AdvancedFilter | null;
  readonly view: SearchView;
  readonly results: SearchHits;
}

/** What the result area shows: a wait for the holders, the hits, that none were found, or the prompt. */
export type SearchShows = 'waiting' | 'hits' | 'noHits' | 'prompt';

const FIRST_LISTING: SearchView = { scope: 'all', sortField: 'updatedAt', descending: true };

/**
 * One view of the unified search over the vault's lists as the holders have them in memory: the
 * text in its field, the scope, the order, the page's filter, the hits and a selection over them.
 * Every run reads the lists anew (a snapshot: the hits do not follow later changes), matches the
 * query's text in each kind's searched fields and keeps what the query's terms and the page's filter
 * leave. A run is worked out at once, so the view swaps its list for the new one in place, with no
 * loading state in between; only a run that must wait for a holder's first load shows one. The
 * view renders what the flow holds and sends it the user's input; the flow speaks through its port.
 */
export class SearchFlow extends Notifier {
  readonly #deps: SearchFeatureEnv;
  readonly #view: SearchViewPort;
  readonly #texts: () => SearchFlowTexts;
  readonly #closed: () => void;
  readonly #clock: Clock;
  #text = '';
  #query = '';
  #plan: SearchRunPlan = NOTHING_PLANNED;
  #panel: AdvancedFilter | null = null;
  #hits: SearchHits = NO_HITS;
  /** The time each kind's hits are in order of, oldest first: the listing's when they were found. */
  #hitsOrder: SearchSortField | null = null;
  readonly #sortedLists = new TimeSortedLists();
  readonly #keywordHits = new KeywordHits();
  #listing: SearchView = FIRST_LISTING;
  #waiting = false;
  #run = 0;
  #listed: Listed | null = null;
  #selecting = false;
  #selection: SearchSelection = NOTHING_SELECTED;

  constructor(
    deps: SearchFeatureEnv,
    view: SearchViewPort,
    /** The texts of the view, in the language it shows at the moment of asking. */
    texts: () => SearchFlowTexts,
    /** Told once, when the view is gone. */
    closed: () => void = () => {},
  ) {
    super();
    this.#deps = deps;
    this.#view = view;
    this.#texts = texts;
    this.#closed = closed;
    this.#clock = deps.clock ?? systemClock;
  }

  /** The text in the search field. */
  get text(): string {
    return this.#text;
  }

  /** The text of the latest run. */
  get query(): string {
    return this.#query;
  }

  /** A run is waiting for a holder's first load. */
  get isSearching(): boolean {
    return this.#waiting;
  }

  /** The page's own filter (from the filter panel), which the query's criteria lay over. */
  get panelFilter(): AdvancedFilter | null {
    return this.#panel;
  }

  /** The filter the hits are narrowed by: the page's with the latest query's criteria over it. */
  get filter(): AdvancedFilter | null {
    return effectiveSearchFilter(this.#panel, this.#plan.queryFilter);
  }

  /** The scope and the order the hits are listed in. */
  get listing(): SearchView {
    return this.#listing;
  }

  /** The field's text changed: a run for it starts at once (runs are not held back while typing). */
  type(text: string): Promise<void> {
    this.#text = text;
    this.notifyListeners();
    return this.#runFor(text);
  }

  /** The field was submitted: a run for its text. */
  submit(): Promise<void> {
    return this.#runFor(this.#text);
  }

  /** The field's clear button: the text goes first, then a run with no query. */
  clearText(): Promise<void> {
    return this.type('');
  }

  setScope(scope: SearchView['scope']): void {
    if (scope === this.#listing.scope) return;
    this.#listing = { ...this.#listing, scope };
    this.notifyListeners();
  }

  setSort(sortField: SearchSortField, descending: boolean): void {
    this.#listing = { ...this.#listing, sortField, descending };
    this.notifyListeners();
  }

  /** The filter panel over the page's filter and the scope's saved filters; its filter applies once it closes. */
  async openFilterPanel(): Promise<void> {
    const { scope } = this.#listing;
    const applied = await this.#view.editFilter({
      initial: this.#panel,
      searchType: scope === 'all' ? 'all' : SEARCH_TYPE_OF_KIND[scope],
      onReset: () => {
        if (this.#view.isShown()) this.setPanelFilter(null);
      },
    });
    if (applied === undefined || !this.#view.isShown()) return;
    this.setPanelFilter(applied);
  }

  /**
   * Sets the page's own filter. With an empty query, a filter that narrows lists what it keeps of
   * every entry, and none lists nothing.
   */
  setPanelFilter(filter: AdvancedFilter | null): void {
    this.#panel = filter;
    if (this.#query === '') void this.#runFor('');
    else this.notifyListeners();
  }

  /**
   * The hits as the listing shows them: narrowed by the filter, only the kinds of the scope that the
   * query and the filter's type criteria leave, entries sorted by the listing's time (tags in their
   * holder's order). The same lists are answered until the hits, the filter or the listing change.
   */
  get results(): SearchHits {
    const listed = this.#listed;
    const view = this.#listing;
    if (
      listed !== null &&
      listed.hits === this.#hits &&
      listed.plan === this.#plan &&
      listed.panel === this.#panel &&
      listed.view === view
    )
      return listed.results;
    const results = this.#list(view);
    this.#listed = { hits: this.#hits, plan: this.#plan, panel: this.#panel, view, results };
    return results;
  }

  /** The entries listed (tags are not selectable). */
  get selectableTotal(): number {
    const results = this.results;
    return ENTRY_SEARCH_KINDS.reduce((sum, kind) => sum + results[kind].length, 0);
  }

  /** Everything listed, the tags too. */
  get total(): number {
    return this.selectableTotal + this.results.tag.length;
  }

  get shows(): SearchShows {
    if (this.#waiting) return 'waiting';
    const filtering = this.filter?.hasAnyFilter ?? false;
    if (this.#query === '' && !filtering) return 'prompt';
    return this.total === 0 ? 'noHits' : 'hits';
  }

  /** The query uses the field syntax, which the page explains beside the hits. */
  get showsSyntaxHint(): boolean {
    return this.#query !== '' && SearchParser.hasAdvancedSyntax(this.#query);
  }

  /** Forgets the text, the query, the filter and the hits: the vault locked. */
  clear(): void {
    this.#run += 1;
    this.#text = '';
    this.#query = '';
    this.#plan = NOTHING_PLANNED;
    this.#panel = null;
    this.#hits = NO_HITS;
    this.#hitsOrder = null;
    this.#sortedLists.clear();
    this.#keywordHits.clear();
    this.#waiting = false;
    this.#listed = null;
    this.#selecting = false;
    this.#selection = NOTHING_SELECTED;
    this.notifyListeners();
  }

  /** Entries are being selected: the hits stand still, and no new run starts. */
  get isSelecting(): boolean {
    return this.#selecting;
  }

  get selection(): SearchSelection {
    return this.#selection;
  }

  get selectedCount(): number {
    return ENTRY_SEARCH_KINDS.reduce((sum, kind) => sum + this.#selection[kind].size, 0);
  }

  /** The selected entries, kind after kind. */
  get selectedEntries(): readonly SearchedEntry[] {
    return ENTRY_SEARCH_KINDS.flatMap((kind) => [...this.#selection[kind]].map((id) => ({ kind, id })));
  }

  /** Starts a selection over the hits as they are, with `first` selected when given. */
  enterSelection(first?: SearchedEntry): void {
    // The results stand still while a selection is made over them.
    this.#holdHits();
    this.#selecting = true;
    this.#selection = this.#selectionWith((kind) => (first?.kind === kind ? [first.id] : []));
    this.notifyListeners();
  }

  leaveSelection(): void {
    if (!this.#selecting) return;
    this.#selecting = false;
    this.#selection = NOTHING_SELECTED;
    this.notifyListeners();
  }

  toggleSelected({ kind, id }: SearchedEntry): void {
    this.#selection = this.#selectionWith((each, ids) => {
      if (each !== kind) return ids;
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });
    this.notifyListeners();
  }

  /** Every entry listed is selected (and there is at least one). */
  get allSelected(): boolean {
    const total = this.selectableTotal;
    return total > 0 && this.selectedCount === total;
  }

  /** Selects every entry listed, or none when all of them were. */
  toggleSelectAll(): void {
    const listed = this.results;
    const none = this.allSelected;
    this.#selection = this.#selectionWith((kind) => (none ? [] : listed[kind].map((entry) => entry.id)));
    this.notifyListeners();
  }

  /**
   * After a confirmation, moves the selected entries to the recycle bin one after another, to the
   * end even when the view closes meanwhile, and recounts tags once. What went leaves the hits and
   * the selection; selection mode stays when anything failed, so the failed entries can be tried
   * again.
   */
  async deleteSelected(): Promise<void> {
    const t = this.#texts();
    // Fixed before the dialog: the lists change under the loop as each holder notifies.
    const targets = this.selectedEntries;
    if (targets.length === 0) {
      this.#view.info(t.selectFirst);
      return;
    }
    const confirmed = await this.#view.confirm({
      title: t.deleteTitle,
      body: t.deleteBody(targets.length),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed) return;
    const { done, failed } = await runCountedBatch({
      view: this.#view,
      processing: this.#texts().deleting,
      targets,
      each: (target) => this.#softDelete(target),
      module: MODULE,
      failureLog: '批量删除失败',
      after: () => this.#deps.tags.changesFollowed(),
    });
    if (!this.#view.isShown()) return;
    this.#removeDeleted(done);
    const now = this.#texts();
    tellBatchOutcome(this.#view, done.length, failed, {
      allDone: now.deleted,
      noneDone: now.failed,
      someFailed: now.partly,
    });
    if (failed === 0) this.leaveSelection();
  }

  /** The view is gone: what it found goes with it. */
  override dispose(): void {
    this.clear();
    this.#closed();
    super.dispose();
  }

  /** A run for `query`; one that failed is told while the view is shown. */
  async #runFor(query: string): Promise<void> {
    const ok = await this.#search(query);
    if (!ok && this.#view.isShown()) this.#view.fail(this.#texts().searchFailed);
  }

  /**
   * Runs a search for `query` (tag names as the view's language shows them); it has ended when this
   * answers, false when it failed (logged). An empty query with nothing to narrow by lists nothing.
   */
  #search(query: string): Promise<boolean> {
    if (this.#selecting) return Promise.resolve(true);
    this.#run += 1;
    const run = this.#run;
    this.#query = query;
    const { passwords, authenticators, certificates, secureNotes, sshKeys, tags } = this.#deps;
    const sources = [passwords, authenticators, certificates, secureNotes, sshKeys, tags];
    if (sources.every((source) => source.isInitialized)) return Promise.resolve(this.#take(query));
    // Holders a page opened straight after an unlock may not have loaded yet.
    this.#waiting = true;
    this.notifyListeners();
    return Promise.all(sources.map((source) => source.init())).then(
      () => run !== this.#run || this.#take(query),
      (error: unknown) => {
        Logger.error('搜索失败', { module: MODULE, error });
        if (run === this.#run) {
          this.#waiting = false;
          this.notifyListeners();
        }
        return false;
      },
    );
  }

  /** Takes entries deleted out of the hits and the selection. */
  #removeDeleted(gone: readonly SearchedEntry[]): void {
    if (gone.length === 0) return;
    const goneOf = (kind: EntrySearchKind) =>
      new Set(gone.filter((entry) => entry.kind === kind).map((entry) => entry.id));
    const hits = this.#hits;
    this.#hits = {
      ...hitsByKind((kind) => {
        const ids = goneOf(kind);
        const items = hitsOf(hits, kind);
        return ids.size === 0 ? items : items.filter((item) => !ids.has(item.id));
      }),
      tag: hits.tag,
    };
    this.#selection = this.#selectionWith((kind, ids) => {
      const deleted = goneOf(kind);
      return [...ids].filter((id) => !deleted.has(id));
    });
    this.notifyListeners();
  }

  /** Drops a run still waiting for the holders: the hits stay as they are (a selection is made over them). */
  #holdHits(): void {
    this.#run += 1;
    if (!this.#waiting) return;
    this.#waiting = false;
    this.notifyListeners();
  }

  /**
   * Moves one found entry to the recycle bin without recounting tags (the batch recounts once);
   * false when it is gone already or did not go.
   */
  #softDelete({ kind, id }: SearchedEntry): Promise<boolean> {
    return this.#softDeleteOf(kind, id);
  }

  #softDeleteOf<K extends EntrySearchKind>(kind: K, id: string): Promise<boolean> {
    const searched = searchedKinds[kind];
    const item = searched.toDelete(this.#deps, id, hitsOf(this.#hits, kind));
    if (item == null) return Promise.resolve(false);
    return entryHolderKinds[kind].softDelete(this.#deps.deletions(), item, { refreshTagsAfter: false });
  }

  #selectionWith(
    ids: (kind: EntrySearchKind, current: ReadonlySet<string>) => Iterable<string>,
  ): SearchSelection {
    const current = this.#selection;
    return selectionByKind((kind) => new Set(ids(kind, current[kind])));
  }

  /** Works the run out over the holders' lists as they are now; false when it failed. */
  #take(query: string): boolean {
    this.#waiting = false;
    let ok = true;
    try {
      const plan = planSearchRun(query, this.#deps.tags.tags, this.#clock, this.#view.locale());
      this.#plan = plan;
      const narrowing = effectiveSearchFilter(this.#panel, plan.queryFilter)?.hasAnyFilter ?? false;
      this.#hits = query === '' && !narrowing ? NO_HITS : this.#find(plan);
      this.#hitsOrder = this.#listing.sortField;
    } catch (error) {
      Logger.error('搜索失败', { module: MODULE, error });
      ok = false;
    }
    this.notifyListeners();
    return ok;
  }

  #find(plan: SearchRunPlan): SearchHits {
    const { keyword, kinds } = plan;
    const text = keyword === '' ? null : new AdvancedFilter({ keyword });
    const trimmed = keyword.trim() === '' ? null : new AdvancedFilter({ keyword: keyword.trim() });
    const of = <R>(kind: SearchKind, failureLog: string, none: R, find: () => R): R => {
      if (!kinds.has(kind)) return none;
      try {
        return find();
      } catch (error) {
        Logger.error(failureLog, { module: MODULE, error });
        return none;
      }
    };
    const entries = hitsByKind((kind) => {
      const searched = searchedKinds[kind];
      const filter = searched.trimsKeyword ? trimmed : text;
      return of(kind, searched.failureLog, hitsOf(NO_HITS, kind), () => {
        const items = this.#sortedLists.of(kind, searched.items(this.#deps), this.#listing.sortField);
        if (filter?.keyword == null) return items;
        return this.#keywordHits.of(kind, items, filter.keyword, (from) =>
          searched.narrow(from, filter, this.#clock),
        );
      });
    });
    // A tag term with no text to search lists the tags it names.
    const tagText = keyword === '' ? (plan.queryFilter?.fieldKeywords?.tag ?? '') : keyword.toLowerCase();
    const allTags = this.#deps.tags.tags;
    const tag = of('tag', '搜索标签失败', NO_HITS.tag, () =>
      tagText === '' ? allTags : allTags.filter((each) => tagNameMatches(each, tagText, this.#view.locale())),
    );
    return { ...entries, tag };
  }

  #list(view: SearchView): SearchHits {
    const filter = this.filter;
    const narrowing = filter !== null && filter.hasAnyFilter ? filter : null;
    // A type criterion names a kind: a document type asks for documents, not for every note as well.
    const typed = narrowing === null ? null : kindsOfTypeCriteria(narrowing);
    const shown = (kind: SearchKind) =>
      (view.scope === 'all' || view.scope === kind) &&
      this.#plan.kinds.has(kind) &&
      (typed === null || typed.has(kind));
    const hits = this.#hits;
    const entries = hitsByKind((kind) => {
      if (!shown(kind)) return hitsOf(NO_HITS, kind);
      const found = hitsOf(hits, kind);
      const kept = narrowing === null ? found : searchedKinds[kind].narrow(found, narrowing, this.#clock);
      // Narrowing keeps the order of the hits, which are found in the order of the listing's time.
      if (this.#hitsOrder !== view.sortField) return sortByTime(kept, view.sortField, view.descending);
      return view.descending ? [...kept].reverse() : kept;
    });
    return { ...entries, tag: shown('tag') ? hits.tag : [] };
  }
}
