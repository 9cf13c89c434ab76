import { randomBytes } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';
import { hexEncode } from '../src/utils/bytes.ts';
import { processIsAlive } from './file-locks.ts';
import { hasErrorCode } from './os-errors.ts';

/** Beside the store's file: one record for each store that has the preferences open. */
export const PREFERENCE_WRITERS_FOLDER = 'preference-writers';

/** A record's name: the process's id and the store's own mark; a dot and ".tmp" while it is written. */
const RECORD_NAME = /^(\.?)(\d+)-[0-9a-f]{12}(\.tmp)?$/;

/** The records of this process's stores, removed as the process exits. */
const ownRecords = new Set<string>();
let exitHookInstalled = false;

function forgetOwnRecordsSync(): void {
  for (const path of ownRecords) {
    try {
      unlinkSync(path);
    } catch {
      // A record left behind names a process that has gone, which the next reader sees.
    }
  }
  ownRecords.clear();
}

/** Whether the process a record names, of the machine the record holds, has ended. */
function hasEnded(pid: number, text: string): boolean {
  // A process of another machine sharing the folder cannot be looked at: its record stands.
  if (text !== '' && text !== hostname()) return false;
  return pid !== process.pid && !processIsAlive(pid);
}

/**
 * Who has the preferences of a data directory open, so that a store can tell whether another one
 * may be writing them: a store writes a large value's new file before its file names it, and each
 * file under a temporary name before it renames it. Every store records itself before it reads;
 * the record goes when its process exits, and names a process that has gone when it was killed.
 */
export class PreferenceWriters {
  readonly #folder: string;
  readonly #own: string;

  constructor(dataDir: string) {
    this.#folder = join(dataDir, PREFERENCE_WRITERS_FOLDER);
    this.#own = join(this.#folder, `${process.pid}-${hexEncode(randomBytes(6))}`);
  }

  /** Records this store as one that has the preferences open. */
  async enter(): Promise<void> {
    await mkdir(this.#folder, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so that a record is whole whenever it is seen.
    const written = join(this.#folder, `.${basename(this.#own)}.tmp`);
    await writeFile(written, hostname(), { mode: 0o600 });
    await rename(written, this.#own);
    ownRecords.add(this.#own);
    if (!exitHookInstalled) {
      exitHookInstalled = true;
      process.once('exit', forgetOwnRecordsSync);
    }
  }

  /**
   * Whether a store besides this one has the preferences open: another store of this process, or
   * one of a process that still runs. The records of processes that have gone are removed.
   */
  async othersOpen(): Promise<boolean> {
    let names: string[];
    try {
      names = await readdir(this.#folder);
    } catch (error) {
      if (hasErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
    let others = false;
    for (const name of names) {
      const path = join(this.#folder, name);
      const parts = RECORD_NAME.exec(name);
      if (path === this.#own || parts === null) continue;
      let text = '';
      try {
        // One still being written is of a store that records itself now.
        if (parts[1] === '') text = await readFile(path, 'utf8');
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) continue;
        throw error;
      }
      if (hasEnded(Number(parts[2]), text)) await unlink(path).catch(() => undefined);
      else others = true;
    }
    return others;
  }
}
