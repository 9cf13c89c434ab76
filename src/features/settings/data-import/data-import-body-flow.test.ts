import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import type { DataConflict } from '../../../services/import_export/import/data-conflict.ts';
import type { ConflictStrategy } from '../../../services/import_export/import/models/conflict-strategy.ts';
import type { ImportData } from '../../../services/import_export/import/models/import-data.ts';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import {
  ImportWriteResult,
  type ImportWriteResultFields,
} from '../../../services/import_export/import/models/import-write-result.ts';
import type { ChosenFile } from '../../../services/media/file-chooser.ts';
import { OwnFormatError } from '../../../services/import_export/import/own-format-errors.ts';
import {
  DataImportBodyFlow,
  type DataImportBodyFlowDeps,
  type DataImportView,
} from './data-import-body-flow.ts';

const logs = RecordingLogSink.perTest();
const FILE: ChosenFile = { name: 'backup.zip', type: 'application/zip', bytes: new Uint8Array([1, 2, 3]) };
const DATA = { meta: new Map<string, unknown>() } as unknown as ImportData;
const CONFLICT = { key: 'ConflictType.password_0' } as DataConflict;
const choices = (strategy: ConflictStrategy): ReadonlyMap<string, ConflictStrategy> =>
  new Map([[CONFLICT.key, strategy]]);

const written = (fields: Partial<ImportWriteResultFields>) =>
  new ImportWriteResult({
    passwords: 0,
    certificates: 0,
    paymentCards: 0,
    totpItems: 0,
    folders: 0,
    secureNotes: 0,
    sshKeys: 0,
    skipped: 0,
    failures: [],
    cancelled: false,
    oversizedAttachments: [],
    ...fields,
  });

interface Script {
  picked?: ChosenFile | null | 'throws';
  encrypted?: boolean;
  /** Passwords typed into the dialog, then cancelled unless one was accepted. */
  typed?: readonly string[];
  /** What the sheet answers. */
  sheet?: ReadonlyMap<string, ConflictStrategy> | null;
  run?: { result?: ImportWriteResult; error?: string };
  closeAt?: string;
  meta?: Record<string, unknown>;
}

function setUp(script: Script = {}) {
  const events: string[] = [];
  let shown = true;
  const record = (event: string) => {
    events.push(event);
    if (event === script.closeAt) shown = false;
  };
  const controller = {
    importSource: ImportSource.tarnvale,
    filePath: null as string | null,
    isEncrypted: false,
    conflicts: [CONFLICT] as readonly DataConflict[],
    itemConflictStrategies: new Map<string, ConflictStrategy>() as ReadonlyMap<string, ConflictStrategy>,
    previewData: { meta: new Map(Object.entries(script.meta ?? {})) } as unknown as ImportData | null,
    async choosePickedFile(file: ChosenFile) {
      record(`keep ${file.name}`);
      controller.filePath = `picked_1/${file.name}`;
      controller.isEncrypted = script.encrypted ?? false;
    },
    async analyzeFileForPreview(
      path: string,
      encrypted: boolean,
      askPassword: () => Promise<ImportData | null>,
      _: unknown,
      onError: (message: string) => void,
    ) {
      record(`analyse ${path}${encrypted ? ' encrypted' : ''}`);
      if (!encrypted) return;
      const data = await askPassword();
      if (data === null) onError('(password required)');
      else record('preview');
    },
    async tryParseEncrypted(_: string, password: string) {
      record(`try ${password}`);
      if (password === 'boom') throw new Error('文件损坏');
      if (password === 'damaged') {
        throw OwnFormatError.damagedOrRenamed('secure_notes.json');
      }
      return password === 'right' ? DATA : null;
    },
    setConflictStrategy: (strategy: ConflictStrategy) => record(`strategy ${strategy}`),
    setItemConflictStrategies(choices: ReadonlyMap<string, ConflictStrategy>) {
      record(`choices ${[...choices].map(([k, v]) => `${k}=${v}`).join(',')}`);
      controller.itemConflictStrategies = choices;
    },
    async performImport(
      _: unknown,
      onError: (message: string) => void,
      __: unknown,
      onComplete: (result: ImportWriteResult) => void,
    ) {
      record('run');
      if (script.run?.error !== undefined) return onError(script.run.error);
      if (script.run?.result !== undefined) onComplete(script.run.result);
    },
  };
  const view: DataImportView = {
    isShown: () => shown,
    async askPassword(check) {
      for (const password of script.typed ?? []) {
        let accepted = false;
        try {
          accepted = await check(password);
        } catch {
          record(`dialog stays after ${password}`);
        }
        if (accepted) return password;
      }
      return null;
    },
    async chooseConflicts() {
      record('sheet');
      return script.sheet ?? null;
    },
    showNonStandardTotp: (labels) => record(`labels ${labels.join('|')}`),
    toast: (toast) => record(`toast ${JSON.stringify(toast)}`),
  };
  const deps: DataImportBodyFlowDeps = {
    controller,
    async pickFile(extensions) {
      record(`pick ${extensions.join(',')}`);
      if (script.picked === 'throws') throw new Error('picker gone');
      return script.picked === undefined ? FILE : script.picked;
    },
    localeName: 'en',
  };
  return { flow: new DataImportBodyFlow(deps), view, events, controller };
}

