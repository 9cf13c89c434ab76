import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Tag } from '../../src/models/tag.ts';
import type { OtherAppParserContext } from '../../src/services/import_export/import/other-app-parsers.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';

/** The directory of the committed import fixtures. */
export const IMPORT_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/import');

export interface ImportParserFixture {
  readonly platform: PlatformFixture;
  /** What the pipeline hands a reader of another app's export, over real files. */
  readonly context: OtherAppParserContext;
  /** The stored tags the tag collector matches against. */
  tags: Tag[];
  /** Puts bytes into the temporary directory as the picked file, answering its path there. */
  pick(name: string, bytes: Uint8Array | string): Promise<string>;
  /** Picks a committed fixture (a path below test/fixtures/import) under `name`. */
  pickFixture(fixture: string, name?: string): Promise<string>;
  /** A fresh folder of the temporary directory for files a real program makes. */
  workDir(): Promise<{ relative: string; absolute: string }>;
  /** The files below the temporary directory, relative to it. */
  tempFiles(): Promise<string[]>;
  cleanup(): Promise<void>;
}

/** A real platform with its background work (the SSH key reader runs there) and a temporary directory. */
export async function createImportParserFixture(): Promise<ImportParserFixture> {
  const platform = await createPlatformFixture();
  const { files } = platform.platform;
  const temp = { files, directory: 'cache' as const };
  let picks = 0;
  const fixture: ImportParserFixture = {
    platform,
    tags: [],
    context: {
      file: (p) => ({ ...temp, path: p }),
      temp,
      extension: '',
      sshKeys: new SshKeyService(platform.platform.work),
      tags: { getAllUnordered: async () => [...fixture.tags] },
    },
    async pick(name, bytes) {
      const dir = `picked_${(picks += 1)}`;
      await files.mkdir('cache', dir);
      const content = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
      await files.write('cache', `${dir}/${name}`, content);
      return `${dir}/${name}`;
    },
    async pickFixture(relative, name = path.basename(relative)) {
      return fixture.pick(name, new Uint8Array(await readFile(path.join(IMPORT_FIXTURES, relative))));
    },
    async workDir() {
      const relative = `picked_${(picks += 1)}`;
      await files.mkdir('cache', relative);
      return { relative, absolute: path.join(platform.dataDir, 'cache', relative) };
    },
    async tempFiles() {
      const found: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await files.list('cache', dir)) {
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
