import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Tag } from '../../src/models/tag.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import type { ImportTempDirectory } from '../../src/services/import_export/import/import-temp-directory.ts';
import { ImportConfig } from '../../src/services/import_export/import/models/import-config.ts';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import {
  otherAppParsers,
  type OtherAppParserContext,
} from '../../src/services/import_export/import/other-app-parsers.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';

/** A picked file of another app over the real in-process platform, with the stored tags given. */
export interface OtherAppImportFixture {
  readonly platform: PlatformFixture;
  readonly temp: ImportTempDirectory;
  /** How often the stored tags were read. */
  readonly tagReads: number;
  /** Copies `bytes` to where a picked file is kept and answers its path. */
  pick(name: string, bytes: Uint8Array | string): Promise<string>;
  context(extension: string): OtherAppParserContext;
  cleanup(): Promise<void>;
}

export async function createOtherAppImportFixture(storedTags: Tag[] = []): Promise<OtherAppImportFixture> {
  const platform = await createPlatformFixture();
  const temp: ImportTempDirectory = { files: platform.platform.files, directory: 'cache' };
  const sshKeys = new SshKeyService(platform.platform.work);
  let tagReads = 0;
  const tags = {
    getAllUnordered: async () => {
      tagReads += 1;
      return [...storedTags];
    },
  };
  return {
    platform,
    temp,
    get tagReads() {
      return tagReads;
    },
    async pick(name, bytes) {
      const path = `picked_test/${name}`;
      await temp.files.mkdir(temp.directory, 'picked_test');
      await temp.files.write(
        temp.directory,
        path,
        typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
      );
      return path;
    },
    context: (extension) => ({
      file: (path) => ({ ...temp, path }),
      temp,
      extension,
      sshKeys,
      tags,
    }),
    cleanup: () => platform.cleanup(),
  };
}

export const archivedConfig = (archivedTagName = 'Archived'): ImportConfig =>
  new ImportConfig({ conflictStrategy: 'skip', archivedTagName });

const ID_KEYS = new Set(['id', 'attachmentId', 'attachment_id', 'passwordId', 'folderId']);
const TIME_KEYS = new Set([
  'createdAt',
  'updatedAt',
  'lastUsedAt',
  'counterUpdatedAt',
  'created_at',
  'updated_at',
]);

/**
 * The import data as plain JSON for a golden file: every id becomes "#n" in order of first
 * appearance (so links between entries stay visible) and every time "<time>".
 */
export function maskedImport(data: ImportData): unknown {
  const ids = new Map<string, string>();
  const idOf = (id: string) => {
    if (!ids.has(id)) ids.set(id, `#${ids.size + 1}`);
    return ids.get(id)!;
  };
  const mask = (value: unknown, key = ''): unknown => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number' && TIME_KEYS.has(key)) return '<time>';
    if (typeof value === 'string') {
      if (ID_KEYS.has(key)) return idOf(value);
      if (TIME_KEYS.has(key)) return '<time>';
      if (key === 'tagIds' || key === 'attachments') {
        try {
          return mask(JSON.parse(value), key);
        } catch {
          return value;
        }
      }
      return value;
    }
    if (Array.isArray(value)) return value.map((v) => (key === 'tagIds' ? idOf(String(v)) : mask(v)));
    if (typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, mask(v, k)]),
      );
    }
    return value;
  };
  const all = (list: readonly { toJson(): Record<string, unknown> }[]) =>
    list.map((item) => mask(item.toJson()));
  return {
    folders: data.folders.map((folder) => ({ id: idOf(folder.id), name: folder.name })),
    tagsToInsert: data.pendingWrites.tagsToInsert.map((tag) => ({ id: idOf(tag.id), name: tag.name })),
    passwords: all(data.passwords),
    totpItems: all(data.totpItems),
    secureNotes: all(data.secureNotes),
    paymentCards: all(data.paymentCards),
    certificates: all(data.certificates),
    sshKeys: all(data.sshKeys),
    meta: Object.fromEntries(data.meta),
  };
}

/** Compares with the committed golden file; `UPDATE_GOLDEN=1` rewrites it, to be read before committing. */
export async function expectGolden(path: string, value: unknown): Promise<void> {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  if (process.env['UPDATE_GOLDEN'] === '1') {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
  }
  expect(JSON.parse(text)).toEqual(JSON.parse(await readFile(path, 'utf8')));
}

/** Every log line and its error's kind and text, to be searched for a fixture's secrets. */
export function loggedText(
  records: readonly { message: string; error?: unknown; stackTrace?: string }[],
): string {
  return records
    .map((r) =>
      [
        r.message,
        r.error instanceof Error ? `${r.error.name} ${r.error.message}` : String(r.error ?? ''),
        r.stackTrace ?? '',
      ].join(' '),
    )
    .join('\n');
}

/** A fixture made before and removed after the calling suite; `current` is set once it runs. */
export function otherAppImportFixturePerSuite(storedTags: Tag[] = []): { current: OtherAppImportFixture } {
  const holder = {} as { current: OtherAppImportFixture };
  beforeAll(async () => {
    holder.current = await createOtherAppImportFixture(storedTags);
  });
  afterAll(() => holder.current.cleanup());
  return holder;
}

const FIXTURES = fileURLToPath(new URL('../fixtures/import/', import.meta.url));

/**
 * One source's reader over a suite-wide fixture: `parse` picks the content (a fixture file's name
 * under test/fixtures/import/<dir>/, or the bytes or text themselves) and parses it as the import
 * screen would, through the registry of readers.
 */
export function otherAppParserSuite(sourceName: string, dir: string) {
  const suite = otherAppImportFixturePerSuite();
  const fixturePath = (name: string) => join(FIXTURES, dir, name);
  return {
    get fixture(): OtherAppImportFixture {
      return suite.current;
    },
    fixturePath,
    async parse(
      content: { file: string } | string | Uint8Array,
      options: { extension?: string; archivedTagName?: string } = {},
    ) {
      const extension = options.extension ?? 'csv';
      const bytes =
        typeof content === 'object' && 'file' in content
          ? new Uint8Array(await readFile(fixturePath(content.file)))
          : content;
      const picked = await suite.current.pick(`picked.${extension}`, bytes);
      return otherAppParsers[sourceName]!(suite.current.context(extension)).parse(
        picked,
        archivedConfig(options.archivedTagName),
      );
    },
  };
}
