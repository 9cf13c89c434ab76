import { CertificateItem } from '../../models/certificate-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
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

export const OwnerKinds = {
  password: {
    ownerType: 'password',
    recycleBinType: 'password',
    itemsOf: (items) => items.passwords,
    loadLocal: (sources) => sources.passwords.getAllOrThrow(),
    readPayload: PasswordItem.fromJson,
    tombstoneCollection: 'passwords',
  } satisfies OwnerKind<PasswordItem>,
  secureNote: {
    ownerType: 'secure_note',
    recycleBinType: 'secureNote',
    itemsOf: (items) => items.secureNotes,
    loadLocal: (sources) => sources.secureNotes.getAllOrThrow(),
    readPayload: SecureNoteItem.fromJson,
    tombstoneCollection: 'secure_notes',
  } satisfies OwnerKind<SecureNoteItem>,
  totp: {
    ownerType: 'totp',
    recycleBinType: 'totp',
    itemsOf: (items) => items.totpItems,
    loadLocal: (sources) => sources.totpItems.getAllOrThrow(),
    readPayload: TOTPItem.fromMap,
    tombstoneCollection: 'totp_items',
  } satisfies OwnerKind<TOTPItem>,
  sshKey: {
    ownerType: 'ssh_key',
    recycleBinType: 'sshKey',
    itemsOf: (items) => items.sshKeys,
    loadLocal: (sources) => sources.sshKeys.getAllOrThrow(),
    readPayload: SshKeyItem.fromJson,
    tombstoneCollection: 'ssh_keys',
  } satisfies OwnerKind<SshKeyItem>,
  certificate: {
    ownerType: 'certificate',
    recycleBinType: 'certificate',
    itemsOf: (items) => items.certificates,
    loadLocal: (sources) => sources.certificates.getAllOrThrow(),
    readPayload: CertificateItem.fromJson,
    tombstoneCollection: 'certificates',
  } satisfies OwnerKind<CertificateItem>,
  paymentCard: {
    ownerType: 'payment_card',
    recycleBinType: 'paymentCard',
    itemsOf: (items) => items.paymentCards,
    loadLocal: (sources) => sources.paymentCards.getAllOrThrow(),
    readPayload: (payload) => PaymentCardItem.fromJson(payload),
    tombstoneCollection: 'payment_cards',
  } satisfies OwnerKind<PaymentCardItem>,
  passkey: {
    ownerType: 'passkey',
    recycleBinType: 'passkey',
    itemsOf: (items) => items.passkeyCredentials,
    loadLocal: (sources) => sources.passkeyCredentials.getAllOrThrow(),
    readPayload: PasskeyCredential.fromJson,
    tombstoneCollection: 'passkey_credentials',
  } satisfies OwnerKind<PasskeyCredential>,
};
