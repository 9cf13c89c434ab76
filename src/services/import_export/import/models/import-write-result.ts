import type { ConflictType } from './conflict-type.ts';
import type { ImportFailureReason } from './import-failure-reason.ts';

/** One entry that could not be written; `name` is its display title, possibly blank. */
export interface ImportFailureDetail {
  readonly type: ConflictType;
  readonly name: string;
  readonly reason: ImportFailureReason;
}

export interface ImportWriteResultFields {
  passwords: number;
  certificates: number;
  paymentCards: number;
  totpItems: number;
  folders: number;
  secureNotes: number;
  sshKeys: number;
  skipped: number;
  failures: readonly ImportFailureDetail[];
  cancelled: boolean;
  oversizedAttachments: readonly string[];
  failedAttachments?: readonly string[];
}

/**
 * The outcome of one import run. The per-kind counts are entries created or overwritten (folders
 * are only ever created); `skipped` counts every kind together.
 */
export class ImportWriteResult {
  readonly passwords: number;
  readonly certificates: number;
  readonly paymentCards: number;
  readonly totpItems: number;
  readonly folders: number;
  readonly secureNotes: number;
  readonly sshKeys: number;
  readonly skipped: number;
  /** In write order. */
  readonly failures: readonly ImportFailureDetail[];
  readonly cancelled: boolean;
  readonly oversizedAttachments: readonly string[];
  /** Attachments the file holds that could not be read, so their entries came without them. */
  readonly failedAttachments: readonly string[];

  constructor(fields: ImportWriteResultFields) {
    this.passwords = fields.passwords;
    this.certificates = fields.certificates;
    this.paymentCards = fields.paymentCards;
    this.totpItems = fields.totpItems;
    this.folders = fields.folders;
    this.secureNotes = fields.secureNotes;
    this.sshKeys = fields.sshKeys;
    this.skipped = fields.skipped;
    this.failures = Object.freeze([...fields.failures]);
    this.cancelled = fields.cancelled;
    this.oversizedAttachments = Object.freeze([...fields.oversizedAttachments]);
    this.failedAttachments = Object.freeze([...(fields.failedAttachments ?? [])]);
  }

  get totalWritten(): number {
    return (
      this.passwords +
      this.certificates +
      this.paymentCards +
      this.totpItems +
      this.folders +
      this.secureNotes +
      this.sshKeys
    );
  }

  get hasAnything(): boolean {
    return this.totalWritten >= 1;
  }
}