describe('the import screen', () => {
  it.each([
    [{ picked: null }, ['pick json,csv,zip']],
    [{}, ['pick json,csv,zip', 'keep backup.zip', 'analyse picked_1/backup.zip']],
    [{ picked: 'throws' as const }, ['pick json,csv,zip', 'toast {"kind":"chooseFailed"}']],
  ])('handles a file choice %o', async (script, expected) => {
    const { flow, view, events } = setUp(script);
    await flow.selectFile(view);
    expect(events).toEqual(expected);
  });

  it('asks for the password of an encrypted file until one opens it, and keeps the dialog after other failures', async () => {
    const { flow, view, events } = setUp({ encrypted: true, typed: ['wrong', 'boom', 'damaged', 'right'] });
    await flow.selectFile(view);
    const shown = (message: string) => `toast ${JSON.stringify({ kind: 'message', message })}`;
    expect(events.slice(2)).toEqual([
      'analyse picked_1/backup.zip encrypted',
      'try wrong',
      'try boom',
      shown('Could not analyze file: the file cannot be read'),
      'dialog stays after boom',
      'try damaged',
      // The right password opened the key: the file is damaged, whatever its message says.
      shown('File damaged or renamed (expected name secure_notes.json)'),
      'dialog stays after damaged',
      'try right',
      'preview',
    ]);
  });

  it('answers no data when the password dialog is cancelled', async () => {
    const { flow, view, events } = setUp({ encrypted: true, typed: ['wrong'] });
    await flow.selectFile(view);
    expect(events.at(-1)).toBe('toast {"kind":"message","message":"(password required)"}');
  });

  it.each([
    [
      'per item, answered',
      'ask',
      choices('keepBoth'),
      ['strategy ask', 'sheet', `choices ${CONFLICT.key}=keepBoth`],
    ],
    ['per item, dismissed', 'ask', null, ['strategy ask', 'sheet']],
    ['for all', 'overwrite', null, ['strategy overwrite']],
  ] as const)('takes a strategy chosen %s', async (_, strategy, sheet, expected) => {
    const { flow, view, events } = setUp({ sheet });
    await flow.onConflictStrategyChanged(strategy, view);
    expect(events).toEqual(expected);
  });

  it.each([
    ['switches to per item after choices', choices('overwrite'), true],
    ['keeps the strategy after no choices', new Map<string, ConflictStrategy>(), false],
  ] as const)('from the conflicts banner %s', async (_, sheet, switched) => {
    const { flow, view, events } = setUp({ sheet });
    await flow.showConflicts(view);
    expect(events.includes('strategy ask')).toBe(switched);
  });

  it('lists the non-standard MFA labels trimmed, without empty ones', () => {
    const { flow, view, events } = setUp({
      meta: { nonStandardTotpLabels: [' GitHub:ada ', '', '  ', 'Bank'] },
    });
    flow.showNonStandardTotp(view);
    expect(events).toEqual(['labels GitHub:ada|Bank']);
  });

  it('holds the result of a completed run and does not analyse again', async () => {
    const result = written({ passwords: 2, skipped: 1 });
    const { flow, view, events, controller } = setUp({ run: { result } });
    controller.filePath = 'picked_1/backup.zip';
    await flow.performImport(view);
    expect(events).toEqual(['run']);
    expect(flow.result).toBe(result);
  });

  it.each([
    [
      'cancelled',
      { result: written({ folders: 1, passwords: 2, cancelled: true }) },
      'toast {"kind":"cancelled","total":3}',
    ],
    ['failed', { error: '导入失败：box' }, 'toast {"kind":"importFailed"}'],
  ])('analyses the file again after a run that %s', async (_, run, toast) => {
    const { flow, view, events, controller } = setUp({ run });
    controller.filePath = 'picked_1/backup.zip';
    await flow.performImport(view);
    expect(events).toEqual(['run', toast, 'analyse picked_1/backup.zip']);
    expect(flow.result).toBeNull();
  });

  it('says nothing and analyses nothing once the screen is gone', async () => {
    const { flow, view, events, controller } = setUp({ run: { error: 'x' }, closeAt: 'run' });
    controller.filePath = 'picked_1/backup.zip';
    await flow.performImport(view);
    expect(events).toEqual(['run']);
    expect(logs.lines()).toEqual(['ERROR 数据导入失败']);
  });
});
