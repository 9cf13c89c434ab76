/*
 * Puts together the objects that sync one device in both directions and returns the one that
 * drives the rest. The merge is built first because the pull takes it, and the pull, the download
 * and the planner then go into UploadWithConflictCheck. Parts that must agree get the same
 * instance: one baseline store, one set of fingerprints, one tombstone store and one way to take a
 * local snapshot. All state belongs to a single call, so two devices built in one process share
 * only what their sources share.
 */
import type { AttachmentUploadStateStore } from '../storage/attachment-upload-state-store.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { Clock } from '../../utils/clock.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { StoredEntrySource } from '../storage/content-references.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { AttachmentSyncService } from './attachment-sync-service.ts';
import type { BackupData } from './backup-data.ts';
import type { BackupService } from './backup-service.ts';
import { DataMergeService, type DataMergeDeps } from './data-merge-service.ts';
import { DifferentialDownloadPlanner } from './differential-download-planner.ts';
import { localEntrySourcesOf } from './local-entry-sources.ts';
import type { DataMergeRepositories } from './merge-entry-kinds.ts';
import { RemoteDownload } from './remote-download.ts';
import { RemotePull, type LocalSnapshotRepositories } from './remote-pull.ts';
import { SnapshotFingerprints } from './snapshot-fingerprints.ts';
import type { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import type { StandaloneSyncFiles } from './standalone-sync-files.ts';
import type { SyncActivity } from './sync-activity.ts';
import { SyncBaselineStore } from './sync-baseline-store.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { SyncRepairTelemetry } from './sync-repair-telemetry.ts';
import type { SyncSession } from './sync-session.ts';
import type { SyncTombstoneStore } from './sync-tombstone-store.ts';
import { UploadWithConflictCheck } from './upload-with-conflict-check.ts';

/** What the two-way sync is built over: one device's vault, its sync set-up and its stores. */
export interface TwoWaySyncSources {
  /**
   * The sources below are mostly narrowed with Pick to the members this path may use, so a caller
   * can pass a small object in place of a whole service. Needing another member means widening the
   * type here first.
   */
  readonly configuration: SyncConfiguration;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig'>;
  readonly preferences: Pick<PlatformPreferences, 'getString' | 'setString' | 'remove' | 'getInt' | 'setInt'>;
  /**
   * One object serves both sides: the pull reads local entries from it and the merge works on the
   * same repositories, so it has to satisfy both types.
   */
  readonly repositories: LocalSnapshotRepositories & DataMergeRepositories;
  readonly recycleBin: StoredEntrySource<RecycleBinItem>;
  /**
   * Goes to the merge, the pull, the download and the upload alike, and it also supplies the scope
   * key.
   */
  readonly tombstones: Pick<
    SyncTombstoneStore,
    'loadAll' | 'mergeFromRemote' | 'resolveCurrentScopeKey' | 'record'
  >;
  readonly backup: Pick<BackupService, 'collectData' | 'setLocalRevision'>;
  readonly attachments: Pick<AttachmentSyncService, 'downloadMissingToStore' | 'downloadMissingIcons'>;
  readonly contentStore: Pick<
    ContentStore,
    'exists' | 'iconExists' | 'isIconDamaged' | 'sweepUnreferencedIcons'
  >;
  readonly activity: SyncActivity;
  readonly session: Pick<SyncSession, 'heldSnapshot'>;
  readonly passkeyScope: { localOnly(): Promise<boolean> };
  /**
   * Taken by the merge alone, whereas the passkey scope above goes to the merge and the pull.
   */
  readonly passkeyLock: { synchronized<T>(action: () => Promise<T>): Promise<T> };
  readonly usage: UsageEventReporter;
  readonly changes: DataMergeDeps['changes'];
  readonly files: StandaloneSyncFiles;
  readonly passthrough: StandalonePassthroughCache;
  /**
   * The planner and the upload both call this, so what is compared and what is uploaded come from
   * the same source.
   */
  readonly takeLocalSnapshot: () => Promise<BackupData>;
  readonly uploadStates: Pick<AttachmentUploadStateStore, 'stateOf'>;
  /**
   * When left out, undefined is handed on to the baseline store, the merge and the upload. A test
   * that sets it moves all three together.
   */
  readonly clock?: Clock;
}

/** The download, merge, pull and upload of one device, put together as the engine's two-way path. */
export function createTwoWaySyncPath(sources: TwoWaySyncSources): UploadWithConflictCheck {
  const { configuration, repositories, tombstones, session } = sources;
  // Asks the tombstone store on each call, so the key is not frozen when the path is built. The
  // baseline store and the planner share this function and therefore work under the same scope.
  const resolveCurrentScopeKey = () => tombstones.resolveCurrentScopeKey();
  // The merge reads baselines through this instance and the upload receives the same one; a second
  // store would split the two.
  const baselines = new SyncBaselineStore({
    preferences: sources.preferences,
    resolveCurrentScopeKey,
    clock: sources.clock,
  });
  // The baseline is wrapped in a function so that session.heldSnapshot is looked up at each read.
  // Passing its value here would pin the snapshot held at build time.
  const merge = new DataMergeService({
    repositories,
    passkeyLock: sources.passkeyLock,
    passkeyScope: sources.passkeyScope,
    baseline: { read: () => baselines.read(session.heldSnapshot) },
    usage: sources.usage,
    changes: sources.changes,
    tombstones,
    clock: sources.clock,
  });
  // Some names change on the way: authenticators become totpItems and passkeys become
  // passkeyCredentials. The recycle bin is added as an eighth source beside the seven
  // repositories, so entries in it are listed with the live ones.
  const pull = new RemotePull({
    configuration,
    repositories,
    entrySources: localEntrySourcesOf({
      passwords: repositories.passwords,
      certificates: repositories.certificates,
      totpItems: repositories.authenticators,
      paymentCards: repositories.paymentCards,
      secureNotes: repositories.secureNotes,
      sshKeys: repositories.sshKeys,
      passkeyCredentials: repositories.passkeys,
      recycleBin: sources.recycleBin,
    }),
    tombstones,
    backup: sources.backup,
    merge,
    attachments: sources.attachments,
    contentStore: sources.contentStore,
    activity: sources.activity,
    passkeyScope: sources.passkeyScope,
  });
  // Shared by the planner and the upload; give both the same instance.
  const fingerprints = new SnapshotFingerprints();
  // The planner receives takeLocalSnapshot under the name collectLocalSnapshot, while the upload
  // keeps the original name; it is one function.
  return new UploadWithConflictCheck({
    configuration,
    activity: sources.activity,
    planner: new DifferentialDownloadPlanner({
      configuration,
      preferences: sources.preferences,
      resolveCurrentScopeKey,
      collectLocalSnapshot: sources.takeLocalSnapshot,
      fingerprints,
    }),
    download: new RemoteDownload({
      configuration,
      remoteConfig: sources.remoteConfig,
      files: sources.files,
      tombstones,
      telemetry: new SyncRepairTelemetry(sources.usage),
    }),
    pull,
    baselines,
    tombstones,
    backup: sources.backup,
    files: sources.files,
    passthrough: sources.passthrough,
    takeLocalSnapshot: sources.takeLocalSnapshot,
    uploadStates: sources.uploadStates,
    contentStore: sources.contentStore,
    fingerprints,
    clock: sources.clock,
  });
}
