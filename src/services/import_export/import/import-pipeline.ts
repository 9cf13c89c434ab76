import type { VaultChangeFeed } from '../../../repositories/vesk/vault-changes.ts';
import type { ChosenFile } from '../../media/file-chooser.ts';
import type { ContentStore } from '../../storage/content-store.ts';
import type { SyncTombstoneStore } from '../../sync/sync-tombstone-store.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { collectConflicts } from './collect-conflicts.ts';
import type { DataConflict } from './data-conflict.ts';
import { FileEncryptionChecker } from './file-encryption-checker.ts';
import { importEntities } from './import-entities.ts';
import { assertImportFieldLengths } from './import-field-lengths.ts';
import { ImportLimitError } from './import-limit-error.ts';
import { MAX_IMPORT_FILE_BYTES } from './import-limits.ts';
import { LiveImportWriterEnv, type ImportEntityKind, type ImportWriterEnv } from './import-entity-kind.ts';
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
} from './import-entity-kinds.ts';
import { importFailureReasonOf } from './import-failure-reason-of.ts';
import { asImportRefusal } from './import-refusal.ts';
import { ImportImageSaver } from './import-image-saver.ts';
import type { ImportPendingWritesCommitter } from './import-pending-writes-committer.ts';
import { ImportServiceFactory, type ImportParsers } from './import-service-factory.ts';
import { ImportSourceAnnotator } from './import-source-annotator.ts';
import { PICKED_PREFIX, type ImportTempDirectory } from './import-temp-directory.ts';
import type { ConflictStrategy } from './models/conflict-strategy.ts';
import type { ConflictType } from './models/conflict-type.ts';
import { ImportConfig } from './models/import-config.ts';
import type { ImportData } from './models/import-data.ts';
import { metaList, ImportMetaKey } from './models/import-meta.ts';
import type { ImportOutcome } from './models/import-outcome.ts';
import type { ImportSource } from './models/import-source.ts';
import { ImportWriteResult, type ImportFailureDetail } from './models/import-write-result.ts';

export interface ImportPipelineDeps {
  readonly parsers: ImportParsers;
  readonly repositories: ImportRepositories;
  readonly committer: Pick<ImportPendingWritesCommitter, 'commit' | 'discardSession'>;
  readonly contentStore: ContentStore;
  readonly temp: ImportTempDirectory;
  readonly tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  /** The run's writes reach the holders as one notice. */
  readonly changes: Pick<VaultChangeFeed, 'batch'>;
  readonly clock?: Clock;
  readonly writerEnv?: ImportWriterEnv;
}

/** What a conflict found in the preview is called, by kind, in the interface's language. */
export interface ImportConflictLabels {
  passwordExists(name: string): string;
  certificateExists(name: string): string;
  totpExists(name: string): string;
  paymentCardExists(name: string): string;
  secureNoteExists(name: string): string;
  sshKeyExists(name: string): string;
}

/** The progress line of each stage of a run, in the interface's language. */
export interface ImportStageLabels {
  readonly stageFolders: string;
  readonly stagePasswords: string;
  readonly stageCertificates: string;
  readonly stageTotp: string;
  readonly stagePaymentCards: string;
  readonly stageSecureNotes: string;
  readonly stageSshKeys: string;
}

/** A picked file kept in the temporary directory: its folder, its path and its name there. */
export interface KeptImportFile {
  readonly dir: string;
  readonly path: string;
  readonly name: string;
}

/** The user's choices a run writes by. */
export interface ImportRunChoices {
  readonly strategy: ConflictStrategy;
  readonly conflicts: readonly DataConflict[];
  readonly itemChoices: ReadonlyMap<string, ConflictStrategy>;
  readonly conflictCount: number;
  readonly copyMarker: string;
  readonly annotateSource: () => boolean;
  readonly isCancelled: () => boolean;
}

/** What one write of a picked file into the temporary directory carries at most. */
const KEEP_PIECE_BYTES = 4 * 1024 * 1024;

/** A file name kept as it came, but never a path. */
function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return base === '' || base === '.' || base === '..' ? 'import' : base;
}

/**
 * The import of one screen: keeps the picked file, reads it into a preview, finds its conflicts
 * with the vault and writes it, stage by stage. Its pictures are staged in a write session of its
 * own, so the composition root makes one for each import screen.
 */
