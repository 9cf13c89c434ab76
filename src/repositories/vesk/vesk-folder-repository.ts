import type { Folder } from '../../models/folder.ts';
import { VeskFolder, VeskFolderAdapter } from '../../services/storage/vesk/models/vesk-folder.ts';
import { Logger } from '../../utils/logger.ts';
import {
  VeskOrganisationRepository,
  type OrganisationKind,
  type OrganisationRepositoryDeps,
} from './vesk-organisation-repository.ts';

const MODULE = 'VeskFolderRepository';

const folders: OrganisationKind<Folder, VeskFolder> = {
  module: MODULE,
  boxName: 'folders',
  changeKind: 'folders',
  tombstoneCollection: 'folders',
  adapter: new VeskFolderAdapter(),
  idOf: (folder) => folder.id,
  updatedAtOf: (folder) => folder.updatedAt,
  withUpdatedAt: (folder, updatedAt) => folder.copyWith({ updatedAt }),
  toRecord: (folder) => VeskFolder.fromFolder(folder),
  toValue: (record) => record.toFolder(),
};

/** Folders in the encrypted box "folders"; their usage counts are not stored and read back as 0. */
export class VeskFolderRepository extends VeskOrganisationRepository<Folder, VeskFolder> {
  constructor(deps: OrganisationRepositoryDeps) {
    super(folders, deps);
  }

  /** Latest modification first. */
  getAll(): Promise<Folder[]> {
    return this.logged('获取文件夹失败', async () =>
      (await this.readAll()).sort((a, b) => b.updatedAt.compareTo(a.updatedAt)),
    );
  }

  getById(id: string): Promise<Folder | null> {
    return this.logged('根据ID获取文件夹失败', () => this.readById(id));
  }

  /**
   * Exact match, case and spaces included. A failure is logged and passed on: it must not pass
   * for "no such folder", or a name check would let a duplicate through.
   */
  findByName(name: string): Promise<Folder | null> {
    return this.logged('查找文件夹失败', () => this.findFirstNamed(name, (folder) => folder.name));
  }

  insert(folder: Folder): Promise<number> {
    Logger.database('插入文件夹', { detail: folder.name });
    return this.logged('插入文件夹失败', () => this.putLocal(folder).then(() => 1));
  }

  update(folder: Folder): Promise<number> {
    Logger.database('更新文件夹', { detail: folder.name });
    return this.logged('更新文件夹失败', () => this.putLocal(folder).then(() => 1));
  }

  /** Times of the import taken as they are, in UTC. */
  insertImported(folder: Folder): Promise<number> {
    Logger.database('插入文件夹(导入)', { detail: folder.name });
    return this.logged('插入文件夹(导入)失败', () => this.putAsIs(inUtc(folder)).then(() => 1));
  }

  /** Imported folders as one batch, each stored as `insertImported` stores it. */
  insertAllImported(folders: readonly Folder[]): Promise<void> {
    Logger.database('插入文件夹(导入)', { detail: `共${folders.length}个` });
    return this.logged('插入文件夹(导入)失败', () => this.putAllAsIs(folders.map(inUtc)));
  }

  /** The merged folder exactly as the sync built it. */
  insertFromRemote(folder: Folder): Promise<number> {
    return this.logged('插入文件夹(远端)失败', () => this.putAsIs(folder).then(() => 1));
  }

  updateFromRemote(folder: Folder): Promise<number> {
    return this.logged('更新文件夹(远端)失败', () => this.putAsIs(folder).then(() => 1));
  }

  /** Sync's own deletions pass `recordTombstone` false. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    Logger.database('删除文件夹', { detail: `ID=${id}` });
    return this.logged('删除文件夹失败', () =>
      this.deleteStored(id, options.recordTombstone ?? true).then(() => 1),
    );
  }
}

function inUtc(folder: Folder): Folder {
  return folder.copyWith({ createdAt: folder.createdAt.toUtc(), updatedAt: folder.updatedAt.toUtc() });
}
