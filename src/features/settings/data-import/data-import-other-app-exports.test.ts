/*
 * Feeds exports of other password and authenticator apps to the import controller and reads the
 * repositories back to see what was stored. The input is either a committed fixture or KeePass XML
 * built inside the test. Most cases go through importPicked in one call, while the Steam case
 * drives choosing, analysing and importing one by one because it also looks at the preview. The
 * tests share iv, which is made anew before each test and cleaned up after it, so nothing stored
 * by one case reaches the next.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import type { ImportWriteResult } from '../../../services/import_export/import/models/import-write-result.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';
import { IMPORT_FIXTURES } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';

RecordingLogSink.perTest();
const T0 = DateTime.utc(2024, 1, 1);
/**
 * Stored before the Aegis import only. Its fixed id lets that test tell a reused tag from a new
 * one of the same name.
 */
const storedHome = new Tag({
  id: 'stored-home',
  name: 'Home',
  color: '#123456',
  type: 'user',
  createdAt: T0,
  updatedAt: T0,
  usageCount: 2,
});
/**
 * readFile gives a Node Buffer; copying it into a plain Uint8Array hands the import ordinary
 * bytes.
 */
const fixture = async (relative: string) =>
  new Uint8Array(await readFile(path.join(IMPORT_FIXTURES, relative)));
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

/** Imports a committed export of another app through the import screen, which shows no message. */
async function importFile(source: ImportSource, relative: string): Promise<ImportWriteResult> {
  // Only the base name goes along with the bytes, so the import sees a file name without the
  // fixture's directory.
  const { errors, result } = await iv.importPicked(source, path.basename(relative), await fixture(relative));
  // Checked before the result is used, so a failed import shows its messages here instead of a
  // null access in the calling test.
  expect(errors).toEqual([]);
  return result!;
}

