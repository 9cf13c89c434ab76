/*
 * Takes real backups made by the export writer through the import controller, from the picked file
 * to the stored entries. The encrypted ones are imported whole, with a wrong password tried first,
 * or with one byte damaged in a section or an attachment. The plain ones are repacked with a
 * logins section of the test's own, to check malformed JSON and extreme compression. Each test
 * gets a fresh backup fixture and a fresh vault, and the errors are compared as the texts shown to
 * the user.
 */
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PasswordItem } from '../../../models/password-item.ts';
import { SecurityQuestion } from '../../../models/security-question.ts';
import { ExportConfig } from '../../../services/import_export/export/models/export-config.ts';
import type { ImportData } from '../../../services/import_export/import/models/import-data.ts';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import type { ImportWriteResult } from '../../../services/import_export/import/models/import-write-result.ts';
import { ZipArchive } from '../../../services/import_export/import/zip-archive.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { createBackupFixture, type BackupFixture } from '../../../../test/support/backup-fixture.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';
import { loggedText } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import type { DataImportController } from './data-import-controller.ts';

const log = RecordingLogSink.perTest();
const PASSWORD = 'correct horse';
/**
 * The expected messages below are English, so the locale is fixed.
 */
const en = { localeName: 'en' } as const;
let fx: BackupFixture;
let iv: ImportVault;
beforeEach(async () => {
  fx = await createBackupFixture();
  iv = await createImportVault();
});
afterEach(async () => {
  await iv.cleanup();
  await fx.cleanup();
});

/** An encrypted backup of a login with an attachment and security questions, a document photo and a note. */
async function encryptedBackup(): Promise<Uint8Array> {
  const login = new PasswordItem({
    ...samples.login('l1'),
    securityQuestions: [new SecurityQuestion('Pet?', 'Rex')],
    attachments: [await fx.attachment(utf8Encode('%PDF-1.4 scan'), 'scan.pdf')],
  });
  const document = samples
    .document('d1')
    .copyWith({ images: [await fx.image('page1', utf8Encode('photo'))] });
  const target = await fx.writer().export({
    config: new ExportConfig({ format: 'zip', encrypted: true, password: PASSWORD }),
    passwords: [login],
    certificates: [document],
    secureNotes: [samples.note('n1')],
  });
  // Returns the finished ZIP as bytes, so a test can damage it or hand it over as a picked file.
  return fx.deps.files.read(target.directory, target.path);
}

/**
 * The first argument rejects, so a test that came to depend on it would fail instead of importing
 * made-up data; the files are read by the vault's parsers.
 */
function controller(): DataImportController {
  return iv.controller(() => Promise.reject(new Error('unused')), { parsers: iv.parsers() });
}

/** The screen's password loop: each password is tried in turn until one opens the file. */
function passwords(c: DataImportController, tried: string[], ...candidates: string[]) {
  return async (): Promise<ImportData | null> => {
    // A null answer means the password did not open the file and moves on to the next one; an
    // exception leaves the loop. The tried list shows afterwards how far it got.
    for (const password of candidates) {
      tried.push(password);
      const data = await c.tryParseEncrypted(c.filePath!, password);
      if (data !== null) return data;
    }
    return null;
  };
}

