import type { PasswordItem } from '../src/models/password-item.ts';
import { BackupData, BackupItems } from '../src/services/sync/backup-data.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import type { SyncDevice } from '../test/support/two-devices.ts';
import { time } from './bench-kit.ts';
import { benchLogins, type BenchLoginSizes } from './bench-logins.ts';

/** The bench logins merged into the device's vault, their blobs in its content store. */
export async function seedLogins(device: SyncDevice, sizes: BenchLoginSizes): Promise<void> {
  const content = device.vault.vault.content;
  const passwords = await benchLogins(sizes, (bytes, identity) =>
    content.putVerified(bytes, identity.fileId, identity.sha256),
  );
  await device.vault.merge.mergeBackupData(
    BackupData.of({
      schemaVersion: 5,
      revision: 0,
      generatedAt: 0,
      deviceId: 'seed',
      items: BackupItems.of({ ...BackupItems.empty(), passwords }),
    }),
  );
}

/** The floor's write of pulled logins: the password repository of a fresh vault taking them in one batch. */
export async function repositoryWritesSame(logins: readonly PasswordItem[]): Promise<number> {
  const vault = await createDataMergeFixture();
  try {
    return await time(async () => {
      await vault.real.passwords.putAllFromRemote(logins);
    });
  } finally {
    await vault.cleanup();
  }
}
