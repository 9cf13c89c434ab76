import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import type { BackupItems } from './backup-data.ts';
import type { BackupTombstoneCollection, BackupTombstones } from './backup-tombstones.ts';
import type { LocalEntrySources } from './local-entry-sources.ts';

/** What this device can tell of an owner's content. */
export interface LocalContentOwner {
  /** True only for a payment card with no image list at all (as opposed to an empty one). */
  readonly imagesAbsent: boolean;
  /** Keys of the images without a file id: content this device does not hold. */
  readonly unknownImageKeys: ReadonlySet<string>;
}

/** The attachments and images one entry owns. */
export interface OwnedContent {
  readonly ownerId: string;
  readonly attachments: readonly AttachmentRecord[];
  /** Empty for the kinds without images. */
  readonly images: readonly VaultImage[];
  readonly local: LocalContentOwner;
}

/** One kind of entry that owns attachments (and, for documents and cards, images). */
export interface AttachmentOwnerSpec {
  readonly ownerType: string;
  readonly recycleBinType: RecycleBinEntityType;
  readonly tombstoneCollection: BackupTombstoneCollection;
  tombstonesOf(tombstones: BackupTombstones): ReadonlyMap<string, number>;
  /** Every entity of the kind in a document, in list order. */
  ofItems(items: BackupItems): OwnedContent[];
  /** Every stored entity of the kind; a failing read fails the call. */
  ofLocalRepository(sources: LocalEntrySources): Promise<OwnedContent[]>;
  /** The entity a recycle-bin payload holds; a payload that does not read fails the call. */
  ofRecycleBinPayload(payload: JsonMap): OwnedContent;
}

interface SpecTable<E> {
  ownerType: string;
  recycleBinType: RecycleBinEntityType;
  itemsOf: (items: BackupItems) => readonly E[];
  loadLocal: (sources: LocalEntrySources) => Promise<readonly E[]>;
  readPayload: (payload: JsonMap) => E;
  tombstoneCollection: BackupTombstoneCollection;
  contentOf: (entity: E) => OwnedContent;
}

const NOTHING_UNKNOWN: LocalContentOwner = { imagesAbsent: false, unknownImageKeys: new Set() };

function unknownKeys(images: readonly VaultImage[]): Set<string> {
  return new Set(images.filter((image) => image.fileId === '').map((image) => image.imageKey));
}

function attachmentsOnly(entity: { id: string; attachments: readonly AttachmentRecord[] }): OwnedContent {
  return { ownerId: entity.id, attachments: entity.attachments, images: [], local: NOTHING_UNKNOWN };
}

function spec<E>(table: SpecTable<E>): AttachmentOwnerSpec {
  return {
    ownerType: table.ownerType,
    recycleBinType: table.recycleBinType,
    tombstoneCollection: table.tombstoneCollection,
    tombstonesOf: (tombstones) => tombstones.get(table.tombstoneCollection),
    ofItems: (items) => table.itemsOf(items).map(table.contentOf),
    ofLocalRepository: async (sources) => (await table.loadLocal(sources)).map(table.contentOf),
    ofRecycleBinPayload: (payload) => table.contentOf(table.readPayload(payload)),
  };
}

const ALL: readonly AttachmentOwnerSpec[] = [
  spec<PasswordItem>({
    ownerType: 'password',
    recycleBinType: 'password',
    itemsOf: (items) => items.passwords,
    loadLocal: (sources) => sources.passwords.getAllOrThrow(),
    readPayload: PasswordItem.fromJson,
    tombstoneCollection: 'passwords',
    contentOf: attachmentsOnly,
  }),
  spec<SecureNoteItem>({
    ownerType: 'secure_note',
    recycleBinType: 'secureNote',
    itemsOf: (items) => items.secureNotes,
    loadLocal: (sources) => sources.secureNotes.getAllOrThrow(),
    readPayload: SecureNoteItem.fromJson,
    tombstoneCollection: 'secure_notes',
    contentOf: attachmentsOnly,
  }),
  spec<TOTPItem>({
    ownerType: 'totp',
    recycleBinType: 'totp',
    itemsOf: (items) => items.totpItems,
    loadLocal: (sources) => sources.totpItems.getAllOrThrow(),
    readPayload: TOTPItem.fromMap,
    tombstoneCollection: 'totp_items',
    contentOf: attachmentsOnly,
  }),
  spec<SshKeyItem>({
    ownerType: 'ssh_key',
    recycleBinType: 'sshKey',
    itemsOf: (items) => items.sshKeys,
    loadLocal: (sources) => sources.sshKeys.getAllOrThrow(),
    readPayload: SshKeyItem.fromJson,
    tombstoneCollection: 'ssh_keys',
    contentOf: attachmentsOnly,
  }),
  spec<CertificateItem>({
    ownerType: 'certificate',
    recycleBinType: 'certificate',
    itemsOf: (items) => items.certificates,
    loadLocal: (sources) => sources.certificates.getAllOrThrow(),
    readPayload: CertificateItem.fromJson,
    tombstoneCollection: 'certificates',
    contentOf: (document) => ({
      ownerId: document.id,
      attachments: document.attachments,
      images: document.images,
      local: { imagesAbsent: false, unknownImageKeys: unknownKeys(document.images) },
    }),
  }),
  spec<PaymentCardItem>({
    ownerType: 'payment_card',
    recycleBinType: 'paymentCard',
    itemsOf: (items) => items.paymentCards,
    loadLocal: (sources) => sources.paymentCards.getAllOrThrow(),
    readPayload: (payload) => PaymentCardItem.fromJson(payload),
    tombstoneCollection: 'payment_cards',
    contentOf: (card) => ({
      ownerId: card.id,
      attachments: card.attachments,
      images: card.images ?? [],
      local:
        card.images === null
          ? { imagesAbsent: true, unknownImageKeys: new Set() }
          : { imagesAbsent: false, unknownImageKeys: unknownKeys(card.images) },
    }),
  }),
];

/** The six kinds whose entries own attachment records and images, in their fixed order. */
export const AttachmentOwners = {
  get all(): readonly AttachmentOwnerSpec[] {
    return ALL;
  },

  /** None for folders and passkeys, which own no content, and for any later type. */
  forRecycleBin(type: RecycleBinEntityType): AttachmentOwnerSpec | null {
    return ALL.find((owner) => owner.recycleBinType === type) ?? null;
  },
};
