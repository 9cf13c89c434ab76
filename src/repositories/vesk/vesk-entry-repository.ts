import type { FieldTimestamps, ListFieldSpec } from '../../models/field-timestamps.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { FieldTimestampMixin } from './field-timestamp-mixin.ts';
import { loggedOrRethrown } from './repository-logging.ts';
import {
  entryTimestamps,
  importedTimes,
  VeskEntryStore,
  type EntryKind,
  type EntryRepositoryDeps,
  type LastUseRule,
  type StampedEntry,
  type UsedRecord,
} from './vesk-entry-store.ts';

/** How one kind of vault entry is kept in its box and how its edits are stamped. */
export interface StampedEntryKind<E extends StampedEntry, R extends UsedRecord> extends EntryKind<E, R> {
  /** The payload the field stamps are taken from. */
  syncPayloadOf(entry: E): Readonly<Record<string, unknown>>;
  readonly syncListFields: readonly ListFieldSpec[];
  /** How every write treats the last use stored before it. */
  readonly lastUse: LastUseRule;
  /** A modification time pulled back from the far future is logged without the kind's module. */
  readonly stampLogWithoutModule?: boolean;
}

/** The times a write stores an entry with. */
export interface EntryTimes {
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly fieldTimestamps: FieldTimestamps;
}

/**
 * What every entry repository is made of: the kind's box, the one write path under its last-use
 * rule, the time stamps of new, edited and imported entries, the deletion with its tombstone and
 * the last-use stamp. A kind's repository adds its own answers, logging and lookups on top;
 * read-modify-write steps run inside `store.exclusive`, so two of them never interleave.
 */
export abstract class VeskEntryRepository<E extends StampedEntry, R extends UsedRecord> {
  protected readonly store: VeskEntryStore<E, R>;
  protected readonly stamps: FieldTimestampMixin<E>;

  protected constructor(kind: StampedEntryKind<E, R>, deps: EntryRepositoryDeps) {
    this.store = new VeskEntryStore(kind, deps);
    this.stamps = entryTimestamps(kind.syncPayloadOf, kind.syncListFields, {
      clock: deps.clock,
      module: kind.stampLogWithoutModule ? undefined : kind.module,
    });
  }

  /** The name of the box `openBox` opens. */
  get boxName(): string {
    return this.store.kind.boxName;
  }

  /** Opens the box ahead of the first read, which then finds it open; fails as a read would. */
  async openBox(): Promise<void> {
    await this.store.box();
  }

  /** Records a use without counting it as an edit; an id that is not stored does nothing. */
  touchLastUsed(id: string, time: DateTime): Promise<void> {
    return this.store.exclusive(() => this.store.touchLastUsed(id, time));
  }

  /** Runs an operation whose failure is logged under the kind's module and rethrown. */
  protected logged<T>(message: string, action: () => Promise<T>): Promise<T> {
    return loggedOrRethrown(this.store.kind.module, message, action);
  }

  /** A new entry: created in UTC, modified now (never before its own time), every field stamped as new. */
  protected newTimes(entry: E): EntryTimes {
    return {
      createdAt: entry.createdAt.toUtc(),
      updatedAt: this.stamps.monotonicNow(entry.updatedAt),
      fieldTimestamps: this.stamps.nextFieldTimestamps(entry, null),
    };
  }

  /** A save over `stored`: a save that changes nothing keeps the stored modification time and stamps. */
  protected editTimes(entry: E, stored: E | null): Omit<EntryTimes, 'createdAt'> {
    const fieldTimestamps = this.stamps.nextFieldTimestamps(entry, stored);
    const updatedAt = this.stamps.resolveUpdatedAt(
      this.stamps.monotonicNow(entry.updatedAt),
      fieldTimestamps,
      stored,
    );
    return { updatedAt, fieldTimestamps };
  }

  /** An imported entry keeps its own times, in UTC; every field is stamped with its `updatedAt`. */
  protected importedTimes(entry: E): EntryTimes {
    return importedTimes(this.stamps, entry);
  }

  /**
   * Many entries as given, as one batch of the box: on disk whole or not at all, with one append
   * however many there are.
   */
  protected async putAllRaw(entries: readonly E[]): Promise<void> {
    await this.store.exclusive(() => this.store.putAll(entries));
  }

  /** The one write: the entry as given, under the kind's last-use rule; answers the record stored. */
  protected putRaw(entry: E): Promise<R> {
    return this.store.put(entry);
  }

  /** Deletes what is stored under `id` and answers it, or none (and records nothing) when nothing is. */
  protected deleteStored(id: string, options: { recordTombstone?: boolean }): Promise<E | null> {
    return this.store.deleteStored(id, options.recordTombstone ?? true);
  }
}
