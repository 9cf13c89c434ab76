/**
 * What happens to an entry's id when nothing in the vault matches it: a fresh id, or the id kept
 * (and, when it came from the app's own file, a deletion tombstone of that id outranked and cleared).
 */
export const idPolicies = ['alwaysNew', 'preserveWithResurrect'] as const;
export type IdPolicy = (typeof idPolicies)[number];

export function idPolicyText(policy: IdPolicy): string {
  return `IdPolicy.${policy}`;
}
