import type { CommonEntryChanges, CommonEntryFields } from '../../models/copy-with.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import type { ListFieldSpec } from '../../models/field-timestamps.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { FieldTimestampMixin } from './field-timestamp-mixin.ts';
import {
  entryTimestamps,
  importedTimes,
  VeskEntryStore,
  type EntryKind,
  type EntryRepositoryDeps,
  type UsedRecord,
} from './vesk-entry-store.ts';

/** An entry whose camelCase form is also its sync payload: SSH keys and secure notes. */
export interface CamelCaseEntry<E> extends Readonly<CommonEntryFields> {
  readonly id: string;
  toJson(): Record<string, unknown>;
  copyWith(changes: CommonEntryChanges): E;
}

/** The storage of a camelCase entry kind, without its records and box. */
export type CamelCaseEntryKind<E extends CamelCaseEntry<E>, R extends UsedRecord> = Omit<
  EntryKind<E, R>,
  'keyOf' | 'contentRefsOf'
>;

/**
 * The repository of SSH keys and of secure notes: one `upsert` for new and changed entries, no
 * logging and no error handling of its own, so every failure reaches the caller as it is.
 */
export abstract class VeskCamelCaseEntryRepository<E extends CamelCaseEntry<E>, R extends UsedRecord> {
  private readonly store: VeskEntryStore<E, R>;
  private readonly stamps: FieldTimestampMixin<E>;

  protected constructor(
    kind: CamelCaseEntryKind<E, R>,
    syncListFields: ListFieldSpec[],
    deps: EntryRepositoryDeps,
  ) {
    this.store = new VeskEntryStore(
      {
        ...kind,
        keyOf: (entry) => entry.id,
        contentRefsOf: (entry) => VaultImageWritePolicy.contentRefsOf(entry.attachments),
      },
      deps,
    );
    this.stamps = entryTimestamps((entry) => entry.toJson(), syncListFields, {
      clock: deps.clock,
      module: kind.module,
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

  /** Newest modification first, then newest creation. */
  getAll(): Promise<E[]> {
    return this.store.allNewestFirst();
  }

  getById(id: string): Promise<E | null> {
    return this.store.byId(id);
  }

  /** A new entry gets its creation time in UTC; a save that changes nothing keeps its times. */
  upsert(entry: E): Promise<void> {
    return this.store.exclusive(async () => {
      const stored = await this.store.byId(entry.id);
      const fieldTimestamps = this.stamps.nextFieldTimestamps(entry, stored);
      const updatedAt = this.stamps.resolveUpdatedAt(
        this.stamps.monotonicNow(entry.updatedAt),
        fieldTimestamps,
        stored,
      );
      const createdAt = stored === null ? entry.createdAt.toUtc() : entry.createdAt;
      await this.putRaw(entry.copyWith({ createdAt, updatedAt, fieldTimestamps }));
    });
  }

  /** The merged entry exactly as the sync built it. */
  upsertFromRemote(entry: E): Promise<void> {
    return this.store.exclusive(() => this.putRaw(entry));
  }

  /** 0 when no entry has this id (nothing is recorded), else 1. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return this.store.exclusive(async () =>
      (await this.store.deleteStored(id, options.recordTombstone ?? true)) ? 1 : 0,
    );
  }

  touchLastUsed(id: string, time: DateTime): Promise<void> {
    return this.store.exclusive(() => this.store.touchLastUsed(id, time));
  }

  /** An imported entry keeps its id and its times; every field is stamped with its `updatedAt`. */
  upsertImported(entry: E): Promise<void> {
    return this.store.exclusive(() => this.putRaw(entry.copyWith(importedTimes(this.stamps, entry))));
  }

  private async putRaw(entry: E): Promise<void> {
    await this.store.put(entry, { lastUse: 'keepStoredWhenAbsent', releaseRemoved: true });
  }
}
