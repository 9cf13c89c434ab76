import { RemoteConfig, type RemoteConfigChanges } from '../../src/models/remote-config.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';
import { LegacySlotKeys, MasterSlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { AttachmentSyncService, encodeBlob } from '../../src/services/sync/attachment-sync-service.ts';
import type { BackupData } from '../../src/services/sync/backup-data.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { takeLocalVaultSnapshot } from '../../src/services/sync/local-vault-snapshot.ts';
import { StandalonePassthroughCache } from '../../src/services/sync/standalone-passthrough-cache.ts';
import { createStandaloneSyncFiles } from '../../src/services/sync/standalone-sync-files.ts';
import { SyncFileCommit } from '../../src/services/sync/sync-file-commit.ts';
import { BACKUP_FILE_NAME } from '../../src/services/sync/sync-root-store.ts';
import { encodeVaultKeyFile, VAULT_KEY_FILE_NAME } from '../../src/services/sync/vault-key-file.ts';
import { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { WebDAVSyncRemoteIO } from '../../src/services/sync/webdav-sync-remote-io.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { base64Encode, utf8Encode } from '../../src/utils/bytes.ts';
import { systemClock, type Clock } from '../../src/utils/clock.ts';
import { ContentIdentity } from '../../src/utils/content-identity.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import { storeEveryKind, type StoredEveryKind } from './stored-every-kind.ts';
import type { VendorAccount } from './vendor-server/vendor-state.ts';
import type { VendorServer } from './vendor-server/vendor-server.ts';
import { HOSTED_DAV_ROOT } from './vendor-server/vendor-hosted-dav.ts';
import { hostHttp, testLocaleHeaders } from './webdav-test-clients.ts';

/**
 * The password derivation the first-generation slots and key file were made with: the real
 * `EncryptionService` in journeys, a small-cost one (`CountingKdf`, `createSmallEncryptionService`)
 * in unit tests.
 */
export interface FirstGenerationKdf {
  deriveVaultKekVerified(password: string, salt: Uint8Array): Promise<Uint8Array>;
}

export const FIRST_GENERATION_PIN = '246810';

const KDF_ALGORITHM_KEY = 'kdf_algorithm';

export interface FirstGenerationInstallOptions {
  readonly kdf: FirstGenerationKdf;
  /** The PIN of the PIN slot; `FIRST_GENERATION_PIN` by default. */
  readonly pin?: string;
  /** Writes a first-generation biometric slot under this key-encryption key (enrolled by the caller). */
  readonly biometricKek?: Uint8Array;
  /** The sync configuration to store beside the cached sync key (hosted, own server, account). */
  readonly sync?: RemoteConfigChanges;
  /** The first-generation sync key; a fresh random one by default. */
  readonly syncKey?: Uint8Array;
}

/** What a first-generation installation holds, for the tests to compare the upgraded vault with. */
export interface FirstGenerationInstall extends StoredEveryKind {
  /** The vault's DEK, which only the PIN (and biometric) slot wrap. */
  readonly dek: Uint8Array;
  readonly pin: string;
  /** The separate key the remote sync store is encrypted under (cached wrapped under the DEK). */
  readonly syncKey: Uint8Array;
  /** File id → plain bytes of every blob the sync document lists: attachments, photos and icons. */
  readonly syncedBlobs: ReadonlyMap<string, Uint8Array>;
  /** The vault as the sync document carries it, with the attachment list. */
  document(): Promise<BackupData>;
}

/**
 * Writes a first-generation installation over a device's real vault: a random DEK that only the
 * PIN slot ("dek_salt", "wrapped_dek" under "DEK_WRAP") and, when asked, a biometric slot
 * ("wrapped_dek_bio") wrap; no master or recovery slot and no key architecture marker; every kind
 * of record, attachment, photo and icon stored under that DEK; and the sync configuration with the
 * sync key cached wrapped under the DEK. The vault's key cache is left unlocked with the DEK, as
 * a first-generation device is after its PIN was typed.
 */
export async function writeFirstGenerationInstall(
  vault: DataMergeFixture,
  options: FirstGenerationInstallOptions,
): Promise<FirstGenerationInstall> {
  const storage = vault.vault;
  const preferences = storage.fixture.platform.preferences;
  const dek = EncryptionService.generateDEK();
  const syncKey = options.syncKey?.slice() ?? EncryptionService.generateDEK();
  const pin = options.pin ?? FIRST_GENERATION_PIN;
  storage.dekCache.unlock(dek);

  await writeFirstGenerationSlots(preferences, dek, pin, options);
  const icons = new CustomIconContentService({
    keyProvider: async () => storage.dekCache.cachedDEKSnapshot,
    isUnlocked: () => storage.dekCache.isUnlocked,
    store: storage.content,
  });
  await storage.content.ensureReady();
  const everyKind = await storeEveryKind(vault, icons);
  // A passkey's private key is sealed under the vault's DEK, as the device that made it sealed it.
  for (const passkey of await vault.real.passkeys.getAllOrThrow()) {
    const sealed = await EncryptionService.encryptData(
      `key of ${passkey.credentialId}`,
      dek,
      passkey.credentialId,
    );
    await vault.real.passkeys.update(passkey.copyWith({ privateKeyEncrypted: sealed }));
  }
  const stored = { ...everyKind, items: await vault.items() };

  const remoteConfig = new RemoteConfigService(storage.remoteConfig, storage.clock);
  const current = (await remoteConfig.getConfig()) ?? RemoteConfig.defaultConfig();
  const wrappedSyncKey = EncryptionService.wrapDEK(syncKey, dek);
  const saved = await remoteConfig.saveConfig(
    current.copyWith({
      ...options.sync,
      cachedSyncDekWrappedBase64: base64Encode(utf8Encode(JSON.stringify(wrappedSyncKey.toMap()))),
    }),
  );
  if (!saved) throw new Error('the first-generation sync configuration was not saved');

  const backup = new BackupService({ preferences, tombstones: storage.tombstones, clock: storage.clock });
  return {
    ...stored,
    dek: dek.slice(),
    pin,
    syncKey: syncKey.slice(),
    syncedBlobs: new Map([
      ...stored.blobs,
      ...[...stored.icons.values()].map((bytes) => [ContentIdentity.ofBytes(bytes).fileId, bytes] as const),
    ]),
    document: () =>
      takeLocalVaultSnapshot(
        { ...vault.real, passkeyScope: { localOnly: async () => vault.passkeysLocalOnly } },
        backup,
      ),
  };
}

async function writeFirstGenerationSlots(
  preferences: PlatformPreferences,
  dek: Uint8Array,
  pin: string,
  options: FirstGenerationInstallOptions,
): Promise<void> {
  for (const key of Object.values(MasterSlotKeys)) await preferences.remove(key);
  const salt = EncryptionService.generateSalt();
  const kek = await options.kdf.deriveVaultKekVerified(pin, salt);
  try {
    const wrap = EncryptionService.wrapDEK(dek, kek);
    await preferences.setString(KDF_ALGORITHM_KEY, 'Argon2id');
    await preferences.setString(LegacySlotKeys.pinSalt, base64Encode(salt));
    await preferences.setString(LegacySlotKeys.pinWrap, JSON.stringify(wrap.toMap()));
    await preferences.setBool(LegacySlotKeys.pinSet, true);
  } finally {
    kek.fill(0);
  }
  if (options.biometricKek !== undefined) {
    const wrap = EncryptionService.wrapDEK(dek, options.biometricKek);
    await preferences.setString(LegacySlotKeys.bioWrap, JSON.stringify(wrap.toMap()));
  }
}

export interface FirstGenerationRemoteStoreOptions {
  /** The app's own client on the store (`ownServerClient`, `hostedStoreClient`). */
  readonly client: WebDAVClient;
  /** The sync root: `HOSTED_DAV_ROOT` on the hosted store, the configured folder on an own server. */
  readonly root: string;
  /** The account and password the key file is derived from: Argon2id of account + ":" + password. */
  readonly account: string;
  readonly password: string;
  readonly kdf: FirstGenerationKdf;
  readonly syncKey: Uint8Array;
  /** The vault as a first-generation device last uploaded it. */
  readonly document: BackupData;
  /** File id → plain bytes of every blob the document's attachment list names. */
  readonly blobs: ReadonlyMap<string, Uint8Array>;
  readonly clock?: Clock;
}

/** What was written, by path under the root. */
export interface FirstGenerationRemoteStore {
  readonly keyFilePath: string;
  readonly backupPath: string;
  /** The nine standalone sync files, by path. */
  readonly standalonePaths: readonly string[];
  /** Every attachment blob, by path. */
  readonly attachmentPaths: readonly string[];
}

/**
 * Writes a first-generation remote sync store as a first-generation device left it: the key file
 * "vault.key.json" (the sync key wrapped under Argon2id of account + ":" + password), the
 * attachment blobs under the sync key, the nine standalone sync files and "backup.sync" at
 * "dek_version" 1 and the root meta, through the app's own codecs and commit.
 */
export async function writeFirstGenerationRemoteStore(
  options: FirstGenerationRemoteStoreOptions,
): Promise<FirstGenerationRemoteStore> {
  const { client, root, document, syncKey } = options;
  const clock = options.clock ?? systemClock;
  if (!(await client.exists(root))) await client.mkdir(root);

  const salt = EncryptionService.generateSalt();
  const kek = await options.kdf.deriveVaultKekVerified(`${options.account}:${options.password}`, salt);
  let keyFile: Uint8Array;
  try {
    keyFile = encodeVaultKeyFile({
      salt,
      createdAtSeconds: Math.floor(clock.nowMicroseconds() / 1_000_000),
      keySha256: EncryptionService.calculateSHA256(syncKey),
      wrapped: EncryptionService.wrapDEK(syncKey, kek),
    });
  } finally {
    kek.fill(0);
  }
  const keyFilePath = `${root}/${VAULT_KEY_FILE_NAME}`;
  if (!(await client.uploadBytes(keyFilePath, keyFile))) throw new Error('key file not written');

  const attachmentPaths: string[] = [];
  const fileIds = new Set(document.attachments.map((info) => info.fileId));
  if (fileIds.size > 0 && !(await client.exists(`${root}/attachments`)))
    await client.mkdir(`${root}/attachments`);
  for (const fileId of fileIds) {
    const plain = options.blobs.get(fileId);
    if (plain === undefined) throw new Error(`no bytes for the attachment ${fileId}`);
    const iv = EncryptionService.generateIV();
    const blob = encodeBlob(await AttachmentSyncService.encryptBytes(plain, syncKey, iv));
    const path = `${root}/attachments/${fileId}.enc`;
    if (!(await client.uploadBytes(path, blob))) throw new Error(`attachment ${fileId} not written`);
    attachmentPaths.push(path);
  }

  const files = createStandaloneSyncFiles();
  const commit = new SyncFileCommit({
    files,
    passthrough: new StandalonePassthroughCache(),
    executeWebDAV: (action) => action(),
    clock,
  });
  const envelope = await BackupService.generateBackupFile(document, syncKey, 1);
  const packed = await commit.buildStandaloneUploadFiles(
    document.attachments,
    document,
    syncKey,
    1,
    document.revision,
  );
  await commit.commitSyncFiles(new WebDAVSyncRemoteIO(client), {
    attachmentRefs: packed.attachmentRefs,
    deviceId: document.deviceId,
    expectedRevision: null,
    bytesByName: new Map([
      [BACKUP_FILE_NAME, utf8Encode(JSON.stringify(envelope.toJson()))],
      ...packed.bytesByName,
    ]),
    fingerprints: new Map([
      [BACKUP_FILE_NAME, BackupService.computeBackupFileFingerprint(document, syncKey)],
      ...packed.fingerprints,
    ]),
    remoteMeta: null,
    newRevision: Math.max(document.revision, 1),
    root,
    forceWriteAll: true,
  });
  return {
    keyFilePath,
    backupPath: `${root}/${BACKUP_FILE_NAME}`,
    standalonePaths: [...packed.bytesByName.keys()].map((name) => `${root}/${name}`),
    attachmentPaths,
  };
}

/**
 * The app's client on an account's hosted store, with a session token of that account: the own
 * server transport, its Basic header replaced by the bearer the hosted store checks.
 */
export function hostedStoreClient(vendorUrl: string, accessToken: string): WebDAVClient {
  const http: HttpClient = {
    send: (request) => {
      const headers = Object.fromEntries(
        Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'authorization'),
      );
      return hostHttp.send({ ...request, headers: { ...headers, Authorization: `Bearer ${accessToken}` } });
    },
  };
  return new WebDAVClient(vendorUrl, {
    username: 'bearer',
    password: 'bearer',
    http,
    localeHeaders: testLocaleHeaders,
  });
}

/** A first-generation account on the vendor's stand-in and a client on its hosted store. */
export interface FirstGenerationAccount {
  readonly account: VendorAccount;
  readonly email: string;
  /** The first-generation password, which the old sign-in checks as it is. */
  readonly password: string;
  readonly client: WebDAVClient;
  readonly root: string;
}

/**
 * Adds a first-generation account to the stand-in (signed in with the password itself, no key
 * file, no recovery verifier) and opens a first-generation session on its hosted store.
 */
export function addFirstGenerationAccount(
  vendor: VendorServer,
  email: string,
  password: string,
): FirstGenerationAccount {
  const account = vendor.addV1Account(email, password);
  const { accessToken } = vendor.openSession(account, 'v1');
  return {
    account,
    email,
    password,
    client: hostedStoreClient(vendor.url, accessToken),
    root: HOSTED_DAV_ROOT,
  };
}

/** Any Argon2id of the program's interface as the derivation the fixture writes with. */
export function firstGenerationKdf(kdf: {
  deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array>;
}): FirstGenerationKdf {
  return { deriveVaultKekVerified: (password, salt) => kdf.deriveKek(password, salt) };
}
