import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppDirectory } from '../../../platform/app-files.ts';
import { ExportWriteError } from '../../../services/import_export/export/export-write-error.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';

/** The formats the export screen offers. */
export type ExportScreenFormat = 'csv' | 'zip';

export const EXPORT_MEDIA_TYPES: Record<ExportScreenFormat, string> = {
  csv: 'text/csv',
  zip: 'application/zip',
};

/** 0 nothing typed, 1 weak, 2 medium, 3 strong. */
export type ExportPasswordStrength = 0 | 1 | 2 | 3;

const MIN_PASSWORD_LENGTH = 6;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/** The strength shown under the encryption password; it never blocks an export. */
export function exportPasswordStrength(password: string): ExportPasswordStrength {
  if (password === '') return 0;
  const score = [
    password.length >= 8,
    password.length >= 12,
    /[a-z]/.test(password),
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    SPECIAL.test(password),
  ].filter(Boolean).length;
  return score >= 5 ? 3 : score >= 3 ? 2 : 1;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The name offered to the save dialog: the local date and time of the export. */
export function exportSaveFileName(format: ExportScreenFormat, now: Date): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tarnvale_backup_${date}_${time}.${format}`;
}

/** Where a writer put the export before the save dialog takes it. */
export interface ExportTempFile {
  readonly directory: AppDirectory;
  readonly path: string;
}

/** What one export asks of the writers. */
export interface ExportRequest {
  readonly format: ExportScreenFormat;
  readonly encrypted: boolean;
  /** Only when encrypted. */
  readonly password: string | null;
}

/** The entries of one export, read in this order; the three kinds of the CSV only there. */
export interface ExportEntries {
  readonly logins: readonly PasswordItem[];
  readonly documents: readonly CertificateItem[];
  readonly cards: readonly PaymentCardItem[];
  readonly totps: readonly TOTPItem[];
  readonly notes: readonly SecureNoteItem[];
  readonly sshKeys: readonly SshKeyItem[];
}

/** The reads and writes an export runs; every read fails rather than answer less than there is. */
export interface DataExportDeps {
  readonly sources: {
    readonly logins: () => Promise<readonly PasswordItem[]>;
    readonly documents: () => Promise<readonly CertificateItem[]>;
    readonly cards: () => Promise<readonly PaymentCardItem[]>;
    readonly totps: () => Promise<readonly TOTPItem[]>;
    readonly notes: () => Promise<readonly SecureNoteItem[]>;
    readonly sshKeys: () => Promise<readonly SshKeyItem[]>;
  };
  readonly writers: {
    /** Removes what an earlier export left in the export directory; never throws. */
    deleteStaleTempFiles(): Promise<void>;
    writeCsv(entries: ExportEntries): Promise<ExportTempFile>;
    /** The temporary file and the media files that could not go into it. */
    writeZip(
      entries: ExportEntries,
      request: ExportRequest,
    ): Promise<{ file: ExportTempFile; failedItems: readonly string[] }>;
  };
  readonly files: {
    /** Hands the file to the save dialog: where it was saved, or none when the user cancelled. */
    save(fileName: string, file: ExportTempFile, mediaType: string): Promise<string | null>;
    exists(file: ExportTempFile): Promise<boolean>;
    delete(file: ExportTempFile): Promise<void>;
  };
  readonly now?: () => Date;
}

/** The info toasts of a refused start, the outcomes of a run. */
export type ExportToast =
  | { kind: 'passwordRequired' | 'passwordTooShort' | 'passwordMismatch' }
  | { kind: 'success' }
  | { kind: 'failed' }
  /** The export's own file could not be written: a full disk, or another failure of the write. */
  | { kind: 'writeFailed'; noSpace: boolean }
  | { kind: 'mediaMissing'; count: number };

/** What the run asks of the screen. */
export interface DataExportView {
  isShown(): boolean;
  /** The plain-text warning: true only when the user confirmed. */
  showPlainTextWarning(format: ExportScreenFormat): Promise<boolean>;
  toast(toast: ExportToast): void;
}

export class EmptyExportPathError extends Error {
  constructor() {
    super('导出失败：无法创建临时文件');
    this.name = 'EmptyExportPathError';
  }
}

/**
 * The export screen's state and run: the format, the encryption switch and its two passwords, and
 * an export that writes a temporary file, hands it to the save dialog and deletes it whatever
 * happened. Leaving the screen does not stop a run; it only keeps the run's toasts off the screen.
 */
export class DataExportFlow extends Notifier {
  private _format: ExportScreenFormat = 'zip';
  private _encrypt = false;
  private _password = '';
  private _confirmation = '';
  private _busy = false;

  constructor(private readonly deps: DataExportDeps) {
    super();
  }

  get format(): ExportScreenFormat {
    return this._format;
  }
  /** The switch as shown: never on for the CSV. */
  get encrypt(): boolean {
    return this._encrypt && this._format === 'zip';
  }
  get password(): string {
    return this._password;
  }
  get confirmation(): string {
    return this._confirmation;
  }
  get strength(): ExportPasswordStrength {
    return exportPasswordStrength(this._password);
  }
  get busy(): boolean {
    return this._busy;
  }

  applyFormat(format: ExportScreenFormat | null): void {
    if (format === null) return;
    this._format = format;
    if (format === 'csv') this._encrypt = false;
    this.notifyListeners();
  }

  setEncrypt(value: boolean): void {
    if (this._busy || this._format !== 'zip') return;
    this._encrypt = value;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this._password = text;
    this.notifyListeners();
  }

  setConfirmation(text: string): void {
    this._confirmation = text;
    this.notifyListeners();
  }

  async performExport(view: DataExportView): Promise<void> {
    if (this._busy) return;
    if (this._format === 'csv') this._encrypt = false;
    const encrypted = this._encrypt;
    if (encrypted) {
      const refusal = this.passwordRefusal();
      if (refusal !== null) return view.toast({ kind: refusal });
    } else {
      const confirmed = await view.showPlainTextWarning(this._format);
      if (!view.isShown()) return;
      if (!confirmed) {
        if (this._format === 'zip') this.setEncrypt(true);
        return;
      }
    }
    this._busy = true;
    this.notifyListeners();
    const request: ExportRequest = {
      format: this._format,
      encrypted,
      password: encrypted ? this._password : null,
    };
    let file: ExportTempFile | null = null;
    try {
      await this.deps.writers.deleteStaleTempFiles();
      const entries = await this.loadEntries(request.format === 'zip');
      let failedItems: readonly string[] = [];
      if (request.format === 'csv') {
        file = await this.deps.writers.writeCsv(entries);
      } else {
        ({ file, failedItems } = await this.deps.writers.writeZip(entries, request));
      }
      if (file.path === '') throw new EmptyExportPathError();
      const now = (this.deps.now ?? (() => new Date()))();
      const saved = await this.deps.files.save(
        exportSaveFileName(request.format, now),
        file,
        EXPORT_MEDIA_TYPES[request.format],
      );
      if (saved !== null && view.isShown()) {
        if (failedItems.length > 0) {
          Logger.warning(`数据导出完成但缺 ${failedItems.length} 个图片/附件`);
          view.toast({ kind: 'mediaMissing', count: failedItems.length });
        } else {
          view.toast({ kind: 'success' });
        }
      }
    } catch (error) {
      Logger.error('数据导出失败', { error, stackTrace: stackOf(error) });
      if (view.isShown())
        view.toast(
          error instanceof ExportWriteError
            ? { kind: 'writeFailed', noSpace: error.noSpace }
            : { kind: 'failed' },
        );
    } finally {
      await this.deleteTempFile(file);
      this._busy = false;
      if (view.isShown()) this.notifyListeners();
    }
  }

  private passwordRefusal(): 'passwordRequired' | 'passwordTooShort' | 'passwordMismatch' | null {
    if (this._password === '') return 'passwordRequired';
    if (this._password.length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
    if (this._confirmation !== this._password) return 'passwordMismatch';
    return null;
  }

  private async loadEntries(needsCertificates: boolean): Promise<ExportEntries> {
    const { sources } = this.deps;
    const logins = await sources.logins();
    const documents = needsCertificates ? await sources.documents() : [];
    const cards = needsCertificates ? await sources.cards() : [];
    const totps = await sources.totps();
    const notes = await sources.notes();
    const sshKeys = needsCertificates ? await sources.sshKeys() : [];
    return { logins, documents, cards, totps, notes, sshKeys };
  }

  private async deleteTempFile(file: ExportTempFile | null): Promise<void> {
    if (file === null || file.path === '') return;
    try {
      if (await this.deps.files.exists(file)) await this.deps.files.delete(file);
    } catch (error) {
      Logger.warning(`删除临时导出文件失败: ${errorKind(error)}`);
    }
  }
}
