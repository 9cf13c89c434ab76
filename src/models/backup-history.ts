import type { DateTime } from '../utils/date-time.ts';

/** What started a backup. Member order is part of the stored record, which keeps the index. */
export const backupTypes = ['manual', 'auto', 'manualDelete', 'system'] as const;
export type BackupType = (typeof backupTypes)[number];

/** How a backup ended; `partial`: the vault was written but some attachments or other items failed. */
export const backupStatuses = ['success', 'failed', 'partial'] as const;
export type BackupStatus = (typeof backupStatuses)[number];

export interface BackupHistoryFields {
  id: string;
  type: BackupType;
  status: BackupStatus;
  time: DateTime;
  itemCount: number;
  fileSize: number;
  errorMessage?: string | null;
  deviceId?: string | null;
  revision: number;
  tagCount: number;
  folderCount: number;
  syncMode?: string | null;
  remotePath?: string | null;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** One line of the backup history. */
export class BackupHistory {
  readonly id: string;
  readonly type: BackupType;
  readonly status: BackupStatus;
  /** When it ended (local time). */
  readonly time: DateTime;
  readonly itemCount: number;
  readonly fileSize: number;
  readonly errorMessage: string | null;
  readonly deviceId: string | null;
  /** Remote revision after the backup; 0 for a failure. */
  readonly revision: number;
  readonly tagCount: number;
  readonly folderCount: number;
  /** "hosted" or "custom". */
  readonly syncMode: string | null;
  /** For the user's own server its address joined with the folder; null for the hosted store. */
  readonly remotePath: string | null;

  constructor(fields: BackupHistoryFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.time = fields.time;
    this.itemCount = fields.itemCount;
    this.fileSize = fields.fileSize;
    this.errorMessage = fields.errorMessage ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.revision = fields.revision;
    this.tagCount = fields.tagCount;
    this.folderCount = fields.folderCount;
    this.syncMode = fields.syncMode ?? null;
    this.remotePath = fields.remotePath ?? null;
  }

  get formattedFileSize(): string {
    if (this.fileSize < KIB) return `${this.fileSize} B`;
    if (this.fileSize >= MIB) return `${(this.fileSize / MIB).toFixed(2)} MB`;
    return `${(this.fileSize / KIB).toFixed(1)} KB`;
  }
}
