/*
 * Runs export fixtures of two other password managers through the real parsers and the import
 * controller into a test vault, then reads the stored entries back. A shared helper goes through
 * the same steps as a user: choose the source, pick the file, analyse it and import the preview.
 * Each test gets a vault of its own, which is cleaned up afterwards.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { importParsers } from '../../../../services/import_export/import/import-parsers.ts';
import { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import { SshKeyService } from '../../../../services/ssh_key/ssh-key-service.ts';
import { utf8Encode } from '../../../../utils/bytes.ts';
import {
  createImportVault,
  type ImportVault,
} from '../../../../../test/support/import-controller-fixture.ts';
import { IMPORT_FIXTURES } from '../../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import type { ImportWriteResult } from '../../../../services/import_export/import/models/import-write-result.ts';
import type { DataImportController } from './data-import-controller.ts';

RecordingLogSink.perTest();
const en = { localeName: 'en' } as const;
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

/**
 * Builds a controller whose json, csv and zip readers reject, so a fixture routed to one of them
 * fails the test instead of passing unnoticed.
 */
function controller(): DataImportController {
  const unused = () => Promise.reject(new Error('not this format'));
  const parsers = importParsers(
    iv.temp,
    { json: () => ({ parse: unused }), csv: () => ({ parse: unused }), zip: () => ({ parse: unused }) },
    { sshKeys: new SshKeyService(iv.vault.fixture.platform.work), tags: iv.tags },
  );
  return iv.controller(unused, { parsers });
}

/**
 * Errors of both the analysis and the run are gathered in one list, which must be empty at the
 * end. An analysis that failed leaves no preview, so the run adds its own message to the list as
 * well.
 */
async function importFile(source: ImportSource, fixture: string): Promise<ImportWriteResult> {
  const c = controller();
  c.setImportSource(source);
  const bytes = new Uint8Array(await readFile(path.join(IMPORT_FIXTURES, fixture)));
  await c.choosePickedFile({ name: path.basename(fixture), type: '', bytes });
  const errors: string[] = [];
  await c.analyzeFileForPreview(
    c.filePath!,
    false,
    async () => null,
    en,
    (m) => errors.push(m),
  );
  let written: ImportWriteResult | null = null;
  await c.performImport(
    en,
    (m) => errors.push(m),
    () => undefined,
    (result) => void (written = result),
  );
  // Checked before the result is returned, so a failed import shows its messages and not a null
  // result.
  expect(errors).toEqual([]);
  return written!;
}

it('imports a Proton Pass archive with its folders, linked authenticators and attachments', async () => {
  const result = await importFile(ImportSource.protonPass, 'proton-pass/deflated.zip');
  expect([result.passwords, result.secureNotes, result.sshKeys, result.folders]).toEqual([3, 7, 1, 3]);
  const logins = await iv.repositories.passwords.getAll();
  const mail = logins.find((login) => login.name === 'Mail')!;
  const folders = await iv.repositories.folders.getAll();
  // Nested folders arrive as one folder whose name is the joined path.
  expect(folders.find((folder) => folder.id === mail.folderId)?.name).toBe('Personal/Finance/Bank');
  const linked = (await iv.repositories.authenticators.getAll()).filter(
    (totp) => totp.passwordId === mail.id,
  );
  // The second authenticator of the login has the same issuer and account as the first, which the
  // import's duplicate check meets as already stored: it is counted as skipped, not lost unseen.
  expect(linked.map((totp) => totp.secretKey)).toEqual(['JBSWY3DPEHPK3PXPJBSWY3DP']);
  expect([result.totpItems, result.skipped]).toEqual([4, 1]);
  // Reading the attachment through its fileId shows that its bytes reached the content store, not
  // only the entry that names it.
  const report = mail.attachments.find((attachment) => attachment.fileName === 'report.pdf')!;
  expect(await iv.vault.content.read(report.fileId)).toEqual(utf8Encode('%PDF-1.4\n% tiny test pdf\n'));
  // No staged import entries may be left in the cache directory after the run.
  expect(
    (await iv.temp.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_')),
  ).toEqual([]);
});

it('imports an Enpass export with its folders as tags and its attachments', async () => {
  expect((await importFile(ImportSource.enpass, 'enpass/structure.json')).passwords).toBe(3);
  const server = (await iv.repositories.passwords.getAll()).find((login) => login.name === 'Server')!;
  const tags = await iv.tags.getAllUnordered();
  // The ids are turned back into names in the order stored on the login, so the order of the tags
  // is checked too.
  expect(server.tagIds.map((id) => tags.find((tag) => tag.id === id)?.name)).toEqual([
    'Work/Servers',
    'Work',
  ]);
  const hello = server.attachments.find((attachment) => attachment.fileName === 'hello.txt')!;
  expect(await iv.vault.content.read(hello.fileId)).toEqual(utf8Encode('hello'));
});
