import type { Folder } from '../../models/folder.ts';
import { SortPreference, type FolderSortField, type SortDirection } from '../../models/sort-preference.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import type { FolderProvider } from '../../providers/folder-provider.ts';
import { collectByFolder } from '../../providers/vault-entry-collectors.ts';
import type { AppLocale, LocalizedTexts } from '../../ui/locale.tsx';
import { Notifier } from '../../ui/notifier.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { DesktopMultiSelectMixin } from '../vault/desktop-multi-select-mixin.ts';
import type { DesktopFolderDeleteChoice } from '../vault/detail/desktop-folder-dialogs.tsx';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import { entryKeyOf } from '../vault/pane/vault-pane-mode.ts';
import type { DesktopCollectionUi } from './desktop-collection-ui.ts';
import { EntryCollectionMemo } from './entry-collection-memo.ts';

const MODULE = 'DesktopFolderManagement';

/** A folder name's most characters, as everywhere folders are named. */
export const FOLDER_NAME_MAX_LENGTH = 12;

export const FOLDER_FLOW_TEXTS: LocalizedTexts<{
  createTitle: string;
  editTitle: string;
  hint: string;
  exists: string;
  emptyName: string;
  failed: string;
  deleted: string;
  deleteFailed: string;
  selectFirst: string;
  processing: string;
  batchDeleted: (n: number) => string;
}> = {
  zh: {
    createTitle: '新建文件夹',
    editTitle: '编辑文件夹',
    hint: '请输入文件夹名称',
    exists: '文件夹名称已存在',
    emptyName: '请输入文件夹名称',
    failed: '操作失败',
    deleted: '文件夹已送入回收站',
    deleteFailed: '操作失败，请重试',
    selectFirst: '请先选择要操作的项目',
    processing: '正在处理...',
    batchDeleted: (n) => `已将 ${n} 个文件夹送入回收站`,
  },
  en: {
    createTitle: 'New folder',
    editTitle: 'Edit folder',
    hint: 'Enter folder name',
    exists: 'Folder name already exists',
    emptyName: 'Please enter a folder name',
    failed: 'Operation failed',
    deleted: 'Folder moved to recycle bin',
    deleteFailed: 'Operation failed, please try again',
    selectFirst: 'Select items to operate on first',
    processing: 'Processing...',
    batchDeleted: (n) => `Moved ${n} folders to recycle bin`,
  },
};

/** How many entries a folder holds, as its row and its header say it. */
export function folderCountText(locale: AppLocale, count: number): string {
  if (locale === 'zh') return count === 0 ? '暂无条目' : `${count} 个条目`;
  return count === 0 ? 'No items' : count === 1 ? '1 item' : `${count} items`;
}

/** The folders whose lower-cased name holds the trimmed, lower-cased query; all for none. */
export function foldersMatching(folders: readonly Folder[], query: string): readonly Folder[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? folders : folders.filter((folder) => folder.name.toLowerCase().includes(wanted));
}

/** The folder dialogs, as the page shows them over itself. */
export interface FolderDeleteQuestions {
  readonly askFolderDelete: (folderName: string, itemCount: number) => Promise<DesktopFolderDeleteChoice>;
  readonly askFolderBatchDelete: (folderCount: number) => Promise<DesktopFolderDeleteChoice>;
}

export interface DesktopFolderManagementViewFlowDeps {
  readonly holders: EntryHolders;
  readonly folders: Pick<
    FolderProvider,
    'init' | 'folders' | 'getFolderById' | 'createFolder' | 'updateFolder' | 'updateSortPreference'
  >;
  readonly deletions: Pick<DeletionCoordinator, 'softDeleteFolder'>;
  readonly ui: DesktopCollectionUi & FolderDeleteQuestions;
}

/**
 * The wide folder page: the query, the open folder with its entries in the pane beside it, the
 * folder dialogs and the batch delete. A created folder becomes the open one; a deleted open folder
 * closes. Every step after a question or a write first checks that the page is still shown.
 */
export class DesktopFolderManagementViewFlow extends Notifier {
  #alive = true;
  #query = '';
  #openFolderId: string | null = null;
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();
  readonly inline: VaultInlineEdit;
  readonly selection = new DesktopMultiSelectMixin();

  constructor(private readonly deps: DesktopFolderManagementViewFlowDeps) {
    super();
    this.inline = new VaultInlineEdit({
      isEntryStillMember: (kind, id) => this.isEntryStillMember(kind, id),
      confirmDiscard: () => deps.ui.confirmDiscard(),
    });
  }

