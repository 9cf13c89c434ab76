/*
 * Times `fx.service.create` against a zip export followed by one Argon2id hash, and reports the
 * median of each in milliseconds. One fixture is filled once before the rounds begin, and both
 * sides then work on that same vault. The entries are also read back once, up front, to be handed
 * to the export.
 */
import { randomBytes } from 'node:crypto';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { CertificateItem } from '../src/models/certificate-item.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { TOTPItem } from '../src/models/totp-item.ts';
import { VaultImage } from '../src/models/vault-image.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { ExportConfig } from '../src/services/import_export/export/models/export-config.ts';
import { SNAPSHOT_DIRECTORY } from '../src/services/migration/upgrade-snapshot-service.ts';
import { BackupData, BackupItems } from '../src/services/sync/backup-data.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { ContentIdentity } from '../src/utils/content-identity.ts';
import { DateTime } from '../src/utils/date-time.ts';
import {
  createUpgradeSnapshotFixture,
  sampleRecoveryBundle,
} from '../test/support/upgrade-snapshot-fixture.ts';
import { inTurn, median, noise, time, type Bench } from './bench-kit.ts';

// The upgrade snapshot of a vault of 10,000 logins, 1,000 authenticator entries and 100 document
// photos, from the vault's boxes to the four self-checked files, against ZipExportService.export
// of the same entries (handed over in memory, as the export page has them) plus one Argon2id of
// the same parameters by the reference library: the snapshot's second derivation seals its key
// material under the master password. Both run over the same real files and content store, with
// the host's native Argon2id.
const LOGINS = 10_000;
const AUTHENTICATORS = 1_000;
const PHOTOS = 100;
const PHOTO_BYTES = 64 * 1024;
/**
 * Counted rounds per side. The loop runs from 0 to 5, six rounds in all, and the times of round 0
 * are dropped. An odd count makes the median a measured time: of 400, 410, 415, 420 and 900 it is
 * 415, so one slow round does not move it.
 */
const ROUNDS = 5;
const MASTER = 'correct horse battery staple';
const T0 = DateTime.utc(2024, 1, 1);
/**
 * The two 32-byte keys have different fills, so the old and the new key can never be equal.
 */
const OLD_DEK = new Uint8Array(32).fill(7);
const NEW_DEK = new Uint8Array(32).fill(9);

const bench: Bench = async (report) => {
  const fx = await createUpgradeSnapshotFixture({
    kdf: (platform) => {
      // Both derivations go through this one native KDF, so the time of `create` includes the real
      // cost of each key it derives.
      const native = new NativeArgon2idKdf(platform.work);
      return {
        deriveKEK: (password, salt) => native.deriveKek(password, salt),
        deriveVaultKEK: (password, salt) => native.deriveKek(password, salt),
      };
    },
  });
  try {
    // The key is set before anything is stored, because the entries have to be held under the same
    // key that `create` later receives as its second argument.
    fx.switchDek(OLD_DEK);
    const content = fx.vault.vault.content;
    const certificates: CertificateItem[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const bytes = noise(PHOTO_BYTES, i + 1);
      const identity = ContentIdentity.ofBytes(bytes);
      // Awaited for each photo, so its content is in the store before the merge below brings in
      // the document that points at it.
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
          urls: [],
          isFavorite: false,
          attachments: [],
          importSource: null,
          createdAt: T0,
          updatedAt: T0,
        }),
    );
    await fx.vault.merge.mergeBackupData(
      BackupData.of({
        schemaVersion: 5,
        revision: 0,
        generatedAt: 0,
        deviceId: 'bench',
        items: BackupItems.of({ passwords, certificates, totpItems, tags: [] }),
      }),
    );
    // Read once and outside `time`, so the peer's figure leaves out loading the entries from the
    // vault.
    const stored = await fx.vault.items();

    // One timed snapshot. The new key goes in twice, within the recovery bundle and as the last
    // argument, and both must be the same key.
    const snapshot = () =>
      time(() => fx.service.create(MASTER, OLD_DEK, sampleRecoveryBundle(NEW_DEK), NEW_DEK));
    const peer = () =>
      time(async () => {
        // Each run builds a new exporter but writes to the same path. The `-peer` suffix keeps the
        // zip in a directory beside the snapshot's own.
        await fx.newZipExport().export({
          config: new ExportConfig({ format: 'zip', encrypted: true, password: MASTER }),
          passwords: stored.passwords,
          certificates: stored.certificates,
          totpItems: stored.totpItems,
          outputPath: { directory: 'support', path: `${SNAPSHOT_DIRECTORY}-peer/backup.zip` },
        });
        // Awaited after the export, so the two costs add up instead of overlapping. The salt is
        // new on each run and the hash is discarded, since only its duration counts.
        await hashArgon2idRaw(utf8Encode(MASTER), randomBytes(16));
      });

    const ours: number[] = [];
    const theirs: number[] = [];
    // The first round warms both sides and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // The first time is taken as the snapshot's and the second as the peer's, so the order of
      // these arguments must match the lists filled below.
      const [a, b] = await inTurn(round, snapshot, peer);
      if (round === 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    report({
      name: `upgrade snapshot, ${LOGINS} logins + ${AUTHENTICATORS} authenticators + ${PHOTOS} photos`,
      value: median(ours),
      unit: 'ms',
      peer: { name: 'ZipExportService.export of the same vault + 1 native Argon2id', value: median(theirs) },
      higherIsBetter: false,
    });
  } finally {
    await fx.cleanup();
  }
};

export default bench;
