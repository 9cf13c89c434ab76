import type { ContentStore } from '../../services/storage/content-store.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import type { DeletionTombstones } from '../../services/sync/sync-tombstone-store.ts';
import type { FieldTimestamps, ListFieldSpec } from '../../models/field-timestamps.ts';
import type { TombstoneCollection } from '../../services/sync/tombstone-map.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { sortedByUpdatedThenCreatedDesc } from '../../utils/compare-by-updated-then-created-desc.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import type { Box } from '../../vesk/box/box.ts';
import type { TypeAdapter } from '../../vesk/registry/type-adapter.ts';
import { deleteWithTombstone } from './delete-with-tombstone.ts';
import { FieldTimestampMixin } from './field-timestamp-mixin.ts';
import type { VaultChangeFeed, VaultChangeKind } from './vault-changes.ts';

/** What every entry repository is built from; one set per process, made at start-up. */
export interface EntryRepositoryDeps {
  database: VeskDatabaseHelper;
  /** Writes that change which content files an entry references run as its reference writes. */
  content: ContentStore;
  tombstones: DeletionTombstones;
  /** Where every write says what it stored or removed. */
  changes: Pick<VaultChangeFeed, 'record' | 'batch'>;
  clock?: Clock;
}

/** What every entry value carries. */
export interface StampedEntry {
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly fieldTimestamps: FieldTimestamps | null;
}

/** What every stored entry record carries. */
export interface UsedRecord {
  readonly lastUsedAt: DateTime | null;
}

/** How one kind of vault entry is kept in its box. */
export interface EntryKind<E extends StampedEntry, R extends UsedRecord> {
  readonly module: string;
  readonly boxName: string;
  /** The name its writes are announced under. */
  readonly changeKind: VaultChangeKind;
  readonly adapter: TypeAdapter<R>;
  readonly tombstoneCollection: TombstoneCollection;
  /** How every write treats the last use stored before it. */
  readonly lastUse: LastUseRule;
  keyOf(entry: E): string;
  toRecord(entry: E): R;
  toEntry(record: R): E;
  /** A new record: stored records are never changed in place, so a failed write changes nothing. */
  withLastUsedAt(record: R, lastUsedAt: DateTime | null): R;
  /** The content files the entry references; absent for kinds that have none. */
  contentRefsOf?(entry: E): ReadonlySet<string>;
  /**
   * Asked before the box is opened: false while a migration still has to move older data into
   * it, which then fails every read and write with this message.
   */
  readonly openGate?: { canOpen(): Promise<boolean>; refusal: string };
}

/** The kind's box stays closed until a migration has moved older data into it; nothing was read or written. */
export class StorageMigrationPendingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The time stamp rules of one entry kind, with the payload its stamps are taken from. */
export function entryTimestamps<E extends StampedEntry>(
  syncPayloadOf: (entry: E) => Readonly<Record<string, unknown>>,
  syncListFields: readonly ListFieldSpec[],
  options: { clock?: Clock; module?: string },
): FieldTimestampMixin<E> {
  return new FieldTimestampMixin(
    {
      syncPayloadOf,
      fieldTimestampsOf: (entry) => entry.fieldTimestamps,
      updatedAtOf: (entry) => entry.updatedAt,
      syncListFields,
    },
    options,
  );
}

/** The times an imported entry is stored with: its own, in UTC, and every field stamped with its `updatedAt`. */
export function importedTimes<E extends StampedEntry>(
  stamps: FieldTimestampMixin<E>,
  entry: E,
): { createdAt: DateTime; updatedAt: DateTime; fieldTimestamps: FieldTimestamps } {
  return {
    createdAt: entry.createdAt.toUtc(),
    updatedAt: entry.updatedAt.toUtc(),
    fieldTimestamps: stamps.nextFieldTimestamps(entry, null, entry.updatedAt),
  };
}

/** How a write treats the last use stored before it. */
export type LastUseRule =
  /** A write without a last use keeps the stored one. */
  | 'keepStoredWhenAbsent'
  /** The later of the two; a write never moves the last use back. */
  | 'keepLater';

function difference(a: ReadonlySet<string>, b: ReadonlySet<string>): string[] {
  return [...a].filter((id) => !b.has(id));
}

/**
 * The storage shared by the entry repositories: the kind's encrypted box, the one write path, the
 * deletion with its tombstone and content release, and the last-use stamp. Each repository runs
 * its read-modify-write operations through `exclusive`, so two of them never interleave.
 */
export class VeskEntryStore<E extends StampedEntry, R extends UsedRecord> {
  readonly clock: Clock;
  private readonly lock = new SerialLock();

