import { PlatformError } from '../src/platform/errors.ts';
import { checkPreferenceKey, checkPreferenceValue } from '../src/platform/preference-value.ts';
import type { PreferenceValue, StoredPreference } from '../src/platform/platform-preferences.ts';
import { checkTextEdits } from '../src/platform/text-edits.ts';
import { EditedText } from '../src/platform/edited-text.ts';
import type { EditRecord } from './preference-edit-log.ts';
import { PreferenceStore, type StoreChanges, type StoredMap } from './preference-store.ts';
import { readableValue, type HeldValue } from './stored-preference-value.ts';

export { PREFERENCES_FILE } from './preference-store.ts';

export type PreferenceMap = Record<string, StoredPreference>;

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

/** One change asked of the store. */
type Change =
  /** The app's set (or, with none, removal) of a key, as its keeper lets it. */
  | { readonly kind: 'write'; readonly key: string; readonly value: PreferenceValue | null }
  | { readonly kind: 'clear' }
  /** The native side's change of a key from its stored value. */
  | {
      readonly kind: 'update';
      readonly key: string;
      readonly edit: (value: PreferenceValue | null) => PreferenceValue | null;
    }
  | { readonly kind: 'edit'; readonly key: string; readonly length: number; readonly edits: EditRecord };

interface PendingChange {
  readonly change: Change;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The stored map as a batch of changes leaves it. */
class Draft implements StoreChanges {
  readonly values: Map<string, HeldValue>;
  readonly replaced = new Set<string>();
  readonly edited = new Map<string, EditRecord[]>();

  constructor(stored: StoredMap) {
    this.values = new Map([...stored].map(([key, entry]) => [key, entry.value]));
  }

  replace(key: string, value: PreferenceValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.replaced.add(key);
    this.edited.delete(key);
  }

  edit(key: string, record: EditRecord, text: EditedText): void {
    this.values.set(key, { type: 'edited', text });
    if (this.replaced.has(key)) return;
    const records = this.edited.get(key) ?? [];
    records.push(record);
    this.edited.set(key, records);
  }
}

/** The text a held value is, to edit; none for any other value. */
function editableText(value: HeldValue | undefined): EditedText | null {
  if (value?.type === 'edited') return value.text;
  return value?.type === 'string' ? EditedText.of(value.value) : null;
}

function stale(key: string): PlatformError {
  return new PlatformError('stale', `Preference "${key}" is not the text the edits were made on`);
}

/**
 * The platform preferences of the data directory (see `PreferenceStore` for how they lie on disk).
 * Each change reads the store first so that writes from several connections do not undo one
 * another; changes that arrive together are written together.
 */
export class HostPreferences {
  private queue: Promise<unknown> = Promise.resolve();
  private pending: PendingChange[] = [];
  private readonly store: PreferenceStore;
  private readonly keepers = new Map<string, PreferenceKeeper>();
  /**
   * Keys whose stored text may not be the one the app edits: a change of the key failed or was
   * refused, and the edits the app made after it were made on a text the store does not hold.
   * Edits of such a key are refused until the key is written whole again.
   */
  private readonly unsure = new Set<string>();

  constructor(dataDir: string) {
    this.store = new PreferenceStore(dataDir);
  }

  /** Every value, those this version cannot read as marks of their place. */
  all(): Promise<PreferenceMap> {
    return this.serialized(async () => {
      const values: PreferenceMap = Object.create(null) as PreferenceMap;
      const stored = await this.store.load();
      for (const [key, { value }] of stored) values[key] = readableValue(value) ?? { type: 'unreadable' };
      for (const [key, keeper] of this.keepers) keeper.read(readableValue(stored.get(key)?.value));
      return values;
    });
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.change({ kind: 'write', key: checkPreferenceKey(key), value: checkPreferenceValue(value) });
  }

  /**
   * Makes `edits` in the stored text of `length` characters under `key`; fails with "stale" when
   * the key holds no such text, or one the edits do not fit, or may not (see `unsure`).
   */
  editString(key: string, length: number, edits: unknown): Promise<void> {
    const checkedKey = checkPreferenceKey(key);
    if (!Number.isSafeInteger(length) || length < 0)
      throw new PlatformError('invalidArgument', 'A text length must be a count');
    return this.change({ kind: 'edit', key: checkedKey, length, edits: checkTextEdits(edits) });
  }

