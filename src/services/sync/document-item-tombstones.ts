import type { DateTime } from '../../utils/date-time.ts';
import type { BackupItems } from './backup-data.ts';
import type { BackupTombstoneCollection, BackupTombstones } from './backup-tombstones.ts';
import { TombstonePolicy } from './tombstone-policy.ts';

/** An item of any collection of a document: known by its id, passkeys by their credential id. */
export type DocumentItem = { readonly updatedAt: DateTime } & (
  { readonly id: string } | { readonly credentialId: string }
);

/** Each collection of a document with its tombstones. */
export const DOCUMENT_COLLECTIONS: readonly {
  readonly items: keyof BackupItems;
  readonly tombstones: BackupTombstoneCollection;
  /** Authenticator entries go at any tombstone, whatever their time. */
  readonly hard: boolean;
}[] = [
  { items: 'passwords', tombstones: 'passwords', hard: false },
  { items: 'certificates', tombstones: 'certificates', hard: false },
  { items: 'totpItems', tombstones: 'totp_items', hard: true },
  { items: 'tags', tombstones: 'tags', hard: false },
  { items: 'paymentCards', tombstones: 'payment_cards', hard: false },
  { items: 'folders', tombstones: 'folders', hard: false },
  { items: 'fieldTemplates', tombstones: 'field_templates', hard: false },
  { items: 'passkeyCredentials', tombstones: 'passkey_credentials', hard: false },
  { items: 'secureNotes', tombstones: 'secure_notes', hard: false },
  { items: 'sshKeys', tombstones: 'ssh_keys', hard: false },
];

export function documentItemKey(item: DocumentItem): string {
  return 'credentialId' in item ? item.credentialId : item.id;
}

export function isDeletedItem(
  item: DocumentItem,
  times: ReadonlyMap<string, number>,
  hard: boolean,
): boolean {
  const key = documentItemKey(item);
  return hard
    ? TombstonePolicy.isHardDeleted(key, times)
    : TombstonePolicy.isDeletedLww(key, times, item.updatedAt);
}

export function documentItems(items: BackupItems, name: keyof BackupItems): readonly DocumentItem[] {
  return items[name];
}

/**
 * The items no tombstone outranks, in their order; authenticator entries go at any tombstone.
 * Tags are tested against `tagTimes`, which default to the tags' own tombstones.
 */
export function keepUndeleted(
  items: BackupItems,
  tombstones: BackupTombstones,
  tagTimes: ReadonlyMap<string, number> = tombstones.get('tags'),
): BackupItems {
  const kept: Partial<Record<keyof BackupItems, readonly DocumentItem[]>> = {};
  for (const collection of DOCUMENT_COLLECTIONS) {
    const times = collection.items === 'tags' ? tagTimes : tombstones.get(collection.tombstones);
    const list = documentItems(items, collection.items);
    kept[collection.items] =
      times.size === 0 ? list : list.filter((item) => !isDeletedItem(item, times, collection.hard));
  }
  // Each list holds the items of its own collection, filtered.
  return kept as unknown as BackupItems;
}
