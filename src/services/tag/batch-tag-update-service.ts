import { tagIdsWithAdded } from '../../models/tag-config.ts';

export interface BatchTagUpdate<E> {
  entries: readonly E[];
  selectedIds: ReadonlySet<string>;
  tagIdsToAdd: readonly string[];
  idOf: (entry: E) => string;
  tagIdsOf: (entry: E) => readonly string[];
  withTagIds: (entry: E, tagIds: readonly string[]) => E;
  /** The kind's state holder update. */
  save: (entry: E) => Promise<unknown>;
  onError: (entry: E, error: unknown) => void;
  /** An entry left as it was because the new tags would take it past the limit per entry. */
  onOverLimit?: (entry: E) => void;
}

/** Adds tags to the selected entries of one kind, one entry after another. */
export const BatchTagUpdateService = Object.freeze({
  /**
   * The number of entries saved. Each keeps its tags (each once, in order) followed by the new
   * ones it lacks; an entry that already has them all is saved all the same. An entry that would
   * end up with more tags than an entry may carry is not saved and goes to `onOverLimit`. A failed
   * save is reported through `onError` and the next entry goes on.
   */
  async applyToSelected<E>(update: BatchTagUpdate<E>): Promise<number> {
    let saved = 0;
    for (const entry of update.entries) {
      if (!update.selectedIds.has(update.idOf(entry))) continue;
      const tagIds = tagIdsWithAdded(update.tagIdsOf(entry), update.tagIdsToAdd);
      if (tagIds === null) {
        update.onOverLimit?.(entry);
        continue;
      }
      try {
        await update.save(update.withTagIds(entry, tagIds));
        saved++;
      } catch (error) {
        update.onError(entry, error);
      }
    }
    return saved;
  },
});
