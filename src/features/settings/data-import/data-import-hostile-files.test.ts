/*
 * Pushes files up to and past the import limits on nesting, file size and field length, and checks
 * the outcome on both sides of a limit where that matters. Small builders write the files, and
 * proxies over the temporary directory record reads and writes, so a test can show that a refused
 * file was never read or sent. Memory use is measured in child processes, apart from whatever the
 * test runner itself holds.
 */
import { execFile } from 'node:child_process';
import { truncate } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_IMPORT_FIELD_CHARS,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_NESTING,
} from '../../../services/import_export/import/import-limits.ts';
import type { ImportTempDirectory } from '../../../services/import_export/import/import-temp-directory.ts';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';
import { createPlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { DataImportBodyFlow, type ImportScreenToast } from './data-import-body-flow.ts';
import { dataImportTexts } from './data-import-texts.ts';

const MEMORY_CHILD = fileURLToPath(
  new URL('../../../../test/support/import-memory-child.ts', import.meta.url),
);
/**
 * The promise resolves with the child's output and rejects when the child exits with a code other
 * than zero, so a crashed child fails the test.
 */
const run = promisify(execFile);
const log = RecordingLogSink.perTest();
const texts = dataImportTexts('en');
const en = { localeName: 'en' } as const;
const SECRET = 'JBSWY3DPEHPK3PXP';
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

/** A JSON value nested `depth` lists deep, as a group's name for instance. */
const nestedJson = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;

/**
 * groupName is inserted as raw JSON, so a nested list can stand where a string is expected; a
 * plain name would have to come with its own quotes. The rest is a vault with one entry that
 * belongs to the group.
 */
const aegis = (groupName: string) =>
  `{"version":1,"db":{"version":2,"entries":[{"type":"totp","name":"ann","issuer":"Mail","groups":["g1"],` +
  `"info":{"secret":"${SECRET}"}}],"groups":[{"uuid":"g1","name":${groupName}}]}}`;

/**
 * Here too groupName is raw JSON, and the service refers to the group by its id, so the group is
 * in use.
 */
const twoFas = (groupName: string) =>
  `{"services":[{"secret":"${SECRET}","name":"Mail","groupId":"g1","otp":{"account":"ann"}}],` +
  `"groups":[{"id":"g1","name":${groupName}}]}`;

/** A KeePass database whose one entry sits `depth` groups deep. */
function keePassXml(depth: number): string {
  const entry =
    '<Entry><String><Key>Title</Key><Value>Deep</Value></String>' +
    '<String><Key>Password</Key><Value>pw</Value></String></Entry>';
  // Opening and closing tags are repeated separately around the entry, so no recursion is needed
  // to build thousands of levels. A depth of 2 gives two opened groups, the entry, then two
  // closing tags.
  return (
    '<?xml version="1.0" encoding="UTF-8"?><KeePassFile><Meta></Meta><Root>' +
    '<Group><Name>g</Name>'.repeat(depth) +
    entry +
    '</Group>'.repeat(depth) +
    '</Root></KeePassFile>'
  );
}

/** A Proton Pass export whose folders are each the parent of the next, `count` of them. */
function protonChain(count: number): string {
  // The JSON itself stays shallow: the folders are a flat list, and the depth arises only from
  // following parentFolderId. With a count of 3, f0 has no parent, f1 points to f0 and f2 to f1.
  const folders = Array.from({ length: count }, (_, i) => ({
    folderId: `f${i}`,
    name: `F${i}`,
    ...(i > 0 ? { parentFolderId: `f${i - 1}` } : {}),
  }));
  // The item sits in the last folder, so working out its full folder path means walking the whole
  // chain.
  const item = {
    itemId: 'i1',
    folderId: `f${count - 1}`,
    state: 1,
    data: { type: 'login', metadata: { name: 'Deep' }, content: { itemUsername: 'ann', password: 'pw' } },
  };
  return JSON.stringify({ encrypted: false, vaults: { v1: { name: 'Personal', folders, items: [item] } } });
}

/**
 * Lists the top of the cache directory and keeps the names that start with import_. An empty list
 * after a refusal means that none of these were left behind.
 */
async function stagedSessions(): Promise<string[]> {
  return (await iv.temp.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_'));
}

describe('a file nested deeper than any export', () => {
  // Has to stay above MAX_IMPORT_NESTING. The test title spells the number out, so the two must be
  // changed together.
  const tooDeep = 5_000;
  it.each([
    ['an Aegis vault whose group name is', ImportSource.aegis, 'aegis.json', aegis(nestedJson(tooDeep))],
    ['a 2FAS backup whose group name is', ImportSource.twoFas, 'b.2fas', twoFas(nestedJson(tooDeep))],
    ['a KeePass database whose groups are', ImportSource.keepass, 'kp.xml', keePassXml(tooDeep)],
    ['a Proton Pass export whose folders are', ImportSource.protonPass, 'data.json', protonChain(tooDeep)],
    [
      'an own backup whose login name is',
      ImportSource.tarnvale,
      'backup.json',
      `{"passwords":[{"id":"l1","name":${nestedJson(tooDeep)},"password":"pw"}]}`,
    ],
  ])('%s 5,000 levels deep is refused as a file the app cannot read', async (_case, source, name, text) => {
    const { errors, result } = await iv.importPicked(source, name, utf8Encode(text));
    expect(errors).toEqual([
      texts.refusal({ key: 'beyondLimit', params: { limit: 'nesting' } }),
      texts.selectFileFirst,
    ]);
    expect(result).toBeNull();
    // A RangeError is what the engine throws when recursion exhausts the stack. Its absence from
    // the log shows that the depth was refused by a check and not by a caught overflow.
    expect(log.lines().join('\n')).not.toContain('RangeError');
    expect(await iv.repositories.passwords.getAll()).toEqual([]);
    expect(await stagedSessions()).toEqual([]);
  });

  it('reads a vault nested as deep as the limit, and refuses one a level deeper', async () => {
    // The group's name sits in the vault's object, "db", the "groups" list and the group.
    const around = 4;
    // The four levels around the name count towards the limit, so the name gets the limit less 4.
    // With a limit of 10 that would be 6 lists here and 7 in the refused file below.
    const atLimit = await iv.importPicked(
      ImportSource.aegis,
      'aegis.json',
      utf8Encode(aegis(nestedJson(MAX_IMPORT_NESTING - around))),
    );
    // The entry is still imported, although its group's name is a list and not a string.
    expect([atLimit.errors, atLimit.result?.totpItems]).toEqual([[], 1]);
    const deeper = await iv.importPicked(
      ImportSource.aegis,
      'aegis.json',
      utf8Encode(aegis(nestedJson(MAX_IMPORT_NESTING - around + 1))),
    );
    expect(deeper.errors[0]).toBe(texts.refusal({ key: 'beyondLimit', params: { limit: 'nesting' } }));
  });
});

describe('a file too large, or with a field too long, for the vault', () => {
  // The name goes in without quotes, so it must not contain a comma, a quote or a line break.
  const csvWithName = (name: string) => `name,username,password\n${name},ann,pw\n`;

  /** The import over a view of the temporary directory that tells which files were read whole. */
  function countingReads(): { temp: ImportTempDirectory; reads: string[] } {
    const reads: string[] = [];
    // The proxy replaces read alone and passes everything else through, so asking for a file's
    // size or listing a directory does not count as reading it.
    const files = new Proxy(iv.temp.files, {
      get(target, key) {
        if (key === 'read') {
          return (directory: 'cache', at: string) => {
            reads.push(at);
            return target.read(directory, at);
          };
        }
        const value = Reflect.get(target, key) as unknown;
        // Called through the proxy, a method would get the proxy as its this, which breaks classes
        // with private fields. Binding it to the real object avoids that.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return { temp: { directory: iv.temp.directory, files }, reads };
  }

  it.each([
    ['own', 'backup.json', ImportSource.tarnvale],
    ['own', 'backup.csv', ImportSource.tarnvale],
    ['Bitwarden', 'export.json', ImportSource.bitwarden],
    ['KeePass', 'export.xml', ImportSource.keepass],
    ['Chrome', 'passwords.csv', ImportSource.chromePasswords],
  ])(
    'refuses an %s file named %s one byte over the limit without reading it',
    async (_label, name, source) => {
      const picked = `picked_big/${name}`;
      await iv.temp.files.mkdir('cache', 'picked_big');
      await iv.temp.files.write('cache', picked, new Uint8Array(0));
      // Extends the empty file to one byte past the limit on disk, so the test never has to build
      // a buffer of that size.
      await truncate(path.join(iv.vault.fixture.dataDir, 'cache', picked), MAX_IMPORT_FILE_BYTES + 1);
      const { temp, reads } = countingReads();
      const c = iv.controller(() => Promise.reject(new Error('unused')), { parsers: iv.parsers(temp) });
      c.setImportSource(source);
      // Must come after setImportSource, which clears the file when the source changes. Without a
      // chosen file the analysis returns at once and reports nothing.
      c.setFileInfo(picked, name, MAX_IMPORT_FILE_BYTES + 1, false);
      const errors: string[] = [];
      await c.analyzeFileForPreview(
        picked,
        false,
        async () => null,
        en,
        (m) => errors.push(m),
      );
      expect(errors).toEqual(['This file is too large to import: the limit is 128 MB per file']);
      // The refusal has to rest on the size alone: reading the file first would already cost the
      // memory the limit is there to spare.
      expect(reads).toEqual([]);
    },
  );

  it.each([
    ['an own CSV login name', ImportSource.tarnvale, 'backup.csv', (text: string) => csvWithName(text)],
    [
      'a Chrome login name',
      ImportSource.chromePasswords,
      'passwords.csv',
      (text: string) => `name,url,username,password\n${text},https://a.example,ann,pw\n`,
    ],
    [
      'a Bitwarden note',
      ImportSource.bitwarden,
      'export.json',
      (text: string) =>
        JSON.stringify({
          encrypted: false,
          items: [{ type: 2, name: 'Note', notes: text, secureNote: { type: 0 } }],
        }),
    ],
    [
      'a KeePass custom field',
      ImportSource.keepass,
      'export.xml',
      (text: string) =>
        `<KeePassFile><Root><Group><Name>g</Name><Entry><String><Key>Title</Key><Value>Site</Value></String>` +
        `<String><Key>Long</Key><Value>${text}</Value></String></Entry></Group></Root></KeePassFile>`,
    ],
  ])(
    'reads %s as long as the limit and refuses one a character longer',
    async (_case, source, name, file) => {
      // The character x takes one byte in UTF-8, so the field is exactly at the limit in
      // characters and in bytes.
      const atLimit = await iv.importPicked(
        source,
        name,
        utf8Encode(file('x'.repeat(MAX_IMPORT_FIELD_CHARS))),
      );
      expect(atLimit.errors).toEqual([]);
      // One more character tips it over. Together with the run above this fixes the limit as
      // inclusive.
      const over = await iv.importPicked(
        source,
        name,
        utf8Encode(file('x'.repeat(MAX_IMPORT_FIELD_CHARS + 1))),
      );
      expect(over).toEqual({
        errors: [
          'A field in this file is too long to import: the limit is 1,000,000 characters per field',
          texts.selectFileFirst,
        ],
        result: null,
      });
      expect(await stagedSessions()).toEqual([]);
    },
  );
});

describe('a picked file kept for the import', () => {
  /** The temporary directory as the pipeline sees it, recording the size of every write to it. */
  function recordingWrites(): { temp: ImportTempDirectory; writes: number[] } {
    const writes: number[] = [];
    const files = new Proxy(iv.temp.files, {
      get(target, key) {
        // Both calls are recorded in the same list, so the sizes show the pieces in order,
        // whichever of the two methods carried them.
        if (key === 'write' || key === 'append') {
          return (directory: 'cache', at: string, data: Uint8Array) => {
            writes.push(data.length);
            return key === 'write' ? target.write(directory, at, data) : target.append(directory, at, data);
          };
        }
        const value = Reflect.get(target, key) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return { temp: { directory: iv.temp.directory, files }, writes };
  }

  // Returns a rejected promise when called; it is passed where these tests expect no call.
  const unused = () => Promise.reject(new Error('unused'));

  it('goes to the directory in pieces of at most 4 MiB and arrives whole', async () => {
    // The pattern repeats every 251 bytes, and a piece of 4 MiB, 4,194,304 bytes, leaves a
    // remainder of 94. The pieces therefore start at different points of the pattern, and a
    // swapped or repeated piece would show in the comparison.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 5).map((_, i) => (i * 31) % 251);
    const { temp, writes } = recordingWrites();
    const c = iv.controller(unused, { parsers: iv.parsers(), temp });
    c.setImportSource(ImportSource.keepass);
    await c.choosePickedFile({ name: 'export.xml', type: '', bytes });
    // 9 MiB and 5 bytes split into two full pieces of 4 MiB and a last one of 1 MiB and 5 bytes.
    expect(writes).toEqual([4 * 1024 * 1024, 4 * 1024 * 1024, 1024 * 1024 + 5]);
    const kept = await iv.temp.files.read('cache', c.filePath!);
    // Zero means the same length and the same bytes in the same order.
    expect(Buffer.compare(kept, bytes)).toBe(0);
  });

  it.each(['en', 'zh'] as const)(
    'one byte over the limit is refused before any of it is sent, with the limit’s own text (%s)',
    async (localeName) => {
      const { temp, writes } = recordingWrites();
      const c = iv.controller(unused, { parsers: iv.parsers(), temp, localeName });
      const toasts: ImportScreenToast[] = [];
      const flow = new DataImportBodyFlow({
        controller: c,
        // The picker hands over a file one byte past the limit, already in memory, so what is
        // tested is that none of it goes on to the temporary directory.
        pickFile: async () => ({
          name: 'export.csv',
          type: '',
          bytes: new Uint8Array(MAX_IMPORT_FILE_BYTES + 1),
        }),
        localeName,
      });
      await flow.selectFile({
        isShown: () => true,
        askPassword: unused,
        chooseConflicts: unused,
        showNonStandardTotp: () => undefined,
        toast: (toast) => toasts.push(toast),
      });
      const limit = dataImportTexts(localeName).refusal({
        key: 'beyondLimit',
        params: { limit: 'fileSize' },
      });
      expect(toasts).toEqual([{ kind: 'message', message: limit }]);
      // The check above only shows that the flow uses the shared text. This one pins the wording
      // itself in both languages.
      expect(limit).toBe(
        localeName === 'en'
          ? 'This file is too large to import: the limit is 128 MB per file'
          : '文件过大，无法导入：单个文件不能超过 128 MB',
      );
      // Nothing was written and no file was chosen, so the controller is still where it started.
      expect([writes, c.filePath]).toEqual([[], null]);
    },
  );
});

describe('the memory a large file takes', () => {
  /** Previews a generated own CSV in a process of its own: its size and how far its memory rose. */
  async function previewInChild(rows: number, fieldChars: number) {
    const fixture = await createPlatformFixture();
    // Closed before the child starts, because the child works on the same data directory.
    await fixture.platform.close();
    try {
      // The flags give the child access to the garbage collector and let Node load the TypeScript
      // script; the last three arguments are the directory and the shape of the CSV.
      const { stdout } = await run(process.execPath, [
        '--expose-gc',
        '--import',
        'tsx',
        MEMORY_CHILD,
        fixture.dataDir,
        String(rows),
        String(fieldChars),
      ]);
      // Only the first line of the output is parsed, so the child has to print its report there,
      // on a single line.
      return JSON.parse(stdout.split('\n')[0]!) as {
        size: number;
        grown: number;
        errors: string[];
        logins: number;
      };
    } finally {
      await fixture.cleanup();
    }
  }

  it('stays within a small multiple of the file, whether its fields are read or one is refused', async () => {
    // The two children can run side by side because each measures its own process. The first file
    // has ten fields of 800,000 characters, under the limit of 1,000,000; the second has one of
    // 16,000,000, well past it.
    const [accepted, refused] = await Promise.all([
      previewInChild(10, 800_000),
      previewInChild(1, 16_000_000),
    ]);
    expect([accepted.errors, accepted.logins]).toEqual([[], 10]);
    expect(refused.errors).toEqual([texts.refusal({ key: 'beyondLimit', params: { limit: 'fieldLength' } })]);
    // Reading a field a character at a time once took some thirty-five times the file.
    for (const { size, grown } of [accepted, refused]) expect(grown).toBeLessThan(4 * size);
  }, 60_000);
});
