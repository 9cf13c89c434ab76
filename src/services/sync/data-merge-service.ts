import type { VaultChangeFeed } from '../../repositories/vesk/vault-changes.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import {
  computeFieldTimestamps,
  deepEquals,
  timestampSeconds,
  withoutFieldTimestamps,
} from '../../models/field-timestamps.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { TagConfig } from '../../models/tag-config.ts';
import type { Tag } from '../../models/tag.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { SyncTimeCompare } from '../../utils/sync-time-format.ts';
import { paymentCardFromBankCardDocument } from '../migration/bank-card-migration.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import { PasskeySignCountTelemetry } from '../passkey/passkey-sign-count-telemetry.ts';
import type { BackupData } from './backup-data.ts';
import { FieldLevelMerge } from './field-level-merge.ts';
import {
  mergeEntryKinds,
  type DataMergeRepositories,
  type MergeEntryKind,
  type MergeEntryKinds,
  type SyncEntry,
} from './merge-entry-kinds.ts';
import { applyMergeTombstones, keepUndeletedIncoming } from './merge-tombstones.ts';
import { resolveHotpCounter } from './resolve-hotp-counter.ts';
import { foldedTag, survivingTag } from './same-name-tag-fold.ts';
import { ConflictTally, SyncConflictTelemetry } from './sync-conflict-telemetry.ts';
import type { DeletionTombstones } from './sync-tombstone-store.ts';
import { wireKeysOf } from './sync-wire-keys.ts';
import { remapTagFieldTimestamps, remapTagIds, type IdMap } from './tag-id-remap.ts';
import { TombstonePolicy } from './tombstone-policy.ts';

export interface DataMergeDeps {
  readonly repositories: DataMergeRepositories;
  readonly passkeyLock: { synchronized<T>(action: () => Promise<T>): Promise<T> };
  /** Whether this account's passkeys stay on the device. */
  readonly passkeyScope: { localOnly(): Promise<boolean> };
  /** The time of the last successful sync of the current scope, or none. */
  readonly baseline: { read(): Promise<DateTime | null> };
  readonly usage: UsageEventReporter;
  /** The merge's writes reach the holders as one notice. */
  readonly changes: Pick<VaultChangeFeed, 'batch'>;
  /** Where a folder or tag the merge folds into another of its name is recorded as deleted here. */
  readonly tombstones: DeletionTombstones;
  readonly clock?: Clock;
}

/** A whole record of a kind merged by last writer: tags, folders and field templates. */
interface WholeRecord {
  readonly id: string;
  readonly updatedAt: DateTime;
}

interface WholeRecordStore<V> {
  getById(id: string): Promise<V | null>;
  insertFromRemote(value: V): Promise<unknown>;
  updateFromRemote(value: V): Promise<unknown>;
}

interface IdMaps {
  readonly tags: IdMap;
  readonly folders: IdMap;
}

function isBuiltinTag(tag: Tag): boolean {
  return TagConfig.normalizeBuiltinId(tag.id) !== null;
}

/**
 * Folds one downloaded sync document into the local vault: the document's deletions first, then
 * the ten kinds one after the other, tags and folders first so that entries can be pointed at
 * the local ids they stand for. A failing step aborts the merge; what was written stays, and the
 * next sync merges again.
 */
export class DataMergeService {
  private readonly kinds: MergeEntryKinds;
  private readonly tally = new ConflictTally();
  private readonly conflicts: SyncConflictTelemetry;
  private readonly signCounts: PasskeySignCountTelemetry;
  private readonly clock: Clock;
  /** Field templates read by the read that fails on a failure. */
  private readonly fieldTemplates: WholeRecordStore<FieldTemplate> & {
    delete(id: string, options: { recordTombstone: boolean }): Promise<unknown>;
  };

  constructor(private readonly deps: DataMergeDeps) {
    this.kinds = mergeEntryKinds(deps.repositories);
    const templates = deps.repositories.fieldTemplates;
    this.fieldTemplates = {
      getById: (id) => templates.getByIdOrThrow(id),
      insertFromRemote: (template) => templates.insertFromRemote(template),
      updateFromRemote: (template) => templates.updateFromRemote(template),
      delete: (id, options) => templates.delete(id, options),
    };
    this.conflicts = new SyncConflictTelemetry(deps.usage);
    this.signCounts = new PasskeySignCountTelemetry(deps.usage);
    this.clock = deps.clock ?? systemClock;
  }

