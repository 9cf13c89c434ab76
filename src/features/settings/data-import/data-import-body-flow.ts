import type { DataConflict } from '../../../services/import_export/import/data-conflict.ts';
import { ImportRefusalError } from '../../../services/import_export/import/import-refusal.ts';
import type { ChosenFile } from '../../../services/media/file-chooser.ts';
import type { ConflictStrategy } from '../../../services/import_export/import/models/conflict-strategy.ts';
import type { ImportData } from '../../../services/import_export/import/models/import-data.ts';
import { ImportMetaKey, metaList } from '../../../services/import_export/import/models/import-meta.ts';
import type { ImportWriteResult } from '../../../services/import_export/import/models/import-write-result.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { analysisFailureMessage } from './analysis-failure-message.ts';
import type { DataImportController } from './data-import-controller.ts';
import { dataImportTexts } from './data-import-texts.ts';

/** The toasts of the import screen; `message` ones show a text the controller made. */
export type ImportScreenToast =
  | { kind: 'message'; message: string }
  | { kind: 'chooseFailed' }
  | { kind: 'importFailed' }
  | { kind: 'cancelled'; total: number };

/** What the import screen's flow asks of the screen. */
export interface DataImportView {
  isShown(): boolean;
  /** The decryption dialog, asking until `check` accepts a password: the password, or none. */
  askPassword(check: (password: string) => Promise<boolean>): Promise<string | null>;
  /** The per-item conflict sheet: the choices on "Done", none when closed otherwise. */
  chooseConflicts(
    conflicts: readonly DataConflict[],
    choices: ReadonlyMap<string, ConflictStrategy>,
  ): Promise<ReadonlyMap<string, ConflictStrategy> | null>;
  showNonStandardTotp(labels: readonly string[]): void;
  toast(toast: ImportScreenToast): void;
}

type Controller = Pick<
  DataImportController,
  | 'importSource'
  | 'filePath'
  | 'isEncrypted'
  | 'conflicts'
  | 'itemConflictStrategies'
  | 'previewData'
  | 'choosePickedFile'
  | 'analyzeFileForPreview'
  | 'tryParseEncrypted'
  | 'setConflictStrategy'
  | 'setItemConflictStrategies'
  | 'performImport'
>;

export interface DataImportBodyFlowDeps {
  readonly controller: Controller;
  readonly pickFile: (extensions: readonly string[]) => Promise<ChosenFile | null>;
  readonly localeName: 'zh' | 'en';
}

/**
 * What the import screen does with the user's taps, over the screen's one controller: a picked
 * file is analysed, with its password asked for; conflict choices go to the controller; a run
 * ends in its result, or in the file analysed again when it was cancelled or failed. Toasts,
 * sheets and re-analyses happen only while the screen is shown.
 */
export class DataImportBodyFlow extends Notifier {
  private _result: ImportWriteResult | null = null;

  constructor(private readonly deps: DataImportBodyFlowDeps) {
    super();
  }

  /** The result of a completed run; once held, the screen shows only it. */
  get result(): ImportWriteResult | null {
    return this._result;
  }

  private get controller(): Controller {
    return this.deps.controller;
  }

  async selectFile(view: DataImportView): Promise<void> {
    try {
      const file = await this.deps.pickFile(this.controller.importSource.extensions);
      if (file === null || !view.isShown()) return;
      await this.controller.choosePickedFile(file);
      if (!view.isShown()) return;
      await this.reanalyse(view);
    } catch (error) {
      Logger.error('选择文件失败', { error, stackTrace: stackOf(error) });
      if (!view.isShown()) return;
      // A file the import refuses before keeping it (one beyond its size) says why.
      if (error instanceof ImportRefusalError) {
        view.toast({
          kind: 'message',
          message: analysisFailureMessage(error, dataImportTexts(this.deps.localeName)),
        });
      } else {
        view.toast({ kind: 'chooseFailed' });
      }
    }
  }

  /** Analyses the chosen file again; nothing without one. */
  async reanalyse(view: DataImportView): Promise<void> {
    const path = this.controller.filePath;
    if (path === null) return;
    await this.controller.analyzeFileForPreview(
      path,
      this.controller.isEncrypted,
      () => this.acquireEncryptedData(path, view),
      { localeName: this.deps.localeName },
      (message) => {
        if (view.isShown()) view.toast({ kind: 'message', message });
      },
    );
  }

  async onConflictStrategyChanged(strategy: ConflictStrategy, view: DataImportView): Promise<void> {
    this.controller.setConflictStrategy(strategy);
    if (strategy === 'ask' && this.controller.conflicts.length > 0) await this.chooseConflicts(view);
  }

  /** The conflicts banner: choices made there switch the import to per-item choices. */
  async showConflicts(view: DataImportView): Promise<void> {
    const answer = await this.chooseConflicts(view);
    if (answer !== null && answer.size > 0) this.controller.setConflictStrategy('ask');
  }

  showNonStandardTotp(view: DataImportView): void {
    const preview = this.controller.previewData;
    if (preview === null) return;
    const labels = metaList(preview.meta, ImportMetaKey.nonStandardTotpLabels)
      .map((label) => label.trim())
      .filter((label) => label !== '');
    if (labels.length > 0 && view.isShown()) view.showNonStandardTotp(labels);
  }

  async performImport(view: DataImportView): Promise<void> {
    let analyseAgain = true;
    await this.controller.performImport(
      { localeName: this.deps.localeName },
      (message) => {
        Logger.error('数据导入失败', { error: message });
        if (view.isShown()) view.toast({ kind: 'importFailed' });
      },
      () => {
        if (view.isShown()) this.notifyListeners();
      },
      (result) => {
        if (!view.isShown()) return;
        Logger.info(
          `数据导入结束: 密码 ${result.passwords}，证件 ${result.certificates}，MFA ${result.totpItems}，` +
            `支付卡 ${result.paymentCards}，笔记 ${result.secureNotes}，SSH ${result.sshKeys}，` +
            `文件夹 ${result.folders}，跳过 ${result.skipped}，失败 ${result.failures.length}，` +
            `已取消 ${result.cancelled}`,
        );
        if (result.cancelled) {
          view.toast({ kind: 'cancelled', total: result.totalWritten });
          return;
        }
        analyseAgain = false;
        this._result = result;
        this.notifyListeners();
      },
    );
    // The run consumed the preview: what it left is measured against the vault as it is now.
    if (analyseAgain && view.isShown()) await this.reanalyse(view);
  }

  private async acquireEncryptedData(path: string, view: DataImportView): Promise<ImportData | null> {
    let data: ImportData | null = null;
    const password = await view.askPassword(async (typed) => {
      try {
        data = await this.controller.tryParseEncrypted(path, typed);
        return data !== null;
      } catch (error) {
        if (view.isShown()) {
          const message = analysisFailureMessage(error, dataImportTexts(this.deps.localeName));
          view.toast({ kind: 'message', message });
        }
        throw error;
      }
    });
    return password === null ? null : data;
  }

  private async chooseConflicts(view: DataImportView): Promise<ReadonlyMap<string, ConflictStrategy> | null> {
    const answer = await view.chooseConflicts(
      this.controller.conflicts,
      this.controller.itemConflictStrategies,
    );
    if (answer === null || !view.isShown()) return null;
    this.controller.setItemConflictStrategies(answer);
    return answer;
  }
}
