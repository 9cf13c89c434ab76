import { Logger } from '../../utils/logger.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import type { SyncRemoteIO } from './sync-remote-io.ts';
import { ROOT_META_FILE_NAME, type SyncRootMeta } from './sync-root-meta.ts';
import { BACKUP_FILE_NAME, SyncRootStore } from './sync-root-store.ts';
import { BLOB_NAME, deriveGcCutoff } from './sync-root-retention.ts';
import { blobTargets, UploadCopySweep } from './stale-upload-copies.ts';

/** The root sync files: whatever the candidates say, none of them is ever deleted. */
export const kRootGcNeverDelete: ReadonlySet<string> = new Set([
  BACKUP_FILE_NAME,
  'backup.meta.json',
  ROOT_META_FILE_NAME,
  'vault.key.json',
  ...standaloneSyncFileNames,
]);

const BLOB_SUFFIX = '.enc';

export interface AttachmentSnapshot {
  readonly fileId: string;
  /** Seconds since the epoch from the listing; none when the server gave none. */
  readonly mtime: number | null;
}

/** The unprotected blobs with a known time strictly before the cut-off, in snapshot order. */
export function planRootAttachmentGc(
  snapshots: readonly AttachmentSnapshot[],
  cutoff: number,
  protectedIds: ReadonlySet<string>,
): string[] {
  return snapshots
    .filter(({ fileId, mtime }) => !protectedIds.has(fileId) && mtime !== null && mtime < cutoff)
    .map(({ fileId }) => fileId);
}

/**
 * Deletes the remote blobs that neither the just-committed data nor the remote meta references
 * and that are older than seven days by the server's own clock. Every doubt keeps: no readable
 * meta, no trustworthy server time, a name that is not a blob's, or a root file name means no
 * deletion.
 */
export class SyncRootGc {
  private readonly store: SyncRootStore;

  constructor(private readonly io: SyncRemoteIO) {
    this.store = new SyncRootStore(io);
  }

  /**
   * The number of blobs deleted. An error of the listing itself reaches the caller. `knownMeta`
   * is the meta the commit's read-back found a moment before, which spares reading it again. The
   * upload copies of blobs that the listing shows stale for `writer` go as well.
   */
  async runGc(
    referenced: ReadonlySet<string>,
    root: string,
    knownMeta?: SyncRootMeta | null,
    writer?: string,
  ): Promise<number> {
    let meta: SyncRootMeta | null;
    try {
      meta = knownMeta === undefined ? await this.store.readMeta(root) : knownMeta;
    } catch (error) {
      Logger.warning('GC：读取根 meta 失败，本轮整体跳过（避免保护集为空导致误删）');
      Logger.error('GC 读取根 meta 失败', { error });
      return 0;
    }
    const folder = `${root}/attachments`;
    const listing = await this.io.listEntries(folder);
    if (listing.entries.length === 0) return 0;
    if (writer !== undefined)
      await new UploadCopySweep(this.io, writer).sweepListed(folder, listing, blobTargets);
    const times = listing.entries.flatMap((entry) => (entry.mtime === null ? [] : [entry.mtime]));
    const newest = times.length === 0 ? null : Math.max(...times);
    const cutoff = deriveGcCutoff(listing.serverTime, newest);
    if (cutoff === null) {
      Logger.warning('GC：无可信时间基准（未取到 HTTP Date，或与文件 mtime 严重矛盾），本轮不删任何附件');
      return 0;
    }
    const protectedIds = new Set([...referenced, ...(meta?.attachmentRefs ?? [])]);
    const snapshots = listing.entries
      .filter((entry) => !entry.isDirectory && BLOB_NAME.test(entry.name))
      .map((entry) => ({ fileId: entry.name.slice(0, -BLOB_SUFFIX.length), mtime: entry.mtime }));
    let deleted = 0;
    for (const fileId of planRootAttachmentGc(snapshots, cutoff, protectedIds)) {
      try {
        if (await this.deletePathGuarded(`${root}/attachments/${fileId}${BLOB_SUFFIX}`)) deleted++;
      } catch (error) {
        Logger.warning(`GC 删除附件失败（不影响本次同步）: ${fileId}`);
        Logger.error('GC 删除附件失败', { error });
      }
    }
    return deleted;
  }

  /** Refuses (false) a path whose last segment is a root sync file. */
  async deletePathGuarded(path: string): Promise<boolean> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (kRootGcNeverDelete.has(name)) {
      Logger.error(`GC 拦截：试图删除受保护文件 ${name}（这是实现错误，请检查候选集计算）`);
      return false;
    }
    await this.io.delete(path);
    return true;
  }
}
