import type { CertificateItem } from '../../../../models/certificate-item.ts';
import type { Folder } from '../../../../models/folder.ts';
import type { PasskeyCredential } from '../../../../models/passkey-credential.ts';
import type { PasswordItem } from '../../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../../../models/totp-item.ts';
import { ImportPendingWrites } from './import-pending-writes.ts';

export interface ImportDataFields {
  passwords?: readonly PasswordItem[];
  certificates?: readonly CertificateItem[];
  paymentCards?: readonly PaymentCardItem[];
  totpItems?: readonly TOTPItem[];
  secureNotes?: readonly SecureNoteItem[];
  sshKeys?: readonly SshKeyItem[];
  passkeys?: readonly PasskeyCredential[];
  folders?: readonly Folder[];
  meta?: ReadonlyMap<string, unknown>;
  pendingWrites?: ImportPendingWrites;
  includesMedia?: boolean;
  sourceIdsFreshlyMinted?: boolean;
}

/**
 * What every reader of an import file produces. An absent kind is an empty list. It holds no id
 * remaps: those are working values of the run.
 */
export class ImportData {
  readonly passwords: readonly PasswordItem[];
  readonly certificates: readonly CertificateItem[];
  readonly paymentCards: readonly PaymentCardItem[];
  /** A `passwordId` refers to a login of the same import (its source id) or one already stored. */
  readonly totpItems: readonly TOTPItem[];
  readonly secureNotes: readonly SecureNoteItem[];
  readonly sshKeys: readonly SshKeyItem[];
  /** Only the backup ZIP reader fills it and only the upgrade restore writes it; a run ignores it. */
  readonly passkeys: readonly PasskeyCredential[];
  readonly folders: readonly Folder[];
  /** Statistics and warnings of the parse; see `import-meta.ts` for the keys and their readers. */
  readonly meta: ReadonlyMap<string, unknown>;
  readonly pendingWrites: ImportPendingWrites;
  /** The file carries the entries' attachments and images, so an overwrite takes them as they are. */
  readonly includesMedia: boolean;
  /** The ids were made by the parser, so they are never compared with deletion tombstones. */
  readonly sourceIdsFreshlyMinted: boolean;

  constructor(fields: ImportDataFields = {}) {
    this.passwords = fields.passwords ?? [];
    this.certificates = fields.certificates ?? [];
    this.paymentCards = fields.paymentCards ?? [];
    this.totpItems = fields.totpItems ?? [];
    this.secureNotes = fields.secureNotes ?? [];
    this.sshKeys = fields.sshKeys ?? [];
    this.passkeys = fields.passkeys ?? [];
    this.folders = fields.folders ?? [];
    this.meta = fields.meta ?? new Map();
    this.pendingWrites = fields.pendingWrites ?? ImportPendingWrites.empty;
    this.includesMedia = fields.includesMedia ?? false;
    this.sourceIdsFreshlyMinted = fields.sourceIdsFreshlyMinted ?? false;
  }

  /** True when all eight lists are empty: a file with only folders or only passkeys is not empty. */
  get isEmpty(): boolean {
    return (
      this.passwords.length === 0 &&
      this.certificates.length === 0 &&
      this.paymentCards.length === 0 &&
      this.totpItems.length === 0 &&
      this.secureNotes.length === 0 &&
      this.sshKeys.length === 0 &&
      this.passkeys.length === 0 &&
      this.folders.length === 0
    );
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  copyWith(changes: {
    passwords?: readonly PasswordItem[];
    certificates?: readonly CertificateItem[];
    paymentCards?: readonly PaymentCardItem[];
    secureNotes?: readonly SecureNoteItem[];
    sshKeys?: readonly SshKeyItem[];
    sourceIdsFreshlyMinted?: boolean;
  }): ImportData {
    return new ImportData({
      ...this,
      passwords: changes.passwords ?? this.passwords,
      certificates: changes.certificates ?? this.certificates,
      paymentCards: changes.paymentCards ?? this.paymentCards,
      secureNotes: changes.secureNotes ?? this.secureNotes,
      sshKeys: changes.sshKeys ?? this.sshKeys,
      sourceIdsFreshlyMinted: changes.sourceIdsFreshlyMinted ?? this.sourceIdsFreshlyMinted,
    });
  }

  toString(): string {
    return (
      `ImportData(passwords: ${this.passwords.length}, certificates: ${this.certificates.length}, ` +
      `paymentCards: ${this.paymentCards.length}, totpItems: ${this.totpItems.length}, ` +
      `secureNotes: ${this.secureNotes.length}, sshKeys: ${this.sshKeys.length}, ` +
      `passkeys: ${this.passkeys.length}, folders: ${this.folders.length})`
    );
  }
}
