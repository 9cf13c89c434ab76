/*
 * Wires the real download and pull services to a test device and a vault fixture, then runs them
 * one after the other in a single exclusive session. The device supplies the remote side, the data
 * key, the backup and the blob and icon stores; the vault supplies the repositories, the
 * tombstones and the merge. Both services get the same tombstone store, and both steps get the
 * same session and attempt.
 */
import { AttachmentSyncService } from '../../src/services/sync/attachment-sync-service.ts';
import type { BackupData } from '../../src/services/sync/backup-data.ts';
import { localEntrySourcesOf } from '../../src/services/sync/local-entry-sources.ts';
import { RemoteDownload } from '../../src/services/sync/remote-download.ts';
import { RemotePull } from '../../src/services/sync/remote-pull.ts';
import { StandalonePassthroughCache } from '../../src/services/sync/standalone-passthrough-cache.ts';
import { createStandaloneSyncFiles } from '../../src/services/sync/standalone-sync-files.ts';
import { SyncAttempt } from '../../src/services/sync/sync-attempt.ts';
import { SyncRepairTelemetry } from '../../src/services/sync/sync-repair-telemetry.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import type { SyncEngineFixture } from './sync-engine-fixture.ts';

/**
 * Brings the whole remote store into a device's real vault, inside its sync session: the full
 * download, then the pull (merge, missing blobs and icons fetched). None when the store holds no
 * backup.
 */
export async function restoreFromRemote(
  device: SyncEngineFixture,
  vault: DataMergeFixture,
): Promise<BackupData | null> {
  const { configuration, remoteConfig, dataKey } = device.store;
  const { real } = vault;
  const download = new RemoteDownload({
    configuration,
    remoteConfig,
    files: createStandaloneSyncFiles(),
    tombstones: vault.vault.tombstones,
    telemetry: new SyncRepairTelemetry(new RecordingUsageReporter()),
  });
  // The certificates repository fills the `certificateWrites` role as well. The recycle bin source
  // answers with an empty list, so no binned entry reaches the pull through `entrySources`.
  const pull = new RemotePull({
    configuration,
    repositories: { ...real, certificateWrites: real.certificates },
    entrySources: localEntrySourcesOf({
      passwords: real.passwords,
      certificates: real.certificates,
      totpItems: real.authenticators,
      paymentCards: real.paymentCards,
      secureNotes: real.secureNotes,
      sshKeys: real.sshKeys,
      passkeyCredentials: real.passkeys,
      recycleBin: { getAllOrThrow: async () => [] },
    }),
    tombstones: vault.vault.tombstones,
    backup: device.backup,
    merge: vault.merge,
    attachments: new AttachmentSyncService({
      // Reads the key at each call, not when the service is built, so a later change of `syncDek`
      // is seen; null rejects instead of handing on a missing key.
      syncKey: async () => {
        const key = dataKey.syncDek;
        if (key === null) throw new Error('no sync key');
        return key;
      },
      contentStore: device.contentStore,
      icons: device.icons,
      readIconForUpload: (registration) => device.icons.load(registration.sha256),
    }),
    contentStore: device.contentStore,
    activity: device.activity,
    passkeyScope: { localOnly: async () => vault.passkeysLocalOnly },
  });
  return device.session.runExclusive(
    async (session) => {
      const attempt = new SyncAttempt(new StandalonePassthroughCache());
      const remote = await download.downloadBackup(session, attempt);
      if (remote === null) return null;
      // The caller gets what the pull returns, not the downloaded `remote`. `markSuccess` does
      // nothing, so no success is recorded through it.
      return pull.pullRemoteIntoLocal(session, attempt, { markSuccess: async () => {} }, remote, new Set());
    },
    { open: () => configuration.openSyncSession() },
  );
}
