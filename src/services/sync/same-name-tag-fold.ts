import { Tag } from '../../models/tag.ts';
import { SyncTimeCompare } from '../../utils/sync-time-format.ts';

/**
 * Of two user tags of one name and type under two ids, the one every device keeps: the one made
 * first, and at the same millisecond the one with the smaller id. Both devices see the same two
 * copies, so each picks the same tag without asking the other.
 */
export function survivingTag(a: Tag, b: Tag): Tag {
  if (SyncTimeCompare.isSyncAfter(a.createdAt, b.createdAt)) return b;
  if (SyncTimeCompare.isSyncAfter(b.createdAt, a.createdAt)) return a;
  return a.id <= b.id ? a : b;
}

/**
 * The surviving tag once the other is folded into it: the name, colour and count of the copy
 * changed last (at the same millisecond, the survivor's own), under the survivor's id and
 * creation time, so the next fold against a third copy still picks it.
 */
export function foldedTag(survivor: Tag, folded: Tag): Tag {
  if (!SyncTimeCompare.isSyncAfter(folded.updatedAt, survivor.updatedAt)) return survivor;
  return new Tag({
    id: survivor.id,
    name: folded.name,
    color: folded.color,
    type: survivor.type,
    createdAt: survivor.createdAt,
    updatedAt: folded.updatedAt,
    usageCount: folded.usageCount,
  });
}
