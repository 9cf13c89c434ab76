import Papa from 'papaparse';
import { PasswordItem } from '../src/models/password-item.ts';
import { CsvImportService } from '../src/services/import_export/import/csv-import-service.ts';
import { importParsers } from '../src/services/import_export/import/import-parsers.ts';
import { TagImportPlanner } from '../src/services/import_export/import/tag-import-planner.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { IdGenerator } from '../src/utils/id-generator.ts';
import { createImportVault, type ImportVault } from '../test/support/import-controller-fixture.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// Importing an own CSV of 10,000 logins into an empty vault, the whole way the import screen
// goes: the file read and parsed by the app's CSV reader, the preview with its conflict search,
// then the run (side data, every login written through the entity writer, progress, the final
// pause of 300 ms the run makes before it reports). The peer parses the same file with papaparse
// and inserts the same 10,000 logins straight through the login repository, on a vault of the
// same kind. Each round starts on fresh vaults; rounds alternate which goes first.
const LOGINS = 10_000;
const ROUNDS = 3;
const PATH = 'picked/tarnvale_backup.csv';
const HEADER = 'name,username,email,password,url,note,icon_name,is_favorite,created_at,tags';

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function csvFile(): Uint8Array {
  const rows = [HEADER];
  for (let i = 0; i < LOGINS; i++) {
    rows.push(
      [
        `Account ${i}`,
        `user${i}@mail${i % 50}.example.com`,
        i % 4 === 0 ? `user${i}@mail.example.com` : '',
        `pw-${i}-${'x'.repeat(16)}`,
        `https://site${i % 500}.example.com/login`,
        i % 3 === 0 ? `Note for account ${i}, line one\nline two` : '',
        '',
        i % 10 === 0 ? 'true' : 'false',
        '2024-01-01T08:00:00.000',
        '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return utf8Encode(`\uFEFF${rows.join('\r\n')}`);
}

async function keep(iv: ImportVault, bytes: Uint8Array): Promise<void> {
  await iv.temp.files.mkdir('cache', 'picked');
  await iv.temp.files.write('cache', PATH, bytes);
}

/** The import screen's way: preview, then run. */
async function importThroughRun(bytes: Uint8Array): Promise<number> {
  const iv = await createImportVault();
  try {
    await keep(iv, bytes);
    const unused = () => Promise.reject(new Error('not this format'));
    const parsers = importParsers(
      iv.temp,
      {
        json: () => ({ parse: unused }),
        zip: () => ({ parse: unused }),
        csv: () =>
          new CsvImportService({
            tagPlanner: new TagImportPlanner(iv.tags, iv.vault.clock),
            clock: iv.vault.clock,
          }),
      },
      {
        sshKeys: {
          parse: () => Promise.reject(new Error('unused')),
          isEncrypted: () => Promise.reject(new Error('unused')),
        },
        tags: iv.tags,
      },
    );
    const controller = iv.controller(unused, { parsers });
    let written = 0;
    const ms = await time(async () => {
      controller.setFileInfo(PATH, 'tarnvale_backup.csv', bytes.length, false);
      await controller.analyzeFileForPreview(
        PATH,
        false,
        async () => null,
        { localeName: 'en' },
        (m) => {
          throw new Error(m);
        },
      );
      await controller.performImport(
        { localeName: 'en' },
        (m) => {
          throw new Error(m);
        },
        () => undefined,
        (result) => void (written = result.passwords),
      );
    });
    if (written !== LOGINS) throw new Error(`the run wrote ${written} logins`);
    return ms;
  } finally {
    await iv.cleanup();
  }
}

/** The peer: papaparse over the same text, then one repository insert per login. */
async function parseThenInsert(bytes: Uint8Array): Promise<number> {
  const iv = await createImportVault();
  try {
    await keep(iv, bytes);
    const ms = await time(async () => {
      const text = utf8Decode(await iv.temp.files.read('cache', PATH)).replace(/^\uFEFF/, '');
      const { data } = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
      const now = DateTime.now(iv.vault.clock).toUtc();
      for (const row of data) {
        await iv.repositories.passwords.insertImported(
          new PasswordItem({
            id: IdGenerator.newId(),
            name: row.name,
            username: row.username,
            email: row.email === '' ? null : row.email,
            password: row.password,
            urls: row.url === '' ? [] : row.url.split(';'),
            note: row.note === '' ? null : row.note,
            isFavorite: row.is_favorite === 'true',
            createdAt: DateTime.parse(row.created_at),
            updatedAt: now,
          }),
        );
      }
    });
    if ((await iv.repositories.passwords.getAll()).length !== LOGINS) throw new Error('the peer lost logins');
    return ms;
  } finally {
    await iv.cleanup();
  }
}

const bench: Bench = async (report) => {
  const bytes = csvFile();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [a, b] = await inTurn(
      round,
      () => importThroughRun(bytes),
      () => parseThenInsert(bytes),
    );
    ours.push(a);
    theirs.push(b);
  }
  report({
    name: `import of an own CSV of ${LOGINS} logins (preview and run)`,
    value: median(ours),
    unit: 'ms',
    peer: { name: 'papaparse + bare repository inserts', value: median(theirs) },
    higherIsBetter: false,
  });
};

export default bench;
