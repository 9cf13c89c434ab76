/*
 * Builds two export files in memory, writes them to a platform fixture's cache directory, and
 * times this app's import readers against plain library code on the same bytes. Files are
 * generated and stored once before the rounds, so only reading and parsing are timed. Every timed
 * function also counts what it got and throws on a shortfall, so a reader that drops records
 * cannot pass as a fast one. The medians of the rounds go out as one report per format, with the
 * library code as peer.
 */
import { unzipSync, zipSync } from 'fflate';
import Papa from 'papaparse';
import { PasswordItem } from '../src/models/password-item.ts';
import { ImportConfig } from '../src/services/import_export/import/models/import-config.ts';
import { LastPassImportService } from '../src/services/import_export/import/last-pass-import-service.ts';
import { OnePassword1PuxImportService } from '../src/services/import_export/import/one-password-1pux-import-service.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { IdGenerator } from '../src/utils/id-generator.ts';
import type { OtherAppParserContext } from '../src/services/import_export/import/other-app-parsers.ts';
import { SshKeyService } from '../src/services/ssh_key/ssh-key-service.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// Reading other apps' exports of 10,000 records each, the file already picked, in one process:
// - a LastPass CSV of 10,000 logins (some with notes over several lines, some with one-time
//   passwords, in 50 groupings) read by the LastPass reader into logins, against papaparse with
//   header rows making the same logins from the same text;
// - a 1PUX of 10,000 logins with sections and one-time passwords read by the 1PUX reader, against
//   fflate's unzipSync, JSON.parse and a walk over every item's fields.
// Each round reads the file afresh; rounds alternate which goes first.
const RECORDS = 10_000;
/**
 * Only the 1PUX reader's `parse` is given this; the LastPass one takes the path alone.
 */
const CONFIG = new ImportConfig({ conflictStrategy: 'skip', archivedTagName: 'Archived' });
const ROUNDS = 5;

/**
 * Quotes a field only if it holds a comma, a quote or a line break, and doubles the quotes inside:
 * say "hi" becomes "say ""hi""". In this data only the two-line notes need it; the backslash in a
 * grouping does not.
 */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * The values follow from the index, so each run reads the same text. Record 30 gets a one-time
 * password, a note and a favourite mark, as 30 divides by 5, 3 and 10, and falls in `Group
 * 30\Sub`. In all 2,000 records have a one-time password and 3,334 a note; as each note spans two
 * lines, the 10,001 rows take 13,335 lines of text.
 */
