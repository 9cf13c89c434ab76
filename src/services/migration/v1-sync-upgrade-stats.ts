/** The steps `upgradeNow` reports, in the order it passes them. */
export type V1SyncUpgradePhase = 'connecting' | 'upgradingBackup' | 'upgradingAttachments' | 'syncing';

/** Attachments done and their total; both 0 outside the attachment step. */
export interface V1SyncUpgradeCounts {
  readonly current: number;
  readonly total: number;
}

export type V1SyncUpgradeProgress = (phase: V1SyncUpgradePhase, counts: V1SyncUpgradeCounts) => void;

/** What a re-encryption of the remote store left behind. */
export interface V1SyncUpgradeStats {
  readonly attachmentsTotal: number;
  readonly attachmentsFailed: number;
  /** No WebDAV store, no first-generation key file, or a store already under the new DEK. */
  readonly skipped: boolean;
  /** In the order tried. */
  readonly failedFileIds: readonly string[];
  /** A copy of the first-generation sync key, only while something is left to retry; the caller owns it. */
  readonly retryV1SyncDek: Uint8Array | null;
  /** "backup.sync" or a per-entity sync file could not be re-encrypted. */
  readonly backupSyncFailed: boolean;
}

export const V1SyncUpgradeStats = {
  skipped: (): V1SyncUpgradeStats =>
    Object.freeze({
      attachmentsTotal: 0,
      attachmentsFailed: 0,
      skipped: true,
      failedFileIds: Object.freeze([]),
      retryV1SyncDek: null,
      backupSyncFailed: false,
    }),

  /** The run left work behind: an attachment or a sync file is still under the old key. */
  leftWorkBehind: (stats: V1SyncUpgradeStats): boolean =>
    stats.attachmentsFailed > 0 || stats.backupSyncFailed,
};

export type V1SyncUpgradeFailureKind = 'oldPasswordWrong' | 'network';

/** `upgradeNow` failed before any remote file was changed. */
export class V1SyncUpgradeException extends Error {
  override readonly name = 'V1SyncUpgradeException';

  private constructor(
    readonly kind: V1SyncUpgradeFailureKind,
    readonly detail: string | null,
  ) {
    super(`V1SyncUpgradeException(kind=${kind}, detail=${detail})`);
  }

  static oldPasswordWrong(): V1SyncUpgradeException {
    return new V1SyncUpgradeException('oldPasswordWrong', null);
  }

  static network(detail: string): V1SyncUpgradeException {
    return new V1SyncUpgradeException('network', detail);
  }

  override toString(): string {
    return this.message;
  }
}
