import { AdvancedFilter } from '../models/advanced-filter.ts';
import type { CertificateItem } from '../models/certificate-item.ts';
import type { PasswordItem } from '../models/password-item.ts';
import type { SecureNoteItem } from '../models/secure-note-item.ts';
import type { SshKeyItem } from '../models/ssh-key-item.ts';
import type { Tag } from '../models/tag.ts';
import type { TOTPItem } from '../models/totp-item.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import { tagNameMatches } from '../extensions/shown-tag-name.ts';
import type { AppLocale } from '../ui/locale.tsx';
import { Notifier } from '../ui/notifier.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { Logger } from '../utils/logger.ts';
import type { AuthenticatorProvider } from './authenticator-provider.ts';
import type { CertificateProvider } from './certificate-provider.ts';
import type { DeletionCoordinator } from './deletion-coordinator.ts';
import type { VaultLockSignal } from './entry-state-holder.ts';
import type { PasswordProvider } from './password-provider.ts';
import type { SecureNoteProvider } from './secure-note-provider.ts';
import type { SshKeyProvider } from './ssh-key-provider.ts';
import type { TagProvider } from './tag-provider.ts';
import {
  effectiveSearchFilter,
  ENTRY_SEARCH_KINDS,
  planSearchRun,
  SEARCH_KINDS,
  sortByTime,
  type EntrySearchKind,
  type SearchKind,
  type SearchRunPlan,
  type SearchSortField,
} from './unified-search-query.ts';

const MODULE = 'UnifiedSearchProvider';

/** What a search found of each kind it lists. */
export interface SearchHits {
  readonly password: readonly PasswordItem[];
  readonly totp: readonly TOTPItem[];
  readonly certificate: readonly CertificateItem[];
  readonly secureNote: readonly SecureNoteItem[];
  readonly sshKey: readonly SshKeyItem[];
  readonly tag: readonly Tag[];
}

export const NO_HITS: SearchHits = Object.freeze({
  password: [],
  totp: [],
  certificate: [],
  secureNote: [],
  sshKey: [],
  tag: [],
});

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

const NOTHING_SELECTED: SearchSelection = Object.freeze({
  password: new Set<string>(),
  totp: new Set<string>(),
  certificate: new Set<string>(),
  secureNote: new Set<string>(),
  sshKey: new Set<string>(),
});

type SoftDeletions = Pick<
  DeletionCoordinator,
  | 'softDeletePassword'
  | 'softDeleteTotp'
  | 'softDeleteCertificate'
  | 'softDeleteSecureNote'
  | 'softDeleteSshKey'
>;

type Loaded = { readonly isInitialized: boolean; init(): Promise<void> };

export interface UnifiedSearchDeps {
  readonly passwords: Pick<PasswordProvider, 'passwords' | 'getPasswordById'> & Loaded;
  readonly authenticators: Pick<AuthenticatorProvider, 'items'> & Loaded;
  readonly certificates: Pick<CertificateProvider, 'certificates' | 'getCertificateById'> & Loaded;
  readonly secureNotes: Pick<SecureNoteProvider, 'items' | 'getById'> & Loaded;
  readonly sshKeys: Pick<SshKeyProvider, 'items' | 'getById'> & Loaded;
  readonly tags: Pick<TagProvider, 'tags'> & Loaded;
  readonly vault: VaultLockSignal;
  /** Made when a selection is first deleted: it stands over every holder. */
  readonly deletions: () => SoftDeletions;
  readonly clock?: Clock;
}

const LOG_TEXTS: Readonly<Record<SearchKind, string>> = {
  password: '搜索密码失败',
  totp: '搜索MFA失败',
  certificate: '搜索证件失败',
  secureNote: '搜索安全笔记失败',
  sshKey: '搜索 SSH 密钥失败',
  tag: '搜索标签失败',
};

const NOTHING_PLANNED: SearchRunPlan = { keyword: '', queryFilter: null, kinds: new Set(SEARCH_KINDS) };

/** The kinds a type criterion keeps, or null when the filter names no type. */
function kindsOfTypeCriteria(filter: AdvancedFilter): ReadonlySet<SearchKind> | null {
  const kinds = new Set<SearchKind>();
  if (filter.certificateType !== null) kinds.add('certificate');
  if (filter.totpType !== null) kinds.add('totp');
  return kinds.size === 0 ? null : kinds;
}

interface Listed {
  readonly hits: SearchHits;
  readonly plan: SearchRunPlan;
  readonly panel: AdvancedFilter | null;
  readonly view: SearchView;
  readonly results: SearchHits;
}

/**
 * The unified search over the vault's lists as the holders have them in memory: every run reads
 * them anew (a snapshot: the hits do not follow later changes), matches the query's text in each
 * kind's searched fields and keeps what the query's terms and the page's filter leave. A run is
 * worked out at once, so the page swaps its list for the new one in place, with no loading state
 * in between; only a run that must wait for a holder's first load shows one.
 */
