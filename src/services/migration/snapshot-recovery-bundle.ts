import type { EncryptedFile } from '../encryption/encrypted-file.ts';

/**
 * The key material of an upgrade in progress, kept inside the snapshot under the master
 * password: with it a restarted upgrade finds its new DEK and slots again.
 */
export interface SnapshotRecoveryBundle {
  readonly v2Dek: Uint8Array;
  readonly masterSalt: Uint8Array;
  readonly wrappedMaster: EncryptedFile;
  readonly recoverySalt: Uint8Array;
  readonly wrappedRecovery: EncryptedFile;
  readonly loginToken: Uint8Array;
  readonly recoveryVerifier: Uint8Array;
  readonly hadPinBeforeUpgrade: boolean;
  readonly v1SyncDek: Uint8Array | null;
}
