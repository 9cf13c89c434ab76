import type { PasswordItem } from '../../models/password-item.ts';
import type { Clock } from '../../utils/clock.ts';
import { jsonArrayText } from '../../utils/json-array-edits.ts';
import { FINGERPRINT_LENGTH, TextFingerprint, textFingerprint } from '../../utils/text-fingerprint.ts';
import { Logger } from '../../utils/logger.ts';
import { AutofillMetadataEntry } from './autofill-metadata-entry.ts';

/**
 * What a login's entry is built from, as a fingerprint: a login with the same one gives the same
 * entry. The tag names the way entries are built; a version that builds them otherwise changes it.
 */
export function loginFingerprint(item: PasswordItem): string {
  const fingerprint = new TextFingerprint()
    .add('autofill-entry-1')
    .add(item.id)
    .add(item.name)
    .add(item.username);
  // A UTC time is written from its instant alone; a local one also from the time zone.
  const { updatedAt } = item;
  if (updatedAt.isUtc) fingerprint.addNumber(updatedAt.microsecondsSinceEpoch);
  else fingerprint.add(updatedAt.toIso8601String());
  for (const url of item.urls) fingerprint.add(url);
  return fingerprint.toString();
}

/** One entry of the stored index: its JSON, and the fingerprint of the login it was built from ('' unknown). */
export class IndexElement {
  #entry: AutofillMetadataEntry | null;
  #vouch: string | null;
  #kept: boolean | null = null;

  private constructor(
    readonly text: string,
    readonly entryId: string,
    readonly source: string,
    entry: AutofillMetadataEntry | null,
    vouch: string | null,
  ) {
    this.#entry = entry;
    this.#vouch = vouch;
  }

  static of(entry: AutofillMetadataEntry, source: string): IndexElement {
    return new IndexElement(JSON.stringify(entry.toJson()), entry.entryId, source, entry, null);
  }

  /**
   * An element read from the stored text, as the record of sources vouched for it (`vouch`, the
   * record's element as written); its entry is read when asked for.
   */
  static vouched(text: string, entryId: string, vouch: string): IndexElement {
    return new IndexElement(text, entryId, vouch.slice(1, 1 + FINGERPRINT_LENGTH), null, vouch);
  }

  /** Whether a load keeps this entry: one with an id and a username. */
  get kept(): boolean {
    this.#kept ??= this.entryId !== '' && !this.text.includes(',"usernameDisplay":"",');
    return this.#kept;
  }

  entry(clock: Clock | undefined): AutofillMetadataEntry {
    this.#entry ??= AutofillMetadataEntry.fromJson(JSON.parse(this.text) as Record<string, unknown>, clock);
    return this.#entry;
  }

  /**
   * This element in the record of sources, as written there (a JSON text): its login's
   * fingerprint, then its own text's, so that it vouches only for the very text it was written
   * with; an empty one for an unknown source.
   */
  get vouch(): string {
    this.#vouch ??= this.source === '' ? '""' : `"${this.source}${textFingerprint(this.text)}"`;
    return this.#vouch;
  }
}

/**
 * The index as the preferences hold it: its entries, and, when the texts are as this service
 * writes them, the element texts both values are made of, so that a write can edit them in place.
 */
export interface StoredIndex {
  readonly text: string | null;
  readonly sourcesText: string | null;
  /** The entries a load of the index keeps, in order. */
  readonly elements: readonly IndexElement[];
  /** The element texts of `text`; none when a write replaces it whole. */
  readonly stored: readonly string[] | null;
  /** The element texts of `sourcesText`; none when a write replaces it whole. */
  readonly storedSources: readonly string[] | null;
}

/** An index entry as this service writes it starts so; it has no object inside it. */
const ENTRY_START = '{"entryId":"';
const BOUNDARY = `},${ENTRY_START}`;

