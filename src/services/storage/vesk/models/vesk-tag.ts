/*
 * Stores tags and converts them to and from the Tag model. A tag goes through fromTag and the
 * adapter's write into numbered fields, and returns through read and toTag. The tag type is held
 * as a name, which toTag checks against the known types; the other values pass through both
 * conversions unchanged.
 */
import { enumByName } from '../../../../models/enum-by-name.ts';
import { Tag, tagTypes } from '../../../../models/tag.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskTagFields {
  id: string;
  name: string;
  color: string;
  /** The member name of the tag's `TagType`. */
  type: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  usageCount: number;
}

/** The stored tag (type id 10, box "tags"). */
export class VeskTag extends VeskObject {
  /**
   * Emits no code, so a property exists once the constructor has assigned it.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly color: string;
  declare readonly type: string;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly usageCount: number;

  constructor(fields: VeskTagFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.usageCount = fields.usageCount;
  }

  /**
   * Stores the type by name, so reordering tagTypes leaves stored tags intact, while renaming a
   * member would make old records fall back in toTag.
   */
  static fromTag(tag: Tag): VeskTag {
    return new VeskTag({
      id: tag.id,
      name: tag.name,
      color: tag.color,
      type: tag.type,
      createdAt: tag.createdAt,
      updatedAt: tag.updatedAt,
      usageCount: tag.usageCount,
    });
  }

  /** A stored type that is neither "system" nor "user" reads as a user tag. */
  toTag(): Tag {
    return new Tag({
      id: this.id,
      name: this.name,
      color: this.color,
      type: enumByName(tagTypes, this.type) ?? 'user',
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      usageCount: this.usageCount,
    });
  }
}

export const veskTagType = classType(VeskTag);

/** 7 fields, indexes 0 to 6. */
export class VeskTagAdapter implements TypeAdapter<VeskTag> {
  readonly typeId = 10;
  readonly type = veskTagType;

  /**
   * A missing usage count reads as 0, because the field's type has no null. The other six fields
   * are required and get no fallback here, and the type is not checked at this point.
   */
  read(reader: BinaryReader): VeskTag {
    const f = StoredFields.read(reader, 'VeskTag');
    return new VeskTag({
      id: f.text(0),
      name: f.text(1),
      color: f.text(2),
      type: f.text(3),
      createdAt: f.dateTime(4),
      updatedAt: f.dateTime(5),
      usageCount: f.integerOrNull(6) ?? 0,
    });
  }

  /**
   * Uses the same indexes as read; a field moved in one method and not in the other would come
   * back as a different value.
   */
  write(writer: BinaryWriter, r: VeskTag): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.name],
      [2, r.color],
      [3, r.type],
      [4, r.createdAt],
      [5, r.updatedAt],
      [6, r.usageCount],
    ]);
  }
}
