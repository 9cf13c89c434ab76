import type { VaultEntryRepositories } from '../../providers/vault-entry-kinds.ts';
import { EntryIconOwners as IconOwnerRegistry } from '../../services/sync/entry-icon-owners.ts';
import { iconOwnerSourcesOf } from '../../services/sync/local-entry-sources.ts';
import { EntryIconOwners } from './entry-icon-owners.ts';

export type IconOwnerRepositories = Omit<VaultEntryRepositories, 'passkeyOrganizer'>;

/**
 * Reads the stored entries of all seven kinds, not the holders' lists: a holder not yet loaded
 * would leave its kind's icons out of the grid.
 */
export class StoredEntryIconOwners extends EntryIconOwners {
  constructor(private readonly repositories: IconOwnerRepositories) {
    super();
  }

  recentShas(): Promise<readonly string[]> {
    const r = this.repositories;
    return IconOwnerRegistry.recentShas(
      iconOwnerSourcesOf({
        passwords: r.passwords,
        certificates: r.certificates,
        totpItems: r.authenticators,
        paymentCards: r.paymentCards,
        secureNotes: r.secureNotes,
        sshKeys: r.sshKeys,
        passkeyCredentials: r.passkeys,
      }),
    );
  }
}
