import type { JsonMap } from '../../models/entry-reading.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import type { BackupData } from './backup-data.ts';
import type { BackupTombstoneCollection } from './backup-tombstones.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import type { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';
import type { StandaloneSyncFiles } from './standalone-sync-files.ts';
import { SyncCanonical } from './sync-canonical.ts';
import type { ItemSyncFileService } from './item-sync-file-service.ts';
import type { SyncRemoteIO } from './sync-remote-io.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';
import { SyncRootStore, type RootReadBack } from './sync-root-store.ts';

const ATTACHMENTS_FILE = 'attachments.sync';

/** The nine per-entity files of one document, ready to commit. */
export interface StandaloneUploadFiles {
  /** The UTF-8 JSON text of each file's envelope, in registry order. */
  readonly bytesByName: ReadonlyMap<string, Uint8Array>;
  /** The keyed fingerprint of each file's plain payload. */
  readonly fingerprints: ReadonlyMap<string, string>;
  /** The file ids "attachments.sync" registers. */
  readonly attachmentRefs: readonly string[];
  /** The JSON text of each file's plain payload, as its envelope holds it. */
  readonly plainTexts: ReadonlyMap<string, string>;
}

/** What a commit did. Only a commit the read-back found as its own is verified. */
export interface CommitOutcome {
  readonly verified: boolean;
  readonly readBack: RootReadBack;
  /** The meta the read-back found; none when it found none or could not read it. */
  readonly seen: SyncRootMeta | null;
  /** The files this commit wrote, with their byte sizes. */
  readonly writtenSizes: ReadonlyMap<string, number>;
  /** Every file of the committed meta, carried-over ones included. */
  readonly fingerprints: ReadonlyMap<string, string>;
}

export interface CommitRequest {
  readonly attachmentRefs: readonly string[];
  readonly deviceId: string;
  readonly expectedRevision: number | null;
  readonly bytesByName: ReadonlyMap<string, Uint8Array>;
  readonly fingerprints: ReadonlyMap<string, string>;
  /** The remote meta read just before, or none. */
  readonly remoteMeta: SyncRootMeta | null;
  /** The text of the damaged meta read just before in its place, which this commit rebuilds. */
  readonly replacing?: string | null;
  readonly newRevision: number;
  readonly root: string;
  /** Files the differential download did not fetch: the remote's entries stay. */
  readonly carryOver?: ReadonlySet<string>;
  readonly forceWriteAll?: boolean;
  /** The JSON text of each per-entity file's plain payload, kept for the next sync once written. */
  readonly plainTexts?: ReadonlyMap<string, string>;
}

export interface SyncFileCommitDeps {
  readonly files: StandaloneSyncFiles;
  readonly passthrough: StandalonePassthroughCache;
  /** The service's wrapper of remote calls, which reports an expired hosted login. */
  readonly executeWebDAV: <T>(action: () => Promise<T>) => Promise<T>;
  readonly clock?: Clock;
}

interface Packed {
  readonly file: Pick<StandaloneSyncFileBase<unknown>, 'fileName' | 'sealText'>;
  readonly payload: JsonMap;
}

/**
 * Packs a document into the nine per-entity sync files and commits them together with
 * "backup.sync": only changed files are written, "backup.sync" after them, the root meta last,
 * and the meta is read back to see whether the commit survived.
 */
export class SyncFileCommit {
  private readonly clock: Clock;

