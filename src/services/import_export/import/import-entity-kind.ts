import type { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import type { ConflictType } from './models/conflict-type.ts';
import type { IdPolicy } from './models/id-policy.ts';

/** A vault entry an imported entry matches, answered each time it is asked for. */
export type StoredMatch<T> = () => T;

/** The match for an entry already read from the vault; none for none. */
export function storedMatch<T>(entry: T | null | undefined): StoredMatch<T> | null {
  return entry === null || entry === undefined ? null : () => entry;
}

/** Everything kind-specific the entity writer needs for one kind of entry. */
export interface ImportEntityKind<T> {
  readonly type: ConflictType;
  idOf(item: T): string;
  withId(item: T, id: string): T;
  withUpdatedAt(item: T, updatedAt: DateTime): T;
  updatedAtOf(item: T): DateTime;
  /** Marks a kept-both copy with the copy marker. */
  markCopy(item: T, marker: string): T;
  readonly idPolicy: IdPolicy;
  /** The kind's tombstone collection; required with `preserveWithResurrect`. */
  readonly tombstoneType: string | null;
  /** Look for a match only when the preview found at least one conflict of any kind. */
  readonly lookupOnlyWithConflicts: boolean;
  /** The vault entry the imported entry matches by the kind's match rule. */
  findExisting(item: T): Promise<T | null>;
  /**
   * What the match rule compares: two entries can match only when theirs are equal, and none
   * matches an entry whose key is null. Absent where the rule compares no one key.
   */
  matchKeyOf?(item: T): string | null;
  /**
   * What `findExisting` finds for each of many entries, over one read of the vault, each a
   * look-up by key; absent where each entry is looked up alone. A match answers its vault entry
   * when asked, so a kind may leave it stored until the preview shows it.
   */
  existingMatches?(items: readonly T[]): Promise<readonly (StoredMatch<T> | null)[]>;
  /**
   * The stored entry under this id. An entry that would keep its id is looked up by it before it
   * is written, so a kept id never replaces a stored entry the strategy did not decide about.
   */
  findById?(id: string): Promise<T | null>;
  write(item: T, options: { isOverwrite: boolean }): Promise<unknown>;
  /** Writes new entries as one batch, each as `write` writes it; absent where each goes alone. */
  writeAllNew?(items: readonly T[]): Promise<unknown>;
  /** Runs on each entry before anything else (stores its photos, resolves its links). */
  prepare?(item: T): Promise<T>;
  /** Carries parts of the existing entry into the one that replaces it. */
  mergeOnOverwrite?(incoming: T, existing: T): T;
  titleOf(item: T): string;
}

/** Where the writer takes fresh ids from. */
export interface ImportWriterEnv {
  newId(): string;
}

/** 16 random bytes as 22 characters of URL-safe Base64. */
export class LiveImportWriterEnv implements ImportWriterEnv {
  newId(): string {
    return IdGenerator.newId({ bytes: 16 });
  }
}