  /** After the page's first frame: the holder loads unless it has already. */
  start(): void {
    if (!this.#alive) return;
    this.deps.folders.init().catch((error: unknown) => {
      Logger.error('桌面文件夹页初始化失败', { module: MODULE, error, stackTrace: stackOf(error) });
    });
  }

  get query(): string {
    return this.#query;
  }

  get openFolderId(): string | null {
    return this.#openFolderId;
  }

  /** The open folder while it exists. */
  get openFolder(): Folder | null {
    return this.deps.folders.getFolderById(this.#openFolderId);
  }

  get visibleFolders(): readonly Folder[] {
    return foldersMatching(this.deps.folders.folders, this.#query);
  }

  /** The folder's entries, kind after kind. */
  entriesOf(folderId: string): readonly VaultEntry[] {
    return this.#entries.get(this.deps.holders, [folderId], () =>
      collectByFolder(this.deps.holders, folderId),
    );
  }

  setQuery(query: string): void {
    if (query === this.#query) return;
    this.#query = query;
    this.notifyListeners();
  }

  setSort(field: FolderSortField, direction: SortDirection): void {
    this.deps.folders.updateSortPreference(new SortPreference(field, direction)).catch((error: unknown) => {
      Logger.warning('保存文件夹排序偏好失败', { module: MODULE, error });
    });
  }

  /** A row's tap: the folder's detail, once the open entry may be left. */
  openFolderOf(folder: Folder): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => this.#showFolder(folder.id));
  }

  /** A tile's tap in the folder's "Contained items". */
  readonly openEntry = (entry: VaultEntry): Promise<void> =>
    this.inline.attemptLeaveEntryThen(() => this.inline.openEntry(entry));

  /** The kind chosen in "Add item": its create form, starting in the open folder. */
  addEntry(kind: VaultEntryKind): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => this.inline.createEntry(kind));
  }

  /** A member is an entry in the open folder; one moved out (also in its own form) leaves the pane. */
  isEntryStillMember(kind: VaultEntryKind, id: string): boolean {
    const open = this.#openFolderId;
    if (open === null) return false;
    return resolveVaultEntry(this.deps.holders, entryKeyOf(kind, id))?.item.folderId === open;
  }

  enterSelectionMode(): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => {
      this.#openFolderId = null;
      this.inline.closeEntry();
      this.selection.desktopEnterSelectionMode();
      this.notifyListeners();
    });
  }

  async createFolder(): Promise<void> {
    const { ui } = this.deps;
    const t = FOLDER_FLOW_TEXTS[ui.locale()];
    const answer = await ui.askName({
      title: t.createTitle,
      hint: t.hint,
      maxLength: FOLDER_NAME_MAX_LENGTH,
      showColors: false,
    });
    if (answer === null || !this.#alive) return;
    try {
      const folder = await this.deps.folders.createFolder(answer.color, answer.name);
      if (this.#alive) this.#showFolder(folder.id);
    } catch (error) {
      this.#nameRefused(error, '桌面创建文件夹失败');
    }
  }

  async renameFolder(folder: Folder): Promise<void> {
    const { ui } = this.deps;
    const t = FOLDER_FLOW_TEXTS[ui.locale()];
    const answer = await ui.askName({
      title: t.editTitle,
      hint: t.hint,
      maxLength: FOLDER_NAME_MAX_LENGTH,
      showColors: false,
      initialName: folder.name,
    });
    if (answer === null || !this.#alive || answer.name === folder.name) return;
    try {
      await this.deps.folders.updateFolder(folder.copyWith({ name: answer.name }));
    } catch (error) {
      this.#nameRefused(error, '桌面重命名文件夹失败');
    }
  }

  async deleteFolder(folder: Folder): Promise<void> {
    const choice = await this.deps.ui.askFolderDelete(folder.name, folder.usageCount);
    if (choice === 'cancel' || !this.#alive) return;
    const ok = await this.deps.deletions.softDeleteFolder(folder, choice === 'withItems');
    if (!this.#alive) return;
    const { ui } = this.deps;
    const t = FOLDER_FLOW_TEXTS[ui.locale()];
    if (!ok) {
      ui.fail(t.deleteFailed);
      return;
    }
    ui.success(t.deleted);
    if (this.#openFolderId === folder.id) this.#showFolder(null);
  }

  /** One folder after another, each wholly (its entries too, when chosen) before the next. */
  async batchDeleteFolders(): Promise<void> {
    const { ui } = this.deps;
    const ids = this.selection.desktopSelectedKeys;
    if (ids.length === 0) {
      ui.info(FOLDER_FLOW_TEXTS[ui.locale()].selectFirst);
      return;
    }
    const choice = await ui.askFolderBatchDelete(ids.length);
    if (choice === 'cancel' || !this.#alive) return;
    ui.loading(FOLDER_FLOW_TEXTS[ui.locale()].processing);
    let count = 0;
    try {
      for (const id of ids) {
        const folder = this.deps.folders.getFolderById(id);
        if (folder === null) continue;
        if (await this.deps.deletions.softDeleteFolder(folder, choice === 'withItems')) count += 1;
      }
    } finally {
      ui.dismissLoading();
    }
    if (!this.#alive) return;
    const t = FOLDER_FLOW_TEXTS[ui.locale()];
    if (count === 0) ui.fail(t.failed);
    else ui.success(t.batchDeleted(count));
    this.selection.desktopExitSelectionMode();
  }

  override dispose(): void {
    this.#alive = false;
    this.inline.dispose();
    this.selection.dispose();
    super.dispose();
  }

  #showFolder(id: string | null): void {
    this.#openFolderId = id;
    this.inline.closeEntry();
    this.notifyListeners();
  }

  /** The holder's two expected refusals by their kind; anything else is logged. */
  #nameRefused(error: unknown, log: string): void {
    const { ui } = this.deps;
    const t = FOLDER_FLOW_TEXTS[ui.locale()];
    const kind = error instanceof Error ? error.name : '';
    if (kind === 'StateError') ui.info(t.exists);
    else if (kind === 'ArgumentError') ui.fail(t.emptyName);
    else {
      Logger.error(log, { module: MODULE, error, stackTrace: stackOf(error) });
      ui.fail(t.failed);
    }
  }
}