export class ImportPipeline {
  private static sharedWriterEnv: ImportWriterEnv | null = null;

  /** The process-wide writer environment, made on first use. */
  static get writerEnv(): ImportWriterEnv {
    return (ImportPipeline.sharedWriterEnv ??= new LiveImportWriterEnv());
  }

  private readonly factory: ImportServiceFactory;
  private readonly encryptionChecker: FileEncryptionChecker;
  private readonly imageSaver: ImportImageSaver;
  private readonly clock: Clock;

  constructor(private readonly deps: ImportPipelineDeps) {
    this.factory = new ImportServiceFactory(deps.parsers);
    this.encryptionChecker = new FileEncryptionChecker(deps.temp);
    this.imageSaver = new ImportImageSaver(deps.contentStore, deps.temp);
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Keeps a file the user picked in the temporary directory under its own name (the encrypted
   * format binds its content to that name), in a folder of its own.
   */
  async keepPickedFile(file: ChosenFile): Promise<KeptImportFile> {
    if (file.bytes.length > MAX_IMPORT_FILE_BYTES) throw new ImportLimitError('fileSize');
    const { files, directory } = this.deps.temp;
    const dir = `${PICKED_PREFIX}${IdGenerator.newId()}`;
    const name = safeFileName(file.name);
    const path = `${dir}/${name}`;
    await files.mkdir(directory, dir);
    // In pieces: a file of the size the import takes is more than one message to the host may hold.
    await files.write(directory, path, file.bytes.subarray(0, Math.min(file.bytes.length, KEEP_PIECE_BYTES)));
    for (let at = KEEP_PIECE_BYTES; at < file.bytes.length; at += KEEP_PIECE_BYTES) {
      await files.append(directory, path, file.bytes.subarray(at, at + KEEP_PIECE_BYTES));
    }
    return { dir, path, name };
  }

  /** Deletes a kept file's folder in the background; a failure leaves it to the next clean-up. */
  deletePicked(dir: string): void {
    const { files, directory } = this.deps.temp;
    void files.delete(directory, dir, { recursive: true }).catch(() => undefined);
  }

  isEncrypted(path: string): Promise<boolean> {
    return this.encryptionChecker.checkFileEncryption(path);
  }

  /**
   * The file's data, with the legacy bank cards among the documents made payment cards. Data with
   * a field too long for the vault is refused whole, its staged files deleted. Whatever fails the
   * parse reaches the caller as an `ImportRefusalError`, the readers' own or one wrapping what
   * failed beneath them.
   */
  async parse(
    path: string,
    source: ImportSource,
    options: { conflictStrategy: ConflictStrategy; archivedTagName: string; password?: string },
  ): Promise<ImportData> {
    let config = new ImportConfig({
      conflictStrategy: options.conflictStrategy,
      archivedTagName: options.archivedTagName,
    });
    if (options.password !== undefined) config = config.withPassword(options.password);
    let parsed: ImportData;
    try {
      parsed = await this.factory.parseFile(path, source, config);
    } catch (error) {
      throw asImportRefusal(error);
    }
    const data = this.deps.parsers.splitLegacyBankCardCertificates(parsed);
    try {
      assertImportFieldLengths(data);
    } catch (error) {
      await this.discardStaged(data);
      throw error;
    }
    return data;
  }

  /** Each entry of the preview that the vault already has, kind by kind. */
  async collectConflicts(
    data: ImportData,
    labels: ImportConflictLabels,
    annotateSource: () => boolean,
  ): Promise<DataConflict[]> {
    const ctx = this.specContext(annotateSource);
    const conflicts: DataConflict[] = [];
    await collectConflicts(
      data.passwords,
      (p) => labels.passwordExists(p.username || p.name),
      conflicts,
      passwordImportSpec(ctx),
    );
    await collectConflicts(
      data.certificates,
      (c) => labels.certificateExists(c.name),
      conflicts,
      certificateImportSpec(ctx),
    );
    await collectConflicts(
      data.totpItems,
      (t) => labels.totpExists(t.accountName),
      conflicts,
      totpImportSpec(ctx, new Map()),
    );
    await collectConflicts(
      data.paymentCards,
      (c) => labels.paymentCardExists(c.title),
      conflicts,
      paymentCardImportSpec(ctx),
    );
    await collectConflicts(
      data.secureNotes,
      (n) => labels.secureNoteExists(n.title),
      conflicts,
      secureNoteImportSpec(ctx),
    );
    await collectConflicts(
      data.sshKeys,
      (k) => labels.sshKeyExists(k.title),
      conflicts,
      sshKeyImportSpec(ctx),
    );
    return conflicts;
  }

  /** The preview with the source named in each entry's note, as of now. */
  annotate(preview: ImportData, label: string): ImportData {
    return ImportSourceAnnotator.annotate(preview, DateTime.now(this.clock).toLocal(), label);
  }

  /** Writes what the parse staged (attachments, icons, tags) within the run's picture session. */
  commitStaged(data: ImportData): Promise<void> {
    return this.deps.committer.commit(data.pendingWrites, this.imageSaver.session);
  }

  /** Deletes what the parse staged for `data` and did not write. */
  discardStaged(data: ImportData): Promise<void> {
    return this.deps.committer.discardSession(data.pendingWrites);
  }

  /** Ends the run's picture session. */
  endSession(): Promise<void> {
    return this.imageSaver.endSession();
  }

  /**
   * Writes the entries stage by stage: folders first (an entry whose folder the vault already has
   * goes into the vault's), then logins, documents, MFA (linked to the logins as written), payment
   * cards, notes and SSH keys. Folders keep what the vault has; the rest follow the user's choices.
   */
  runStages(
    data: ImportData,
    labels: ImportStageLabels,
    choices: ImportRunChoices,
    onProgress: (stage: string, fraction: number) => void,
  ): Promise<ImportRunTally> {
    return this.deps.changes.batch(() => this.runStagesInBatch(data, labels, choices, onProgress));
  }

  private async runStagesInBatch(
    data: ImportData,
    labels: ImportStageLabels,
    choices: ImportRunChoices,
    onProgress: (stage: string, fraction: number) => void,
  ): Promise<ImportRunTally> {
    const tally = new ImportRunTally(data);
    const ctx = this.specContext(choices.annotateSource);
    const folderIds = new Map<string, string>();
    const passwordIds = new Map<string, string | null>();
    let stageText = '';
    const report = () => onProgress(stageText, tally.fraction());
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
        strategy: options.ownChoices ? choices.strategy : 'skip',
        conflicts: options.ownChoices ? choices.conflicts : [],
        itemChoices: options.ownChoices ? choices.itemChoices : new Map(),
        conflictCount: options.ownChoices ? choices.conflictCount : 0,
        includesMedia: data.includesMedia,
        sourceIdsFreshlyMinted: data.sourceIdsFreshlyMinted,
        env: this.deps.writerEnv ?? ImportPipeline.writerEnv,
        copyMarker: choices.copyMarker,
        isCancelled: choices.isCancelled,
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
          const mapped = item.folderId === null ? undefined : folderIds.get(item.folderId);
          return mapped === undefined ? item : copy(item, mapped);
        });
    const own = { ownChoices: true };
    const folderOutcomes = await stage(labels.stageFolders, folderImportSpec(ctx), () => data.folders, {
      ownChoices: false,
    });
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
      labels.stagePasswords,
      passwordImportSpec(ctx),
      inFolders(data.passwords, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    for (const outcome of loginOutcomes) passwordIds.set(outcome.sourceId, outcome.targetId);
    await stage(
      labels.stageCertificates,
      certificateImportSpec(ctx),
      inFolders(data.certificates, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      labels.stageTotp,
      totpImportSpec(ctx, passwordIds),
      inFolders(data.totpItems, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      labels.stagePaymentCards,
      paymentCardImportSpec(ctx),
      inFolders(data.paymentCards, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      labels.stageSecureNotes,
      secureNoteImportSpec(ctx),
      inFolders(data.secureNotes, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    await stage(
      labels.stageSshKeys,
      sshKeyImportSpec(ctx),
      inFolders(data.sshKeys, (i, folderId) => i.copyWith({ folderId })),
      own,
    );
    return tally;
  }

  private specContext(annotateSource: () => boolean): ImportSpecContext {
    return { repositories: this.deps.repositories, imageSaver: this.imageSaver, annotateSource };
  }
}

/** The counts of one run. */
export class ImportRunTally {
  done = 0;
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
    return (this.total === 0 ? 0 : this.done / this.total) * 0.8 + 0.1;
  }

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
      failedAttachments: metaList(this.data.meta, ImportMetaKey.failedAttachments),
    });
  }
}
