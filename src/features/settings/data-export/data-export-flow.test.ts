/*
 * Drives DataExportFlow through stub sources, writers and files, and checks which steps ran, in
 * what order, and what the user was told. setUp builds the flow and a view around one shared event
 * list, so a warning, a read, a write, a save and a delete can be compared as a single sequence.
 * The options bend one step at a time: a cancelled dialog, an unreadable source, a failing writer,
 * a screen that closes midway. The password rating and the file name are pure functions and are
 * tested without that fixture.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test/support/deferred.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { ExportWriteError } from '../../../services/import_export/export/export-write-error.ts';
import {
  DataExportFlow,
  exportPasswordStrength,
  exportSaveFileName,
  type DataExportDeps,
  type DataExportView,
  type ExportScreenFormat,
  type ExportToast,
} from './data-export-flow.ts';

/**
 * Tests compare the whole of logs.lines(), so one extra logged line fails them.
 */
const logs = RecordingLogSink.perTest();
/**
 * Both writers answer with this prefix plus an extension, and the delete stub cuts it off again,
 * so a deletion reads as "delete .zip" or "delete .csv".
 */
const TEMP = 'exports/tarnvale_backup_1767600000000';

/**
 * With every option left out, the run is a confirmed, saved export with nothing missing.
 */
interface Options {
  readonly warning?: boolean;
  readonly saved?: boolean;
  readonly failedItems?: readonly string[];
  /**
   * Must equal one of the names given to read() below, such as "totps"; another text makes nothing
   * fail.
   */
  readonly failingRead?: string;
  /**
   * The exact text of an event. The screen counts as left from the moment that event is recorded,
   * before the step behind it has finished.
   */
  readonly closeAt?: string;
  /**
   * Holds either writer after its event is recorded; without a gate the await passes straight on.
   */
  readonly gate?: Promise<void>;
  /** What the ZIP writer fails with. */
  readonly zipFails?: Error;
}

function setUp(options: Options = {}) {
  const events: string[] = [];
  const toasts: ExportToast[] = [];
  let shown = true;
  const record = (event: string) => {
    events.push(event);
    if (event === options.closeAt) shown = false;
  };
  // Records before it throws, so a failing read still shows in the events.
  const read = (name: string) => async () => {
    record(`read ${name}`);
    if (name === options.failingRead) throw new Error(`${name} box unreadable`);
    return [];
  };
  const deps: DataExportDeps = {
    sources: {
      logins: read('logins'),
      documents: read('documents'),
      cards: read('cards'),
      totps: read('totps'),
      notes: read('notes'),
      sshKeys: read('sshKeys'),
    },
    writers: {
      deleteStaleTempFiles: async () => record('sweep'),
      async writeCsv() {
        record('write csv');
        await options.gate;
        return { directory: 'cache', path: `${TEMP}.csv` };
      },
      async writeZip(_, request) {
        // Puts the password into the event, which lets a test prove that the request carried the
        // one typed.
        record(`write zip ${request.encrypted ? `encrypted with ${request.password}` : 'plain'}`);
        await options.gate;
        // Thrown before a file is returned, so the flow has no temporary file to delete in this
        // case.
        if (options.zipFails) throw options.zipFails;
        return { file: { directory: 'cache', path: `${TEMP}.zip` }, failedItems: options.failedItems ?? [] };
      },
    },
    files: {
      async save(name, file, type) {
        record(`save ${name} ${file.path.endsWith('.zip') ? 'zip' : 'csv'} ${type}`);
        // Null is the answer of a cancelled dialog; an omitted option counts as saved.
        return options.saved === false ? null : `/Downloads/${name}`;
      },
      exists: async () => true,
      delete: async (file) => record(`delete ${file.path.slice(TEMP.length)}`),
    },
    // Months count from zero, so this is 5 January 2026, 07:08:09 local time, and gives
    // 20260105_070809 in the saved name.
    now: () => new Date(2026, 0, 5, 7, 8, 9),
  };
  const view: DataExportView = {
    isShown: () => shown,
    async showPlainTextWarning(format: ExportScreenFormat) {
      record(`warning ${format}`);
      return options.warning ?? true;
    },
    toast: (toast) => toasts.push(toast),
  };
  return { flow: new DataExportFlow(deps), view, events, toasts };
}

