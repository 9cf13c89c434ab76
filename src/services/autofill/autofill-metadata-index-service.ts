import type { PasswordItem } from '../../models/password-item.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { AutofillMetadataEntry, deriveDomains } from './autofill-metadata-entry.ts';
import { AutofillMetadataIndex } from './autofill-metadata-index.ts';

export const AUTOFILL_METADATA_INDEX_KEY = 'autofill_metadata_index_v1';

/**
 * The autofill metadata index in the platform preferences, where the native side reads it
 * without the DEK. Each operation reads the whole index, changes it and writes it back in one
 * step with no wait in between, so operations never interleave (the save decisions, which hold
 * their own lock, call these from inside it). Write failures propagate.
 */
export class AutofillMetadataIndexService extends AutofillMetadataIndex {
  private readonly clock: Clock;
  /**
   * What the last write stored: the text and its entries. A read that finds the same text takes
   * the entries instead of parsing it again (a rebuild follows every load of the logins).
   */
  #written: { text: string; entries: readonly AutofillMetadataEntry[] } | null = null;
  /**
   * The domains derived in the last rebuild, by URL list: the public-suffix work is the dearest
   * part of a rebuild, and most logins come back with the URLs they had.
   */
  #domainsByUrls = new Map<string, readonly string[]>();

  constructor(
    private readonly preferences: PlatformPreferences,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** An unreadable value reads as an empty index; the next write replaces it. */
  loadEntries(): Promise<AutofillMetadataEntry[]> {
    return Promise.resolve(this.read());
  }

  refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void> {
    const lastUsed = new Map<string, DateTime | null>();
    for (const entry of this.read()) lastUsed.set(entry.entryId, entry.lastUsedAt);
    const previous = this.#domainsByUrls;
    const derived = new Map<string, readonly string[]>();
    const domainsOf = (urls: readonly string[]) => {
      const key = JSON.stringify(urls);
      const domains = derived.get(key) ?? previous.get(key) ?? deriveDomains(urls);
      derived.set(key, domains);
      return domains;
    };
    this.#domainsByUrls = derived;
    const entries = passwords
      .map((item) => {
        const entry = AutofillMetadataEntry.fromPassword(item, domainsOf);
        const kept = lastUsed.get(item.id) ?? null;
        return kept === null ? entry : entry.withLastUsedAt(kept);
      })
      .filter((entry) => entry.usernameDisplay.trim() !== '');
    return this.write(entries);
  }

  upsertFromPassword(item: PasswordItem): Promise<void> {
    const entries = this.read();
    const entry = AutofillMetadataEntry.fromPassword(item);
    const at = entries.findIndex((candidate) => candidate.entryId === item.id);
    if (at < 0) entries.push(entry);
    else entries[at] = entry.withLastUsedAt(entries[at].lastUsedAt);
    return this.write(entries);
  }

  removeById(entryId: string): Promise<void> {
    return this.write(this.read().filter((entry) => entry.entryId !== entryId));
  }

  /** Never moves a use backwards; an equal time writes nothing. */
  touchLastUsedAt(entryId: string, at?: DateTime | null): Promise<void> {
    const time = (at ?? DateTime.now(this.clock)).toUtc();
    const entries = this.read();
    const index = entries.findIndex((entry) => entry.entryId === entryId);
    if (index < 0) return Promise.resolve();
    const last = entries[index].lastUsedAt;
    if (last !== null && !last.isBefore(time)) return Promise.resolve();
    entries[index] = entries[index].withLastUsedAt(time);
    return this.write(entries);
  }

  private read(): AutofillMetadataEntry[] {
    const text = this.preferences.getString(AUTOFILL_METADATA_INDEX_KEY);
    if (text === null || text === '') return [];
    const written = this.#written;
    if (written !== null && written.text === text) return [...written.entries];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('the index is not a list');
      return decoded
        .filter((element): element is Record<string, unknown> => isMap(element))
        .map((map) => AutofillMetadataEntry.fromJson(map, this.clock))
        .filter((entry) => entry.entryId !== '' && entry.usernameDisplay !== '');
    } catch (error) {
      Logger.warning('Autofill 调试: 读取 metadata index 失败，已回退为空', { module: 'Autofill', error });
      return [];
    }
  }

  private write(entries: readonly AutofillMetadataEntry[]): Promise<void> {
    const text = JSON.stringify(entries.map((entry) => entry.toJson()));
    // Only what the load would keep: entries without an id or a username are not read back.
    this.#written = {
      text,
      entries: entries.filter((entry) => entry.entryId !== '' && entry.usernameDisplay !== ''),
    };
    return this.preferences.setString(AUTOFILL_METADATA_INDEX_KEY, text);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
