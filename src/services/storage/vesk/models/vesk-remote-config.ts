/*
 * Keeps the account and sync settings in a stored form and converts them to and from the app's
 * RemoteConfig model. On the way out, fromRemoteConfig builds a VeskRemoteConfig and the adapter's
 * write turns it into numbered fields; on the way in, read rebuilds the object from those numbers
 * and toRemoteConfig gives back the model. The two modes change shape on this path: they are kept
 * as list positions. The field numbers are the stored format, so read and write have to agree on
 * them.
 */
import {
  customWebDavProtocolModes,
  RemoteConfig,
  webDavSyncModes,
} from '../../../../models/remote-config.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { memberAtOrNull, positionOf } from './stored-enum-position.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

/**
 * The constructor's input, filled in full by both fromRemoteConfig and the adapter's read. No
 * property is optional, so a newly added one fails to compile in both places until they supply it.
 */
export interface VeskRemoteConfigFields {
  account: string | null;
  userId: number | null;
  token: string | null;
  refreshToken: string | null;
  tokenExpiry: DateTime | null;
  syncEnabled: boolean;
  /** The position of the `WebDAVSyncMode` member. */
  webdavSyncMode: number | null;
  webdavServerUrl: string | null;
  webdavCustomPath: string | null;
  autoBackupEnabled: boolean;
  autoBackupIntervalDays: number;
  lastBackupTime: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  webdavPassword: string | null;
  /**
   * Passed through as opaque text; nothing here decodes or unwraps it.
   */
  cachedSyncDekWrappedBase64: string | null;
  syncSecretFingerprint: string | null;
  vaultKeyFingerprint: string | null;
  /**
   * Stays null when the record has no value, so an unknown size can be told from a size of 0.
   */
  remoteBackupTotalSizeBytes: number | null;
  pendingRotationSecretEncrypted: string | null;
  pendingRotationSecretExpiresAt: DateTime | null;
  webdavUsername: string | null;
  /** The position of the `CustomWebDAVProtocolMode` member. */
  webdavProtocolMode: number | null;
}

/**
 * The stored account and sync configuration (type id 6, box "remote_config", one key). It holds
 * the WebDAV password and the account's tokens, so its box is encrypted like the vault.
 */
export class VeskRemoteConfig extends VeskObject {
  /**
   * With declare these lines are types alone and emit no JavaScript; a property comes into being
   * when the constructor assigns it. The compiler does not check declared fields for a missing
   * assignment, so one forgotten there would be undefined at run time without a compile error.
   */
  declare readonly account: string | null;
  declare readonly userId: number | null;
  declare readonly token: string | null;
  declare readonly refreshToken: string | null;
  declare readonly tokenExpiry: DateTime | null;
  declare readonly syncEnabled: boolean;
  declare readonly webdavSyncMode: number | null;
  declare readonly webdavServerUrl: string | null;
  declare readonly webdavCustomPath: string | null;
  declare readonly autoBackupEnabled: boolean;
  declare readonly autoBackupIntervalDays: number;
  declare readonly lastBackupTime: DateTime | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly webdavPassword: string | null;
  declare readonly cachedSyncDekWrappedBase64: string | null;
  declare readonly syncSecretFingerprint: string | null;
  declare readonly vaultKeyFingerprint: string | null;
  declare readonly remoteBackupTotalSizeBytes: number | null;
  declare readonly pendingRotationSecretEncrypted: string | null;
  declare readonly pendingRotationSecretExpiresAt: DateTime | null;
  declare readonly webdavUsername: string | null;
  declare readonly webdavProtocolMode: number | null;

