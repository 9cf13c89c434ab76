import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { PlatformError } from '../src/platform/errors.ts';
import { hexEncode } from '../src/utils/bytes.ts';
import { PRIVATE_DIRECTORY_MODE } from './app-directories.ts';
import { hasErrorCode } from './os-errors.ts';

/** Tells this process apart from an earlier one that had the same pid. */
const PROCESS_INSTANCE_ID = hexEncode(randomBytes(8));

interface OwnerRecord {
  pid: number;
  instance: string;
  host: string;
  connection: string;
}

interface HeldLock {
  readonly id: number;
  readonly key: string;
  readonly recordPath: string;
  readonly recordText: string;
  readonly owner: string;
}

let lastOwnerId = 0;

/** A fresh lock owner: every app connection and every in-process binding is one. */
export function newLockOwner(): string {
  lastOwnerId += 1;
  return `${PROCESS_INSTANCE_ID}-${lastOwnerId}`;
}

function uniqueSuffix(): string {
  return hexEncode(randomBytes(6));
}

function parseRecord(text: string): OwnerRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Partial<OwnerRecord>;
    if (
      typeof record.pid !== 'number' ||
      typeof record.instance !== 'string' ||
      typeof record.host !== 'string'
    )
      return null;
    return record as OwnerRecord;
  } catch {
    return null;
  }
}

/** Whether process `pid` of this machine runs. */
export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return !hasErrorCode(error, 'ESRCH');
  }
}

/** Whether the recorded owner can no longer hold the lock. */
function isStale(record: OwnerRecord | null): boolean {
  if (record === null) return true;
  // Another machine sharing the folder: its processes cannot be checked, so its claim stands.
  if (record.host !== hostname()) return false;
  // Every live claim of this process is in the table, which was checked before.
  if (record.pid === process.pid) return true;
  return !processIsAlive(record.pid);
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return null;
    throw error;
  }
}

/** Creates `path` with `text` only if nothing is there; the content is complete once visible. */
async function createExclusive(path: string, text: string): Promise<boolean> {
  const temp = `${path}.${uniqueSuffix()}.tmp`;
  await writeFile(temp, text, { mode: 0o600 });
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (hasErrorCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/**
 * Removes a stale owner record, but only the one that was judged stale: it is first moved
 * aside, and if what was moved turns out to be a fresh claim by a racing process it is put back.
 */
async function removeStaleRecord(path: string, staleText: string): Promise<boolean> {
  const aside = `${path}.${uniqueSuffix()}.stale`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return true;
    throw error;
  }
  const moved = await readText(aside);
  if (moved === staleText) {
    await unlink(aside);
    return true;
  }
  await link(aside, path).catch(() => undefined);
  await unlink(aside).catch(() => undefined);
  return false;
}

/**
 * The exclusive locks this process holds. Node has no advisory file locks, so a lock is an owner
 * record {pid, instance, host, connection} created exclusively in the data directory's "locks"
 * folder, named after the lock file's real path. The table is process-wide on purpose: like the
 * operating system's own lock table it must see every connection of the process, and it must
 * drop the records when the process exits.
 */
class ProcessLockTable {
  private lastId = 0;
  private readonly byKey = new Map<string, HeldLock>();
  private readonly byId = new Map<number, HeldLock>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private exitHookInstalled = false;

  acquire(recordDir: string, lockRealPath: string, owner: string, where: string): Promise<number> {
    const key = createHash('sha256').update(lockRealPath).digest('hex');
    return this.serialized(key, async () => {
      const locked = new PlatformError('locked', `Lock is held by another connection or process: ${where}`);
      if (this.byKey.has(key)) throw locked;
      await mkdir(recordDir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
      const recordPath = join(recordDir, `${key}.owner`);
      const record: OwnerRecord = {
        pid: process.pid,
        instance: PROCESS_INSTANCE_ID,
        host: hostname(),
        connection: owner,
      };
      const recordText = JSON.stringify(record);
      for (let attempt = 0; attempt < 3; attempt++) {
        if (await createExclusive(recordPath, recordText)) {
          return this.remember({ id: ++this.lastId, key, recordPath, recordText, owner });
        }
        const existing = await readText(recordPath);
        if (existing === null) continue;
        if (!isStale(parseRecord(existing))) throw locked;
        if (!(await removeStaleRecord(recordPath, existing))) throw locked;
      }
      throw locked;
    });
  }

  async release(id: number, owner: string): Promise<void> {
    const held = this.byId.get(id);
    if (held === undefined || held.owner !== owner) {
      throw new PlatformError('notLockHolder', 'Only the holder of a lock can release it');
    }
    await this.serialized(held.key, async () => {
      // A second release of the same lock queued behind the first must not touch whoever took
      // the lock in between.
      if (this.byId.get(id) !== held) return;
      this.forget(held);
      if ((await readText(held.recordPath)) === held.recordText) await unlink(held.recordPath);
    });
  }

  async releaseOwner(owner: string): Promise<void> {
    const mine = [...this.byId.values()].filter((held) => held.owner === owner);
    await Promise.all(mine.map((held) => this.release(held.id, owner)));
  }

  private remember(held: HeldLock): number {
    this.byKey.set(held.key, held);
    this.byId.set(held.id, held);
    if (!this.exitHookInstalled) {
      this.exitHookInstalled = true;
      process.once('exit', () => this.releaseAllSync());
    }
    return held.id;
  }

  private forget(held: HeldLock): void {
    this.byKey.delete(held.key);
    this.byId.delete(held.id);
  }

  /** At exit only synchronous work runs. */
  private releaseAllSync(): void {
    for (const held of this.byId.values()) {
      try {
        if (readFileSync(held.recordPath, 'utf8') === held.recordText) unlinkSync(held.recordPath);
      } catch {
        // Nothing more can be done while exiting; a later start treats the record as stale.
      }
    }
    this.byId.clear();
    this.byKey.clear();
  }

  private serialized<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(work, work);
    const tail = result.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }
}

export const processLocks = new ProcessLockTable();
