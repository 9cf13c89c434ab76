import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Tag } from '../../src/models/tag.ts';
import { importFileExtension } from '../../src/services/import_export/import/import-service-factory.ts';
import type { ImportTempDirectory } from '../../src/services/import_export/import/import-temp-directory.ts';
import { ImportConfig } from '../../src/services/import_export/import/models/import-config.ts';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import {
  otherAppParsers,
  type OtherAppParserContext,
} from '../../src/services/import_export/import/other-app-parsers.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { errorKind, type LogRecord } from '../../src/utils/logger.ts';
import { expectGolden, importGolden, parseWindowFrom } from './import-golden.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';
import type { RecordingLogSink } from './recording-log-sink.ts';

/** `test/fixtures/import/`, where the export files of other apps are kept. */
export const IMPORT_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/import');

/** The import settings of an English screen, or with the archive tag named otherwise. */
export const importConfig = (archivedTagName = 'Archived'): ImportConfig =>
  new ImportConfig({ conflictStrategy: 'skip', archivedTagName });

export interface ParseOptions {
  /** The vault's stored tags for this parse; the fixture's own `tags` otherwise. */
  tags?: readonly Tag[];
  config?: ImportConfig;
}

/** Picked files of other apps over the real in-process platform (its background work included). */
export interface ImportParserFixture {
  readonly platform: PlatformFixture;
  readonly temp: ImportTempDirectory;
  /** The stored tags the readers see. */
  tags: Tag[];
  /** How often a reader read the stored tags. */
  readonly tagReads: number;
  /** Puts bytes into a fresh folder of the temporary directory as the picked file, answering its path. */
  pick(name: string, bytes: Uint8Array | string): Promise<string>;
  /** Picks a committed fixture (a path below `test/fixtures/import/`) under `name`. */
  pickFixture(relative: string, name?: string): Promise<string>;
  /** What the pipeline hands a reader of another app's export for a file of `extension`. */
  context(extension?: string): OtherAppParserContext;
  /** Picks the bytes and parses them with the reader registered for `sourceName`, as the import screen does. */
  parseBytes(
    sourceName: string,
    fileName: string,
    bytes: Uint8Array,
    options?: ParseOptions,
  ): Promise<ImportData>;
  /** `parseBytes` of a file under `test/fixtures/import/`. */
  parseFixture(sourceName: string, relative: string, options?: ParseOptions): Promise<ImportData>;
  /** `parseBytes` of a text. */
  parseText(sourceName: string, fileName: string, text: string, options?: ParseOptions): Promise<ImportData>;
  /** A fresh folder of the temporary directory for files a real program makes. */
  workDir(): Promise<{ relative: string; absolute: string }>;
  /** The files below the temporary directory, relative to it. */
  tempFiles(): Promise<string[]>;
  cleanup(): Promise<void>;
}

