/*
 * Runs damaged or unusable export files through a whole import and checks what the user is told. A
 * table pairs the bytes of each file, some made by breaking a ZIP that fflate wrote, with the
 * exact English message expected. One parametrised test imports every entry in English and in
 * Chinese, looks for leaked class names, library texts and file contents in the messages, and
 * confirms that no logins or authenticators were written.
 */
import { readFile } from 'node:fs/promises';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import { MAX_IMPORT_ROWS } from '../../../services/import_export/import/import-limits.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';

/**
 * Replaced before each test, so records from one case cannot affect the empty-vault checks of
 * another.
 */
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = async (relative: string) =>
  new Uint8Array(await readFile(new URL(`../../../../test/fixtures/import/${relative}`, import.meta.url)));

/**
 * Catches text such as "RangeError:" that comes from printing an exception. It is case-sensitive,
 * so an ordinary "format error:" in a message passes.
 */
const CLASS_NAME = /\w+(Error|Exception):/;
/**
 * The second range covers full-width forms, so a full-width colon or comma left in an English
 * message is caught too.
 */
const CJK = /[\u3000-\u9fff\uff00-\uffef]/;
/** What the inflater, the platform layer and the engine say of their own faults. */
const LIBRARY_TEXTS = [
  'invalid block type',
  'invalid distance',
  'invalid length/literal',
  'unexpected EOF',
  'length must be a whole number',
  'Unexpected token',
  '" is not valid JSON',
  'Set maximum size',
];

/**
 * ZIP numbers are little-endian: the bytes 0x34 0x12 read as 0x1234.
 */
const u16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8);
/**
 * The shift by 24 can set the sign bit. Without >>> 0 the bytes 00 00 00 80 would read as
 * -2147483648 instead of 2147483648.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;

/** Each local header of a ZIP that fflate wrote (sizes in the header): its offset and entry name. */
function localHeaders(zip: Uint8Array): { at: number; name: string; data: number }[] {
  const headers = [];
  // Entries lie one after another from the start of the file, and the walk stops at the first
  // signature that is not a local header, normally that of the central directory.
  for (let at = 0; u32(zip, at) === 0x04034b50;) {
    const nameLength = u16(zip, at + 26);
    // A local header has 30 fixed bytes, then the name and the extra field, whose lengths stand at
    // offsets 26 and 28. For manifest.json at offset 0 with no extra field, the data starts at 30
    // + 13 = 43.
    const data = at + 30 + nameLength + u16(zip, at + 28);
    headers.push({ at, name: new TextDecoder().decode(zip.subarray(at + 30, at + 30 + nameLength)), data });
    // The compressed size at offset 18 leads to the next header. This holds only when the size is
    // in the header and not in a descriptor after the data.
    at = data + u32(zip, at + 18);
  }
  return headers;
}

/** A ZIP of deflated texts whose entry `damaged` starts with a deflate block of the reserved type. */
function withDamagedDeflate(entries: Record<string, string>, damaged: string): Uint8Array {
  const input: Zippable = {};
  // The level matters: a stored entry, level 0, has no deflate block to damage.
  for (const [name, text] of Object.entries(entries)) input[name] = [strToU8(text), { level: 6 }];
  const zip = zipSync(input);
  const header = localHeaders(zip).find((h) => h.name === damaged)!;
  // In binary 0x07 ends in 111: the lowest bit marks the last block, and the next two, 11, are the
  // reserved type. Inflating fails at the first byte, while the ZIP structure around it stays
  // intact.
  zip[header.data] = 0x07;
  return zip;
}

const manifest = JSON.stringify({
  schema_version: '1',
  export_time: '2026-01-01T00:00:00.000Z',
  device_info: { platform: 'Android', platform_version: '14', device_model: 'Android', app_build: '1' },
  export_type: 'full',
  statistics: {},
});
/**
 * The password doubles as a marker: the test searches the messages for it, so one that quotes the
 * file's content fails.
 */
const logins = JSON.stringify({
  passwords: [{ id: 'l1', name: 'Mail', username: 'ann', password: 'Hunter2' }],
});

/** A stored own backup whose manifest's local header claims an extra field running past the file. */
function backupWithRunawayHeader(): Uint8Array {
  const zip = zipSync({ 'manifest.json': [strToU8(manifest), { level: 0 }] });
  const header = localHeaders(zip)[0]!;
  // Sets the extra field's length to 65,535, so the data would start at 30 + 13 + 65,535 = 65,578,
  // far past this small file. The entry is stored, so the refusal cannot come from the inflater.
  zip[header.at + 28] = 0xff;
  zip[header.at + 29] = 0xff;
  return zip;
}

/**
 * Stands before the format errors. The refusal for too many rows is a sentence of its own and is
 * shown without it.
 */
const ANALYZE = 'Could not analyze file: ';

/**
 * Each entry holds the test's title, the source, the file name, the bytes and the English message.
 * The bytes come from a function, so the large files are built only when their case runs. In the
 * last entry the data line is repeated MAX_IMPORT_ROWS times and the header line is the one row
 * too many.
 */
