import { TagConfig } from '../../models/tag-config.ts';
import { Logger } from '../../utils/logger.ts';
import { AttachmentOwners } from './attachment-owners.ts';
import { BackupData, type BackupItems } from './backup-data.ts';
import type { BackupTombstones } from './backup-tombstones.ts';
import {
  DOCUMENT_COLLECTIONS,
  documentItemKey,
  documentItems,
  isDeletedItem,
  keepUndeleted,
} from './document-item-tombstones.ts';
import { EntryIconOwners, ICON_OWNER_TYPE } from './entry-icon-owners.ts';
import { carryWireKeys } from './sync-wire-keys.ts';

function withItems(items: Partial<Record<keyof BackupItems, readonly object[]>>): BackupItems {
  return items as unknown as BackupItems;
}

/** Entries of the kinds that carry tags, with a copy that lacks some of them. */
const TAGGED: readonly (keyof BackupItems)[] = [
  'passwords',
  'certificates',
  'paymentCards',
  'secureNotes',
  'sshKeys',
  'totpItems',
  'passkeyCredentials',
];

interface Tagged {
  readonly tagIds: readonly string[];
  copyWith(changes: { tagIds: readonly string[] }): object;
}

/** The ids of `all` that are not among `kept`. */
function missing(all: Iterable<string>, kept: ReadonlySet<string>): Set<string> {
  const result = new Set<string>();
  for (const id of all) if (!kept.has(id)) result.add(id);
  return result;
}

/**
 * The document as it may be uploaded: without the records a tombstone outranks, without the ids
 * of removed tags on the entries that carried them, and without the registrations of owners
 * that are gone, so the garbage collection can reclaim their blobs. Built-in tags never go.
 */
export function applyTombstonesFilter(data: BackupData, tombstones: BackupTombstones): BackupData {
  const tagTimes = new Map(
    [...tombstones.get('tags')].filter(([id]) => TagConfig.normalizeBuiltinId(id) === null),
  );
  const undeleted = keepUndeleted(data.items, tombstones, tagTimes);
  const kept: Partial<Record<keyof BackupItems, readonly object[]>> = { ...undeleted };
  const removedTags = missing(
    data.items.tags.map((tag) => tag.id),
    new Set(undeleted.tags.map((tag) => tag.id)),
  );
  if (removedTags.size > 0) {
    for (const name of TAGGED) {
      kept[name] = (kept[name] as readonly Tagged[]).map((entry) =>
        entry.tagIds.some((id) => removedTags.has(id))
          ? carryWireKeys(
              entry,
              entry.copyWith({ tagIds: entry.tagIds.filter((id) => !removedTags.has(id)) }),
            )
          : entry,
      );
    }
  }
  const items = withItems(kept);
  return BackupData.of({
    schemaVersion: data.schemaVersion,
    revision: data.revision,
    generatedAt: data.generatedAt,
    deviceId: data.deviceId,
    items,
    attachments: keptRegistrations(data, items, tombstones),
    tombstones,
  });
}

function keptRegistrations(
  data: BackupData,
  kept: BackupItems,
  tombstones: BackupTombstones,
): BackupData['attachments'] {
  const removed = new Map<string, Set<string>>();
  for (const owner of AttachmentOwners.all) {
    const keptIds = new Set(owner.ofItems(kept).map((content) => content.ownerId));
    const gone = missing(
      owner.ofItems(data.items).map((content) => content.ownerId),
      keptIds,
    );
    for (const id of missing(owner.tombstonesOf(tombstones).keys(), keptIds)) gone.add(id);
    removed.set(owner.ownerType, gone);
  }
  const keptIcons = new Set(EntryIconOwners.ownerIdsOf(kept));
  const goneIcons = missing(EntryIconOwners.ownerIdsOf(data.items), keptIcons);
  for (const id of missing(EntryIconOwners.tombstonesOf(tombstones).keys(), keptIcons)) goneIcons.add(id);
  removed.set(ICON_OWNER_TYPE, goneIcons);
  if ([...removed.values()].every((ids) => ids.size === 0)) return data.attachments;
  return data.attachments.filter((registration) => {
    const gone = removed.get(registration.ownerType);
    if (gone === undefined) {
      Logger.warning(
        `附件 ownerType 未登记到 tombstone 过滤映射，已保留不过滤: ownerType=${registration.ownerType} —— 该类型的附件在 owner 删除后将永远不会被 GC 回收，请补登记`,
      );
      return true;
    }
    return !gone.has(registration.ownerId);
  });
}

/**
 * A remote tag under the legacy id of a built-in tag the local vault holds under its current id:
 * the merge renamed it, and built-in tags take no tombstone, so this is how it leaves the store.
 */
function renamedBuiltinTag(collection: keyof BackupItems, key: string, local: ReadonlySet<string>): boolean {
  if (collection !== 'tags') return false;
  const current = TagConfig.normalizeBuiltinId(key);
  return current !== null && current !== key && local.has(current);
}

/**
 * The upload with every item the remote holds and the local data lacks added back after the
 * local ones, unless a tombstone deleted it: only a tombstone removes an item from the store,
 * and a built-in tag the merge gave its current id goes as the local vault holds it.
 */
export function preserveRemoteOnlyItemsForUpload(
  local: BackupData,
  remote: BackupData,
  tombstones: BackupTombstones,
): BackupData {
  const combined: Partial<Record<keyof BackupItems, readonly object[]>> = {};
  for (const collection of DOCUMENT_COLLECTIONS) {
    const times = tombstones.get(collection.tombstones);
    const items = [...documentItems(local.items, collection.items)];
    const keys = new Set(items.map(documentItemKey));
    for (const item of documentItems(remote.items, collection.items)) {
      const key = documentItemKey(item);
      if (keys.has(key) || isDeletedItem(item, times, collection.hard)) continue;
      if (renamedBuiltinTag(collection.items, key, keys)) continue;
      items.push(item);
      keys.add(key);
    }
    combined[collection.items] = items;
  }
  return BackupData.of({ ...local, items: withItems(combined) });
}