/**
 * The element texts of an index written as this service writes it: each element an entry whose
 * first key is its id. A quote inside a JSON text is always escaped, so the boundary between two
 * entries can only stand between them.
 */
function splitEntries(text: string): string[] | null {
  if (!text.startsWith(`[${ENTRY_START}`) || !text.endsWith('}]')) return null;
  const elements: string[] = [];
  let from = 1;
  for (let at = text.indexOf(BOUNDARY, from); at >= 0; at = text.indexOf(BOUNDARY, from)) {
    elements.push(text.slice(from, at + 1));
    from = at + 2;
  }
  elements.push(text.slice(from, text.length - 1));
  return elements;
}

/** The id of an entry's text as this service writes it. */
function idOf(element: string): string {
  const end = element.indexOf('","itemName":');
  const raw = element.slice(ENTRY_START.length, end);
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Loads keep only entries with an id and a username. */
const kept = (entry: AutofillMetadataEntry) => entry.entryId !== '' && entry.usernameDisplay !== '';

/**
 * The record of sources: for each element of the index it was written with, a JSON text of the
 * fingerprints `IndexElement.vouch` names. Its element texts are kept when it is as written here.
 */
function readSources(text: string | null): { vouches: readonly string[]; elements: string[] | null } {
  if (text === null) return { vouches: [], elements: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { vouches: [], elements: null };
  }
  if (!Array.isArray(parsed) || !parsed.every((vouch) => typeof vouch === 'string'))
    return { vouches: [], elements: null };
  const elements = parsed.map((vouch) => JSON.stringify(vouch));
  return jsonArrayText(elements) === text ? { vouches: elements, elements } : { vouches: [], elements: null };
}

/**
 * Reads the index and its record of sources. An element the record vouches for (its login's
 * fingerprint, and its own text's) is taken as it is, unread; any other is read as a load reads
 * it. An index that is not as this service writes it is read whole, and written whole next.
 */
export function readStoredIndex(
  text: string | null,
  sourcesText: string | null,
  clock: Clock | undefined,
): StoredIndex {
  const sources = readSources(sourcesText);
  const base = { text, sourcesText, storedSources: sources.elements };
  if (text === null || text === '') return { ...base, elements: [], stored: null };
  const split = splitEntries(text);
  if (split !== null) {
    const elements = fromSplit(split, sources.vouches, clock);
    if (elements !== null) return { ...base, elements, stored: split };
  }
  return { ...base, elements: readWhole(text, clock), stored: null };
}

function fromSplit(split: readonly string[], vouches: readonly string[], clock: Clock | undefined) {
  const elements: IndexElement[] = [];
  for (const [i, text] of split.entries()) {
    const vouch = vouches[i];
    if (
      vouch?.length === 2 * FINGERPRINT_LENGTH + 2 &&
      vouch.slice(1 + FINGERPRINT_LENGTH, -1) === textFingerprint(text)
    ) {
      const element = IndexElement.vouched(text, idOf(text), vouch);
      if (element.kept) elements.push(element);
      continue;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isMap(decoded)) continue;
    // A value of the wrong type makes the whole index unreadable: read whole, it says so.
    let entry: AutofillMetadataEntry;
    try {
      entry = AutofillMetadataEntry.fromJson(decoded, clock);
    } catch {
      return null;
    }
    if (kept(entry)) elements.push(IndexElement.of(entry, ''));
  }
  return elements;
}

/** The entries of the index read whole; an unreadable index reads as an empty one. */
function readWhole(text: string, clock: Clock | undefined): IndexElement[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('the index is not a list');
    return decoded
      .filter((element): element is Record<string, unknown> => isMap(element))
      .map((map) => AutofillMetadataEntry.fromJson(map, clock))
      .filter(kept)
      .map((entry) => IndexElement.of(entry, ''));
  } catch (error) {
    Logger.warning('Autofill 调试: 读取 metadata index 失败，已回退为空', { module: 'Autofill', error });
    return [];
  }
}
