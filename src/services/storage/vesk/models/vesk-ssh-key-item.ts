import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { SshKeyItem } from '../../../../models/ssh-key-item.ts';
import type { FieldTimestamps } from '../../../sync/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { decodeLenientCustomFields, decodeLenientTagIds, jsonListOrNull } from './stored-json.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { storedRecord } from './stored-record.ts';

export interface VeskSshKeyItemFields {
  id: string;
  title: string;
  privateKey: string;
  publicKey: string;
  fingerprint: string;
  keyType: string;
  isFavorite: boolean;
  tagIdsJson: string | null;
  folderId: string | null;
  customFieldsJson: string | null;
  iconKey: string | null;
  note: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt: DateTime | null;
  fieldTimestamps: FieldTimestamps | null;
  attachmentsJson: string | null;
}

const RECORD = 'VeskSshKeyItem';

/** The stored SSH key (type id 18, box "ssh_keys"). */
export class VeskSshKeyItem extends storedRecord<VeskSshKeyItemFields>() {
  static fromSshKeyItem(item: SshKeyItem): VeskSshKeyItem {
    return new VeskSshKeyItem({
      id: item.id,
      title: item.title,
      privateKey: item.privateKey,
      publicKey: item.publicKey,
      fingerprint: item.fingerprint,
      keyType: item.keyType,
      isFavorite: item.isFavorite,
      tagIdsJson: jsonListOrNull(item.tagIds),
      folderId: item.folderId,
      customFieldsJson: jsonListOrNull(item.customFields),
      iconKey: item.iconKey,
      note: item.note,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      lastUsedAt: item.lastUsedAt,
      fieldTimestamps: item.fieldTimestamps,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
    });
  }

  toSshKeyItem(): SshKeyItem {
    return new SshKeyItem({
      id: this.id,
      title: this.title,
      privateKey: this.privateKey,
      publicKey: this.publicKey,
      fingerprint: this.fingerprint,
      keyType: this.keyType,
      isFavorite: this.isFavorite,
      tagIds: decodeLenientTagIds(this.tagIdsJson, RECORD),
      folderId: this.folderId,
      customFields: decodeLenientCustomFields(this.customFieldsJson, RECORD),
      iconKey: this.iconKey,
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      fieldTimestamps: this.fieldTimestamps,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
    });
  }
}

export const veskSshKeyItemType = classType(VeskSshKeyItem);

/** 17 fields; index 6 is not written. */
export class VeskSshKeyItemAdapter implements TypeAdapter<VeskSshKeyItem> {
  readonly typeId = 18;
  readonly type = veskSshKeyItemType;

  read(reader: BinaryReader): VeskSshKeyItem {
    const f = StoredFields.read(reader, RECORD, 16);
    return new VeskSshKeyItem({
      id: f.text(0),
      title: f.text(1),
      privateKey: f.text(2),
      publicKey: f.textOrNull(3) ?? '',
      fingerprint: f.textOrNull(4) ?? '',
      keyType: f.textOrNull(5) ?? '',
      isFavorite: f.boolOrNull(7) ?? false,
      tagIdsJson: f.textOrNull(8),
      folderId: f.textOrNull(9),
      customFieldsJson: f.textOrNull(10),
      iconKey: f.textOrNull(11),
      note: f.textOrNull(12),
      createdAt: f.dateTime(13),
      updatedAt: f.dateTime(14),
      lastUsedAt: f.dateTimeOrNull(15),
      fieldTimestamps: f.timestampsOrNull(16),
      attachmentsJson: f.textOrNull(17),
    });
  }

  write(writer: BinaryWriter, r: VeskSshKeyItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.title],
      [2, r.privateKey],
      [3, r.publicKey],
      [4, r.fingerprint],
      [5, r.keyType],
      [7, r.isFavorite],
      [8, r.tagIdsJson],
      [9, r.folderId],
      [10, r.customFieldsJson],
      [11, r.iconKey],
      [12, r.note],
      [13, r.createdAt],
      [14, r.updatedAt],
      [15, r.lastUsedAt],
      [16, r.fieldTimestamps],
      [17, r.attachmentsJson],
    ]);
  }
}
