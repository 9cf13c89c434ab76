import { Logger } from '../../utils/logger.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import type { RemoteListing } from './sync-remote-io.ts';
import { normalizeRemotePath, syncRootFiles } from './sync-root-files.ts';
import type { ExclusiveSyncSession, SyncSessionHandle } from './sync-session.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { uploadCopyTarget, WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

/** What a remote clear removed, and every path that could not be removed or is still there. */
export interface RemoteBackupClearResult {
  readonly success: boolean;
  readonly deletedFiles: number;
  readonly deletedDirectories: number;
  readonly failedPaths: readonly string[];
}

const DIRECTORIES = ['attachments', 'generations'];

/**
 * Empties the remote sync store of an own server, inside the sync session: the blob folders,
 * then every root file and every upload copy of one that a cut-off write left beside it, then a
 * check that each is gone. It tries every path whatever failed
 * before; the sync root itself and the key file "vault.key.json" stay.
 */
export class RemoteBackupCleaner {
  constructor(
    private readonly configuration: SyncConfiguration,
    private readonly session: ExclusiveSyncSession,
  ) {}

  clearRemoteBackupData(within: SyncSessionHandle | null = null): Promise<RemoteBackupClearResult> {
    return this.session.runExclusive((session) => this.clear(session), {
      open: () => this.configuration.openSyncSession(),
      within,
    });
  }

  private async clear(session: SyncSessionHandle): Promise<RemoteBackupClearResult> {
    const client = await this.configuration.readyClient(session);
    if (client === null) throw new SyncEngineError('同步未配置');
    const root = await this.configuration.getStoragePath(session);
    if (root === null) throw new SyncEngineError('无法获取存储路径');

    const failedPaths: string[] = [];
    const fail = (path: string) => {
      if (!failedPaths.includes(path)) failedPaths.push(path);
    };
    const run = <T>(action: (c: WebDAVClient) => Promise<T>) =>
      this.configuration.executeWebDAV(() => action(client));
    const directories = DIRECTORIES.map((name) => normalizeRemotePath(`${root}/${name}`));
    let copies: string[] = [];
    try {
      copies = uploadCopiesIn(await run((c) => new WebDAVSyncRemoteIO(c).listEntries(root)));
    } catch (error) {
      // The copies it could not list may still be there; the root files are cleared all the same.
      fail(normalizeRemotePath(root));
      Logger.error('列出远端上传副本失败', { module: 'Sync', error });
    }
    const files = [...syncRootFiles, ...copies].map((name) => normalizeRemotePath(`${root}/${name}`));
    let deletedDirectories = 0;
    let deletedFiles = 0;

    for (const path of directories) {
      try {
        if (!(await run((c) => c.exists(path)))) continue;
        // One DELETE of the folder takes its members. It goes out as "path/": Apache answers a
        // folder named without one by a redirect, and nginx by 409.
        await run((c) => c.delete(`${path}/`));
        deletedDirectories++;
      } catch (error) {
        fail(path);
        Logger.warning(`删除目录失败: ${path}`, { module: 'Sync' });
        Logger.error('删除附件目录失败', { module: 'Sync', error });
      }
    }
    for (const path of files) {
      try {
        if (!(await run((c) => c.exists(path)))) continue;
        await run((c) => c.delete(path));
        deletedFiles++;
      } catch (error) {
        fail(path);
        Logger.warning(`删除远端文件失败: ${path}`, { module: 'Sync' });
        Logger.error('删除远端文件失败', { module: 'Sync', error });
      }
    }
    for (const path of [...directories, ...files]) {
      try {
        if (await run((c) => c.exists(path))) fail(path);
      } catch (error) {
        fail(path);
        Logger.warning(`校验删除结果失败: ${path}`, { module: 'Sync' });
        Logger.error('校验删除结果失败', { module: 'Sync', error });
      }
    }
    return { success: failedPaths.length === 0, deletedFiles, deletedDirectories, failedPaths };
  }
}

/** The upload copies of root files among the entries of the root. */
function uploadCopiesIn(listing: RemoteListing): string[] {
  return listing.entries.flatMap((entry) => {
    const target = entry.isDirectory ? null : uploadCopyTarget(entry.name);
    return target !== null && syncRootFiles.includes(target) ? [entry.name] : [];
  });
}
