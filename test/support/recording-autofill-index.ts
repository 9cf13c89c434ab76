import type { PasswordItem } from '../../src/models/password-item.ts';
import { AutofillMetadataIndex } from '../../src/services/autofill/autofill-metadata-index.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/**
 * The autofill index the login holder keeps in step, in memory: the ids of the logins it lists,
 * in order, and their last use, which never moves backwards.
 */
export class RecordingAutofillIndex extends AutofillMetadataIndex {
  ids: string[] = [];
  readonly lastUsed = new Map<string, DateTime>();
  /** A failure for every operation while set. */
  failWith: unknown = null;

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }

  protected async rebuild(passwords: readonly PasswordItem[]): Promise<void> {
    this.check();
    this.ids = passwords.map((item) => item.id);
  }

  protected async upsert(item: PasswordItem): Promise<void> {
    this.check();
    if (!this.ids.includes(item.id)) this.ids.push(item.id);
  }

  protected async remove(entryId: string): Promise<void> {
    this.check();
    this.ids = this.ids.filter((id) => id !== entryId);
  }

  protected async touch(entryId: string, at: DateTime | null): Promise<void> {
    this.check();
    if (!this.ids.includes(entryId)) return;
    const time = at ?? DateTime.now();
    const previous = this.lastUsed.get(entryId);
    if (previous === undefined || previous.isBefore(time)) this.lastUsed.set(entryId, time);
  }
}
