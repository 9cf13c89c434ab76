/*
 * Checks that the first-generation fixtures really look like an old installation, so that upgrade
 * tests can rely on them. One installation is written once and shared: the first group opens its
 * local key slots and records, and the second writes its remote store to two kinds of server and
 * reads it back as a client would. The checks derive keys from stored salts and unwrap what was
 * written, and they also try wrong keys, since a fixture that opened under any key would prove
 * nothing.
 */
import { isV2Initialized, LegacySlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import { EncryptedFile } from '../../src/services/encryption/encrypted-file.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { VaultBlobUploadInput } from '../../src/services/network/vault-blob-upload-input.ts';
import { AttachmentSyncService, decodeBlob } from '../../src/services/sync/attachment-sync-service.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../../src/services/sync/encrypted-backup.ts';
import { standaloneSyncFileNames } from '../../src/services/sync/standalone-payload.ts';
import { readVaultKeyFile } from '../../src/services/sync/vault-key-file.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { base64Decode, utf8Decode } from '../../src/utils/bytes.ts';
import { createDataMergeFixture, type DataMergeFixture } from './data-merge-fixture.ts';
import {
  addFirstGenerationAccount,
  firstGenerationKdf,
  writeFirstGenerationInstall,
  writeFirstGenerationRemoteStore,
  type FirstGenerationInstall,
} from './first-generation-install.ts';
import { SmallArgon2idKdf } from './small-argon2id-kdf.ts';
import { keyFileUpload } from './vendor-server/key-file-fixture.ts';
import { VendorServer } from './vendor-server/vendor-server.ts';
import { startDavServer, type RunningDavServer } from './webdav-servers.ts';
import { ownServerClient } from './webdav-test-clients.ts';

/**
 * The same derivation serves writing and checking; with different parameters the keys would not
 * match and no slot would open.
 */
const kdf = firstGenerationKdf(new SmallArgon2idKdf());
const EMAIL = 'old@example.com';
const PASSWORD = 'tide4harbour';

/**
 * Set once in `beforeAll` and shared by both groups, so tests should read these and leave them
 * unchanged.
 */
let vault: DataMergeFixture;
let install: FirstGenerationInstall;

beforeAll(async () => {
  vault = await createDataMergeFixture();
  install = await writeFirstGenerationInstall(vault, {
    kdf,
    biometricKek: new Uint8Array(32).fill(9),
    sync: { syncEnabled: true, webdavSyncMode: 'hosted', account: EMAIL },
  });
});
afterAll(async () => vault.cleanup());

/**
 * Parses a wrapped key from the preferences. A missing one throws with its name, which tells more
 * than a parse error on null would.
 */
function slot(name: string): EncryptedFile {
  const text = vault.vault.fixture.platform.preferences.getString(name);
  if (text === null) throw new Error(`no ${name}`);
  return EncryptedFile.fromMap(JSON.parse(text) as Record<string, unknown>);
}

describe('a first-generation installation', () => {
  it('has only the PIN and biometric slots, each opening to the DEK under the old additional data', async () => {
    const preferences = vault.vault.fixture.platform.preferences;
    // Both checks establish the absence of newer state: no initialised v2 slots and no recorded
    // key architecture version.
    expect(isV2Initialized(preferences)).toBe(false);
    expect(preferences.getInt('key_arch_version')).toBeNull();
    expect(preferences.getBool(LegacySlotKeys.pinSet)).toBe(true);
    const salt = base64Decode(preferences.getString(LegacySlotKeys.pinSalt)!);
    const pinKek = await kdf.deriveVaultKekVerified(install.pin, salt);
    expect(EncryptionService.unwrapDEK(slot(LegacySlotKeys.pinWrap), pinKek)).toEqual(install.dek);
    // The bytes must equal the `biometricKek` given to the installation in `beforeAll`.
    expect(EncryptionService.unwrapDEK(slot(LegacySlotKeys.bioWrap), new Uint8Array(32).fill(9))).toEqual(
      install.dek,
    );
    // Same salt, different PIN: this shows that the slot depends on the PIN itself.
    const wrongKek = await kdf.deriveVaultKekVerified('000000', salt);
    expect(() => EncryptionService.unwrapDEK(slot(LegacySlotKeys.pinWrap), wrongKek)).toThrow();
  });

  it('caches the sync key under the DEK and stores every kind of record with its blobs', async () => {
    const config = await new RemoteConfigService(vault.vault.remoteConfig, vault.vault.clock).getConfig();
    // Two layers come off before the key can be unwrapped: base64 to bytes, then UTF-8 JSON to the
    // map of an encrypted file.
    const cached = JSON.parse(utf8Decode(base64Decode(config!.cachedSyncDekWrappedBase64!))) as Record<
      string,
      unknown
    >;
    expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(cached), install.dek)).toEqual(install.syncKey);
    expect(config!.account).toBe(EMAIL);

    const document = await install.document();
    expect(document.items.passwords.length).toBeGreaterThan(0);
    expect(document.items.totpItems.length).toBeGreaterThan(0);
    expect(document.items.secureNotes.length).toBeGreaterThan(0);
    // Comparing as sets ignores order but catches both directions: an attachment without a blob,
    // and a blob that no attachment names.
    expect(new Set(document.attachments.map((info) => info.fileId))).toEqual(
      new Set(install.syncedBlobs.keys()),
    );
  });
});