  constructor(private readonly deps: SyncFileCommitDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async buildStandaloneUploadFiles(
    attachments: readonly AttachmentInfo[],
    document: BackupData,
    key: Uint8Array,
    dekVersion: number,
    newRevision: number,
  ): Promise<StandaloneUploadFiles> {
    const payloads = this.payloadsOf(attachments, document, newRevision);
    const bytesByName = new Map<string, Uint8Array>();
    const plainTexts = new Map<string, string>();
    for (const { file, payload } of payloads) {
      const text = JSON.stringify(payload);
      const envelope = await file.sealText(text, key, dekVersion);
      bytesByName.set(file.fileName, utf8Encode(JSON.stringify(envelope.toJson())));
      plainTexts.set(file.fileName, text);
    }
    const produced = [...bytesByName.keys()];
    if (
      produced.length !== standaloneSyncFileNames.length ||
      !standaloneSyncFileNames.every((name) => bytesByName.has(name))
    ) {
      throw new Error(
        `独立同步文件与注册表不一致：产出 ${produced.join(',')}，注册表 ${standaloneSyncFileNames.join(',')}`,
      );
    }
    const fingerprints = new Map(
      payloads.map(({ file, payload }) => [file.fileName, SyncCanonical.fingerprint(payload, key)] as const),
    );
    const attachmentPayload = payloads.find(({ file }) => file.fileName === ATTACHMENTS_FILE)?.payload ?? {};
    return {
      bytesByName,
      fingerprints,
      attachmentRefs: this.deps.files.attachments.extractRefs(attachmentPayload),
      plainTexts,
    };
  }

  private payloadsOf(
    attachments: readonly AttachmentInfo[],
    document: BackupData,
    revision: number,
  ): Packed[] {
    const { files, passthrough } = this.deps;
    const { items, tombstones } = document;
    const header = { deviceId: document.deviceId, generatedAt: document.generatedAt, revision };
    const raw = (file: string, collection: string) =>
      passthrough.rawByIdOf(StandalonePassthroughCache.keyOf(file, collection));
    const itemFile = <E extends object>(
      file: ItemSyncFileService<E>,
      list: readonly E[],
      unparsed: readonly JsonMap[],
    ): Packed => ({
      file,
      payload: file.buildPayload({
        ...header,
        items: list,
        unparsed,
        rawById: raw(file.fileName, file.collection),
        tombstones: tombstones.get(file.collection),
      }),
    });
    const taxonomyPart = <E>(
      collection: BackupTombstoneCollection,
      list: readonly E[],
      unparsed: JsonMap[],
    ) => ({
      items: list,
      unparsed,
      rawById: raw('taxonomy.sync', collection),
      tombstones: tombstones.get(collection),
    });
    return [
      itemFile(files.secureNotes, items.secureNotes, passthrough.secureNotes),
      itemFile(files.sshKeys, items.sshKeys, passthrough.sshKeys),
      {
        file: files.attachments,
        payload: files.attachments.buildPayload({
          ...header,
          attachments,
          unparsed: passthrough.attachments,
          rawByRef: raw(ATTACHMENTS_FILE, 'attachments'),
        }),
      },
      {
        file: files.taxonomy,
        payload: files.taxonomy.buildPayload({
          ...header,
          tags: taxonomyPart('tags', items.tags, passthrough.tags),
          folders: taxonomyPart('folders', items.folders, passthrough.folders),
          fieldTemplates: taxonomyPart('field_templates', items.fieldTemplates, passthrough.fieldTemplates),
        }),
      },
      itemFile(files.passwords, items.passwords, passthrough.passwords),
      itemFile(files.totp, items.totpItems, passthrough.totpItems),
      itemFile(files.certificates, items.certificates, passthrough.certificates),
      itemFile(files.paymentCards, items.paymentCards, passthrough.paymentCards),
      itemFile(files.passkeys, items.passkeyCredentials, passthrough.passkeys),
    ];
  }

  /**
   * The plain text of each file just written, which the next read of it would decrypt. It is kept
   * under its own fingerprint, so even a commit refused after the write leaves nothing that stands
   * in for a file whose meta registers other content.
   */
  private rememberWritten(request: CommitRequest, written: readonly string[]): void {
    const known = this.deps.passthrough.remoteFiles;
    for (const name of written) {
      const text = request.plainTexts?.get(name);
      const fingerprint = request.fingerprints.get(name);
      if (text !== undefined && fingerprint !== undefined) known.rememberText(name, fingerprint, text);
    }
  }

  /**
   * Writes the changed files and commits the meta over the expected revision. A refusal
   * (`RootCommitException`) and remote errors reach the caller, which decides on a new run.
   */
  async commitSyncFiles(io: SyncRemoteIO, request: CommitRequest): Promise<CommitOutcome> {
    const store = new SyncRootStore(io);
    const { remoteMeta, root } = request;
    SyncRootStore.checkBeforeWrite(request.expectedRevision, remoteMeta);

    let carryOver = request.carryOver ?? new Set<string>();
    if (carryOver.has(ATTACHMENTS_FILE) && request.bytesByName.has(ATTACHMENTS_FILE)) {
      // Blobs the new references name but the remote meta does not would lose their protection
      // from the remote clean-up if the old index were kept.
      const listed = new Set(remoteMeta?.attachmentRefs ?? []);
      const missing = request.attachmentRefs.filter((ref) => !listed.has(ref));
      if (missing.length > 0) {
        Logger.warning(
          `[DiffSync] 沿用 attachments.sync 会让 ${missing.length} 个附件失去 GC 保护，改为重写: ${missing.slice(0, 5).join(',')}`,
          { module: 'Sync' },
        );
        carryOver = new Set([...carryOver].filter((name) => name !== ATTACHMENTS_FILE));
      }
    }

    const sizes = new Map([...request.bytesByName].map(([name, bytes]) => [name, bytes.length] as const));
    const final = SyncRootStore.applyCarryOver(
      request.attachmentRefs,
      carryOver,
      request.fingerprints,
      remoteMeta,
      sizes,
    );
    const toWrite = SyncRootStore.planFilesToWrite(
      final.fingerprints,
      request.forceWriteAll ?? false,
      remoteMeta,
    ).filter((name) => !carryOver.has(name));
    const writing = new Set(toWrite);
    const skipped = new Set([...final.fingerprints.keys()].filter((name) => !writing.has(name)));

    const texts = new Map<string, string>();
    for (const name of toWrite) {
      const bytes = request.bytesByName.get(name);
      if (bytes === undefined) throw new Error(`文件 ${name} 有指纹登记但缺少字节`);
      texts.set(name, utf8Decode(bytes));
    }
    await this.deps.executeWebDAV(() => store.writeContentFiles(texts, root));
    this.rememberWritten(request, toWrite);

    const meta = new SyncRootMeta({
      revision: request.newRevision,
      updatedAt: Math.floor(this.clock.nowMicroseconds() / 1_000_000),
      deviceId: request.deviceId,
      files: new Map(
        [...final.fingerprints].map(
          ([name, fp]) => [name, new RootMetaFileEntry(fp, final.sizes.get(name) ?? 0)] as const,
        ),
      ),
      attachmentRefs: final.attachmentRefs,
    });
    const committed = await this.deps.executeWebDAV(() =>
      store.commitMeta(request.expectedRevision, meta, skipped, root, request.replacing ?? null),
    );
    return {
      verified: committed.verified,
      readBack: committed.readBack,
      seen: committed.seen,
      writtenSizes: new Map(
        toWrite.map((name) => [name, request.bytesByName.get(name)?.length ?? 0] as const),
      ),
      fingerprints: final.fingerprints,
    };
  }
}