it('imports a Proton Pass archive with its folders, linked authenticators and attachments', async () => {
  const result = await importFile(ImportSource.protonPass, 'proton-pass/deflated.zip');
  expect([result.passwords, result.secureNotes, result.sshKeys, result.folders]).toEqual([3, 7, 1, 3]);
  const logins = await iv.repositories.passwords.getAll();
  const mail = logins.find((login) => login.name === 'Mail')!;
  const folders = await iv.repositories.folders.getAll();
  // A nested folder is stored under its whole path, joined with slashes, and not under its last
  // part alone.
  expect(folders.find((folder) => folder.id === mail.folderId)?.name).toBe('Personal/Finance/Bank');
  const linked = (await iv.repositories.authenticators.getAll()).filter(
    (totp) => totp.passwordId === mail.id,
  );
  // The second authenticator of the login has the same issuer and account as the first, which the
  // import's duplicate check meets as already stored: it is counted as skipped, not lost unseen.
  expect(linked.map((totp) => totp.secretKey)).toEqual(['JBSWY3DPEHPK3PXPJBSWY3DP']);
  expect([result.totpItems, result.skipped]).toEqual([4, 1]);
  const report = mail.attachments.find((attachment) => attachment.fileName === 'report.pdf')!;
  // The login holds only a reference to the attachment; the bytes are fetched from the vault's
  // content by fileId and compared whole.
  expect(await iv.vault.content.read(report.fileId)).toEqual(utf8Encode('%PDF-1.4\n% tiny test pdf\n'));
  // Unpacked files are written to the cache under names starting with import_, and none may be
  // left once the import has ended.
  expect(
    (await iv.temp.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_')),
  ).toEqual([]);
});

it('imports an Enpass export with its folders as tags and its attachments', async () => {
  expect((await importFile(ImportSource.enpass, 'enpass/structure.json')).passwords).toBe(3);
  const server = (await iv.repositories.passwords.getAll()).find((login) => login.name === 'Server')!;
  const tags = await iv.tags.getAllUnordered();
  // Ids are turned into names in the order the login holds them, so the order counts too: the
  // nested 'Work/Servers' comes before 'Work'. An id without a stored tag would show up as
  // undefined.
  expect(server.tagIds.map((id) => tags.find((tag) => tag.id === id)?.name)).toEqual([
    'Work/Servers',
    'Work',
  ]);
  const hello = server.attachments.find((attachment) => attachment.fileName === 'hello.txt')!;
  expect(await iv.vault.content.read(hello.fileId)).toEqual(utf8Encode('hello'));
});

it('imports a 1PUX through the import screen: entries, linked codes, tags, folders and attachments written', async () => {
  expect((await importFile(ImportSource.onepassword, 'onepassword/export.1pux')).totalWritten).toBe(18 + 2); // entries and folders
  const logins = await iv.repositories.passwords.getAll();
  // The spaces around the title and the password belong to the expected values. Trimming either
  // during the import would make this lookup or the next check fail.
  const github = logins.find((login) => login.name === ' GitHub ')!;
  expect(github.password).toBe('  Hunter2 secret  ');
  expect(new TextDecoder().decode((await iv.vault.content.read(github.attachments[0]!.fileId))!)).toBe(
    'Recovery codes: 1111-2222\n',
  );
  const codes = await iv.repositories.authenticators.getAll();
  expect(codes.find((code) => code.passwordId === github.id)?.secretKey).toBe('JBSWY3DPEHPK3PXP');
  // Sorted because the order in which tags are stored is not what is tested here; the same goes
  // for the folders below.
  expect((await iv.tags.getAll()).map((tag) => tag.name).sort()).toEqual(['Archived', 'dev', 'work']);
  expect((await iv.repositories.folders.getAll()).map((folder) => folder.name).sort()).toEqual([
    'Personal',
    'Shared',
  ]);
  expect((await iv.repositories.sshKeys.getAll()).map((key) => key.title)).toEqual(['Deploy key']);
  expect(
    (await iv.temp.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_')),
  ).toEqual([]);
});

it('imports a LastPass CSV through the import screen', async () => {
  expect((await importFile(ImportSource.lastpass, 'lastpass/export.csv')).totalWritten).toBe(18 + 6);
  // Comparing the whole list also pins the number of cards to one.
  expect((await iv.repositories.paymentCards.getAll()).map((card) => card.expiryDate)).toEqual(['01/2026']);
});

it('an Aegis vault picked on the import screen lands in the vault with its folder and tags', async () => {
  // Must be stored before the import runs, since the entry of erin is expected to take over this
  // tag's id.
  await iv.tags.insert(storedHome);
  const { errors, result } = await iv.importPicked(
    ImportSource.aegis,
    'aegis-export.json',
    await fixture('aegis/plain.json'),
  );
  // Errors and counts sit in one assertion, so a failure prints the messages next to the counts.
  expect([errors, [result?.totpItems, result?.folders]]).toEqual([[], [3, 1]]);
  const stored = await iv.repositories.authenticators.getAll();
  const [folder] = await iv.repositories.folders.getAll();
  const tagIds = new Map((await iv.tags.getAll()).map((tag) => [tag.name, tag.id]));
  expect(folder!.name).toBe('Legacy');
  // Each account maps to whether it lies in the imported folder and to its tag ids. ann has no
  // folder and the tag Work, bob has the folder and no tags, and erin has the folder and the id
  // stored beforehand, which shows that no second Home tag was made for it.
  expect(
    Object.fromEntries(stored.map((t) => [t.accountName, [t.folderId === folder!.id, t.tagIds]])),
  ).toEqual({
    'ann@example.com': [false, [tagIds.get('Work')]],
    bob: [true, []],
    erin: [true, ['stored-home']],
  });
});

it('a KeePass entry holding a Steam token keeps its login and fields, its token counted as unsupported', async () => {
  // Both ways KeePassXC keeps a Steam token: a link with the Steam encoder, and TrayTOTP settings.
  const entry = (title: string, fields: string) =>
    `<Entry><String><Key>Title</Key><Value>${title}</Value></String>` +
    `<String><Key>UserName</Key><Value>gamer</Value></String>${fields}</Entry>`;
  // Fields are protected unless told otherwise. The difference matters at the end of the test: the
  // protected seed is expected as a custom field of type password, the unprotected settings as
  // text.
  const field = (key: string, value: string, protect = true) =>
    `<String><Key>${key}</Key><Value${protect ? ' ProtectInMemory="True"' : ''}>${value}</Value></String>`;
  // Three entries: two with a Steam token, one per notation, and one with an ordinary code as the
  // control. The links stand inside XML, so their ampersands are written as entities.
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?><KeePassFile><Meta></Meta><Root><Group><Name>Root</Name>' +
    entry(
      'Steam link',
      field(
        'otp',
        'otpauth://totp/Steam:gamer?secret=JBSWY3DPEHPK3PXP&amp;period=30&amp;digits=5&amp;issuer=Steam&amp;encoder=steam',
      ),
    ) +
    entry('Steam seed', field('TOTP Seed', 'JBSWY3DPEHPK3PXP') + field('TOTP Settings', '30;S', false)) +
    entry('Mail', field('otp', 'otpauth://totp/Mail:gamer?secret=JBSWY3DPEHPK3PXP&amp;issuer=Mail')) +
    '</Group></Root></KeePassFile>';
  // The file is handed over directly below, so the function given first has no part in this test;
  // it rejects, so that a call to it would not pass for a result.
  const c = iv.controller(() => Promise.reject(new Error('unused')), { parsers: iv.parsers() });
  c.setImportSource(ImportSource.keepass);
  await c.choosePickedFile({ name: 'steam.xml', type: 'text/xml', bytes: utf8Encode(xml) });
  const errors: string[] = [];
  // Analysis needs the file chosen above and fills previewData, which is read next. Both this step
  // and the import report into the same errors list, so one check at the end covers the two.
  await c.analyzeFileForPreview(
    c.filePath!,
    false,
    async () => null,
    { localeName: 'en' },
    (m) => errors.push(m),
  );
  const meta = c.previewData!.meta;
  // The count goes by token and the types are listed once each: two Steam tokens give 2 and a
  // single 'steam'.
  expect([meta.get('unsupportedSkippedCount'), meta.get('unsupportedSkippedTypes')]).toEqual([2, ['steam']]);
  // An unsupported token must not be reported a second time as an unrecognized one.
  expect(meta.get('unrecognizedTotpLabels')).toEqual([]);
  // performImport hands its result to a callback, so the test keeps it in a variable outside.
  let result: ImportWriteResult | null = null;
  await c.performImport(
    { localeName: 'en' },
    (m) => errors.push(m),
    () => undefined,
    (r) => void (result = r),
  );
  // All three logins are written although two lose their token; the single code comes from the
  // Mail entry.
  expect([errors, result!.passwords, result!.totpItems]).toEqual([[], 3, 1]);
  expect((await iv.repositories.authenticators.getAll()).map((t) => [t.issuer, t.digits])).toEqual([
    ['Mail', 6],
  ]);
  const seed = (await iv.repositories.passwords.getAll()).find((login) => login.name === 'Steam seed')!;
  // The seed and its settings survive unchanged as custom fields, in the order of the entry, so
  // the user can still set the token up elsewhere.
  expect(seed.customFields.map((f) => [f.label, f.type, f.value])).toEqual([
    ['TOTP Seed', 'password', 'JBSWY3DPEHPK3PXP'],
    ['TOTP Settings', 'text', '30;S'],
  ]);
});

it('stores a KeePass export of thousands of logins as one append to the logins box, flushed once', async () => {
  const logins = 2_500;
  const entries = Array.from(
    { length: logins },
    (_, i) =>
      `<Entry><String><Key>Title</Key><Value>Account ${i}</Value></String>` +
      `<String><Key>UserName</Key><Value>user${i}</Value></String>` +
      `<String><Key>Password</Key><Value ProtectInMemory="True">pw-${i}</Value></String></Entry>`,
  );
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?><KeePassFile><Meta></Meta><Root><Group><Name>Root</Name>' +
    `${entries.join('')}</Group></Root></KeePassFile>`;
  // Reads the logins before the journal position is taken, so file operations caused by this first
  // read stay out of the count.
  await iv.repositories.passwords.getAll();
  const journal = iv.vault.faulty.journal;
  const from = journal.length;
  const { errors, result } = await iv.importPicked(ImportSource.keepass, 'many.xml', utf8Encode(xml));
  expect([errors, result?.passwords]).toEqual([[], logins]);
  // The leading space makes the whole file name match; a file whose name merely ends in the same
  // letters is left out.
  const touched = journal.slice(from).filter((line) => line.endsWith(' passwords.vesk'));
  // One write followed by one sync for all 2,500 logins. Storing them singly would put a line here
  // for every login.
  expect(touched).toEqual(['write passwords.vesk', 'sync passwords.vesk']);
  const stored = await iv.repositories.passwords.getAll();
  // The titles differ by index, so 2,500 distinct names mean that no login is missing.
  expect(new Set(stored.map((login) => login.name)).size).toBe(logins);
});
