import type { PasswordItem } from '../../models/password-item.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { jsonArrayEdits, jsonArrayText } from '../../utils/json-array-edits.ts';
import { AutofillMetadataEntry } from './autofill-metadata-entry.ts';
import { AutofillMetadataIndex } from './autofill-metadata-index.ts';
import {
  IndexElement,
  loginFingerprint,
  readStoredIndex,
  type StoredIndex,
} from './stored-autofill-index.ts';

export const AUTOFILL_METADATA_INDEX_KEY = 'autofill_metadata_index_v1';
/**
 * Beside the index, for this service alone: for each entry, the fingerprint of the login it was
 * built from and that of its text. A rebuild builds again only the entries of logins that changed.
 */
export const AUTOFILL_METADATA_SOURCES_KEY = 'autofill_metadata_index_sources_v1';

/**
 * The autofill metadata index in the platform preferences, where the native side reads it
 * without the DEK. Each operation reads the index, changes it and writes it back in one step with
 * no wait in between, so operations never interleave (the save decisions, which hold their own
 * lock, call these from inside it). A write edits the stored text where entries changed, and
 * writes nothing when none did. Write failures propagate. An edit is not flushed to the disk: an
 * index a power cut took the last edits from is made whole by the rebuild of the next unlock, as
 * the record of sources no longer vouches for what is missing or stale.
 */
export class AutofillMetadataIndexService extends AutofillMetadataIndex {
  private readonly clock: Clock;
  /** The index as this service last read or wrote it; read again when the preferences hold other texts. */
  #stored: StoredIndex | null = null;

