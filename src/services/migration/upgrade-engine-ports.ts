import type { PreparedMasterSlotMaterials } from '../auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../auth/vault-key-json-v2.ts';
import type { SnapshotRecoveryBundle } from './snapshot-recovery-bundle.ts';
import type { RestoreOutcomeRecord } from './upgrade-run-state.ts';
import type { V1SyncUpgradeStats } from './v1-sync-upgrade-stats.ts';
import type { UpgradeSnapshotService } from './upgrade-snapshot-service.ts';
import type { UpgradeInputMode, UpgradeModeProbe, UpgradePreparedBundle } from './v2-upgrade-types.ts';

/**
 * What the upgrade engine asks of the modules that do its steps. Each step module implements its
 * port; the engine only orders the steps and records the phases between them.
 */

/** The new DEK, its stash and the slot material around it. */
export interface UpgradeKeyMaterialPort {
  /** Throws `V2UpgradeException` (network) when the key file cannot be fetched. */
  probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe>;
  prepareMaterials(
    accessToken: string | null,
    masterPassword: string,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    reuseLocalDek: boolean,
  ): Promise<UpgradePreparedBundle>;
  prepareMaterialsWithBundle(
    masterPassword: string,
    prepared: PreparedMasterSlotMaterials,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle>;
  prepareMaterialsWithDek(
    accessToken: string | null,
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle>;
  /** The DEK the upgraded vault will have (32 bytes, the caller's to zero). */
  resolveV2Dek(
    masterPassword: string,
    accessToken: string | null,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    options?: { readonly reuseLocalDek?: boolean },
  ): Promise<Uint8Array>;
  stashV2Dek(dek: Uint8Array, masterPassword: string): Promise<void>;
  /** Throws when the stash is incomplete or the password does not open it. */
  unstashV2Dek(masterPassword: string): Promise<Uint8Array>;
  /** The DEK kept in the snapshot's recovery file; none when there is none or it does not open. */
  recoverV2DekFromSnapshot(masterPassword: string): Promise<Uint8Array | null>;
  /** The first-generation sync key cached on this device; none on every problem. */
  extractV1SyncDekFromLocalCache(): Promise<Uint8Array | null>;
  /** Prepares and commits fresh master and recovery slots around `dek` (used by the resume). */
  bootstrapV2Slots(masterPassword: string, dek: Uint8Array): Promise<void>;
}

/** Refuses an upgrade that would lose stored passkeys. */
export interface PasskeyUpgradePreflightPort {
  /** Throws `PasskeyUnmigratableException`, or `V2UpgradeException` (unknown) when unreadable. */
  passkeyPreflight(newDek: Uint8Array): Promise<void>;
}

/** The steps that change the vault itself. */
export interface UpgradeVaultRestorePort {
  /**
   * Deletes the first-generation vault boxes. Throws `V2UpgradeException` (unknown) and changes
   * nothing while passkeys wait for import (it then stores phase idle itself).
   */
  wipeV1Boxes(): Promise<void>;
  /**
   * Writes the vault back from the snapshot under `dek` and records the outcome. Throws on a
   * failure of the whole restore (too many records, an image that cannot be stored); answers the
   * counts otherwise, the few failed records included.
   */
  restoreFromSnapshot(dek: Uint8Array, recovery: SnapshotRecoveryBundle): Promise<RestoreOutcomeRecord>;
  /**
   * Uploads the key file when signed in; best effort, except that a server key id this device
   * does not trust throws `V2UpgradeException` (restoreFailed). `trustedKeyId`: the key id of the
   * server file the master password opened, trusted like the known one.
   */
  maybeUploadVault(
    dek: Uint8Array,
    masterPassword: string,
    accessToken: string | null,
    options?: { readonly trustedKeyId?: string | null },
  ): Promise<void>;
}

/** The local snapshot the upgrade restores from. */
export type UpgradeSnapshotPort = Pick<
  UpgradeSnapshotService,
  'create' | 'readRecoveryBundle' | 'hasRecoveryPayload' | 'purge'
>;

/** The re-encryption of the first-generation WebDAV store and what it leaves to retry. */
export interface WebdavRewrapRetryPort {
  /** Re-encrypts the store, keeping it marked pending until the run's outcome narrows or clears it. */
  upgradeWithSyncDek(v1SyncDek: Uint8Array, dek: Uint8Array): Promise<V1SyncUpgradeStats>;
  persistRetryMaterialIfNeeded(stats: V1SyncUpgradeStats, dek: Uint8Array): Promise<void>;
  /** Never throws. */
  retryPendingWebdavRewrap(): Promise<void>;
  manuallyTriggerWebdavRewrap(): Promise<void>;
  hasPendingWebdavRewrap(): Promise<boolean>;
  isWebdavRetryExhausted(): Promise<boolean>;
  /** Never throws. */
  reconcilePendingStateAgainstServer(): Promise<void>;
}
