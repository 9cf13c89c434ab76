/**
 * What the vendor server means by the text of a failure's "message". For these answers the server
 * gives no code of its own (or one it shares with other failures), so its words are read here,
 * once, and everything else branches on the kind.
 */
export type ServerMessageKind =
  /** A 409 write refused because the server's key id is not the one the write was made on. */
  | 'vaultKeyConflict'
  /** A 409 upgrade of an account that is already on the second key architecture. */
  | 'alreadyV2'
  /** A 409 upgrade whose key file the server already holds and rolled back. */
  | 'vaultMetaConflict'
  /** A key file fetch answered with a text that the account has none. */
  | 'vaultMissing'
  /** A sign-in refused because the account is still on the first key architecture. */
  | 'oldArchitecture';

const MISSING_VAULT_PHRASES = ['no vault', 'vault not found', 'vault not registered', 'no vault registered'];

/** The kind of a 409 answer's message, by the server's words; none for any other status. */
export function conflictKind(status: number, message: string | null): ServerMessageKind | null {
  if (status !== 409 || message === null) return null;
  if (message.toLowerCase().includes('vault key conflict')) return 'vaultKeyConflict';
  if (message.includes('already on v2')) return 'alreadyV2';
  if (message.includes('Vault meta conflict')) return 'vaultMetaConflict';
  return null;
}

/** Whether a failed key file fetch says in words that there is no key file. */
export function namesMissingVault(message: string | null): boolean {
  if (message === null || message === '') return false;
  const lower = message.toLowerCase();
  return lower.includes('vault') && MISSING_VAULT_PHRASES.some((phrase) => lower.includes(phrase));
}

/** Whether a refused sign-in says the account must move to the new key architecture first. */
export function namesOldArchitecture(message: string): boolean {
  return /migrate to v2|upgrade client/.test(message);
}
