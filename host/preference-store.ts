import { randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../src/platform/errors.ts';
import { hexEncode, utf8Encode } from '../src/utils/bytes.ts';
import { fsyncDirectory, writeFileAtomic } from './atomic-write.ts';
import { EditedText } from '../src/platform/edited-text.ts';
import { jsonObjectMembers } from './json-object-members.ts';
import { hasErrorCode, toPlatformError } from './os-errors.ts';
import {
  appendEditLines,
  EMPTY_EDIT_LOG,
  editLines,
  readEditLog,
  type EditLogState,
  type EditRecord,
} from './preference-edit-log.ts';
import { PreferenceWriters } from './preference-writers.ts';
import { valueFromWritten, writtenValue, type HeldValue } from './stored-preference-value.ts';

/** The store's file sits beside the app's directories, out of reach of their file operations. */
export const PREFERENCES_FILE = 'preferences.json';
/**
 * Beside it, the folder of the values too long to write again with every change of another key:
 * each in a file of its own, named in the store's file, with a log of the edits made to it since.
 */
export const LARGE_VALUES_FOLDER = 'preferences';
/** A value whose JSON is this long or longer is kept in a file of its own. */
export const LARGE_VALUE_CHARS = 32 * 1024;
/**
 * A log is folded into a new file of its value once it would hold more records than this (each is
 * read and applied when the store is read) or more bytes than the larger of these two.
 */
const MOST_LOG_RECORDS = 16;
const LOG_SHARE_OF_VALUE = 1 / 4;
const LEAST_LOG_BYTES = 64 * 1024;

/** The names this store gives the files of large values. */
const FILE_NAME = /^[0-9a-f]{16}$/;
/** A large value's file or its log. */
const LARGE_FILE = /^([0-9a-f]{16})\.(?:value|edits)$/;
/** The temporary names `writeFileAtomic` writes the store's file and a large value's file under. */
const MAIN_TEMPORARY = /^\.preferences\.json\.[0-9a-f]{12}\.tmp$/;
const LARGE_TEMPORARY = /^\.[0-9a-f]{16}\.value\.[0-9a-f]{12}\.tmp$/;

/** The file a large value lives in: its name, its bytes, and where its log of edits stands. */
export interface LargeFile {
  readonly name: string;
  readonly valueBytes: number;
  readonly log: EditLogState;
}

/** A value as the store holds it, with its file when it is large. */
export interface StoredEntry {
  readonly value: HeldValue;
  readonly file: LargeFile | null;
}

export type StoredMap = ReadonlyMap<string, StoredEntry>;

/**
 * The store's file as this store last read or wrote it: the status that tells it is still that
 * file, and its members, each a value written there or the name of a large value's file.
 */
interface MainFile {
  readonly status: BigIntStats;
  readonly members: readonly (readonly [key: string, stored: StoredEntry | string])[];
}

/** Whether `now` is the status of the file `before` is of, as it was: replacing or writing it changes it. */
const sameFile = (before: BigIntStats, now: BigIntStats): boolean =>
  before.ino === now.ino && before.size === now.size && before.mtimeNs === now.mtimeNs;

/** What a batch of changes made of the stored map: every value after it, and how the keys changed. */
export interface StoreChanges {
  readonly values: ReadonlyMap<string, HeldValue>;
  /** Keys set or removed. */
  readonly replaced: ReadonlySet<string>;
  /** Keys only edited, with their edits in the order they were made. */
  readonly edited: ReadonlyMap<string, readonly EditRecord[]>;
}

function unreadable(error: unknown, operation: string, where: string): PlatformError {
  const cause = toPlatformError(error, operation, where);
  return new PlatformError('unreadable', cause.message, cause.code);
}

const reference = (name: string): string => JSON.stringify({ type: 'file', name });

/** The name of the file a member of the store's file refers to, or none for a value written there. */
function referencedName(stored: unknown): string | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { type, name } = stored as { type?: unknown; name?: unknown };
  if (type !== 'file' || typeof name !== 'string') return null;
  // The name becomes part of a path: only a name this store makes is taken.
  return FILE_NAME.test(name) ? name : null;
}

