import type { BackupData } from './backup-data.ts';
import { emptyLike, mixBase } from './mix-base.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import type { RemoteEntry } from './sync-remote-io.ts';
import { BACKUP_FILE_NAME } from './sync-root-store.ts';
import { ROOT_META_FILE_NAME, type SyncRootMeta } from './sync-root-meta.ts';
import type { FileObservation, SyncObservationRecord } from './sync-observation-record.ts';

/** Which remote files a download must read. */
export interface DownloadPlan {
  /** Why the whole store must be read; none for a differential download. */
  readonly fullReason: string | null;
  /** Per-entity files to download. */
  readonly files: ReadonlySet<string>;
  readonly backupSuspicious: boolean;
  /** Files in `files` only because the local data behind them changed. */
  readonly localOnly: ReadonlySet<string>;
}

function fullPlan(reason: string): DownloadPlan {
  return { fullReason: reason, files: new Set(), backupSuspicious: true, localOnly: new Set() };
}

export const DownloadPlan = {
  full: fullPlan,
  noMeta: fullPlan('远端无 meta'),
  noRecord: fullPlan('无本机记录'),
  otherScope: fullPlan('本机记录的作用域不符'),
};

/** The remote listing's files by name. */
export type RootListing = ReadonlyMap<string, RemoteEntry>;

/**
 * Decides which files can have changed since the last sync, from the root listing, meta.json,
 * the local data and the record of the last sync. Every doubt reads the whole store.
 */
export function planDownloads(
  listing: RootListing,
  localFingerprints: ReadonlyMap<string, string>,
  meta: SyncRootMeta | null,
  record: SyncObservationRecord | null,
  scopeKey: string,
  registryFileNames: readonly string[] = standaloneSyncFileNames,
): DownloadPlan {
  if (meta === null) return DownloadPlan.noMeta;
  if (record === null) return DownloadPlan.noRecord;
  if (record.scope !== scopeKey) return DownloadPlan.otherScope;
  for (const name of meta.files.keys()) {
    if (!listing.has(name)) return fullPlan(`meta 登记的 ${name} 在远端缺失`);
  }
  const files = new Set<string>();
  const localOnly = new Set<string>();
  for (const name of registryFileNames) {
    const observation = record.files.get(name);
    const localFp = localFingerprints.get(name) ?? null;
    const localChanged = observation?.localFp == null || observation.localFp !== localFp;
    const remoteChanged = remoteFileChanged(observation, listing.get(name), meta.files.get(name)?.fp ?? null);
    if (remoteChanged || localChanged) files.add(name);
    if (localChanged && !remoteChanged) localOnly.add(name);
  }
  return {
    fullReason: null,
    files,
    backupSuspicious: backupSuspicious(
      listing.get(BACKUP_FILE_NAME),
      meta,
      listing.get(ROOT_META_FILE_NAME),
      record,
    ),
    localOnly,
  };
}

function remoteFileChanged(
  observation: FileObservation | undefined,
  entry: RemoteEntry | undefined,
  registeredFp: string | null,
): boolean {
  if (observation === undefined) return true;
  // Absent now and absent then is no change; gone since is one.
  if (entry === undefined) return observation.size !== null || observation.metaFp !== null;
  if (entry.size === null || entry.mtime === null) return true;
  return !(
    entry.size === observation.size &&
    entry.mtime === observation.mtime &&
    registeredFp === observation.metaFp
  );
}

/** Whether backup.sync may have been written since the last sync, by anyone, with or without meta.json. */
export function backupSuspicious(
  backupEntry: RemoteEntry | undefined,
  meta: SyncRootMeta,
  metaEntry: RemoteEntry | undefined,
  record: SyncObservationRecord,
): boolean {
  if (backupEntry === undefined) return true;
  if (backupEntry.size === null || backupEntry.mtime === null) return true;
  const observed = record.files.get(BACKUP_FILE_NAME);
  const moved =
    observed === undefined || observed.size !== backupEntry.size || observed.mtime !== backupEntry.mtime;
  if (moved && meta.revision === record.metaRev) return true;
  return metaEntry?.mtime != null && backupEntry.mtime > metaEntry.mtime;
}

/** The fingerprint of the local data behind each per-entity file, each file's collections alone. */
export async function localModelFingerprints(
  local: BackupData,
  fingerprint: (data: BackupData) => Promise<string>,
  registryFileNames: readonly string[] = standaloneSyncFileNames,
): Promise<Map<string, string>> {
  const blank = emptyLike({ ...local, revision: 0, generatedAt: 0, deviceId: '' });
  const built = [...standaloneSyncFileNames];
  const registry = new Set(registryFileNames);
  if (built.length !== registry.size || built.some((name) => !registry.has(name))) {
    throw new Error(
      `本地模型指纹的文件集合与注册表不一致：${built.join(',')} vs ${registryFileNames.join(',')}`,
    );
  }
  const result = new Map<string, string>();
  for (const name of built) result.set(name, await fingerprint(mixBase(blank, local, [name])));
  return result;
}

/** What a commit wrote, as far as the record of the next sync needs it. */
export interface CommittedFiles {
  /** The fingerprint of every file of the new meta.json. */
  readonly fingerprints: ReadonlyMap<string, string>;
  /** Bytes written per file name. */
  readonly writtenSizes: ReadonlyMap<string, number>;
}

export interface ObservationInputs {
  readonly scopeKey: string;
  readonly revision: number;
  /** The listing the plan was made from. */
  readonly listing: RootListing;
  /** The root listed again after a commit that wrote files; none when nothing was written. */
  readonly freshListing: RootListing | null;
  readonly registeredFingerprints: ReadonlyMap<string, string>;
  readonly writtenSizes: ReadonlyMap<string, number>;
  readonly localFingerprints: ReadonlyMap<string, string>;
  readonly localDirtyFiles: ReadonlySet<string>;
}

/**
 * The record of the store as this sync leaves it. A file written now is observed from the fresh
 * listing only when the listed size is the size written, so a torn write is read again next time.
 */
export function buildObservationRecord(inputs: ObservationInputs): SyncObservationRecord {
  const files = new Map<string, FileObservation>();
  for (const name of [...standaloneSyncFileNames, BACKUP_FILE_NAME]) {
    const written = inputs.writtenSizes.get(name);
    const fresh = inputs.freshListing?.get(name);
    const entry =
      written === undefined
        ? inputs.listing.get(name)
        : fresh !== undefined && fresh.size === written
          ? fresh
          : undefined;
    const local =
      name === BACKUP_FILE_NAME || inputs.localDirtyFiles.has(name)
        ? null
        : (inputs.localFingerprints.get(name) ?? null);
    files.set(name, {
      size: entry?.size ?? null,
      mtime: entry?.mtime ?? null,
      metaFp: entry === undefined ? null : (inputs.registeredFingerprints.get(name) ?? null),
      localFp: local,
    });
  }
  return { scope: inputs.scopeKey, metaRev: inputs.revision, files };
}
