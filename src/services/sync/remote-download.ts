import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import { settleInOrder } from '../../utils/settle-in-order.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BACKUP_SCHEMA_VERSION } from './backup-document.ts';
import { BackupService } from './backup-service.ts';
import { BackupTombstones, type BackupTombstoneCollection } from './backup-tombstones.ts';
import { assessDownload } from './download-assessment.ts';
import type { DownloadPlan } from './download-plan.ts';
import { EncryptedBackup, UnreadableEnvelopeError } from './encrypted-backup.ts';
import { mixBase } from './mix-base.ts';
import { buildRepairRemoteView } from './remote-repair-view.ts';
import type { KnownRemoteFiles } from './known-remote-files.ts';
import type { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import type { ItemSyncFileService } from './item-sync-file-service.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import type { StandaloneSyncFiles } from './standalone-sync-files.ts';
import type { SyncAttempt } from './sync-attempt.ts';
import { SyncCanonical } from './sync-canonical.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { HALF_WRITTEN_REMOTE, SyncEngineError } from './sync-engine-error.ts';
import type { SyncRepairTelemetry } from './sync-repair-telemetry.ts';
import { SyncRootStore, BACKUP_FILE_NAME, type RootMetaRead } from './sync-root-store.ts';
import type { SyncRootMeta } from './sync-root-meta.ts';
import type { SyncSessionHandle } from './sync-session.ts';
import type { SyncTombstoneStore } from './sync-tombstone-store.ts';
import { readVaultKeyFile, VAULT_KEY_FILE_NAME } from './vault-key-file.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const LEGACY_MIRROR_FILE = 'backup.meta.json';
const KEY_MISMATCH_LOG = '远端备份解密失败：密钥不匹配（建议清空远端数据后重新同步）';

export interface RemoteDownloadDeps {
  readonly configuration: Pick<
    SyncConfiguration,
    'readyClient' | 'getStoragePath' | 'requireSyncDEK' | 'executeWebDAV' | 'dataKey'
  >;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig'>;
  readonly files: StandaloneSyncFiles;
  readonly tombstones: Pick<SyncTombstoneStore, 'mergeFromRemote'>;
  readonly telemetry: SyncRepairTelemetry;
}

/** A differential download's inputs: the plan, the local snapshot and the meta the sync started from. */
export interface DifferentialInputs {
  readonly plan: DownloadPlan;
  readonly localFiller: BackupData;
  readonly prefetchedMeta: SyncRootMeta;
}

/**
 * The root meta and the revision the store was committed at; a store without meta may have a
 * revision. `damaged` is the text of a meta that does not read, read as none.
 */
export interface CommittedState extends RootMetaRead {
  readonly revision: number | null;
}

const NOTHING_COMMITTED: CommittedState = { meta: null, damaged: null, revision: null };

interface StandaloneInjectResult {
  readonly view: BackupData;
  /** Keyed fingerprints of the files actually downloaded. */
  readonly fingerprints: ReadonlyMap<string, string>;
}

/** A parsed collection, or none where the file did not hold it. */
interface Part<E> {
  /** The file was read from the store. */
  readonly downloaded: boolean;
  readonly items: readonly E[] | null;
  readonly tombstones: ReadonlyMap<string, number> | null;
}

/**
 * Turns the remote sync store into one remote view: backup.sync (or, when the plan allows, the
 * local snapshot in its place) overlaid by the per-entity files, each file checked against the
 * fingerprint meta.json registers. A store that disagrees with its meta yields the union of both
 * inputs and marks the attempt for a full rewrite. Runs inside the sync session.
 */
export class RemoteDownload {
  constructor(private readonly deps: RemoteDownloadDeps) {}

  /** None when the store holds no backup: the caller then makes the first upload. */
  async downloadBackup(
    session: SyncSessionHandle,
    attempt: SyncAttempt<StandalonePassthroughCache>,
    differential: DifferentialInputs | null = null,
  ): Promise<BackupData | null> {
    const { configuration } = this.deps;
    const client = await configuration.readyClient(session);
    if (client === null) {
      Logger.error('同步未配置', { module: 'Sync' });
      return null;
    }
    try {
      attempt.startDownload();
      const path = await configuration.getStoragePath(session);
      if (path === null) throw new SyncEngineError('无法获取存储路径');
      const key = await configuration.requireSyncDEK(path);
      const diff = differential !== null && differential.plan.fullReason === null ? differential : null;
      const skipBackup = diff !== null && !diff.plan.backupSuspicious;

      const meta =
        diff !== null && skipBackup
          ? diff.prefetchedMeta
          : (differential?.prefetchedMeta ?? (await this.readMeta(client, path)));
      const skip = new Set<string>(
        diff === null ? [] : standaloneSyncFileNames.filter((name) => !diff.plan.files.has(name)),
      );
      // The per-entity files need the meta, not backup.sync: they are fetched while it is read.
      const fetchFiles = (fileKey: Uint8Array) =>
        this.fetchStandaloneSyncFiles(client, path, fileKey, skip, attempt.passthrough, {
          unchanged: diff === null ? new Map() : unchangedRemoteFiles(diff.plan, meta),
        });
      const early = fetchFiles(key);
      const earlySettled = early.then(
        () => undefined,
        () => undefined,
      );
      let read: ReadBackup | null;
      try {
        read =
          diff !== null && skipBackup
            ? { data: { ...diff.localFiller, revision: diff.prefetchedMeta.revision }, torn: false }
            : await this.readBackupSync(client, path, meta, key, attempt);
      } catch (error) {
        // Nothing is left running behind the failure reported.
        await earlySettled;
        throw error;
      }
      if (read === null) {
        await earlySettled;
        return null;
      }
      const { data: backup, torn } = read;
      // A refresh after a failed decryption may have replaced the key: the files are read again under it.
      const fpKey = configuration.dataKey.syncDek ?? key;
      let fetched = early;
      if (fpKey !== key) {
        await earlySettled;
        fetched = fetchFiles(fpKey);
      }

      const base = diff !== null && skip.size > 0 ? mixBase(backup, diff.localFiller, skip) : backup;
      // The per-entity files are laid over while backup.sync is checked: neither needs the other.
      const [backupMatches, injected] = await settleInOrder([
        async () => skipBackup || (!torn && (await backupMatchesMeta(backup, meta, fpKey))),
        async () =>
          this.overlayStandaloneSyncFiles(base, await fetched, skip, attempt.passthrough, skipBackup),
      ] as const);

      const { missing, mismatched } = standaloneAgainstMeta(meta, skip, injected.fingerprints);
      const metaRevision = meta?.revision ?? null;
      const assessment = assessDownload({
        backupFingerprintMatches: backupMatches,
        backupRevision: backup.revision,
        metaExists: meta !== null,
        metaRevision: metaRevision ?? backup.revision,
        unreadableStandalone: missing,
        mismatchedStandalone: mismatched,
      });
      const reasons = [...assessment.reasons].join(',');

      if (diff !== null && assessment.needsRepair) {
        const missed = [...mismatched].filter((name) => diff.plan.localOnly.has(name));
        if (missed.length > 0) this.deps.telemetry.reportSyncDiffMissed(missed);
        Logger.warning(`差量下载检出远端不一致（${reasons}）—— 改为全量重读`);
        return await this.downloadBackup(session, attempt);
      }

      let view: BackupData;
      if (assessment.needsRepair) {
        this.deps.telemetry.reportSyncRemoteRepair(
          assessment,
          backup.revision,
          metaRevision,
          mismatched,
          missing,
        );
        Logger.warning(
          `远端不一致 reasons=${reasons} files=${[...mismatched].join(',')} metaRev=${metaRevision} backupRev=${backup.revision} —— 合并 backup.sync 与独立文件两份输入，本次全量重写`,
        );
        attempt.noteRepair(backup);
        await this.deps.tombstones.mergeFromRemote(backup.tombstones.toTombstoneMap());
        view = buildRepairRemoteView(injected.view, backup);
      } else {
        view = injected.view;
        attempt.noteCarryOver(skip);
      }
      await this.deps.tombstones.mergeFromRemote(view.tombstones.toTombstoneMap());
      return view;
    } catch (error) {
      Logger.error('下载备份文件失败', { module: 'Sync', error });
      throw error;
    }
  }

  /**
   * The root meta, read before any content file so that those are checked against it. One that
   * does not read is taken for none: the store is then read as one without a commit record, which
   * its upload writes whole and commits in place of the damaged meta.
   */
  private async readMeta(client: WebDAVClient, path: string): Promise<SyncRootMeta | null> {
    const { meta, damaged } = await this.configuration().executeWebDAV(() =>
      new SyncRootStore(new WebDAVSyncRemoteIO(client)).readMetaOrDamage(path),
    );
    if (damaged !== null) Logger.warning('meta.json 无法解析，按无 meta 读取远端，本次全量重写');
    return meta;
  }

  /**
   * The document of backup.sync, read after `meta`; none when the store holds no backup. A file
   * that is no envelope at all (a write in place cut off, or another program's) stands as an
   * empty document at the meta's revision, marked torn: the per-entity files and this device's
   * vault hold what it held, and the upload writes it again.
   */
  private async readBackupSync(
    client: WebDAVClient,
    path: string,
    meta: SyncRootMeta | null,
    key: Uint8Array,
    attempt: SyncAttempt,
  ): Promise<ReadBackup | null> {
    const bytes = await this.readBackupSyncBytes(client, path, meta);
    if (bytes === null) return null;
    if (meta === null) attempt.noteUncommittedStore();
    const envelope = readBackupEnvelope(bytes);
    if (envelope === null) {
      Logger.warning(
        'backup.sync 不是完整的加密文件（写入中断或被其他程序改写）—— 按独立文件与本机数据重建，本次全量重写',
      );
      const revision = meta?.revision ?? 0;
      return {
        data: BackupData.of({
          schemaVersion: BACKUP_SCHEMA_VERSION,
          revision,
          generatedAt: 0,
          deviceId: '',
          items: BackupItems.empty(),
        }),
        torn: true,
      };
    }
    return { data: await this.decryptBackupEnvelope(client, envelope, path, key), torn: false };
  }

  /** The bytes of backup.sync; none when the store, as `meta` read just before tells, holds no backup. */
  async readBackupSyncBytes(
    client: WebDAVClient,
    path: string,
    meta: SyncRootMeta | null,
  ): Promise<Uint8Array | null> {
    const { executeWebDAV } = this.configuration();
    const backupPath = `${path}/${BACKUP_FILE_NAME}`;
    const bytes = await executeWebDAV(() => client.downloadIfPresent(backupPath));
    if (bytes !== null) return bytes;
    if (meta === null || !meta.files.has(BACKUP_FILE_NAME)) return null;
    for (const name of meta.files.keys()) {
      if (name === BACKUP_FILE_NAME) continue;
      if (await executeWebDAV(() => client.exists(`${path}/${name}`))) {
        throw new SyncEngineError(HALF_WRITTEN_REMOTE);
      }
    }
    Logger.warning(
      '远端 meta 残留但所有内容文件均不存在（疑似被老版本清空），按「远端无备份」处理，走首次上传',
    );
    return null;
  }

  /**
   * The document of backup.sync. Only a failed authentication of the cipher leads to checking
   * the remote key file and, on the hosted store, to fetching the key afresh.
   */
  async decryptBackupEnvelope(
    client: WebDAVClient,
    envelope: EncryptedBackup,
    path: string,
    key: Uint8Array,
  ): Promise<BackupData> {
    try {
      return await BackupService.decryptBackupFile(envelope, key);
    } catch (error) {
      if (!isAuthenticationFailure(error)) throw error;
    }
    Logger.error('远端备份解密失败：尝试刷新 vault.key.json 后重试', { module: 'Sync' });
    const config = await this.deps.remoteConfig.getConfig();
    const keySha = EncryptionService.calculateSHA256(key);
    let remoteSha: string | null = null;
    try {
      const keyFile = await this.configuration().executeWebDAV(() =>
        client.download(`${path}/${VAULT_KEY_FILE_NAME}`),
      );
      remoteSha = readVaultKeyFile(keyFile).dekSha256;
    } catch {
      Logger.warning('无法检查远端 vault.key.json 的 dek_sha256，继续尝试刷新');
    }
    if (remoteSha === keySha) {
      Logger.error('远端备份解密失败：密钥正确但解密失败，远端 backup.sync 已损坏', { module: 'Sync' });
      throw new SyncEngineError('远端数据损坏');
    }
    if (config === null || config.webdavSyncMode !== 'hosted') {
      Logger.error(KEY_MISMATCH_LOG, { module: 'Sync' });
      throw new SyncEngineError('密钥不匹配');
    }
    try {
      const { dataKey, executeWebDAV } = this.configuration();
      dataKey.syncDek = null;
      await executeWebDAV(() => dataKey.ensureSyncDEK(client, path, { ignoreLocalCache: true }));
      const fresh = dataKey.syncDek;
      if (fresh === null) throw new SyncEngineError('密钥未就绪');
      if (EncryptionService.calculateSHA256(fresh) === keySha) {
        Logger.error('密钥一致但解密失败：远端 backup.sync 可能使用了不同的密钥加密（历史遗留数据）', {
          module: 'Sync',
        });
        throw new SyncEngineError('远端数据损坏');
      }
      return await BackupService.decryptBackupFile(envelope, fresh);
    } catch (error) {
      Logger.error('刷新 vault.key 后解密仍失败', { module: 'Sync', error });
      if (
        error instanceof SyncEngineError &&
        (error.failure === '需要登录' || error.failure === '登录已过期')
      ) {
        Logger.error('远端备份解密失败：需要重新登录以刷新密钥', { module: 'Sync' });
        throw new SyncEngineError('需要登录', { cause: error });
      }
      if (error instanceof SyncEngineError && error.failure === '远端数据损坏') throw error;
      Logger.error(KEY_MISMATCH_LOG, { module: 'Sync' });
      throw new SyncEngineError('密钥不匹配', { cause: error });
    }
  }

  /**
   * Every per-entity file not skipped, fetched at once. A file in `unchanged` (name → the
   * fingerprint its meta registers) that this device last read or wrote with that very
   * fingerprint is taken from the payload it kept instead of read again.
   */
  async fetchStandaloneSyncFiles(
    client: WebDAVClient,
    path: string,
    key: Uint8Array,
    skip: ReadonlySet<string>,
    passthrough: StandalonePassthroughCache,
    options: { readonly unchanged?: ReadonlyMap<string, string> } = {},
  ): Promise<FetchedStandaloneFiles> {
    const fingerprints = new Map<string, string>();
    const downloads = await downloadStandaloneFiles(this.deps.files, {
      client,
      path,
      key,
      skip,
      executeWebDAV: this.configuration().executeWebDAV,
      fingerprints,
      known: passthrough.remoteFiles,
      unchanged: options.unchanged ?? new Map(),
    });
    return { downloads, fingerprints };
  }

  /** The base overlaid by the fetched per-entity files, laid in registry order. */
  overlayStandaloneSyncFiles(
    base: BackupData,
    fetched: FetchedStandaloneFiles,
    skip: ReadonlySet<string>,
    passthrough: StandalonePassthroughCache,
    baseIsLocalSnapshot = false,
  ): StandaloneInjectResult {
    const { downloads, fingerprints } = fetched;
    const { items, tombstones } = overlaidItems(base, this.deps.files, downloads, skip, baseIsLocalSnapshot);
    const { attachments } = downloads;
    const view = BackupData.of({
      schemaVersion: base.schemaVersion,
      revision: base.revision,
      generatedAt: base.generatedAt,
      deviceId: base.deviceId,
      items,
      attachments:
        attachments.data !== null && listOf(attachments.payload, 'attachments', true) !== null
          ? attachments.data.items
          : base.attachments,
      tombstones,
    });
    keepPassthrough(passthrough, this.deps.files, downloads);
    return { view, fingerprints };
  }

  /** The committed state: meta.json and its revision, else the legacy mirror's revision; nothing without a configured store. */
  async readCommittedState(session: SyncSessionHandle): Promise<CommittedState> {
    const { configuration } = this.deps;
    const client = await configuration.readyClient(session);
    if (client === null) return NOTHING_COMMITTED;
    const path = await configuration.getStoragePath(session);
    if (path === null) return NOTHING_COMMITTED;
    const { meta, damaged } = await configuration.executeWebDAV(() =>
      new SyncRootStore(new WebDAVSyncRemoteIO(client)).readMetaOrDamage(path),
    );
    return { meta, damaged, revision: meta?.revision ?? (await this.readMirrorRevision(client, path)) };
  }

  /** The larger of the legacy mirror file's revision and backup.sync's own, for a store without meta.json. */
  async readMirrorRevision(client: WebDAVClient, path: string): Promise<number | null> {
    const { executeWebDAV, requireSyncDEK } = this.configuration();
    let mirror: number | null = null;
    const mirrorPath = `${path}/${LEGACY_MIRROR_FILE}`;
    const mirrorBytes = await executeWebDAV(() => client.downloadIfPresent(mirrorPath));
    if (mirrorBytes !== null) {
      const json: unknown = JSON.parse(utf8Decode(mirrorBytes));
      const revision = isJsonMap(json) ? json['revision'] : undefined;
      mirror = typeof revision === 'number' && Number.isInteger(revision) ? revision : null;
    }
    const backupPath = `${path}/${BACKUP_FILE_NAME}`;
    const backupBytes = await executeWebDAV(() => client.downloadIfPresent(backupPath));
    if (backupBytes === null) return mirror;
    const envelope = readBackupEnvelope(backupBytes);
    // A file cut short still tells that the store holds a document, at a revision no longer known.
    if (envelope === null) return mirror ?? 0;
    const data = await BackupService.decryptBackupFile(envelope, await requireSyncDEK(path));
    return mirror === null ? data.revision : Math.max(mirror, data.revision);
  }

  private configuration() {
    const { configuration } = this.deps;
    return {
      dataKey: configuration.dataKey,
      executeWebDAV: <T>(action: () => Promise<T>) => configuration.executeWebDAV(action),
      requireSyncDEK: (path: string) => configuration.requireSyncDEK(path),
    };
  }
}

/**
 * The files the plan reads only for the local change behind them, the remote one being as this
 * device left it, with the fingerprint the meta registers for each.
 */
function unchangedRemoteFiles(plan: DownloadPlan, meta: SyncRootMeta | null): Map<string, string> {
  const unchanged = new Map<string, string>();
  for (const name of plan.localOnly) {
    const registered = meta?.files.get(name)?.fp;
    if (registered !== undefined) unchanged.set(name, registered);
  }
  return unchanged;
}

/** Whether backup.sync has the fingerprint meta.json registers for it; true where none is registered. */
async function backupMatchesMeta(
  data: BackupData,
  meta: SyncRootMeta | null,
  fpKey: Uint8Array,
): Promise<boolean> {
  const registered = meta?.files.get(BACKUP_FILE_NAME);
  if (registered === undefined) return true;
  if ((await BackupService.backupFileFingerprintByPlatform(data, fpKey)) === registered.fp) return true;
  Logger.warning(
    'backup.sync 的 fp 与 meta 登记不符（老端写过 / 半写 / 并发撕裂）—— 按修复路径合并 backup.sync 与独立文件两份输入，并全量重写',
  );
  for (const line of BackupService.debugBackupFileFingerprintBreakdown(data, fpKey).split('\n')) {
    Logger.warning(`[FpBreakdown] 读取方 rev=${data.revision} ${line}`);
  }
  return false;
}

/**
 * The per-entity files meta.json registers that were not read, and those read with another
 * fingerprint than it registers (the unread ones among them); skipped files are not compared.
 */
function standaloneAgainstMeta(
  meta: SyncRootMeta | null,
  skip: ReadonlySet<string>,
  fingerprints: ReadonlyMap<string, string>,
): { missing: Set<string>; mismatched: Set<string> } {
  const missing = new Set<string>();
  const mismatched = new Set<string>();
  if (meta === null) return { missing, mismatched };
  for (const [name, entry] of meta.files) {
    if (name === BACKUP_FILE_NAME || skip.has(name)) continue;
    const fp = fingerprints.get(name);
    if (fp === undefined) {
      missing.add(name);
      mismatched.add(name);
      Logger.warning(
        `meta 登记的独立文件在远端读不到 name=${name} metaRev=${meta.revision} —— 计入不一致，走修复路径`,
      );
    } else if (fp !== entry.fp) {
      mismatched.add(name);
    }
  }
  return { missing, mismatched };
}

/** A per-entity file as read: its parsed data (none where it was skipped or not read) and its payload. */
interface FetchedFile<D> {
  readonly data: D | null;
  readonly payload: JsonMap;
}

interface StandaloneReadContext {
  readonly client: WebDAVClient;
  readonly path: string;
  readonly key: Uint8Array;
  readonly skip: ReadonlySet<string>;
  readonly executeWebDAV: <T>(action: () => Promise<T>) => Promise<T>;
  /** Takes the fingerprint of every file read. */
  readonly fingerprints: Map<string, string>;
  /** Takes the payload of every file read. */
  readonly known: KnownRemoteFiles;
  /** The files unchanged remotely since this device's last sync, with their registered fingerprints. */
  readonly unchanged: ReadonlyMap<string, string>;
}

const NOT_READ = { data: null, payload: {} } as const;

/** One per-entity file, unless skipped; a torn file counts as not read, a foreign one as damage. */
async function fetchStandaloneFile<D>(
  file: StandaloneSyncFileBase<D>,
  context: StandaloneReadContext,
): Promise<FetchedFile<D>> {
  const { client, path, key } = context;
  if (context.skip.has(file.fileName)) return NOT_READ;
  const registered = context.unchanged.get(file.fileName) ?? null;
  const kept = context.known.payloadOf(file.fileName, registered);
  if (kept !== null && registered !== null) {
    context.fingerprints.set(file.fileName, registered);
    return { data: file.parsePayload(kept), payload: kept };
  }
  let download: FetchedFile<D>;
  try {
    download = await context.executeWebDAV(() => file.downloadAndParseWithRaw(client, key, path));
  } catch (error) {
    // Data this key cannot open is not this device's to write over: the user decides.
    if (isAuthenticationFailure(error)) {
      Logger.error(`${file.fileName} 解密失败：远端数据损坏或不是本保险库的`, { module: 'Sync' });
      throw new SyncEngineError('远端数据损坏', { cause: error });
    }
    // A torn write must not stop every device's sync for good: the file counts as not read,
    // which the fingerprint check takes for an inconsistent store and repairs.
    if (!(error instanceof UnreadableEnvelopeError)) throw error;
    Logger.warning(`${file.fileName} 不是完整的加密文件（写入中断？），按读不到处理: ${error.message}`, {
      module: 'Sync',
    });
    return NOT_READ;
  }
  if (download.data !== null) {
    const fingerprint = await SyncCanonical.fingerprintByPlatform(download.payload, key);
    context.fingerprints.set(file.fileName, fingerprint);
    context.known.remember(file.fileName, fingerprint, download.payload);
  }
  return download;
}

/**
 * Every per-entity file, all fetched at once; a failure is that of the first file in registry
 * order that failed, whichever answer came first.
 */
async function downloadStandaloneFiles(files: StandaloneSyncFiles, context: StandaloneReadContext) {
  const fetch =
    <D>(file: StandaloneSyncFileBase<D>) =>
    () =>
      fetchStandaloneFile(file, context);
  const [notes, sshKeys, attachments, taxonomy, passwords, totp, certificates, cards, passkeys] =
    await settleInOrder([
      fetch(files.secureNotes),
      fetch(files.sshKeys),
      fetch(files.attachments),
      fetch(files.taxonomy),
      fetch(files.passwords),
      fetch(files.totp),
      fetch(files.certificates),
      fetch(files.paymentCards),
      fetch(files.passkeys),
    ] as const);
  return { notes, sshKeys, attachments, taxonomy, passwords, totp, certificates, cards, passkeys };
}

type StandaloneDownloads = Awaited<ReturnType<typeof downloadStandaloneFiles>>;

/** The per-entity files as fetched, with the keyed fingerprint of each one read. */
interface FetchedStandaloneFiles {
  readonly downloads: StandaloneDownloads;
  readonly fingerprints: ReadonlyMap<string, string>;
}

/** The collections and tombstones of the base, each overlaid by its file where that was read. */
function overlaidItems(
  base: BackupData,
  files: StandaloneSyncFiles,
  downloads: StandaloneDownloads,
  skip: ReadonlySet<string>,
  baseIsLocalSnapshot: boolean,
): { items: BackupItems; tombstones: BackupTombstones } {
  const { notes, sshKeys, taxonomy, passwords, totp, certificates, cards, passkeys } = downloads;
  const tombstones: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {};
  // A file leaves out a collection's tombstones when it has none. Where the local snapshot
  // stands in for backup.sync, its tombstones are this device's, not the store's: taking them for
  // a downloaded file's would make a deletion made here look as if the store already had it.
  const take = <K extends keyof BackupItems>(
    collection: K,
    tombstoneName: BackupTombstoneCollection,
    part: Part<BackupItems[K][number]>,
    absentFallsBack: boolean,
  ): BackupItems[K] => {
    const downloadedWithout = part.downloaded && part.tombstones === null && baseIsLocalSnapshot;
    tombstones[tombstoneName] =
      part.tombstones ??
      (absentFallsBack && !downloadedWithout ? base.tombstones.get(tombstoneName) : new Map());
    return (part.items ?? (absentFallsBack ? base.items[collection] : [])) as BackupItems[K];
  };
  // A kind's file holds its entries and its tombstones under the same collection.
  const fromItemFile = <K extends keyof BackupItems>(
    collection: K,
    file: ItemSyncFileService<BackupItems[K][number]>,
    download: FetchedFile<ParsedCollection<BackupItems[K][number]>>,
    absentFallsBack: boolean,
  ): BackupItems[K] =>
    take(
      collection,
      file.collection,
      partOf(download.payload, download.data ?? undefined, file.collection),
      absentFallsBack,
    );
  // Without their file, notes and SSH keys have no other source: backup.sync never holds them.
  const standaloneOnly = (file: { fileName: string }) => skip.has(file.fileName);
  const items: BackupItems = {
    passwords: fromItemFile('passwords', files.passwords, passwords, true),
    certificates: fromItemFile('certificates', files.certificates, certificates, true),
    totpItems: fromItemFile('totpItems', files.totp, totp, true),
    tags: take('tags', 'tags', partOf(taxonomy.payload, taxonomy.data?.tags, 'tags'), true),
    paymentCards: fromItemFile('paymentCards', files.paymentCards, cards, true),
    folders: take('folders', 'folders', partOf(taxonomy.payload, taxonomy.data?.folders, 'folders'), true),
    fieldTemplates: take(
      'fieldTemplates',
      'field_templates',
      partOf(taxonomy.payload, taxonomy.data?.fieldTemplates, 'field_templates'),
      true,
    ),
    passkeyCredentials: fromItemFile('passkeyCredentials', files.passkeys, passkeys, true),
    secureNotes: fromItemFile('secureNotes', files.secureNotes, notes, standaloneOnly(files.secureNotes)),
    sshKeys: fromItemFile('sshKeys', files.sshKeys, sshKeys, standaloneOnly(files.sshKeys)),
  };
  return { items, tombstones: new BackupTombstones(tombstones) };
}

/** What this client could not parse, and each entry's raw form, kept for the upload to write back. */
function keepPassthrough(
  passthrough: StandalonePassthroughCache,
  files: StandaloneSyncFiles,
  downloads: StandaloneDownloads,
): void {
  const { notes, sshKeys, attachments, taxonomy, passwords, totp, certificates, cards, passkeys } = downloads;
  passthrough.secureNotes = notes.data?.unparsed ?? [];
  passthrough.sshKeys = sshKeys.data?.unparsed ?? [];
  passthrough.attachments = attachments.data?.unparsed ?? [];
  passthrough.passwords = passwords.data?.unparsed ?? [];
  passthrough.totpItems = totp.data?.unparsed ?? [];
  passthrough.certificates = certificates.data?.unparsed ?? [];
  passthrough.paymentCards = cards.data?.unparsed ?? [];
  passthrough.passkeys = passkeys.data?.unparsed ?? [];
  passthrough.tags = taxonomy.data?.tags.unparsed ?? [];
  passthrough.folders = taxonomy.data?.folders.unparsed ?? [];
  passthrough.fieldTemplates = taxonomy.data?.fieldTemplates.unparsed ?? [];
  const raw = (file: string, collection: string, map: ReadonlyMap<string, JsonMap> | undefined) =>
    passthrough.setRawById(StandalonePassthroughCache.keyOf(file, collection), map ?? new Map());
  const rawOfItems = (
    file: { fileName: string; collection: string },
    map: ReadonlyMap<string, JsonMap> | undefined,
  ) => raw(file.fileName, file.collection, map);
  rawOfItems(files.secureNotes, notes.data?.rawById);
  rawOfItems(files.sshKeys, sshKeys.data?.rawById);
  raw('attachments.sync', 'attachments', attachments.data?.rawById);
  rawOfItems(files.passwords, passwords.data?.rawById);
  rawOfItems(files.totp, totp.data?.rawById);
  rawOfItems(files.certificates, certificates.data?.rawById);
  rawOfItems(files.paymentCards, cards.data?.rawById);
  rawOfItems(files.passkeys, passkeys.data?.rawById);
  raw('taxonomy.sync', 'tags', taxonomy.data?.tags.rawById);
  raw('taxonomy.sync', 'folders', taxonomy.data?.folders.rawById);
  raw('taxonomy.sync', 'field_templates', taxonomy.data?.fieldTemplates.rawById);
}

/**
 * The envelope of backup.sync; none for a file that is no envelope at all (cut short by a write in
 * place). One that reads as JSON yet lacks what an envelope holds is a damaged store, not a torn
 * write: the user decides on it.
 */
function readBackupEnvelope(bytes: Uint8Array): EncryptedBackup | null {
  try {
    return EncryptedBackup.parse(utf8Decode(bytes));
  } catch (error) {
    if (error instanceof UnreadableEnvelopeError) return null;
    Logger.error('backup.sync 不是本程序的加密文件（被其他程序改写）', { module: 'Sync', error });
    throw new SyncEngineError('远端数据损坏', { cause: error });
  }
}

/** backup.sync as read: its document, or, for a file cut short, an empty one in its place. */
interface ReadBackup {
  readonly data: BackupData;
  readonly torn: boolean;
}

/** The cipher refused the key or the data: WebCrypto's failure of the tag check. */
function isAuthenticationFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'OperationError';
}

/** The list of a collection as the payload holds it, or none where it holds none. */
function listOf(payload: JsonMap, collection: string, topLevel = false): readonly unknown[] | null {
  const container = topLevel ? payload : payload['items'];
  const list = isJsonMap(container) ? container[collection] : undefined;
  return Array.isArray(list) ? list : null;
}

function tombstonesOf(payload: JsonMap, collection: string): boolean {
  const tombstones = payload['tombstones'];
  return isJsonMap(tombstones) && isJsonMap(tombstones[collection]);
}

interface ParsedCollection<E> {
  readonly items: readonly E[];
  readonly tombstones: ReadonlyMap<string, number>;
}

/**
 * A collection of a downloaded file; a list or tombstone map the payload lacks is none, so that
 * the view takes it from where the file's absence would.
 */
function partOf<E>(payload: JsonMap, parsed: ParsedCollection<E> | undefined, collection: string): Part<E> {
  if (parsed === undefined) return { downloaded: false, items: null, tombstones: null };
  return {
    downloaded: true,
    items: listOf(payload, collection) === null ? null : parsed.items,
    tombstones: tombstonesOf(payload, collection) ? parsed.tombstones : null,
  };
}