export async function createImportParserFixture(storedTags: Tag[] = []): Promise<ImportParserFixture> {
  const platform = await createPlatformFixture();
  const { files } = platform.platform;
  const temp: ImportTempDirectory = { files, directory: 'cache' };
  const sshKeys = new SshKeyService(platform.platform.work);
  let picks = 0;
  let tagReads = 0;
  const freshDir = async () => {
    const relative = `picked_${(picks += 1)}`;
    await files.mkdir(temp.directory, relative);
    return relative;
  };
  const contextOf = (extension: string, tags: () => readonly Tag[]): OtherAppParserContext => ({
    file: (p) => ({ ...temp, path: p }),
    temp,
    extension,
    sshKeys,
    tags: {
      getAllUnordered: async () => {
        tagReads += 1;
        return [...tags()];
      },
    },
  });
  const fixture: ImportParserFixture = {
    platform,
    temp,
    tags: [...storedTags],
    get tagReads() {
      return tagReads;
    },
    async pick(name, bytes) {
      const picked = `${await freshDir()}/${name}`;
      await files.write(temp.directory, picked, typeof bytes === 'string' ? utf8Encode(bytes) : bytes);
      return picked;
    },
    async pickFixture(relative, name = path.basename(relative)) {
      return fixture.pick(name, new Uint8Array(await readFile(path.join(IMPORT_FIXTURES, relative))));
    },
    context: (extension = '') => contextOf(extension, () => fixture.tags),
    async parseBytes(sourceName, fileName, bytes, options = {}) {
      const make = otherAppParsers[sourceName];
      if (make === undefined) throw new Error(`no reader registered for ${sourceName}`);
      const picked = await fixture.pick(fileName, bytes);
      const tags = options.tags;
      const parser = make(contextOf(importFileExtension(picked), () => tags ?? fixture.tags));
      return parser.parse(picked, options.config ?? importConfig());
    },
    async parseFixture(sourceName, relative, options) {
      const bytes = new Uint8Array(await readFile(path.join(IMPORT_FIXTURES, relative)));
      return fixture.parseBytes(sourceName, path.basename(relative), bytes, options);
    },
    parseText: (sourceName, fileName, text, options) =>
      fixture.parseBytes(sourceName, fileName, utf8Encode(text), options),
    async workDir() {
      const relative = await freshDir();
      return { relative, absolute: path.join(platform.dataDir, temp.directory, relative) };
    },
    async tempFiles() {
      const found: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await files.list(temp.directory, dir)) {
          const child = dir === '' ? entry.name : `${dir}/${entry.name}`;
          if (entry.type === 'directory') await walk(child);
          else found.push(child);
        }
      };
      await walk('');
      return found.sort();
    },
    cleanup: () => platform.cleanup(),
  };
  return fixture;
}

/** A fixture made before and removed after the calling suite; `current` is set once it runs. */
export function importParserFixturePerSuite(storedTags: Tag[] = []): {
  readonly current: ImportParserFixture;
} {
  let fixture: ImportParserFixture | undefined;
  beforeAll(async () => {
    fixture = await createImportParserFixture(storedTags);
  });
  afterAll(() => fixture?.cleanup());
  return {
    get current(): ImportParserFixture {
      if (fixture === undefined) throw new Error('the import fixture is made when the suite runs');
      return fixture;
    },
  };
}

/**
 * One source's reader over a suite-wide fixture: `parse` takes a file under
 * `test/fixtures/import/<dir>/`, bytes or a text; `expectGolden` compares the import with a golden
 * file of that folder.
 */
export function otherAppParserSuite(sourceName: string, dir: string) {
  const suite = importParserFixturePerSuite();
  return {
    get fixture(): ImportParserFixture {
      return suite.current;
    },
    parse(
      content: { file: string } | string | Uint8Array,
      options: { extension?: string; archivedTagName?: string } = {},
    ): Promise<ImportData> {
      const config = importConfig(options.archivedTagName);
      if (typeof content === 'object' && 'file' in content) {
        return suite.current.parseFixture(sourceName, path.join(dir, content.file), { config });
      }
      const bytes = typeof content === 'string' ? utf8Encode(content) : content;
      return suite.current.parseBytes(sourceName, `picked.${options.extension ?? 'csv'}`, bytes, { config });
    },
    expectGolden: (data: ImportData, fromMs: number, file: string): Promise<void> =>
      expectGolden(importGolden(data, parseWindowFrom(fromMs)), path.join(IMPORT_FIXTURES, dir, file)),
  };
}

/**
 * Every text the log received (level, message, module, the error's kind, name and message, the
 * stack), to be searched for a fixture's secrets.
 */
export function loggedText(log: RecordingLogSink | readonly LogRecord[]): string {
  const records: readonly LogRecord[] = 'records' in log ? log.records : log;
  return records
    .map((r) => {
      const error =
        r.error === undefined
          ? ''
          : `${errorKind(r.error)} ${r.error instanceof Error ? `${r.error.name} ${r.error.message}` : String(r.error)}`;
      return [r.level, r.message, r.module ?? '', error, r.stackTrace ?? ''].join('|');
    })
    .join('\n');
}