describe.each([
  ['an own Apache server', 'own'],
  ["the vendor's hosted store", 'hosted'],
] as const)('its remote store on %s', (_name, kind) => {
  let dav: RunningDavServer | null = null;
  let vendor: VendorServer;
  let client: WebDAVClient;
  let root: string;

  beforeAll(async () => {
    // Started in both runs, although only the hosted one puts an account on it, so `afterAll` can
    // close it without a check.
    vendor = await VendorServer.start();
    if (kind === 'own') {
      dav = await startDavServer('apache');
      client = ownServerClient(dav.url, dav);
      root = '/tarnvale';
    } else {
      ({ client, root } = addFirstGenerationAccount(vendor, EMAIL, PASSWORD));
    }
    // Client and root are the only inputs that differ between the two servers, so the tests below
    // hold for both stores alike.
    await writeFirstGenerationRemoteStore({
      client,
      root,
      account: EMAIL,
      password: PASSWORD,
      kdf,
      syncKey: install.syncKey,
      document: await install.document(),
      blobs: install.syncedBlobs,
    });
  });
  afterAll(async () => {
    await dav?.stop();
    await vendor.close();
  });

  it('opens under the account and password only, every sync file at the first key version', async () => {
    const keyFile = readVaultKeyFile(await client.download(`${root}/vault.key.json`));
    const salt = base64Decode(keyFile.saltBase64!);
    // The key comes from account and password joined by a colon, not from the password alone, so
    // changing either one gives a different key.
    const kek = await kdf.deriveVaultKekVerified(`${EMAIL}:${PASSWORD}`, salt);
    expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(keyFile.wrappedDek!), kek)).toEqual(
      install.syncKey,
    );
    // Account and salt stay the same here, so the failure can only come from the password.
    const wrong = await kdf.deriveVaultKekVerified(`${EMAIL}:other4pass`, salt);
    expect(() => EncryptionService.unwrapDEK(EncryptedFile.fromMap(keyFile.wrappedDek!), wrong)).toThrow();

    const backup = EncryptedBackup.parse(utf8Decode(await client.download(`${root}/backup.sync`)));
    expect(backup.dekVersion).toBe(1);
    const opened = await BackupService.decryptBackupFile(backup, install.syncKey);
    // Ids are compared as arrays, so the backup must keep the document's order too.
    expect(opened.items.passwords.map((p) => p.id)).toEqual(
      (await install.document()).items.passwords.map((p) => p.id),
    );
    // The vault's own DEK must not open the backup: remote files are sealed under the separate
    // sync key.
    await expect(BackupService.decryptBackupFile(backup, install.dek)).rejects.toThrow();
    for (const name of standaloneSyncFileNames) {
      const envelope = EncryptedBackup.parse(utf8Decode(await client.download(`${root}/${name}`)));
      // The name is paired with the version so that a failing comparison shows which file in the
      // loop it was.
      expect([name, envelope.dekVersion]).toEqual([name, 1]);
      await expect(envelope.open(install.syncKey)).resolves.toBeTypeOf('string');
    }
    expect(await client.exists(`${root}/meta.json`)).toBe(true);
  });

  it('holds every attachment blob under the sync key', async () => {
    // Each blob is compared with the plain bytes the installation kept, so a blob stored under
    // another file's id fails as well.
    for (const [fileId, plain] of install.syncedBlobs) {
      const blob = await client.download(`${root}/attachments/${fileId}.enc`);
      const sealed = decodeBlob(blob, 'too small');
      await expect(AttachmentSyncService.decryptBytes(sealed, install.syncKey)).resolves.toEqual(plain);
    }
  });

  it.runIf(kind === 'hosted')(
    "the stand-in's account answers the old sign-in and the upgrade as a first-generation account",
    async () => {
      const post = (path: string, body: unknown) =>
        fetch(`${vendor.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // The old sign-in is tried before the upgrade, while the account is still at version 1; the
      // upgrade below moves this shared account to version 2.
      expect((await post('/api/auth/login', { account: EMAIL, password: 'wrong' })).status).toBe(401);
      expect((await post('/api/auth/login', { account: EMAIL, password: PASSWORD })).status).toBe(200);
      const check = await post('/api/v2/auth/check-account-exists', { email: EMAIL });
      expect(((await check.json()) as { data: { auth_version: number } }).data.auth_version).toBe(1);
      const token = new Uint8Array(32).fill(5);
      // Built from the same token bytes that are sent as `new_login_token`, so the uploaded key
      // file and the new sign-in belong together.
      const upload: VaultBlobUploadInput = keyFileUpload('k-1', token);
      const upgrade = await post('/api/v2/auth/upgrade-account-from-v1', {
        email: EMAIL,
        old_password: PASSWORD,
        new_login_token: Buffer.from(token).toString('base64'),
        rk_verifier: Buffer.from(new Uint8Array(32).fill(6)).toString('base64'),
        vault_blob: upload.toJson(),
      });
      expect(upgrade.status).toBe(200);
      // Read from the server's state, so the test sees the stored account and not just a
      // successful reply.
      expect(vendor.state.accountByEmail(EMAIL)?.authVersion).toBe(2);
    },
  );
});
