import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import type { LogRecord } from '../../src/utils/logger.ts';

const ID_KEYS = new Set(['id', 'attachmentId']);

function collectIds(value: unknown, ids: Map<string, string>): void {
  if (Array.isArray(value)) {
    for (const element of value) collectIds(element, ids);
  } else if (value instanceof Map) {
    for (const element of value.values()) collectIds(element, ids);
  } else if (typeof value === 'object' && value !== null && !(value instanceof DateTime)) {
    for (const [key, field] of Object.entries(value)) {
      if (ID_KEYS.has(key) && typeof field === 'string' && !ids.has(field))
        ids.set(field, `#${ids.size + 1}`);
      else collectIds(field, ids);
    }
  }
}

const TIME_KEYS = new Set(['createdAt', 'updatedAt', 'lastUsedAt']);

function plain(value: unknown, ids: ReadonlyMap<string, string>): unknown {
  if (value instanceof DateTime) return '<time>';
  if (typeof value === 'string') return ids.get(value) ?? value;
  if (Array.isArray(value)) return value.map((element) => plain(element, ids));
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()].map(([key, element]) => [ids.get(key) ?? key, plain(element, ids)]),
    );
  }
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== undefined)
        .map(([key, field]) => [key, TIME_KEYS.has(key) && field !== null ? '<time>' : plain(field, ids)]),
    );
  }
  return value;
}

/**
 * The import data as plain JSON for a golden file: every id (of entries, folders, tags,
 * custom fields and attachments) becomes "#n" in order of first appearance, so links between
 * entries stay visible, and every time is "<time>". Staged paths lose their random session name.
 */
export function importGolden(data: ImportData): unknown {
  const ids = new Map<string, string>();
  collectIds(data, ids);
  const json = plain(data, ids) as Record<string, unknown>;
  const pending = json.pendingWrites as Record<string, unknown>;
  pending.sessionDir = pending.sessionDir === null ? null : '<session>';
  const staged = pending.stagedAttachments as Record<string, string>;
  for (const key of Object.keys(staged)) staged[key] = staged[key]!.replace(/^import_[^/]+\//, '<session>/');
  return json;
}

/**
 * Compares with the golden file beside the fixture; `UPDATE_GOLDEN=1` rewrites it instead, for
 * a change whose new output was checked by hand.
 */
export async function expectGolden(actual: unknown, path: string): Promise<void> {
  const text = `${JSON.stringify(actual, null, 2)}\n`;
  if (process.env.UPDATE_GOLDEN === '1' || !existsSync(path)) {
    await writeFile(path, text);
    if (process.env.UPDATE_GOLDEN !== '1') throw new Error(`golden file written, check it: ${path}`);
    return;
  }
  const expected = JSON.parse(await readFile(path, 'utf8')) as unknown;
  const { expect } = await import('vitest');
  expect(actual).toEqual(expected);
}

/** Every log record as one text, with whatever error or stack it carried, for secret checks. */
export function loggedText(records: readonly LogRecord[]): string {
  return records
    .map((record) => {
      const error =
        record.error instanceof Error
          ? `${record.error.name} ${record.error.message}`
          : String(record.error ?? '');
      return `${record.level} ${record.message} ${record.module ?? ''} ${error} ${record.stackTrace ?? ''}`;
    })
    .join('\n');
}
