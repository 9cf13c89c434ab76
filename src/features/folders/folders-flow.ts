import type { Folder } from '../../models/folder.ts';
import { SortPreference, type FolderSortField, type SortDirection } from '../../models/sort-preference.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import { FolderNameError, type FolderProvider } from '../../providers/folder-provider.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import { collectByFolder } from '../../providers/vault-entry-collectors.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { tellBatchOutcome } from '../collections/batch-outcome.ts';
import { CollectionFlow } from '../collections/collection-flow.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { runCountedBatch } from '../collections/counted-batch.ts';
import { EntryCollectionMemo } from '../collections/entry-collection-memo.ts';
import { filterByKeyword, holdsKeyword } from '../collections/keyword-filter.ts';
import { writeAskedName, type AskName } from '../collections/name-question.ts';
import { FOLDER_NAME_MAX_LENGTH, type FoldersFlowTexts } from './folders-texts.ts';

const MODULE = 'Folders';

/** What becomes of a folder's entries when it goes to the recycle bin. */
export type FolderDeleteChoice = 'cancel' | 'unlinkOnly' | 'withItems';

/** The folder questions, as each view asks them over itself. */
export interface FolderDeleteQuestions {
  /** An empty folder is only confirmed, which means `unlinkOnly`. */
  askFolderDelete(folderName: string, itemCount: number): Promise<FolderDeleteChoice>;
  askFolderBatchDelete(folderCount: number): Promise<FolderDeleteChoice>;
}

export type FoldersViewPort = CollectionViewPort & FolderDeleteQuestions;

export interface FoldersFeatureEnv {
  readonly holders: EntryHolders;
  readonly folders: Pick<
    FolderProvider,
    | 'init'
    | 'isLoading'
    | 'folders'
    | 'sortPreference'
    | 'getFolderById'
    | 'createFolder'
    | 'updateFolder'
    | 'updateSortPreference'
    | 'changesFollowed'
  >;
  readonly deletions: Pick<DeletionCoordinator, 'softDeleteFolder'>;
  readonly tags: Pick<TagProvider, 'changesFollowed'>;
}

/**
 * One view of the folders: the keyword over their names, the selection, the folder open beside
 * the list (where the view has a detail), creating, renaming, and deleting one folder or a
 * selection with or without their entries. A created folder becomes the open one; a deleted open
 * folder closes. Every step after a question or a write first checks that the view is still shown.
 */
export class FoldersFlow extends CollectionFlow<FoldersFlowTexts> {
  #openFolderId: string | null = null;
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();

  constructor(
    private readonly env: FoldersFeatureEnv,
    protected override readonly view: FoldersViewPort,
    texts: () => FoldersFlowTexts,
  ) {
    super(view, texts);
  }

  /** When the view opens: the holder loads unless it has already. */
  start(): void {
    this.env.folders.init().catch((error: unknown) => {
      Logger.error('文件夹页初始化失败', { module: MODULE, error, stackTrace: stackOf(error) });
    });
  }

  get isLoading(): boolean {
    return this.env.folders.isLoading;
  }

  get sortPreference(): SortPreference<FolderSortField> {
    return this.env.folders.sortPreference;
  }

  get all(): readonly Folder[] {
    return this.env.folders.folders;
  }

  /** The folders whose name holds the keyword, in the holder's order. */
  get visible(): readonly Folder[] {
    return filterByKeyword(this.all, this.keyword, (folder, wanted) => holdsKeyword(folder.name, wanted));
  }

  get shownKeys(): readonly string[] {
    return this.visible.map((folder) => folder.id);
  }

  get openFolderId(): string | null {
    return this.#openFolderId;
  }

