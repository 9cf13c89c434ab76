import { afterAll, beforeAll, expect } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Tag } from '../../src/models/tag.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import type { ImportTempDirectory } from '../../src/services/import_export/import/import-temp-directory.ts';
import { ImportConfig } from '../../src/services/import_export/import/models/import-config.ts';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import { otherAppParsers } from '../../src/services/import_export/import/other-app-parsers.ts';
import { importFileExtension } from '../../src/services/import_export/import/import-service-factory.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { errorKind } from '../../src/utils/logger.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';
import type { RecordingLogSink } from './recording-log-sink.ts';

/** `test/fixtures/import/`, where the export files of other apps are kept. */
export const IMPORT_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/import');

export interface OtherAppImportFixture {
  readonly platform: PlatformFixture;
  readonly temp: ImportTempDirectory;
  /**
   * Puts the bytes where a picked file lies and parses them with the reader registered for
   * `sourceName`, as the import screen does. `tags` are the vault's stored tags.
   */
  parseBytes(
    sourceName: string,
    fileName: string,
    bytes: Uint8Array,
    options?: { tags?: readonly Tag[]; config?: ImportConfig },
  ): Promise<ImportData>;
  /** `parseBytes` of a file under `test/fixtures/import/`. */
  parseFixture(
    sourceName: string,
    relativePath: string,
    options?: { tags?: readonly Tag[]; config?: ImportConfig },
  ): Promise<ImportData>;
  /** `parseBytes` of a text. */
  parseText(
    sourceName: string,
    fileName: string,
    text: string,
    options?: { tags?: readonly Tag[]; config?: ImportConfig },
  ): Promise<ImportData>;
  /** How often a reader read the stored tags. */
  readonly tagReads: number;
  cleanup(): Promise<void>;
}

export const englishImportConfig = new ImportConfig({
  conflictStrategy: 'skip',
  archivedTagName: 'Archived',
});

export async function createOtherAppImportFixture(): Promise<OtherAppImportFixture> {
  const platform = await createPlatformFixture();
  const temp: ImportTempDirectory = { files: platform.platform.files, directory: 'cache' };
  const sshKeys = new SshKeyService(platform.platform.work);
  let picked = 0;
  let tagReads = 0;
  const parseBytes: OtherAppImportFixture['parseBytes'] = async (
    sourceName,
    fileName,
    bytes,
    options = {},
  ) => {
    const make = otherAppParsers[sourceName];
    if (make === undefined) throw new Error(`no reader registered for ${sourceName}`);
    const dir = `picked_${picked++}`;
    await temp.files.mkdir(temp.directory, dir);
    const filePath = `${dir}/${fileName}`;
    await temp.files.write(temp.directory, filePath, bytes);
    const tags = options.tags ?? [];
    const parser = make({
      file: (p) => ({ files: temp.files, directory: temp.directory, path: p }),
      temp,
      extension: importFileExtension(filePath),
      sshKeys,
      tags: {
        getAllUnordered: async () => {
          tagReads += 1;
          return [...tags];
        },
      },
    });
    return parser.parse(filePath, options.config ?? englishImportConfig);
  };
  return {
    platform,
    temp,
    parseBytes,
    parseFixture: async (sourceName, relativePath, options) =>
      parseBytes(
        sourceName,
        path.basename(relativePath),
        await readFile(path.join(IMPORT_FIXTURES, relativePath)),
        options,
      ),
    parseText: (sourceName, fileName, text, options) =>
      parseBytes(sourceName, fileName, utf8Encode(text), options),
    get tagReads() {
      return tagReads;
    },
    cleanup: () => platform.cleanup(),
  };
}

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
const ID_KEYS = new Set(['id', 'folderId', 'passwordId', 'parentId', 'attachment_id']);
const ID_LIST_KEYS = new Set(['tagIds']);
/** Lists some entries write as JSON text. */
const JSON_TEXT_KEYS = new Set(['tagIds', 'attachments']);

/**
 * `ImportData` as a golden JSON value: the non-empty lists, the tags to insert and the metadata,
 * with each id replaced by its number of first appearance ("#1", "#2", …), so links between
 * records still show (ids of stored records, `storedIds`, stay as they are), and times of the
 * parse itself by "<now>" (others in UTC).
 */
export function importGolden(
  data: ImportData,
  window: ParseWindow,
  options: { storedIds?: readonly string[] } = {},
): unknown {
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
  const lists: Record<string, readonly { toJson(): Record<string, unknown> }[]> = {
    folders: data.folders,
    passwords: data.passwords,
    totpItems: data.totpItems,
    secureNotes: data.secureNotes,
    paymentCards: data.paymentCards,
    certificates: data.certificates,
    sshKeys: data.sshKeys,
    tagsToInsert: data.pendingWrites.tagsToInsert,
  };
  const golden: Record<string, unknown> = {};
  for (const [name, list] of Object.entries(lists)) {
    if (list.length > 0) golden[name] = mask(list.map((item) => item.toJson()));
  }
  golden.meta = Object.fromEntries(data.meta);
  return golden;
}

/** Every text the log received, the error kinds and stack frames included. */
export function loggedText(log: RecordingLogSink): string {
  return log.records
    .map((r) =>
      [r.message, r.module ?? '', r.error === undefined ? '' : errorKind(r.error), r.stackTrace ?? ''].join(
        '|',
      ),
    )
    .join('\n');
}

/**
 * One source's reader over a fixture made before and removed after the calling suite. `parse`
 * takes a file under `test/fixtures/import/<dir>/`, bytes or a text; `expectGolden` compares the
 * import with a golden file of that folder (`vitest -u` rewrites it, to be read before committing).
 */
export function otherAppParserSuite(sourceName: string, dir: string) {
  let fx: OtherAppImportFixture;
  beforeAll(async () => {
    fx = await createOtherAppImportFixture();
  });
  afterAll(() => fx.cleanup());
  return {
    get fixture(): OtherAppImportFixture {
      return fx;
    },
    parse(
      content: { file: string } | string | Uint8Array,
      options: { extension?: string; archivedTagName?: string } = {},
    ): Promise<ImportData> {
      const config =
        options.archivedTagName === undefined
          ? englishImportConfig
          : new ImportConfig({ conflictStrategy: 'skip', archivedTagName: options.archivedTagName });
      if (typeof content === 'object' && 'file' in content) {
        return fx.parseFixture(sourceName, path.join(dir, content.file), { config });
      }
      const bytes = typeof content === 'string' ? utf8Encode(content) : content;
      return fx.parseBytes(sourceName, `picked.${options.extension ?? 'csv'}`, bytes, { config });
    },
    async expectGolden(data: ImportData, fromMs: number, file: string): Promise<void> {
      await expect(
        `${JSON.stringify(importGolden(data, parseWindowFrom(fromMs)), null, 2)}\n`,
      ).toMatchFileSnapshot(path.join(IMPORT_FIXTURES, dir, file));
    },
  };
}
