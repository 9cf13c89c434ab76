import { takeLocalVaultSnapshot, type LocalVaultSources } from './local-vault-snapshot.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { entryKinds } from '../../models/entry-kinds.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { Logger } from '../../utils/logger.ts';
import type { ContentStore } from '../storage/content-store.ts';
import { VaultImageWritePolicy } from '../storage/vault-image-write-policy.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import { AttachmentOwners, type OwnedContent } from './attachment-owners.ts';
import type { AttachmentSyncService } from './attachment-sync-service.ts';
import type { BackupData, BackupItems } from './backup-data.ts';
import type { BackupService } from './backup-service.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import type { DataMergeService } from './data-merge-service.ts';
import { EntryIconOwners } from './entry-icon-owners.ts';
import type { LocalEntrySources } from './local-entry-sources.ts';
import { fillImageIdentitiesFromRegistry } from './merge-attachment-refs.ts';
import { emptyLike, mixBase } from './mix-base.ts';
import { registrationKey } from './remote-repair-view.ts';
import type { SyncActivity } from './sync-activity.ts';
import type { SyncAttempt } from './sync-attempt.ts';
import type { SyncBaseline } from './sync-baseline-store.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import type { SyncSessionHandle } from './sync-session.ts';
import type { SyncTombstoneStore } from './sync-tombstone-store.ts';
import { applyTombstonesFilter } from './upload-tombstone-filter.ts';
import { mapBounded } from '../../utils/settle-in-order.ts';
import type { WebDAVClient } from './webdav-client.ts';

/** The content store is asked about this many files at a time. */
const EXISTENCE_CHECKS_AT_ONCE = 16;

/** The store the content files are fetched from. */
interface ContentTarget {
  readonly client: WebDAVClient;
  readonly path: string;
}

/**
 * Every local list, read so that a failure fails the read: a snapshot that silently missed a kind
 * would upload its entries as deleted and let the merge overwrite records it could not read.
 */
export interface LocalSnapshotRepositories extends Omit<LocalVaultSources, 'passkeyScope'> {
  readonly paymentCards: LocalVaultSources['paymentCards'] & {
    upsertFromRemote(card: PaymentCardItem): Promise<unknown>;
  };
  readonly certificateWrites: { updateFromRemote(document: CertificateItem): Promise<unknown> };
}

export interface RemotePullDeps {
  readonly configuration: Pick<SyncConfiguration, 'readyClient' | 'getStoragePath' | 'dataKey'>;
  readonly repositories: LocalSnapshotRepositories;
  /** The stored entries of every content-owning kind, for the missing-content sets. */
  readonly entrySources: LocalEntrySources;
  readonly tombstones: Pick<SyncTombstoneStore, 'loadAll'>;
  readonly backup: Pick<BackupService, 'collectData' | 'setLocalRevision'>;
  readonly merge: Pick<DataMergeService, 'mergeBackupData'>;
  readonly attachments: Pick<AttachmentSyncService, 'downloadMissingToStore' | 'downloadMissingIcons'>;
  readonly contentStore: Pick<
    ContentStore,
    'exists' | 'iconExists' | 'isIconDamaged' | 'sweepUnreferencedIcons'
  >;
  readonly activity: Pick<SyncActivity, 'phase' | 'noteAttachmentDownloadFailures'>;
  readonly passkeyScope: { localOnly(): Promise<boolean> };
}

/**
 * Brings a downloaded remote view into the local vault: the local deletions filtered out, the
 * merge run (twice after a repair download), photo identities completed, missing attachment and
 * icon files fetched, and the new local revision and baseline stored. Runs inside the session.
 */
export class RemotePull {
  constructor(private readonly deps: RemotePullDeps) {}

