import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CertificateItem } from '../../../models/certificate-item.ts';
import { Folder } from '../../../models/folder.ts';
import { ImportRefusalError } from '../../../services/import_export/import/import-refusal.ts';
import { OwnFormatError } from '../../../services/import_export/import/own-format-errors.ts';
import { ImportData } from '../../../services/import_export/import/models/import-data.ts';
import { ImportPendingWrites } from '../../../services/import_export/import/models/import-pending-writes.ts';
import type { ImportWriteResult } from '../../../services/import_export/import/models/import-write-result.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';
import { probeBatchWrite } from '../../../../test/support/batch-write-probe.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import type { DataImportController } from './data-import-controller.ts';

RecordingLogSink.perTest();
let iv: ImportVault;
beforeEach(async () => {
  iv = await createImportVault();
});
afterEach(() => iv.cleanup());

const en = { localeName: 'en' } as const;
const T0 = DateTime.utc(2024, 1, 1);
const folder = (id: string, name: string) =>
  new Folder({ id, name, color: '#FF5722', createdAt: T0, updatedAt: T0 });

interface Run {
  errors: string[];
  progress: [string, number][];
  result: ImportWriteResult | null;
}

/** Previews `data` as a picked own-format file, then runs the import with what `setUp` chose. */
async function previewAndRun(
  controller: DataImportController,
  setUp: (controller: DataImportController) => void = () => undefined,
): Promise<Run> {
  const run: Run = { errors: [], progress: [], result: null };
  await preview(controller, 'picked/backup.zip', { onError: (m) => run.errors.push(m) });
  setUp(controller);
  await controller.performImport(
    en,
    (m) => run.errors.push(m),
    (stage, f) => run.progress.push([stage, Math.round(f * 100) / 100]),
    (result) => {
      run.result = result;
    },
  );
  return run;
}

const fixed = (data: ImportData) => async () => data;

/** Chooses the file and analyses it, as the screen does after a pick. */
async function preview(
  controller: DataImportController,
  path: string,
  options: {
    encrypted?: boolean;
    askPassword?: () => Promise<ImportData | null>;
    onError?: (message: string) => void;
  } = {},
): Promise<void> {
  const encrypted = options.encrypted ?? false;
  controller.setFileInfo(path, path.slice(path.lastIndexOf('/') + 1), 1, encrypted);
  await controller.analyzeFileForPreview(
    path,
    encrypted,
    options.askPassword ?? (async () => null),
    en,
    options.onError ?? (() => undefined),
  );
}