  constructor(
    readonly kind: EntryKind<E, R>,
    private readonly deps: EntryRepositoryDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  /** The open box; fails with the binding's typed error while the vault is locked. */
  async box(): Promise<Box<R>> {
    const { database } = this.deps;
    const { boxName, adapter, openGate } = this.kind;
    // Asked every time: the migration itself may hold the box open while it is not done.
    if (openGate && !(await openGate.canOpen())) {
      throw new StorageMigrationPendingError(openGate.refusal);
    }
    return database.openEncryptedBox(boxName, { typeAdapter: adapter });
  }

  exclusive<T>(action: () => Promise<T>): Promise<T> {
    return this.lock.run(action);
  }

  /** Every record in the box's key order. */
  async records(): Promise<R[]> {
    return [...(await this.box()).values];
  }

  /** Newest modification first, then newest creation. */
  sortNewestFirst(entries: readonly E[]): E[] {
    return sortedByUpdatedThenCreatedDesc(
      entries,
      (entry) => entry.createdAt,
      (entry) => entry.updatedAt,
    );
  }

  async allNewestFirst(): Promise<E[]> {
    return this.sortNewestFirst((await this.records()).map((record) => this.kind.toEntry(record)));
  }

  async byId(id: string): Promise<E | null> {
    const record = (await this.box()).get(id);
    return record === undefined ? null : this.kind.toEntry(record);
  }

  /**
   * The one write path: stores the entry under its key, as a reference write, under the kind's
   * last-use rule, and answers the record written. Content the stored entry referenced and this
   * one does not is released after the write.
   */
  async put(entry: E): Promise<R> {
    return (await this.putAll([entry]))[0];
  }

  /**
   * Stores many entries as one batch of the box: one append, on disk whole or not at all. Each
   * is written as `put` writes it, in order, a later one of the same key over an earlier one.
   */
  async putAll(entries: readonly E[]): Promise<R[]> {
    const { kind } = this;
    const box = await this.box();
    const written = new Map<string, R>();
    const records: R[] = [];
    const released = new Set<string>();
    const refs = kind.contentRefsOf;
    for (const entry of entries) {
      const key = kind.keyOf(entry);
      const stored = written.get(key) ?? box.get(key);
      let record = kind.toRecord(entry);
      const incomingLastUse = record.lastUsedAt;
      const lastUse = mergeLastUse(
        stored === undefined ? null : stored.lastUsedAt,
        incomingLastUse,
        kind.lastUse,
      );
      if (lastUse !== incomingLastUse) record = kind.withLastUsedAt(record, lastUse);
      written.set(key, record);
      records.push(record);
      if (stored !== undefined && refs) {
        for (const id of difference(refs(kind.toEntry(stored)), refs(entry))) released.add(id);
      }
    }
    if (records.length === 0) return records;
    await this.referenceWrite(() => box.putAll(written));
    // The whole batch as one notice, as it reached the box as one append.
    await this.deps.changes.batch(async () => {
      for (const key of written.keys()) this.deps.changes.record(kind.changeKind, key, 'put');
    });
    // Released only when no entry of the batch still holds it; the store checks every other. A
    // batch of new entries releases nothing, and its records are not read back for it.
    if (refs && released.size > 0)
      for (const record of written.values()) for (const id of refs(kind.toEntry(record))) released.delete(id);
    await this.release([...released]);
    return records;
  }

  /**
   * Deletes the entry stored under `id` and answers it, or answers none when nothing is stored
   * (and records nothing). The tombstone is recorded after the delete and content is released
   * after both (see `deleteWithTombstone`).
   */
  async deleteStored(id: string, recordTombstone: boolean): Promise<E | null> {
    const { kind } = this;
    const box = await this.box();
    const stored = box.get(id);
    if (stored === undefined) return null;
    const entry = kind.toEntry(stored);
    await deleteWithTombstone({
      tombstones: recordTombstone ? this.deps.tombstones : null,
      id,
      collection: kind.tombstoneCollection,
      changedAt: entry.updatedAt,
      remove: async () => {
        await this.referenceWrite(() => box.delete(id));
        this.deps.changes.record(kind.changeKind, id, 'removed');
      },
      afterRemove: () => this.release(kind.contentRefsOf ? [...kind.contentRefsOf(entry)] : []),
    });
    return entry;
  }

  /**
   * Records a use: only a later time than the stored one is written, and nothing else changes, so
   * a use is never synced as an edit. An id that is not stored does nothing.
   */
  async touchLastUsed(id: string, time: DateTime): Promise<void> {
    const box = await this.box();
    const stored = box.get(id);
    if (stored === undefined) return;
    const usedAt = time.toUtc();
    const lastUse = stored.lastUsedAt;
    if (lastUse !== null && !lastUse.isBefore(usedAt)) return;
    await box.put(id, this.kind.withLastUsedAt(stored, usedAt));
  }

  /** Runs a box write as a reference write of the content store, for kinds that reference content. */
  private referenceWrite<T>(write: () => Promise<T>): Promise<T> {
    return this.kind.contentRefsOf ? this.deps.content.referenceWrite(write) : write();
  }

  private async release(fileIds: readonly string[]): Promise<void> {
    if (fileIds.length > 0) await this.deps.content.releaseIfUnreferenced(fileIds);
  }
}

/**
 * Of a stored and a new last use, the one present when only one is, else the stored one when it is
 * strictly later, else the new one: a write never moves the last use back.
 */
export function mergeLastUsedAt(stored: DateTime | null, incoming: DateTime | null): DateTime | null {
  if (stored === null || incoming === null) return stored ?? incoming;
  return stored.toUtc().isAfter(incoming.toUtc()) ? stored : incoming;
}

function mergeLastUse(
  stored: DateTime | null,
  incoming: DateTime | null,
  rule: LastUseRule,
): DateTime | null {
  return rule === 'keepLater' ? mergeLastUsedAt(stored, incoming) : (incoming ?? stored);
}
