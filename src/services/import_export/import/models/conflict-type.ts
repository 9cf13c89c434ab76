/** The kinds of entry the import pipeline writes; the index labels a kind in the result view. */
export const conflictTypes = [
  'password',
  'certificate',
  'totp',
  'paymentCard',
  'folder',
  'secureNote',
  'sshKey',
] as const;
export type ConflictType = (typeof conflictTypes)[number];

/** "ConflictType.password": part of every conflict key and of the pipeline's log lines. */
export function conflictTypeText(type: ConflictType): string {
  return `ConflictType.${type}`;
}

export function conflictTypeIndex(type: ConflictType): number {
  return conflictTypes.indexOf(type);
}
