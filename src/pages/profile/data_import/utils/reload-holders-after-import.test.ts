/*
 * Checks which lists are reloaded after an import run, and in what order. Fake holders put their
 * name into one shared array when their reload starts, so the array shows both the choice and the
 * sequence. The recording log sink then tells whether a failed reload was logged.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import {
  ImportWriteResult,
  type ImportWriteResultFields,
} from '../../../../services/import_export/import/models/import-write-result.ts';
import { reloadHoldersAfterImport, type ImportedKindHolders } from './reload-holders-after-import.ts';

const logs = RecordingLogSink.perTest();

/**
 * Skipped is 4 by default, so a result built from no fields stands for a run that only met
 * duplicates and wrote nothing.
 */
const result = (fields: Partial<ImportWriteResultFields>) =>
  new ImportWriteResult({
    passwords: 0,
    certificates: 0,
    paymentCards: 0,
    totpItems: 0,
    folders: 0,
    secureNotes: 0,
    sshKeys: 0,
    skipped: 4,
    failures: [],
    cancelled: false,
    oversizedAttachments: [],
    ...fields,
  });

function holders(failing: string | null = null) {
  const reloaded: string[] = [];
  // The name is pushed before the throw, so a failing reload still counts as attempted.
  const reload = (name: string) => async () => {
    reloaded.push(name);
    if (name === failing) throw new Error('box closed');
  };
  const all: ImportedKindHolders = {
    passwords: () => ({ refreshPasswords: reload('passwords') }),
    certificates: () => ({ refreshCertificates: reload('certificates') }),
    authenticators: () => ({ loadItems: reload('authenticators') }),
    paymentCards: () => ({ refresh: reload('paymentCards') }),
    secureNotes: () => ({ refresh: reload('secureNotes') }),
    sshKeys: () => ({ refresh: reload('sshKeys') }),
    folders: () => ({ loadFolders: reload('folders') }),
  };
  return { all, reloaded };
}

describe('the lists after an import', () => {
  it('reload nothing after a run that wrote nothing', async () => {
    const { all, reloaded } = holders();
    await reloadHoldersAfterImport(all, result({}));
    expect(reloaded).toEqual([]);
  });

  it('reload the kinds written, in their order, past one that fails', async () => {
    const { all, reloaded } = holders('certificates');
    // The counts are given out of order on purpose of the check: folders come first here and last
    // in the expected list, since the table in the function sets the sequence.
    await reloadHoldersAfterImport(all, result({ folders: 1, certificates: 2, passwords: 3, sshKeys: 1 }));
    expect(reloaded).toEqual(['passwords', 'certificates', 'sshKeys', 'folders']);
    expect(logs.lines()).toEqual(['ERROR 导入后刷新列表失败']);
  });
});
