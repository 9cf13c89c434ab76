/**
 * The own icons local entries use, most recently changed entry first: what the icon picker's
 * "Mine" grid lists. Its implementation reads the entries of every kind; the root view offers it.
 */
export interface EntryIconOwners {
  /** The SHA-256 of every own icon some local entry uses, each once. */
  recentShas(): Promise<readonly string[]>;
}
