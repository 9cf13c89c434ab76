/*
 * Turns values into encrypted byte arrays and back, and keeps those arrays in LevelDB or SQLite
 * behind one interface. What sealValues returns goes into put, and what openAndScan returns goes
 * to openValues for decoding. Each peer holds its database handle in a closure: writes and deletes
 * open it on demand, while a scan closes and reopens it first.
 */
import { ClassicLevel } from 'classic-level';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { BinaryReaderImpl } from '../src/vesk/binary/binary-reader.ts';
import { BinaryWriterImpl } from '../src/vesk/binary/binary-writer.ts';
import type { VeskCipher } from '../src/vesk/crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../src/vesk/registry/type-registry-impl.ts';

/** Encodes and encrypts values exactly as the box does, so every store holds the same bytes. */
export async function sealValues(
  values: readonly unknown[],
  registry: TypeRegistryImpl,
  cipher: VeskCipher,
): Promise<Uint8Array[]> {
  // One writer encodes all the values back to back, and bounds gets one entry more than there are
  // values. Two values of 10 and 15 bytes give bounds 0, 10, 25, so the slices are 0 to 10 and 10
  // to 25.
  const writer = new BinaryWriterImpl(registry);
  const bounds: number[] = [];
  for (const value of values) {
    bounds.push(writer.length);
    writer.write(value);
  }
  bounds.push(writer.length);
  const bytes = writer.toBytes();
  return cipher.encryptValues(values.map((_, i) => bytes.subarray(bounds[i], bounds[i + 1])));
}

export async function openValues(
  sealed: readonly Uint8Array[],
  registry: TypeRegistryImpl,
  cipher: VeskCipher,
): Promise<unknown[]> {
  const plains = await cipher.decryptValues(sealed);
  return plains.map((p) => new BinaryReaderImpl(p!, registry).read());
}

/** One peer store: the same four steps as the box. */
export interface PeerStore {
  put(keys: readonly string[], sealed: readonly Uint8Array[]): Promise<void>;
  /** Opens the store and reads every value; answers them in key order. */
  openAndScan(): Promise<Uint8Array[]>;
  deleteAndCompact(keys: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export function levelPeer(dir: string): PeerStore {
  const path = join(dir, 'level');
  let db: ClassicLevel<string, Uint8Array> | null = null;
  const open = async () => {
    db = new ClassicLevel<string, Uint8Array>(path, { valueEncoding: 'view' });
    await db.open();
    return db;
  };
  return {
    async put(keys, sealed) {
      const store = db ?? (await open());
      const batch = store.batch();
      keys.forEach((k, i) => batch.put(k, sealed[i]));
      // Waits for the disk sync, as the SQLite peer does with synchronous = FULL, so both puts pay
      // for durability.
      await batch.write({ sync: true });
    },
    async openAndScan() {
      // LevelDB locks its directory, so the old handle has to be closed before the same path can
      // be opened again.
      await db?.close();
      const store = await open();
      const values: Uint8Array[] = [];
      for await (const value of store.values()) values.push(value);
      return values;
    },
    async deleteAndCompact(keys) {
      const store = db ?? (await open());
      const batch = store.batch();
      for (const k of keys) batch.del(k);
      await batch.write({ sync: true });
      // A LevelDB delete only writes a tombstone; compaction is what drops the entries from the
      // files.
      await store.compactRange('', '\uffff');
    },
    async close() {
      await db?.close();
      db = null;
    },
  };
}

export function sqlitePeer(dir: string): PeerStore {
  const path = join(dir, 'peer.sqlite');
  let db: Database.Database | null = null;
  const open = () => {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS box (k TEXT PRIMARY KEY, v BLOB NOT NULL)');
    return db;
  };
  return {
    async put(keys, sealed) {
      const store = db ?? open();
      const insert = store.prepare('INSERT OR REPLACE INTO box (k, v) VALUES (?, ?)');
      // A single transaction means one synced commit for the whole batch instead of one per row.
      store.transaction(() => keys.forEach((k, i) => insert.run(k, sealed[i])))();
    },
    async openAndScan() {
      db?.close();
      const store = open();
      const rows = store.prepare('SELECT v FROM box ORDER BY k').raw().all() as [Uint8Array][];
      return rows.map(([v]) => v);
    },
    async deleteAndCompact(keys) {
      const store = db ?? open();
      const remove = store.prepare('DELETE FROM box WHERE k = ?');
      store.transaction(() => keys.forEach((k) => remove.run(k)))();
      // VACUUM cannot run inside a transaction, so it follows the committed deletes.
      store.exec('VACUUM');
    },
    async close() {
      db?.close();
      db = null;
    },
  };
}
