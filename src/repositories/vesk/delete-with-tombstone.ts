import type { DeletionTombstones } from '../../services/sync/sync-tombstone-store.ts';
import type { DateTime } from '../../utils/date-time.ts';

/**
 * The record is gone from this device, but its tombstone could not be saved: the delete itself
 * succeeded and must not be undone, yet another device may bring the record back at the next
 * sync. `cause` is the tombstone store's failure.
 */
export class DeletedWithoutTombstoneError extends Error {
  constructor(
    readonly id: string,
    readonly collection: string,
    options: { cause: unknown },
  ) {
    super('已删除，但保存 tombstone 失败', options);
    this.name = 'DeletedWithoutTombstoneError';
  }
}

/**
 * Removes a stored record, then records its tombstone. In that order a crash or a failed save in
 * between can only leave a deleted record without its tombstone, which a peer may bring back,
 * never a tombstone for a record that is still here, which the sync would turn into a deletion
 * of a live record on every device. A failed removal records nothing; a failed tombstone is
 * reported as `DeletedWithoutTombstoneError` after `afterRemove` (which must not throw) has run.
 * Without `tombstones` (sync's own deletions) only the removal runs.
 */
export async function deleteWithTombstone(options: {
  tombstones: DeletionTombstones | null;
  id: string;
  collection: string;
  /** The modification time of the record removed, which its tombstone outranks. */
  changedAt: DateTime;
  remove: () => Promise<void>;
  afterRemove?: () => Promise<void>;
}): Promise<void> {
  const { tombstones, id, collection } = options;
  await options.remove();
  let unsaved: { cause: unknown } | null = null;
  try {
    await tombstones?.record(id, collection, options.changedAt);
  } catch (error) {
    unsaved = { cause: error };
  }
  await options.afterRemove?.();
  if (unsaved) throw new DeletedWithoutTombstoneError(id, collection, unsaved);
}
