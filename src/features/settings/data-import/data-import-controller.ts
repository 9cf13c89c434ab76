/*
 * Holds the state an import screen draws from and carries one file from choice to written vault
 * records. Choosing a source or file resets the preview; analysis then parses the file, gathers
 * its conflicts and installs both as a new preview, which performImport commits and writes through
 * the pipeline. Parsing and writing are asynchronous, so a generation counter and a disposed flag
 * let an analysis find out that its result is stale. A preview owns staged files in the pipeline,
 * and these must be discarded once the preview is dropped or consumed. While an import runs, that
 * duty lies with the run itself.
 */
import type { CertificateType } from '../../../models/certificate-type.ts';
import type { ChosenFile } from '../../../services/media/file-chooser.ts';
import type { DataConflict } from '../../../services/import_export/import/data-conflict.ts';
import type { ImportPipeline } from '../../../services/import_export/import/import-pipeline.ts';
import { OwnFormatError } from '../../../services/import_export/import/own-format-errors.ts';
import type { ConflictStrategy } from '../../../services/import_export/import/models/conflict-strategy.ts';
import type { ImportData } from '../../../services/import_export/import/models/import-data.ts';
import { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import type { ImportWriteResult } from '../../../services/import_export/import/models/import-write-result.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { importFailureReasonOf } from '../../../services/import_export/import/import-failure-reason-of.ts';
import { importFailureReasonLabel } from './import-labels.ts';
import { analysisFailureMessage } from './analysis-failure-message.ts';
import { dataImportTexts } from './data-import-texts.ts';

/** The estimate of one document photo in a preview. */
export const ESTIMATED_IMAGE_BYTES = 204_800;
/**
 * Waited after full progress is reported and before the last look at the cancel flag. A cancel
 * pressed in this pause still makes the run report itself as cancelled, though its stages are
 * over.
 */
const FINAL_PAUSE_MS = 300;

/** Which language the controller speaks in; the app's localisations carry it. */
export interface ImportLocalizations {
  readonly localeName: 'zh' | 'en';
}

/** Asks the user for the password until one opens the file; none when the user gives up. */
export type ImportPasswordProvider = () => Promise<ImportData | null>;

export interface DataImportControllerDeps {
  /** The screen's own import pipeline; the controller asks for it once. */
  openPipeline: () => ImportPipeline;
  /** The language of the interface now; the archived tag and the copy marker follow it. */
  localeName: () => 'zh' | 'en';
}

/**
 * Whether a parse failed for want of the right password. The own readers say so by type, since
 * their Chinese messages name the password also for a file that was damaged or renamed.
 */
function isDecryptPasswordError(error: unknown): boolean {
  // The type is tested first because a caught value can be anything. Whatever fails this test is
  // rethrown by tryParseEncrypted instead of counting as a wrong password.
  return error instanceof OwnFormatError && error.isPasswordProblem;
}

/**
 * The state behind the import screen: the source and file, the parsed preview with its conflicts,
 * the user's choices, and the run that writes the preview into the vault.
 */
export class DataImportController extends Notifier {
  importSource: ImportSource = ImportSource.tarnvale;
  conflictStrategy: ConflictStrategy = 'skip';
  annotateSource = true;
  filePath: string | null = null;
  fileName: string | null = null;
  fileSize: number | null = null;
  isEncrypted = false;
  savedEncryptionPassword: string | null = null;
  passwordRequired = false;
  isAnalyzing = false;
  previewData: ImportData | null = null;
  certificateTypeCounts: ReadonlyMap<CertificateType, number> | null = null;
  imageCount = 0;
  estimatedImageBytes = 0;
  conflicts: readonly DataConflict[] = [];
  conflictCount = 0;
  /**
   * Choices made for single conflicts. They are emptied whenever a preview is installed or
   * forgotten, so they cannot be applied to the conflicts of another file.
   */
  itemConflictStrategies: ReadonlyMap<string, ConflictStrategy> = new Map();
  showPreviewDetails = false;
  isImporting = false;
  progressText = '';
  cancelRequested = false;
  /**
   * Raised by a new source, a new file, a new analysis and dispose. An analysis remembers the
   * number it took and treats its result as stale once the two differ.
   */
  analysisGeneration = 0;
  disposed = false;

  private readonly pipeline: ImportPipeline;
  /**
   * The directory of the picked file kept last. The controller owns it and deletes it when another
   * file has been kept, or on dispose.
   */
  private pickedDir: string | null = null;

  constructor(private readonly deps: DataImportControllerDeps) {
    super();
    this.pipeline = deps.openPipeline();
  }

  get canAnnotateSource(): boolean {
    return this.importSource.noteMarkerLabel !== null;
  }

  /**
   * Conflicts alone are enough to offer the option, because the flag also goes to collectConflicts
   * and runStages, not just to the step that annotates with the source's label.
   */
  get showAnnotateOption(): boolean {
    return this.previewData !== null && (this.canAnnotateSource || this.conflictCount > 0);
  }

  setImportSource(source: ImportSource): void {
    // Choosing the same source again must not cost the user the chosen file and its preview.
    if (source === this.importSource) return;
    this.importSource = source;
    this.filePath = null;
    this.fileName = null;
    this.fileSize = null;
    this.passwordRequired = false;
    // Makes a running analysis stale, so it cannot install a preview parsed for the former source.
    this.analysisGeneration++;
    this.discardPreview();
    this.savedEncryptionPassword = null;
    this.notifyListeners();
  }

  /**
   * Unlike setImportSource this has no early return: choosing the same path again also drops the
   * preview and the saved password, since the content behind the path may have changed.
   */
  setFileInfo(path: string, name: string, size: number, encrypted: boolean): void {
    this.filePath = path;
    this.fileName = name;
    this.fileSize = size;
    this.isEncrypted = encrypted;
    this.passwordRequired = false;
    this.analysisGeneration++;
    this.discardPreview();
    this.savedEncryptionPassword = null;
    this.notifyListeners();
  }

  /**
   * Keeps a file the user picked in the temporary directory under its own name (the encrypted
   * format binds its content to that name), tells whether it is encrypted, and chooses it.
   */
  async choosePickedFile(file: ChosenFile): Promise<void> {
    const previous = this.pickedDir;
    const { dir, path, name } = await this.pipeline.keepPickedFile(file);
    // Recorded before the encryption check is awaited, so that a dispose during that wait deletes
    // this directory.
    this.pickedDir = dir;
    // The former directory goes only after the new file has been kept. If keepPickedFile throws,
    // the earlier choice and its file stay as they were.
    if (previous !== null) this.pipeline.deletePicked(previous);
    // For other sources the && skips the check, and the file counts as not encrypted.
    const encrypted = this.importSource === ImportSource.tarnvale && (await this.pipeline.isEncrypted(path));
    if (this.disposed) return;
    this.setFileInfo(path, name, file.bytes.length, encrypted);
  }

  setSavedEncryptionPassword(password: string | null): void {
    this.savedEncryptionPassword = password;
    this.notifyListeners();
  }

  setConflictStrategy(strategy: ConflictStrategy): void {
    if (strategy === this.conflictStrategy) return;
    this.conflictStrategy = strategy;
    this.notifyListeners();
  }

  setItemConflictStrategies(choices: ReadonlyMap<string, ConflictStrategy>): void {
    // Copied, so that later changes to the caller's map do not alter the state without a
    // notification.
    this.itemConflictStrategies = new Map(choices);
    this.notifyListeners();
  }

  setAnnotateSource(flag: boolean): void {
    if (flag === this.annotateSource) return;
    this.annotateSource = flag;
    this.notifyListeners();
  }

  setShowPreviewDetails(flag: boolean): void {
    if (flag === this.showPreviewDetails) return;
    this.showPreviewDetails = flag;
    this.notifyListeners();
  }

  /** The data of an encrypted own-format file, or none when the password is wrong. */
  async tryParseEncrypted(path: string, password: string): Promise<ImportData | null> {
    try {
      const data = await this.pipeline.parse(path, this.importSource, {
        conflictStrategy: this.conflictStrategy,
        archivedTagName: '已归档',
        password,
      });
      // Saved only once the parse has succeeded. A second analysis of the same file can then open
      // it without asking again.
      this.setSavedEncryptionPassword(password);
      return data;
    } catch (error) {
      if (isDecryptPasswordError(error)) return null;
      throw error;
    }
  }

  /**
   * Ends in one of four ways: no data asks for a password through passwordRequired, empty data and
   * failures go to onError, and the rest becomes the preview. A stale analysis ends silently, so
   * onError never speaks about a file the user has already left.
   */
  async analyzeFileForPreview(
    path: string,
    encrypted: boolean,
    askPassword: ImportPasswordProvider,
    localizations: ImportLocalizations,
    onError: (message: string) => void,
  ): Promise<void> {
    if (this.filePath === null) return;
    const texts = dataImportTexts(localizations.localeName);
    // Taking a new number also outdates an analysis still running. If choosing the file made the
    // counter 1, this analysis holds 2; a second one raises it to 3, and current() in the first
    // then compares 2 with 3 and answers false.
    const generation = ++this.analysisGeneration;
    const current = () => !this.disposed && generation === this.analysisGeneration;
    this.passwordRequired = false;
    this.setAnalyzing(true);
    // Declared outside the try so that the finally block can discard its staged files on every way
    // out.
    let data: ImportData | null = null;
    try {
      data = await this.parseForPreview(path, encrypted, askPassword, localizations);
      if (data === null) {
        if (current()) {
          this.passwordRequired = true;
          this.setAnalyzing(false);
        }
        return;
      }
      if (!current()) return;
      if (data.isEmpty) {
        onError(texts.nothingToImport);
        this.setAnalyzing(false);
        return;
      }
      const typeCounts = new Map<CertificateType, number>();
      let imageCount = 0;
      for (const document of data.certificates) {
        // A type not seen before starts from 0, so two documents of one type and one of another
        // give counts of 2 and 1.
        typeCounts.set(document.type, (typeCounts.get(document.type) ?? 0) + 1);
        imageCount += document.images.length;
      }
      // The flag is passed as a function, so the pipeline can read its value at the time of need
      // instead of the one at this call.
      const conflicts = await this.pipeline.collectConflicts(data, texts, () => this.annotateSource);
      // Asked again because the user may have changed the file, or left the screen, while the
      // conflicts were being collected.
      if (!current()) return;
      this.updatePreviewData(data, typeCounts, imageCount, conflicts);
      this.setAnalyzing(false);
    } catch (error) {
      Logger.error('分析文件失败', { error, stackTrace: stackOf(error) });
      if (current()) {
        onError(analysisFailureMessage(error, texts));
        this.setAnalyzing(false);
      }
    } finally {
      // Data that did not become the preview has no other owner: it was empty, stale, or its
      // conflicts could not be collected. After updatePreviewData the two are the same object, and
      // its staged files stay for the import.
      if (data !== null && data !== this.previewData) void this.pipeline.discardStaged(data);
    }
  }

  /**
   * Only raises a flag. The run looks at it between its steps and hands it to the stages as
   * isCancelled, so work under way is not interrupted here.
   */
  cancelImport(): void {
    this.cancelRequested = true;
    this.notifyListeners();
  }

  resetCancel(): void {
    this.cancelRequested = false;
  }

  /** Writes the preview into the vault; never throws for failures inside the run. */
  async performImport(
    localizations: ImportLocalizations,
    onError: (message: string) => void,
    onProgress: (stage: string, fraction: number) => void,
    onComplete: (result: ImportWriteResult) => Promise<void> | void,
  ): Promise<void> {
    const texts = dataImportTexts(localizations.localeName);
    const preview = this.previewData;
    if (this.filePath === null || preview === null) {
      onError(texts.selectFileFirst);
      return;
    }
    const label = this.importSource.noteMarkerLabel;
    // The result is kept apart from preview because cleanUp needs the original object:
    // consumePreview recognises the current preview by identity.
    const data = this.annotateSource && label !== null ? this.pipeline.annotate(preview, label) : preview;
    this.setImporting(true);
    this.resetCancel();
    this.setProgress(texts.preparing);
    const cleanUp = async () => {
      await this.pipeline.endSession();
      await this.consumePreview(preview);
    };
    // The flag was reset a moment ago and nothing has been awaited since, so only code run through
    // setProgress, such as a listener, can have raised it.
    if (this.cancelRequested) {
      this.setImporting(false);
      this.setProgress('');
      await cleanUp();
      return;
    }
    try {
      await this.pipeline.commitStaged(data);
      // No stage has run yet, so there is no tally to report and onComplete is not called.
      if (this.cancelRequested) {
        await cleanUp();
        this.setImporting(false);
        return;
      }
      const tally = await this.pipeline.runStages(
        data,
        texts,
        {
          strategy: this.conflictStrategy,
          conflicts: this.conflicts,
          itemChoices: this.itemConflictStrategies,
          conflictCount: this.conflictCount,
          copyMarker: dataImportTexts(this.deps.localeName()).copyMarker,
          // The strategy, conflicts and choices are handed over as they stand at the start, while
          // these two are functions and follow changes made during the run.
          annotateSource: () => this.annotateSource,
          isCancelled: () => this.cancelRequested,
        },
        onProgress,
      );
      const finish = async (cancelled: boolean) => {
        const result = tally.result(cancelled);
        await onComplete(result);
        return result;
      };
      // A cancel during the stages still reports the tally, marked as cancelled, so the screen
      // learns what had been written by then.
      if (this.cancelRequested) {
        this.setProgress('');
        Logger.info('导入已取消');
        await finish(true);
        this.setImporting(false);
        await cleanUp();
        return;
      }
      onProgress(texts.refreshing, 0.9);
      onProgress(texts.complete, 1.0);
      await new Promise((resolve) => setTimeout(resolve, FINAL_PAUSE_MS));
      if (this.cancelRequested) {
        this.setProgress('');
        await finish(true);
        this.setImporting(false);
        await cleanUp();
        return;
      }
      const result = await finish(false);
      Logger.info(
        `导入完成: 写入 ${result.totalWritten}，跳过 ${result.skipped}，失败 ${result.failures.length}`,
      );
      // The preview is consumed before isImporting falls, so a listener told of the end does not
      // find the same preview ready to be imported again.
      await cleanUp();
      this.setImporting(false);
    } catch (error) {
      Logger.error('数据导入失败', { error, stackTrace: stackOf(error) });
      // The run's own failure, worded by its kind: the error's text may quote the file or the vault.
      const reason = importFailureReasonOf(error, { duringWrite: true });
      onError(texts.importFailed + importFailureReasonLabel(localizations.localeName, reason));
      await cleanUp();
      this.setImporting(false);
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.analysisGeneration++;
    // A running import still needs the staged files, so the preview is only forgotten here. The
    // run holds its own reference and discards them in cleanUp.
    if (this.isImporting) this.forgetPreview();
    else this.discardPreview();
    if (this.pickedDir !== null) this.pipeline.deletePicked(this.pickedDir);
    this.pickedDir = null;
    super.dispose();
  }

  private async parseForPreview(
    path: string,
    encrypted: boolean,
    askPassword: ImportPasswordProvider,
    localizations: ImportLocalizations,
  ): Promise<ImportData | null> {
    if (encrypted) {
      // A saved password is tried before the user is asked. If it does not open the file it is
      // dropped, so the next analysis will not try it again. A null from askPassword passes up to
      // the caller and sets passwordRequired.
      const saved = this.savedEncryptionPassword;
      if (saved !== null && saved !== '') {
        const data = await this.tryParseEncrypted(path, saved);
        if (data !== null) return data;
        this.setSavedEncryptionPassword(null);
      }
      return askPassword();
    }
    return this.pipeline.parse(path, this.importSource, {
      conflictStrategy: this.conflictStrategy,
      archivedTagName: dataImportTexts(localizations.localeName).archivedTag,
    });
  }

  private setAnalyzing(flag: boolean): void {
    if (this.disposed) return;
    this.isAnalyzing = flag;
    this.notifyListeners();
  }

  private setImporting(flag: boolean): void {
    this.isImporting = flag;
    this.notifyListeners();
  }

  private setProgress(text: string): void {
    this.progressText = text;
    this.notifyListeners();
  }

  private updatePreviewData(
    data: ImportData,
    typeCounts: ReadonlyMap<CertificateType, number>,
    imageCount: number,
    conflicts: readonly DataConflict[],
  ): void {
    // The former preview's staged files go before the new one is installed. The identity check
    // keeps the same data, if installed twice, from losing its own files.
    if (data !== this.previewData) this.discardPreview();
    this.previewData = data;
    this.certificateTypeCounts = typeCounts;
    this.imageCount = imageCount;
    // Three images, for example, are estimated at 3 × 204,800 = 614,400 bytes.
    this.estimatedImageBytes = imageCount * ESTIMATED_IMAGE_BYTES;
    this.conflicts = conflicts;
    this.conflictCount = conflicts.length;
    this.itemConflictStrategies = new Map();
    this.notifyListeners();
  }

  /** Forgets the preview's statistics and choices, and deletes its staged files. */
  private discardPreview(): void {
    const preview = this.forgetPreview();
    // The state is cleared before the deletion starts, and the deletion is not awaited, so nothing
    // reads a preview whose files are on their way out.
    if (preview !== null) void this.pipeline.discardStaged(preview);
  }

  /** Forgets the preview without touching its staged files; answers it. */
  private forgetPreview(): ImportData | null {
    const preview = this.previewData;
    this.conflicts = [];
    this.conflictCount = 0;
    this.itemConflictStrategies = new Map();
    this.certificateTypeCounts = null;
    this.imageCount = 0;
    this.estimatedImageBytes = 0;
    this.previewData = null;
    return preview;
  }

  /**
   * The staged files are discarded in any case, but the state is cleared only if it still shows
   * this preview. One installed during the run is left alone.
   */
  private async consumePreview(data: ImportData): Promise<void> {
    await this.pipeline.discardStaged(data);
    if (data === this.previewData) this.forgetPreview();
  }
}
