import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../src/platform/errors.ts';
import { checkPreferenceKey, checkPreferenceValue } from '../src/platform/preference-value.ts';
import type { PreferenceValue, StoredPreference } from '../src/platform/platform-preferences.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { jsonObjectMembers } from './json-object-members.ts';
import { hasErrorCode, toPlatformError } from './os-errors.ts';

export type PreferenceMap = Record<string, StoredPreference>;

/** The store's file sits beside the app's directories, out of reach of their file operations. */
export const PREFERENCES_FILE = 'preferences.json';

/** JSON has no NaN or infinities; such doubles are stored by name so they come back unchanged. */
const NON_FINITE: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
/** An int as this version writes it, and as it reads exactly: a whole number in plain digits. */
const PLAIN_INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** A value this version cannot read, with its JSON exactly as the file holds it. */
interface KeptValue {
  readonly type: 'unreadable';
  readonly written: string;
}

type HeldValue = PreferenceValue | KeptValue;
type HeldMap = Record<string, HeldValue>;

/** Keys are the app's own texts; "__proto__" must be a key like any other. */
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function toStored(value: PreferenceValue): unknown {
  if (value.type === 'double' && !Number.isFinite(value.value))
    return { type: 'double', value: String(value.value) };
  return value;
}

/** The JSON of a held value: a kept one exactly as it was read. */
function written(value: HeldValue): string {
  return value.type === 'unreadable' ? value.written : JSON.stringify(toStored(value));
}

/** The value a member's JSON holds, or the member kept as written when this version cannot read it. */
function fromWritten(text: string): HeldValue {
  const kept: KeptValue = { type: 'unreadable', written: text };
  const stored: unknown = JSON.parse(text);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return kept;
  const { type, value } = stored as { type?: unknown; value?: unknown };
  if (type === 'double' && typeof value === 'string' && value in NON_FINITE) {
    return { type: 'double', value: NON_FINITE[value] };
  }
  if (type === 'int') {
    // Digits past what a double holds would read as another number.
    const digits = jsonObjectMembers(text).findLast(([name]) => name === 'value')?.[1];
    if (digits === undefined || !PLAIN_INTEGER.test(digits)) return kept;
  }
  try {
    return checkPreferenceValue(stored);
  } catch {
    return kept;
  }
}

function readable(value: HeldValue | undefined): PreferenceValue | null {
  return value === undefined || value.type === 'unreadable' ? null : value;
}

function unreadable(error: unknown, operation: string): PlatformError {
  const cause = toPlatformError(error, operation, PREFERENCES_FILE);
  return new PlatformError('unreadable', cause.message, cause.code);
}

/**
 * A key that another writer of the store (the native side) shares with the app: it sees what every
 * read of the whole store answered for the key, and decides what an app's write of the key keeps.
 */
export interface PreferenceKeeper {
  /** A read of every value answered `value` under the key (none: the key is absent). */
  read(value: PreferenceValue | null): void;
  /** The app writes `value` under the key (none: removes it); answers what to store instead. */
  written(value: PreferenceValue | null): PreferenceValue | null;
}

interface PendingChange {
  edit: (values: HeldMap) => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The platform preferences of the data directory: one JSON file, readable only by the user,
 * replaced atomically on every change. Each change re-reads the file first so that writes from
 * several connections do not undo one another.
 */
export class HostPreferences {
  private queue: Promise<unknown> = Promise.resolve();
  private pending: PendingChange[] = [];
  private readonly path: string;
  private readonly keepers = new Map<string, PreferenceKeeper>();

  constructor(dataDir: string) {
    this.path = join(dataDir, PREFERENCES_FILE);
  }

  /** Every value, those this version cannot read as marks of their place. */
  all(): Promise<PreferenceMap> {
    return this.serialized(async () => {
      const values = emptyMap<StoredPreference>();
      const held = await this.load();
      for (const [key, value] of Object.entries(held))
        values[key] = value.type === 'unreadable' ? { type: 'unreadable' } : value;
      for (const [key, keeper] of this.keepers) keeper.read(readable(held[key]));
      return values;
    });
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    const checkedKey = checkPreferenceKey(key);
    const checked = checkPreferenceValue(value);
    return this.change((values) => this.store(values, checkedKey, checked));
  }

