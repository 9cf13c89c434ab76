import { Folder } from '../models/folder.ts';
import { SortPreference, type FolderSortField } from '../models/sort-preference.ts';
import type { Clock } from '../utils/clock.ts';
import type { DateTime } from '../utils/date-time.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import { stackOf } from '../utils/error-stack.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { errorKind, Logger } from '../utils/logger.ts';
import type { VeskFolderRepository } from '../repositories/vesk/vesk-folder-repository.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { OrganisationProvider } from './organisation-provider.ts';
import { EntryReferenceCleanupError } from './entry-reference-cleanup-error.ts';
import type { VaultEntryKindName, VaultEntryRepositories } from './vault-entry-kinds.ts';

const MODULE = 'FolderProvider';
export const FOLDER_NAME_EMPTY = '文件夹名称不能为空';
export const FOLDER_NAME_EXISTS = '文件夹名称已存在';
const UNNAMED = '未命名';

/** The kinds in the order folders count and clear them, with their log texts. */
const KINDS: ReadonlyArray<{ name: VaultEntryKindName; countFailed: string; clearFailed: string }> = [
  { name: 'logins', countFailed: '统计密码 folder usage 失败: ', clearFailed: '清理密码 folderId 失败' },
  {
    name: 'certificates',
    countFailed: '统计证件 folder usage 失败: ',
    clearFailed: '清理证件 folderId 失败',
  },
  {
    name: 'authenticators',
    countFailed: '统计 MFA folder usage 失败: ',
    clearFailed: '清理 MFA folderId 失败',
  },
  {
    name: 'paymentCards',
    countFailed: '统计支付卡 folder usage 失败: ',
    clearFailed: '清理支付卡 folderId 失败',
  },
  {
    name: 'secureNotes',
    countFailed: '统计安全笔记 folder usage 失败: ',
    clearFailed: '清理安全笔记 folderId 失败',
  },
  {
    name: 'sshKeys',
    countFailed: '统计 SSH 密钥 folder usage 失败: ',
    clearFailed: '清理 SSH 密钥 folderId 失败',
  },
  {
    name: 'passkeys',
    countFailed: '统计 passkey folder usage 失败: ',
    clearFailed: '清理 passkey folderId 失败',
  },
];

const FOLDER_FIELDS: Readonly<Record<FolderSortField, (a: Folder, b: Folder) => number>> = {
  name: () => 0,
  updatedAt: (a, b) => a.updatedAt.compareTo(b.updatedAt),
  createdAt: (a, b) => a.createdAt.compareTo(b.createdAt),
  itemCount: (a, b) => a.usageCount - b.usageCount,
};

export type FolderRepository = Pick<
  VeskFolderRepository,
  'getAll' | 'getById' | 'findByName' | 'insert' | 'update' | 'delete'
>;

export interface FolderProviderDeps {
  folders: FolderRepository;
  entries: VaultEntryRepositories;
  sortSettings: Pick<LocalListSortSettingsStore, 'getFolderSortPreference' | 'setFolderSortPreference'>;
  /** The vault's writes: the counts follow the entries they change, the list the folders. */
  changes: VaultChangeSource;
  clock?: Clock;
}

/** A refused folder name: empty, or taken by another folder. */
export class FolderNameError extends Error {
  readonly reason: 'empty' | 'taken';

  constructor(message: typeof FOLDER_NAME_EMPTY | typeof FOLDER_NAME_EXISTS) {
    super(message);
    this.reason = message === FOLDER_NAME_EMPTY ? 'empty' : 'taken';
    this.name = message === FOLDER_NAME_EMPTY ? 'ArgumentError' : 'StateError';
  }
}

/**
 * The user's folders, each with the number of stored entries of all seven kinds in it. Creates,
 * renames, deletes and restores folders, and takes a folder off every entry before it goes.
 */
export class FolderProvider extends OrganisationProvider<Folder, FolderSortField> {
  #ownFolderWrites = 0;
  #ownOperations = 0;

