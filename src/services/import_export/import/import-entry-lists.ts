/*
 * Gathers what a parse finds in growing lists and turns them into one `ImportData` at the end.
 * Folder ids come from the shared collector while entries are added. `toImportData` belongs after
 * the last record, because it takes the folder list as it stands at that moment.
 */
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { nonStandardTotpMeta } from './import-otp-rules.ts';
import { ImportData } from './models/import-data.ts';
import type { ImportPendingWrites } from './models/import-pending-writes.ts';

/** The entries one parse of a many-kinded export collects, in the order its records gave them. */
export class ImportEntryLists {
  readonly folders = new ImportFolderCollector();
  readonly passwords: PasswordItem[] = [];
  readonly totps: TOTPItem[] = [];
  readonly notes: SecureNoteItem[] = [];
  readonly cards: PaymentCardItem[] = [];
  readonly documents: CertificateItem[] = [];
  readonly sshKeys: SshKeyItem[] = [];
  /**
   * `toImportData` does not pass on these labels or the count below; a caller that wants them
   * reported has to put them into `meta`.
   */
  readonly unrecognizedTotpLabels: string[] = [];
  sshKeyAsNoteCount = 0;

  /** The import, with the parse's own statistics followed by the non-standard secrets. */
  toImportData(meta: readonly [string, unknown][], pendingWrites?: ImportPendingWrites): ImportData {
    // In the `meta` map a later pair wins, so a key given by both sources takes the value from
    // `nonStandardTotpMeta`.
    return new ImportData({
      passwords: this.passwords,
      totpItems: this.totps,
      secureNotes: this.notes,
      paymentCards: this.cards,
      certificates: this.documents,
      sshKeys: this.sshKeys,
      folders: this.folders.folders,
      meta: new Map<string, unknown>([...meta, ...nonStandardTotpMeta(this.totps)]),
      ...(pendingWrites === undefined ? {} : { pendingWrites }),
    });
  }
}
