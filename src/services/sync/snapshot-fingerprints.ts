import { utf8Encode } from '../../utils/bytes.ts';
import { nativeSha256Hex } from '../../utils/native-sha256.ts';
import type { BackupData } from './backup-data.ts';
import { BackupService } from './backup-service.ts';
import { localModelFingerprints } from './download-plan.ts';

/**
 * The content fingerprints of vault snapshots, each walked once: one per per-entity file, of the
 * collections that file carries, and the whole snapshot's made of those. The files' collections
 * cover the whole snapshot, so two snapshots have the same whole fingerprint exactly when every
 * file's is the same. One sync compares the same snapshots at several steps, the plan and the
 * merge among them, and each walk of a snapshot of thousands of entries is costly. Snapshots are
 * never changed once taken.
 */
export class SnapshotFingerprints {
  private readonly files = new WeakMap<BackupData, Promise<ReadonlyMap<string, string>>>();
  private readonly wholes = new WeakMap<BackupData, Promise<string>>();

  /** The fingerprint of the local data behind each per-entity file, in registry order. */
  filesOf(data: BackupData): Promise<ReadonlyMap<string, string>> {
    let files = this.files.get(data);
    if (files === undefined) {
      files = localModelFingerprints(data, BackupService.computeSyncFingerprint);
      this.files.set(data, files);
    }
    return files;
  }

  /**
   * `data` takes the fingerprints of `same`, walked at most once for both. Only for a snapshot
   * known to hold the same content as `same` in every collection, registration and tombstone.
   */
  share(data: BackupData, same: BackupData): void {
    this.files.set(data, this.filesOf(same));
    this.wholes.set(data, this.wholeOf(same));
  }

  /** The fingerprint of the whole snapshot; compared only with others this device made. */
  wholeOf(data: BackupData): Promise<string> {
    let whole = this.wholes.get(data);
    if (whole === undefined) {
      whole = this.filesOf(data).then((files) => {
        const lines = [...files].map(([name, fingerprint]) => `${name}=${fingerprint}\n`);
        return nativeSha256Hex(utf8Encode(lines.join('')));
      });
      this.wholes.set(data, whole);
    }
    return whole;
  }
}
