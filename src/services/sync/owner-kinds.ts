import type { JsonMap } from '../../models/entry-reading.ts';
import { entryKinds, type EntryItemByKind, type EntryKindInfo } from '../../models/entry-kinds.ts';
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { BackupItems } from './backup-data.ts';
import type { BackupTombstoneCollection } from './backup-tombstones.ts';
import type { IconOwnerSources } from './local-entry-sources.ts';

/**
 * One kind of entry that can own stored content or an icon: its owner type in registrations, its
 * recycle-bin type, its list in a sync document, its stored entries, the reader of its
 * recycle-bin payload and its tombstone collection. The owner registries pick from these.
 */
export interface OwnerKind<E> {
  readonly ownerType: string;
  readonly recycleBinType: RecycleBinEntityType;
  readonly itemsOf: (items: BackupItems) => readonly E[];
  /** Every stored entity, failing on a failure. */
  readonly loadLocal: (sources: IconOwnerSources) => Promise<readonly E[]>;
  readonly readPayload: (payload: JsonMap) => E;
  readonly tombstoneCollection: BackupTombstoneCollection;
}

/** The kind's names and reader as the kind registry holds them, with where the sync finds its entries. */
function ownerKind<K extends VaultEntryKind>(
  info: EntryKindInfo<K>,
  itemsOf: OwnerKind<EntryItemByKind[K]>['itemsOf'],
  loadLocal: OwnerKind<EntryItemByKind[K]>['loadLocal'],
): OwnerKind<EntryItemByKind[K]> {
  return {
    ownerType: info.syncLabel,
    recycleBinType: info.typeId,
    itemsOf,
    loadLocal,
    readPayload: (payload) => info.readStored(payload),
    tombstoneCollection: info.tombstoneCollection,
  };
}

export const OwnerKinds = {
  password: ownerKind(
    entryKinds.login,
    (items) => items.passwords,
    (sources) => sources.passwords.getAllOrThrow(),
  ),
  secureNote: ownerKind(
    entryKinds.secureNote,
    (items) => items.secureNotes,
    (sources) => sources.secureNotes.getAllOrThrow(),
  ),
  totp: ownerKind(
    entryKinds.mfa,
    (items) => items.totpItems,
    (sources) => sources.totpItems.getAllOrThrow(),
  ),
  sshKey: ownerKind(
    entryKinds.sshKey,
    (items) => items.sshKeys,
    (sources) => sources.sshKeys.getAllOrThrow(),
  ),
  certificate: ownerKind(
    entryKinds.certificate,
    (items) => items.certificates,
    (sources) => sources.certificates.getAllOrThrow(),
  ),
  paymentCard: ownerKind(
    entryKinds.paymentCard,
    (items) => items.paymentCards,
    (sources) => sources.paymentCards.getAllOrThrow(),
  ),
  passkey: ownerKind(
    entryKinds.passkey,
    (items) => items.passkeyCredentials,
    (sources) => sources.passkeyCredentials.getAllOrThrow(),
  ),
};
