/*
 * Holds the form in which a user profile is kept in a Vesk box, and the adapter that turns it into
 * numbered fields and back. A save goes from UserProfile through fromUserProfile to the adapter's
 * write; a load comes back through read and then toUserProfile. The lock time-out has two
 * fallbacks at different steps: read fills in a null one, and toUserProfile replaces one that is
 * out of range.
 */
import { UserProfile } from '../../../../models/user-profile.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

const DEFAULT_LOCK_TIMEOUT_SECONDS = 60;

export interface VeskUserProfileFields {
  id: string;
  nickname: string;
  avatar: string;
  lockTimeoutSeconds: number;
  lastActiveTime: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime | null;
}

/** The stored local profile (type id 4, plain box "users"). */
export class VeskUserProfile extends VeskObject {
  declare readonly id: string;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly lockTimeoutSeconds: number;
  declare readonly lastActiveTime: DateTime | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime | null;

  constructor(fields: VeskUserProfileFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.lockTimeoutSeconds = fields.lockTimeoutSeconds;
    this.lastActiveTime = fields.lastActiveTime;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Copies the time-out unchecked, so a value below -1 goes into the record as it is.
   */
  static fromUserProfile(profile: UserProfile): VeskUserProfile {
    return new VeskUserProfile({
      id: profile.id,
      nickname: profile.nickname,
      avatar: profile.avatar,
      lockTimeoutSeconds: profile.lockTimeoutSeconds,
      lastActiveTime: profile.lastActiveTime,
      createdAt: profile.createdAt,
      updatedAt: profile.updatedAt,
    });
  }

  /** A stored lock time-out below -1 (never lock) reads as the default. */
  toUserProfile(): UserProfile {
    // The record keeps the odd value and only the returned profile is corrected: -5 comes out as
    // 60, while -1 and 0 pass unchanged.
    const timeout = this.lockTimeoutSeconds;
    return new UserProfile({
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      lockTimeoutSeconds: timeout < -1 ? DEFAULT_LOCK_TIMEOUT_SECONDS : timeout,
      lastActiveTime: this.lastActiveTime,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

export const veskUserProfileType = classType(VeskUserProfile);

/** 7 fields, indexes 0 to 6. */
export class VeskUserProfileAdapter implements TypeAdapter<VeskUserProfile> {
  /**
   * VeskDatabaseHelper registers an adapter only while its id is free on the engine, so a second
   * adapter with id 4 would be skipped without an error.
   */
  readonly typeId = 4;
  readonly type = veskUserProfileType;

  read(reader: BinaryReader): VeskUserProfile {
    const f = StoredFields.read(reader, 'VeskUserProfile');
    return new VeskUserProfile({
      id: f.text(0),
      nickname: f.text(1),
      avatar: f.text(2),
      lockTimeoutSeconds: f.integerOrNull(3) ?? DEFAULT_LOCK_TIMEOUT_SECONDS,
      lastActiveTime: f.dateTimeOrNull(4),
      createdAt: f.dateTime(5),
      updatedAt: f.dateTimeOrNull(6),
    });
  }

  /**
   * The index of each field must match the one read uses: swapping 1 and 2 here alone would bring
   * nicknames back as avatars in records written from then on.
   */
  write(writer: BinaryWriter, r: VeskUserProfile): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.nickname],
      [2, r.avatar],
      [3, r.lockTimeoutSeconds],
      [4, r.lastActiveTime],
      [5, r.createdAt],
      [6, r.updatedAt],
    ]);
  }
}
