/*
 * Carries the deletions of a sync document into the local stores and filters the document's own
 * records by the same tombstones. Outside authenticator entries, a local copy is read first and
 * goes only if TombstonePolicy ranks the tombstone above its updatedAt. Tags come first, then most
 * entry kinds, folders, field templates and finally passkeys; tags and folders are removed only
 * after the entries that refer to them are rewritten. Steps are awaited one by one, so a rejected
 * call stops the rest, and nothing here undoes the steps before it.
 */
import type { FieldTemplate } from '../../models/field-template.ts';
import type { Folder } from '../../models/folder.ts';
import type { Tag } from '../../models/tag.ts';
import type { Clock } from '../../utils/clock.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { BackupItems } from './backup-data.ts';
import { keepUndeleted } from './document-item-tombstones.ts';
import type { BackupTombstones } from './backup-tombstones.ts';
import { timestampSeconds } from '../../models/field-timestamps.ts';
import type { MergeEntryKind, MergeEntryKinds, SyncEntry } from './merge-entry-kinds.ts';
import { tagCascadeTombstones } from './tag-cascade-tombstones.ts';
import { TombstonePolicy } from './tombstone-policy.ts';

/**
 * A null from getById means there is no local copy, which outranked treats as nothing to delete.
 * The recordTombstone option is required, so a caller has to choose.
 */
interface OrganisationStore<V> {
  getById(id: string): Promise<V | null>;
  delete(id: string, options: { recordTombstone: boolean }): Promise<unknown>;
}

export interface MergeTombstoneTargets {
  readonly kinds: MergeEntryKinds;
  readonly tags: OrganisationStore<Tag>;
  readonly folders: OrganisationStore<Folder>;
  readonly fieldTemplates: OrganisationStore<FieldTemplate>;
  /** Runs passkey reads and writes under the passkey write lock. */
  readonly passkeyLock: { synchronized<T>(action: () => Promise<T>): Promise<T> };
  readonly clock: Clock;
}

/**
 * The deletion being applied already has its tombstone in the document, so the stores are told not
 * to record another.
 */
const NO_TOMBSTONE = { recordTombstone: false } as const;

/**
 * The action should hold the whole read-then-write sequence: the passkey lock covers just this one
 * call, not the merge as a whole.
 */
function locked<T>(
  targets: MergeTombstoneTargets,
  kind: { locked: boolean },
  action: () => Promise<T>,
): Promise<T> {
  return kind.locked ? targets.passkeyLock.synchronized(action) : action();
}

/** The ids of the given tombstones whose local copy they outrank, with their times. */
async function outranked<V extends { updatedAt: DateTime }>(
  tombstones: ReadonlyMap<string, number>,
  read: (id: string) => Promise<V | null>,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [id, time] of tombstones) {
    const local = await read(id);
    // An id that is not stored here is left out, so later steps see only records they can really
    // delete. The time is kept because cascadeTags passes it on.
    if (local !== null && TombstonePolicy.isDeletedByLwwTs(time, local.updatedAt)) ids.set(id, time);
  }
  return ids;
}

async function deleteOutranked<E extends SyncEntry<E>>(
  targets: MergeTombstoneTargets,
  kind: MergeEntryKind<E>,
  tombstones: BackupTombstones,
): Promise<void> {
  const times = tombstones.get(kind.tombstones);
  // Leaving early spares the passkey lock when the document has no tombstones for this kind.
  if (times.size === 0) return;
  await locked(targets, kind, async () => {
    // The comparison and the deletes share one locked action, so another holder of the lock cannot
    // change a passkey between them.
    for (const id of (await outranked(times, (key) => kind.repository.read(key))).keys()) {
      await kind.repository.delete(id);
    }
  });
}

async function cascadeTags<E extends SyncEntry<E>>(
  targets: MergeTombstoneTargets,
  kind: MergeEntryKind<E>,
  deleted: ReadonlyMap<string, number>,
  nowSeconds: number,
): Promise<void> {
  await locked(targets, kind, async () => {
    for (const entry of await kind.repository.readAll()) {
      const removed = entry.tagIds.filter((id) => deleted.has(id));
      if (removed.length === 0) continue;
      // The stamps are worked out from the entry as it was, with the removed tags still in its
      // payload, so this must come before the copy below drops them.
      const fieldTimestamps = tagCascadeTombstones({
        tombstoneTimes: deleted,
        stamps: entry.fieldTimestamps,
        listFields: kind.listFields,
        payload: kind.toPayload(entry),
        removedTagIds: removed,
        updatedAtSeconds: timestampSeconds(entry.updatedAt.toUtc()),
        tagField: kind.tagListField,
        nowSeconds,
      });
      // With tagIds t1, t2, t3 and t2 deleted, removed is [t2] and the entry keeps t1, t3 in their
      // order.
      const tagIds = entry.tagIds.filter((id) => !deleted.has(id));
      await kind.repository.update(entry.copyWith({ tagIds, fieldTimestamps }));
    }
  });
}

