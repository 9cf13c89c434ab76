import type { BackupData } from './backup-data.ts';

/** What the state of one attempt needs of the cache of remote items this device could not read. */
export interface ResettablePassthrough {
  reset(): void;
}

/**
 * The state one sync attempt hands from its download to its pull and upload: the repair base,
 * the files the differential download carried over, the flag that the remote must be rewritten,
 * and the passthrough cache. The engine makes one per attempt, so nothing of a failed or
 * finished run can reach the next; every value is taken once.
 */
export class SyncAttempt<P extends ResettablePassthrough = ResettablePassthrough> {
  private repairBase: BackupData | null = null;
  private carryOverFiles: ReadonlySet<string> = new Set();
  private remoteRepairPending = false;

  constructor(readonly passthrough: P) {}

  /** A download forgets what an earlier run of the same attempt left. */
  startDownload(): void {
    this.passthrough.reset();
    this.repairBase = null;
    this.carryOverFiles = new Set();
  }

  /** A download that had to rebuild the remote view: merge this a second time, rewrite every file. */
  noteRepair(base: BackupData): void {
    this.repairBase = base;
    this.remoteRepairPending = true;
    this.carryOverFiles = new Set();
  }

  /**
   * A store whose backup.sync has no committed meta beside it (a first upload cut off before its
   * meta landed, or a store of an older client): the upload must commit one even when nothing changed.
   */
  noteUncommittedStore(): void {
    this.remoteRepairPending = true;
  }

  noteCarryOver(files: Iterable<string>): void {
    this.carryOverFiles = new Set(files);
  }

  /** A repair base is waiting for the pull, which then merges twice. */
  get holdsRepairBase(): boolean {
    return this.repairBase !== null;
  }

  takeRepairBase(): BackupData | null {
    const base = this.repairBase;
    this.repairBase = null;
    return base;
  }

  takeCarryOverFiles(): ReadonlySet<string> {
    const files = this.carryOverFiles;
    this.carryOverFiles = new Set();
    return files;
  }

  consumeRemoteRepair(): boolean {
    const pending = this.remoteRepairPending;
    this.remoteRepairPending = false;
    return pending;
  }
}
