import {
  listSortSettings,
  SortPreference,
  type FavoritesSortField,
  type FavoritesSortPreference,
  type SortDirection,
} from '../../models/sort-preference.ts';
import { vaultEntryKinds, type VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import { entriesMatchingTitle } from '../../pages/common/collection-entry-order.ts';
import { writeEntryChange } from '../../pages/common/vault-entry-writer.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';
import { Notifier } from '../../ui/notifier.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { DesktopMultiSelectMixin } from '../vault/desktop-multi-select-mixin.ts';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import { entryKeyOf } from '../vault/pane/vault-pane-mode.ts';
import type { DesktopCollectionUi } from './desktop-collection-ui.ts';
import { EntryCollectionMemo } from './entry-collection-memo.ts';

const MODULE = 'DesktopFavoritesView';

export const DEFAULT_FAVORITES_SORT: FavoritesSortPreference = listSortSettings.favorites.defaultPreference;

export const FAVORITES_FLOW_TEXTS: LocalizedTexts<{
  selectFirst: string;
  unfavoriteTitle: string;
  unfavoriteBody: (n: number) => string;
  unfavorite: string;
  cancel: string;
  processing: string;
  failed: string;
  unfavorited: (n: number) => string;
}> = {
  zh: {
    selectFirst: '请先选择要操作的项目',
    unfavoriteTitle: '取消收藏',
    unfavoriteBody: (n) => `确定要取消收藏选中的 ${n} 项吗？条目本身会保留在原列表。`,
    unfavorite: '取消收藏',
    cancel: '取消',
    processing: '正在处理...',
    failed: '操作失败',
    unfavorited: (n) => `已取消 ${n} 项收藏`,
  },
  en: {
    selectFirst: 'Select items to operate on first',
    unfavoriteTitle: 'Unfavorite',
    unfavoriteBody: (n) =>
      `Unfavorite the selected ${n} items? The items themselves stay in their original lists.`,
    unfavorite: 'Unfavorite',
    cancel: 'Cancel',
    processing: 'Processing...',
    failed: 'Operation failed',
    unfavorited: (n) => `Unfavorited ${n} items`,
  },
};

const kindIndex = (entry: VaultEntry) => vaultEntryKinds.indexOf(entry.kind);

function compareTitles(a: VaultEntry, b: VaultEntry): number {
  const x = a.displayTitle.toLowerCase();
  const y = b.displayTitle.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The favourites' order: by title, by kind (then title) or by modification time, each reversed
 * whole for a descending direction; entries equal under it keep the collection's order.
 */
export function favoritesComparator(
  field: FavoritesSortField,
  direction: SortDirection,
): (a: VaultEntry, b: VaultEntry) => number {
  const sign = direction === 'asc' ? 1 : -1;
  switch (field) {
    case 'name':
      return (a, b) => compareTitles(a, b) * sign;
    case 'type':
      return (a, b) => (kindIndex(a) - kindIndex(b) || compareTitles(a, b)) * sign;
    case 'updatedAt':
      return (a, b) => a.item.updatedAt.compareTo(b.item.updatedAt) * sign;
  }
}

/** Every favourite of the seven kinds in the chosen order, narrowed to titles holding the query. */
export function favoriteEntries(
  holders: EntryHolders,
  sort: FavoritesSortPreference,
  query: string,
): VaultEntry[] {
  const sorted = collectFavorites(holders).sort(favoritesComparator(sort.field, sort.direction));
  return entriesMatchingTitle(sorted, query);
}

export interface FavoritesSortStore {
  getFavoritesSortPreference(): Promise<FavoritesSortPreference>;
  setFavoritesSortPreference(preference: FavoritesSortPreference): Promise<void>;
}

export interface DesktopFavoritesViewFlowDeps {
  readonly holders: EntryHolders;
  readonly sortStore: FavoritesSortStore;
  readonly ui: DesktopCollectionUi;
}

/**
 * The wide favourites page: its query, its stored order, the entry open in its pane and the
 * selection with the batch "Unfavorite". An entry stays on the page as long as it is a favourite;
 * every step after a question or a write first checks that the page is still shown.
 */
export class DesktopFavoritesViewFlow extends Notifier {
  #alive = true;
  #query = '';
  #openKey: string | null = null;
  #sort: FavoritesSortPreference = DEFAULT_FAVORITES_SORT;
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();
  readonly inline: VaultInlineEdit;
  readonly selection = new DesktopMultiSelectMixin();

  constructor(private readonly deps: DesktopFavoritesViewFlowDeps) {
    super();
    this.inline = new VaultInlineEdit({
      isEntryStillMember: (kind, id) => this.isEntryStillMember(kind, id),
      confirmDiscard: () => deps.ui.confirmDiscard(),
      closeEntry: () => this.closeEntry(),
    });
    void this.#loadSort();
  }

  get query(): string {
    return this.#query;
  }

  get sort(): FavoritesSortPreference {
    return this.#sort;
  }

  /** The entry the page last opened; cleared when the pane closes. */
  get openKey(): string | null {
    return this.#openKey;
  }

  /** The row to highlight: the open key while the pane holds an entry. */
  get highlightedKey(): string | null {
    return this.inline.paneMode === null ? null : this.#openKey;
  }

  /** The page's entries: the favourites in its order, narrowed to its query. */
  get entries(): readonly VaultEntry[] {
    const { field, direction } = this.#sort;
    return this.#entries.get(this.deps.holders, [field, direction, this.#query], () =>
      favoriteEntries(this.deps.holders, this.#sort, this.#query),
    );
  }

  setQuery(query: string): void {
    if (query === this.#query) return;
    this.#query = query;
    this.notifyListeners();
  }

  /** The order changes at once; the write is not waited for, and a failed one leaves a log line. */
  setSort(field: FavoritesSortField, direction: SortDirection): void {
    const next = new SortPreference(field, direction);
    this.#sort = next;
    this.notifyListeners();
    this.deps.sortStore.setFavoritesSortPreference(next).catch((error: unknown) => {
      Logger.warning('保存收藏排序偏好失败', { module: MODULE, error });
    });
  }

  /** A row's tap: shows the entry, once an open form may be left. */
  openEntry(entry: VaultEntry): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => {
      this.#openKey = entry.selectionKey;
      this.inline.openEntry(entry);
      this.notifyListeners();
    });
  }

  closeEntry(): void {
    this.#openKey = null;
    this.inline.closeEntry();
    this.notifyListeners();
  }

  /** A favourite stays a member; one gone or unfavourited (also in its own form) leaves the pane. */
  isEntryStillMember(kind: VaultEntryKind, id: string): boolean {
    return resolveVaultEntry(this.deps.holders, entryKeyOf(kind, id))?.item.isFavorite ?? false;
  }

  enterSelectionMode(): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => {
      this.closeEntry();
      this.selection.desktopEnterSelectionMode();
    });
  }

  /**
   * Takes the favourite mark off every selected entry, one after another, setting it rather than
   * flipping it: an entry unfavourited meanwhile (by a sync) must not become a favourite again.
   * The first failure ends the batch; what was changed before it stays changed.
   */
  async batchUnfavorite(): Promise<void> {
    const { ui } = this.deps;
    const t = FAVORITES_FLOW_TEXTS[ui.locale()];
    const keys = this.selection.desktopSelectedKeys;
    if (keys.length === 0) {
      ui.info(t.selectFirst);
      return;
    }
    const confirmed = await ui.confirm({
      title: t.unfavoriteTitle,
      body: t.unfavoriteBody(keys.length),
      confirmLabel: t.unfavorite,
      cancelLabel: t.cancel,
    });
    if (!confirmed || !this.#alive) return;
    ui.loading(t.processing);
    let count = 0;
    try {
      for (const key of keys) {
        const entry = resolveVaultEntry(this.deps.holders, key);
        if (entry === null) continue;
        if (!entry.item.isFavorite) count += 1;
        else if (await writeEntryChange(this.deps.holders, entry, { isFavorite: false })) count += 1;
      }
    } catch (error) {
      ui.dismissLoading();
      Logger.error('桌面批量取消收藏失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.#alive) ui.fail(FAVORITES_FLOW_TEXTS[ui.locale()].failed);
      return;
    }
    ui.dismissLoading();
    if (!this.#alive) return;
    const done = FAVORITES_FLOW_TEXTS[ui.locale()];
    if (count === 0) ui.fail(done.failed);
    else ui.success(done.unfavorited(count));
    this.selection.desktopExitSelectionMode();
  }

  override dispose(): void {
    this.#alive = false;
    this.inline.dispose();
    this.selection.dispose();
    super.dispose();
  }

  /** Until it is read, and when it cannot be, the default order applies. */
  async #loadSort(): Promise<void> {
    let stored: FavoritesSortPreference;
    try {
      stored = await this.deps.sortStore.getFavoritesSortPreference();
    } catch (error) {
      Logger.warning('读取收藏排序偏好失败', { module: MODULE, error });
      return;
    }
    if (!this.#alive) return;
    this.#sort = stored;
    this.notifyListeners();
  }
}