  constructor(private readonly deps: FolderProviderDeps) {
    super(
      {
        entries: deps.entries,
        changes: deps.changes,
        clock: deps.clock,
        defaultPreference: new SortPreference('name', 'asc'),
      },
      FOLDER_FIELDS,
      (preference) => deps.sortSettings.setFolderSortPreference(preference),
    );
    deps.changes.subscribe((changes) => {
      if (this.initialized && changes.has('folders') && this.#ownFolderWrites === 0)
        void this.follow(() => this.reload());
    });
  }

  protected entriesWritten(): void {
    if (this.initialized && this.#ownOperations === 0) void this.follow(() => this.refreshUsageCounts());
  }

  protected followFailed(error: unknown): void {
    Logger.error('加载文件夹失败', { module: MODULE, error, stackTrace: stackOf(error) });
  }

  /** A write of the holder's own to the folders, which patches the list itself and is not read again. */
  private async folderWrite(write: (folders: FolderRepository) => Promise<unknown>): Promise<void> {
    // A re-read of other writes under way lands first, so it cannot drop this write's patch.
    await this.changesFollowed();
    this.#ownFolderWrites += 1;
    try {
      await write(this.deps.folders);
    } finally {
      this.#ownFolderWrites -= 1;
    }
  }

  /** The loaded folders in the order of the sort preference. */
  get folders(): readonly Folder[] {
    return this.sorted();
  }

  getFolderById(id: string | null | undefined): Folder | null {
    if (!id) return null;
    return this.list.find((folder) => folder.id === id) ?? null;
  }

  protected async start(): Promise<void> {
    try {
      this.preference = await this.deps.sortSettings.getFolderSortPreference();
      await this.reload();
      this.initialized = true;
    } catch (error) {
      Logger.error('FolderProvider 初始化失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async reload(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const stored = await this.deps.folders.getAll();
      this.index.forget();
      const counts = await this.computeUsageCounts(new Set(stored.map((folder) => folder.id)));
      this.list = stored.map((folder) => folder.copyWith({ usageCount: counts.get(folder.id) ?? 0 }));
    } catch (error) {
      Logger.error('加载文件夹失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Brings the counts up to date with every write so far, reading only the entries written since. */
  private async refreshUsageCounts(): Promise<void> {
    if (this.list.length === 0) return;
    const counts = await this.computeUsageCounts(new Set(this.list.map((folder) => folder.id)));
    const changed = this.list.some((folder) => folder.usageCount !== (counts.get(folder.id) ?? 0));
    this.list = this.list.map((folder) => folder.copyWith({ usageCount: counts.get(folder.id) ?? 0 }));
    if (changed) this.notifyListeners();
  }

  async createFolder(color: string, name: string): Promise<Folder> {
    const trimmed = await this.checkedName(name, null);
    const now = this.now();
    const folder = new Folder({
      id: IdGenerator.newId(),
      name: trimmed,
      color,
      createdAt: now,
      updatedAt: now,
      usageCount: 0,
    });
    await this.folderWrite((folders) => folders.insert(folder));
    this.list = [folder, ...this.list];
    this.notifyListeners();
    return folder;
  }

  async updateFolder(folder: Folder): Promise<void> {
    const trimmed = await this.checkedName(folder.name, folder.id);
    const changed = folder.copyWith({ name: trimmed, updatedAt: this.now() });
    await this.folderWrite((folders) => folders.update(changed));
    this.list = this.list.map((item) => (item.id === changed.id ? changed : item));
    this.notifyListeners();
  }

  /** Deletes the record only; what happens to the entries the caller decides first. */
  async deleteFolder(id: string): Promise<void> {
    await this.folderWrite((folders) => folders.delete(id));
    this.list = this.list.filter((folder) => folder.id !== id);
    this.notifyListeners();
  }

  /**
   * Takes the folder off every stored entry. Each kind is tried, also after another failed; when
   * any failed, it fails with `EntryReferenceCleanupError` so the folder is not deleted while
   * entries still name it.
   */
  async clearFolderIdFromAllItems(folderId: string): Promise<void> {
    const failed: VaultEntryKindName[] = [];
    let firstError: unknown = null;
    const now = this.now();
    this.#ownOperations += 1;
    try {
      await this.clearEachKind(folderId, now, failed, (error) => (firstError ??= error));
    } finally {
      this.#ownOperations -= 1;
    }
    this.entriesWritten();
    if (failed.length > 0) throw new EntryReferenceCleanupError(failed, { cause: firstError });
  }

  private async clearEachKind(
    folderId: string,
    now: DateTime,
    failed: VaultEntryKindName[],
    firstFailure: (error: unknown) => void,
  ): Promise<void> {
    for (const { name, clearFailed } of KINDS) {
      try {
        await this.kinds[name].reorganise(
          (entry) => (entry.folderId === folderId ? { folderId: null } : null),
          now,
        );
      } catch (error) {
        Logger.error(clearFailed, { module: MODULE, error });
        firstFailure(error);
        failed.push(name);
      }
    }
  }

  /**
   * Puts a folder from the recycle bin back, under a free name, counting the entries stored in it;
   * a folder still stored stays as it is.
   */
  async restoreFolder(folder: Folder): Promise<Folder> {
    const stored = await this.deps.folders.getById(folder.id);
    if (stored !== null) {
      await this.reload();
      return stored;
    }
    const base = folder.name.trim() === '' ? UNNAMED : folder.name.trim();
    let name = base;
    for (let n = 2; (await this.deps.folders.findByName(name)) !== null; n++) name = `${base} (${n})`;
    const restored = folder.copyWith({ name });
    await this.folderWrite((folders) => folders.insert(restored));
    this.list = [restored, ...this.list];
    this.notifyListeners();
    // The bin's record carries the count the folder had when it went; its entries are counted now.
    await this.follow(() => this.refreshUsageCounts());
    return this.getFolderById(restored.id) ?? restored;
  }

  /** The trimmed name when no other folder has it; a failed lookup fails the check. */
  private async checkedName(name: string, ownId: string | null): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '') throw new FolderNameError(FOLDER_NAME_EMPTY);
    const existing = await this.deps.folders.findByName(trimmed);
    if (existing !== null && existing.id !== ownId) throw new FolderNameError(FOLDER_NAME_EXISTS);
    return trimmed;
  }

  /** Entries per folder id, over what the index holds; a kind that cannot be read counts nothing. */
  private async computeUsageCounts(ids: ReadonlySet<string>): Promise<Map<string, number>> {
    const counts = new Map<string, number>([...ids].map((id) => [id, 0]));
    if (ids.size === 0) return counts;
    for (const { name, countFailed } of KINDS) {
      try {
        const inKind = new Map<string, number>();
        for (const entry of (await this.index.of(name)).values()) {
          if (entry.folderId !== null && counts.has(entry.folderId))
            inKind.set(entry.folderId, (inKind.get(entry.folderId) ?? 0) + 1);
        }
        for (const [id, count] of inKind) counts.set(id, (counts.get(id) ?? 0) + count);
      } catch (error) {
        Logger.warning(countFailed + errorKind(error), { error });
      }
    }
    return counts;
  }
}
