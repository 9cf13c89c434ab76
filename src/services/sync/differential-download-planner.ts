import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { settleInOrder } from '../../utils/settle-in-order.ts';
import type { BackupData } from './backup-data.ts';
import {
  buildObservationRecord,
  planDownloads,
  type CommittedFiles,
  type DownloadPlan,
  type RootListing,
} from './download-plan.ts';
import { SnapshotFingerprints } from './snapshot-fingerprints.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import {
  observationScopeKey,
  SYNC_FILE_OBSERVATION_KEY,
  SyncObservationRecord,
} from './sync-observation-record.ts';
import type { RemoteEntry } from './sync-remote-io.ts';
import { SyncRootStore } from './sync-root-store.ts';
import type { SyncRootMeta } from './sync-root-meta.ts';
import type { SyncSessionHandle } from './sync-session.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

/** What one upload attempt planned from, handed to the download, the upload and the record. */
export interface DiffContext {
  readonly storagePath: string;
  readonly scopeKey: string;
  readonly entryMeta: SyncRootMeta | null;
  readonly listing: RootListing;
  /** The server's clock when the root was listed, in whole seconds; none when it gave none. */
  readonly listingServerTime: number | null;
  readonly localSnapshot: BackupData;
  readonly localFingerprints: ReadonlyMap<string, string>;
  readonly plan: DownloadPlan;
  readonly attachmentsDirExists: boolean;
}

export interface DifferentialDownloadPlannerDeps {
  readonly configuration: Pick<
    SyncConfiguration,
    'readyClient' | 'getStoragePath' | 'requireSyncDEK' | 'executeWebDAV'
  >;
  readonly preferences: Pick<PlatformPreferences, 'getString' | 'setString' | 'remove'>;
  /** The tombstone scope key outside a session. */
  readonly resolveCurrentScopeKey: () => Promise<string>;
  /** The whole local vault as a sync document. */
  readonly collectLocalSnapshot: () => Promise<BackupData>;
  /** Shared with the run, which compares the same snapshot again. */
  readonly fingerprints?: SnapshotFingerprints;
}

export interface RecordObservationOptions {
  readonly committedRevision?: number | null;
  /** Files whose local data changed after the fingerprints were taken: observed without them. */
  readonly localDirtyFiles?: ReadonlySet<string>;
  readonly outcome?: CommittedFiles | null;
}

/**
 * Plans which remote files a download must read, and keeps the device's record of the store as
 * each sync leaves it. Planning only saves work: any doubt or error reads everything.
 */
export class DifferentialDownloadPlanner {
  private readonly fingerprints: SnapshotFingerprints;

  constructor(private readonly deps: DifferentialDownloadPlannerDeps) {
    this.fingerprints = deps.fingerprints ?? new SnapshotFingerprints();
  }

  /** None means: download everything. */
  async prepareDifferentialDownload(
    session: SyncSessionHandle,
    entryMeta: SyncRootMeta | null,
  ): Promise<DiffContext | null> {
    try {
      const { configuration } = this.deps;
      const path = await configuration.getStoragePath(session);
      const client = await configuration.readyClient(session);
      if (path === null || client === null) return null;
      const key = await configuration.requireSyncDEK(path);
      const meta =
        entryMeta ??
        (await configuration.executeWebDAV(() =>
          new SyncRootStore(new WebDAVSyncRemoteIO(client)).readMeta(path),
        ));
      // The listing and the local snapshot need nothing of each other.
      const [{ listing, serverTime, attachmentsDirExists }, localSnapshot] = await settleInOrder([
        () => this.listRoot(client, path),
        () => this.deps.collectLocalSnapshot(),
      ] as const);
      const localFingerprints = await this.fingerprints.filesOf(localSnapshot);
      const scopeKey = await this.scopeKey(session, path, key);
      const record = SyncObservationRecord.decode(this.deps.preferences.getString(SYNC_FILE_OBSERVATION_KEY));
      return {
        storagePath: path,
        scopeKey,
        entryMeta: meta,
        listing,
        listingServerTime: serverTime,
        localSnapshot,
        localFingerprints,
        plan: planDownloads(listing, localFingerprints, meta, record, scopeKey),
        attachmentsDirExists,
      };
    } catch (error) {
      Logger.warning(`[DiffSync] 差量规划失败，改为全量下载: ${errorKind(error)}`);
      return null;
    }
  }

  /** Never fails: a record it cannot write is removed, so the next sync reads everything. */
  async recordObservation(
    session: SyncSessionHandle,
    context: DiffContext | null,
    localFingerprints: ReadonlyMap<string, string> | null,
    options: RecordObservationOptions = {},
  ): Promise<void> {
    if (context === null || localFingerprints === null) return;
    const revision = options.committedRevision ?? context.entryMeta?.revision ?? null;
    if (revision === null) return;
    try {
      const outcome = options.outcome ?? null;
      const registered =
        outcome?.fingerprints ??
        new Map([...(context.entryMeta?.files ?? [])].map(([name, entry]) => [name, entry.fp]));
      let freshListing: RootListing | null = null;
      if (outcome !== null && outcome.writtenSizes.size > 0) {
        const client = await this.deps.configuration.readyClient(session);
        if (client === null) throw new Error('WebDAV 客户端未初始化');
        freshListing = (await this.listRoot(client, context.storagePath)).listing;
      }
      const record = buildObservationRecord({
        scopeKey: context.scopeKey,
        revision,
        listing: context.listing,
        freshListing,
        registeredFingerprints: registered,
        writtenSizes: outcome?.writtenSizes ?? new Map(),
        localFingerprints,
        localDirtyFiles: options.localDirtyFiles ?? new Set(),
      });
      await this.deps.preferences.setString(SYNC_FILE_OBSERVATION_KEY, SyncObservationRecord.encode(record));
    } catch (error) {
      Logger.warning(`[DiffSync] 写本机记录失败，清掉记录（下轮全量）: ${errorKind(error)}`);
      try {
        await this.deps.preferences.remove(SYNC_FILE_OBSERVATION_KEY);
      } catch {
        // The next plan then finds a record of another state and reads the files it doubts.
      }
    }
  }

  private async scopeKey(session: SyncSessionHandle, path: string, key: Uint8Array): Promise<string> {
    const tombstoneScope = session.snapshot?.tombstoneScopeKey ?? (await this.deps.resolveCurrentScopeKey());
    return observationScopeKey(tombstoneScope, path, key);
  }

  private async listRoot(
    client: WebDAVClient,
    path: string,
  ): Promise<{ listing: RootListing; serverTime: number | null; attachmentsDirExists: boolean }> {
    const { entries, serverTime } = await this.deps.configuration.executeWebDAV(() =>
      new WebDAVSyncRemoteIO(client).listEntries(path),
    );
    const listing = new Map<string, RemoteEntry>();
    let attachmentsDirExists = false;
    for (const entry of entries) {
      if (entry.isDirectory) attachmentsDirExists ||= entry.name === 'attachments';
      else listing.set(entry.name, entry);
    }
    return { listing, serverTime, attachmentsDirExists };
  }
}
