import { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import { writeEntryChange } from '../../pages/common/vault-entry-writer.ts';

/** An entry key split at its first ":"; null for a key without one or with no kind's name before it. */
export function parseEntryKey(key: string): { readonly kind: VaultEntryKind; readonly id: string } | null {
  const kind = VaultEntryKind.ofSelectionKey(key);
  return kind === null ? null : { kind, id: key.slice(key.indexOf(':') + 1) };
}

/** The entry of a key as its holder has it now; null when it is gone. Passkeys are not looked up. */
function storedEntry(holders: EntryHolders, kind: Exclude<VaultEntryKind, 'passkey'>, id: string): VaultEntry | null {
  const wrap = <T>(item: T | null | undefined, of: (item: T) => VaultEntry) => (item == null ? null : of(item));
  switch (kind) {
    case 'login':
      return wrap(holders.passwords.getPasswordById(id), VaultEntry.login);
    case 'mfa':
      return wrap(
        holders.authenticators.items.find((item) => item.id === id),
        VaultEntry.mfa,
      );
    case 'sshKey':
      return wrap(holders.sshKeys.getById(id), VaultEntry.sshKey);
    case 'secureNote':
      return wrap(holders.secureNotes.getById(id), VaultEntry.secureNote);
    case 'paymentCard':
      return wrap(holders.paymentCards.getById(id), VaultEntry.paymentCard);
    case 'certificate':
      return wrap(holders.certificates.getCertificateById(id), VaultEntry.certificate);
  }
}

/**
 * Puts the entries of `keys` into `folderId` (none: out of their folders), one after another in
 * key order, the passkeys together at the end. Answers how many were changed: entries gone
 * meanwhile, an authenticator entry its holder refused and passkeys already in the folder do not
 * count. The first failure is thrown; what was moved before it stays moved.
 */
export async function moveEntriesToFolder(
  holders: EntryHolders,
  keys: readonly string[],
  folderId: string | null,
): Promise<number> {
  let count = 0;
  const passkeyIds: string[] = [];
  for (const key of keys) {
    const parsed = parseEntryKey(key);
    if (parsed === null) continue;
    if (parsed.kind === 'passkey') {
      passkeyIds.push(parsed.id);
      continue;
    }
    const entry = storedEntry(holders, parsed.kind, parsed.id);
    if (entry !== null && (await writeEntryChange(holders, entry, { folderId }))) count += 1;
  }
  if (passkeyIds.length > 0)
    count += await holders.passkeys.updateOrganize(passkeyIds, (passkey) => passkey.copyWith({ folderId }));
  return count;
}

export type EntryDeletions = Pick<
  DeletionCoordinator,
  | 'softDeletePassword'
  | 'softDeleteTotp'
  | 'softDeletePasskey'
  | 'softDeleteSshKey'
  | 'softDeleteSecureNote'
  | 'softDeletePaymentCard'
  | 'softDeleteCertificate'
>;

/**
 * Moves the entries of `keys` to the recycle bin one after another, without recounting tags (the
 * caller does that once). Answers how many went; one that is gone or fails is not counted and the
 * next key follows.
 */
export async function deleteEntriesToRecycleBin(
  holders: EntryHolders,
  deletions: EntryDeletions,
  keys: readonly string[],
): Promise<number> {
  const options = { refreshTagsAfter: false };
  let count = 0;
  for (const key of keys) {
    const parsed = parseEntryKey(key);
    if (parsed === null) continue;
    if (parsed.kind === 'passkey') {
      if (await deletions.softDeletePasskey(parsed.id, options)) count += 1;
      continue;
    }
    const entry = storedEntry(holders, parsed.kind, parsed.id);
    if (entry === null) continue;
    const { slot } = entry;
    let deleted: boolean;
    switch (slot.kind) {
      case 'login':
        deleted = await deletions.softDeletePassword(slot.item, options);
        break;
      case 'mfa':
        deleted = await deletions.softDeleteTotp(slot.item, options);
        break;
      case 'sshKey':
        deleted = await deletions.softDeleteSshKey(slot.item, options);
        break;
      case 'secureNote':
        deleted = await deletions.softDeleteSecureNote(slot.item, options);
        break;
      case 'paymentCard':
        deleted = await deletions.softDeletePaymentCard(slot.item, options);
        break;
      case 'certificate':
        deleted = await deletions.softDeleteCertificate(slot.item, options);
        break;
      case 'passkey':
        deleted = false;
        break;
    }
    if (deleted) count += 1;
  }
  return count;
}
