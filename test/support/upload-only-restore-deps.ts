import type { UpgradeVaultRestoreDeps } from '../../src/services/migration/upgrade-vault-restore.ts';

/** What the key file's upload uses of the upgrade's vault steps. */
export type UploadDeps = Pick<
  UpgradeVaultRestoreDeps,
  'runState' | 'slots' | 'blobs' | 'knownKeyIds' | 'uploader' | 'api' | 'telemetry'
>;

/** The upgrade's vault steps for a test of the key file's upload alone: the wipe and restore fail if reached. */
export function uploadOnlyRestoreDeps(upload: UploadDeps): UpgradeVaultRestoreDeps {
  const unreachable = () => {
    throw new Error('not part of the upload');
  };
  return {
    ...upload,
    pendingPasskeys: { pendingCountStrict: unreachable },
    boxes: { deleteBox: unreachable },
    snapshot: { restore: unreachable },
    imageSaver: unreachable,
    pendingWrites: { discardSession: unreachable },
    repositories: {} as UpgradeVaultRestoreDeps['repositories'],
  };
}
