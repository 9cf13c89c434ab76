import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import type { DeletionTombstones } from '../../services/sync/sync-tombstone-store.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import type { Box } from '../../vesk/box/box.ts';
import type { TypeAdapter } from '../../vesk/registry/type-adapter.ts';
import { deleteWithTombstone } from './delete-with-tombstone.ts';
import { monotonicNow } from './field-timestamp-mixin.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';
import type { VaultChangeFeed, VaultChangeKind } from './vault-changes.ts';

export interface OrganisationRepositoryDeps {
  database: VeskDatabaseHelper;
  tombstones: DeletionTombstones;
  /** Where every write says what it stored or removed. */
  changes: Pick<VaultChangeFeed, 'record' | 'batch'>;
  clock?: Clock;
}

/** How one kind of organising value (folder, tag, field template) is stored. */
export interface OrganisationKind<V, R> {
  readonly module: string;
  readonly boxName: string;
  /** The name its writes are announced under. */
  readonly changeKind: VaultChangeKind;
  readonly tombstoneCollection: string;
  readonly adapter: TypeAdapter<R>;
  idOf(value: V): string;
  updatedAtOf(value: V): DateTime;
  withUpdatedAt(value: V, updatedAt: DateTime): V;
  toRecord(value: V): R;
  toValue(record: R): V;
}

/**
 * The shared storage of folders, tags and field templates: an encrypted box of records keyed by
 * id, a modification time that never runs behind the clock on local writes, and a tombstone for
 * every deletion of a stored record. Subclasses give each operation its own log texts.
 */
export abstract class VeskOrganisationRepository<V, R> {
  protected readonly database: VeskDatabaseHelper;
  private readonly tombstones: DeletionTombstones;
  private readonly changes: Pick<VaultChangeFeed, 'record' | 'batch'>;
  protected readonly clock: Clock;
  /** Read-modify-write sequences of this repository, one at a time. */
  protected readonly writes = new SerialLock();

  protected constructor(
    protected readonly kind: OrganisationKind<V, R>,
    deps: OrganisationRepositoryDeps,
  ) {
    this.database = deps.database;
    this.tombstones = deps.tombstones;
    this.changes = deps.changes;
    this.clock = deps.clock ?? systemClock;
  }

  /** The open box; fails with the binding's typed error while the vault is locked. */
  protected box(): Promise<Box<R>> {
    return this.database.openEncryptedBox(this.kind.boxName, { typeAdapter: this.kind.adapter });
  }

  /** The name of the box `openBox` opens. */
  get boxName(): string {
    return this.kind.boxName;
  }

  /** Opens the box ahead of the first read, which then finds it open; fails as a read would. */
  async openBox(): Promise<void> {
    await this.box();
  }

  protected logged<T>(message: string, action: () => Promise<T>): Promise<T> {
    return loggedOrRethrown(this.kind.module, message, action);
  }

  protected loggedOr<T>(message: string, fallback: T, action: () => Promise<T>): Promise<T> {
    return loggedOrFallback(this.kind.module, message, fallback, action);
  }

  /** All values in the box's key order. */
  protected async readAll(): Promise<V[]> {
    return [...(await this.box()).values].map((record) => this.kind.toValue(record));
  }

  protected async readById(id: string): Promise<V | null> {
    const record = (await this.box()).get(id);
    return record === undefined ? null : this.kind.toValue(record);
  }

  /** The first value in key order whose name is exactly `name` (case and spaces count). */
  protected async findFirstNamed(name: string, nameOf: (value: V) => string): Promise<V | null> {
    return (await this.readAll()).find((value) => nameOf(value) === name) ?? null;
  }

  /** A local write: the value's `updatedAt` when later than now (at most an hour ahead), else now, in UTC. */
  protected async putLocal(value: V): Promise<void> {
    const updatedAt = monotonicNow(this.kind.updatedAtOf(value), this.clock, this.kind.module);
    await this.putAsIs(this.kind.withUpdatedAt(value, updatedAt));
  }

  protected async putAsIs(value: V): Promise<void> {
    const id = this.kind.idOf(value);
    await (await this.box()).put(id, this.kind.toRecord(value));
    this.changes.record(this.kind.changeKind, id, 'put');
  }

  /**
   * Many values as one batch of the box: one append, on disk whole or not at all, and one notice;
   * a later value of the same id over an earlier one.
   */
  protected async putAllAsIs(values: readonly V[]): Promise<void> {
    if (values.length === 0) return;
    const records = new Map<string, R>();
    for (const value of values) records.set(this.kind.idOf(value), this.kind.toRecord(value));
    await (await this.box()).putAll(records);
    await this.changes.batch(async () => {
      for (const id of records.keys()) this.changes.record(this.kind.changeKind, id, 'put');
    });
  }

  /** Deletes a stored record, then records its tombstone; an id that is not stored records nothing. */
  protected async deleteStored(id: string, recordTombstone: boolean): Promise<void> {
    const box = await this.box();
    const stored = box.get(id);
    if (stored === undefined) return;
    await deleteWithTombstone({
      tombstones: recordTombstone ? this.tombstones : null,
      id,
      collection: this.kind.tombstoneCollection,
      changedAt: this.kind.updatedAtOf(this.kind.toValue(stored)),
      remove: async () => {
        await box.delete(id);
        this.changes.record(this.kind.changeKind, id, 'removed');
      },
    });
  }
}
