import { randomBytes } from 'node:crypto';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { ExportConfig } from '../src/services/import_export/export/models/export-config.ts';
import { SNAPSHOT_DIRECTORY } from '../src/services/migration/upgrade-snapshot-service.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import {
  createUpgradeSnapshotFixture,
  sampleRecoveryBundle,
} from '../test/support/upgrade-snapshot-fixture.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';
import { AUTHENTICATORS, LOGINS, PHOTOS, storeUpgradeBenchVault } from './upgrade-bench-vault.ts';

// The upgrade snapshot of a vault of 10,000 logins, 1,000 authenticator entries and 100 document
// photos, from the vault's boxes to the four self-checked files, against ZipExportService.export
// of the same entries (handed over in memory, as the export page has them) plus one Argon2id of
// the same parameters by the reference library: the snapshot's second derivation seals its key
// material under the master password. Both run over the same real files and content store, with
// the host's native Argon2id.
const ROUNDS = 5;
const MASTER = 'correct horse battery staple';
const OLD_DEK = new Uint8Array(32).fill(7);
const NEW_DEK = new Uint8Array(32).fill(9);

const bench: Bench = async (report) => {
  const fx = await createUpgradeSnapshotFixture({
    kdf: (platform) => {
      const native = new NativeArgon2idKdf(platform.work);
      return {
        deriveKEK: (password, salt) => native.deriveKek(password, salt),
        deriveVaultKEK: (password, salt) => native.deriveKek(password, salt),
      };
    },
  });
  try {
    fx.switchDek(OLD_DEK);
    await storeUpgradeBenchVault(fx.vault);
    const stored = await fx.vault.items();

    const snapshot = () =>
      time(() => fx.service.create(MASTER, OLD_DEK, sampleRecoveryBundle(NEW_DEK), NEW_DEK));
    const peer = () =>
      time(async () => {
        await fx.newZipExport().export({
          config: new ExportConfig({ format: 'zip', encrypted: true, password: MASTER }),
          passwords: stored.passwords,
          certificates: stored.certificates,
          totpItems: stored.totpItems,
          outputPath: { directory: 'support', path: `${SNAPSHOT_DIRECTORY}-peer/backup.zip` },
        });
        await hashArgon2idRaw(utf8Encode(MASTER), randomBytes(16));
      });

    const ours: number[] = [];
    const theirs: number[] = [];
    // The first round warms both sides and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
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
