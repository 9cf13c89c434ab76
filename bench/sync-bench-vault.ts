import { AttachmentRecord } from '../src/models/attachment-record.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { BackupData, BackupItems } from '../src/services/sync/backup-data.ts';
import { ContentIdentity } from '../src/utils/content-identity.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import type { SyncDevice } from '../test/support/two-devices.ts';
import { noise, time } from './bench-kit.ts';

const T = DateTime.utc(2024, 5, 1, 10);

/** `logins` logins merged into the device's vault, the first `attachments` with a blob of `blobBytes`. */
export async function seedLogins(
  device: SyncDevice,
  sizes: { logins: number; attachments: number; blobBytes: number },
): Promise<void> {
  const passwords: PasswordItem[] = [];
  for (let i = 0; i < sizes.logins; i++) {
    let attachments: AttachmentRecord[] = [];
    if (i < sizes.attachments) {
      const bytes = noise(sizes.blobBytes, i + 1);
      const identity = ContentIdentity.ofBytes(bytes);
      await device.vault.vault.content.putVerified(bytes, identity.fileId, identity.sha256);
      attachments = [AttachmentRecord.create({ ...identity, fileName: `scan ${i}.pdf` })];
    }
    passwords.push(
      new PasswordItem({
        id: `p${String(i).padStart(6, '0')}`,
        name: `Login ${i}`,
        username: `user${i}@example.com`,
        password: `pw-${i}-Xy7!long`,
        urls: [`https://site${i}.example.com/login`],
        note: `note ${i}`,
        createdAt: T,
        updatedAt: T,
        attachments,
      }),
    );
  }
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
