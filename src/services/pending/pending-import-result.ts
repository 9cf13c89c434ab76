/** What one import of the native side's captures brought into the vault. */
export interface PendingImportResult {
  /** Pending passkeys inserted or merged. */
  readonly passkeysImported: number;
  /** Pending logins saved, plus fill events that moved a login's last use forward. */
  readonly passwordsImported: number;
}

export const EMPTY_PENDING_IMPORT_RESULT: PendingImportResult = { passkeysImported: 0, passwordsImported: 0 };