  remove(key: string): Promise<void> {
    return this.change({ kind: 'write', key: checkPreferenceKey(key), value: null });
  }

  clear(): Promise<void> {
    return this.change({ kind: 'clear' });
  }

  /** From now on `keeper` decides what the app's writes of `key` store. */
  keep(key: string, keeper: PreferenceKeeper): void {
    this.keepers.set(checkPreferenceKey(key), keeper);
  }

  /** The value under `key`, read for the native side: no keeper counts it as read by the app. */
  get(key: string): Promise<PreferenceValue | null> {
    const checkedKey = checkPreferenceKey(key);
    return this.serialized(async () => readableValue((await this.store.load()).get(checkedKey)?.value));
  }

  /**
   * The native side's change of one key: `edit` gets the stored value and answers the new one
   * (none removes it), in one step with no other change in between.
   */
  update(key: string, edit: (value: PreferenceValue | null) => PreferenceValue | null): Promise<void> {
    return this.change({ kind: 'update', key: checkPreferenceKey(key), edit });
  }

  /** Resolves once every change asked for so far is written or has failed; never fails. */
  settled(): Promise<void> {
    return this.serialized(() => Promise.resolve()).catch(() => undefined);
  }

  /** Makes `change` in `draft`; answers the keys it changed, or fails and changes nothing. */
  private apply(draft: Draft, change: Change): string[] {
    switch (change.kind) {
      case 'write':
        this.write(draft, change.key, change.value);
        return [change.key];
      case 'clear': {
        const keys = new Set([...draft.values.keys(), ...this.keepers.keys()]);
        for (const key of [...draft.values.keys()]) draft.replace(key, null);
        for (const key of this.keepers.keys()) this.write(draft, key, null);
        return [...keys];
      }
      case 'update': {
        const next = change.edit(readableValue(draft.values.get(change.key)));
        draft.replace(change.key, next === null ? null : checkPreferenceValue(next));
        return [change.key];
      }
      case 'edit': {
        const { key, length, edits } = change;
        const held = draft.values.get(key);
        if (this.unsure.has(key) && !draft.replaced.has(key)) throw stale(key);
        const before = editableText(held);
        if (before === null || before.length !== length || !before.fits(edits)) throw stale(key);
        const text = before.edited(edits);
        // A key another writer shares is written whole, as its keeper lets it.
        if (this.keepers.has(key)) this.write(draft, key, { type: 'string', value: text.text });
        else draft.edit(key, edits, text);
        return [key];
      }
    }
  }

  /** The app's write of one key, as its keeper lets it. */
  private write(draft: Draft, key: string, value: PreferenceValue | null): void {
    const keeper = this.keepers.get(key);
    if (keeper === undefined) draft.replace(key, value);
    else {
      const kept = keeper.written(value);
      draft.replace(key, kept === null ? null : checkPreferenceValue(kept));
    }
  }

  /**
   * Changes that arrive while a save is queued, or while it reads the store, join one batch and are
   * saved together: an unlock that records three flags pays for one synced write, not three, and
   * so do two changes sent one after the other.
   */
  private change(change: Change): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const startsBatch = this.pending.length === 0;
      this.pending.push({ change, resolve, reject });
      if (startsBatch) void this.serialized(() => this.saveBatch()).catch(() => undefined);
    });
  }

  private async saveBatch(): Promise<void> {
    let batch: PendingChange[] = [];
    try {
      const stored = await this.store.load().finally(() => {
        batch = this.pending;
        this.pending = [];
      });
      const draft = new Draft(stored);
      const made: [PendingChange, string[]][] = [];
      for (const pending of batch) {
        try {
          made.push([pending, this.apply(draft, pending.change)]);
        } catch (error) {
          if (pending.change.kind === 'edit') this.unsure.add(pending.change.key);
          pending.reject(error);
        }
      }
      const failed = await this.store.save(stored, draft);
      for (const key of draft.replaced) if (!failed.has(key)) this.unsure.delete(key);
      for (const key of failed.keys()) this.unsure.add(key);
      for (const [pending, keys] of made) {
        const failure = keys.find((key) => failed.has(key));
        if (failure === undefined) pending.resolve();
        else pending.reject(failed.get(failure));
      }
    } catch (error) {
      for (const pending of batch) pending.reject(error);
    }
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
