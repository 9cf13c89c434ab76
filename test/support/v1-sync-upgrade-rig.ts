/*
 * Sets up the re-encryption of a first-generation sync store in two ways. `rig` builds a fresh
 * device and writes an old store onto the server, with the final sync replaced by a probe;
 * `rewrapOn` wires the same service over an existing device, with its real engine and a retry on
 * top. `keyFileKey` reads the key file back from a rig's server and tells which key a password
 * opens. Both builders give the service and its key rotation one shared session.
 */
import { EncryptedFile } from '../../src/services/encryption/encrypted-file.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { V1SyncUpgradeService } from '../../src/services/migration/v1-sync-upgrade-service.ts';
import { AttachmentSyncService } from '../../src/services/sync/attachment-sync-service.ts';
import {
  createStandaloneSyncFiles,
  standaloneSyncFileList,
} from '../../src/services/sync/standalone-sync-files.ts';
import { SyncKeyRotation } from '../../src/services/sync/sync-key-rotation.ts';
import type { SyncSessionHandle } from '../../src/services/sync/sync-session.ts';
import { readVaultKeyFile } from '../../src/services/sync/vault-key-file.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { base64Decode } from '../../src/utils/bytes.ts';
import {
  writeFirstGenerationSyncStore,
  type FirstGenerationSyncStore,
} from './first-generation-sync-store.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from './sync-store-fixture.ts';
import type { SyncDevice } from './two-devices.ts';
import { WebdavRewrapRetry } from '../../src/services/migration/webdav-rewrap-retry.ts';

export const OLD_PASSWORD = 'old account password';
export const NEW_PASSWORD = 'new account password';

export interface Rig {
  readonly f: SyncStoreFixture;
  readonly service: V1SyncUpgradeService;
  readonly client: WebDAVClient;
  readonly store: FirstGenerationSyncStore;
  readonly account: string;
  readonly newKey: Uint8Array;
  /** Whether each final sync ran inside the session the run held. */
  readonly finalSyncs: boolean[];
}

/**
 * Raised before use, so the first rig of the process gets `/v1store1` and the second `/v1store2`;
 * rigs on one server therefore do not share a folder.
 */
let round = 0;

/** The blob re-encryption, which uses nothing of the service's content and key sides. */
function blobRewrap(): AttachmentSyncService {
  // A rejected promise suits the asynchronous members: if the re-encryption did reach one,
  // awaiting it would fail with this message.
  const unused = () => Promise.reject(new Error('not used by the re-encryption'));
  return new AttachmentSyncService({
    syncKey: unused,
    contentStore: {
      exists: unused,
      fileOf: () => '',
      read: unused,
      putVerified: unused,
      iconExists: unused,
      // A plain value, since the promise from `unused` would count as true in a condition.
      isIconDamaged: () => false,
    },
    icons: { save: unused },
    readIconForUpload: unused,
  });
}

/**
 * A device of a first-generation account, already on the new DEK locally, syncing to the server through its proxy and the store its
 * devices left there.
 */
export async function rig(
  dav: FrontedDavServer,
  options: { attachments?: number; syncEnabled?: boolean } = {},
): Promise<Rig> {
  const root = `/v1store${++round}`;
  const f = await createSyncStoreFixture({ keyArchVersion: 2 });
  await f.configure({
    syncEnabled: options.syncEnabled ?? true,
    webdavSyncMode: 'custom',
    webdavServerUrl: dav.proxy.urlFor(dav.server.url),
    webdavUsername: dav.server.username,
    webdavPassword: dav.server.password,
    webdavCustomPath: root,
  });
  const client = dav.client();
  const account = dav.server.username;
  const store = await writeFirstGenerationSyncStore(client, {
    root,
    account,
    password: OLD_PASSWORD,
    kdf: f.kdf,
    attachments: options.attachments ?? 3,
  });
  const finalSyncs: boolean[] = [];
  const service = new V1SyncUpgradeService({
    session: f.session,
    openSession: () => f.configuration.openSyncSession(),
    webdav: f.configuration,
    keyRotation: new SyncKeyRotation(f.configuration, f.session, f.remoteConfig),
    // Runs no sync: it notes whether the handle it was given holds the session at that moment. Two
    // final syncs inside the run's session leave `[true, true]`; a call made after the release
    // would add `false`. `void` drops the new length that `push` returns.
    finalSync: async (within: SyncSessionHandle) => void finalSyncs.push(f.session.isHeldBy(within)),
    kdf: f.kdf,
    standaloneFiles: standaloneSyncFileList(createStandaloneSyncFiles()),
    attachments: blobRewrap(),
  });
  dav.proxy.clear();
  // The `!` relies on the fixture being unlocked; with a locked one, null would land in `newKey`
  // unnoticed.
  return { f, service, client, store, account, newKey: f.storage.dekCache.cachedDEKSnapshot!, finalSyncs };
}

/**
 * Downloads the key file anew, derives a key from `account:password` and the file's salt, and
 * unwraps the stored key with it. Account `a` with `OLD_PASSWORD` thus derives from `a:old account
 * password`. Null means the unwrapping failed, be it for a wrong password or a damaged wrap; a
 * failed download or derivation rejects instead.
 */
export async function keyFileKey(r: Rig, password: string): Promise<Uint8Array | null> {
  const file = readVaultKeyFile(await r.client.download(`${r.store.root}/vault.key.json`));
  const kek = await r.f.kdf.deriveKEK(`${r.account}:${password}`, base64Decode(file.saltBase64 ?? ''));
  try {
    return EncryptionService.unwrapDEK(EncryptedFile.fromMap(file.wrappedDek ?? {}), kek);
  } catch {
    return null;
  }
}

/** The store re-encryption and its retry over a device's own configuration, session, engine and preferences. */
export function rewrapOn(device: SyncDevice): { service: V1SyncUpgradeService; retry: WebdavRewrapRetry } {
  const { store, session, engine } = device.engine;
  const storage = device.vault.vault;
  const service = new V1SyncUpgradeService({
    session,
    openSession: () => store.configuration.openSyncSession(),
    webdav: store.configuration,
    keyRotation: new SyncKeyRotation(store.configuration, session, store.remoteConfig),
    // Passes on the handle of the session the run already holds, so that the engine can sync
    // inside it; `skipIfBusy: false` asks for the sync rather than letting it be passed over.
    finalSync: (within) => engine.syncWithLocalData('upgrade', { skipIfBusy: false, within }),
    kdf: store.kdf,
    standaloneFiles: standaloneSyncFileList(createStandaloneSyncFiles()),
    attachments: blobRewrap(),
  });
  const retry = new WebdavRewrapRetry({
    preferences: storage.fixture.platform.preferences,
    dekCache: storage.dekCache,
    remoteConfig: store.remoteConfig,
    syncUpgrade: service,
    clock: storage.clock,
  });
  return { service, retry };
}
