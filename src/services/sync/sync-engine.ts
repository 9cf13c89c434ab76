import type { BackupType } from '../../models/backup-history.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupHistoryService } from '../backup/backup-history-service.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import type { AttachmentUploadStateStore } from '../storage/attachment-upload-state-store.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import type { AttachmentSyncService } from './attachment-sync-service.ts';
import { BackupData } from './backup-data.ts';
import { BackupService } from './backup-service.ts';
import type { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import type { SyncActivity, SyncOutcome, SyncTrigger } from './sync-activity.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { isLoginNeeded, SyncEngineError } from './sync-engine-error.ts';
import { syncFailureFromError, UPLOAD_FAILED, uploadFailureFrom } from './sync-failure-mapping.ts';
import type { CommitOutcome, SyncFileCommit } from './sync-file-commit.ts';
import type { SyncKeyRotation } from './sync-key-rotation.ts';
import type { InterruptedSyncRecord } from './interrupted-sync-record.ts';
import { DEFAULT_CUSTOM_SYNC_ROOT, HOSTED_SYNC_ROOT } from './sync-root-files.ts';
import { SyncRootGc } from './sync-root-gc.ts';
import type { RemoteListing } from './sync-remote-io.ts';
import { rootFileTargets, UploadCopySweep, type UploadCopiesMark } from './stale-upload-copies.ts';
import { RootMetaCorruptedException, type SyncRootMeta } from './sync-root-meta.ts';
import { BACKUP_FILE_NAME, SyncRootStore, type RootMetaRead } from './sync-root-store.ts';
import { SyncResult, SYNC_IN_PROGRESS_MESSAGE, type SyncService } from './sync-service.ts';
import type { SyncSession, SyncSessionHandle } from './sync-session.ts';
import {
  countUserVisibleAttachmentFailures,
  estimateBackupFileSizeBytes,
  logUnuploadedAttachments,
  sameBlobs,
  syncedCountsOf,
} from './sync-upload-figures.ts';
import { applyTombstonesFilter } from './upload-tombstone-filter.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const MODULE = 'Sync';

/**
 * What the run of a sync needs of the remote store that has a sync document: the download, the
 * pull and the merge. An engine made without one writes only empty stores and leaves a store
 * another device wrote untouched.
 */
export interface TwoWaySyncPath {
  /** The revision of a store written before the root meta existed; none without a sync document. */
  readMirrorRevision(client: WebDAVClient, root: string): Promise<number | null>;
  /** The upload with conflict check: download, pull, merge, then the upload of what must go back. */
  performUploadWithConflictCheck(run: TwoWayRun): Promise<SyncResult>;
}

/** What the two-way run is handed, including the way back to the first upload and the shared upload. */
export interface TwoWayRun {
  readonly session: SyncSessionHandle;
  readonly root: string;
  readonly entryMeta: SyncRootMeta | null;
  readonly performInitialUpload: (leftover: RootMetaRead) => Promise<SyncResult>;
  readonly uploadDocument: (request: UploadRequest) => Promise<UploadedDocument>;
  readonly runGcAfterSync: (request: GcRequest) => Promise<void>;
}

/**
 * What the clean-up after a commit is told: the blobs now and before, the commit's read-back, and
 * the device that committed, whose upload copies of blobs are stale by then.
 */
export interface GcRequest {
  readonly registrations: readonly AttachmentInfo[];
  readonly remoteRegistrations: readonly AttachmentInfo[];
  readonly commit: CommitOutcome;
  readonly writer: string;
}

/** A finished document to encrypt, upload with its blobs and commit. */
export interface UploadRequest {
  readonly root: string;
  readonly key: Uint8Array;
  readonly document: BackupData;
  /** The registrations whose blobs go up: all of a first upload's, else local-after's, de-duplicated. */
  readonly localRegistrations: readonly AttachmentInfo[];
  readonly remoteRegistrations: readonly AttachmentInfo[];
  readonly expectedRevision: number | null;
  readonly remoteMeta: SyncRootMeta | null;
  /** The text of the damaged meta found in place of one, which this commit rebuilds; none otherwise. */
  readonly replacing: string | null;
  readonly carryOver: ReadonlySet<string>;
  readonly forceWriteAll: boolean;
  /** A blob this device failed to place before is owed even when the registrations agree. */
  readonly blobsOwed: boolean;
  /** The root as this sync listed it before anything was written, when it did. */
  readonly rootListing: RemoteListing | null;
}

/** What one upload of a finished document gives back. */
export interface UploadedDocument {
  readonly commit: CommitOutcome;
  readonly failedAttachmentCount: number;
  readonly fileSize: number;
}

export interface SyncEngineDeps {
  readonly session: SyncSession;
  readonly activity: SyncActivity;
  readonly configuration: SyncConfiguration;
  readonly keyRotation: Pick<SyncKeyRotation, 'tryCompletePendingRotationIfNeeded' | 'rotateVaultKey'>;
  readonly dekCache: Pick<DekCache, 'cachedDEKSnapshot'>;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'update'>;
  readonly history: Pick<
    BackupHistoryService,
    'recordSyncSuccess' | 'recordSyncFailure' | 'resolveBackendLabelsFromStore'
  >;
  /**
   * Feeds the native autofill mirror the whole vault, after a sync that succeeded or pulled
   * changes; its failure does not change the result. The holders follow the merged writes themselves.
   */
  feedNativeMirror(): Promise<void>;
  readonly backup: Pick<BackupService, 'getLocalRevision' | 'setLocalRevision'>;
  /** The local vault as one sync document, with its registrations and the scope's tombstones. */
  readonly takeLocalSnapshot: () => Promise<BackupData>;
  readonly attachments: Pick<AttachmentSyncService, 'buildFileIdToPathMap' | 'uploadAttachments'>;
  readonly uploadStates: Pick<AttachmentUploadStateStore, 'saveAll'>;
  readonly fileCommit: SyncFileCommit;
  readonly passthrough: StandalonePassthroughCache;
  readonly twoWay?: TwoWaySyncPath | null;
  /** Notes each sync while it runs, so that one cut short still gets its history row. */
  readonly running?: Pick<InterruptedSyncRecord, 'begin' | 'end'> | null;
  /** Tells the next commit to look for the upload copies a sync cut short may have left. */
  readonly uploadCopies?: Pick<UploadCopiesMark, 'isSet' | 'set' | 'clear'> | null;
  readonly clock?: Clock;
}

const NO_META: RootMetaRead = { meta: null, damaged: null };

const BACKUP_TYPE_OF: Record<SyncTrigger, BackupType> = {
  auto: 'auto',
  manual: 'manual',
  onboarding: 'system',
  login: 'system',
  upgrade: 'system',
  other: 'system',
};

/**
 * The sync engine: the one door through which the app syncs the vault with the remote store.
 * Every sync runs alone in the process-wide session; every expected failure comes back as a
 * result, never as an error.
 */
export class SyncEngine implements SyncService {
  private readonly clock: Clock;

  constructor(private readonly deps: SyncEngineDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  clearSyncState(): void {
    this.deps.configuration.clearSyncState();
  }

  hasRemoteBackupSnapshot(): Promise<boolean> {
    return this.deps.configuration.hasRemoteBackupSnapshot();
  }

  rotateVaultKey(): Promise<void> {
    return this.deps.keyRotation.rotateVaultKey();
  }

  private open = () => this.deps.configuration.openSyncSession();

  async syncWithLocalData(
    trigger: SyncTrigger,
    options: { skipIfBusy: boolean; within?: SyncSessionHandle | null },
  ): Promise<SyncResult> {
    const { session, activity, configuration } = this.deps;
    const within = options.within ?? null;
    if (options.skipIfBusy && activity.isRunning && !session.isHeldBy(within)) {
      return SyncResult.failure(SYNC_IN_PROGRESS_MESSAGE, 'alreadySyncing');
    }
    return session.runExclusive(
      async (handle) => {
        if (this.deps.dekCache.cachedDEKSnapshot === null)
          return SyncResult.failure('需要解锁', 'needUnlock');
        if (!configuration.isV2Mode()) {
          Logger.warning('[Sync] V1 账号未升级,拒绝同步 —— 请先完成账号升级', { module: MODULE });
          return SyncResult.failure('V1 账号需先升级', 'needsV2Upgrade');
        }
        activity.begin(trigger);
        const running = this.deps.running ?? null;
        await isolated('[Sync] 记下进行中的同步失败: ', () => running?.begin(BACKUP_TYPE_OF[trigger]));
        let final: SyncResult;
        try {
          final = await this.finishSync(await this.sync(handle), trigger);
        } catch (error) {
          activity.end('failed');
          throw error;
        } finally {
          await isolated('[Sync] 清除进行中的同步标记失败: ', () => running?.end());
        }
        activity.end(outcomeOf(final));
        return final;
      },
      { open: this.open, within },
    );
  }

  /** The body of one sync; inside a session it runs at once under the caller's pass. */
  sync(within: SyncSessionHandle | null = null): Promise<SyncResult> {
    return this.deps.session.runExclusive((session) => this.syncBody(session), { open: this.open, within });
  }

  private async syncBody(session: SyncSessionHandle): Promise<SyncResult> {
    const { configuration } = this.deps;
    await configuration.invalidateClientIfConfigChanged(session);
    if (configuration.client === null && !(await configuration.loadSyncConfig())) {
      Logger.error('同步未配置', { module: MODULE });
      return SyncResult.failure('同步未配置', 'configError');
    }
    try {
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null) return SyncResult.failure('同步未配置', 'configError');
      try {
        await this.deps.keyRotation.tryCompletePendingRotationIfNeeded(session);
      } catch (error) {
        if (isLoginNeeded(error)) return SyncResult.failure('需要登录', 'needLogin');
        Logger.warning('自动轮换 vault.key 失败（继续后续流程可能仍失败）', { module: MODULE });
        Logger.error('自动轮换 vault.key 失败', { module: MODULE, error });
      }
      const root = (await configuration.getStoragePath(session)) ?? defaultRootOf(config);
      try {
        await configuration.requireSyncDEK(root);
      } catch (error) {
        if (!isLoginNeeded(error)) throw error;
        Logger.warning('同步需要重新登录以重建密钥', { module: MODULE });
        return SyncResult.failure('需要登录', 'needLogin');
      }
      Logger.info(`[Sync] 本地 revision=${this.deps.backup.getLocalRevision()}`, { module: MODULE });
      const client = this.requireClient();
      const read = await configuration.executeWebDAV(() =>
        new SyncRootStore(new WebDAVSyncRemoteIO(client)).readMetaOrDamage(root),
      );
      const { meta, damaged } = read;
      const twoWay = this.deps.twoWay ?? null;
      if (damaged !== null) {
        // Without the download and merge, the files another device wrote could not be rebuilt from.
        if (twoWay === null) throw new RootMetaCorruptedException();
        Logger.warning(
          '[Sync] 根 meta.json 存在但无法解析（写入中断或被其他程序改写）—— 按无 meta 读取内容文件，本次提交整体重写并替换它',
          { module: MODULE },
        );
      }
      const remoteRevision =
        meta?.revision ??
        (twoWay === null
          ? null
          : await configuration.executeWebDAV(() => twoWay.readMirrorRevision(client, root)));
      if (remoteRevision === null) return await this.performInitialUpload(root, read);
      if (twoWay === null) {
        Logger.error('[Sync] 远端已有同步数据，但本设备无法下载合并', { module: MODULE });
        return SyncResult.failure(UPLOAD_FAILED, 'unknown');
      }
      return await twoWay.performUploadWithConflictCheck({
        session,
        root,
        entryMeta: meta,
        performInitialUpload: (leftover) => this.performInitialUpload(root, leftover),
        uploadDocument: (request) => this.uploadDocument(request),
        runGcAfterSync: (request) => this.runGcAfterSync(root, request),
      });
    } catch (error) {
      Logger.error('双向同步失败', { module: MODULE, error });
      return syncFailureFromError(error);
    }
  }

  private requireClient(): WebDAVClient {
    const client = this.deps.configuration.client;
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    return client;
  }

  /**
   * Writes a store that holds no sync document at revision 1. `leftover` is the root meta found
   * without any content files: one that reads is committed over, from its revision to the next,
   * since a first commit expecting no meta would be refused by it on every sync; a damaged one is
   * replaced while it still holds what was read.
   */
  async performInitialUpload(root: string, leftover: RootMetaRead = NO_META): Promise<SyncResult> {
    try {
      this.deps.passthrough.reset();
      const { configuration } = this.deps;
      await configuration.ensureDirectoryStructure(root);
      const key = await configuration.requireSyncDEK(root);
      const snapshot = await this.deps.takeLocalSnapshot();
      const filtered = applyTombstonesFilter(snapshot, snapshot.tombstones);
      const { expectedRevision, newRevision } = SyncRootStore.firstCommitRevisions(leftover.meta);
      const document = BackupData.of({
        ...filtered,
        schemaVersion: snapshot.schemaVersion,
        deviceId: snapshot.deviceId,
        revision: newRevision,
        generatedAt: this.nowSeconds(),
      });
      const uploaded = await this.uploadDocument({
        root,
        key,
        document,
        localRegistrations: document.attachments,
        remoteRegistrations: [],
        expectedRevision,
        remoteMeta: leftover.meta,
        replacing: leftover.damaged,
        carryOver: new Set(),
        forceWriteAll: false,
        blobsOwed: false,
        rootListing: null,
      });
      await this.deps.backup.setLocalRevision(newRevision);
      await this.runGcAfterSync(root, {
        registrations: document.attachments,
        remoteRegistrations: [],
        commit: uploaded.commit,
        writer: document.deviceId,
      });
      return SyncResult.success({
        revision: newRevision,
        deviceId: snapshot.deviceId,
        ...syncedCountsOf(document),
        fileSize: uploaded.fileSize,
        failedAttachmentCount: uploaded.failedAttachmentCount,
        verified: uploaded.commit.verified,
      });
    } catch (error) {
      Logger.error('首次上传失败', { module: MODULE, error });
      return uploadFailureFrom(error);
    }
  }

  /**
   * Encrypts the document, uploads the blobs the remote lacks, packs the per-entity files and
   * commits all of them. Refusals and remote errors reach the caller. The device is marked before
   * its first upload copy goes up, so that a sync that never comes back leaves the mark; the mark
   * goes once every copy is known gone: moved over its file, removed after a failure, or found and
   * deleted after the commit.
   */
  async uploadDocument(request: UploadRequest): Promise<UploadedDocument> {
    const { root, document } = request;
    const client = this.requireClient();
    const mark = this.deps.uploadCopies ?? null;
    const leftBefore = mark?.isSet ?? false;
    await isolated('[Sync] 记下上传副本标记失败: ', () => mark?.set());
    let copyLeft = false;
    const clear = () => isolated('[Sync] 清除上传副本标记失败: ', () => mark?.clear());
    let uploaded: UploadedDocument;
    try {
      uploaded = await this.sendDocument(client, request, () => (copyLeft = true));
    } catch (error) {
      if (!copyLeft && !leftBefore) await clear();
      throw error;
    }
    const swept = await this.sweepUploadCopies(client, root, document.deviceId, {
      all: leftBefore,
      rootListing: request.rootListing,
    });
    if (swept && !copyLeft) await clear();
    return uploaded;
  }

  private async sendDocument(
    client: WebDAVClient,
    request: UploadRequest,
    onCopyLeft: () => void,
  ): Promise<UploadedDocument> {
    const { activity, configuration, fileCommit } = this.deps;
    const { root, key, document } = request;
    activity.phase('uploading');
    const dekVersion = configuration.isV2Mode() ? 2 : 1;
    const envelope = await BackupService.generateBackupFile(document, key, dekVersion);
    const backupBytes = new TextEncoder().encode(JSON.stringify(envelope.toJson()));

    let failedAttachmentCount = 0;
    const blobsChange = !sameBlobs(request.localRegistrations, request.remoteRegistrations);
    if (document.attachments.length > 0 && (blobsChange || request.blobsOwed)) {
      const localPaths = await this.deps.attachments.buildFileIdToPathMap(request.localRegistrations);
      const states = new Map<string, AttachmentUploadState>();
      const results = await configuration.executeWebDAV(() =>
        this.deps.attachments.uploadAttachments(client, {
          localPaths,
          local: request.localRegistrations,
          remote: request.remoteRegistrations,
          onProgress: (current, total) => activity.phase('uploadingAttachments', { current, total }),
          states,
          root,
          writer: document.deviceId,
          onCopyLeft,
        }),
      );
      await this.deps.uploadStates.saveAll(states);
      logUnuploadedAttachments(results);
      failedAttachmentCount = countUserVisibleAttachmentFailures(states);
    }

    const packed = await fileCommit.buildStandaloneUploadFiles(
      document.attachments,
      document,
      key,
      dekVersion,
      document.revision,
    );
    activity.phase('uploading');
    const bytesByName = new Map([[BACKUP_FILE_NAME, backupBytes], ...packed.bytesByName]);
    const io = new WebDAVSyncRemoteIO(client, document.deviceId, onCopyLeft);
    const outcome = await fileCommit.commitSyncFiles(io, {
      attachmentRefs: packed.attachmentRefs,
      deviceId: document.deviceId,
      expectedRevision: request.expectedRevision,
      bytesByName,
      fingerprints: new Map([
        [BACKUP_FILE_NAME, BackupService.computeBackupFileFingerprint(document, key)],
        ...packed.fingerprints,
      ]),
      remoteMeta: request.remoteMeta,
      replacing: request.replacing,
      newRevision: document.revision,
      root,
      carryOver: request.carryOver,
      forceWriteAll: request.forceWriteAll,
      plainTexts: packed.plainTexts,
    });
    return {
      commit: outcome,
      failedAttachmentCount,
      fileSize: estimateBackupFileSizeBytes(document.attachments, bytesByName.values()),
    };
  }

  /**
   * Deletes the upload copies left beside the store's files that no upload will move any more:
   * every folder is listed when a sync cut short may have left some (`all`), else only the root as
   * listed before the commit is looked at, which costs no request. True when none is left; a
   * failure is only logged, and the next commit looks again.
   */
  private async sweepUploadCopies(
    client: WebDAVClient,
    root: string,
    writer: string,
    scope: { readonly all: boolean; readonly rootListing: RemoteListing | null },
  ): Promise<boolean> {
    const sweep = new UploadCopySweep(new WebDAVSyncRemoteIO(client, writer), writer);
    try {
      if (scope.all) return await this.deps.configuration.executeWebDAV(() => sweep.sweepStore(root));
      if (scope.rootListing === null) return true;
      return await this.deps.configuration.executeWebDAV(() =>
        sweep.sweepListed(root, scope.rootListing!, rootFileTargets),
      );
    } catch (error) {
      Logger.warning(`[Sync] 清理残留上传副本失败（不影响本次同步，下次提交再试）: ${String(error)}`, {
        module: MODULE,
      });
      return false;
    }
  }

  /**
   * A commit that added or dropped no blob leaves nothing new to collect, and the blob folder is
   * not listed. The meta the read-back found stands for a fresh read. A failed clean-up is only
   * logged: the next sync collects again.
   */
  async runGcAfterSync(root: string, request: GcRequest): Promise<void> {
    const { registrations, remoteRegistrations, commit } = request;
    if (sameBlobs(registrations, remoteRegistrations)) return;
    try {
      const client = this.requireClient();
      const referenced = new Set(registrations.map((registration) => registration.fileId));
      const knownMeta = commit.readBack === 'unreadable' ? undefined : commit.seen;
      await this.deps.configuration.executeWebDAV(() =>
        new SyncRootGc(new WebDAVSyncRemoteIO(client)).runGc(referenced, root, knownMeta, request.writer),
      );
    } catch (error) {
      Logger.warning('GC 执行失败（不影响本次同步，下次会补做）', { module: MODULE });
      Logger.error('GC 执行失败', { module: MODULE, error });
    }
  }

  /** The mirror's feed, the last backup time and the history; no step's failure changes the result. */
  async finishSync(result: SyncResult, trigger: SyncTrigger): Promise<SyncResult> {
    const { activity } = this.deps;
    let final = result;
    if (final.success && activity.attachmentDownloadFailures > 0) {
      final = SyncResult.withAttachmentDownloadFailures(final, activity.attachmentDownloadFailures);
    }
    if (final.success || activity.pulledIntoLocal) {
      await isolated('[Sync] 原生镜像投喂失败(不影响同步结果): ', () => this.deps.feedNativeMirror());
    }
    if (SyncResult.isComplete(final)) {
      const now = DateTime.now(this.clock);
      await isolated('[Sync] 写上次同步时间失败: ', async () => {
        await this.deps.remoteConfig.update((config) => config.copyWith({ lastBackupTime: now }));
      });
    }
    await isolated('[Sync] 写备份历史失败: ', () => this.recordSyncHistory(final, trigger));
    return final;
  }

  async recordSyncHistory(result: SyncResult, trigger: SyncTrigger): Promise<void> {
    const { history } = this.deps;
    const type = BACKUP_TYPE_OF[trigger];
    if (!result.success && (result.errorType === 'alreadySyncing' || result.errorType === 'needUnlock'))
      return;
    const { remotePath, syncMode } = await history.resolveBackendLabelsFromStore();
    if (!result.success) {
      const note = result.errorType === null || result.errorType === 'none' ? 'unknown' : result.errorType;
      await history.recordSyncFailure(note, remotePath, syncMode, type);
      return;
    }
    await history.recordSyncSuccess({
      type,
      status: SyncResult.isComplete(result) ? 'success' : 'partial',
      deviceId: result.deviceId,
      fileSize: result.fileSize,
      folderCount: result.folderCount,
      itemCount: result.itemCount,
      tagCount: result.tagCount,
      revision: result.revision,
      remotePath,
      syncMode,
    });
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1_000_000);
  }
}

function defaultRootOf(config: RemoteConfig): string {
  return config.webdavSyncMode === 'hosted'
    ? HOSTED_SYNC_ROOT
    : (config.webdavCustomPath ?? DEFAULT_CUSTOM_SYNC_ROOT);
}

function outcomeOf(result: SyncResult): SyncOutcome {
  if (!result.success) return 'failed';
  return result.failedAttachmentCount > 0 || result.attachmentDownloadFailures > 0
    ? 'attachmentsIncomplete'
    : 'success';
}

async function isolated(warning: string, step: () => Promise<void> | undefined): Promise<void> {
  try {
    await step();
  } catch (error) {
    Logger.warning(`${warning}${String(error)}`, { module: MODULE });
  }
}
