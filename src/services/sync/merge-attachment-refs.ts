import { entryKinds } from '../../models/entry-kinds.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import { AttachmentOwners, type LocalContentOwner } from './attachment-owners.ts';
import type { BackupItems } from './backup-data.ts';
import { EntryIconOwners, ICON_OWNER_TYPE } from './entry-icon-owners.ts';
import { registrationKey } from './remote-repair-view.ts';

const OCTET_STREAM = 'application/octet-stream';

/** The owner types this client knows: the kinds that own content, and the entry icons. */
const KNOWN_OWNER_TYPES: ReadonlySet<string> = new Set([
  ...AttachmentOwners.all.map((owner) => owner.ownerType),
  ICON_OWNER_TYPE,
]);

/** A card's owner type: a card stored without an image list still owns its front and back. */
const CARD_OWNER_TYPE = entryKinds.paymentCard.syncLabel;

const EVERY_KEY_KNOWN: LocalContentOwner = { imagesAbsent: false, unknownImageKeys: new Set() };

/** Owner type + "|" + owner id → what this device can tell of that owner's content. */
export function localContentOwners(items: BackupItems): Map<string, LocalContentOwner> {
  const owners = new Map<string, LocalContentOwner>();
  for (const spec of AttachmentOwners.all) {
    for (const content of spec.ofItems(items))
      owners.set(`${spec.ownerType}|${content.ownerId}`, content.local);
  }
  for (const id of EntryIconOwners.ownerIdsOf(items)) owners.set(`${ICON_OWNER_TYPE}|${id}`, EVERY_KEY_KNOWN);
  return owners;
}

/**
 * The registrations to upload: every local one, and each remote one for a slot this device has
 * no registration of, unless a local owner shows it dropped that content. A registration of an
 * owner or type this client does not know is kept, so that it never deletes another client's
 * content. Sorted by owner type, owner id and image key.
 */
export function mergeAttachmentRefs(
  local: readonly AttachmentInfo[],
  owners: ReadonlyMap<string, LocalContentOwner>,
  remote: readonly AttachmentInfo[],
): AttachmentInfo[] {
  const merged = new Map<string, AttachmentInfo>();
  for (const info of local) merged.set(registrationKey(info), info);
  for (const info of remote) {
    const key = registrationKey(info);
    if (merged.has(key)) continue;
    if (keepsRemote(info, owners)) merged.set(key, info);
  }
  return [...merged.values()].sort(
    (a, b) =>
      compareText(a.ownerType, b.ownerType) ||
      compareText(a.ownerId, b.ownerId) ||
      compareText(a.imageKey, b.imageKey),
  );
}

function keepsRemote(info: AttachmentInfo, owners: ReadonlyMap<string, LocalContentOwner>): boolean {
  const owner = owners.get(`${info.ownerType}|${info.ownerId}`);
  if (!KNOWN_OWNER_TYPES.has(info.ownerType) || owner === undefined) return true;
  if (info.imageKey.startsWith('att_')) return false;
  if (owner.unknownImageKeys.has(info.imageKey)) return true;
  return (
    owner.imagesAbsent &&
    info.ownerType === CARD_OWNER_TYPE &&
    (info.imageKey === 'front' || info.imageKey === 'back')
  );
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The images of an owner with identities completed from the remote registry, or none when
 * nothing changes. A card without an image list takes its "front" and "back" registrations.
 */
export function fillImageIdentitiesFromRegistry(
  registry: ReadonlyMap<string, AttachmentInfo>,
  images: readonly VaultImage[] | null,
  ownerId: string,
  ownerType: string,
): VaultImage[] | null {
  const lookup = (key: string, existing: VaultImage | null): VaultImage | null => {
    const info = registry.get(`${ownerType}|${ownerId}|${key}`);
    if (info === undefined) return null;
    if (existing !== null && existing.fileId !== '' && existing.fileId !== info.fileId) return null;
    return new VaultImage({
      imageKey: key,
      fileId: info.fileId,
      sha256: info.sha256,
      size: info.size,
      contentType: existing?.contentType ?? OCTET_STREAM,
      label: existing?.label ?? '',
      displayOrder: existing?.displayOrder ?? 0,
      createdAt:
        existing?.createdAt ?? DateTime.fromMillisecondsSinceEpoch(info.createdAt * 1000, { isUtc: true }),
    });
  };
  if (images === null) {
    if (ownerType !== CARD_OWNER_TYPE) return null;
    const found = ['front', 'back'].map((key) => lookup(key, null)).filter((image) => image !== null);
    return found.length === 0 ? null : found;
  }
  if (images.every((image) => image.fileId !== '' && image.sha256 !== '')) return null;
  let replaced = false;
  const filled = images.map((image) => {
    if (image.fileId !== '' && image.sha256 !== '') return image;
    const found = lookup(image.imageKey, image);
    if (found === null) return image;
    replaced = true;
    return found;
  });
  return replaced ? filled : null;
}