  constructor(
    private readonly preferences: PlatformPreferences,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** An unreadable value reads as an empty index; the next write replaces it. */
  loadEntries(): Promise<AutofillMetadataEntry[]> {
    return this.inTurn(() =>
      Promise.resolve(this.read().elements.map((element) => element.entry(this.clock))),
    );
  }

  /**
   * A rebuild leaves out a login without a username, where an upsert keeps its entry in place
   * with its last use: a login without one in either copy waits for its turn.
   */
  protected override canUpsertAhead(item: PasswordItem, listed: PasswordItem | undefined): boolean {
    return hasUsername(item) && (listed === undefined || hasUsername(listed));
  }

  /** An entry whose login has not changed since it was built is kept as it is stored. */
  protected rebuild(passwords: readonly PasswordItem[]): Promise<void> {
    const stored = this.read();
    // A later entry of the same id wins.
    const byId = new Map(stored.elements.map((element) => [element.entryId, element]));
    const elements: IndexElement[] = [];
    for (const item of passwords) {
      if (!hasUsername(item)) continue;
      const source = loginFingerprint(item);
      const held = byId.get(item.id);
      if (held?.source === source) {
        elements.push(held);
        continue;
      }
      const entry = AutofillMetadataEntry.fromPassword(item);
      const lastUsed = held?.entry(this.clock).lastUsedAt ?? null;
      elements.push(IndexElement.of(lastUsed === null ? entry : entry.withLastUsedAt(lastUsed), source));
    }
    return this.write(stored, elements);
  }

  protected upsert(item: PasswordItem): Promise<void> {
    const stored = this.read();
    const elements = [...stored.elements];
    const entry = AutofillMetadataEntry.fromPassword(item);
    const at = elements.findIndex((element) => element.entryId === item.id);
    const source = loginFingerprint(item);
    if (at < 0) elements.push(IndexElement.of(entry, source));
    else
      elements[at] = IndexElement.of(entry.withLastUsedAt(elements[at].entry(this.clock).lastUsedAt), source);
    return this.write(stored, elements);
  }

  /**
   * Each login takes the place of the first entry of its id, or goes at the end, with that
   * entry's last use, as its upsert does; one whose source is the entry's keeps it as it is.
   */
  protected override upsertAndRemove(
    stored: readonly PasswordItem[],
    removedIds: readonly string[],
  ): Promise<void> {
    const current = this.read();
    const elements = [...current.elements];
    const at = new Map<string, number>();
    elements.forEach((element, i) => {
      if (!at.has(element.entryId)) at.set(element.entryId, i);
    });
    for (const item of stored) {
      const source = loginFingerprint(item);
      const i = at.get(item.id);
      const held = i === undefined ? undefined : elements[i];
      if (held?.source === source) continue;
      const entry = AutofillMetadataEntry.fromPassword(item);
      const element = IndexElement.of(
        held === undefined ? entry : entry.withLastUsedAt(held.entry(this.clock).lastUsedAt),
        source,
      );
      if (i === undefined) at.set(item.id, elements.push(element) - 1);
      else elements[i] = element;
    }
    const gone = new Set(removedIds);
    return this.write(
      current,
      gone.size === 0 ? elements : elements.filter((element) => !gone.has(element.entryId)),
    );
  }

  protected remove(entryId: string): Promise<void> {
    const stored = this.read();
    return this.write(
      stored,
      stored.elements.filter((element) => element.entryId !== entryId),
    );
  }

  /** Never moves a use backwards; an equal time writes nothing. */
  protected touch(entryId: string, at: DateTime | null): Promise<void> {
    const time = (at ?? DateTime.now(this.clock)).toUtc();
    const stored = this.read();
    const index = stored.elements.findIndex((element) => element.entryId === entryId);
    if (index < 0) return Promise.resolve();
    const element = stored.elements[index];
    const entry = element.entry(this.clock);
    if (entry.lastUsedAt !== null && !entry.lastUsedAt.isBefore(time)) return Promise.resolve();
    const elements = [...stored.elements];
    elements[index] = IndexElement.of(entry.withLastUsedAt(time), element.source);
    return this.write(stored, elements, { onlyUses: true });
  }

  private read(): StoredIndex {
    const text = this.preferences.getString(AUTOFILL_METADATA_INDEX_KEY);
    const sourcesText = this.preferences.getString(AUTOFILL_METADATA_SOURCES_KEY);
    const held = this.#stored;
    if (held !== null && held.text === text && held.sourcesText === sourcesText) return held;
    this.#stored = readStoredIndex(text, sourcesText, this.clock);
    return this.#stored;
  }

  /**
   * Writes `elements` as the index and their sources beside it, each only where it changed. An
   * entry removed, or built anew from a login that changed (its name, its username, its sites),
   * takes its old text with it: the index is then written whole, as an edit would leave the old
   * text in the file the stored value was last written to, and in the log of edits beside it,
   * until the log is folded. The sources are edited still: they hold fingerprints of logins,
   * nothing of them to read. `onlyUses`: only times of use moved on, which an edit keeps.
   */
  private write(
    stored: StoredIndex,
    elements: readonly IndexElement[],
    { onlyUses = false }: { onlyUses?: boolean } = {},
  ): Promise<void> {
    const texts = elements.map((element) => element.text);
    const vouches = elements.map((element) => element.vouch);
    const forgets = !onlyUses && stored.stored !== null && leavesOut(stored.stored, texts);
    const writes = [
      this.writeArray(AUTOFILL_METADATA_INDEX_KEY, forgets ? null : stored.stored, texts),
      this.writeArray(AUTOFILL_METADATA_SOURCES_KEY, stored.storedSources, vouches),
    ];
    this.#stored = {
      text: this.preferences.getString(AUTOFILL_METADATA_INDEX_KEY),
      sourcesText: this.preferences.getString(AUTOFILL_METADATA_SOURCES_KEY),
      elements: elements.filter((element) => element.kept),
      stored: texts,
      storedSources: vouches,
    };
    return Promise.all(writes).then(() => undefined);
  }

  /** Writes the JSON array of `elements` under `key`, editing the one of `before` when there is one. */
  private writeArray(
    key: string,
    before: readonly string[] | null,
    elements: readonly string[],
  ): Promise<void> {
    const edits = before === null ? null : jsonArrayEdits(before, elements);
    if (edits !== null)
      return edits.length === 0 ? Promise.resolve() : this.preferences.editString(key, edits);
    const text = jsonArrayText(elements);
    return text === this.preferences.getString(key)
      ? Promise.resolve()
      : this.preferences.setString(key, text);
  }
}

/** Whether some text of `before` is not among `after`. */
function leavesOut(before: readonly string[], after: readonly string[]): boolean {
  // Mostly nothing changed, or entries were only added at the end.
  if (before.every((text, i) => text === after[i])) return false;
  const kept = new Set(after);
  return before.some((text) => !kept.has(text));
}

/** The logins a rebuild builds an entry for. */
function hasUsername(item: PasswordItem): boolean {
  return item.username.trim() !== '';
}
