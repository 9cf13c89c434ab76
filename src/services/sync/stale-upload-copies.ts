import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { syncRootFiles } from './sync-root-files.ts';
import { BLOB_NAME, deriveGcCutoff } from './sync-root-retention.ts';
import type { RemoteListing, SyncRemoteIO } from './sync-remote-io.ts';
import { uploadCopyOf, uploadCopyTag } from './webdav-sync-remote-io.ts';

/** Which files a folder's upload copies may be meant for. */
export type CopyTargets = (target: string) => boolean;

export const rootFileTargets: CopyTargets = (target) => syncRootFiles.includes(target);
export const blobTargets: CopyTargets = (target) => BLOB_NAME.test(target);

/**
 * The upload copies among a folder's entries that no upload will move any more: the writer's own
 * (once it commits, none of its uploads is under way), and anyone's older than the blob retention
 * by the server's clock, left by a device that went away mid-upload and never came back. Another
 * device's younger copy may be an upload in progress and stays, as does any copy without a time.
 */
export function staleUploadCopies(listing: RemoteListing, writer: string, targets: CopyTargets): string[] {
  const own = uploadCopyTag(writer);
  const times = listing.entries.flatMap((entry) => (entry.mtime === null ? [] : [entry.mtime]));
  const cutoff = deriveGcCutoff(listing.serverTime, times.length === 0 ? null : Math.max(...times));
  return listing.entries.flatMap((entry) => {
    const copy = entry.isDirectory ? null : uploadCopyOf(entry.name);
    if (copy === null || !targets(copy.target)) return [];
    const old = cutoff !== null && entry.mtime !== null && entry.mtime < cutoff;
    return copy.tag === own || old ? [entry.name] : [];
  });
}

/** Deletes a folder's stale upload copies (`staleUploadCopies`) as one writer sees them. */
export class UploadCopySweep {
  constructor(
    private readonly io: SyncRemoteIO,
    private readonly writer: string,
  ) {}

  /** True when every stale copy the listing shows is gone; a failed deletion is logged. */
  async sweepListed(folder: string, listing: RemoteListing, targets: CopyTargets): Promise<boolean> {
    let clean = true;
    for (const name of staleUploadCopies(listing, this.writer, targets)) {
      try {
        await this.io.delete(`${folder}/${name}`);
      } catch (error) {
        clean = false;
        Logger.warning(`清理残留上传副本失败（下次提交再试）: ${name} ${errorKind(error)}`, {
          module: 'Sync',
        });
      }
    }
    return clean;
  }

  /** The root's copies of the sync files and the "attachments" folder's copies of blobs, listed afresh. */
  async sweepStore(root: string): Promise<boolean> {
    const swept = await this.sweepListed(root, await this.io.listEntries(root), rootFileTargets);
    const attachments = `${root}/attachments`;
    return (
      (await this.sweepListed(attachments, await this.io.listEntries(attachments), blobTargets)) && swept
    );
  }
}

/** Set from a sync's first upload until its commit ended with every copy it made moved or removed. */
export const UPLOAD_COPIES_LEFT_KEY = 'sync_upload_copies_left';

/**
 * Whether this device may have left upload copies on the server: a sync killed or cut off while
 * it uploaded, or one whose uploads did not all go through. The mark is set before the first
 * copy goes up, so a sync that never comes back still leaves it; the next commit then looks for
 * the copies, which nothing else would remove once the file they were meant for is gone.
 */
export class UploadCopiesMark {
  constructor(
    private readonly preferences: Pick<PlatformPreferences, 'getString' | 'setString' | 'remove'>,
  ) {}

  get isSet(): boolean {
    return this.preferences.getString(UPLOAD_COPIES_LEFT_KEY) !== null;
  }

  async set(): Promise<void> {
    if (!this.isSet) await this.preferences.setString(UPLOAD_COPIES_LEFT_KEY, '1');
  }

  async clear(): Promise<void> {
    if (this.isSet) await this.preferences.remove(UPLOAD_COPIES_LEFT_KEY);
  }
}