export class UnifiedSearchProvider extends Notifier {
  readonly #deps: UnifiedSearchDeps;
  readonly #clock: Clock;
  #query = '';
  #plan: SearchRunPlan = NOTHING_PLANNED;
  #panel: AdvancedFilter | null = null;
  #hits: SearchHits = NO_HITS;
  #locale: AppLocale = 'zh';
  #waiting = false;
  #run = 0;
  #listed: Listed | null = null;
  #selecting = false;
  #selection: SearchSelection = NOTHING_SELECTED;

  constructor(deps: UnifiedSearchDeps) {
    super();
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    // The hits name the vault's entries: they go with the lock, as every holder's lists do.
    deps.vault.addDekClearedListener(() => this.clear());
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

  /**
   * Runs a search for `query` (tag names as `locale` shows them); it has ended when this answers,
   * false when it failed (logged). An empty query with nothing to narrow by lists nothing.
   */
  search(query: string, locale: AppLocale): Promise<boolean> {
    if (this.#selecting) return Promise.resolve(true);
    this.#run += 1;
    const run = this.#run;
    this.#query = query;
    this.#locale = locale;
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

  /**
   * Sets the page's own filter. With an empty query, a filter that narrows lists what it keeps of
   * every entry, and none lists nothing.
   */
  setPanelFilter(filter: AdvancedFilter | null): void {
    this.#panel = filter;
    if (this.#query === '') void this.search('', this.#locale);
    else this.notifyListeners();
  }

  /**
   * The hits as `view` lists them: narrowed by the filter, only the kinds of the scope that the
   * query and the filter's type criteria leave, entries sorted by the view's time (tags in their
   * holder's order). The same lists are answered until the hits, the filter or the view change.
   */
  results(view: SearchView): SearchHits {
    const listed = this.#listed;
    if (
      listed !== null &&
      listed.hits === this.#hits &&
      listed.plan === this.#plan &&
      listed.panel === this.#panel &&
      listed.view.scope === view.scope &&
      listed.view.sortField === view.sortField &&
      listed.view.descending === view.descending
    )
      return listed.results;
    const results = this.#list(view);
    this.#listed = { hits: this.#hits, plan: this.#plan, panel: this.#panel, view, results };
    return results;
  }

  /** Takes entries the page deleted out of the hits and the selection. */
  removeDeleted(gone: readonly SearchedEntry[]): void {
    if (gone.length === 0) return;
    const hits = this.#hits;
    const without = <E extends { readonly id: string }>(kind: EntrySearchKind, items: readonly E[]) => {
      const ids = new Set(gone.filter((entry) => entry.kind === kind).map((entry) => entry.id));
      return ids.size === 0 ? items : items.filter((item) => !ids.has(item.id));
    };
    this.#hits = {
      password: without('password', hits.password),
      totp: without('totp', hits.totp),
      certificate: without('certificate', hits.certificate),
      secureNote: without('secureNote', hits.secureNote),
      sshKey: without('sshKey', hits.sshKey),
      tag: hits.tag,
    };
    this.#selection = this.#selectionWith((kind, ids) => {
      const deleted = new Set(gone.filter((entry) => entry.kind === kind).map((entry) => entry.id));
      return [...ids].filter((id) => !deleted.has(id));
    });
    this.notifyListeners();
  }

  /** Drops a run still waiting for the holders: the hits stay as they are (a selection is made over them). */
  holdHits(): void {
    this.#run += 1;
    if (!this.#waiting) return;
    this.#waiting = false;
    this.notifyListeners();
  }

  /** Forgets the query, the filter and the hits: a page opening or closing starts afresh. */
  clear(): void {
    this.#run += 1;
    this.#query = '';
    this.#plan = NOTHING_PLANNED;
    this.#panel = null;
    this.#hits = NO_HITS;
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
    this.holdHits();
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

  /** Every entry `listed` shows is selected (and there is at least one). */
  allSelected(listed: SearchHits): boolean {
    const total = ENTRY_SEARCH_KINDS.reduce((sum, kind) => sum + listed[kind].length, 0);
    return total > 0 && this.selectedCount === total;
  }

  /** Selects every entry `listed` shows, or none when all of them were. */
  toggleSelectAll(listed: SearchHits): void {
    const none = this.allSelected(listed);
    this.#selection = this.#selectionWith((kind) => (none ? [] : listed[kind].map((entry) => entry.id)));
    this.notifyListeners();
  }

  /**
   * Moves one found entry to the recycle bin without recounting tags (a batch recounts once);
   * false when it is gone already or did not go.
   */
  softDeleteFound({ kind, id }: SearchedEntry): Promise<boolean> {
    const { passwords, certificates, secureNotes, sshKeys } = this.#deps;
    const deletions = this.#deps.deletions();
    const options = { refreshTagsAfter: false };
    const when = <E>(item: E | null | undefined, remove: (item: E) => Promise<boolean>) =>
      item == null ? Promise.resolve(false) : remove(item);
    switch (kind) {
      case 'password':
        return when(passwords.getPasswordById(id), (item) => deletions.softDeletePassword(item, options));
      case 'totp':
        // The entry as the search found it: the delete takes the holder's copy by its id.
        return when(
          this.#hits.totp.find((entry) => entry.id === id),
          (item) => deletions.softDeleteTotp(item, options),
        );
      case 'certificate':
        return when(certificates.getCertificateById(id), (item) =>
          deletions.softDeleteCertificate(item, options),
        );
      case 'secureNote':
        return when(secureNotes.getById(id), (item) => deletions.softDeleteSecureNote(item, options));
      case 'sshKey':
        return when(sshKeys.getById(id), (item) => deletions.softDeleteSshKey(item, options));
    }
  }

  #selectionWith(
    ids: (kind: EntrySearchKind, current: ReadonlySet<string>) => Iterable<string>,
  ): SearchSelection {
    const current = this.#selection;
    const of = (kind: EntrySearchKind) => new Set(ids(kind, current[kind]));
    return {
      password: of('password'),
      totp: of('totp'),
      certificate: of('certificate'),
      secureNote: of('secureNote'),
      sshKey: of('sshKey'),
    };
  }

  /** Works the run out over the holders' lists as they are now; false when it failed. */
  #take(query: string): boolean {
    this.#waiting = false;
    let ok = true;
    try {
      const plan = planSearchRun(query, this.#deps.tags.tags, this.#clock, this.#locale);
      this.#plan = plan;
      const narrowing = effectiveSearchFilter(this.#panel, plan.queryFilter)?.hasAnyFilter ?? false;
      this.#hits = query === '' && !narrowing ? NO_HITS : this.#find(plan);
    } catch (error) {
      Logger.error('搜索失败', { module: MODULE, error });
      ok = false;
    }
    this.notifyListeners();
    return ok;
  }

  #find(plan: SearchRunPlan): SearchHits {
    const { keyword, kinds } = plan;
    const d = this.#deps;
    // Notes and keys are looked for by the keyword trimmed, the other kinds by it as typed.
    const text = keyword === '' ? null : new AdvancedFilter({ keyword });
    const trimmed = keyword.trim() === '' ? null : new AdvancedFilter({ keyword: keyword.trim() });
    const of = <K extends SearchKind>(kind: K, find: () => SearchHits[K]): SearchHits[K] => {
      if (!kinds.has(kind)) return NO_HITS[kind];
      try {
        return find();
      } catch (error) {
        Logger.error(LOG_TEXTS[kind], { module: MODULE, error });
        return NO_HITS[kind];
      }
    };
    const matching = <E>(
      items: readonly E[],
      filter: AdvancedFilter | null,
      by: (i: readonly E[], f: AdvancedFilter) => E[],
    ) => (filter === null ? items : by(items, filter));
    // A tag term with no text to search lists the tags it names.
    const tagText = keyword === '' ? (plan.queryFilter?.fieldKeywords?.tag ?? '') : keyword.toLowerCase();
    return {
      password: of('password', () =>
        matching(d.passwords.passwords, text, AdvancedFilterService.filterPasswords),
      ),
      totp: of('totp', () => matching(d.authenticators.items, text, AdvancedFilterService.filterTotpItems)),
      certificate: of('certificate', () =>
        matching(d.certificates.certificates, text, (items, f) =>
          AdvancedFilterService.filterCertificates(items, f, this.#clock),
        ),
      ),
      secureNote: of('secureNote', () =>
        matching(d.secureNotes.items, trimmed, AdvancedFilterService.filterSecureNotes),
      ),
      sshKey: of('sshKey', () => matching(d.sshKeys.items, trimmed, AdvancedFilterService.filterSshKeys)),
      tag: of('tag', () =>
        tagText === ''
          ? d.tags.tags
          : d.tags.tags.filter((tag) => tagNameMatches(tag, tagText, this.#locale)),
      ),
    };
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
    const listed = <
      E extends {
        createdAt: { millisecondsSinceEpoch: number };
        updatedAt: { millisecondsSinceEpoch: number };
      },
    >(
      kind: EntrySearchKind,
      items: readonly E[],
      narrow: (items: readonly E[], filter: AdvancedFilter) => E[],
    ): readonly E[] => {
      if (!shown(kind)) return [];
      const kept = narrowing === null ? items : narrow(items, narrowing);
      return sortByTime(kept, view.sortField, view.descending);
    };
    return {
      password: listed('password', hits.password, AdvancedFilterService.filterPasswords),
      totp: listed('totp', hits.totp, AdvancedFilterService.filterTotpItems),
      certificate: listed('certificate', hits.certificate, (items, f) =>
        AdvancedFilterService.filterCertificates(items, f, this.#clock),
      ),
      secureNote: listed('secureNote', hits.secureNote, AdvancedFilterService.filterSecureNotes),
      sshKey: listed('sshKey', hits.sshKey, AdvancedFilterService.filterSshKeys),
      tag: shown('tag') ? hits.tag : [],
    };
  }
}
