import type { PasswordItem } from '../../src/models/password-item.ts';
import type { AutofillMetadataIndex } from '../../src/services/autofill/autofill-metadata-index.ts';
import type { DateTime } from '../../src/utils/date-time.ts';

/**
 * The autofill index the login holder keeps in step, in memory: the ids of the logins it lists,
 * in order, and their last use, which never moves backwards.
 */
export class RecordingAutofillIndex implements AutofillMetadataIndex {
  ids: string[] = [];
  readonly lastUsed = new Map<string, DateTime>();
  /** A failure for every operation while set. */
  failWith: unknown = null;

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }

  async refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void> {
    this.check();
    this.ids = passwords.map((item) => item.id);
  }

  async upsertFromPassword(item: PasswordItem): Promise<void> {
    this.check();
    if (!this.ids.includes(item.id)) this.ids.push(item.id);
  }

  async removeById(entryId: string): Promise<void> {
    this.check();
    this.ids = this.ids.filter((id) => id !== entryId);
  }

  async touchLastUsedAt(entryId: string, at: DateTime): Promise<void> {
    this.check();
    if (!this.ids.includes(entryId)) return;
    const previous = this.lastUsed.get(entryId);
    if (previous === undefined || previous.isBefore(at)) this.lastUsed.set(entryId, at);
  }
}
