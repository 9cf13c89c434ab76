import { conflictTypeText, type ConflictType } from './models/conflict-type.ts';

/**
 * An imported entry that matches a vault entry, found by the preview. `key` names it within one
 * preview ("ConflictType.password_0"), and the user's per-entry choice is stored under it.
 */
export class DataConflict<T = unknown> {
  constructor(
    readonly type: ConflictType,
    readonly importedItem: T,
    /**
     * The vault entry, read when the conflict is shown: the preview counts every conflict but
     * the review shows only the ones the user opens, so a stored entry is decoded only then.
     */
    private readonly existing: () => T,
    readonly message: string,
    /** Position of `importedItem` in its kind's list of the import data. */
    readonly index: number,
    readonly key: string,
  ) {}

  get existingItem(): T {
    return this.existing();
  }

  /** The key of the conflict that would be the `position`-th of a preview's list. */
  static keyFor(type: ConflictType, position: number): string {
    return `${conflictTypeText(type)}_${position}`;
  }

  get isNotEmpty(): boolean {
    return this.importedItem !== null && this.importedItem !== undefined;
  }

  toString(): string {
    return `DataConflict(type: ${conflictTypeText(this.type)}, message: ${this.message})`;
  }
}
