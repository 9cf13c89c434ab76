/*
 * Runs whole imports of two export formats through the import controller and checks what ends up
 * in the vault. Each test loads a fixture file, and importFile drives the controller through the
 * steps the screen uses: pick, analyze, import. The vault in iv is created anew before each test
 * and cleaned up after it, so the expected counts and full lists hold only for that one import.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { importParsers } from '../../../../services/import_export/import/import-parsers.ts';
import { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import { SshKeyService } from '../../../../services/ssh_key/ssh-key-service.ts';
import {
  createImportVault,
  type ImportVault,
} from '../../../../../test/support/import-controller-fixture.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import type { DataImportController } from './data-import-controller.ts';

RecordingLogSink.perTest();
const en = { localeName: 'en' } as const;
const fixture = (path: string) =>
  readFile(fileURLToPath(new URL(`../../../../../test/fixtures/import/${path}`, import.meta.url)));
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

function controller(source: ImportSource): DataImportController {
  // Stands in for the JSON, CSV and ZIP parsers and for the controller's first argument. It
  // rejects, so an import routed to one of them cannot pass as a success.
  const unused = () => Promise.reject(new Error('not this format'));
  const parsers = importParsers(
    iv.temp,
    { json: () => ({ parse: unused }), csv: () => ({ parse: unused }), zip: () => ({ parse: unused }) },
    { sshKeys: new SshKeyService(iv.vault.fixture.platform.work), tags: iv.tags },
  );
  const c = iv.controller(unused, { parsers });
  c.setImportSource(source);
  return c;
}

/**
 * Returns the number of records reported as written. Messages from analysis and import land in one
 * list that must be empty, so a failure shows its text instead of just a wrong count.
 */
async function importFile(source: ImportSource, name: string, bytes: Uint8Array): Promise<number> {
  const c = controller(source);
  await c.choosePickedFile({ name, type: '', bytes });
  const errors: string[] = [];
  await c.analyzeFileForPreview(
    c.filePath!,
    false,
    async () => null,
    en,
    (m) => errors.push(m),
  );
  // Stays 0 unless performImport delivers a result, so an import that ends without one fails the
  // count check.
  let written = 0;
  await c.performImport(
    en,
    (m) => errors.push(m),
    () => undefined,
    (r) => void (written = r.totalWritten),
  );
  expect(errors).toEqual([]);
  return written;
}

it('imports a 1PUX through the import screen: entries, linked codes, tags, folders and attachments written', async () => {
  expect(
    await importFile(ImportSource.onepassword, 'export.1pux', await fixture('onepassword/export.1pux')),
  ).toBe(18 + 2); // entries and folders
  const logins = await iv.repositories.passwords.getAll();
  // The spaces around the name are part of the expectation: names and passwords must be stored
  // untrimmed.
  const github = logins.find((login) => login.name === ' GitHub ')!;
  expect(github.password).toBe('  Hunter2 secret  ');
  expect(new TextDecoder().decode((await iv.vault.content.read(github.attachments[0]!.fileId))!)).toBe(
    'Recovery codes: 1111-2222\n',
  );
  // The code is looked up through passwordId, which proves the link to the login and not just that
  // the code exists.
  const codes = await iv.repositories.authenticators.getAll();
  expect(codes.find((code) => code.passwordId === github.id)?.secretKey).toBe('JBSWY3DPEHPK3PXP');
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
  expect(await importFile(ImportSource.lastpass, 'lastpass.csv', await fixture('lastpass/export.csv'))).toBe(
    18 + 6,
  );
  expect((await iv.repositories.paymentCards.getAll()).map((card) => card.expiryDate)).toEqual(['01/2026']);
});