async function namesIn(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return [];
    throw error;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return 0;
    throw error;
  }
}

/**
 * The platform preferences on disk: the values in one JSON file, replaced atomically when one of
 * them changes, except those too long for that, each in a file of its own that a change of
 * another key leaves alone. An edit of such a long text is appended to the value's log, not
 * flushed (see `appendEditLines`), and folded into a new file of the value once the log has grown.
 * Every file is readable only by the user; a crash at any point leaves each value as it was
 * before the change or after it, a power cut each edited text as it was after some edit of it.
 */
export class PreferenceStore {
  readonly #path: string;
  readonly #folder: string;
  readonly #dataDir: string;
  /** The large values last read or written, by file name: read again only when their log grew. */
  #large = new Map<string, StoredEntry>();
  /** The store's file last read or written: read again only once it is another file. */
  #main: MainFile | null = null;
  readonly #writers: PreferenceWriters;
  #opened: Promise<void> | null = null;

  constructor(dataDir: string) {
    this.#dataDir = dataDir;
    this.#path = join(dataDir, PREFERENCES_FILE);
    this.#folder = join(dataDir, LARGE_VALUES_FOLDER);
    this.#writers = new PreferenceWriters(dataDir);
  }

  /**
   * Before the first read: records this store as open, and removes what earlier stores left that
   * the store's file does not name (a process killed while it wrote leaves a new file of a value
   * it had not named yet, one it had stopped naming, or a file under its temporary name) unless
   * another store has the preferences open, which may be writing such a file this very moment.
   * A file set aside as damaged stays, and so does every file of a name this store does not give.
   */
  async #open(): Promise<void> {
    try {
      await this.#writers.enter();
      if (await this.#writers.othersOpen()) return;
      const { members } = await this.readMain();
      // Without a store's file that could be read, a large value's file may be one a damaged store
      // file named, kept for its values to be recovered: only temporary files go then.
      const read = this.#main !== null;
      const named = new Set(members.flatMap(([, member]) => (typeof member === 'string' ? [member] : [])));
      const unnamedLarge = (name: string): boolean => {
        const large = LARGE_FILE.exec(name);
        return read && large !== null && !named.has(large[1]!);
      };
      const leftovers = [
        ...(await namesIn(this.#dataDir))
          .filter((name) => MAIN_TEMPORARY.test(name))
          .map((name) => join(this.#dataDir, name)),
        ...(await namesIn(this.#folder))
          .filter((name) => LARGE_TEMPORARY.test(name) || unnamedLarge(name))
          .map((name) => join(this.#folder, name)),
      ];
      // A store that opened since the look above may have written what it found.
      if (leftovers.length === 0 || (await this.#writers.othersOpen())) return;
      for (const path of leftovers) await unlink(path).catch(() => undefined);
    } catch {
      // What is left is only room taken; the values are read as ever.
    }
  }

  /**
   * The stored map; a missing file is an empty one. A file that cannot be read, or is damaged and
   * cannot be set aside, fails as "unreadable": the change that asked writes nothing, so no file
   * is replaced by a map made without its values.
   */
  async load(): Promise<StoredMap> {
    await (this.#opened ??= this.#open());
    const main = await this.readMain();
    const stored = new Map<string, StoredEntry>();
    const large = new Map<string, StoredEntry>();
    // The large values are looked at side by side: most answer from a status of their log.
    const entries = await Promise.all(
      main.members.map(([, member]) => (typeof member === 'string' ? this.readLarge(member) : member)),
    );
    for (const [i, [key, member]] of main.members.entries()) {
      const entry = entries[i];
      if (entry === null) continue;
      stored.set(key, entry);
      if (typeof member === 'string') large.set(member, entry);
    }
    this.#large = large;
    return stored;
  }

  /**
   * The members of the store's file; those last read or written when it is still that file, as it
   * is between two writes of this store: a change then costs a status instead of a read.
   */
  private async readMain(): Promise<Pick<MainFile, 'members'>> {
    let status: BigIntStats;
    let text: string;
    try {
      // The status before the read: a file replaced in between is read again next time.
      status = await stat(this.#path, { bigint: true });
      const held = this.#main;
      if (held !== null && sameFile(held.status, status)) return held;
      text = await readFile(this.#path, 'utf8');
    } catch (error) {
      if (!hasErrorCode(error, 'ENOENT')) throw unreadable(error, 'read', PREFERENCES_FILE);
      this.#main = null;
      return { members: [] };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      await this.setAside(this.#path, PREFERENCES_FILE);
      this.#main = null;
      return { members: [] };
    }
    const members = jsonObjectMembers(text).map(([key, member]) => {
      const value: unknown = JSON.parse(member);
      const stored = referencedName(value) ?? { value: valueFromWritten(member, value), file: null };
      return [key, stored] as const;
    });
    this.#main = { status, members };
    return this.#main;
  }

  /**
   * Writes what `changes` made of `stored`, each key as it costs: an edit of a large value is
   * appended to its log; a value set, removed or edited in the store's file rewrites that file,
   * after the new file of a large one. Answers the keys whose change could not be written, with
   * why; every other change is written.
   */
  async save(stored: StoredMap, changes: StoreChanges): Promise<Map<string, unknown>> {
    const failed = new Map<string, unknown>();
    const next = new Map<string, StoredEntry>();
    /** Keys whose change is written only with the store's file. */
    const withMainFile = new Set<string>();
    // The logs of the keys only edited are written side by side.
    const appends = [...changes.edited].flatMap(([key, records]) => {
      const before = stored.get(key);
      if (!before?.file) return [];
      const value = changes.values.get(key)!;
      return [
        this.appendEdits(before.file, value, records).then(
          (entry) => [key, entry] as const,
          (error: unknown) => {
            failed.set(key, error);
            return [key, before] as const;
          },
        ),
      ];
    });
    const appended = new Map(await Promise.all(appends));
    for (const [key, value] of changes.values) {
      const before = stored.get(key);
      const entry = appended.get(key) ?? null;
      if (entry !== null) next.set(key, entry);
      else if (before !== undefined && !changes.replaced.has(key) && !changes.edited.has(key))
        next.set(key, before);
      else {
        next.set(key, { value, file: null });
        withMainFile.add(key);
      }
    }
    for (const key of stored.keys()) if (!changes.values.has(key)) withMainFile.add(key);
    if (withMainFile.size === 0) return failed;

    const written: string[] = [];
    // A large value still written in the store's file (by an older version) moves out with the
    // next write of that file.
    for (const [key, entry] of next) {
      if (entry.file !== null) continue;
      // Made once: a long text's JSON takes a while.
      const text = writtenValue(entry.value);
      if (text.length < LARGE_VALUE_CHARS) continue;
      try {
        const file = await this.writeLarge(text);
        written.push(file.name);
        next.set(key, { value: entry.value, file });
      } catch (error) {
        // A value that only moves out stays where it is; a change fails and leaves the key as it was.
        if (!withMainFile.has(key)) continue;
        failed.set(key, error);
        withMainFile.delete(key);
        const before = stored.get(key);
        if (before === undefined) next.delete(key);
        else next.set(key, before);
      }
    }
    const members = [...next].map(
      ([key, entry]) =>
        `${JSON.stringify(key)}:${entry.file ? reference(entry.file.name) : writtenValue(entry.value)}`,
    );
    try {
      const status = await writeFileAtomic(this.#path, utf8Encode(`{${members.join(',')}}`), 0o600);
      this.#main = {
        status,
        members: [...next].map(([key, entry]) => [key, entry.file ? entry.file.name : entry] as const),
      };
    } catch (error) {
      this.#main = null;
      const cause = toPlatformError(error, 'write', PREFERENCES_FILE);
      for (const key of withMainFile) failed.set(key, cause);
      for (const name of written) await unlink(this.valuePath(name)).catch(() => undefined);
      return failed;
    }
    const named = new Map<string, StoredEntry>();
    for (const entry of next.values()) if (entry.file) named.set(entry.file.name, entry);
    this.#large = named;
    // The files this write stopped naming; any other file in the folder is left alone.
    for (const entry of stored.values()) {
      if (entry.file === null || named.has(entry.file.name)) continue;
      await unlink(this.logPath(entry.file.name)).catch(() => undefined);
      await unlink(this.valuePath(entry.file.name)).catch(() => undefined);
    }
    return failed;
  }

  private valuePath(name: string): string {
    return join(this.#folder, `${name}.value`);
  }

  private logPath(name: string): string {
    return join(this.#folder, `${name}.edits`);
  }

  /** The large value of file `name`, its log applied; none when the file is gone or damaged. */
  private async readLarge(name: string): Promise<StoredEntry | null> {
    const where = `${LARGE_VALUES_FOLDER}/${name}`;
    try {
      const logBytes = await sizeOf(this.logPath(name));
      const held = this.#large.get(name);
      if (held?.file?.log.fileBytes === logBytes) return held;
      let text: string;
      try {
        text = await readFile(this.valuePath(name), 'utf8');
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return null;
        throw error;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        await this.setAside(this.valuePath(name), where);
        return null;
      }
      let value = valueFromWritten(text, parsed);
      const log = await readEditLog(this.logPath(name));
      let records = 0;
      let wholeBytes = 0;
      let edited = value.type === 'string' ? EditedText.of(value.value) : null;
      for (const { record, end } of log.records) {
        // A record made on another text than the one the records before it leave is not taken.
        if (edited === null || !edited.fits(record)) break;
        edited = edited.edited(record);
        records += 1;
        wholeBytes = end;
      }
      if (edited !== null && records > 0) value = { type: 'edited', text: edited };
      const valueBytes = Buffer.byteLength(text);
      return { value, file: { name, valueBytes, log: { records, wholeBytes, fileBytes: log.fileBytes } } };
    } catch (error) {
      throw error instanceof PlatformError ? error : unreadable(error, 'read', where);
    }
  }

  /** Appends `records` to the log of `file` (which then holds `value`); none when they do not fit it. */
  private async appendEdits(
    file: LargeFile,
    value: HeldValue,
    records: readonly EditRecord[],
  ): Promise<StoredEntry | null> {
    const lines = editLines(records);
    const room = Math.max(file.valueBytes * LOG_SHARE_OF_VALUE, LEAST_LOG_BYTES);
    if (file.log.records + records.length > MOST_LOG_RECORDS || file.log.wholeBytes + lines.length > room)
      return null;
    let fileBytes: number;
    try {
      fileBytes = await appendEditLines(this.logPath(file.name), file.log, lines);
    } catch (error) {
      throw toPlatformError(error, 'write', `${LARGE_VALUES_FOLDER}/${file.name}.edits`);
    }
    const log = { records: file.log.records + records.length, wholeBytes: fileBytes, fileBytes };
    const entry = { value, file: { ...file, log } };
    this.#large.set(file.name, entry);
    return entry;
  }

  /** Writes a value, `text` its JSON, into a new file of its own. */
  private async writeLarge(text: string): Promise<LargeFile> {
    const name = hexEncode(randomBytes(8));
    const bytes = utf8Encode(text);
    try {
      await mkdir(this.#folder, { mode: 0o700 }).then(
        () => fsyncDirectory(this.#dataDir),
        (error: unknown) => {
          if (!hasErrorCode(error, 'EEXIST')) throw error;
        },
      );
      await writeFileAtomic(this.valuePath(name), bytes, 0o600);
    } catch (error) {
      throw toPlatformError(error, 'write', `${LARGE_VALUES_FOLDER}/${name}.value`);
    }
    return { name, valueBytes: bytes.length, log: EMPTY_EDIT_LOG };
  }

  /** Keeps a damaged file aside rather than overwriting it, so that its values can still be recovered. */
  private async setAside(path: string, where: string): Promise<void> {
    try {
      await rename(path, `${path}.corrupt-${Date.now()}`);
    } catch (error) {
      throw unreadable(error, 'setting aside the damaged file', where);
    }
  }
}