// One point each for 8 characters, 12 characters, a lower-case letter, a capital, a digit and a
// special character; 3 points make medium, 5 make strong. "abcdEFGH" earns 3 (length, both cases),
// while "Abcdefgh1234" reaches 5 without a special character.
describe('export password strength', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['abcdef', 1],
    ['abcdEFGH', 2],
    ['abcd1234', 2],
    ['abcdEFGH12!x', 3],
    ['Abcdefgh1234', 3],
  ])('rates %j as %i', (password, strength) => {
    expect(exportPasswordStrength(password)).toBe(strength);
  });
});

it('names the saved file after the local date and time', () => {
  expect(exportSaveFileName('zip', new Date(2026, 0, 5, 7, 8, 9))).toBe(
    'tarnvale_backup_20260105_070809.zip',
  );
});

describe('an export run', () => {
  it('writes a CSV only after its warning, from logins, MFA entries and notes, saves it and deletes the temporary file', async () => {
    const { flow, view, events, toasts } = setUp();
    flow.applyFormat('csv');
    await flow.performExport(view);
    // Documents, cards and SSH keys are absent because the flow passes empty lists for them to the
    // CSV writer.
    expect(events).toEqual([
      'warning csv',
      'sweep',
      'read logins',
      'read totps',
      'read notes',
      'write csv',
      'save tarnvale_backup_20260105_070809.csv csv text/csv',
      'delete .csv',
    ]);
    expect(toasts).toEqual([{ kind: 'success' }]);
    expect(flow.busy).toBe(false);
  });

  it('reads every kind in order for an encrypted ZIP and accepts a weak six-character password', async () => {
    const { flow, view, events, toasts } = setUp();
    flow.setEncrypt(true);
    flow.setPassword('aaaaaa');
    flow.setConfirmation('aaaaaa');
    expect(flow.strength).toBe(1);
    await flow.performExport(view);
    // No warning event comes first: an encrypted export checks its passwords instead.
    expect(events).toEqual([
      'sweep',
      'read logins',
      'read documents',
      'read cards',
      'read totps',
      'read notes',
      'read sshKeys',
      'write zip encrypted with aaaaaa',
      'save tarnvale_backup_20260105_070809.zip zip application/zip',
      'delete .zip',
    ]);
    expect(toasts).toEqual([{ kind: 'success' }]);
  });

  // The checks run in this order, so two equal empty passwords are reported as missing rather than
  // short. The last pair differs by a trailing space, which counts because nothing is trimmed.
  it.each([
    ['', '', 'passwordRequired'],
    ['abcde', 'abcde', 'passwordTooShort'],
    ['abcdef', 'abcdef ', 'passwordMismatch'],
  ] as const)('refuses the password %j confirmed as %j with %s', async (password, confirmation, kind) => {
    const { flow, view, events, toasts } = setUp();
    flow.setEncrypt(true);
    flow.setPassword(password);
    flow.setConfirmation(confirmation);
    await flow.performExport(view);
    // Even the sweep is absent, since a refusal returns before the run begins.
    expect(events).toEqual([]);
    expect(toasts).toEqual([{ kind }]);
  });

  it.each([
    ['csv', false],
    ['zip', true],
  ] as const)(
    'writes nothing when the %s warning is cancelled, and turns encryption on for a ZIP',
    async (format, encrypt) => {
      const { flow, view, events, toasts } = setUp({ warning: false });
      flow.applyFormat(format);
      await flow.performExport(view);
      expect(events).toEqual([`warning ${format}`]);
      expect(toasts).toEqual([]);
      // Declining the ZIP warning switches encryption on as the alternative; a CSV has none to
      // offer.
      expect(flow.encrypt).toBe(encrypt);
    },
  );

  it('says nothing when the save dialog is cancelled, and still deletes the temporary file', async () => {
    const { flow, view, events, toasts } = setUp({ saved: false });
    await flow.performExport(view);
    expect(events.slice(-2)).toEqual([
      'save tarnvale_backup_20260105_070809.zip zip application/zip',
      'delete .zip',
    ]);
    expect(toasts).toEqual([]);
    expect(flow.busy).toBe(false);
  });

  it('saves a backup that misses media and says how many', async () => {
    const { flow, view, toasts } = setUp({ failedItems: ['attachment:a1', 'icon:ff'] });
    await flow.performExport(view);
    // The missing-media toast takes the place of the success toast.
    expect(toasts).toEqual([{ kind: 'mediaMissing', count: 2 }]);
    expect(logs.lines()).toEqual(['WARN 数据导出完成但缺 2 个图片/附件']);
  });

  it('fails the export when any kind cannot be read, and writes nothing', async () => {
    const { flow, view, events, toasts } = setUp({ failingRead: 'totps' });
    await flow.performExport(view);
    // Reads run one after another, so the failure at totps ends the run before the writer is
    // called.
    expect(events).not.toContain('write zip plain');
    expect(toasts).toEqual([{ kind: 'failed' }]);
    expect(logs.lines()).toEqual(['ERROR 数据导出失败']);
  });

  it.each([
    ['the disk was full', new ExportWriteError(true), { kind: 'writeFailed', noSpace: true }],
    ['its file could not be written', new ExportWriteError(false), { kind: 'writeFailed', noSpace: false }],
    ['anything else failed', new Error('boom'), { kind: 'failed' }],
  ])('says that the export failed, and why, when %s', async (_, zipFails, toast) => {
    const { flow, view, events, toasts } = setUp({ zipFails });
    await flow.performExport(view);
    expect(events).not.toContain('save tarnvale_backup_20260105_070809.zip zip application/zip');
    expect(toasts).toEqual([toast]);
    expect(flow.busy).toBe(false);
  });

  it('keeps its toasts off a screen that was left, and still deletes the temporary file', async () => {
    // The view closes while the ZIP is being written; the run goes on through save and delete, and
    // the success toast is dropped.
    const { flow, view, events, toasts } = setUp({ closeAt: 'write zip plain' });
    await flow.performExport(view);
    expect(events.at(-1)).toBe('delete .zip');
    expect(toasts).toEqual([]);
  });

  it('runs one export at a time', async () => {
    const gate = deferred();
    const { flow, view, events } = setUp({ gate: gate.promise });
    const first = flow.performExport(view);
    // The flow turns busy once the warning is answered, so the first run needs this microtask to
    // get past it before the second call.
    await Promise.resolve();
    await flow.performExport(view);
    // Has to come before awaiting the first run, which is waiting on this gate inside writeZip.
    gate.resolve();
    await first;
    expect(events.filter((event) => event === 'warning zip')).toHaveLength(1);
  });

  it('keeps encryption off after a CSV and the passwords typed before it', async () => {
    const { flow } = setUp();
    flow.setEncrypt(true);
    flow.setPassword('secret1');
    flow.applyFormat('csv');
    expect(flow.encrypt).toBe(false);
    // Ignored while the format is CSV. Going back to ZIP therefore finds the switch still off, and
    // it takes another setEncrypt to turn it on.
    flow.setEncrypt(true);
    expect(flow.encrypt).toBe(false);
    flow.applyFormat('zip');
    expect(flow.encrypt).toBe(false);
    flow.setEncrypt(true);
    expect([flow.encrypt, flow.password]).toEqual([true, 'secret1']);
  });
});
