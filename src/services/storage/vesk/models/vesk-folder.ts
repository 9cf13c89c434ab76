/*
 * Converts folders between the Folder model and the record kept in the store. fromFolder copies a
 * model into a VeskFolder, which the adapter writes as numbered fields; read and then toFolder
 * take the same path back. The numbers are part of the stored format, so the lists in read and
 * write have to agree.
 */
import { Folder } from '../../../../models/folder.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskFolderFields {
  id: string;
  name: string;
  color: string;
  iconName: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** The stored folder (type id 13, box "folders"); its usage count is counted, not stored. */
export class VeskFolder extends VeskObject {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly color: string;
  declare readonly iconName: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;

  constructor(fields: VeskFolderFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.iconName = fields.iconName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Leaves usageCount behind, so a folder with a count of 12 gives the same record as one with 0.
   */
  static fromFolder(folder: Folder): VeskFolder {
    return new VeskFolder({
      id: folder.id,
      name: folder.name,
      color: folder.color,
      iconName: folder.iconName,
      createdAt: folder.createdAt,
      updatedAt: folder.updatedAt,
    });
  }

  /**
   * Sets usageCount to 0 because the record holds none; a real count has to be set on the result
   * afterwards.
   */
  toFolder(): Folder {
    return new Folder({
      id: this.id,
      name: this.name,
      color: this.color,
      iconName: this.iconName,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      usageCount: 0,
    });
  }
}

export const veskFolderType = classType(VeskFolder);

/** 6 fields, indexes 0 to 5. */
export class VeskFolderAdapter implements TypeAdapter<VeskFolder> {
  readonly typeId = 13;
  readonly type = veskFolderType;

  /**
   * Only the icon name at index 3 may come back null.
   */
  read(reader: BinaryReader): VeskFolder {
    const f = StoredFields.read(reader, 'VeskFolder');
    return new VeskFolder({
      id: f.text(0),
      name: f.text(1),
      color: f.text(2),
      iconName: f.textOrNull(3),
      createdAt: f.dateTime(4),
      updatedAt: f.dateTime(5),
    });
  }

  /**
   * Stored data knows a field by its index alone, so a new field needs an unused index and an
   * existing one must keep its own.
   */
  write(writer: BinaryWriter, r: VeskFolder): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.name],
      [2, r.color],
      [3, r.iconName],
      [4, r.createdAt],
      [5, r.updatedAt],
    ]);
  }
}
