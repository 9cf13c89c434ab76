/*
 * Carries an import from a picked file to entries in the vault, and holds the observable state for
 * it. A picked file is copied to temporary storage, analysed into a preview with its conflicts,
 * and written kind by kind by the run, which reports its counts at the end. The run needs both a
 * chosen file and a preview, so analysis has to succeed first. A generation counter makes a slow
 * analysis give way to a newer choice. Each preview comes with staged writes, which are discarded
 * when it is replaced, dropped or used up by a run.
 */
import type { CertificateType } from '../../../../models/certificate-type.ts';
import type { ChosenFile } from '../../../../services/media/file-chooser.ts';
import type { ContentStore } from '../../../../services/storage/content-store.ts';
import type { SyncTombstoneStore } from '../../../../services/sync/sync-tombstone-store.ts';
import { collectConflicts } from '../../../../services/import_export/import/collect-conflicts.ts';
import type { DataConflict } from '../../../../services/import_export/import/data-conflict.ts';
import { FileEncryptionChecker } from '../../../../services/import_export/import/file-encryption-checker.ts';
import { importEntities } from '../../../../services/import_export/import/import-entities.ts';
import {
  LiveImportWriterEnv,
  type ImportEntityKind,
  type ImportWriterEnv,
} from '../../../../services/import_export/import/import-entity-kind.ts';
import {
  certificateImportSpec,
  folderImportSpec,
  passwordImportSpec,
  paymentCardImportSpec,
  secureNoteImportSpec,
  sshKeyImportSpec,
  totpImportSpec,
  type ImportRepositories,
  type ImportSpecContext,
} from '../../../../services/import_export/import/import-entity-kinds.ts';
import { importFailureReasonOf } from '../../../../services/import_export/import/import-failure-reason-of.ts';
import { ImportImageSaver } from '../../../../services/import_export/import/import-image-saver.ts';
import type { ImportPendingWritesCommitter } from '../../../../services/import_export/import/import-pending-writes-committer.ts';
import {
  ImportServiceFactory,
  UnsupportedImportFormatException,
  type ImportParsers,
} from '../../../../services/import_export/import/import-service-factory.ts';
import { OwnFormatError } from '../../../../services/import_export/import/own-format-errors.ts';
import { ImportSourceAnnotator } from '../../../../services/import_export/import/import-source-annotator.ts';
import {
  PICKED_PREFIX,
  type ImportTempDirectory,
} from '../../../../services/import_export/import/import-temp-directory.ts';
import type { ConflictStrategy } from '../../../../services/import_export/import/models/conflict-strategy.ts';
import type { ConflictType } from '../../../../services/import_export/import/models/conflict-type.ts';
import { ImportConfig } from '../../../../services/import_export/import/models/import-config.ts';
import type { ImportData } from '../../../../services/import_export/import/models/import-data.ts';
import { metaList, ImportMetaKey } from '../../../../services/import_export/import/models/import-meta.ts';
import type { ImportOutcome } from '../../../../services/import_export/import/models/import-outcome.ts';
import { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import {
  ImportWriteResult,
  type ImportFailureDetail,
} from '../../../../services/import_export/import/models/import-write-result.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { systemClock, type Clock } from '../../../../utils/clock.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { stackOf } from '../../../../utils/error-stack.ts';
import { IdGenerator } from '../../../../utils/id-generator.ts';
import { Logger } from '../../../../utils/logger.ts';
import { dataImportTexts, type DataImportTexts } from './data-import-texts.ts';

/** The estimate of one document photo in a preview. */
export const ESTIMATED_IMAGE_BYTES = 204_800;
/**
 * The pause follows the report of 1.0 and comes before the result is handed over; a cancel during
 * it is still honoured.
 */
const FINAL_PAUSE_MS = 300;

/** Which language the controller speaks in; the app's localisations carry it. */
export interface ImportLocalizations {
  readonly localeName: 'zh' | 'en';
}

/** Asks the user for the password until one opens the file; none when the user gives up. */
export type ImportPasswordProvider = () => Promise<ImportData | null>;

export interface DataImportControllerDeps {
  parsers: ImportParsers;
  repositories: ImportRepositories;
  /**
   * The run calls commit before any entry is written; discardSession removes the staged writes of
   * a preview that was used up or given up.
   */
  committer: Pick<ImportPendingWritesCommitter, 'commit' | 'discardSession'>;
  contentStore: ContentStore;
  temp: ImportTempDirectory;
  tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  /** The language of the interface now; the archived tag and the copy marker follow it. */
  localeName: () => 'zh' | 'en';
  clock?: Clock;
  /**
   * Without one, runs use the environment shared by all controllers of the process.
   */
  writerEnv?: ImportWriterEnv;
  /** Told of every run that wrote its entries, also after the screen was closed. */
  onImportFinished?: (result: ImportWriteResult) => void;
}

/** A file name kept as it came, but never a path. */
function safeFileName(name: string): string {
  // The later of the two separators wins, so 'a/b\c.csv' gives 'c.csv'. Without a separator both
  // searches answer -1 and the slice starts at 0, which keeps the whole name. Names that would be
  // empty or point to a directory become 'import', since the result is joined into a path.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return base === '' || base === '.' || base === '..' ? 'import' : base;
}

/**
 * Whether a parse failed for want of the right password. The own readers say so by type, since
 * their Chinese messages name the password also for a file that was damaged or renamed.
 */
function isDecryptPasswordError(error: unknown): boolean {
  if (error instanceof OwnFormatError) return error.isPasswordProblem;
  // Other readers' errors are recognised by words in their text. Lowering the case first lets
  // 'Password' match as well.
  const text = String(error).toLowerCase();
  return ['密码', '解密', 'password', 'decrypt', 'encrypted'].some((word) => text.includes(word));
}

/**
 * The state behind the import screen: the source and file, the parsed preview with its conflicts,
 * the user's choices, and the run that writes the preview into the vault.
 */
export class DataImportController extends Notifier {
  private static sharedWriterEnv: ImportWriterEnv | null = null;

  /** The process-wide writer environment, made on first use. */
  static get writerEnv(): ImportWriterEnv {
    return (DataImportController.sharedWriterEnv ??= new LiveImportWriterEnv());
  }

  importSource: ImportSource = ImportSource.tarnvale;
  conflictStrategy: ConflictStrategy = 'skip';
  annotateSource = true;
  filePath: string | null = null;
  fileName: string | null = null;
  fileSize: number | null = null;
  /**
   * Set together with the file. Only files of the tarnvale source are checked for encryption; for
   * other sources choosePickedFile passes false.
   */
  isEncrypted = false;
  savedEncryptionPassword: string | null = null;
  /**
   * True after an analysis ended without data because no password opened the file; choosing
   * another file or source, or starting a new analysis, clears it.
   */
  passwordRequired = false;
  isAnalyzing = false;
  previewData: ImportData | null = null;
  certificateTypeCounts: ReadonlyMap<CertificateType, number> | null = null;
  imageCount = 0;
  estimatedImageBytes = 0;
  conflicts: readonly DataConflict[] = [];
  conflictCount = 0;
  /**
   * Choices for single conflicts, which go to the run next to the general strategy. They belong to
   * one preview and are emptied when it changes.
   */
  itemConflictStrategies: ReadonlyMap<string, ConflictStrategy> = new Map();
  showPreviewDetails = false;
  isImporting = false;
  progressText = '';
  /**
   * A request only: the run reads it between its steps and hands it to the entity import as a
   * callback, so writing stops at the next check and not at once.
   */
  cancelRequested = false;
  /**
   * Grows with each new file, source, analysis and on dispose. An analysis remembers its own
   * number and leaves the state alone once the two differ.
   */
  analysisGeneration = 0;
  disposed = false;

  private readonly factory: ImportServiceFactory;
  private readonly encryptionChecker: FileEncryptionChecker;
  private readonly imageSaver: ImportImageSaver;
  private readonly clock: Clock;
  /**
   * Directory of the last picked file, owned by this controller; it is deleted when another file
   * is picked or the controller is disposed.
   */
  private pickedDir: string | null = null;

  constructor(private readonly deps: DataImportControllerDeps) {
    super();
    this.factory = new ImportServiceFactory(deps.parsers);
    this.encryptionChecker = new FileEncryptionChecker(deps.temp);
    this.imageSaver = new ImportImageSaver(deps.contentStore, deps.temp);
    this.clock = deps.clock ?? systemClock;
  }

  get canAnnotateSource(): boolean {
    return this.importSource.noteMarkerLabel !== null;
  }

  /**
   * Shown once there is a preview and either the source has a note label or at least one conflict
   * was found. A source without a label and with 0 conflicts hides it.
   */
  get showAnnotateOption(): boolean {
    return this.previewData !== null && (this.canAnnotateSource || this.conflictCount > 0);
  }

  /**
   * A preview and a password belong to the file they came from, so a change of source drops the
   * file, the preview and the saved password together. Choosing the same source again keeps them
   * all.
   */
  setImportSource(source: ImportSource): void {
    if (source === this.importSource) return;
    this.importSource = source;
    this.filePath = null;
    this.fileName = null;
    this.fileSize = null;
    this.passwordRequired = false;
    this.analysisGeneration++;
    this.discardPreview();
    this.savedEncryptionPassword = null;
    this.notifyListeners();
  }

  /**
   * Raising the generation comes with the new file, so an analysis of the earlier file that is
   * still running cannot publish its preview over this choice.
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
    const { files, directory } = this.deps.temp;
    const previous = this.pickedDir;
    const dir = `${PICKED_PREFIX}${IdGenerator.newId()}`;
    const name = safeFileName(file.name);
    const path = `${dir}/${name}`;
    // A fresh directory for each pick keeps two files of the same name apart without renaming
    // either. The earlier directory is deleted only after the new file was written, so a failed
    // write leaves the earlier pick in place.
    await files.mkdir(directory, dir);
    await files.write(directory, path, file.bytes);
    this.pickedDir = dir;
    if (previous !== null) this.deletePicked(previous);
    const encrypted =
      this.importSource === ImportSource.tarnvale && (await this.encryptionChecker.checkFileEncryption(path));
    // The controller may have been disposed while the file was being checked; the choice must then
    // not change its state or notify listeners.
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
    // The copy keeps later changes to the caller's map from altering the choices unnoticed.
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
    const config = new ImportConfig({
      conflictStrategy: this.conflictStrategy,
      archivedTagName: '已归档',
    }).withPassword(password);
    // A password that parses the file is saved, so a later analysis of the same file need not ask
    // again. Only errors that point to the password become null; anything else is thrown on,
    // because another password would not help there.
    try {
      const data = await this.factory.parseFile(path, this.importSource, config);
      this.setSavedEncryptionPassword(password);
      return this.deps.parsers.splitLegacyBankCardCertificates(data);
    } catch (error) {
      if (isDecryptPasswordError(error)) return null;
      throw error;
    }
  }

  /**
   * Parses the file, counts its contents, collects conflicts and publishes them as one preview.
   * After each wait it checks that it is still the current analysis, since the user may have
   * chosen another file or closed the screen. Failures are logged in either case, but reach
   * onError only while the analysis is current.
   */
  async analyzeFileForPreview(
    path: string,
    encrypted: boolean,
    askPassword: ImportPasswordProvider,
    localizations: ImportLocalizations,
    onError: (message: string) => void,
  ): Promise<void> {
    // An analysis without a chosen file does nothing, not even raise the generation.
    if (this.filePath === null) return;
    const texts = dataImportTexts(localizations.localeName);
    const generation = ++this.analysisGeneration;
    const current = () => !this.disposed && generation === this.analysisGeneration;
    this.passwordRequired = false;
    this.setAnalyzing(true);
    let data: ImportData | null = null;
    try {
      data = await this.parseForPreview(path, encrypted, askPassword, localizations);
      // No data means that no password was given that opens the file. This is not reported as an
      // error; passwordRequired tells the screen instead.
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
      // Counts documents by type and adds up their photos; two documents with 1 and 2 images give
      // an imageCount of 3.
      const typeCounts = new Map<CertificateType, number>();
      let imageCount = 0;
      for (const document of data.certificates) {
        typeCounts.set(document.type, (typeCounts.get(document.type) ?? 0) + 1);
        imageCount += document.images.length;
      }
      const conflicts = await this.collectAllConflicts(data, texts);
      if (!current()) return;
      this.updatePreviewData(data, typeCounts, imageCount, conflicts);
      this.setAnalyzing(false);
    } catch (error) {
      Logger.error('分析文件失败', { error, stackTrace: stackOf(error) });
      if (current()) {
        onError(
          error instanceof UnsupportedImportFormatException
            ? texts.unsupportedFormat + error.extension
            : error instanceof OwnFormatError && error.failure === 'damagedOrRenamed'
              ? texts.damagedOrRenamed(error.expectedName)
              : texts.analyzeFailed + String(error),
        );
        this.setAnalyzing(false);
      }
    } finally {
      // Parsed data that did not become the preview, because it was empty, outdated or its
      // conflict check failed, still has staged writes. Nobody else would discard them, so it
      // happens here on every way out.
      if (data !== null && data !== this.previewData)
        void this.deps.committer.discardSession(data.pendingWrites);
    }
  }

  cancelImport(): void {
    this.cancelRequested = true;
    this.notifyListeners();
  }

  /**
   * Clears the flag without notifying; the run calls it at its start so that an earlier cancel
   * does not stop the new run.
   */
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
    // The preview is held locally because dispose clears the field while a run may still be
    // working with it.
    const preview = this.previewData;
    if (this.filePath === null || preview === null) {
      onError(texts.selectFileFirst);
      return;
    }
    const label = this.importSource.noteMarkerLabel;
    // Annotation works on a separate variable, while cleaning up keeps using the preview itself:
    // consumePreview compares by identity to see whether it is still the one on show.
    const data =
      this.annotateSource && label !== null
        ? ImportSourceAnnotator.annotate(preview, DateTime.now(this.clock).toLocal(), label)
        : preview;
    this.setImporting(true);
    this.resetCancel();
    this.setProgress(texts.preparing);
    // Ends the image session and discards the staged writes. The ways out of the run below call
    // it, on success, cancel and failure alike, so a preview serves for one run and a retry needs
    // a new analysis.
    const cleanUp = async () => {
      await this.imageSaver.endSession();
      await this.consumePreview(preview);
    };
    // The notifications just above may have led a listener to ask for a cancel, which is caught
    // here before anything is committed.
    if (this.cancelRequested) {
      this.setImporting(false);
      this.setProgress('');
      await cleanUp();
      return;
    }
    try {
      // Staged files are committed before the stages, so that entries are written only after their
      // content is in place. A failure here goes to the catch block with no entry written.
      await this.deps.committer.commit(data.pendingWrites, this.imageSaver.session);
      // No stage has run yet, so there is no result to report and onComplete is not called.
      if (this.cancelRequested) {
        await cleanUp();
        this.setImporting(false);
        return;
      }
      const tally = await this.runStages(data, texts, onProgress);
      // The run's observer is told before onComplete, so it hears of the written entries even if
      // the screen's callback fails.
      const finish = async (cancelled: boolean) => {
        const result = tally.result(cancelled);
        this.deps.onImportFinished?.(result);
        await onComplete(result);
        return result;
      };
      // A cancel during the stages does not undo what was written; the tally still goes out,
      // marked as cancelled.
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
      // All stages have run by now, yet a cancel during the pause still marks the result as
      // cancelled, with its counts unchanged.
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
      await cleanUp();
      this.setImporting(false);
    } catch (error) {
      Logger.error('数据导入失败', { error, stackTrace: stackOf(error) });
      onError(texts.importFailed + String(error));
      await cleanUp();
      this.setImporting(false);
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.analysisGeneration++;
    // A run in progress still needs the staged writes and discards them itself when it ends, so
    // the preview is only forgotten. Without a run nobody else would do so, and they are discarded
    // here.
    if (this.isImporting) this.forgetPreview();
    else this.discardPreview();
    if (this.pickedDir !== null) this.deletePicked(this.pickedDir);
    this.pickedDir = null;
    super.dispose();
  }

  private async parseForPreview(
    path: string,
    encrypted: boolean,
    askPassword: ImportPasswordProvider,
    localizations: ImportLocalizations,
  ): Promise<ImportData | null> {
    // A saved password is tried first. If it no longer opens the file it is cleared before the
    // user is asked, so the next analysis does not try it again.
    if (encrypted) {
      const saved = this.savedEncryptionPassword;
      if (saved !== null && saved !== '') {
        const data = await this.tryParseEncrypted(path, saved);
        if (data !== null) return data;
        this.setSavedEncryptionPassword(null);
      }
      return askPassword();
    }
    const config = new ImportConfig({
      conflictStrategy: this.conflictStrategy,
      archivedTagName: dataImportTexts(localizations.localeName).archivedTag,
    });
    const data = await this.factory.parseFile(path, this.importSource, config);
    return this.deps.parsers.splitLegacyBankCardCertificates(data);
  }

  private specContext(): ImportSpecContext {
    return {
      repositories: this.deps.repositories,
      imageSaver: this.imageSaver,
      // A function and not a value, so the flag is read when it is needed and follows later
      // changes.
      annotateSource: () => this.annotateSource,
    };
  }

  /**
   * Fills one list, kind by kind. Folders are left out, as the run writes them with 'skip'
   * whatever the user chose.
   */
  private async collectAllConflicts(data: ImportData, texts: DataImportTexts): Promise<DataConflict[]> {
    const ctx = this.specContext();
    const conflicts: DataConflict[] = [];
    // The label shows the username, or the entry's name when the username is empty.
    await collectConflicts(
      data.passwords,
      (p) => texts.passwordExists(p.username || p.name),
      conflicts,
      passwordImportSpec(ctx),
    );
    await collectConflicts(
      data.certificates,
      (c) => texts.certificateExists(c.name),
      conflicts,
      certificateImportSpec(ctx),
    );
    // Nothing has been written yet, so there are no stored login ids to link authenticators to and
    // the map is empty.
    await collectConflicts(
      data.totpItems,
      (t) => texts.totpExists(t.accountName),
      conflicts,
      totpImportSpec(ctx, new Map()),
    );
    await collectConflicts(
      data.paymentCards,
      (c) => texts.paymentCardExists(c.title),
      conflicts,
      paymentCardImportSpec(ctx),
    );
    await collectConflicts(
      data.secureNotes,
      (n) => texts.secureNoteExists(n.title),
      conflicts,
      secureNoteImportSpec(ctx),
    );
    await collectConflicts(
      data.sshKeys,
      (k) => texts.sshKeyExists(k.title),
      conflicts,
      sshKeyImportSpec(ctx),
    );
    return conflicts;
  }

  /**
   * Writes the kinds one after another, and the order matters: folders first, since later entries
   * may point to them, and logins before authenticators, whose links need the ids the logins ended
   * up with.
   */
  private async runStages(
    data: ImportData,
    texts: DataImportTexts,
    onProgress: (stage: string, fraction: number) => void,
  ): Promise<RunTally> {
    const tally = new RunTally(data);
    const copyMarker = dataImportTexts(this.deps.localeName()).copyMarker;
    const ctx = this.specContext();
    const folderIds = new Map<string, string>();
    const passwordIds = new Map<string, string | null>();
    let stageText = '';
    const report = () => onProgress(stageText, tally.fraction());
    // Runs one kind through the entity import and adds its outcomes to the tally. With ownChoices
    // false the user's strategy, conflicts and single choices are withheld and 'skip' applies.
    const stage = async <T>(
      text: string,
      spec: ImportEntityKind<T>,
      items: () => readonly T[],
      options: { ownChoices: boolean },
    ): Promise<ImportOutcome[]> => {
      stageText = text;
      report();
      const outcomes = await importEntities({
        spec,
        items: items(),
        strategy: options.ownChoices ? this.conflictStrategy : 'skip',
        conflicts: options.ownChoices ? this.conflicts : [],
        itemChoices: options.ownChoices ? this.itemConflictStrategies : new Map(),
        conflictCount: options.ownChoices ? this.conflictCount : 0,
        includesMedia: data.includesMedia,
        sourceIdsFreshlyMinted: data.sourceIdsFreshlyMinted,
        env: this.deps.writerEnv ?? DataImportController.writerEnv,
        copyMarker,
        isCancelled: () => this.cancelRequested,
        onItemDone: () => {
          tally.done++;
          report();
        },
        tombstones: this.deps.tombstones,
        clock: this.clock,
      });
      tally.add(spec.type, outcomes);
      return outcomes;
    };
    /** Entries that point to a file folder matched by a vault folder point to the vault folder. */
    const inFolders =
      <T extends { folderId: string | null }>(list: readonly T[], copy: (item: T, folderId: string) => T) =>
      () =>
        list.map((item) => {
          // Entries without a folder, or whose folder has no mapping, are passed on unchanged; the
          // rest are copied, so the preview's own entries stay as they were.
          const mapped = item.folderId === null ? undefined : folderIds.get(item.folderId);
          return mapped === undefined ? item : copy(item, mapped);
        });
    const own = { ownChoices: true };
    const folderOutcomes = await stage(texts.stageFolders, folderImportSpec(ctx), () => data.folders, {
      ownChoices: false,
    });
    // A skipped folder that already exists under another id needs a mapping: if file folder 'f1'
    // matched vault folder 'v9', an entry with folderId 'f1' is written with 'v9'. Where both ids
    // are equal the entry already points to the right folder.
    for (const outcome of folderOutcomes) {
      if (
        outcome.kind === 'skipped' &&
        outcome.existingId !== null &&
        outcome.existingId !== outcome.sourceId
      ) {
        folderIds.set(outcome.sourceId, outcome.existingId);
      }
    }
    const loginOutcomes = await stage(
      texts.stagePasswords,
      passwordImportSpec(ctx),
      inFolders(data.passwords, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    // Maps each login's id in the file to the id it has in the vault, which may be null. The
    // authenticator stage reads this map to link its entries.
    for (const outcome of loginOutcomes) passwordIds.set(outcome.sourceId, outcome.targetId);
    await stage(
      texts.stageCertificates,
      certificateImportSpec(ctx),
      inFolders(data.certificates, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      texts.stageTotp,
      totpImportSpec(ctx, passwordIds),
      inFolders(data.totpItems, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      texts.stagePaymentCards,
      paymentCardImportSpec(ctx),
      inFolders(data.paymentCards, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      texts.stageSecureNotes,
      secureNoteImportSpec(ctx),
      inFolders(data.secureNotes, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      texts.stageSshKeys,
      sshKeyImportSpec(ctx),
      inFolders(data.sshKeys, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    return tally;
  }

  private setAnalyzing(flag: boolean): void {
    // An analysis can end after the screen was closed, and must not notify then.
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
    // The preview being replaced has staged writes of its own, which are discarded before the new
    // one takes its place.
    if (data !== this.previewData) this.discardPreview();
    this.previewData = data;
    this.certificateTypeCounts = typeCounts;
    this.imageCount = imageCount;
    // A rough size, not a measured one: 3 images count as 614,400 bytes.
    this.estimatedImageBytes = imageCount * ESTIMATED_IMAGE_BYTES;
    this.conflicts = conflicts;
    this.conflictCount = conflicts.length;
    this.itemConflictStrategies = new Map();
    this.notifyListeners();
  }

  /** Forgets the preview's statistics and choices, and deletes its staged files. */
  private discardPreview(): void {
    // The state is cleared at once, while the deletion goes on in the background; callers do not
    // wait for it.
    const preview = this.forgetPreview();
    if (preview !== null) void this.deps.committer.discardSession(preview.pendingWrites);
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

  private async consumePreview(data: ImportData): Promise<void> {
    await this.deps.committer.discardSession(data.pendingWrites);
    // Another preview may have taken its place, or dispose may have cleared it, in which case the
    // state is left alone.
    if (data === this.previewData) this.forgetPreview();
  }

  private deletePicked(dir: string): void {
    const { files, directory } = this.deps.temp;
    // Deletion runs in the background and its failure is ignored, as a leftover directory must not
    // disturb a new pick or closing the screen.
    void files.delete(directory, dir, { recursive: true }).catch(() => undefined);
  }
}

/** The counts of one run. */
class RunTally {
  done = 0;
  /**
   * Entries of all seven kinds in the data, the base for the progress fraction.
   */
  readonly total: number;
  private skipped = 0;
  private readonly failures: ImportFailureDetail[] = [];
  private readonly written = new Map<ConflictType, number>();

  constructor(private readonly data: ImportData) {
    this.total =
      data.folders.length +
      data.passwords.length +
      data.certificates.length +
      data.paymentCards.length +
      data.totpItems.length +
      data.secureNotes.length +
      data.sshKeys.length;
  }

  fraction(): number {
    // The stages fill the range from 0.1 to 0.9, leaving the ends to the steps around them: 5 of
    // 10 entries give 0.5 * 0.8 + 0.1 = 0.5. Data without entries stays at 0.1 and avoids a
    // division by zero.
    return (this.total === 0 ? 0 : this.done / this.total) * 0.8 + 0.1;
  }

  /**
   * Created and overwritten entries both count as written under their kind. Skipped ones share one
   * number over all kinds, and failures keep their title and reason for the report.
   */
  add(type: ConflictType, outcomes: readonly ImportOutcome[]): void {
    for (const outcome of outcomes) {
      switch (outcome.kind) {
        case 'created':
        case 'overwritten':
          this.written.set(type, (this.written.get(type) ?? 0) + 1);
          break;
        case 'skipped':
          this.skipped++;
          break;
        case 'failed':
          this.failures.push({
            type,
            name: outcome.title,
            reason: importFailureReasonOf(outcome.error, { duringWrite: outcome.duringWrite }),
          });
      }
    }
  }

  result(cancelled: boolean): ImportWriteResult {
    // A kind for which nothing was written has no entry in the map and counts as 0.
    const count = (type: ConflictType) => this.written.get(type) ?? 0;
    return new ImportWriteResult({
      passwords: count('password'),
      certificates: count('certificate'),
      paymentCards: count('paymentCard'),
      totpItems: count('totp'),
      folders: count('folder'),
      secureNotes: count('secureNote'),
      sshKeys: count('sshKey'),
      skipped: this.skipped,
      failures: this.failures,
      cancelled,
      oversizedAttachments: metaList(this.data.meta, ImportMetaKey.oversizedAttachments),
    });
  }
}
