import { entryKinds } from '../../models/entry-kinds.ts';
import { isJsonMap } from '../../models/entry-reading.ts';
import type { TombstoneMap } from './tombstone-map.ts';

/** The collections of a sync document's tombstones, in the order they are written. */
export const backupTombstoneCollections = [
  'passwords',
  'certificates',
  'totp_items',
  'tags',
  'payment_cards',
  'folders',
  'field_templates',
  'passkey_credentials',
  'secure_notes',
  'ssh_keys',
] as const;
export type BackupTombstoneCollection = (typeof backupTombstoneCollections)[number];

/** The two that travel only in their own per-entity files, never in the whole-vault document. */
export const STANDALONE_ONLY: ReadonlySet<BackupTombstoneCollection> = new Set([
  entryKinds.secureNote.tombstoneCollection,
  entryKinds.sshKey.tombstoneCollection,
]);

const EMPTY: ReadonlyMap<string, number> = new Map();

/** Per collection, entity id → deletion time in whole seconds. */
export class BackupTombstones {
  private readonly collections: ReadonlyMap<BackupTombstoneCollection, ReadonlyMap<string, number>>;

  constructor(collections: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {}) {
    const map = new Map<BackupTombstoneCollection, ReadonlyMap<string, number>>();
    for (const name of backupTombstoneCollections) map.set(name, collections[name] ?? EMPTY);
    this.collections = map;
  }

  static readonly empty = new BackupTombstones();

  /** The ten collections of the tombstone store's map; names outside them stay in the store. */
  static fromTombstoneMap(map: TombstoneMap): BackupTombstones {
    const collections: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {};
    for (const name of backupTombstoneCollections) {
      const ids = map.get(name);
      if (ids !== undefined) collections[name] = ids;
    }
    return new BackupTombstones(collections);
  }

  get(collection: BackupTombstoneCollection): ReadonlyMap<string, number> {
    return this.collections.get(collection) ?? EMPTY;
  }

  /** The non-empty collections in the written order, for merging into the store. */
  toTombstoneMap(): TombstoneMap {
    return new Map([...this.collections].filter(([, ids]) => ids.size > 0));
  }

  /**
   * The written form: the collections in order (the notes' and keys' only when asked for), each
   * an object id → seconds, empty collections left out.
   */
  toMap(options: { includeStandaloneFileTypes?: boolean } = {}): Record<string, Record<string, number>> {
    const includeStandalone = options.includeStandaloneFileTypes ?? true;
    const result: Record<string, Record<string, number>> = {};
    for (const [name, ids] of this.collections) {
      if (ids.size === 0 || (!includeStandalone && STANDALONE_ONLY.has(name))) continue;
      result[name] = Object.fromEntries(ids);
    }
    return result;
  }

  /**
   * The tolerant reader: none gives all empty; a collection that is not an object is empty;
   * integer times stay, other numbers are truncated, anything else is passed over.
   */
  static fromMap(map: unknown): BackupTombstones {
    if (!isJsonMap(map)) return BackupTombstones.empty;
    const collections: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {};
    for (const name of backupTombstoneCollections) {
      const value = Object.hasOwn(map, name) ? map[name] : undefined;
      if (!isJsonMap(value)) continue;
      const ids = new Map<string, number>();
      for (const [id, time] of Object.entries(value)) {
        if (typeof time === 'number' && Number.isFinite(time)) ids.set(id, Math.trunc(time));
      }
      collections[name] = ids;
    }
    return new BackupTombstones(collections);
  }

  /** A copy without passkey deletions, for a device whose passkeys stay local. */
  withoutPasskeyCredentials(): BackupTombstones {
    return new BackupTombstones({ ...Object.fromEntries(this.collections), passkey_credentials: EMPTY });
  }
}