  /**
   * The remote view after the local tombstone filter, with its own tombstones and the revision now
   * local. `joining`: the vault held nothing before, so the merge stores the view's records and
   * the content they reference is fetched while the merge runs rather than after it.
   * `merged`: told the view it answers once the merge stored it, while the content, the revision
   * and the baseline are still to come.
   */
  async pullRemoteIntoLocal(
    session: SyncSessionHandle,
    attempt: SyncAttempt,
    baseline: Pick<SyncBaseline, 'markSuccess'>,
    remote: BackupData,
    carryOver: ReadonlySet<string>,
    options: { readonly joining?: boolean; readonly merged?: (view: BackupData) => void } = {},
  ): Promise<BackupData> {
    const d = this.deps;
    const local = BackupTombstones.fromTombstoneMap(await d.tombstones.loadAll());
    const filtered = applyTombstonesFilter(remote, local);
    const view: BackupData = { ...filtered, tombstones: remote.tombstones, revision: filtered.revision };
    const repairBase = attempt.takeRepairBase();
    const store = await this.contentStoreTarget(session);
    d.activity.phase('merging');
    // Collections of files the download skipped reach the merge empty and stay as they are here.
    const input = carryOver.size === 0 ? filtered : mixBase(filtered, emptyLike(filtered), carryOver);
    // Asked for before the merge takes the thread, the content arrives while the merge runs.
    const early =
      store !== null && options.joining === true
        ? (await this.startEarlyFetch(store, input.items)).arrived
        : Promise.resolve(new Map<string, boolean>());
    let owned: OwnedContent[][] = [];
    try {
      await d.merge.mergeBackupData(input);
      if (repairBase !== null) await d.merge.mergeBackupData(applyTombstonesFilter(repairBase, local));
      options.merged?.(view);
      if (store !== null) {
        await this.fillImageIdentitiesFromRegistry(filtered.attachments);
        // The stored entries are read while the early files still arrive.
        owned = await this.localOwnedContent();
      }
    } catch (error) {
      // Nothing is left running behind the failure reported.
      await early.catch(() => undefined);
      throw error;
    }
    if (store !== null) {
      await this.downloadMissingContent(store, owned, await early);
      const icons = await this.collectMissingIcons();
      if (icons.size > 0)
        noteFailures(
          d.activity,
          icons.size,
          await d.attachments.downloadMissingIcons(store.client, icons, store.path),
        );
    }
    await d.contentStore.sweepUnreferencedIcons();
    await d.backup.setLocalRevision(filtered.revision);
    await baseline.markSuccess();
    return view;
  }

  /** Where the content files are read from; none when the session has no store path. */
  private async contentStoreTarget(session: SyncSessionHandle): Promise<ContentTarget | null> {
    const d = this.deps;
    const path = await d.configuration.getStoragePath(session);
    if (path === null) return null;
    if (d.configuration.dataKey.syncDek === null) throw new SyncEngineError('密钥未就绪');
    const client = await d.configuration.readyClient(session);
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    return { client, path };
  }

  /**
   * The content the view's entries reference and the store lacks, asked for: `arrived` tells,
   * file id → stored, once it is all in.
   */
  private async startEarlyFetch(
    target: ContentTarget,
    items: BackupItems,
  ): Promise<{ readonly arrived: Promise<ReadonlyMap<string, boolean>> }> {
    const missing = await this.missingOf(AttachmentOwners.all.map((owner) => owner.ofItems(items)));
    if (missing.size === 0) return { arrived: Promise.resolve(new Map()) };
    return { arrived: this.deps.attachments.downloadMissingToStore(target.client, missing, target.path) };
  }

  /**
   * Fetches what the merged vault's entries (`owned`) reference and the store lacks. What
   * `tried` already fetched is not asked again: still missing, it counts as failed.
   */
  private async downloadMissingContent(
    target: ContentTarget,
    owned: readonly (readonly OwnedContent[])[],
    tried: ReadonlyMap<string, boolean>,
  ): Promise<void> {
    const { activity, attachments } = this.deps;
    const missing = await this.missingOf(owned);
    const failedEarly = [...missing.keys()].filter((fileId) => tried.has(fileId)).length;
    activity.noteAttachmentDownloadFailures(failedEarly);
    const rest = new Map([...missing].filter(([fileId]) => !tried.has(fileId)));
    if (rest.size === 0) return;
    const results = await attachments.downloadMissingToStore(
      target.client,
      rest,
      target.path,
      (done, total) => activity.phase('downloadingAttachments', { current: done, total }),
    );
    noteFailures(activity, rest.size, results);
  }

