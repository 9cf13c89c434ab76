import {
  entryKindOfTypeId,
  entryKinds,
  type EntryItemByKind,
  type EntryKindInfo,
} from '../models/entry-kinds.ts';
import { Folder } from '../models/folder.ts';
import type { RecycleBinItem } from '../models/recycle-bin-item.ts';
import type { VaultEntryKind } from '../models/vault-entry-kind.ts';
import type { EntryHolders } from './deletion-coordinator.ts';
import { entryHolderKinds, type EntryHolderKind } from './entry-holder-kinds.ts';
import type { FolderProvider } from './folder-provider.ts';
import type { RecycleBinProvider } from './recycle-bin-provider.ts';
import type { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { Logger } from '../utils/logger.ts';
import type { SyncTombstoneStore } from '../services/sync/sync-tombstone-store.ts';
import { WITH_ITEMS_KEY } from '../services/recycle_bin/recycle-bin-service.ts';

export interface RecycleBinRestoreDeps extends EntryHolders {
  folders: Pick<FolderProvider, 'getFolderById' | 'restoreFolder'>;
  recycleBin: Pick<RecycleBinProvider, 'has' | 'remove'>;
  tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  /** Starts a full feed of the native side; the restore does not wait for it. */
  mirror: { feedAll(reason: string): unknown };
}

/** One restore, split where the entry is written: before it nothing is changed. */
interface Restore {
  /** Writes the entry or folder back; false when its holder refused. */
  write(): Promise<boolean>;
  /** What follows the write (tombstone, native mirror); its failure does not undo the restore. */
  settle?(): Promise<void>;
  /**
   * After a write that failed part way (the holder stored the entry, then a later step of its
   * failed): whether the holder lists the entry, which then counts as written.
   */
  landed?(): boolean;
}

interface RestorableEntry<E> {
  readonly id: string;
  readonly folderId: string | null;
  readonly updatedAt: DateTime;
  copyWith(changes: { id?: string; folderId?: string | null; updatedAt?: DateTime }): E;
}

interface EntryKind<E> {
  read(payload: Record<string, unknown>): E;
  collection: string;
  isLoaded(id: string): boolean;
  /** False when the holder refused the entry. */
  add(entry: E): Promise<boolean>;
}

/**
 * Turns recycle-bin records back into vault entries and folders, through their state holders.
 * Once the entry is written the record leaves the bin, whoever asked and whether or not they
 * still wait for the answer; a record whose entry was written is never restored a second time
 * (the process-wide instance remembers it, also when taking it out of the bin failed).
 */
export class RecycleBinRestoreService {
  /** Records being restored or already written back. */
  private readonly claimed = new Set<string>();

  constructor(private readonly deps: RecycleBinRestoreDeps) {}

  /**
   * True when the record was restored. False when it is no longer in the bin, is being restored
   * already, or could not be written back (then it stays in the bin for another try).
   */
  async restoreOne(record: RecycleBinItem): Promise<boolean> {
    if (this.claimed.has(record.id) || !this.deps.recycleBin.has(record.id)) return false;
    this.claimed.add(record.id);
    if (!(await this.writeBack(record))) {
      this.claimed.delete(record.id);
      return false;
    }
    try {
      await this.deps.recycleBin.remove(record.id);
    } catch (error) {
      Logger.error('回收站恢复后移除记录失败', { error, stackTrace: stackOf(error) });
    }
    return true;
  }

  /** Whether the entry or folder is back; failures are logged. */
  private async writeBack(record: RecycleBinItem): Promise<boolean> {
    let restore: Restore | null = null;
    try {
      restore = await this.prepare(record);
      if (!(await restore.write())) return false;
    } catch (error) {
      Logger.error('回收站恢复失败', { error, stackTrace: stackOf(error) });
      if (restore === null || !(restore.landed?.() ?? false)) return false;
    }
    try {
      await restore.settle?.();
    } catch (error) {
      Logger.error('回收站恢复失败', { error, stackTrace: stackOf(error) });
    }
    return true;
  }

  private prepare(record: RecycleBinItem): Promise<Restore> {
    const payload = { ...record.payload };
    const kind = entryKindOfTypeId(record.entityType);
    switch (kind) {
      case null:
        return this.folder(payload);
      case 'mfa':
        return Promise.resolve(this.totp(payload));
      case 'passkey':
        return Promise.resolve(this.passkey(payload));
      default:
        return this.entry(payload, this.resurrectable(kind));
    }
  }

  /** How an entry of a kind that keeps its id where it can comes back through its holder. */
  private resurrectable<K extends VaultEntryKind>(kind: K): EntryKind<EntryItemByKind[K]> {
    const info: EntryKindInfo<K> = entryKinds[kind];
    const held: EntryHolderKind<K> = entryHolderKinds[kind];
    const holder = held.holderOf(this.deps);
    return {
      read: (map) => info.readStored(map),
      collection: info.tombstoneCollection,
      isLoaded: (id) => held.byId(holder, id) !== null,
      add: (item) => held.addRestored(holder, item),
    };
  }

  /**
   * A fresh id when the holder already lists one with the entry's id; a modification time after
   * its tombstone, so that the sync takes the entry back rather than the deletion.
   */
  private async entry<E extends RestorableEntry<E>>(
    payload: Record<string, unknown>,
    kind: EntryKind<E>,
  ): Promise<Restore> {
    const read = kind.read(payload);
    const id = kind.isLoaded(read.id) ? IdGenerator.newId() : read.id;
    const updatedAt = await this.deps.tombstones.resurrectUpdatedAt(read.updatedAt, id, kind.collection);
    const entry = read.copyWith({ id, folderId: this.resolveFolderId(payload.folderId), updatedAt });
    return {
      write: () => kind.add(entry),
      settle: () => this.deps.tombstones.remove(id, kind.collection),
      landed: () => kind.isLoaded(id),
    };
  }

  /**
   * Always under a fresh id, and the old id's tombstone stays: its deletion still reaches the
   * other devices, which may hold a later counter of a counter-based entry.
   */
  private totp(payload: Record<string, unknown>): Restore {
    const read = entryKinds.mfa.readStored(payload);
    const item = read.copyWith({
      id: IdGenerator.newId(),
      folderId: this.resolveFolderId(payload.folder_id),
    });
    if (item.type.toUpperCase() === 'HOTP') {
      Logger.warning(
        `[Resurrect] HOTP 从回收站复活换新 id,counter=${item.counter} 未承接别端 max,可能倒退(接受残留,观测发生率)`,
        { module: 'Sync' },
      );
    }
    return { write: () => entryHolderKinds.mfa.addRestored(this.deps.authenticators, item) };
  }

  /** Never a new id: a credential already stored counts as restored and keeps the higher counter. */
  private passkey(payload: Record<string, unknown>): Restore {
    const credential = entryKinds.passkey.readStored(payload).copyWith({
      folderId: this.resolveFolderId(payload.folderId),
    });
    return {
      write: () => entryHolderKinds.passkey.addRestored(this.deps.passkeys, credential),
      settle: async () => void this.deps.mirror.feedAll('recycle_restore_passkey'),
    };
  }

  /** The folder alone; its entries are records of their own. */
  private async folder(payload: Record<string, unknown>): Promise<Restore> {
    const { [WITH_ITEMS_KEY]: _withItems, ...map } = payload;
    const read = Folder.fromJson(map);
    const folder = read.copyWith({
      updatedAt: await this.deps.tombstones.resurrectUpdatedAt(read.updatedAt, read.id, 'folders'),
    });
    return {
      write: async () => {
        await this.deps.folders.restoreFolder(folder);
        return true;
      },
      settle: () => this.deps.tombstones.remove(folder.id, 'folders'),
    };
  }

  /** A folder that is not loaded (purged, or not restored first) leaves the entry without one. */
  private resolveFolderId(folderId: unknown): string | null {
    if (typeof folderId !== 'string' || folderId === '') return null;
    return this.deps.folders.getFolderById(folderId) === null ? null : folderId;
  }
}
