/*
 * Holds the keys, salts and wrapped keys of an upgrade and converts them to and from a plain map.
 * `toMap` writes byte arrays as base64 and wrapped keys as nested maps, and `fromMap` reads the
 * same keys back. The two optional values are null in memory when absent but have no entry in the
 * map. Reading is all or nothing: a map yields either a complete bundle or null, never a partly
 * filled one.
 */
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { EncryptedFile, type EncryptedFileMap } from '../encryption/encrypted-file.ts';

export interface SnapshotRecoveryBundleFields {
  readonly v2Dek: Uint8Array;
  readonly masterSalt: Uint8Array;
  readonly wrappedMaster: EncryptedFile;
  readonly recoverySalt: Uint8Array;
  readonly wrappedRecovery: EncryptedFile;
  readonly loginToken: Uint8Array;
  readonly recoveryVerifier: Uint8Array;
  readonly hadPinBeforeUpgrade: boolean;
  readonly v1SyncDek?: Uint8Array | null;
  /**
   * The password of this snapshot's ZIP, drawn by the snapshot itself when it is taken: it is kept
   * nowhere but here, so the ZIP opens only through the master password that seals this bundle.
   */
  readonly snapshotZipPassword?: string | null;
}

/** The map form as it is sealed into the recovery file, keys in this order. */
export interface SnapshotRecoveryBundleMap {
  /**
   * These names are the stored format and are spelled out again in `toMap` and `fromMap`. Renaming
   * a required one would make bundles sealed earlier read as null.
   */
  v2_dek_b64: string;
  mp_salt_b64: string;
  wrapped_master: EncryptedFileMap;
  rk_salt_b64: string;
  wrapped_recovery: EncryptedFileMap;
  login_token_b64: string;
  rk_verifier_b64: string;
  had_pin_before_upgrade: boolean;
  v1_sync_dek_b64?: string;
  snapshot_zip_password?: string;
}

/** The key material of an upgrade in progress, kept in the snapshot under the master password. */
export class SnapshotRecoveryBundle implements SnapshotRecoveryBundleFields {
  readonly v2Dek: Uint8Array;
  readonly masterSalt: Uint8Array;
  readonly wrappedMaster: EncryptedFile;
  readonly recoverySalt: Uint8Array;
  readonly wrappedRecovery: EncryptedFile;
  readonly loginToken: Uint8Array;
  readonly recoveryVerifier: Uint8Array;
  readonly hadPinBeforeUpgrade: boolean;
  readonly v1SyncDek: Uint8Array | null;
  readonly snapshotZipPassword: string | null;

  constructor(fields: SnapshotRecoveryBundleFields) {
    // The arrays are kept by reference, not copied, so a caller that zeroes its own array
    // afterwards also wipes the value in the bundle.
    this.v2Dek = fields.v2Dek;
    this.masterSalt = fields.masterSalt;
    this.wrappedMaster = fields.wrappedMaster;
    this.recoverySalt = fields.recoverySalt;
    this.wrappedRecovery = fields.wrappedRecovery;
    this.loginToken = fields.loginToken;
    this.recoveryVerifier = fields.recoveryVerifier;
    this.hadPinBeforeUpgrade = fields.hadPinBeforeUpgrade;
    // Undefined and null both end up as null, so `toMap` needs to test for null alone.
    this.v1SyncDek = fields.v1SyncDek ?? null;
    this.snapshotZipPassword = fields.snapshotZipPassword ?? null;
  }

  toMap(): SnapshotRecoveryBundleMap {
    const map: SnapshotRecoveryBundleMap = {
      v2_dek_b64: base64Encode(this.v2Dek),
      mp_salt_b64: base64Encode(this.masterSalt),
      wrapped_master: this.wrappedMaster.toMap(),
      rk_salt_b64: base64Encode(this.recoverySalt),
      wrapped_recovery: this.wrappedRecovery.toMap(),
      login_token_b64: base64Encode(this.loginToken),
      rk_verifier_b64: base64Encode(this.recoveryVerifier),
      had_pin_before_upgrade: this.hadPinBeforeUpgrade,
    };
    // The optional entries are added last and only when set, which keeps the key order fixed and
    // never writes a null.
    if (this.v1SyncDek !== null) map.v1_sync_dek_b64 = base64Encode(this.v1SyncDek);
    if (this.snapshotZipPassword !== null) map.snapshot_zip_password = this.snapshotZipPassword;
    return map;
  }

  /** None when one of the seven key fields is missing or null, or when any value does not decode. */
  static fromMap(map: Readonly<Record<string, unknown>>): SnapshotRecoveryBundle | null {
    // The TypeErrors thrown below are caught at the end of this method. They only serve to leave
    // it from inside a helper, and the caller sees null without a reason.
    try {
      // Tells absent from malformed: a missing or null value gives null, which optional fields may
      // have, while a number, for instance, throws and rejects the whole map.
      const text = (key: string): string | null => {
        const value = map[key];
        if (value === undefined || value === null) return null;
        if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
        return value;
      };
      // Arrays are turned away by name because `typeof []` is also 'object'.
      const sealed = (key: string): EncryptedFile | null => {
        const value = map[key];
        if (value === undefined || value === null) return null;
        if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} is not a map`);
        return EncryptedFile.fromMap(value as Record<string, unknown>);
      };
      const v2Dek = text('v2_dek_b64');
      const masterSalt = text('mp_salt_b64');
      const wrappedMaster = sealed('wrapped_master');
      const recoverySalt = text('rk_salt_b64');
      const wrappedRecovery = sealed('wrapped_recovery');
      const loginToken = text('login_token_b64');
      const recoveryVerifier = text('rk_verifier_b64');
      if (
        v2Dek === null ||
        masterSalt === null ||
        wrappedMaster === null ||
        recoverySalt === null ||
        wrappedRecovery === null ||
        loginToken === null ||
        recoveryVerifier === null
      )
        return null;
      // A missing flag reads as false and doesn't reject the map, unlike the seven key fields. A
      // value of another type does: the text 'true' throws and the result is null.
      const hadPin = map.had_pin_before_upgrade ?? false;
      if (typeof hadPin !== 'boolean') throw new TypeError('had_pin_before_upgrade is not a boolean');
      const v1SyncDek = text('v1_sync_dek_b64');
      // Decoding happens here, inside the try, so bad base64 in one field, the optional sync DEK
      // included, also gives null.
      return new SnapshotRecoveryBundle({
        v2Dek: base64Decode(v2Dek),
        masterSalt: base64Decode(masterSalt),
        wrappedMaster,
        recoverySalt: base64Decode(recoverySalt),
        wrappedRecovery,
        loginToken: base64Decode(loginToken),
        recoveryVerifier: base64Decode(recoveryVerifier),
        hadPinBeforeUpgrade: hadPin,
        v1SyncDek: v1SyncDek === null ? null : base64Decode(v1SyncDek),
        snapshotZipPassword: text('snapshot_zip_password'),
      });
    } catch {
      return null;
    }
  }
}
