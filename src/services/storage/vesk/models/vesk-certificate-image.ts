import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskCertificateImageFields {
  id: string;
  certificateId: string;
  imageKey: string;
  /** The image file on disk from before the content store. */
  imagePath: string;
  label: string;
  displayOrder: number;
  createdAt: DateTime;
}

/**
 * A document photo as older versions stored it (type id 2, box "certificate_images"): only read,
 * so that the content migration can move the photo into the document itself.
 */
export class VeskCertificateImage extends VeskObject {
  declare readonly id: string;
  declare readonly certificateId: string;
  declare readonly imageKey: string;
  declare readonly imagePath: string;
  declare readonly label: string;
  declare readonly displayOrder: number;
  declare readonly createdAt: DateTime;

  constructor(fields: VeskCertificateImageFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.certificateId = fields.certificateId;
    this.imageKey = fields.imageKey;
    this.imagePath = fields.imagePath;
    this.label = fields.label;
    this.displayOrder = fields.displayOrder;
    this.createdAt = fields.createdAt;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      certificate_id: this.certificateId,
      image_key: this.imageKey,
      image_path: this.imagePath,
      label: this.label,
      display_order: this.displayOrder,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

export const veskCertificateImageType = classType(VeskCertificateImage);

/** 7 fields, indexes 0 to 6, all required. */
export class VeskCertificateImageAdapter implements TypeAdapter<VeskCertificateImage> {
  readonly typeId = 2;
  readonly type = veskCertificateImageType;

  read(reader: BinaryReader): VeskCertificateImage {
    const f = StoredFields.read(reader, 'VeskCertificateImage');
    return new VeskCertificateImage({
      id: f.text(0),
      certificateId: f.text(1),
      imageKey: f.text(2),
      imagePath: f.text(3),
      label: f.text(4),
      displayOrder: f.integer(5),
      createdAt: f.dateTime(6),
    });
  }

  write(writer: BinaryWriter, r: VeskCertificateImage): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.certificateId],
      [2, r.imageKey],
      [3, r.imagePath],
      [4, r.label],
      [5, r.displayOrder],
      [6, r.createdAt],
    ]);
  }
}
