import type { PlatformError } from './errors.ts';
import type { TextEdit } from './text-edits.ts';

/**
 * The platform's key-value preferences store. Values are typed: an int and a double are
 * different kinds even where JavaScript numbers are one. All values are loaded when the binding
 * is created, so reads answer at once; writes update that copy at once and settle when persisted.
 * A store whose file exists but cannot be read is not taken for an empty one: it loads with no
 * values, says why in `readFailure`, and refuses every write until a reload reads it.
 *
 * A stored value this version cannot read (a kind it does not know, an int too large to hold
 * exactly) is kept as it is stored and written back untouched: its key is held (`containsKey`,
 * `keys`), the getters answer none for it, and only a set, remove or clear of the key replaces it.
 */
export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

/** A stored value this version cannot read, held in its key's place; the store keeps it as stored. */
export interface UnreadablePreference {
  type: 'unreadable';
}

/** What the store holds under a key. */
export type StoredPreference = PreferenceValue | UnreadablePreference;

export interface PlatformPreferences {
  /** Why the persisted store could not be read (kind "unreadable"), or none. */
  readonly readFailure: PlatformError | null;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /** The stored value with its kind, or none. */
  get(key: string): PreferenceValue | null;
  containsKey(key: string): boolean;
  keys(): string[];

  setString(key: string, value: string): Promise<void>;
  /** Fails with "invalidArgument" when `value` is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Changes the text under `key` by `edits`: the store writes what changed, not the whole text, so
   * a long text costs what its change costs. For texts the app can make again from what it holds
   * (an index): the change is written but not flushed, so a power cut may undo the last changes,
   * each one whole. Fails with "invalidArgument" when the key holds no text or an edit does not fit it.
   */
  editString(key: string, edits: readonly TextEdit[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Re-reads the persisted store (another connection may have written). */
  reload(): Promise<void>;
}
