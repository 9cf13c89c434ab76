import { EntryIconOwners as IconOwnerRegistry } from './entry-icon-owners.ts';
import { iconOwnerSourcesOf, type LocalEntryRepositories } from './local-entry-sources.ts';

/** The vault's repositories of the seven kinds that carry icons, by the names the vault gives them. */
export interface IconOwnerRepositories {
  readonly passwords: LocalEntryRepositories['passwords'];
  readonly certificates: LocalEntryRepositories['certificates'];
  readonly authenticators: LocalEntryRepositories['totpItems'];
  readonly paymentCards: LocalEntryRepositories['paymentCards'];
  readonly secureNotes: LocalEntryRepositories['secureNotes'];
  readonly sshKeys: LocalEntryRepositories['sshKeys'];
  readonly passkeys: LocalEntryRepositories['passkeyCredentials'];
}

/**
 * The own icons local entries use, for the icon picker's "Mine" grid. Reads the stored entries of
 * all seven kinds, not the holders' lists: a holder not yet loaded would leave its kind's icons out
 * of the grid.
 */
export class StoredEntryIconOwners {
  constructor(private readonly repositories: IconOwnerRepositories) {}

  /** The SHA-256 of every own icon some local entry uses, each once, most recently changed first. */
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
