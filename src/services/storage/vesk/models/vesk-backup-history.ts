/*
 * Converts backup history entries between the app's model and the record kept in the box. On the
 * way in, the two enum members become their list positions and the adapter writes the fields by
 * index; on the way out, the adapter checks each field's kind and the record turns positions back
 * into members. Positions and indexes are the stored format, so reordering either enum list or
 * renumbering a field changes what existing data means.
 */
import {
  BackupHistory,
  backupStatuses,
  backupTypes,
  type BackupStatus,
  type BackupType,
} from '../../../../models/backup-history.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { memberAt } from './stored-enum-position.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskBackupHistoryFields {
  id: string;
  /** The position of the `BackupType` member. */
  type: number;
  /** The position of the `BackupStatus` member. */
  status: number;
  time: DateTime;
  itemCount: number;
  fileSize: number;
  errorMessage: string | null;
  deviceId: string | null;
  revision: number;
  /**
   * Unlike `revision`, this and `folderCount` may be absent or null in stored data and then read
   * as 0.
   */
  tagCount: number;
  folderCount: number;
  syncMode: string | null;
  remotePath: string | null;
}

/** One stored line of the backup history (type id 5, box "backup_history"). */
export class VeskBackupHistory extends VeskObject {
  /**
   * `declare` gives these fields a type only; the constructor's assignments create them. A field
   * added here but not assigned there would be undefined without a compile error.
   */
  declare readonly id: string;
  declare readonly type: number;
  declare readonly status: number;
  declare readonly time: DateTime;
  declare readonly itemCount: number;
  declare readonly fileSize: number;
  declare readonly errorMessage: string | null;
  declare readonly deviceId: string | null;
  declare readonly revision: number;
  declare readonly tagCount: number;
  declare readonly folderCount: number;
  declare readonly syncMode: string | null;
  declare readonly remotePath: string | null;

  constructor(fields: VeskBackupHistoryFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.time = fields.time;
    this.itemCount = fields.itemCount;
    this.fileSize = fields.fileSize;
    this.errorMessage = fields.errorMessage;
    this.deviceId = fields.deviceId;
    this.revision = fields.revision;
    this.tagCount = fields.tagCount;
    this.folderCount = fields.folderCount;
    this.syncMode = fields.syncMode;
    this.remotePath = fields.remotePath;
  }

  /**
   * `indexOf` gives -1 for a value outside its list; the record would store that, and
   * `toBackupHistory` would then throw.
   */
  static fromBackupHistory(history: BackupHistory): VeskBackupHistory {
    return new VeskBackupHistory({
      id: history.id,
      type: backupTypes.indexOf(history.type),
      status: backupStatuses.indexOf(history.status),
      time: history.time,
      itemCount: history.itemCount,
      fileSize: history.fileSize,
      errorMessage: history.errorMessage,
      deviceId: history.deviceId,
      revision: history.revision,
      tagCount: history.tagCount,
      folderCount: history.folderCount,
      syncMode: history.syncMode,
      remotePath: history.remotePath,
    });
  }

  /**
   * Throws a RangeError when a stored position has no member. The adapter accepts any number for
   * `type` and `status`, so such a record still loads and fails only here.
   */
  toBackupHistory(): BackupHistory {
    return new BackupHistory({
      id: this.id,
      type: memberAt<BackupType>(backupTypes, this.type, 'BackupType'),
      status: memberAt<BackupStatus>(backupStatuses, this.status, 'BackupStatus'),
      time: this.time,
      itemCount: this.itemCount,
      fileSize: this.fileSize,
      errorMessage: this.errorMessage,
      deviceId: this.deviceId,
      revision: this.revision,
      tagCount: this.tagCount,
      folderCount: this.folderCount,
      syncMode: this.syncMode,
      remotePath: this.remotePath,
    });
  }
}

export const veskBackupHistoryType = classType(VeskBackupHistory);

/** 13 fields, indexes 0 to 12. */
export class VeskBackupHistoryAdapter implements TypeAdapter<VeskBackupHistory> {
  /**
   * Stored data refers to the adapter by this id, so it has to stay the same for existing records
   * to be readable.
   */
  readonly typeId = 5;
  readonly type = veskBackupHistoryType;

  read(reader: BinaryReader): VeskBackupHistory {
    // The name given here appears in the type error for a bad field, such as "VeskBackupHistory:
    // field 3 must be a date-time".
    const f = StoredFields.read(reader, 'VeskBackupHistory');
    return new VeskBackupHistory({
      id: f.text(0),
      type: f.integer(1),
      status: f.integer(2),
      time: f.dateTime(3),
      itemCount: f.integer(4),
      fileSize: f.integer(5),
      errorMessage: f.textOrNull(6),
      deviceId: f.textOrNull(7),
      revision: f.integer(8),
      tagCount: f.integerOrNull(9) ?? 0,
      folderCount: f.integerOrNull(10) ?? 0,
      syncMode: f.textOrNull(11),
      remotePath: f.textOrNull(12),
    });
  }

  /**
   * Each index must match the one `read` uses for the same field. The count byte comes from the
   * list's length, here 13, so a new field needs a new index in both methods.
   */
  write(writer: BinaryWriter, r: VeskBackupHistory): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.type],
      [2, r.status],
      [3, r.time],
      [4, r.itemCount],
      [5, r.fileSize],
      [6, r.errorMessage],
      [7, r.deviceId],
      [8, r.revision],
      [9, r.tagCount],
      [10, r.folderCount],
      [11, r.syncMode],
      [12, r.remotePath],
    ]);
  }
}