const cases: [string, ImportSource, string, () => Promise<Uint8Array> | Uint8Array, string][] = [
  [
    'an own backup whose logins entry does not inflate',
    ImportSource.tarnvale,
    'tarnvale_backup.zip',
    () => withDamagedDeflate({ 'manifest.json': manifest, 'passwords.json': logins }, 'passwords.json'),
    `${ANALYZE}invalid ZIP file: an entry is damaged and cannot be decompressed`,
  ],
  [
    'a 1PUX export whose export.data does not inflate',
    ImportSource.onepassword,
    'export.1pux',
    () => withDamagedDeflate({ 'export.attributes': '{}', 'export.data': '{"accounts":[]}' }, 'export.data'),
    `${ANALYZE}invalid ZIP file: an entry is damaged and cannot be decompressed`,
  ],
  [
    'a Dashlane export whose credentials do not inflate',
    ImportSource.dashlane,
    'dashlane.zip',
    () =>
      withDamagedDeflate(
        { 'credentials.csv': 'username,title,password,url\nann,Mail,Hunter2,https://m\n' },
        'credentials.csv',
      ),
    `${ANALYZE}invalid ZIP file: an entry is damaged and cannot be decompressed`,
  ],
  [
    'a Proton Pass export whose data.json does not inflate',
    ImportSource.protonPass,
    'proton.zip',
    () =>
      withDamagedDeflate(
        { 'Proton Pass/data.json': '{"encrypted":false,"vaults":{}}' },
        'Proton Pass/data.json',
      ),
    `${ANALYZE}invalid ZIP file: an entry is damaged and cannot be decompressed`,
  ],
  [
    'an own backup whose local header runs past the end of the file',
    ImportSource.tarnvale,
    'tarnvale_backup.zip',
    backupWithRunawayHeader,
    `${ANALYZE}invalid ZIP file: an entry lies outside the file`,
  ],
  [
    'an own backup cut in half',
    ImportSource.tarnvale,
    'tarnvale_backup.zip',
    () => zipSync({ 'manifest.json': strToU8(manifest), 'passwords.json': strToU8(logins) }).subarray(0, 200),
    `${ANALYZE}invalid ZIP file: its central directory cannot be found`,
  ],
  [
    'an own JSON export of a schema_version of a megabyte',
    ImportSource.tarnvale,
    'backup.json',
    () => utf8Encode(JSON.stringify({ schema_version: `2${'9'.repeat(1_000_000)}`, ...JSON.parse(logins) })),
    `${ANALYZE}unsupported schema_version; only version 1 is supported`,
  ],
  [
    'a Bitwarden export that is no JSON',
    ImportSource.bitwarden,
    'bitwarden.json',
    () => utf8Encode('{"items":[{"login":{"password":Hunter2}}]}'),
    `${ANALYZE}the file is not valid JSON`,
  ],
  [
    'a KeePass database that is no XML',
    ImportSource.keepass,
    'keepass.xml',
    () => utf8Encode('<KeePassFile><Root><Group><Name>Hunter2</Group></KeePassFile>'),
    `${ANALYZE}the file is not well-formed XML`,
  ],
  [
    'an encrypted Aegis vault',
    ImportSource.aegis,
    'aegis.json',
    () => fixture('aegis/encrypted.json'),
    `${ANALYZE}this Aegis export is encrypted; export it from Aegis as plain text, then import it`,
  ],
  [
    'a Chrome CSV without its password column',
    ImportSource.chromePasswords,
    'passwords.csv',
    () => utf8Encode('name,url,username\nMail,https://m.example,ann\n'),
    `${ANALYZE}Chrome passwords CSV format error: the required column "password" is missing`,
  ],
  [
    'a Passwords app CSV of its header alone',
    ImportSource.macPasswords,
    'passwords.csv',
    () => utf8Encode('Title,URL,Username,Password,Notes,OTPAuth\n'),
    `${ANALYZE}the Passwords app (Mac) CSV file has no data to import`,
  ],
  [
    'an Enpass export with no items',
    ImportSource.enpass,
    'enpass.json',
    () => utf8Encode('{"items":[]}'),
    `${ANALYZE}invalid Enpass JSON: items is empty`,
  ],
  [
    `an own CSV of ${MAX_IMPORT_ROWS + 1} rows`,
    ImportSource.tarnvale,
    'backup.csv',
    () => utf8Encode(`name,username,password\n${'a,b,c\n'.repeat(MAX_IMPORT_ROWS)}`),
    'This file has too many rows to import: the limit is 500,000 rows per file',
  ],
];

describe('a damaged file is refused in the language of the screen, in the app’s own words', () => {
  it.each(cases)('%s', async (_case, source, name, bytes, english) => {
    // Built once and imported in both languages; await accepts builders that return bytes directly
    // as well as those that return a promise.
    const file = await bytes();
    const shown: Record<'en' | 'zh', string[]> = { en: [], zh: [] };
    for (const locale of ['en', 'zh'] as const) {
      const { errors, result } = await iv.importPicked(source, name, file, undefined, locale);
      expect(result).toBeNull();
      shown[locale] = errors;
    }
    // Two messages are expected: the refusal from the analysis, then the one performImport gives
    // when it finds no preview. The refused file therefore left nothing that could be imported.
    expect(shown.en).toEqual([english, 'Select a file first']);
    const [zh] = shown.zh;
    // A Chinese message without a single such character would be one left untranslated. The match
    // also fails when there is no message, which justifies the zh! below.
    expect(zh).toMatch(CJK);
    // The English constant can stand for the shown text here, because the two were compared above.
    for (const text of [english, zh!]) {
      expect(text).not.toMatch(CLASS_NAME);
      for (const library of LIBRARY_TEXTS) expect(text).not.toContain(library);
      expect(text).not.toContain('Hunter2');
      // Keeps a message from quoting long input, such as the schema_version of a megabyte.
      expect(text.length).toBeLessThan(200);
    }
    expect(english).not.toMatch(CJK);
    // Checked after both runs, so neither language may have written a record.
    expect(await iv.repositories.passwords.getAll()).toEqual([]);
    expect(await iv.repositories.authenticators.getAll()).toEqual([]);
  });
});
