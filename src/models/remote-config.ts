/*
 * Holds the device's account, sync and backup settings as an immutable value. A configuration
 * starts from the defaults or from a full set of fields, and each change goes through `copyWith`,
 * which builds a new object and carries over what the changes leave out. Signing out is such a
 * copy too: it joins the account fields with the shared set of sync target changes. Fields that
 * may be absent are held as null, never undefined, once constructed.
 */
import { DateTime } from '../utils/date-time.ts';
import { keep, keepOrClear } from './copy-with.ts';

/** Member order is part of the stored record, which keeps the index. */
export const webDavSyncModes = ['hosted', 'custom'] as const;
/**
 * Derived from the array, so the type and the stored indexes cannot drift apart. Add new members
 * at the end: inserting one before 'custom' would make a stored 1 mean something else.
 */
export type WebDAVSyncMode = (typeof webDavSyncModes)[number];

/** Member order is part of the stored record, which keeps the index. */
export const customWebDavProtocolModes = ['standard', 'enhanced'] as const;
/**
 * As with the sync modes, a stored index points into the array: 0 is 'standard' and 1 is
 * 'enhanced'.
 */
export type CustomWebDAVProtocolMode = (typeof customWebDavProtocolModes)[number];

/**
 * Input of the constructor. Optional fields may be left out or null, with the same result; the
 * required ones have no default there and must be given by the caller.
 */
export interface RemoteConfigFields {
  /** The five account fields are where older versions held the session; the session store moves them out once. */
  account?: string | null;
  userId?: number | null;
  token?: string | null;
  refreshToken?: string | null;
  tokenExpiry?: DateTime | null;
  /**
   * Independent of `autoBackupEnabled`: signing out turns sync off but leaves automatic backup as
   * it was.
   */
  syncEnabled: boolean;
  webdavSyncMode?: WebDAVSyncMode | null;
  webdavProtocolMode?: CustomWebDAVProtocolMode | null;
  webdavServerUrl?: string | null;
  webdavCustomPath?: string | null;
  webdavUsername?: string | null;
  /** Kept only in the encrypted box of the configuration record. */
  webdavPassword?: string | null;
  autoBackupEnabled: boolean;
  /**
   * Counted in days; the default configuration uses 3. The constructor does not check the range.
   */
  autoBackupIntervalDays: number;
  /**
   * Null until a backup time is set; it survives signing out along with the schedule.
   */
  lastBackupTime?: DateTime | null;
  remoteBackupTotalSizeBytes?: number | null;
  /** Base64 of the UTF-8 JSON of an encrypted file that wraps the sync data key under the local key. */
  cachedSyncDekWrappedBase64?: string | null;
  /**
   * The pending secret and its expiry below are dropped together when the sync target is cleared.
   * Nothing here compares the expiry with the clock.
   */
  pendingRotationSecretEncrypted?: string | null;
  pendingRotationSecretExpiresAt?: DateTime | null;
  syncSecretFingerprint?: string | null;
  vaultKeyFingerprint?: string | null;
  createdAt: DateTime;
  /**
   * Not advanced by `copyWith` on its own: a caller that wants a new modification time must pass
   * one, as `clearAuth` does.
   */
  updatedAt: DateTime;
}

/** Changes for `copyWith`: nullable fields are cleared by an explicit null; `createdAt` cannot change. */
export type RemoteConfigChanges = {
  /**
   * Null is added to every type, including the flags, the interval and `updatedAt`. For those it
   * means no change, since they have no empty state. Leaving out `createdAt` makes an attempt to
   * change it in an object literal a compile error.
   */
  [K in Exclude<keyof RemoteConfigFields, 'createdAt'>]?: RemoteConfigFields[K] | null;
};

/**
 * The changes that forget the sync target: its server, its sign-in, the keys and fingerprints tied
 * to it and the remote size; sync is turned off.
 */
export const SYNC_TARGET_CLEARED: Readonly<RemoteConfigChanges> = {
  syncEnabled: false,
  webdavSyncMode: null,
  webdavProtocolMode: null,
  webdavServerUrl: null,
  webdavCustomPath: null,
  webdavUsername: null,
  webdavPassword: null,
  remoteBackupTotalSizeBytes: null,
  cachedSyncDekWrappedBase64: null,
  pendingRotationSecretEncrypted: null,
  pendingRotationSecretExpiresAt: null,
  syncSecretFingerprint: null,
  vaultKeyFingerprint: null,
};

