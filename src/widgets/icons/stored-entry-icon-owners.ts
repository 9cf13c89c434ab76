import { IconRef } from '../../models/icon-ref.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { VaultEntryRepositories } from '../../providers/vault-entry-kinds.ts';
import { EntryIconOwners } from './entry-icon-owners.ts';

interface IconedEntry {
  readonly iconKey: string | null;
  readonly updatedAt: DateTime;
}

export type IconOwnerRepositories = Omit<VaultEntryRepositories, 'passkeyOrganizer'>;

/**
 * Reads the stored entries of all seven kinds, not the holders' lists: a holder not yet loaded
 * would leave its kind's icons out of the grid.
 */
export class StoredEntryIconOwners extends EntryIconOwners {
  constructor(private readonly repositories: IconOwnerRepositories) {
    super();
  }

  async recentShas(): Promise<readonly string[]> {
    const r = this.repositories;
    const lists: ReadonlyArray<readonly IconedEntry[]> = await Promise.all([
      r.passwords.getAll(),
      r.certificates.getAll(),
      r.authenticators.getAllOrThrow(),
      r.paymentCards.getAll(),
      r.secureNotes.getAll(),
      r.sshKeys.getAll(),
      r.passkeys.getAllOrThrow(),
    ]);
    const latest = new Map<string, number>();
    for (const entry of lists.flat()) {
      const sha = IconRef.customSha256Of(entry.iconKey);
      if (sha === null) continue;
      const at = entry.updatedAt.millisecondsSinceEpoch;
      if (at > (latest.get(sha) ?? -Infinity)) latest.set(sha, at);
    }
    return [...latest].sort((a, b) => b[1] - a[1]).map(([sha]) => sha);
  }
}
