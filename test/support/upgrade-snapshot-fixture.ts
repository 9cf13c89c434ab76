/*
 * Wires the upgrade's snapshot service and its vault restore over one data-merge vault, so that a
 * test can take a snapshot, wipe the boxes and read everything back. Both sides share the same
 * repositories, recycle bin, scripted passkey queue and pending-writes committer. A round trip
 * takes the snapshot before `wipe` and calls `restoreIntoVault` after it; the fixture only
 * forwards these calls and does not enforce the order. The restore's members for the key file, its
 * upload and telemetry are stubbed to throw.
 */
import { VeskRecycleBinRepository } from '../../src/repositories/vesk/vesk-recycle-bin-repository.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { EncryptedFile } from '../../src/services/encryption/encrypted-file.ts';
import { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { ExportService } from '../../src/services/import_export/export/export-service.ts';
import { ZipExportService } from '../../src/services/import_export/export/zip-export-service.ts';
import { ImportImageSaver } from '../../src/services/import_export/import/import-image-saver.ts';
import { ImportPendingWritesCommitter } from '../../src/services/import_export/import/import-pending-writes-committer.ts';
import { ZipImportService } from '../../src/services/import_export/import/zip-import-service.ts';
import { SnapshotRecoveryBundle } from '../../src/services/migration/snapshot-recovery-bundle.ts';
import { UpgradeSnapshotService } from '../../src/services/migration/upgrade-snapshot-service.ts';
import {
  UpgradeRunState,
  type RestoreOutcomeRecord,
} from '../../src/services/migration/upgrade-run-state.ts';
import { UpgradeVaultRestore } from '../../src/services/migration/upgrade-vault-restore.ts';
import type { AppFiles } from '../../src/platform/app-files.ts';
import { createDataMergeFixture, type DataMergeFixture } from './data-merge-fixture.ts';
import { createSmallEncryptionService } from './small-encryption-service.ts';

/**
 * The native passkey provider's queue of passkeys made while the vault was locked: this platform
 * has none, so a test says what the queue does when it is read.
 */
export class ScriptedPendingPasskeys {
  /**
   * Options of each `importPendingToVault` call in call order, kept even when the call then fails;
   * `pendingCountStrict` leaves no trace here.
   */
  reads: { strict?: boolean }[] = [];
  /**
   * While set, both methods reject with this very error; back at null they report an empty queue
   * again, so a test can fail one read and let the next succeed.
   */
  failure: Error | null = null;

  async pendingCountStrict(): Promise<number> {
    if (this.failure !== null) throw this.failure;
    return 0;
  }

  /**
   * Records before it checks `failure`, so a test can still see with which `strict` a failing read
   * was made. It writes nothing to the vault: success means zero imported passkeys.
   */
  async importPendingToVault(options: { strict?: boolean }): Promise<number> {
    this.reads.push(options);
    if (this.failure !== null) throw this.failure;
    return 0;
  }
}

/** The password derivations the snapshot and the own ZIP use. */
export interface SnapshotKdf {
  deriveKEK(password: string, salt: Uint8Array, algorithm?: string): Promise<Uint8Array>;
  deriveVaultKEK(password: string, salt: Uint8Array): Promise<Uint8Array>;
}

export interface UpgradeSnapshotFixture {
  readonly vault: DataMergeFixture;
  readonly files: AppFiles;
  readonly recycleBin: VeskRecycleBinRepository;
  readonly icons: CustomIconContentService;
  readonly encryption: SnapshotKdf;
  /** A writer of the own backup ZIP over this vault, as the snapshot gets one. */
  newZipExport(): ZipExportService;
  readonly pendingPasskeys: ScriptedPendingPasskeys;
  readonly service: UpgradeSnapshotService;
  /** The key the vault is open under now; `switchDek` puts the vault under another. */
  switchDek(dek: Uint8Array): void;
  /** The upgrade's wipe of the first-generation boxes. */
  wipe(): Promise<void>;
  /** The upgrade's restore: the snapshot read back and written into the wiped vault record by record. */
  restoreIntoVault(v2Dek: Uint8Array, recovery: SnapshotRecoveryBundle): Promise<RestoreOutcomeRecord>;
  cleanup(): Promise<void>;
}

/**
 * The snapshot over a vault of real files, with the real ZIP writer, reader and committer; its
 * password derivations are the small Argon2id unless `kdf` gives others.
 */
export async function createUpgradeSnapshotFixture(
  options: { kdf?: (platform: Platform) => SnapshotKdf } = {},
): Promise<UpgradeSnapshotFixture> {
  const vault = await createDataMergeFixture();
  const storage = vault.vault;
  const files = storage.fixture.platform.files;
  // One object serves the ZIP writer, the ZIP reader and the snapshot service, because the same
  // password and salt must give the same key on both sides. Replacing it in only one of them would
  // leave the written ZIP unreadable.
  const encryption: SnapshotKdf =
    options.kdf?.(storage.fixture.platform) ??
    createSmallEncryptionService(storage.fixture.platform.preferences);
  // The spreads `{ ...real, recycleBin }` further down name this repository last, so it wins over
  // a member of that name in `real`, and the snapshot, the restore and the test all work on one
  // bin.
  const recycleBin = new VeskRecycleBinRepository(storage.helper, storage.content);
  // Key and lock state are read from the cache at each call instead of being captured here, so a
  // key changed by `switchDek` reaches the icons without building the service again.
  const icons = new CustomIconContentService({
    keyProvider: async () => storage.dekCache.cachedDEKSnapshot,
    isUnlocked: () => storage.dekCache.isUnlocked,
    store: storage.content,
  });
  const temp = { files, directory: 'cache' as const };
  const committer = new ImportPendingWritesCommitter({
    tombstones: storage.tombstones,
    tags: vault.real.tags,
    fieldTemplates: vault.real.fieldTemplates,
    content: storage.content,
    icons: () => icons,
    temp,
  });
  const pendingPasskeys = new ScriptedPendingPasskeys();
  const { real } = vault;
  const newZipExport = () =>
    new ZipExportService({
      files,
      exportService: new ExportService(files, storage.clock),
      encryption,
      tags: real.tags,
      folders: real.folders,
      fieldTemplates: real.fieldTemplates,
      tombstones: storage.tombstones,
      authenticators: real.authenticators,
      contentStore: storage.content,
      icons,
      appInfo: { versionName: () => '3.2.1', buildNumber: () => '321' },
      platformUtils: { platformName: 'Android', platformDisplayName: 'Android', osVersion: '14' },
      clock: storage.clock,
    });
  const service = new UpgradeSnapshotService({
    files,
    kdf: encryption,
    vault: { ...real, recycleBin },
    pendingPasskeys,
    newZipExport,
    // A function rather than one instance, so each call gets a fresh reader, as `newZipExport`
    // gives a fresh writer; they still share the vault's tags, content store and derivations.
    newZipImport: () =>
      new ZipImportService({ temp, encryption, tags: real.tags, contentStore: storage.content }),
    committer,
    clock: storage.clock,
  });
  // Throws at once rather than returning a rejected promise. It fills the slot, blob, key id,
  // upload, API and telemetry members, so a restore that strays into the key file's part meets
  // this message instead of a plausible answer.
  const unreachable = () => {
    throw new Error('the key file is not part of the snapshot');
  };
  const vaultRestore = new UpgradeVaultRestore({
    runState: new UpgradeRunState(storage.fixture.platform.preferences),
    pendingPasskeys,
    boxes: storage.helper,
    snapshot: service,
    imageSaver: () => new ImportImageSaver(storage.content, temp),
    pendingWrites: committer,
    repositories: { ...real, recycleBin },
    slots: { readCurrentMasterSlot: unreachable, readCurrentRecoverySlot: unreachable },
    blobs: { fetch: unreachable },
    knownKeyIds: { getKnownKeyId: unreachable, setKnownKeyId: unreachable },
    uploader: { upload: unreachable },
    api: { putVaultBlob: unreachable },
    telemetry: { reportFailed: unreachable, reportNonBlockingFailed: unreachable },
  });
  return {
    vault,
    files,
    recycleBin,
    icons,
    encryption,
    newZipExport,
    pendingPasskeys,
    service,
    switchDek: (dek) => storage.dekCache.unlock(dek),
    wipe: () => vaultRestore.wipeV1Boxes(),
    restoreIntoVault: (v2Dek, recovery) => vaultRestore.restoreFromSnapshot(v2Dek, recovery),
    cleanup: () => vault.cleanup(),
  };
}

/** A bundle of recognisable bytes: the snapshot only stores and reads it. */
export function sampleRecoveryBundle(v2Dek: Uint8Array, v1SyncDek: Uint8Array | null = null) {
  const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
  // Each of the three arrays gets its own fill, so that swapped parts show in a comparison:
  // `wrap(10)` gives 32 bytes of 10, 12 of 11 and 16 of 12, and `wrap(20)` the same lengths filled
  // with 20, 21 and 22.
  const wrap = (fill: number) => new EncryptedFile(bytes(32, fill), bytes(12, fill + 1), bytes(16, fill + 2));
  return new SnapshotRecoveryBundle({
    v2Dek,
    masterSalt: bytes(16, 1),
    wrappedMaster: wrap(10),
    recoverySalt: bytes(16, 2),
    wrappedRecovery: wrap(20),
    loginToken: bytes(32, 3),
    recoveryVerifier: bytes(32, 4),
    hadPinBeforeUpgrade: true,
    v1SyncDek,
  });
}
