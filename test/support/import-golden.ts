import { expect } from 'vitest';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';

/** The time marks of a golden file: a time of the parse itself reads "<now>". */
export interface ParseWindow {
  readonly fromMs: number;
  readonly toMs: number;
}

export function parseWindowFrom(fromMs: number): ParseWindow {
  return { fromMs, toMs: Date.now() };
}

const TIME_KEYS = new Set(['createdAt', 'updatedAt', 'lastUsedAt', 'counterUpdatedAt']);
/** Attachment records carry their time in whole seconds. */
const SECONDS_KEYS = new Set(['created_at']);
const ID_KEYS = new Set(['id', 'folderId', 'passwordId', 'parentId', 'attachment_id', 'attachmentId']);
const ID_LIST_KEYS = new Set(['tagIds']);
/** Lists some entries write as JSON text. */
const JSON_TEXT_KEYS = new Set(['tagIds', 'attachments']);

type Records = readonly { toJson(): Record<string, unknown> }[];

/**
 * `ImportData` as a golden JSON value: the non-empty lists, the side data staged for the run and
 * the metadata, with each id replaced by its number of first appearance ("#1", "#2", …), so links
 * between records still show (ids of stored records, `storedIds`, stay as they are), times of the
 * parse itself by "<now>" (others in UTC), the random name of the staging folder by "<session>"
 * and icon bytes by their length.
 */
export function importGolden(
  data: ImportData,
  window: ParseWindow,
  options: { storedIds?: readonly string[] } = {},
): Record<string, unknown> {
  const ids = new Map<string, string>();
  const idOf = (id: unknown): unknown => {
    if (typeof id !== 'string' || options.storedIds?.includes(id)) return id;
    let mark = ids.get(id);
    if (mark === undefined) {
      mark = `#${ids.size + 1}`;
      ids.set(id, mark);
    }
    return mark;
  };
  const timeMark = (ms: number) =>
    ms >= window.fromMs - 1000 && ms <= window.toMs + 1000 ? '<now>' : new Date(ms).toISOString();
  const mask = (value: unknown, key = ''): unknown => {
    if (JSON_TEXT_KEYS.has(key) && typeof value === 'string') return mask(JSON.parse(value) as unknown, key);
    if (SECONDS_KEYS.has(key) && typeof value === 'number') return timeMark(value * 1000);
    if (Array.isArray(value))
      return value.map((element) => (ID_LIST_KEYS.has(key) ? idOf(element) : mask(element)));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mask(v, k)]));
    }
    if (ID_KEYS.has(key)) return idOf(value);
    if (TIME_KEYS.has(key) && typeof value === 'string') {
      return timeMark(Date.parse(value));
    }
    return value;
  };
  const pending = data.pendingWrites;
  const lists: Record<string, Records> = {
    folders: data.folders,
    passwords: data.passwords,
    totpItems: data.totpItems,
    secureNotes: data.secureNotes,
    paymentCards: data.paymentCards,
    certificates: data.certificates,
    sshKeys: data.sshKeys,
    passkeys: data.passkeys,
    tagsToInsert: pending.tagsToInsert,
    tagsToUpdate: pending.tagsToUpdate,
    fieldTemplates: pending.fieldTemplates,
  };
  const golden: Record<string, unknown> = {};
  for (const [name, list] of Object.entries(lists)) {
    if (list.length > 0) golden[name] = mask(list.map((item) => item.toJson()));
  }
  if (pending.tombstones.size > 0) {
    golden.tombstones = Object.fromEntries(
      [...pending.tombstones].map(([collection, entries]) => [
        collection,
        Object.fromEntries([...entries].map(([id, seconds]) => [idOf(id), timeMark(seconds * 1000)])),
      ]),
    );
  }
  if (pending.stagedAttachments.size > 0) {
    golden.stagedAttachments = Object.fromEntries(
      [...pending.stagedAttachments].map(([id, file]) => [
        idOf(id),
        file.replace(/^import_[^/]+\//, '<session>/'),
      ]),
    );
  }
  if (pending.customIcons.size > 0) {
    golden.customIcons = Object.fromEntries(
      [...pending.customIcons].map(([sha256, bytes]) => [sha256, `<${bytes.length} bytes>`]),
    );
  }
  if (pending.iconFailures.length > 0) golden.iconFailures = pending.iconFailures;
  if (pending.sessionDir !== null) golden.sessionDir = '<session>';
  golden.includesMedia = data.includesMedia;
  golden.sourceIdsFreshlyMinted = data.sourceIdsFreshlyMinted;
  golden.meta = Object.fromEntries(data.meta);
  return golden;
}

/**
 * Compares a golden value with its committed file; `vitest -u` rewrites the file, to be read
 * before committing.
 */
export async function expectGolden(golden: unknown, file: string): Promise<void> {
  await expect(`${JSON.stringify(golden, null, 2)}\n`).toMatchFileSnapshot(file);
}