  /** The whole local vault as a sync document; passkeys left out while they stay on the device. */
  async collectLocalSnapshot(): Promise<BackupData> {
    return takeLocalVaultSnapshot(
      { ...this.deps.repositories, passkeyScope: this.deps.passkeyScope },
      this.deps.backup,
    );
  }

  /** The content every stored entry owns, kind by kind. */
  private async localOwnedContent(): Promise<OwnedContent[][]> {
    const owned: OwnedContent[][] = [];
    for (const spec of AttachmentOwners.all) owned.push(await spec.ofLocalRepository(this.deps.entrySources));
    return owned;
  }

  /** File id → SHA-256 of the content of `owned` that the store lacks; each file asked about once. */
  private async missingOf(owned: readonly (readonly OwnedContent[])[]): Promise<Map<string, string>> {
    const referenced = new Map<string, string>();
    const note = (fileId: string, sha256: string) => {
      const known = referenced.get(fileId);
      if (fileId !== '' && (known === undefined || known === '')) referenced.set(fileId, sha256);
    };
    for (const entries of owned) {
      for (const entry of entries) {
        for (const image of entry.images) note(image.fileId, image.sha256);
        for (const record of entry.attachments) note(record.fileId, record.sha256);
      }
    }
    const held = await mapBounded([...referenced.keys()], EXISTENCE_CHECKS_AT_ONCE, (fileId) =>
      this.deps.contentStore.exists(fileId),
    );
    return new Map([...referenced].filter((_, index) => !held[index]));
  }

  /** Icon file id → SHA-256 of the own icons in use whose file is missing or damaged. */
  async collectMissingIcons(): Promise<Map<string, string>> {
    const refs = await EntryIconOwners.localRefs({
      ...this.deps.entrySources,
      recycleBin: { getAllOrThrow: async () => [] },
    });
    const missing = new Map<string, string>();
    for (const [fileId, sha256] of refs) {
      const store = this.deps.contentStore;
      if (!(await store.iconExists(fileId)) || store.isIconDamaged(fileId)) missing.set(fileId, sha256);
    }
    return missing;
  }

  /** Completes the photo identities of local cards and documents from the remote registrations. */
  async fillImageIdentitiesFromRegistry(remote: readonly AttachmentInfo[]): Promise<void> {
    const registry = new Map(remote.map((info) => [registrationKey(info), info]));
    const filled = (
      owner: { readonly id: string; readonly images: readonly VaultImage[] | null },
      label: string,
    ) => fillImageIdentitiesFromRegistry(registry, owner.images, owner.id, label);
    const r = this.deps.repositories;
    let stored = 0;
    for (const card of await r.paymentCards.getAll()) {
      const images = filled(card, entryKinds.paymentCard.syncLabel);
      if (images === null) continue;
      const stamps =
        card.images === null
          ? VaultImageWritePolicy.stampLocallyDeclared(card.fieldTimestamps, images)
          : card.fieldTimestamps;
      await r.paymentCards.upsertFromRemote(card.copyWith({ images, fieldTimestamps: stamps ?? null }));
      stored++;
    }
    for (const document of await r.certificates.getAll()) {
      const images = filled(document, entryKinds.certificate.syncLabel);
      if (images === null) continue;
      await r.certificateWrites.updateFromRemote(document.copyWith({ images }));
      stored++;
    }
    if (stored > 0) Logger.info(`已从远端登记补齐图片标识: ${stored}`, { module: 'Sync' });
  }
}

function noteFailures(
  activity: Pick<SyncActivity, 'noteAttachmentDownloadFailures'>,
  asked: number,
  results: ReadonlyMap<string, boolean>,
): void {
  const succeeded = [...results.values()].filter(Boolean).length;
  if (asked > succeeded) activity.noteAttachmentDownloadFailures(asked - succeeded);
}
