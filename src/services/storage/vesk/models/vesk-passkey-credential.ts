/*
 * Moves passkeys between the PasskeyCredential model and the stored record. On the way in,
 * fromPasskeyCredential builds a VeskPasskeyCredential and the adapter writes its fields under
 * fixed indexes; on the way out, read rebuilds the record and toPasskeyCredential the model. The
 * record may hold null for tags and the favorite mark, as old data can lack them, and these nulls
 * are replaced only in the conversion to the model. Code that uses the record directly must
 * therefore handle them itself.
 */
import {
  PasskeyCredential,
  passkeyKeyFields,
  type PasskeyKeyFields,
} from '../../../../models/passkey-credential.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

/**
 * The key fields, credentialId to signCount, come from PasskeyKeyFields, so a change there also
 * reaches the constructor and both index lists of the adapter.
 */
export interface VeskPasskeyCredentialFields extends PasskeyKeyFields {
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt: DateTime | null;
  linkedPasswordId: string | null;
  folderId: string | null;
  iconKey: string | null;
  /** None in records written before passkeys had tags. */
  tagIds: readonly string[] | null;
  /**
   * Null is possible in the record only; toPasskeyCredential turns it into false.
   */
  isFavorite: boolean | null;
  fieldTimestamps: FieldTimestamps | null;
}

/** The stored passkey (type id 16, box "passkey_credentials"), keyed by its credential id. */
export class VeskPasskeyCredential extends VeskObject {
  declare readonly credentialId: string;
  declare readonly rpId: string;
  declare readonly rpName: string;
  declare readonly userHandle: string;
  declare readonly userName: string;
  declare readonly userDisplayName: string;
  /**
   * Carried through as text: the conversions and the adapter neither encrypt nor decrypt it.
   */
  declare readonly privateKeyEncrypted: string;
  declare readonly publicKeyX: string;
  declare readonly publicKeyY: string;
  declare readonly algorithm: number;
  declare readonly signCount: number;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly linkedPasswordId: string | null;
  declare readonly folderId: string | null;
  declare readonly iconKey: string | null;
  declare readonly tagIds: readonly string[] | null;
  declare readonly isFavorite: boolean | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: VeskPasskeyCredentialFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.credentialId = fields.credentialId;
    this.rpId = fields.rpId;
    this.rpName = fields.rpName;
    this.userHandle = fields.userHandle;
    this.userName = fields.userName;
    this.userDisplayName = fields.userDisplayName;
    this.privateKeyEncrypted = fields.privateKeyEncrypted;
    this.publicKeyX = fields.publicKeyX;
    this.publicKeyY = fields.publicKeyY;
    this.algorithm = fields.algorithm;
    this.signCount = fields.signCount;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt;
    this.linkedPasswordId = fields.linkedPasswordId;
    this.folderId = fields.folderId;
    this.iconKey = fields.iconKey;
    this.tagIds = fields.tagIds;
    this.isFavorite = fields.isFavorite;
    this.fieldTimestamps = fields.fieldTimestamps;
  }

  /**
   * The spread supplies the eleven key fields and the rest are named one by one. The tag list is
   * copied, so a later change to the model's array does not reach the record, whereas
   * fieldTimestamps is handed over without a copy.
   */
  static fromPasskeyCredential(credential: PasskeyCredential): VeskPasskeyCredential {
    return new VeskPasskeyCredential({
      ...passkeyKeyFields(credential),
      createdAt: credential.createdAt,
      updatedAt: credential.updatedAt,
      lastUsedAt: credential.lastUsedAt,
      linkedPasswordId: credential.linkedPasswordId,
      folderId: credential.folderId,
      iconKey: credential.iconKey,
      tagIds: [...credential.tagIds],
      isFavorite: credential.isFavorite,
      fieldTimestamps: credential.fieldTimestamps,
    });
  }

  /**
   * The record has the key fields under the same names as the model, which is why passkeyKeyFields
   * accepts it too. A record with null tags gives an empty list, and converting that model back
   * stores an empty list, so the null does not survive a trip through the model.
   */
  toPasskeyCredential(): PasskeyCredential {
    return new PasskeyCredential({
      ...passkeyKeyFields(this),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      linkedPasswordId: this.linkedPasswordId,
      folderId: this.folderId,
      iconKey: this.iconKey,
      tagIds: [...(this.tagIds ?? [])],
      isFavorite: this.isFavorite ?? false,
      fieldTimestamps: this.fieldTimestamps,
    });
  }
}

/**
 * Created once and shared by the adapter's instances; it has to follow the class, which cannot be
 * used before its declaration has run.
 */
export const veskPasskeyCredentialType = classType(VeskPasskeyCredential);

/** 20 fields, indexes 0 to 19. */
export class VeskPasskeyCredentialAdapter implements TypeAdapter<VeskPasskeyCredential> {
  readonly typeId = 16;
  readonly type = veskPasskeyCredentialType;

  /**
   * The calls ending in OrNull keep an absent value as null, so the record still shows what was
   * stored; no default is filled in at this stage.
   */
  read(reader: BinaryReader): VeskPasskeyCredential {
    // The last argument, 19, is the index at which fieldTimestamps is stored; the two must be
    // changed together.
    const f = StoredFields.read(reader, 'VeskPasskeyCredential', 19);
    return new VeskPasskeyCredential({
      credentialId: f.text(0),
      rpId: f.text(1),
      rpName: f.text(2),
      userHandle: f.text(3),
      userName: f.text(4),
      userDisplayName: f.text(5),
      privateKeyEncrypted: f.text(6),
      publicKeyX: f.text(7),
      publicKeyY: f.text(8),
      algorithm: f.integer(9),
      signCount: f.integer(10),
      createdAt: f.dateTime(11),
      updatedAt: f.dateTime(12),
      lastUsedAt: f.dateTimeOrNull(13),
      linkedPasswordId: f.textOrNull(14),
      folderId: f.textOrNull(15),
      iconKey: f.textOrNull(16),
      tagIds: f.textListOrNull(17),
      isFavorite: f.boolOrNull(18),
      fieldTimestamps: f.timestampsOrNull(19),
    });
  }

  /**
   * The indexes have to mirror those in read. Many neighbors share a type, such as publicKeyX at 7
   * and publicKeyY at 8, so swapping two of them in one list would compile and still exchange
   * their values.
   */
  write(writer: BinaryWriter, r: VeskPasskeyCredential): void {
    writeStoredFields(writer, [
      [0, r.credentialId],
      [1, r.rpId],
      [2, r.rpName],
      [3, r.userHandle],
      [4, r.userName],
      [5, r.userDisplayName],
      [6, r.privateKeyEncrypted],
      [7, r.publicKeyX],
      [8, r.publicKeyY],
      [9, r.algorithm],
      [10, r.signCount],
      [11, r.createdAt],
      [12, r.updatedAt],
      [13, r.lastUsedAt],
      [14, r.linkedPasswordId],
      [15, r.folderId],
      [16, r.iconKey],
      [17, r.tagIds],
      [18, r.isFavorite],
      [19, r.fieldTimestamps],
    ]);
  }
}