  mergeBackupData(data: BackupData): Promise<void> {
    return this.deps.changes.batch(() => this.mergeInBatch(data));
  }

  private async mergeInBatch(data: BackupData): Promise<void> {
    this.tally.reset(await this.deps.baseline.read());
    const localOnly = await this.deps.passkeyScope.localOnly();
    const { repositories: r } = this.deps;
    try {
      const kept = keepUndeletedIncoming(data.items, data.tombstones, { passkeysLocalOnly: localOnly });
      // Before the deletions: a local tag another device folded away arrives deleted, and its
      // entries here must follow it to the tag kept rather than lose it.
      const folds = await this.foldSameNameTags(kept.tags, data.tombstones.get('tags'));
      await applyMergeTombstones(
        {
          kinds: this.kinds,
          tags: r.tags,
          folders: r.folders,
          fieldTemplates: this.fieldTemplates,
          passkeyLock: this.deps.passkeyLock,
          clock: this.clock,
        },
        localOnly ? data.tombstones.withoutPasskeyCredentials() : data.tombstones,
      );
      const documents = kept.certificates.filter((document) => document.type !== 'bankCard');
      const cardTombstones = data.tombstones.get('payment_cards');
      const converted = kept.certificates
        .filter((document) => document.type === 'bankCard')
        .map(certificateToPaymentCard)
        // A card deleted here stays deleted, whatever an older client still keeps as a document.
        .filter((card) => !TombstonePolicy.isDeletedLww(card.id, cardTombstones, card.updatedAt));
      const tagIds = await this.mergeTags(kept.tags, folds);
      const ids: IdMaps = { tags: tagIds, folders: await this.mergeFolders(kept.folders) };
      await this.mergeEntries(this.kinds.password, kept.passwords, ids);
      await this.mergeEntries(this.kinds.certificate, documents, ids);
      await this.mergeTotpItems(kept.totpItems, ids);
      await this.mergeEntries(this.kinds.paymentCard, [...kept.paymentCards, ...converted], ids);
      await this.mergeFieldTemplates(kept.fieldTemplates);
      await this.mergePasskeys(kept.passkeyCredentials, ids);
      await this.mergeEntries(this.kinds.secureNote, kept.secureNotes, ids);
      await this.mergeEntries(this.kinds.sshKey, kept.sshKeys, ids);
      await this.foldLegacyBuiltinTags();
      this.conflicts.reportRecordConflicts(
        new Map(this.tally.byKind),
        this.tally.maxGapSeconds,
        this.tally.compared,
      );
    } catch (error) {
      Logger.error('数据合并失败，中止本次同步', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** Whole-record last writer: the incoming copy replaces the local one only when it is later in milliseconds. */
  private async applyWhole<V extends WholeRecord>(
    kind: string,
    store: WholeRecordStore<V>,
    incoming: V,
  ): Promise<void> {
    const local = await store.getById(incoming.id);
    if (local === null) {
      await store.insertFromRemote(incoming);
      return;
    }
    this.tally.observe(kind, local.updatedAt, incoming.updatedAt);
    if (SyncTimeCompare.isSyncAfter(incoming.updatedAt, local.updatedAt))
      await store.updateFromRemote(incoming);
  }

  /** Each downloaded tag stored or merged by last writer; a tag folded already only maps. */
  private async mergeTags(incoming: readonly Tag[], folds: IdMap): Promise<IdMap> {
    const tags = this.deps.repositories.tags;
    const snapshot = await tags.getAllUnordered();
    const map = new Map<string, string>(folds);
    for (const tag of incoming) {
      if (folds.has(tag.id)) continue;
      if (snapshot.some((local) => local.id === tag.id)) {
        map.set(tag.id, tag.id);
        await this.applyWhole('tag', tags, tag);
        continue;
      }
      if (isBuiltinTag(tag)) {
        const canonical = TagConfig.normalizeBuiltinId(tag.id)!;
        map.set(tag.id, canonical);
        const renamed = tag.copyWith({ id: canonical });
        // A failing write aborts the merge: inserting instead would overwrite the local tag unchecked.
        if (snapshot.some((local) => local.id === canonical)) await this.applyWhole('tag', tags, renamed);
        else await tags.insertFromRemote(renamed);
        continue;
      }
      map.set(tag.id, tag.id);
      await tags.insertFromRemote(tag);
    }
    return map;
  }

  /**
   * Downloaded user tags that are new here but bear a local tag's name and type: the two are one
   * tag under two ids, and both devices keep the same one of them (`survivingTag`) with the
   * fields the last writer gave. The other id is this device's deletion, recorded unless the
   * document already deletes it, and every entry held here follows to the kept id, stamped as
   * `repointed` does, so the device that folds second arrives at the same records. A local tag
   * the document deletes is no partner to keep: the tag of its name is then a new one. Returns
   * each folded id with the id kept, for the downloaded entries still carrying it.
   */
  private async foldSameNameTags(
    incoming: readonly Tag[],
    deletions: ReadonlyMap<string, number>,
  ): Promise<IdMap> {
    const tags = this.deps.repositories.tags;
    const held = [...(await tags.getAllUnordered())];
    const folds = new Map<string, string>();
    const foldedHere = new Set<string>();
    const fold = (from: string, to: string) => {
      for (const [id, target] of folds) if (target === from) folds.set(id, to);
      folds.set(from, to);
    };
    for (const tag of incoming) {
      if (isBuiltinTag(tag) || folds.has(tag.id) || held.some((local) => local.id === tag.id)) continue;
      const index = held.findIndex((local) => local.name === tag.name && local.type === tag.type);
      if (index < 0) continue;
      const local = held[index];
      const deleted = TombstonePolicy.isDeletedLww(local.id, deletions, local.updatedAt);
      // A built-in tag is on every device under its own id: it stays, as it always did.
      const kept = isBuiltinTag(local) ? local : survivingTag(local, tag);
      this.tally.observe('tag', local.updatedAt, tag.updatedAt);
      if (kept === local) {
        if (deleted) continue;
        const merged = foldedTag(local, tag);
        if (merged !== local) await tags.updateFromRemote(merged);
        held[index] = merged;
        fold(tag.id, local.id);
        await this.deps.tombstones.record(tag.id, 'tags');
        continue;
      }
      const merged = foldedTag(tag, local);
      await tags.insertFromRemote(merged);
      held[index] = merged;
      fold(local.id, tag.id);
      foldedHere.add(local.id);
      if (!deleted) await this.deps.tombstones.record(local.id, 'tags');
    }
    if (foldedHere.size === 0) return folds;
    await this.repointHeldEntries(new Map([...foldedHere].map((id) => [id, folds.get(id)!])));
    for (const id of foldedHere) await tags.delete(id, { recordTombstone: false });
    return folds;
  }

  /**
   * A built-in tag held here under its legacy id beside its current form, which another device's
   * merge gave it: the entries still carrying the legacy id are re-pointed at the current one and
   * the legacy tag goes, so this vault holds the tag once, as the store and that device do.
   */
  private async foldLegacyBuiltinTags(): Promise<void> {
    const tags = this.deps.repositories.tags;
    const held = await tags.getAllUnordered();
    const ids = new Set(held.map((tag) => tag.id));
    const legacy = new Map<string, string>();
    for (const tag of held) {
      const current = TagConfig.normalizeBuiltinId(tag.id);
      if (current !== null && current !== tag.id && ids.has(current)) legacy.set(tag.id, current);
    }
    if (legacy.size === 0) return;
    await this.repointHeldEntries(legacy);
    for (const id of legacy.keys()) await tags.delete(id, { recordTombstone: false });
  }

  /** Every entry held here that carries a tag id of the map, pointed at the id it maps to. */
  private async repointHeldEntries(tagMap: IdMap): Promise<void> {
    const maps: IdMaps = { tags: tagMap, folders: new Map() };
    const repoint = async <E extends SyncEntry<E>>(kind: MergeEntryKind<E>) => {
      const walk = async () => {
        for (const entry of await kind.repository.readAll()) {
          if (entry.tagIds.some((id) => tagMap.has(id)))
            await kind.repository.update(this.remapped(kind, entry, maps));
        }
      };
      await (kind.locked ? this.deps.passkeyLock.synchronized(walk) : walk());
    };
    const k = this.kinds;
    await repoint(k.password);
    await repoint(k.certificate);
    await repoint(k.totp);
    await repoint(k.paymentCard);
    await repoint(k.secureNote);
    await repoint(k.sshKey);
    await repoint(k.passkey);
  }

  private async mergeFolders(incoming: readonly Folder[]): Promise<IdMap> {
    const folders = this.deps.repositories.folders;
    const map = new Map<string, string>();
    for (const folder of incoming) {
      if ((await folders.getById(folder.id)) === null) {
        // Read again for each: a folder inserted earlier in this step counts.
        const sameName = (await folders.getAll()).find((local) => local.name === folder.name);
        if (sameName !== undefined) {
          map.set(folder.id, sameName.id);
          // The fold is this device's deletion of the folded folder: the store, and every device
          // that still holds it, drop it at the next sync, as its entries follow the new ids.
          await this.deps.tombstones.record(folder.id, 'folders');
          continue;
        }
      }
      map.set(folder.id, folder.id);
      await this.applyWhole('folder', folders, folder);
    }
    return map;
  }

  private async mergeFieldTemplates(incoming: readonly FieldTemplate[]): Promise<void> {
    for (const template of incoming) {
      await this.applyWhole('field_template', this.fieldTemplates, template);
    }
  }

  /**
   * The entry pointed at local tag and folder ids. Re-pointing it is a change of this device's
   * own, stamped as `repointed` does; an entry already pointing at local ids keeps its fields,
   * its tag stamps moved along.
   */
  private remapped<E extends SyncEntry<E>>(kind: MergeEntryKind<E>, entry: E, maps: IdMaps): E {
    const tagIds = remapTagIds(entry.tagIds, maps.tags);
    const folderId = entry.folderId === null ? null : (maps.folders.get(entry.folderId) ?? entry.folderId);
    if (folderId !== entry.folderId || tagIds.some((id, index) => id !== entry.tagIds[index]))
      return repointed(kind, entry, { tagIds, folderId }, maps.tags);
    const stamps = entry.fieldTimestamps;
    const fieldTimestamps =
      stamps !== null && Object.keys(stamps).length > 0 && maps.tags.size > 0
        ? remapTagFieldTimestamps(stamps, kind.tagListField, maps.tags)
        : stamps;
    if (tagIds === entry.tagIds && folderId === entry.folderId && fieldTimestamps === stamps) return entry;
    return entry.copyWith({ tagIds, folderId, fieldTimestamps });
  }

  private merged<E extends SyncEntry<E>>(
    kind: MergeEntryKind<E>,
    local: E,
    incoming: E,
    original: E,
  ): E | null {
    // The very record held here, as a second merge of one sync meets it: merged with itself, a
    // copy changed after its last stamp would lose its stamps, and the devices their agreement.
    if (sameRecord(kind, local, incoming)) return local;
    return FieldLevelMerge.mergeRecord({
      entityLabel: kind.label,
      local,
      remote: incoming,
      toPayload: kind.toPayload,
      fromPayload: kind.fromPayload,
      updatedAtOf: (entry) => entry.updatedAt,
      createdAtOf: (entry) => entry.createdAt,
      listFields: kind.listFields,
      remoteWireKeys: wireKeysOf(original as object),
      wireAliases: kind.wireAliases,
    });
  }

  /**
   * Each incoming entry pointed at local ids: inserted when it is new here, else observed for the
   * conflict report and handed to `both` with the local copy and the write to store its result
   * with. Where the kind writes in batches, every insert and update goes to the box as one batch
   * at the end; an id met again is written first, so its read finds what the merge stored.
   */
  private async eachIncoming<E extends SyncEntry<E>>(
    kind: MergeEntryKind<E>,
    incoming: readonly E[],
    maps: IdMaps,
    both: (local: E, entry: E, original: E, write: (merged: E) => Promise<void>) => Promise<void>,
  ): Promise<void> {
    const { repository } = kind;
    const pending = new Map<string, E>();
    const flush = async () => {
      if (pending.size === 0 || !repository.writeAll) return;
      await repository.writeAll([...pending.values()]);
      pending.clear();
    };
    const write = async (entry: E, alone: (entry: E) => Promise<unknown>) => {
      if (repository.writeAll) pending.set(kind.idOf(entry), entry);
      else await alone(entry);
    };
    for (const original of incoming) {
      const entry = this.remapped(kind, original, maps);
      const id = kind.idOf(entry);
      if (pending.has(id)) await flush();
      const local = await repository.read(id);
      if (local === null) {
        await write(entry, (e) => repository.insert(e));
        continue;
      }
      this.tally.observe(kind.label, local.updatedAt, entry.updatedAt);
      await both(local, entry, original, (merged) => write(merged, (e) => repository.update(e)));
    }
    await flush();
  }

  private mergeEntries<E extends SyncEntry<E>>(
    kind: MergeEntryKind<E>,
    incoming: readonly E[],
    maps: IdMaps,
  ): Promise<void> {
    return this.eachIncoming(kind, incoming, maps, async (local, entry, original, write) => {
      const merged = this.merged(kind, local, entry, original);
      if (merged !== null && merged !== local) await write(merged);
    });
  }

  /** The field-level merge, or whole-record last writer where it failed. */
  private mergedOrLater<E extends SyncEntry<E>>(kind: MergeEntryKind<E>, local: E, entry: E, original: E): E {
    return (
      this.merged(kind, local, entry, original) ??
      (SyncTimeCompare.isSyncAfter(entry.updatedAt, local.updatedAt) ? entry : local)
    );
  }

  private mergeTotpItems(incoming: readonly TOTPItem[], maps: IdMaps): Promise<void> {
    const kind = this.kinds.totp;
    return this.eachIncoming(kind, incoming, maps, async (local, entry, original, write) => {
      const merged = this.mergedOrLater(kind, local, entry, original);
      const { counter, counterUpdatedAt } = resolveHotpCounter(local, entry);
      const unchanged =
        merged === local &&
        counter === local.counter &&
        sameMillisecond(counterUpdatedAt, local.counterUpdatedAt);
      if (!unchanged) await write(merged.copyWith({ counter, counterUpdatedAt }));
    });
  }

  private mergePasskeys(incoming: readonly PasskeyCredential[], maps: IdMaps): Promise<void> {
    const kind = this.kinds.passkey;
    return this.deps.passkeyLock.synchronized(() =>
      this.eachIncoming(kind, incoming, maps, async (local, entry, original, write) => {
        // A sign count only grows: a lower one would let an authenticator's replay check fail.
        const signCount = Math.max(local.signCount, entry.signCount);
        if (signCount > 0) {
          this.signCounts.safeReport({
            has_legacy: true,
            count_bucket: PasskeySignCountTelemetry.countBucket(signCount),
          });
        }
        const merged = this.mergedOrLater(kind, local, entry, original);
        if (merged === local && local.signCount === signCount) return;
        await write(merged.copyWith({ signCount }));
      }),
    );
  }
}

/**
 * The entry with new tag and folder ids, as a change stamped one second past its last one: the
 * copy that still points at the old ids loses to it wherever it meets it, every device that
 * re-points the same copy arrives at the same record, and an edit made since still wins. Fields
 * it leaves alone keep the stamps they had (their tag stamps moved along), or none.
 */
function repointed<E extends SyncEntry<E>>(
  kind: MergeEntryKind<E>,
  entry: E,
  ids: { readonly tagIds: readonly string[]; readonly folderId: string | null },
  tagMap: IdMap,
): E {
  const last = timestampSeconds(entry.updatedAt.toUtc());
  const next = entry.copyWith({ ...ids, updatedAt: entry.updatedAt.add(Duration.of({ seconds: 1 })) });
  // Without earlier stamps, every field is dated from the last change and the changed ones after it.
  const changed = computeFieldTimestamps({
    specs: kind.listFields,
    next: withoutFieldTimestamps(kind.toPayload(next)),
    previous: withoutFieldTimestamps(kind.toPayload(entry)),
    previousStamps: null,
    nowSeconds: last + 1,
    previousUpdatedAtSeconds: last,
  });
  const held = entry.fieldTimestamps;
  if (held === null) return next.copyWith({ fieldTimestamps: changed });
  const stamps: Record<string, number> = { ...remapTagFieldTimestamps(held, kind.tagListField, tagMap) };
  for (const [key, stamp] of Object.entries(changed)) {
    if (stamp > last) stamps[key] = Object.hasOwn(stamps, key) ? Math.max(stamp, stamps[key] + 1) : stamp;
  }
  return next.copyWith({ fieldTimestamps: stamps });
}

/** Both copies the same in every field the sync carries, stamps and times to the millisecond. */
function sameRecord<E extends SyncEntry<E>>(kind: MergeEntryKind<E>, local: E, incoming: E): boolean {
  return (
    sameMillisecond(local.updatedAt, incoming.updatedAt) &&
    sameMillisecond(local.createdAt, incoming.createdAt) &&
    deepEquals(kind.toPayload(local), kind.toPayload(incoming))
  );
}

function sameMillisecond(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return SyncTimeCompare.isSyncSameMoment(a, b);
}

/** A bank card that an older client keeps as an identity document, as the payment card it is here. */
export function certificateToPaymentCard(document: CertificateItem): PaymentCardItem {
  return paymentCardFromBankCardDocument(document).copyWith({
    folderId: document.folderId,
    lastUsedAt: null,
  });
}
