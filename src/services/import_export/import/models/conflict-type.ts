import { entryKinds } from '../../../../models/entry-kinds.ts';

/** The kinds of entry the import pipeline writes; the index labels a kind in the result view. */
export const conflictTypes = [
  entryKinds.login.typeId,
  entryKinds.certificate.typeId,
  entryKinds.mfa.typeId,
  entryKinds.paymentCard.typeId,
  'folder',
  entryKinds.secureNote.typeId,
  entryKinds.sshKey.typeId,
] as const;
export type ConflictType = (typeof conflictTypes)[number];

/** "ConflictType.password": part of every conflict key and of the pipeline's log lines. */
export function conflictTypeText(type: ConflictType): string {
  return `ConflictType.${type}`;
}
