import { PlatformError } from './errors.ts';
import { checkPreferenceKey, checkPreferenceValue, checkStoredPreference } from './preference-value.ts';
import type { PlatformPreferences, PreferenceValue, StoredPreference } from './platform-preferences.ts';
import { EditedText } from './edited-text.ts';
import { checkTextEdits, type TextEdit } from './text-edits.ts';

function isUnreadable(error: unknown): error is PlatformError {
  return error instanceof PlatformError && error.kind === 'unreadable';
}

function isStale(error: unknown): boolean {
  return error instanceof PlatformError && error.kind === 'stale';
}

/** Where the cached preferences are persisted: the host's store, directly or over the wire. */
export interface PreferencesBackend {
  all(): Promise<Record<string, StoredPreference>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  /**
   * Makes `edits` in the stored text of `length` characters under `key`. Fails with "stale", and
   * writes nothing, when the store holds another value there (one of another length, or that the
   * edits do not fit), or may: after a change of the key that failed or was refused, until the
   * key is written whole again.
   */
  editString(key: string, length: number, edits: readonly TextEdit[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The synchronous face of the preferences: every value is held here, reads answer from this
 * copy, writes change it at once and then persist. A write that fails to persist is undone in
 * the copy, unless a later write has replaced it meanwhile.
 *
 * A store the backend reports as unreadable is held as unreadable, not as empty: the app still
 * starts (and can say what is wrong), but no write goes out that could replace the file with a
 * map made without its values.
 */
export class PreferencesCache implements PlatformPreferences {
  private values = new Map<string, StoredPreference>();
  /**
   * The texts edited here, as their edits left them: the next edit of one cuts its pieces instead
   * of copying the whole text. Taken only while the key still holds that very text.
   */
  private readonly texts = new Map<string, EditedText>();
  /** Counts local changes, so a reload can tell that one was made while it was under way. */
  private edits = 0;
  private unreadable: PlatformError | null = null;

  private constructor(private readonly backend: PreferencesBackend) {}

  static async load(backend: PreferencesBackend): Promise<PreferencesCache> {
    const cache = new PreferencesCache(backend);
    try {
      await cache.reload();
    } catch (error) {
      if (!isUnreadable(error)) throw error;
    }
    return cache;
  }

  get readFailure(): PlatformError | null {
    return this.unreadable;
  }

  getString(key: string): string | null {
    return this.typed(key, 'string') as string | null;
  }
  getInt(key: string): number | null {
    return this.typed(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.typed(key, 'double') as number | null;
  }
  getBool(key: string): boolean | null {
    return this.typed(key, 'bool') as boolean | null;
  }
  getStringList(key: string): string[] | null {
    const list = this.typed(key, 'stringList') as string[] | null;
    return list === null ? null : [...list];
  }

  get(key: string): PreferenceValue | null {
    const value = this.values.get(key);
    if (value === undefined || value.type === 'unreadable') return null;
    return value.type === 'stringList' ? { type: 'stringList', value: [...value.value] } : { ...value };
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value: [...value] });
  }

  async editString(key: string, edits: readonly TextEdit[]): Promise<void> {
    checkPreferenceKey(key);
    this.refuseWhileUnreadable();
    const previous = this.values.get(key);
    if (previous?.type !== 'string')
      throw new PlatformError('invalidArgument', `Preference "${key}" holds no text to edit`);
    const held = this.texts.get(key);
    const text = held?.text === previous.value ? held : EditedText.of(previous.value);
    const checked = checkTextEdits(edits);
    if (!text.fits(checked))
      throw new PlatformError('invalidArgument', 'The text edits were made on another text');
    const next = text.edited(checked);
    this.texts.set(key, next);
    const value: PreferenceValue = { type: 'string', value: next.text };
    await this.persist(key, previous, value, async () => {
      try {
        await this.backend.editString(key, previous.value.length, edits);
      } catch (error) {
        if (!isStale(error)) throw error;
        // The store's text is not the one edited here: it takes this copy's, whole. The latest
        // copy, since this write lands after every change made here since; none when a removal
        // made since has settled the key already.
        const latest = this.values.get(key);
        if (latest !== undefined && latest.type !== 'unreadable') await this.backend.set(key, latest);
      }
    });
  }

  async remove(key: string): Promise<void> {
    this.refuseWhileUnreadable();
    const previous = this.values.get(key);
    this.edits += 1;
    this.values.delete(key);
    this.texts.delete(key);
    try {
      await this.backend.remove(key);
    } catch (error) {
      if (previous !== undefined && !this.values.has(key)) this.values.set(key, previous);
      throw error;
    }
  }

  async clear(): Promise<void> {
    this.refuseWhileUnreadable();
    const previous = this.values;
    this.edits += 1;
    this.values = new Map();
    this.texts.clear();
    try {
      await this.backend.clear();
    } catch (error) {
      if (this.values.size === 0) this.values = previous;
      throw error;
    }
  }

  /**
   * A change made while the store is being read went to the store after the read was asked
   * for, so the answer lacks it; the store is read again until an answer has seen every change.
   * A store that cannot be read keeps the values held and refuses writes until a reload reads it.
   */
  async reload(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const before = this.edits;
      let all: Record<string, StoredPreference>;
      try {
        all = await this.backend.all();
      } catch (error) {
        if (isUnreadable(error)) this.unreadable = error;
        throw error;
      }
      if (this.edits !== before && attempt < 3) continue;
      this.values = new Map(Object.entries(all).map(([key, value]) => [key, checkStoredPreference(value)]));
      this.texts.clear();
      this.unreadable = null;
      return;
    }
  }

  private refuseWhileUnreadable(): void {
    if (this.unreadable) throw this.unreadable;
  }

  private async set(key: string, candidate: PreferenceValue): Promise<void> {
    checkPreferenceKey(key);
    const value = checkPreferenceValue(candidate);
    this.refuseWhileUnreadable();
    this.texts.delete(key);
    await this.persist(key, this.values.get(key), value, () => this.backend.set(key, value));
  }

  /** Holds `value` at once, then persists it; undone when that fails and no later write replaced it. */
  private async persist(
    key: string,
    previous: StoredPreference | undefined,
    value: PreferenceValue,
    write: () => Promise<void>,
  ): Promise<void> {
    this.edits += 1;
    this.values.set(key, value);
    try {
      await write();
    } catch (error) {
      if (this.values.get(key) === value) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    }
  }

  /**
   * Reading a key as another kind than it holds is a fault in the caller, as on the phone; a value
   * this version cannot read reads as none, whatever kind is asked for.
   */
  private typed(key: string, kind: PreferenceValue['type']): PreferenceValue['value'] | null {
    const value = this.values.get(key);
    if (value === undefined || value.type === 'unreadable') return null;
    if (value.type !== kind) {
      throw new PlatformError('invalidArgument', `Preference "${key}" holds a ${value.type}, not a ${kind}`);
    }
    return value.value;
  }
}
