import type { PasswordItem } from '../../models/password-item.ts';
import type { DateTime } from '../../utils/date-time.ts';

/**
 * The non-secret index the native autofill side finds candidates in (names, user names, domains,
 * no passwords). Every operation reads the whole index and writes it back; failures propagate.
 * A class so that pages find it among the services by its name.
 */
export abstract class AutofillMetadataIndex {
  /** Rebuilds from all logins, keeping each login's last use recorded so far. */
  abstract refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void>;
  /** Inserts or replaces one login's entry, keeping its last use. */
  abstract upsertFromPassword(item: PasswordItem): Promise<void>;
  abstract removeById(entryId: string): Promise<void>;
  /** Moves the entry's last use forward to `at` (now when absent), in UTC; never backwards. */
  abstract touchLastUsedAt(entryId: string, at?: DateTime | null): Promise<void>;
}
