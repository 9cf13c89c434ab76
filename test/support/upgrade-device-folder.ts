import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { BackupItems } from '../../src/services/sync/backup-data.ts';
import type { VaultServices } from '../../src/composition/vault-services.ts';
import { createTestVaultServices } from './app-services-fixture.ts';
import { createDataMergeFixture } from './data-merge-fixture.ts';
import {
  firstGenerationKdf,
  writeFirstGenerationInstall,
  type FirstGenerationInstall,
} from './first-generation-install.ts';
import { asBackedUp } from './own-format-round-trip.ts';
import { SmallArgon2idKdf } from './small-argon2id-kdf.ts';

/** The app as a started process opens it over a data folder; `close` leaves the folder. */
export interface OpenedUpgradeDevice {
  readonly platform: Platform;
  readonly services: VaultServices;
  close(): Promise<void>;
}

export async function openUpgradeDevice(dataDir: string): Promise<OpenedUpgradeDevice> {
  const platform = await createInProcessPlatform(dataDir);
  const services = await createTestVaultServices(platform);
  return {
    platform,
    services,
    close: async () => {
      await services.app.vesk().close();
      await platform.close();
    },
  };
}

/** Opens the vault's stores once the DEK is cached, as the unlock does before the home opens. */
export async function openStores(services: VaultServices): Promise<void> {
  await services.app.initStorage();
  await services.stores.content().ensureReady();
}

/**
 * Writes a first-generation installation (PIN and biometric slot, every kind of record with its
 * blobs) into the data folder and closes it again, as a device that ran an older version.
 */
export async function writeFirstGenerationFolder(dataDir: string): Promise<FirstGenerationInstall> {
  const platform = await createInProcessPlatform(dataDir);
  const vault = await createDataMergeFixture({
    platform: { platform, dataDir, cleanup: () => platform.close() },
  });
  try {
    return await writeFirstGenerationInstall(vault, {
      kdf: firstGenerationKdf(new SmallArgon2idKdf()),
      biometricKek: new Uint8Array(32).fill(9),
    });
  } finally {
    await vault.cleanup();
    await platform.close();
  }
}

/**
 * Everything a user keeps in the vault, as the app reads it back: the records as the own backup
 * format carries them, the recycle bin and the bytes of every blob. A passkey's sealed private key
 * is given as what it opens to, since the new DEK seals it anew.
 */
export async function readWholeVault(
  services: VaultServices,
  fileIds: Iterable<string>,
): Promise<Record<string, unknown>> {
  const dek = services.keys.userService().cachedDEKSnapshot!;
  const opened = async (passkey: PasskeyCredential) =>
    passkey.copyWith({
      privateKeyEncrypted: await EncryptionService.decryptData(
        passkey.privateKeyEncrypted,
        dek,
        passkey.credentialId,
      ),
    });
  const blobs: Record<string, number[]> = {};
  for (const fileId of fileIds) blobs[fileId] = [...(await services.stores.content().read(fileId))];
  const items = BackupItems.of({
    passwords: await services.stores.passwords().getAll(),
    certificates: await services.stores.certificates().getAll(),
    totpItems: await services.stores.authenticators().getAllOrThrow(),
    tags: await services.stores.tags().getAllUnordered(),
    paymentCards: await services.stores.paymentCards().getAll(),
    folders: await services.stores.folders().getAll(),
    fieldTemplates: await services.stores.fieldTemplates().getAll(),
    passkeyCredentials: await Promise.all((await services.stores.passkeys().getAllOrThrow()).map(opened)),
    secureNotes: await services.stores.secureNotes().getAll(),
    sshKeys: await services.stores.sshKeys().getAll(),
  });
  dek.fill(0);
  const recycleBin = (await services.stores.recycleBinRecords().getAllOrThrow()).map((item) => item.id);
  return JSON.parse(JSON.stringify({ items: asBackedUp(items), recycleBin, blobs })) as Record<
    string,
    unknown
  >;
}