  remove(key: string): Promise<void> {
    const checkedKey = checkPreferenceKey(key);
    return this.change((values) => this.store(values, checkedKey, null));
  }

  clear(): Promise<void> {
    return this.change((values) => {
      for (const key of Object.keys(values)) delete values[key];
      for (const key of this.keepers.keys()) this.store(values, key, null);
    });
  }

  /** From now on `keeper` decides what the app's writes of `key` store. */
  keep(key: string, keeper: PreferenceKeeper): void {
    this.keepers.set(checkPreferenceKey(key), keeper);
  }

  /** The value under `key`, read for the native side: no keeper counts it as read by the app. */
  get(key: string): Promise<PreferenceValue | null> {
    const checkedKey = checkPreferenceKey(key);
    return this.serialized(async () => readable((await this.load())[checkedKey]));
  }

  /**
   * The native side's change of one key: `edit` gets the stored value and answers the new one
   * (none removes it), in one step with no other change in between.
   */
  update(key: string, edit: (value: PreferenceValue | null) => PreferenceValue | null): Promise<void> {
    const checkedKey = checkPreferenceKey(key);
    return this.change((values) => {
      const next = edit(readable(values[checkedKey]));
      if (next === null) delete values[checkedKey];
      else values[checkedKey] = checkPreferenceValue(next);
    });
  }

  /** The app's write of one key, as its keeper lets it. */
  private store(values: HeldMap, key: string, value: PreferenceValue | null): void {
    const keeper = this.keepers.get(key);
    const kept = keeper === undefined ? value : keeper.written(value);
    if (kept === null) delete values[key];
    else values[key] = keeper === undefined ? kept : checkPreferenceValue(kept);
  }

  /**
   * Changes that arrive while a save is queued, or while it reads the file, join one batch and are
   * saved with one atomic write: an unlock that records three flags pays for one synced write, not
   * three, and so do two changes sent one after the other.
   */
  private change(edit: (values: HeldMap) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const startsBatch = this.pending.length === 0;
      this.pending.push({ edit, resolve, reject });
      if (startsBatch) void this.serialized(() => this.saveBatch()).catch(() => undefined);
    });
  }

  private async saveBatch(): Promise<void> {
    let batch: PendingChange[] = [];
    try {
      const values = await this.load().finally(() => {
        batch = this.pending;
        this.pending = [];
      });
      for (const change of batch) change.edit(values);
      const members = Object.entries(values).map(
        ([key, value]) => `${JSON.stringify(key)}:${written(value)}`,
      );
      try {
        await writeFileAtomic(this.path, utf8Encode(`{${members.join(',')}}`), 0o600);
      } catch (error) {
        throw toPlatformError(error, 'write', PREFERENCES_FILE);
      }
      for (const change of batch) change.resolve();
    } catch (error) {
      for (const change of batch) change.reject(error);
    }
  }

  /**
   * The stored map; a missing file is an empty one. A file that cannot be read, or is damaged and
   * cannot be set aside, fails as "unreadable": the change that asked writes nothing, so the file
   * is never replaced by a map made without its values.
   */
  private async load(): Promise<HeldMap> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (hasErrorCode(error, 'ENOENT')) return emptyMap();
      throw unreadable(error, 'read');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Kept aside rather than overwritten by the next change, so the values can still be recovered.
      try {
        await rename(this.path, `${this.path}.corrupt-${Date.now()}`);
      } catch (error) {
        throw unreadable(error, 'setting aside the damaged file');
      }
      return emptyMap();
    }
    const values = emptyMap<HeldValue>();
    for (const [key, member] of jsonObjectMembers(text)) values[key] = fromWritten(member);
    return values;
  }

  /** Resolves once every change asked for so far is written or has failed; never fails. */
  settled(): Promise<void> {
    return this.serialized(() => Promise.resolve()).catch(() => undefined);
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
