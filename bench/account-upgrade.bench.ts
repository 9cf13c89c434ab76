import { mkdtemp, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { EncryptionService } from '../src/services/encryption/encryption-service.ts';
import { UpgradeRunStateKeys } from '../src/services/migration/upgrade-run-state.ts';
import { V1_VAULT_BOXES } from '../src/services/migration/upgrade-vault-restore.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import type { VaultServices } from '../src/composition/vault-services.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import { openStores, openUpgradeDevice } from '../test/support/upgrade-device-folder.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';
import { AUTHENTICATORS, LOGINS, PHOTOS, storeUpgradeBenchVault } from './upgrade-bench-vault.ts';

// The whole local account upgrade of a vault of 10,000 logins, 1,000 authenticator entries and
// 100 document photos (snapshot, wipe, new slots, restore, finish) through the app's composition
// root over real files, against a bare re-key of the same vault through the box store: every
// record read under the old DEK and written under a new one, every photo read and written again,
// plus as many Argon2id derivations by the reference library as the upgrade made (the write
// paths' software cross-checks counted as derivations of their own).
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const MASTER = 'correct horse battery 42';

/** Writes the vault under `dek` into a fresh data folder, as an older version left it. */
async function writeVault(dataDir: string, dek: Uint8Array): Promise<void> {
  const platform = await createInProcessPlatform(dataDir);
  const fx = await createDataMergeFixture({
    platform: { platform, dataDir, cleanup: () => platform.close() },
  });
  try {
    fx.vault.dekCache.unlock(dek);
    await storeUpgradeBenchVault(fx);
  } finally {
    await fx.cleanup();
    await platform.close();
  }
}

/** Counts the Argon2id derivations the services make; a verified one derives twice. */
function countDerivations(services: VaultServices): { readonly count: number } {
  const encryption = services.keys.encryption();
  const counter = { count: 0 };
  const deriveKEK = encryption.deriveKEK.bind(encryption);
  const deriveVaultKEK = encryption.deriveVaultKEK.bind(encryption);
  const deriveVaultKekVerified = encryption.deriveVaultKekVerified.bind(encryption);
  encryption.deriveKEK = (password, salt, algorithm) => {
    counter.count += 1;
    return deriveKEK(password, salt, algorithm);
  };
  encryption.deriveVaultKEK = (password, salt, onStarted) => {
    counter.count += 1;
    return deriveVaultKEK(password, salt, onStarted);
  };
  encryption.deriveVaultKekVerified = (password, salt) => {
    counter.count += 2;
    return deriveVaultKekVerified(password, salt);
  };
  return counter;
}

/** Every record read under the DEK cached now and written under a new one, photos included. */
async function bareRekey(services: VaultServices, derivations: number): Promise<void> {
  const content = services.stores.content();
  const passwords = await services.stores.passwords().getAll();
  const certificates = await services.stores.certificates().getAll();
  const totpItems = await services.stores.authenticators().getAllOrThrow();
  const photos = new Map<string, { bytes: Uint8Array; sha256: string }>();
  for (const certificate of certificates)
    for (const image of certificate.images)
      photos.set(image.fileId, { bytes: await content.read(image.fileId), sha256: image.sha256 });
  const database = services.app.database();
  for (const box of V1_VAULT_BOXES) await database.deleteBox(box);
  await services.keys.userService().cacheDEK(EncryptionService.generateDEK(), { replace: true });
  for (const item of passwords) await services.stores.passwords().insertFromRemote(item);
  for (const item of certificates) await services.stores.certificates().insertFromRemote(item);
  for (const item of totpItems) await services.stores.authenticators().insertFromRemote(item);
  for (const [fileId, photo] of photos) await content.putVerified(photo.bytes, fileId, photo.sha256);
  for (let i = 0; i < derivations; i++) await hashArgon2idRaw(utf8Encode(MASTER), randomBytes(16));
}

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-upgrade-bench-'));
  const upgraded = join(work, 'upgraded');
  const rekeyed = join(work, 'rekeyed');
  try {
    const dek = EncryptionService.generateDEK();
    await writeVault(upgraded, dek);
    await writeVault(rekeyed, dek);
    const ours = await openUpgradeDevice(upgraded);
    const peer = await openUpgradeDevice(rekeyed);
    try {
      for (const device of [ours, peer]) {
        await device.services.keys.userService().cacheDEK(dek.slice(), { replace: true });
        await openStores(device.services);
      }
      const counter = countDerivations(ours.services);
      const upgrade = ours.services.upgrade.accountUpgrade();
      const upgradeOnce = () =>
        time(async () => {
          const before = counter.count;
          await upgrade.run(null, MASTER, () => {});
          perRun = counter.count - before;
          // The next round upgrades again from the vault as it is now.
          await ours.platform.preferences.remove(UpgradeRunStateKeys.phase);
        });
      let perRun = 0;
      const upgradeTimes: number[] = [];
      const rekeyTimes: number[] = [];
      // The first round warms both sides and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        const [a, b] = await inTurn(round, upgradeOnce, () =>
          time(() => bareRekey(peer.services, perRun || 8)),
        );
        if (round === 0) continue;
        upgradeTimes.push(a);
        rekeyTimes.push(b);
      }
      report({
        name: `local account upgrade, ${LOGINS} logins + ${AUTHENTICATORS} authenticators + ${PHOTOS} photos`,
        value: median(upgradeTimes),
        unit: 'ms',
        peer: {
          name: `bare re-key through the box store + ${perRun} native Argon2id`,
          value: median(rekeyTimes),
        },
        higherIsBetter: false,
      });
    } finally {
      await ours.close();
      await peer.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