function lastPassCsv(): Uint8Array {
  const rows = ['url,username,password,totp,extra,name,grouping,fav'];
  for (let i = 0; i < RECORDS; i++) {
    // The order of the values must match the header row above, since the peer looks them up by
    // column name.
    rows.push(
      [
        `https://site${i % 500}.example.com/login`,
        `user${i}@mail.example.com`,
        `pw-${i}-${'x'.repeat(16)}`,
        i % 5 === 0 ? 'JBSWY3DPEHPK3PXP' : '',
        i % 3 === 0 ? `Note for account ${i}\nsecond line` : '',
        `Account ${i}`,
        `Group ${i % 50}\\Sub`,
        i % 10 === 0 ? '1' : '0',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return utf8Encode(rows.join('\n'));
}

/**
 * Every item has one section with a concealed answer, and every fifth a one-time password beside
 * it: 8,000 items with one field and 2,000 with two make 12,000 section fields.
 */
function onePux(): Uint8Array {
  const items = [];
  for (let i = 0; i < RECORDS; i++) {
    items.push({
      uuid: `item${i}`,
      favIndex: i % 10 === 0 ? 1 : 0,
      createdAt: 1_700_000_000 + i,
      updatedAt: 1_700_000_100 + i,
      state: 'active',
      categoryUuid: '001',
      overview: { title: `Account ${i}`, url: `https://site${i % 500}.example.com`, urls: [], tags: [] },
      details: {
        notesPlain: i % 3 === 0 ? `Note for account ${i}` : '',
        loginFields: [
          { value: `user${i}@mail.example.com`, designation: 'username', fieldType: 'E', name: 'email' },
          { value: `pw-${i}-${'x'.repeat(16)}`, designation: 'password', fieldType: 'P', name: 'password' },
        ],
        sections: [
          {
            title: 'Security',
            fields: [
              { id: 'q', title: 'security answer', value: { concealed: `answer ${i}` } },
              ...(i % 5 === 0
                ? [{ id: 'otp', title: 'one-time password', value: { totp: 'JBSWY3DPEHPK3PXP' } }]
                : []),
            ],
          },
        ],
      },
    });
  }
  const document = { accounts: [{ vaults: [{ attrs: { name: 'Personal' }, items }] }] };
  // The peer looks the entry up by this exact name, so the two must change together.
  return zipSync({ 'export.data': utf8Encode(JSON.stringify(document)) });
}

/** The peer's logins, made as a reader would make them. */
function login(name: string, username: string, password: string, url: string, note: string): PasswordItem {
  // Taken once, so that a login's creation and update times are equal.
  const now = DateTime.now();
  return new PasswordItem({
    id: IdGenerator.newId(),
    name,
    username,
    password,
    urls: url === '' ? [] : [url],
    note,
    createdAt: now,
    updatedAt: now,
  });
}

const bench: Bench = async (report) => {
  const platform = await createPlatformFixture();
  const temp = { files: platform.platform.files, directory: 'cache' } as const;
  // Makes a fresh context for each read. Paths resolve inside the same cache directory that the
  // exports are written to, and the tag lookup answers an empty list, so no stored tags are
  // involved.
  const context = (extension: string): OtherAppParserContext => ({
    file: (path) => ({ ...temp, path }),
    temp,
    extension,
    sshKeys: new SshKeyService(platform.platform.work),
    tags: { getAllUnordered: async () => [] },
  });
  try {
    // The folder is made before the two writes that go into it.
    await temp.files.mkdir('cache', 'picked');
    const csvPath = 'picked/lastpass.csv';
    const puxPath = 'picked/export.1pux';
    await temp.files.write('cache', csvPath, lastPassCsv());
    await temp.files.write('cache', puxPath, onePux());
    const ours: number[] = [];
    const papa: number[] = [];
    const oursPux: number[] = [];
    const fflate: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await inTurn(
        round,
        () =>
          time(async () => {
            // A new service for each round, so nothing kept in a reader instance carries over to
            // the next.
            const data = await new LastPassImportService(context('csv')).parse(csvPath);
            if (data.passwords.length !== RECORDS) throw new Error(`read ${data.passwords.length} logins`);
          }),
        () =>
          time(async () => {
            // The file is read and decoded inside the timing, because the app's reader is likewise
            // given only a path.
            const text = utf8Decode(await temp.files.read('cache', csvPath));
            // With `header` each row becomes an object keyed by column name, and the header row is
            // not counted as data, so exactly `RECORDS` rows are expected.
            const { data } = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
            // An empty `extra` stays an empty note. The one-time password, grouping and favourite
            // columns are parsed but not passed on.
            const logins = data.map((row) =>
              login(row.name!, row.username!, row.password!, row.url!, row.extra!),
            );
            if (logins.length !== RECORDS) throw new Error(`papaparse gave ${logins.length} rows`);
          }),
      );
      ours.push(a);
      papa.push(b);
      const [c, d] = await inTurn(
        round,
        () =>
          time(async () => {
            const data = await new OnePassword1PuxImportService(context('1pux')).parse(puxPath, CONFIG);
            if (data.passwords.length !== RECORDS) throw new Error(`read ${data.passwords.length} logins`);
          }),
        () =>
          time(async () => {
            const files = unzipSync(await temp.files.read('cache', puxPath));
            const document = JSON.parse(utf8Decode(files['export.data']!)) as {
              accounts: { vaults: { items: { details: { sections: { fields: unknown[] }[] } }[] }[] }[];
            };
            // Counting the fields makes the walk visit every section; the total should be 12,000,
            // well above the lower bound of 10,000 checked after it.
            let fields = 0;
            for (const account of document.accounts)
              for (const vault of account.vaults)
                for (const item of vault.items)
                  for (const section of item.details.sections) fields += section.fields.length;
            if (fields < RECORDS) throw new Error(`walked ${fields} fields`);
          }),
      );
      oursPux.push(c);
      fflate.push(d);
    }
    // The record count in both report names is plain text, so a change to `RECORDS` has to be made
    // there too.
    report({
      name: 'LastPass CSV of 10,000 logins read',
      value: median(ours),
      unit: 'ms',
      peer: { name: 'papaparse (header rows) making the same logins', value: median(papa) },
      higherIsBetter: false,
    });
    report({
      name: '1PUX of 10,000 logins read',
      value: median(oursPux),
      unit: 'ms',
      peer: { name: 'fflate unzipSync + JSON.parse + a walk over the items', value: median(fflate) },
      higherIsBetter: false,
    });
  } finally {
    // Runs also when a count check throws, so the fixture is cleaned up after a failed round.
    await platform.cleanup();
  }
};

export default bench;
