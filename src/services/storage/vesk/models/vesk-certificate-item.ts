import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { CertificateItem } from '../../../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../../../models/certificate-type.ts';
import { readCustomFieldMaps } from '../../../../models/entry-reading.ts';
import { enumByName } from '../../../../models/enum-by-name.ts';
import { VaultImage } from '../../../../models/vault-image.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import { errorKind, Logger } from '../../../../utils/logger.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { decodeJsonArray, jsonListOrNull } from './stored-json.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';
import { VeskCertificateImage } from './vesk-certificate-image.ts';

export interface VeskCertificateItemFields {
  id: string;
  name: string;
  /** The member name of the document's `CertificateType`. */
  type: string;
  number: string;
  gender: string | null;
  nation: string | null;
  extraInfo: Readonly<Record<string, string>> | null;
  /** Photos of older versions; empty in every record made from a document. */
  legacyImages: readonly VeskCertificateImage[];
  isFavorite: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  tagIdsJson: string | null;
  note: string | null;
  folderId: string | null;
  customFieldsJson: string | null;
  iconKey: string | null;
  lastUsedAt: DateTime | null;
  attachmentsJson: string | null;
  fieldTimestamps: FieldTimestamps | null;
  /** The photos; none only in records written before the photos moved into the record. */
  imagesJson: string | null;
}

const RECORD = 'VeskCertificateItem';

/** The stored identity document (type id 1, box "certificates"). */
export class VeskCertificateItem extends VeskObject {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly type: string;
  declare readonly number: string;
  declare readonly gender: string | null;
  declare readonly nation: string | null;
  declare readonly extraInfo: Readonly<Record<string, string>> | null;
  declare readonly legacyImages: readonly VeskCertificateImage[];
  declare readonly isFavorite: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly tagIdsJson: string | null;
  declare readonly note: string | null;
  declare readonly folderId: string | null;
  declare readonly customFieldsJson: string | null;
  declare readonly iconKey: string | null;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly attachmentsJson: string | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;
  declare readonly imagesJson: string | null;

  constructor(fields: VeskCertificateItemFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.number = fields.number;
    this.gender = fields.gender;
    this.nation = fields.nation;
    this.extraInfo = fields.extraInfo;
    this.legacyImages = fields.legacyImages;
    this.isFavorite = fields.isFavorite;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.tagIdsJson = fields.tagIdsJson;
    this.note = fields.note;
    this.folderId = fields.folderId;
    this.customFieldsJson = fields.customFieldsJson;
    this.iconKey = fields.iconKey;
    this.lastUsedAt = fields.lastUsedAt;
    this.attachmentsJson = fields.attachmentsJson;
    this.fieldTimestamps = fields.fieldTimestamps;
    this.imagesJson = fields.imagesJson;
  }

  static fromCertificateItem(item: CertificateItem): VeskCertificateItem {
    return new VeskCertificateItem({
      id: item.id,
      name: item.name,
      type: item.type,
      number: item.number,
      gender: item.gender,
      nation: item.nation,
      extraInfo: item.extraInfo,
      legacyImages: [],
      isFavorite: item.isFavorite,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      tagIdsJson: jsonListOrNull(item.tagIds),
      note: item.note,
      folderId: item.folderId,
      customFieldsJson: jsonListOrNull(item.customFields),
      iconKey: item.iconKey,
      lastUsedAt: item.lastUsedAt,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
      fieldTimestamps: item.fieldTimestamps,
      imagesJson: JSON.stringify(item.images.map((image) => image.toLocalJson())),
    });
  }

  /** The stored type; a name no member has reads as an ID card. */
  get certificateType(): CertificateType {
    return enumByName(certificateTypes, this.type) ?? 'idCard';
  }

  toCertificateItem(): CertificateItem {
    return new CertificateItem({
      id: this.id,
      name: this.name,
      type: this.certificateType,
      number: this.number,
      gender: this.gender,
      nation: this.nation,
      extraInfo: this.extraInfo,
      images: this.parseImages(),
      isFavorite: this.isFavorite,
      tagIds: this.parseTagIds(),
      folderId: this.folderId,
      note: this.note,
      customFields: this.parseCustomFields(),
      iconKey: this.iconKey,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
      fieldTimestamps: this.fieldTimestamps,
    });
  }

  // The warnings name the kind of failure only: a parser's message quotes the text it read.

  private parseTagIds(): string[] {
    try {
      const list = decodeJsonArray(this.tagIdsJson) ?? [];
      if (!list.every((element) => typeof element === 'string')) throw new TypeError('tag id is not text');
      return list as string[];
    } catch (error) {
      Logger.warning(`解析 tagIdsJson 失败 - tagIdsJson: ${this.tagIdsJson}, error: ${errorKind(error)}`);
      return [];
    }
  }

  private parseCustomFields(): Record<string, unknown>[] {
    try {
      return readCustomFieldMaps(decodeJsonArray(this.customFieldsJson) ?? []);
    } catch (error) {
      Logger.warning(`解析 customFieldsJson 失败 - error: ${errorKind(error)}`);
      return [];
    }
  }

  /** Sorted by display order; photos of equal order keep their stored order. */
  private parseImages(): VaultImage[] {
    try {
      const images = VaultImage.parseLocalList(decodeJsonArray(this.imagesJson) ?? []);
      return images.sort((a, b) => a.displayOrder - b.displayOrder);
    } catch (error) {
      Logger.warning(`解析 imagesJson 失败 - error: ${errorKind(error)}`);
      return [];
    }
  }
}

function isCertificateImage(value: unknown): value is VeskCertificateImage {
  return value instanceof VeskCertificateImage;
}

export const veskCertificateItemType = classType(VeskCertificateItem);

/** 20 fields, indexes 0 to 19. */
export class VeskCertificateItemAdapter implements TypeAdapter<VeskCertificateItem> {
  readonly typeId = 1;
  readonly type = veskCertificateItemType;

  read(reader: BinaryReader): VeskCertificateItem {
    const f = StoredFields.read(reader, RECORD, 18);
    return new VeskCertificateItem({
      id: f.text(0),
      name: f.text(1),
      type: f.text(2),
      number: f.text(3),
      gender: f.textOrNull(4),
      nation: f.textOrNull(5),
      extraInfo: f.textMapOrNull(6),
      legacyImages: f.listOrNull(7, isCertificateImage) ?? [],
      isFavorite: f.boolOrNull(8) ?? false,
      createdAt: f.dateTime(9),
      updatedAt: f.dateTime(10),
      tagIdsJson: f.textOrNull(11),
      note: f.textOrNull(12),
      folderId: f.textOrNull(13),
      customFieldsJson: f.textOrNull(14),
      iconKey: f.textOrNull(15),
      lastUsedAt: f.dateTimeOrNull(16),
      attachmentsJson: f.textOrNull(17),
      fieldTimestamps: f.timestampsOrNull(18),
      imagesJson: f.textOrNull(19),
    });
  }

  write(writer: BinaryWriter, r: VeskCertificateItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.name],
      [2, r.type],
      [3, r.number],
      [4, r.gender],
      [5, r.nation],
      [6, r.extraInfo],
      [7, r.legacyImages],
      [8, r.isFavorite],
      [9, r.createdAt],
      [10, r.updatedAt],
      [11, r.tagIdsJson],
      [12, r.note],
      [13, r.folderId],
      [14, r.customFieldsJson],
      [15, r.iconKey],
      [16, r.lastUsedAt],
      [17, r.attachmentsJson],
      [18, r.fieldTimestamps],
      [19, r.imagesJson],
    ]);
  }
}