/** The account, sync and backup configuration of this device. */
export class RemoteConfig {
  /**
   * This field and the next four describe the session. They are not part of `SYNC_TARGET_CLEARED`,
   * so applying that set alone leaves the account signed in.
   */
  readonly account: string | null;
  readonly userId: number | null;
  readonly token: string | null;
  readonly refreshToken: string | null;
  readonly tokenExpiry: DateTime | null;
  readonly syncEnabled: boolean;
  /**
   * Null in a default configuration and after the sync target is cleared, so readers must handle
   * it besides the two modes.
   */
  readonly webdavSyncMode: WebDAVSyncMode | null;
  readonly webdavProtocolMode: CustomWebDAVProtocolMode | null;
  readonly webdavServerUrl: string | null;
  readonly webdavCustomPath: string | null;
  readonly webdavUsername: string | null;
  readonly webdavPassword: string | null;
  readonly autoBackupEnabled: boolean;
  readonly autoBackupIntervalDays: number;
  readonly lastBackupTime: DateTime | null;
  /**
   * Belongs to the sync target and is cleared with it; null is distinct from a size of 0.
   */
  readonly remoteBackupTotalSizeBytes: number | null;
  readonly cachedSyncDekWrappedBase64: string | null;
  readonly pendingRotationSecretEncrypted: string | null;
  readonly pendingRotationSecretExpiresAt: DateTime | null;
  readonly syncSecretFingerprint: string | null;
  readonly vaultKeyFingerprint: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * Turns undefined into null for the optional fields. `??` replaces nothing else, so a user id of
   * 0, a size of 0 or an empty text is kept as given.
   */
  constructor(fields: RemoteConfigFields) {
    this.account = fields.account ?? null;
    this.userId = fields.userId ?? null;
    this.token = fields.token ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.tokenExpiry = fields.tokenExpiry ?? null;
    this.syncEnabled = fields.syncEnabled;
    this.webdavSyncMode = fields.webdavSyncMode ?? null;
    this.webdavProtocolMode = fields.webdavProtocolMode ?? null;
    this.webdavServerUrl = fields.webdavServerUrl ?? null;
    this.webdavCustomPath = fields.webdavCustomPath ?? null;
    this.webdavUsername = fields.webdavUsername ?? null;
    this.webdavPassword = fields.webdavPassword ?? null;
    this.autoBackupEnabled = fields.autoBackupEnabled;
    this.autoBackupIntervalDays = fields.autoBackupIntervalDays;
    this.lastBackupTime = fields.lastBackupTime ?? null;
    this.remoteBackupTotalSizeBytes = fields.remoteBackupTotalSizeBytes ?? null;
    this.cachedSyncDekWrappedBase64 = fields.cachedSyncDekWrappedBase64 ?? null;
    this.pendingRotationSecretEncrypted = fields.pendingRotationSecretEncrypted ?? null;
    this.pendingRotationSecretExpiresAt = fields.pendingRotationSecretExpiresAt ?? null;
    this.syncSecretFingerprint = fields.syncSecretFingerprint ?? null;
    this.vaultKeyFingerprint = fields.vaultKeyFingerprint ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * The clock is read once, so both timestamps are equal in a new configuration. The fields left
   * out here become null in the constructor.
   */
  static defaultConfig(): RemoteConfig {
    const now = DateTime.now();
    return new RemoteConfig({
      syncEnabled: false,
      autoBackupEnabled: false,
      autoBackupIntervalDays: 3,
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * Builds a new configuration and leaves this one untouched. `keepOrClear` serves the nullable
   * fields, where null is a real new value; `keep` serves the required ones, where null leaves the
   * current value. For example, `{ webdavUsername: null, autoBackupIntervalDays: null }` clears
   * the user name but keeps an interval of 7.
   */
  copyWith(changes: RemoteConfigChanges): RemoteConfig {
    // Each field must be listed. An optional one left out would still compile, and the constructor
    // would set it to null on every copy, losing the value silently.
    return new RemoteConfig({
      account: keepOrClear(changes.account, this.account),
      userId: keepOrClear(changes.userId, this.userId),
      token: keepOrClear(changes.token, this.token),
      refreshToken: keepOrClear(changes.refreshToken, this.refreshToken),
      tokenExpiry: keepOrClear(changes.tokenExpiry, this.tokenExpiry),
      syncEnabled: keep(changes.syncEnabled, this.syncEnabled),
      webdavSyncMode: keepOrClear(changes.webdavSyncMode, this.webdavSyncMode),
      webdavProtocolMode: keepOrClear(changes.webdavProtocolMode, this.webdavProtocolMode),
      webdavServerUrl: keepOrClear(changes.webdavServerUrl, this.webdavServerUrl),
      webdavCustomPath: keepOrClear(changes.webdavCustomPath, this.webdavCustomPath),
      webdavUsername: keepOrClear(changes.webdavUsername, this.webdavUsername),
      webdavPassword: keepOrClear(changes.webdavPassword, this.webdavPassword),
      autoBackupEnabled: keep(changes.autoBackupEnabled, this.autoBackupEnabled),
      autoBackupIntervalDays: keep(changes.autoBackupIntervalDays, this.autoBackupIntervalDays),
      lastBackupTime: keepOrClear(changes.lastBackupTime, this.lastBackupTime),
      remoteBackupTotalSizeBytes: keepOrClear(
        changes.remoteBackupTotalSizeBytes,
        this.remoteBackupTotalSizeBytes,
      ),
      cachedSyncDekWrappedBase64: keepOrClear(
        changes.cachedSyncDekWrappedBase64,
        this.cachedSyncDekWrappedBase64,
      ),
      pendingRotationSecretEncrypted: keepOrClear(
        changes.pendingRotationSecretEncrypted,
        this.pendingRotationSecretEncrypted,
      ),
      pendingRotationSecretExpiresAt: keepOrClear(
        changes.pendingRotationSecretExpiresAt,
        this.pendingRotationSecretExpiresAt,
      ),
      syncSecretFingerprint: keepOrClear(changes.syncSecretFingerprint, this.syncSecretFingerprint),
      vaultKeyFingerprint: keepOrClear(changes.vaultKeyFingerprint, this.vaultKeyFingerprint),
      createdAt: this.createdAt,
      updatedAt: keep(changes.updatedAt, this.updatedAt),
    });
  }

  /** Signs the device out of the account and the sync target; the backup schedule and last backup stay. */
  clearAuth(): RemoteConfig {
    // The five session fields are listed here because the shared set covers only the sync target.
    // A new field tied to the target belongs in that set; one tied to the account belongs here.
    // Whatever neither names, such as the backup schedule, is carried over by `copyWith`.
    return this.copyWith({
      account: null,
      userId: null,
      token: null,
      refreshToken: null,
      tokenExpiry: null,
      ...SYNC_TARGET_CLEARED,
      updatedAt: DateTime.now(),
    });
  }
}