  /**
   * Takes the values without checking or converting them: the modes must already be positions, and
   * fallbacks for absent values must already be filled in by the caller.
   */
  constructor(fields: VeskRemoteConfigFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.account = fields.account;
    this.userId = fields.userId;
    this.token = fields.token;
    this.refreshToken = fields.refreshToken;
    this.tokenExpiry = fields.tokenExpiry;
    this.syncEnabled = fields.syncEnabled;
    this.webdavSyncMode = fields.webdavSyncMode;
    this.webdavServerUrl = fields.webdavServerUrl;
    this.webdavCustomPath = fields.webdavCustomPath;
    this.autoBackupEnabled = fields.autoBackupEnabled;
    this.autoBackupIntervalDays = fields.autoBackupIntervalDays;
    this.lastBackupTime = fields.lastBackupTime;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.webdavPassword = fields.webdavPassword;
    this.cachedSyncDekWrappedBase64 = fields.cachedSyncDekWrappedBase64;
    this.syncSecretFingerprint = fields.syncSecretFingerprint;
    this.vaultKeyFingerprint = fields.vaultKeyFingerprint;
    this.remoteBackupTotalSizeBytes = fields.remoteBackupTotalSizeBytes;
    this.pendingRotationSecretEncrypted = fields.pendingRotationSecretEncrypted;
    this.pendingRotationSecretExpiresAt = fields.pendingRotationSecretExpiresAt;
    this.webdavUsername = fields.webdavUsername;
    this.webdavProtocolMode = fields.webdavProtocolMode;
  }

  /**
   * Turns both modes into their places in the matching lists and takes the other values as they
   * are. The order of webDavSyncModes and customWebDavProtocolModes is therefore part of the
   * stored data: inserting a member before others, or reordering them, would make positions
   * already stored point at different modes.
   */
  static fromRemoteConfig(config: RemoteConfig): VeskRemoteConfig {
    return new VeskRemoteConfig({
      account: config.account,
      userId: config.userId,
      token: config.token,
      refreshToken: config.refreshToken,
      tokenExpiry: config.tokenExpiry,
      syncEnabled: config.syncEnabled,
      webdavSyncMode: positionOf(webDavSyncModes, config.webdavSyncMode),
      webdavServerUrl: config.webdavServerUrl,
      webdavCustomPath: config.webdavCustomPath,
      autoBackupEnabled: config.autoBackupEnabled,
      autoBackupIntervalDays: config.autoBackupIntervalDays,
      lastBackupTime: config.lastBackupTime,
      createdAt: config.createdAt,
      updatedAt: config.updatedAt,
      webdavPassword: config.webdavPassword,
      cachedSyncDekWrappedBase64: config.cachedSyncDekWrappedBase64,
      syncSecretFingerprint: config.syncSecretFingerprint,
      vaultKeyFingerprint: config.vaultKeyFingerprint,
      remoteBackupTotalSizeBytes: config.remoteBackupTotalSizeBytes,
      pendingRotationSecretEncrypted: config.pendingRotationSecretEncrypted,
      pendingRotationSecretExpiresAt: config.pendingRotationSecretExpiresAt,
      webdavUsername: config.webdavUsername,
      webdavProtocolMode: positionOf(customWebDavProtocolModes, config.webdavProtocolMode),
    });
  }

