import { CustomFieldType } from '../../../../models/custom-field-type.ts';
import { FieldTemplate } from '../../../../models/field-template.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskFieldTemplateFields {
  id: string;
  label: string;
  /** The member name of the template's `CustomFieldType`. */
  type: string;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** The stored custom-field template (type id 15, box "field_templates"). */
export class VeskFieldTemplate extends VeskObject {
  declare readonly id: string;
  declare readonly label: string;
  declare readonly type: string;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;

  constructor(fields: VeskFieldTemplateFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.label = fields.label;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromFieldTemplate(template: FieldTemplate): VeskFieldTemplate {
    return new VeskFieldTemplate({
      id: template.id,
      label: template.label,
      type: template.type,
      createdAt: template.createdAt,
      updatedAt: template.updatedAt,
    });
  }

  /** A type name no member has reads as text. */
  toFieldTemplate(): FieldTemplate {
    return new FieldTemplate({
      id: this.id,
      label: this.label,
      type: CustomFieldType.parse(this.type),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

export const veskFieldTemplateType = classType(VeskFieldTemplate);

/** 5 fields, indexes 0 to 4. */
export class VeskFieldTemplateAdapter implements TypeAdapter<VeskFieldTemplate> {
  readonly typeId = 15;
  readonly type = veskFieldTemplateType;

  read(reader: BinaryReader): VeskFieldTemplate {
    const f = StoredFields.read(reader, 'VeskFieldTemplate');
    return new VeskFieldTemplate({
      id: f.text(0),
      label: f.text(1),
      type: f.text(2),
      createdAt: f.dateTime(3),
      updatedAt: f.dateTime(4),
    });
  }

  write(writer: BinaryWriter, r: VeskFieldTemplate): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.label],
      [2, r.type],
      [3, r.createdAt],
      [4, r.updatedAt],
    ]);
  }
}