it('imports an encrypted backup after a wrong password, its media and security questions included', async () => {
  const c = controller();
  await c.choosePickedFile({ name: 'tarnvale_backup_1.zip', type: '', bytes: await encryptedBackup() });
  // The controller found this out from the bytes; the test passed no flag.
  expect(c.isEncrypted).toBe(true);
  const tried: string[] = [];
  const errors: string[] = [];
  await c.analyzeFileForPreview(c.filePath!, true, passwords(c, tried, 'wrong one', PASSWORD), en, (m) =>
    errors.push(m),
  );
  expect(errors).toEqual([]);
  expect(tried).toEqual(['wrong one', PASSWORD]);
  expect(c.savedEncryptionPassword).toBe(PASSWORD);
  // The document photo is the one image; the PDF attachment is not counted. The size is an
  // estimate per image, as the photo itself holds five bytes.
  expect([c.imageCount, c.estimatedImageBytes, c.conflictCount]).toEqual([1, 204_800, 0]);

  let written = 0;
  await c.performImport(
    en,
    (m) => errors.push(m),
    () => undefined,
    (r) => void (written = r.totalWritten),
  );
  // Three entries: the login, the document and the note. Their media are not counted as entries.
  expect([errors, written]).toEqual([[], 3]);
  const [login] = await iv.repositories.passwords.getAll();
  expect(login.securityQuestions?.map((q) => q.toJson())).toEqual([{ question: 'Pet?', answer: 'Rex' }]);
  // Reading the content back through the stored fileId proves that the bytes themselves arrived,
  // not just a reference to them.
  expect(await iv.vault.content.read(login.attachments[0].fileId)).toEqual(utf8Encode('%PDF-1.4 scan'));
  const [document] = await iv.repositories.certificates.getAll();
  expect(await iv.vault.content.read(document.images[0].fileId)).toEqual(utf8Encode('photo'));
  // Nothing whose name starts with "import_" may remain at the top of the cache directory once the
  // import is done.
  expect(
    (await iv.temp.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_')),
  ).toEqual([]);
});

/** Keeps the backup as the picked file with one byte of the named entry's content flipped. */
async function damaged(bytes: Uint8Array, entryName: (name: string) => boolean): Promise<string> {
  const picked = 'damaged/tarnvale_backup.zip';
  await iv.temp.files.mkdir('cache', 'damaged');
  // Written twice: the intact file first, because ZipArchive needs it to find the entry's offset,
  // then the damaged bytes over it. The caller's array is changed in place.
  await iv.temp.files.write('cache', picked, bytes);
  const zip = await ZipArchive.open({ ...iv.temp, path: picked });
  const at = zip.entries.find((e) => entryName(e.name))!.localHeaderOffset;
  // Adds byteOffset because the array may be a view into a larger buffer.
  const header = new DataView(bytes.buffer, bytes.byteOffset + at);
  // A ZIP local header has 30 fixed bytes, with the name length at 26 and the extra field length
  // at 28, both little-endian; the content follows name and extra field. For
  // "secure_notes.json.enc" (21 characters) and an empty extra field, the byte changed is 30 + 21
  // + 0 + 2 = 53 past the header's start.
  bytes[at + 30 + header.getUint16(26, true) + header.getUint16(28, true) + 2] ^= 0xff;
  await iv.temp.files.write('cache', picked, bytes);
  return picked;
}

it('a damaged section says the file is damaged or renamed, and never asks for the password again', async () => {
  const bytes = await encryptedBackup();
  const picked = await damaged(bytes, (name) => name === 'secure_notes.json.enc');

  const c = controller();
  c.setFileInfo(picked, 'tarnvale_backup.zip', bytes.length, true);
  const tried: string[] = [];
  const errors: string[] = [];
  await c.analyzeFileForPreview(picked, true, passwords(c, tried, PASSWORD, 'again'), en, (m) =>
    errors.push(m),
  );
  // "again" stays untried: the damage surfaces as an error, not as the null that stands for a
  // wrong password.
  expect(tried).toEqual([PASSWORD]);
  expect(errors).toEqual(['File damaged or renamed (expected name secure_notes.json)']);
  expect(c.passwordRequired).toBe(false);
});

it('an attachment damaged in the backup is counted as failed and leaves its login without it', async () => {
  const bytes = await encryptedBackup();
  const picked = await damaged(bytes, (name) => name.startsWith('attachments/'));
  const c = controller();
  c.setFileInfo(picked, 'tarnvale_backup.zip', bytes.length, true);
  const errors: string[] = [];
  await c.analyzeFileForPreview(picked, true, passwords(c, [], PASSWORD), en, (m) => errors.push(m));
  // Starts as null, so the match below also fails if the result callback is not called.
  let result: ImportWriteResult | null = null;
  await c.performImport(
    en,
    (m) => errors.push(m),
    () => undefined,
    (r) => void (result = r),
  );
  // A lost attachment is reported in the result and not as an error, and the login itself is still
  // written.
  expect(errors).toEqual([]);
  expect(result).toMatchObject({
    passwords: 1,
    secureNotes: 1,
    failures: [],
    failedAttachments: ['scan.pdf'],
  });
  const [login] = await iv.repositories.passwords.getAll();
  expect(login.attachments).toEqual([]);
  // The document's image comes through intact, so the damage stays confined to its own entry.
  const [document] = await iv.repositories.certificates.getAll();
  expect(await iv.vault.content.read(document.images[0].fileId)).toEqual(utf8Encode('photo'));
});

/** A plain backup of one login, repacked (deflated at the highest level) with its logins section as given. */
async function plainBackupWithLogins(section: string): Promise<Uint8Array> {
  const target = await fx.writer().export({
    config: new ExportConfig({ format: 'zip' }),
    passwords: [samples.login('l1')],
    certificates: [],
  });
  const entries: Record<string, Uint8Array> = unzipSync(
    await fx.deps.files.read(target.directory, target.path),
  );
  entries['passwords.json'] = utf8Encode(section);
  // The archive has to be rebuilt because the new section changes the entry's size and checksum.
  return zipSync(entries, { level: 9 });
}

it('a backup whose section is damaged names the section, and nothing of what it holds reaches the screen or the log', async () => {
  // The value after "password": is an unquoted Q, which makes the JSON invalid at zero-based
  // position 50, the one the message names. The text behind it stands in for a secret that must
  // not be quoted.
  const { errors, result } = await iv.importPicked(
    ImportSource.tarnvale,
    'tarnvale_backup.zip',
    await plainBackupWithLogins('{"passwords":[{"id":"l1","name":"Mail","password":Q  spaced secret"}]}'),
  );
  expect(errors[0]).toBe('Could not analyze file: invalid JSON format: passwords.json (at position 50)');
  expect(result).toBeNull();
  expect(loggedText(log)).not.toContain('spaced');
});

it.each([
  // Up to the floor of the check a section may inflate however far: a small one is never a bomb.
  ['of 1 MiB, the floor of the check, is read', 1024 * 1024, []],
  [
    'of 8 MiB is refused as a bomb',
    8 * 1024 * 1024,
    [
      'Could not analyze file: a ZIP entry expands far beyond any real export and is not read',
      'Select a file first',
    ],
  ],
])('a logins section inflating a thousandfold %s', async (_case, size, errors) => {
  // These 57 characters are padded with spaces to the wanted size: 1,048,519 of them for 1 MiB.
  // Each is one byte in UTF-8, so the character count is also the byte count.
  const logins = '{"passwords":[{"id":"l1","name":"Mail","password":"pw"}]}';
  // Valid JSON all the same: only the ratio tells it from a section a person wrote.
  const section = logins + ' '.repeat(size - logins.length);
  const picked = await iv.importPicked(
    ImportSource.tarnvale,
    'tarnvale_backup.zip',
    await plainBackupWithLogins(section),
  );
  expect(picked.errors).toEqual(errors);
  // A refused file has no result at all, which counts as zero logins here.
  expect(picked.result?.passwords ?? 0).toBe(errors.length === 0 ? 1 : 0);
});
