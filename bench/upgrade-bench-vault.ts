/*
 * Fills a test vault with a fixed set of entries for benchmarks to work on. Photo bytes go into
 * the content store first, and the documents that refer to them are then merged in one call
 * together with the logins and authenticator entries. Ids, texts and times come from the loop
 * index or from constants.
 */
import { CertificateItem } from '../src/models/certificate-item.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { TOTPItem } from '../src/models/totp-item.ts';
import { VaultImage } from '../src/models/vault-image.ts';
import { BackupData, BackupItems } from '../src/services/sync/backup-data.ts';
import { ContentIdentity } from '../src/utils/content-identity.ts';
import { DateTime } from '../src/utils/date-time.ts';
import type { DataMergeFixture } from '../test/support/data-merge-fixture.ts';
import { noise } from './bench-kit.ts';

export const LOGINS = 10_000;
export const AUTHENTICATORS = 1_000;
export const PHOTOS = 100;
const PHOTO_BYTES = 64 * 1024;
const T0 = DateTime.utc(2024, 1, 1);

/**
 * The vault the account upgrade's benchmarks measure, stored into an open, unlocked vault:
 * 10,000 logins, 1,000 authenticator entries and 100 identity documents with one photo each.
 */
export async function storeUpgradeBenchVault(fx: DataMergeFixture): Promise<void> {
  const content = fx.vault.content;
  await content.ensureReady();
  const certificates: CertificateItem[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    // The second argument runs from 1 to 100, so each photo asks `noise` for its own bytes.
    const bytes = noise(PHOTO_BYTES, i + 1);
    const identity = ContentIdentity.ofBytes(bytes);
    // The bytes are stored under the id and hash derived from them, and this is awaited before the
    // image built from the same `identity` is created, so no entry is merged ahead of its photo.
    await content.putVerified(bytes, identity.fileId, identity.sha256);
    certificates.push(
      new CertificateItem({
        id: `d${i}`,
        name: `Doc ${i}`,
        type: 'passport',
        number: `N${i}`,
        extraInfo: null,
        images: [new VaultImage({ ...identity, imageKey: 'front', createdAt: T0 })],
        createdAt: T0,
        updatedAt: T0,
      }),
    );
  }
  const passwords = Array.from(
    { length: LOGINS },
    (_, i) =>
      new PasswordItem({
        id: `p${i}`,
        name: `Login ${i}`,
        username: `user${i}@example.com`,
        password: `pw-${i}-Xy7!`,
        urls: [`https://site${i}.example.com/login`],
        note: `note ${i}`,
        createdAt: T0,
        updatedAt: T0,
      }),
  );
  const totpItems = Array.from(
    { length: AUTHENTICATORS },
    (_, i) =>
      new TOTPItem({
        id: `o${i}`,
        accountName: `user${i}@example.com`,
        issuer: `Issuer ${i}`,
        secretKey: 'JBSWY3DPEHPK3PXP',
        passwordId: null,
        createdAt: T0,
        updatedAt: T0,
      }),
  );
  const items = BackupItems.of({ passwords, certificates, totpItems, tags: [] });
  // One merge carries all 11,100 entries, and the vault is ready for measuring once it resolves.
  await fx.merge.mergeBackupData(
    BackupData.of({ schemaVersion: 5, revision: 0, generatedAt: 0, deviceId: 'bench', items }),
  );
}