  /**
   * Reverses fromRemoteConfig. A position means something only together with the list it came
   * from, so the two methods must use the same list for the same field. The property order differs
   * between them without effect, since the values are matched by name.
   */
  toRemoteConfig(): RemoteConfig {
    return new RemoteConfig({
      account: this.account,
      userId: this.userId,
      token: this.token,
      refreshToken: this.refreshToken,
      tokenExpiry: this.tokenExpiry,
      syncEnabled: this.syncEnabled,
      webdavSyncMode: memberAtOrNull(webDavSyncModes, this.webdavSyncMode, 'WebDAVSyncMode'),
      webdavProtocolMode: memberAtOrNull(
        customWebDavProtocolModes,
        this.webdavProtocolMode,
        'CustomWebDAVProtocolMode',
      ),
      webdavServerUrl: this.webdavServerUrl,
      webdavCustomPath: this.webdavCustomPath,
      webdavUsername: this.webdavUsername,
      webdavPassword: this.webdavPassword,
      autoBackupEnabled: this.autoBackupEnabled,
      autoBackupIntervalDays: this.autoBackupIntervalDays,
      lastBackupTime: this.lastBackupTime,
      remoteBackupTotalSizeBytes: this.remoteBackupTotalSizeBytes,
      cachedSyncDekWrappedBase64: this.cachedSyncDekWrappedBase64,
      pendingRotationSecretEncrypted: this.pendingRotationSecretEncrypted,
      pendingRotationSecretExpiresAt: this.pendingRotationSecretExpiresAt,
      syncSecretFingerprint: this.syncSecretFingerprint,
      vaultKeyFingerprint: this.vaultKeyFingerprint,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

/**
 * Has to stand after the class, which cannot be used before its declaration has run.
 */
export const veskRemoteConfigType = classType(VeskRemoteConfig);

/** 23 fields; index 19 is not written. */
export class VeskRemoteConfigAdapter implements TypeAdapter<VeskRemoteConfig> {
  readonly typeId = 6;
  readonly type = veskRemoteConfigType;

  /**
   * Loads the record's fields first, then picks them by index. The two switches fall back to false
   * and the interval to 3 days, because their types have no null; the ?? leaves a stored 0 or
   * false alone. A record without index 10 thus gives 3, while one that holds 0 there gives 0. The
   * dates at 12 and 13 get no fallback here.
   */
  read(reader: BinaryReader): VeskRemoteConfig {
    const f = StoredFields.read(reader, 'VeskRemoteConfig');
    return new VeskRemoteConfig({
      account: f.textOrNull(0),
      userId: f.integerOrNull(1),
      token: f.textOrNull(2),
      refreshToken: f.textOrNull(3),
      tokenExpiry: f.dateTimeOrNull(4),
      syncEnabled: f.boolOrNull(5) ?? false,
      webdavSyncMode: f.integerOrNull(6),
      webdavServerUrl: f.textOrNull(7),
      webdavCustomPath: f.textOrNull(8),
      autoBackupEnabled: f.boolOrNull(9) ?? false,
      autoBackupIntervalDays: f.integerOrNull(10) ?? 3,
      lastBackupTime: f.dateTimeOrNull(11),
      createdAt: f.dateTime(12),
      updatedAt: f.dateTime(13),
      webdavPassword: f.textOrNull(14),
      cachedSyncDekWrappedBase64: f.textOrNull(15),
      syncSecretFingerprint: f.textOrNull(16),
      vaultKeyFingerprint: f.textOrNull(17),
      remoteBackupTotalSizeBytes: f.integerOrNull(18),
      pendingRotationSecretEncrypted: f.textOrNull(20),
      pendingRotationSecretExpiresAt: f.dateTimeOrNull(21),
      webdavUsername: f.textOrNull(22),
      webdavProtocolMode: f.integerOrNull(23),
    });
  }

  /**
   * Pairs each value with the index under which read asks for it. An index belongs to its field
   * for good: if 20 were given to another value, records already stored would hand their old
   * content to that new field. The jump from 18 to 20 must therefore not be closed up by
   * renumbering.
   */
  write(writer: BinaryWriter, r: VeskRemoteConfig): void {
    writeStoredFields(writer, [
      [0, r.account],
      [1, r.userId],
      [2, r.token],
      [3, r.refreshToken],
      [4, r.tokenExpiry],
      [5, r.syncEnabled],
      [6, r.webdavSyncMode],
      [7, r.webdavServerUrl],
      [8, r.webdavCustomPath],
      [9, r.autoBackupEnabled],
      [10, r.autoBackupIntervalDays],
      [11, r.lastBackupTime],
      [12, r.createdAt],
      [13, r.updatedAt],
      [14, r.webdavPassword],
      [15, r.cachedSyncDekWrappedBase64],
      [16, r.syncSecretFingerprint],
      [17, r.vaultKeyFingerprint],
      [18, r.remoteBackupTotalSizeBytes],
      [20, r.pendingRotationSecretEncrypted],
      [21, r.pendingRotationSecretExpiresAt],
      [22, r.webdavUsername],
      [23, r.webdavProtocolMode],
    ]);
  }
}