  /** The open folder while it exists. */
  get openFolder(): Folder | null {
    return this.env.folders.getFolderById(this.#openFolderId);
  }

  /** The folder's entries, kind after kind. */
  entriesOf(folderId: string): readonly VaultEntry[] {
    return this.#entries.get(this.env.holders, [folderId], () => collectByFolder(this.env.holders, folderId));
  }

  /** A member is an entry (as its holder has it now, none once gone) in the open folder. */
  isMember(entry: VaultEntry | null): boolean {
    return this.#openFolderId !== null && entry?.item.folderId === this.#openFolderId;
  }

  openFolderById(id: string | null): void {
    if (this.#openFolderId === id) return;
    this.#openFolderId = id;
    this.notifyListeners();
  }

  enterSelectionMode(): void {
    this.openFolderById(null);
    this.selection.enter();
  }

  /** Stored without waiting; a failed write leaves a log line and the order in force. */
  setSort(field: FolderSortField, direction: SortDirection): void {
    this.env.folders.updateSortPreference(new SortPreference(field, direction)).catch((error: unknown) => {
      Logger.warning('保存文件夹排序偏好失败', { module: MODULE, error });
    });
  }

  /** Creates the folder and opens it; a refused name reaches the caller. */
  async create(name: string, color: string): Promise<Folder> {
    const folder = await this.env.folders.createFolder(color, name.trim());
    if (this.shown) this.openFolderById(folder.id);
    return folder;
  }

  /** A name left as it is writes nothing; a refused name reaches the caller. */
  async rename(folder: Folder, name: string): Promise<void> {
    if (name === folder.name) return;
    await this.env.folders.updateFolder(folder.copyWith({ name }));
  }

  /** `create` after the view's name dialog, its refusals told by their kind. */
  createAsked(askName: AskName): Promise<void> {
    const t = this.texts();
    return writeAskedName(
      askName,
      { title: t.createTitle, hint: t.hint, maxLength: FOLDER_NAME_MAX_LENGTH, showColors: false },
      () => this.shown,
      (answer) => this.create(answer.name, answer.color),
      (error) => this.#nameRefused(error, '创建文件夹失败'),
    );
  }

  /** `rename` after the view's name dialog, its refusals told by their kind. */
  renameAsked(folder: Folder, askName: AskName): Promise<void> {
    const t = this.texts();
    return writeAskedName(
      askName,
      {
        title: t.editTitle,
        hint: t.hint,
        maxLength: FOLDER_NAME_MAX_LENGTH,
        showColors: false,
        initialName: folder.name,
      },
      () => this.shown,
      (answer) => this.rename(folder, answer.name),
      (error) => this.#nameRefused(error, '重命名文件夹失败'),
    );
  }

  /**
   * Asks what becomes of the entries (by the folder's cached count), then moves the folder to the
   * recycle bin. `beforeToast` runs after a deletion while the view is shown: a view that closes
   * itself does so first, so that the toast goes with the page it is shown over.
   */
  async delete(folder: Folder, beforeToast: () => void = () => undefined): Promise<void> {
    const choice = await this.view.askFolderDelete(folder.name, folder.usageCount);
    if (choice === 'cancel' || !this.shown) return;
    await this.tellDeletion(
      this.env.deletions.softDeleteFolder(folder, choice === 'withItems'),
      this.texts,
      () => {
        if (this.#openFolderId === folder.id) this.openFolderById(null);
        beforeToast();
      },
    );
  }

  /**
   * The selected shown folders with one choice for all, one after another, each wholly (its
   * entries too, when chosen) before the next; it ends once the tag counts follow them all. Every folder
   * counts as moved or failed.
   */
  async batchDelete(): Promise<void> {
    const targets = this.selectedTargets(this.visible, (folder) => folder.id, this.texts().selectFirst);
    if (targets === null) return;
    const choice = await this.view.askFolderBatchDelete(targets.length);
    if (choice === 'cancel' || !this.shown) return;
    const withItems = choice === 'withItems';
    const { done, failed } = await runCountedBatch({
      view: this.view,
      processing: this.texts().deleting,
      targets,
      each: (folder) => this.env.deletions.softDeleteFolder(folder, withItems, { refreshTagsAfter: false }),
      module: MODULE,
      failureLog: '文件夹批量删除失败',
      after: () => this.env.tags.changesFollowed(),
    });
    if (!this.shown) return;
    const now = this.texts();
    tellBatchOutcome(this.view, done.length, failed, {
      allDone: now.batchDone,
      noneDone: now.failed,
      someFailed: now.batchSome,
    });
    this.selection.leave();
  }

  /** The holder's two expected refusals by their kind; anything else is logged. */
  #nameRefused(error: unknown, log: string): void {
    const t = this.texts();
    if (error instanceof FolderNameError) {
      if (error.reason === 'empty') this.view.fail(t.emptyName);
      else this.view.info(t.exists);
      return;
    }
    Logger.error(log, { module: MODULE, error, stackTrace: stackOf(error) });
    this.view.fail(t.failed);
  }
}
