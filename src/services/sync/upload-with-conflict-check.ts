import type { AttachmentUploadStateStore } from '../storage/attachment-upload-state-store.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { BackupData } from './backup-data.ts';
import type { BackupService } from './backup-service.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import type { DiffContext, DifferentialDownloadPlanner } from './differential-download-planner.ts';
import { EncryptedBackup, UnreadableEnvelopeError } from './encrypted-backup.ts';
import { holdsViewContent, isUntouchedVault, mergeKeepsRecords } from './join-into-untouched-vault.ts';
import { localContentOwners, mergeAttachmentRefs } from './merge-attachment-refs.ts';
import type { RemoteDownload } from './remote-download.ts';
import type { RemotePull } from './remote-pull.ts';
import { SnapshotFingerprints } from './snapshot-fingerprints.ts';
import type { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { CURRENT_DEK_VERSION } from './standalone-sync-file-base.ts';
import { standaloneSyncFileList, type StandaloneSyncFiles } from './standalone-sync-files.ts';
import type { SyncActivity } from './sync-activity.ts';
import { SyncAttempt } from './sync-attempt.ts';
import type { SyncBaselineStore } from './sync-baseline-store.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import { UPLOAD_FAILED, uploadFailureFrom } from './sync-failure-mapping.ts';
import type { TwoWayRun, TwoWaySyncPath, UploadedDocument } from './sync-engine.ts';
import {
  BACKUP_FILE_NAME,
  RootCommitException,
  SyncRootStore,
  type RootMetaRead,
} from './sync-root-store.ts';
import type { SyncRootMeta } from './sync-root-meta.ts';
import type { SyncSessionHandle } from './sync-session.ts';
import { SyncResult } from './sync-service.ts';
import type { SyncTombstoneStore } from './sync-tombstone-store.ts';
import { dedupeAttachmentsForUpload, syncedCountsOf } from './sync-upload-figures.ts';
import { applyTombstonesFilter, preserveRemoteOnlyItemsForUpload } from './upload-tombstone-filter.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const MODULE = 'Sync';

export interface UploadWithConflictCheckDeps {
  readonly configuration: Pick<
    SyncConfiguration,
    | 'readyClient'
    | 'getStoragePath'
    | 'requireSyncDEK'
    | 'executeWebDAV'
    | 'ensureDirectoryStructure'
    | 'isV2Mode'
  >;
  readonly activity: Pick<SyncActivity, 'phase' | 'notePulledIntoLocal'>;
  readonly planner: Pick<DifferentialDownloadPlanner, 'prepareDifferentialDownload' | 'recordObservation'>;
  readonly download: Pick<RemoteDownload, 'downloadBackup' | 'readCommittedState' | 'readMirrorRevision'>;
  readonly pull: Pick<RemotePull, 'pullRemoteIntoLocal'>;
  readonly baselines: Pick<SyncBaselineStore, 'forSession'>;
  readonly tombstones: Pick<SyncTombstoneStore, 'loadAll'>;
  readonly backup: Pick<BackupService, 'setLocalRevision'>;
  readonly files: StandaloneSyncFiles;
  readonly passthrough: StandalonePassthroughCache;
  /** The local vault as one sync document, the same snapshot the first upload takes. */
  readonly takeLocalSnapshot: () => Promise<BackupData>;
  /** What became of each blob this device last tried to upload, and the files it holds. */
  readonly uploadStates: Pick<AttachmentUploadStateStore, 'stateOf'>;
  readonly contentStore: Pick<ContentStore, 'exists'>;
  /** Shared with the planner, which fingerprints the snapshot the run starts from. */
  readonly fingerprints?: SnapshotFingerprints;
  readonly clock?: Clock;
}

/** How one run of the two-way sync starts. */
interface RunOptions {
  readonly allowOneRetryOnConcurrentUpdate: boolean;
  readonly entryMeta: SyncRootMeta | null;
  readonly forceFullDownload: boolean;
  /** An earlier run of this sync already changed the local vault. */
  readonly pulledEarlier: boolean;
}

/** A step of a run either ends the run with its result or hands the next step what it found. */
type Step<T> = { readonly result: SyncResult } | { readonly found: T };

/** What a run found once the remote store was pulled into the local vault. */
interface PulledRun {
  readonly context: DiffContext | null;
  /** The files the differential download did not fetch: the remote's stay as they are. */
  readonly carryOver: ReadonlySet<string>;
  readonly pulledView: BackupData;
  readonly localAfter: BackupData;
  /** This run, or an earlier one of the same sync, changed the local vault. */
  readonly pulled: boolean;
  readonly fingerprintsAfter: ReadonlyMap<string, string> | null;
  /** The remote must be rewritten whole, whether or not anything changed. */
  readonly repairPending: boolean;
}

/** The document a run sends back, and the committed meta and revision it found just before. */
interface PlannedUpload {
  readonly uploadData: BackupData;
  readonly remoteMeta: SyncRootMeta | null;
  /** The text of a damaged meta found in its place, which the commit replaces. */
  readonly replacing: string | null;
  readonly remoteRevision: number | null;
  readonly blobsOwed: boolean;
}

/** The store this device has to leave alone: written under a newer key format than its own. */
class NewerKeyFormatError extends Error {
  constructor(readonly remoteVersion: number) {
    super(`远端已使用 dek_version=${remoteVersion}`);
    this.name = 'NewerKeyFormatError';
  }
}

/**
 * The ordinary two-way sync: download the remote store, merge it into the local vault, and send
 * back only what the remote lacks, committed against the revision it was read at. Another
 * device's commit in between is merged in by a new run instead of being overwritten; a sync makes
 * at most four runs.
 */
export class UploadWithConflictCheck implements TwoWaySyncPath {
  private readonly clock: Clock;
  private readonly fingerprints: SnapshotFingerprints;

  constructor(private readonly deps: UploadWithConflictCheckDeps) {
    this.clock = deps.clock ?? systemClock;
    this.fingerprints = deps.fingerprints ?? new SnapshotFingerprints();
  }

  readMirrorRevision(client: WebDAVClient, root: string): Promise<number | null> {
    return this.deps.download.readMirrorRevision(client, root);
  }

  performUploadWithConflictCheck(run: TwoWayRun): Promise<SyncResult> {
    return this.runOnce(run, {
      allowOneRetryOnConcurrentUpdate: true,
      entryMeta: run.entryMeta,
      forceFullDownload: false,
      pulledEarlier: false,
    });
  }

  /** A blob this device holds whose last upload did not land; one it lacks it cannot send. */
  private async hasBlobsOwed(registrations: readonly AttachmentInfo[]): Promise<boolean> {
    const { uploadStates, contentStore } = this.deps;
    for (const fileId of new Set(registrations.map((registration) => registration.fileId))) {
      if ((await uploadStates.stateOf(fileId)) !== 'uploaded' && (await contentStore.exists(fileId)))
        return true;
    }
    return false;
  }

  private async runOnce(run: TwoWayRun, options: RunOptions): Promise<SyncResult> {
    try {
      await this.refuseNewerKeyFormat(run.session, run.root);
      const pulled = await this.downloadAndPull(run, options);
      if ('result' in pulled) return pulled.result;
      const planned = await this.planUpload(run, options, pulled.found);
      if ('result' in planned) return planned.result;
      return await this.commitUpload(run, options, pulled.found, planned.found);
    } catch (error) {
      if (error instanceof NewerKeyFormatError) {
        Logger.error(
          `[Sync] 远端已升级到新密钥格式(dek_version=${error.remoteVersion})，本设备不上传 —— 请先完成账号升级`,
          { module: MODULE },
        );
        return SyncResult.failure('V1 账号需先升级', 'needsV2Upgrade');
      }
      Logger.error(UPLOAD_FAILED, { module: MODULE, error });
      return uploadFailureFrom(error);
    }
  }

  /**
   * Downloads the remote store (only the files that changed, when the plan allows) and merges it
   * into the local vault. A store without a backup is a first upload; a merge that changed a file
   * the differential download did not fetch runs again over the full store.
   */
  private async downloadAndPull(run: TwoWayRun, options: RunOptions): Promise<Step<PulledRun>> {
    const { activity, download, planner } = this.deps;
    const { session, root } = run;
    const attempt = new SyncAttempt(this.deps.passthrough);
    const context = options.forceFullDownload
      ? null
      : await planner.prepareDifferentialDownload(session, options.entryMeta);

    activity.phase('downloading');
    const remote = await download.downloadBackup(session, attempt, differentialInputsOf(context));
    const carryOver = attempt.takeCarryOverFiles();
    if (remote === null) {
      Logger.warning('远端备份不存在，退化为首次上传', { module: MODULE });
      return { result: await run.performInitialUpload(await this.readMetaOrDamage(session, root)) };
    }

    const { pulledView, localAfter, pulled } = await this.mergeIntoLocal(session, attempt, {
      remote,
      carryOver,
      localBefore: context?.localSnapshot ?? null,
      pulledEarlier: options.pulledEarlier,
    });
    const fingerprintsAfter = context === null ? null : await this.fingerprints.filesOf(localAfter);
    if (context !== null && fingerprintsAfter !== null) {
      const changed = [...carryOver].filter(
        (name) => fingerprintsAfter.get(name) !== context.localFingerprints.get(name),
      );
      if (changed.length > 0) {
        Logger.warning(`[DiffSync] 合并改动了未下载的文件 ${changed.join(',')}，改为全量重跑`, {
          module: MODULE,
        });
        return {
          result: await this.runOnce(run, {
            allowOneRetryOnConcurrentUpdate: options.allowOneRetryOnConcurrentUpdate,
            entryMeta: null,
            forceFullDownload: true,
            pulledEarlier: pulled,
          }),
        };
      }
    }
    return {
      found: {
        context,
        carryOver,
        pulledView,
        localAfter,
        pulled,
        fingerprintsAfter,
        repairPending: attempt.consumeRemoteRepair(),
      },
    };
  }

  /** Merges the downloaded store into the local vault, and tells whether that changed the vault. */
  private async mergeIntoLocal(
    session: SyncSessionHandle,
    attempt: SyncAttempt<StandalonePassthroughCache>,
    merge: {
      readonly remote: BackupData;
      readonly carryOver: ReadonlySet<string>;
      /** The snapshot the differential plan took, or none. */
      readonly localBefore: BackupData | null;
      readonly pulledEarlier: boolean;
    },
  ): Promise<Pick<PulledRun, 'pulledView' | 'localAfter' | 'pulled'>> {
    const localBefore = merge.localBefore ?? (await this.deps.takeLocalSnapshot());
    const fingerprintBefore = await this.fingerprintOf(localBefore);
    const baseline = this.deps.baselines.forSession(session.snapshot);
    // A join: the whole view merged once into a vault that holds nothing.
    const joining =
      isUntouchedVault(localBefore, await baseline.read()) &&
      merge.carryOver.size === 0 &&
      !attempt.holdsRepairBase;
    const pulledView = await this.deps.pull.pullRemoteIntoLocal(
      session,
      attempt,
      baseline,
      merge.remote,
      merge.carryOver,
      { joining, merged: joining ? (view) => this.fingerprintWhileStoring(view) : undefined },
    );
    const localAfter = await this.deps.takeLocalSnapshot();
    // The vault a join leaves is the view it pulled: one walk fingerprints both.
    if (joining && mergeKeepsRecords(pulledView) && holdsViewContent(localAfter, pulledView))
      this.fingerprints.share(localAfter, pulledView);
    const pulled = merge.pulledEarlier || (await this.fingerprintOf(localAfter)) !== fingerprintBefore;
    if (pulled) this.deps.activity.notePulledIntoLocal();
    return { pulledView, localAfter, pulled };
  }

  /**
   * What goes back: the merged vault with the tombstones applied and the remote-only items kept.
   * Nothing goes when it equals what was pulled and no repair or blob is owed; a remote that moved
   * past what was pulled earns a new run first.
   */
  private async planUpload(
    run: TwoWayRun,
    options: RunOptions,
    found: PulledRun,
  ): Promise<Step<PlannedUpload>> {
    const { localAfter, pulledView, repairPending } = found;
    const attachments = mergeAttachmentRefs(
      localAfter.attachments,
      localContentOwners(localAfter.items),
      pulledView.attachments,
    );
    // The same registrations leave the same snapshot, whose fingerprint is already known.
    const merged = sameRegistrations(attachments, localAfter.attachments)
      ? localAfter
      : BackupData.of({ ...localAfter, attachments });
    const pulledFingerprint = await this.fingerprintOf(pulledView);
    // A blob an earlier upload could not place is owed to the store even when no record
    // changed: skipping would report a complete backup that the other devices cannot open.
    const blobsOwed = await this.hasBlobsOwed(localAfter.attachments);
    const unchanged = async (data: BackupData) =>
      !repairPending && !blobsOwed && (await this.fingerprintOf(data)) === pulledFingerprint;
    if (await unchanged(merged)) return { result: await this.skipped(run, found, localAfter) };

    // Read once after the pull, where another device may have committed meanwhile: it tells the
    // revision ahead and is the check before any file is written, with nothing sent in between.
    const {
      meta: remoteMeta,
      revision: remoteRevision,
      damaged: replacing,
    } = await this.deps.download.readCommittedState(run.session);
    if (
      remoteRevision !== null &&
      remoteRevision > pulledView.revision &&
      options.allowOneRetryOnConcurrentUpdate
    ) {
      Logger.warning(
        `远端 meta revision(${remoteRevision}) 领先 backup.sync(${pulledView.revision})，重新开始同步一次（真并发 或 存量 meta>backup 脏数据，后者重试后会自愈）`,
        { module: MODULE },
      );
      return { result: await this.retry(run, found.pulled) };
    }

    const tombstones = BackupTombstones.fromTombstoneMap(await this.deps.tombstones.loadAll());
    const filtered = applyTombstonesFilter(merged, tombstones);
    const uploadData = preserveRemoteOnlyItemsForUpload(filtered, pulledView, tombstones);
    const before = filtered.items.certificates.length;
    const after = uploadData.items.certificates.length;
    if (before < after) Logger.warning(`上传前补齐远端独有证件: ${before} -> ${after}`, { module: MODULE });
    if (await unchanged(uploadData)) return { result: await this.skipped(run, found, uploadData) };
    return { found: { uploadData, remoteMeta, replacing, remoteRevision, blobsOwed } };
  }

  /** "Nothing to sync": the observation is kept for the next differential download. */
  private async skipped(run: TwoWayRun, found: PulledRun, counted: BackupData): Promise<SyncResult> {
    await this.deps.planner.recordObservation(run.session, found.context, found.fingerprintsAfter);
    return SyncResult.success({
      revision: found.pulledView.revision,
      deviceId: found.localAfter.deviceId,
      ...syncedCountsOf(counted),
      skipped: true,
      pulledChanges: found.pulled,
    });
  }

  /**
   * Uploads the planned document at the next revision and commits it against the revision it was
   * read at. A commit refused or overwritten by another device earns a new run.
   */
  private async commitUpload(
    run: TwoWayRun,
    options: RunOptions,
    found: PulledRun,
    planned: PlannedUpload,
  ): Promise<SyncResult> {
    const { configuration } = this.deps;
    const { session, root } = run;
    const { context, localAfter, pulledView, pulled } = found;
    const { uploadData, remoteMeta, remoteRevision } = planned;
    const allowRetry = options.allowOneRetryOnConcurrentUpdate;
    const newRevision = Math.max(pulledView.revision, remoteRevision ?? pulledView.revision) + 1;
    const document = BackupData.of({
      ...uploadData,
      revision: newRevision,
      generatedAt: Math.floor(this.clock.nowMicroseconds() / 1_000_000),
    });
    const path = await configuration.getStoragePath(session);
    if (path === null) throw new SyncEngineError('无法获取存储路径');
    if (context === null || context.storagePath !== root || !context.attachmentsDirExists) {
      await configuration.ensureDirectoryStructure(root);
    }
    const key = await configuration.requireSyncDEK(root);

    let uploaded: UploadedDocument;
    try {
      uploaded = await run.uploadDocument({
        root,
        key,
        document,
        localRegistrations: dedupeAttachmentsForUpload(localAfter.attachments),
        remoteRegistrations: pulledView.attachments,
        expectedRevision: remoteMeta === null ? null : (remoteRevision ?? pulledView.revision),
        remoteMeta,
        replacing: planned.replacing,
        carryOver: found.carryOver,
        forceWriteAll: found.repairPending,
        blobsOwed: planned.blobsOwed,
        rootListing:
          context === null || context.storagePath !== root
            ? null
            : { entries: [...context.listing.values()], serverTime: context.listingServerTime },
      });
    } catch (error) {
      if (!(error instanceof RootCommitException) || !allowRetry) throw error;
      Logger.warning(`提交被拒（远端已被其他设备提交），重新同步一轮: ${error.message}`, {
        module: MODULE,
      });
      return await this.retry(run, pulled);
    }
    if (uploaded.commit.readBack === 'overwritten' && allowRetry) {
      Logger.warning('提交后自检发现被覆盖，重新同步一轮把本地数据并回去', { module: MODULE });
      return await this.retry(run, pulled);
    }
    return this.settleCommit(run, found, uploadData, document, uploaded);
  }

  /** A commit that stands: the observation, the local revision, the clean-up, and the result. */
  private async settleCommit(
    run: TwoWayRun,
    found: PulledRun,
    uploadData: BackupData,
    document: BackupData,
    uploaded: UploadedDocument,
  ): Promise<SyncResult> {
    const { commit } = uploaded;
    const newRevision = document.revision;
    if (commit.readBack === 'confirmed') {
      await this.deps.planner.recordObservation(run.session, found.context, found.fingerprintsAfter, {
        committedRevision: newRevision,
        outcome: commit,
        localDirtyFiles: new Set(),
      });
    }
    await this.deps.backup.setLocalRevision(newRevision);
    await run.runGcAfterSync({
      registrations: document.attachments,
      remoteRegistrations: found.pulledView.attachments,
      commit,
      writer: document.deviceId,
    });
    return SyncResult.success({
      revision: newRevision,
      deviceId: document.deviceId,
      ...syncedCountsOf(uploadData),
      conflictResolved: true,
      pulledChanges: found.pulled,
      fileSize: uploaded.fileSize,
      failedAttachmentCount: uploaded.failedAttachmentCount,
      verified: commit.verified,
    });
  }

  /** The one new run a concurrent commit earns; it plans afresh from the meta it reads itself. */
  private retry(run: TwoWayRun, pulled: boolean): Promise<SyncResult> {
    return this.runOnce(run, {
      allowOneRetryOnConcurrentUpdate: false,
      entryMeta: null,
      forceFullDownload: false,
      pulledEarlier: pulled,
    });
  }

  /**
   * Starts the walk of the view a join pulled in a task of its own, as soon as the merge stored
   * it: the walk of thousands of records then runs while the page waits for the content files,
   * the revision and the snapshot the pull still reads and writes, instead of after them. The
   * plan and the check of what goes back take the same walk; its failure is theirs to report.
   */
  private fingerprintWhileStoring(view: BackupData): void {
    setTimeout(() => void this.fingerprints.filesOf(view).catch(() => undefined), 0);
  }

  private fingerprintOf(data: BackupData): Promise<string> {
    return this.fingerprints.wholeOf(data);
  }

  private async readMetaOrDamage(session: SyncSessionHandle, root: string): Promise<RootMetaRead> {
    const client = await this.requireClient(session);
    return this.deps.configuration.executeWebDAV(() =>
      new SyncRootStore(new WebDAVSyncRemoteIO(client)).readMetaOrDamage(root),
    );
  }

  private async requireClient(session: SyncSessionHandle): Promise<WebDAVClient> {
    const client = await this.deps.configuration.readyClient(session);
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    return client;
  }

  /**
   * A device still on the first key format would write its files over a store another device
   * already moved to the current format, and every device that upgraded would lose what it can
   * read. Such a store is left as it is, before anything is downloaded, merged or written.
   */
  private async refuseNewerKeyFormat(session: SyncSessionHandle, root: string): Promise<void> {
    const own = this.deps.configuration.isV2Mode() ? CURRENT_DEK_VERSION : 1;
    if (own >= CURRENT_DEK_VERSION) return;
    const client = await this.requireClient(session);
    const { executeWebDAV } = this.deps.configuration;
    const backupPath = `${root}/${BACKUP_FILE_NAME}`;
    let highest = -1;
    const bytes = await executeWebDAV(() => client.downloadIfPresent(backupPath));
    try {
      if (bytes !== null) highest = EncryptedBackup.parse(utf8Decode(bytes)).dekVersion;
    } catch (error) {
      // A file cut short tells no version; the download rebuilds it.
      if (!(error instanceof UnreadableEnvelopeError)) throw error;
    }
    for (const file of standaloneSyncFileList(this.deps.files)) {
      if (highest > own) break;
      const version = await executeWebDAV(() => file.probeDekVersion(client, root));
      // A file whose version cannot be read is not known to be newer; the download decides on it.
      if (version !== null) highest = Math.max(highest, version);
    }
    if (highest > own) throw new NewerKeyFormatError(highest);
  }
}

/** The same registration objects, whatever their order. */
function sameRegistrations(a: readonly AttachmentInfo[], b: readonly AttachmentInfo[]): boolean {
  const listed = new Set(b);
  return a.length === b.length && a.every((info) => listed.has(info));
}

function differentialInputsOf(context: DiffContext | null) {
  if (context === null || context.entryMeta === null) return null;
  return { plan: context.plan, localFiller: context.localSnapshot, prefetchedMeta: context.entryMeta };
}
