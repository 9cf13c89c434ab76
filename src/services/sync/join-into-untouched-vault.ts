import { entryKinds } from '../../models/entry-kinds.ts';
import { TagConfig } from '../../models/tag-config.ts';
import type { Tag } from '../../models/tag.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { BackupItems, type BackupData } from './backup-data.ts';
import { backupDataToJsonForFingerprint } from './backup-document.ts';
import { DOCUMENT_COLLECTIONS } from './document-item-tombstones.ts';
import { fillImageIdentitiesFromRegistry } from './merge-attachment-refs.ts';
import { registrationKey } from './remote-repair-view.ts';
import { contentFingerprintText } from './sync-content-fingerprint.ts';

// A device's first sync into a vault that holds nothing and never synced with the store (nothing
// but the built-in tags every device makes): the merge then stores the downloaded records as they
// are, and the vault it leaves has the content of the downloaded view. Knowing that spares a
// second walk of thousands of records to fingerprint the vault.

const ITEM_LISTS = DOCUMENT_COLLECTIONS.map((collection) => collection.items);

/**
 * A built-in tag as every device makes it at its first start: its catalogue name and colour and
 * the fixed stamps, which any copy in a store equals or follows. The merge leaves such a tag
 * as the view has it, or adds it where the view lacks it, which `holdsViewContent` sees.
 */
function isAsMadeBuiltinTag(tag: Tag): boolean {
  const builtin = TagConfig.builtinTags.find((candidate) => TagConfig.builtinId(candidate.key) === tag.id);
  return (
    builtin !== undefined &&
    tag.type === 'system' &&
    tag.name === builtin.name &&
    tag.color === builtin.color &&
    tag.createdAt.isAtSameMomentAs(TagConfig.builtinStamp) &&
    tag.updatedAt.isAtSameMomentAs(TagConfig.builtinStamp)
  );
}

/**
 * No entry of any kind, no deletion, and no sync with this store before (`baseline`, the time of
 * the last one, is none); of tags at most the built-in ones as every device makes them. A device
 * that synced with another store, as a signed-in one does with the hosted store, still joins an
 * own server untouched: its revision is that other store's.
 */
export function isUntouchedVault(snapshot: BackupData, baseline: DateTime | null): boolean {
  return (
    baseline === null &&
    ITEM_LISTS.every((list) =>
      list === 'tags' ? snapshot.items.tags.every(isAsMadeBuiltinTag) : snapshot.items[list].length === 0,
    ) &&
    DOCUMENT_COLLECTIONS.every((collection) => snapshot.tombstones.get(collection.tombstones).size === 0)
  );
}

/**
 * Whether merging the view into an untouched vault changes none of its records: the merge gives
 * the legacy id of a built-in tag its current form, turns a bank card kept as an identity
 * document into a payment card and completes photo identities from the registrations. What else
 * it does to records (an id or a folder name met twice folded into one, a record deleted by the
 * view's own tombstones, passkeys kept on the device) leaves fewer of them, which
 * `holdsViewContent` sees.
 */
export function mergeKeepsRecords(view: BackupData): boolean {
  const { tags, certificates, paymentCards } = view.items;
  if (tags.some((tag) => (TagConfig.normalizeBuiltinId(tag.id) ?? tag.id) !== tag.id)) return false;
  if (certificates.some((document) => document.type === 'bankCard')) return false;
  const registry = new Map(view.attachments.map((info) => [registrationKey(info), info]));
  const completes = (
    images: Parameters<typeof fillImageIdentitiesFromRegistry>[1],
    id: string,
    label: string,
  ) => fillImageIdentitiesFromRegistry(registry, images, id, label) !== null;
  return (
    !paymentCards.some((card) => completes(card.images, card.id, entryKinds.paymentCard.syncLabel)) &&
    !certificates.some((document) =>
      completes(document.images, document.id, entryKinds.certificate.syncLabel),
    )
  );
}

/**
 * Whether the vault read back after a merge that kept every record holds the view's content as
 * the content fingerprint sees it: as many records of each kind, and the same schema,
 * registrations and tombstones.
 */
export function holdsViewContent(vault: BackupData, view: BackupData): boolean {
  if (ITEM_LISTS.some((list) => vault.items[list].length !== view.items[list].length)) return false;
  const besideRecords = (data: BackupData) =>
    contentFingerprintText(backupDataToJsonForFingerprint({ ...data, items: BackupItems.empty() }));
  return besideRecords(vault) === besideRecords(view);
}
