import type { CommonEntryChanges, CommonEntryFields } from '../../models/copy-with.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import type { ListFieldSpec } from '../../models/field-timestamps.ts';
import { VeskEntryRepository } from './vesk-entry-repository.ts';
import type { EntryKind, EntryRepositoryDeps, UsedRecord } from './vesk-entry-store.ts';

/** An entry whose camelCase form is also its sync payload: SSH keys and secure notes. */
export interface CamelCaseEntry<E> extends Readonly<CommonEntryFields> {
  readonly id: string;
  toJson(): Record<string, unknown>;
  copyWith(changes: CommonEntryChanges): E;
}

/** The storage of a camelCase entry kind, without its records and box. */
export type CamelCaseEntryKind<E extends CamelCaseEntry<E>, R extends UsedRecord> = Omit<
  EntryKind<E, R>,
  'keyOf' | 'contentRefsOf' | 'lastUse'
>;

/**
 * The repository of SSH keys and of secure notes: one `upsert` for new and changed entries, no
 * logging and no error handling of its own, so every failure reaches the caller as it is.
 */
export abstract class VeskCamelCaseEntryRepository<
  E extends CamelCaseEntry<E>,
  R extends UsedRecord,
> extends VeskEntryRepository<E, R> {
  protected constructor(
    kind: CamelCaseEntryKind<E, R>,
    syncListFields: ListFieldSpec[],
    deps: EntryRepositoryDeps,
  ) {
    super(
      {
        ...kind,
        lastUse: 'keepStoredWhenAbsent',
        keyOf: (entry) => entry.id,
        contentRefsOf: (entry) => VaultImageWritePolicy.contentRefsOf(entry.attachments),
        syncPayloadOf: (entry) => entry.toJson(),
        syncListFields,
      },
      deps,
    );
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
      const createdAt = stored === null ? entry.createdAt.toUtc() : entry.createdAt;
      await this.putRaw(entry.copyWith({ ...this.editTimes(entry, stored), createdAt }));
    });
  }

  /** The merged entry exactly as the sync built it. */
  async upsertFromRemote(entry: E): Promise<void> {
    await this.store.exclusive(() => this.putRaw(entry));
  }

  /** 0 when no entry has this id (nothing is recorded), else 1. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return this.store.exclusive(async () => ((await this.deleteStored(id, options)) ? 1 : 0));
  }

  /** An imported entry keeps its id and its times; every field is stamped with its `updatedAt`. */
  async upsertImported(entry: E): Promise<void> {
    await this.store.exclusive(() => this.putRaw(entry.copyWith(this.importedTimes(entry))));
  }

  /** Imported entries as one batch, each stored as `upsertImported` stores it. */
  upsertAllImported(entries: readonly E[]): Promise<void> {
    return this.putAllRaw(entries.map((entry) => entry.copyWith(this.importedTimes(entry))));
  }

  /** Entries exactly as the sync or a restore built them, as one batch. */
  putAllFromRemote(entries: readonly E[]): Promise<void> {
    return this.putAllRaw(entries);
  }
}
