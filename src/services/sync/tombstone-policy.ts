import type { DateTime } from '../../utils/date-time.ts';

/** One collection's tombstones: record id to deletion time in whole UTC seconds. */
type CollectionTombstones = ReadonlyMap<string, number> | undefined;

/** Whether a deletion outranks a copy of the record, last writer wins by whole seconds. */
export const TombstonePolicy = {
  /** A deletion within the same second as the modification does not delete it. */
  isDeletedByLwwTs(tombstoneSeconds: number, updatedAt: DateTime): boolean {
    const updatedMs = Math.floor(updatedAt.microsecondsSinceEpoch / 1000);
    return tombstoneSeconds > Math.trunc(updatedMs / 1000);
  },

  isDeletedLww(id: string, tombstones: CollectionTombstones, updatedAt: DateTime): boolean {
    const time = tombstones?.get(id);
    return time !== undefined && TombstonePolicy.isDeletedByLwwTs(time, updatedAt);
  },

  /** Any deletion at all; the sync applies this to authenticator entries only. */
  isHardDeleted(id: string, tombstones: CollectionTombstones): boolean {
    return tombstones?.has(id) ?? false;
  },
};