describe('the import run', () => {
  it('reports progress from 0.1 to 0.9 over its entries, then 0.9 and 1.0, and consumes the preview', async () => {
    const logins = Array.from({ length: 10 }, (_, i) => samples.login(`p${i}`));
    const controller = iv.controller(fixed(new ImportData({ passwords: logins })));
    const run = await previewAndRun(controller);
    expect(run.progress).toEqual([
      ['Importing folders...', 0.1],
      ['Importing passwords…', 0.1],
      ...[18, 26, 34, 42, 50, 58, 66, 74, 82, 90].map(
        (f) => ['Importing passwords…', f / 100] as [string, number],
      ),
      ['Importing documents…', 0.9],
      ['Importing MFA…', 0.9],
      ['Importing payment cards...', 0.9],
      ['Importing secure notes...', 0.9],
      ['Importing SSH keys...', 0.9],
      ['Refreshing data…', 0.9],
      ['Import complete', 1],
    ]);
    expect(run.result).toMatchObject({ passwords: 10, skipped: 0, cancelled: false });
    expect(controller.previewData).toBeNull();
    expect(controller.isImporting).toBe(false);
    expect((await iv.repositories.passwords.getAll()).map((p) => p.id).sort()).toEqual(
      logins.map((p) => p.id).sort(),
    );
  });

  it('writes the new entries of each kind as one append to its box', async () => {
    const logins = Array.from({ length: 30 }, (_, i) => samples.login(`p${i}`));
    const notes = Array.from({ length: 5 }, (_, i) => samples.note(`n${i}`));
    const documents = Array.from({ length: 5 }, (_, i) => samples.document(`d${i}`));
    const cards = Array.from({ length: 5 }, (_, i) =>
      samples.card(`c${i}`).copyWith({ cardNumber: `6222 ${i}` }),
    );
    const mfa = Array.from({ length: 5 }, (_, i) => samples.authenticator(`t${i}`));
    const folders = Array.from({ length: 5 }, (_, i) => folder(`f${i}`, `Folder ${i}`));
    const controller = iv.controller(
      fixed(
        new ImportData({
          folders,
          passwords: logins,
          secureNotes: notes,
          certificates: documents,
          paymentCards: cards,
          totpItems: mfa,
        }),
      ),
    );
    await preview(controller, 'picked/backup.zip');
    for (const repository of Object.values(iv.repositories)) await repository.getAll();
    const journal = iv.vault.faulty.journal;
    const from = journal.length;
    let result: ImportWriteResult | null = null;
    await controller.performImport(
      en,
      () => undefined,
      () => undefined,
      (r) => void (result = r),
    );
    expect(result).toMatchObject({
      folders: 5,
      passwords: 30,
      secureNotes: 5,
      certificates: 5,
      paymentCards: 5,
      totpItems: 5,
    });
    const appends = (box: string) => journal.slice(from).filter((line) => line === `write ${box}.vesk`);
    const boxes = ['folders', 'passwords', 'secure_notes', 'certificates', 'payment_cards_v2', 'totp_items'];
    expect(boxes.map((box) => appends(box).length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('writes the folders of an import as one batch with one notice; a refused append stores none', async () => {
    await iv.repositories.folders.insert(folder('kept', 'Kept'));
    const folders = ['a', 'b', 'c'].map((id) => folder(id, `Folder ${id}`));
    const ids = async () => (await iv.repositories.folders.getAll()).map((f) => f.id).sort();
    const probe = await probeBatchWrite(
      iv.vault,
      'folders.vesk',
      () => iv.repositories.folders.insertAllImported(folders),
      ids,
    );
    expect(probe).toEqual({ afterRefusal: ['kept'], refusedNotices: 0, appends: 1, notices: 1 });
    expect(await ids()).toEqual(['a', 'b', 'c', 'kept']);
  });

  it.each([
    ['the same name', folder('second', 'Work')],
    ['the same id', folder('first', 'Office')],
  ])(
    'a folder of the file matching one before it by %s finds it while the rest wait for one batch',
    async (_case, again) => {
      const data = new ImportData({ folders: [folder('first', 'Work'), folder('other', 'Home'), again] });
      await iv.repositories.folders.getAll();
      const journal = iv.vault.faulty.journal;
      const from = journal.length;
      const run = await previewAndRun(iv.controller(fixed(data)));
      expect(run.result).toMatchObject({ folders: 2, skipped: 1 });
      const stored = (await iv.repositories.folders.getAll()).map((f) => [f.id, f.name]);
      expect(stored.sort()).toEqual([
        ['first', 'Work'],
        ['other', 'Home'],
      ]);
      expect(journal.slice(from).filter((line) => line === 'write folders.vesk')).toHaveLength(1);
    },
  );

  it('an entry that matches one written earlier in the same import finds it, while the rest wait for one batch', async () => {
    const documents = ['d0', 'd1', 'd2'].map((id) => samples.document(id));
    const again = new CertificateItem({ ...samples.document('again'), number: documents[0].number });
    const controller = iv.controller(
      fixed(new ImportData({ certificates: [documents[0], documents[1], again, documents[2]] })),
    );
    const run = await previewAndRun(controller);
    expect(run.result).toMatchObject({ certificates: 3, skipped: 1 });
    expect((await iv.repositories.certificates.getAll()).map((d) => d.id).sort()).toEqual(['d0', 'd1', 'd2']);
  });

  it('a failing box write fails that entry as storage and the rest are written', async () => {
    const logins = ['a', 'b', 'c', 'd'].map((id) => samples.login(id));
    const controller = iv.controller(fixed(new ImportData({ passwords: logins })));
    await preview(controller, 'picked/backup.zip');
    await iv.repositories.passwords.getAll();
    // The logins go to the box as one batch; when that fails, each alone, and the first again.
    iv.vault.faulty.failNext('append', { path: 'passwords', times: 2 });
    let result: ImportWriteResult | null = null;
    await controller.performImport(
      en,
      () => undefined,
      () => undefined,
      (r) => void (result = r),
    );
    expect(result).toMatchObject({
      passwords: 3,
      failures: [{ type: 'password', name: 'Login a', reason: 'storage' }],
    });
    expect((await iv.repositories.passwords.getAll()).map((p) => p.id).sort()).toEqual(['b', 'c', 'd']);
  });

  it('points entries of a file folder matched by name to the vault folder, and re-links MFA to logins', async () => {
    await iv.repositories.folders.insert(folder('vault-work', 'Work'));
    const same = { username: 'u', urls: [] };
    await iv.repositories.passwords.insertImported(samples.login('stored', { name: 'Same' }).copyWith(same));
    const data = new ImportData({
      folders: [folder('file-work', 'Work')],
      passwords: [
        samples.login('copied', { name: 'Same', folderId: 'file-work' }).copyWith(same),
        samples.login('fresh', { folderId: 'file-work' }),
      ],
      totpItems: [
        samples.authenticator('t1').copyWith({ passwordId: 'copied' }),
        samples.authenticator('t2').copyWith({ passwordId: 'nowhere' }),
        samples.authenticator('t3').copyWith({ passwordId: 'stored' }),
      ],
    });
    const controller = iv.controller(fixed(data));
    const run = await previewAndRun(controller, (c) => {
      c.setConflictStrategy('ask');
      c.setItemConflictStrategies(new Map([[c.conflicts[0].key, 'keepBoth']]));
    });
    expect(run.result).toMatchObject({ folders: 0, passwords: 2, totpItems: 3, skipped: 1 });
    expect((await iv.repositories.folders.getAll()).map((f) => f.id)).toEqual(['vault-work']);
    const logins = await iv.repositories.passwords.getAll();
    const copy = logins.find((p) => p.name === 'Same' && p.id !== 'stored')!;
    expect(copy.folderId).toBe('vault-work');
    expect(copy.note).toBe('(imported)');
    expect(logins.find((p) => p.id === 'fresh')?.folderId).toBe('vault-work');
    const links = new Map(
      (await iv.repositories.authenticators.getAll()).map((t) => [t.accountName, t.passwordId]),
    );
    expect(links).toEqual(
      new Map([
        ['account-t1', copy.id],
        ['account-t2', null],
        ['account-t3', 'stored'],
      ]),
    );
  });

  it('asks per entry: overwrite, skip and keep both each do what was chosen', async () => {
    for (const id of ['o', 's', 'k']) await iv.repositories.secureNotes.upsertImported(samples.note(id));
    const incoming = ['o', 's', 'k'].map((id) =>
      samples.note(`file-${id}`).copyWith({ title: `Note ${id}`, content: 'new' }),
    );
    const controller = iv.controller(fixed(new ImportData({ secureNotes: incoming })));
    const run = await previewAndRun(controller, (c) => {
      c.setConflictStrategy('ask');
      const [o, s, k] = c.conflicts.map((conflict) => conflict.key);
      c.setItemConflictStrategies(
        new Map([
          [o, 'overwrite'],
          [s, 'skip'],
          [k, 'keepBoth'],
        ]),
      );
    });
    expect(run.result).toMatchObject({ secureNotes: 2, skipped: 1 });
    const notes = (await iv.repositories.secureNotes.getAll()).map((n) => `${n.id}|${n.title}|${n.content}`);
    expect(notes.filter((n) => n.startsWith('o|') || n.startsWith('s|')).sort()).toEqual([
      'o|Note o|new',
      's|Note s|body s',
    ]);
    expect(notes.filter((n) => n.includes('Note k')).sort()).toEqual(
      expect.arrayContaining(['k|Note k|body k', expect.stringMatching(/\|Note k\|new\n\(imported\)$/)]),
    );
  });

  it('never matches two notes without a title', async () => {
    await iv.repositories.secureNotes.upsertImported(samples.note('local').copyWith({ title: '' }));
    const controller = iv.controller(
      fixed(new ImportData({ secureNotes: [samples.note('file').copyWith({ title: '' })] })),
    );
    const run = await previewAndRun(controller, (c) => c.setConflictStrategy('overwrite'));
    expect(controller.conflictCount).toBe(0);
    expect(run.result).toMatchObject({ secureNotes: 1 });
    expect(await iv.repositories.secureNotes.getAll()).toHaveLength(2);
  });

  it('a failing side-data commit ends the run with its message, writes no entry and consumes the preview', async () => {
    const data = new ImportData({
      passwords: [samples.login('p')],
      pendingWrites: new ImportPendingWrites({
        stagedAttachments: new Map([['att_x', 'import_gone/staged_0']]),
      }),
    });
    const failing = {
      commit: async () => Promise.reject(new Error('disk full')),
      discardSession: async () => undefined,
    };
    const controller = iv.controller(fixed(data), { committer: failing });
    const run = await previewAndRun(controller);
    expect(await iv.repositories.passwords.getAll()).toEqual([]);
    // Worded by the failure's kind: an error's own text may quote the file or the vault.
    expect(run.errors).toEqual(['Import failed: Unknown error']);
    expect(run.result).toBeNull();
    expect(controller.previewData).toBeNull();
    expect(controller.isImporting).toBe(false);
  });

  it('a cancel request during the logins stops the rest and reports the counts so far', async () => {
    const logins = Array.from({ length: 5 }, (_, i) => samples.login(`p${i}`));
    const controller = iv.controller(
      fixed(new ImportData({ passwords: logins, secureNotes: [samples.note('n')] })),
    );
    await preview(controller, 'picked/backup.zip');
    let result: ImportWriteResult | null = null;
    await controller.performImport(
      en,
      () => undefined,
      (stage, f) => {
        if (stage === 'Importing passwords…' && f > 0.3) controller.cancelImport();
      },
      (r) => void (result = r),
    );
    expect(result).toMatchObject({ passwords: 2, secureNotes: 0, cancelled: true });
    expect(controller.previewData).toBeNull();
  });
});

describe('the preview', () => {
  it('drops the result of an analysis overtaken by a newer file, and deletes its staged files', async () => {
    await iv.temp.files.mkdir('cache', 'import_first');
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const controller = iv.controller(async (path) => {
      if (path === 'one.zip') {
        await first;
        return new ImportData({
          passwords: [samples.login('first')],
          pendingWrites: new ImportPendingWrites({ sessionDir: 'import_first' }),
        });
      }
      return new ImportData({ passwords: [samples.login('second')] });
    });
    controller.setFileInfo('one.zip', 'one.zip', 1, false);
    const slow = controller.analyzeFileForPreview(
      'one.zip',
      false,
      async () => null,
      en,
      () => undefined,
    );
    await preview(controller, 'two.zip');
    release();
    await slow;
    expect(controller.previewData?.passwords.map((p) => p.id)).toEqual(['second']);
    await expect.poll(() => iv.temp.files.stat('cache', 'import_first')).toBeNull();
  });

  it.each([
    ['backup.xml', new Error('unused'), 'Unsupported file format: xml'],
    // An error none of the readers' own names no refusal, and the engine's quote the input:
    // only that the file cannot be read is shown.
    ['backup.zip', new Error('bad entry'), 'Could not analyze file: the file cannot be read'],
    [
      'backup.zip',
      new SyntaxError(`Unexpected token 'Q', ..."password":Q  spaced"... is not valid JSON`),
      'Could not analyze file: the file cannot be read',
    ],
    [
      'backup.zip',
      new RangeError('Maximum call stack size exceeded'),
      'Could not analyze file: the file cannot be read',
    ],
  ])('%s fails with "%s"', async (name, error, message) => {
    const controller = iv.controller(async () => Promise.reject(error));
    const errors: string[] = [];
    await preview(controller, name, { onError: (m) => errors.push(m) });
    expect(errors).toEqual([message]);
    expect(controller.isAnalyzing).toBe(false);
  });

  it('an empty file says so; one with only folders gets a preview and the annotate option follows conflicts', async () => {
    const errors: string[] = [];
    const empty = iv.controller(fixed(new ImportData()));
    await preview(empty, 'a.json', { onError: (m) => errors.push(m) });
    expect(errors).toEqual(['No data to import in this file']);

    await iv.repositories.passwords.insertImported(samples.login('p1'));
    const conflicting = iv.controller(fixed(new ImportData({ passwords: [samples.login('p1')] })));
    await preview(conflicting, 'a.json');
    expect(conflicting.conflicts.map((c) => [c.key, c.message])).toEqual([
      ['ConflictType.password_0', 'Password “user-p1” already exists'],
    ]);
    expect([conflicting.canAnnotateSource, conflicting.showAnnotateOption]).toEqual([false, true]);
  });

  it('a wrong saved password asks again and is forgotten; a dismissed prompt asks for the password', async () => {
    const controller = iv.controller(async () =>
      Promise.reject(new OwnFormatError({ key: 'wrongPassword' })),
    );
    controller.setFileInfo('b.json.enc', 'b.json.enc', 1, true);
    controller.setSavedEncryptionPassword('old-pass');
    let asked = 0;
    await controller.analyzeFileForPreview(
      'b.json.enc',
      true,
      async () => (asked++, null),
      en,
      () => undefined,
    );
    expect([asked, controller.savedEncryptionPassword, controller.passwordRequired]).toEqual([1, null, true]);
    controller.setFileInfo('c.json', 'c.json', 1, false);
    expect(controller.passwordRequired).toBe(false);
  });

  it.each([
    ['a wrong password', new OwnFormatError({ key: 'wrongPassword' }), 'asks again'],
    ['a missing password', new OwnFormatError({ key: 'passwordMissing' }), 'asks again'],
    ['a damaged file', OwnFormatError.damagedOrRenamed(null), 'fails'],
    [
      "another app's encrypted export",
      new ImportRefusalError({ key: 'encryptedExport', params: { app: 'bitwarden' } }),
      'fails',
    ],
    ['an untyped error whose text names the password', new Error('decrypt failed: wrong password'), 'fails'],
  ])('an encrypted parse refused by %s %s', async (_, failure, outcome) => {
    const controller = iv.controller(async () => Promise.reject(failure));
    const parsed = controller.tryParseEncrypted('b.json.enc', 'pw').then(
      (data) => (data === null ? 'asks again' : 'parsed'),
      (error: unknown) =>
        error === failure || (error instanceof ImportRefusalError && error.cause === failure)
          ? 'fails'
          : error,
    );
    expect(await parsed).toBe(outcome);
  });
});