/**
 * Unlike the tag cascade, this computes no field stamps, so a set of ids is enough and the
 * tombstone times are not needed.
 */
async function cascadeFolders<E extends SyncEntry<E>>(
  targets: MergeTombstoneTargets,
  kind: MergeEntryKind<E>,
  deleted: ReadonlySet<string>,
): Promise<void> {
  await locked(targets, kind, async () => {
    for (const entry of await kind.repository.readAll()) {
      if (entry.folderId !== null && deleted.has(entry.folderId)) {
        await kind.repository.update(entry.copyWith({ folderId: null }));
      }
    }
  });
}

/**
 * The deletions of a downloaded document applied to the local vault: every record a tombstone
 * outranks is deleted, without a new local tombstone, and what pointed at deleted tags and folders
 * is repaired first. Authenticator entries go at any tombstone.
 */
export async function applyMergeTombstones(
  targets: MergeTombstoneTargets,
  tombstones: BackupTombstones,
): Promise<void> {
  const k = targets.kinds;
  const tagTimes = tombstones.get('tags');
  if (tagTimes.size > 0) {
    const deleted = await outranked(tagTimes, (id) => targets.tags.getById(id));
    if (deleted.size > 0) {
      // Microseconds are cut down to whole seconds, so 5_900_000 gives 5. The clock is read once,
      // and the seven kinds share that value.
      const now = Math.floor(targets.clock.nowMicroseconds() / 1_000_000);
      const cascade = <E extends SyncEntry<E>>(kind: MergeEntryKind<E>) =>
        cascadeTags(targets, kind, deleted, now);
      await cascade(k.password);
      await cascade(k.certificate);
      await cascade(k.paymentCard);
      await cascade(k.secureNote);
      await cascade(k.sshKey);
      await cascade(k.totp);
      await cascade(k.passkey);
      // Deleting the tags last keeps a failed run repeatable: outranked finds only tags still
      // stored, so a tag removed before its cascade finished would not be cascaded again.
      for (const id of deleted.keys()) await targets.tags.delete(id, NO_TOMBSTONE);
    }
  }
  await deleteOutranked(targets, k.password, tombstones);
  await deleteOutranked(targets, k.certificate, tombstones);
  // No times are compared here, so a local edit newer than the tombstone does not keep the entry.
  for (const id of tombstones.get('totp_items').keys()) {
    if ((await k.totp.repository.read(id)) !== null) await k.totp.repository.delete(id);
  }
  await deleteOutranked(targets, k.paymentCard, tombstones);
  await deleteOutranked(targets, k.secureNote, tombstones);
  await deleteOutranked(targets, k.sshKey, tombstones);
  const folderTimes = tombstones.get('folders');
  if (folderTimes.size > 0) {
    const deleted = new Set((await outranked(folderTimes, (id) => targets.folders.getById(id))).keys());
    if (deleted.size > 0) {
      const cascade = <E extends SyncEntry<E>>(kind: MergeEntryKind<E>) =>
        cascadeFolders(targets, kind, deleted);
      await cascade(k.password);
      await cascade(k.certificate);
      await cascade(k.totp);
      await cascade(k.paymentCard);
      await cascade(k.secureNote);
      await cascade(k.sshKey);
      await cascade(k.passkey);
      // Folders go after their cascade for the same reason as tags: a second run must still find
      // them.
      for (const id of deleted) await targets.folders.delete(id, NO_TOMBSTONE);
    }
  }
  const templateTimes = tombstones.get('field_templates');
  for (const id of (await outranked(templateTimes, (key) => targets.fieldTemplates.getById(key))).keys()) {
    await targets.fieldTemplates.delete(id, NO_TOMBSTONE);
  }
  // Passkeys are deleted after both cascades, so a cascade may rewrite one that is then removed
  // here.
  await deleteOutranked(targets, k.passkey, tombstones);
}

/**
 * The incoming records that no tombstone of the document outranks, in the document's order; an
 * authenticator entry with any tombstone is dropped. Without passkey sync, no passkey comes in.
 */
export function keepUndeletedIncoming(
  items: BackupItems,
  tombstones: BackupTombstones,
  options: { passkeysLocalOnly: boolean },
): BackupItems {
  // Tombstones filter all lists first; the passkey list is then replaced in a copy, leaving the
  // filtered result itself unchanged.
  const kept = keepUndeleted(items, tombstones);
  return options.passkeysLocalOnly ? { ...kept, passkeyCredentials: [] } : kept;
}
