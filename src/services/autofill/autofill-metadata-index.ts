import type { PasswordItem } from '../../models/password-item.ts';
import type { DateTime } from '../../utils/date-time.ts';

/**
 * The non-secret index the native autofill side finds candidates in (names, user names, domains,
 * no passwords). Every operation reads the whole index and writes it back; failures propagate.
 */
export interface AutofillMetadataIndex {
  /** Rebuilds from all logins, keeping each login's last use recorded so far. */
  refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void>;
  /** Inserts or replaces one login's entry, keeping its last use. */
  upsertFromPassword(item: PasswordItem): Promise<void>;
  removeById(entryId: string): Promise<void>;
  /** Moves the entry's last use forward to `at` (UTC); never backwards. */
  touchLastUsedAt(entryId: string, at: DateTime): Promise<void>;
}
