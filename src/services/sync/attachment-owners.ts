import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import type { BackupItems } from './backup-data.ts';
import type { BackupTombstoneCollection, BackupTombstones } from './backup-tombstones.ts';
import type { LocalEntrySources } from './local-entry-sources.ts';
import { OwnerKinds, type OwnerKind } from './owner-kinds.ts';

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
  kind: OwnerKind<E>;
  contentOf: (entity: E) => OwnedContent;
}

const NOTHING_UNKNOWN: LocalContentOwner = { imagesAbsent: false, unknownImageKeys: new Set() };

function unknownKeys(images: readonly VaultImage[]): Set<string> {
  return new Set(images.filter((image) => image.fileId === '').map((image) => image.imageKey));
}

function attachmentsOnly(entity: { id: string; attachments: readonly AttachmentRecord[] }): OwnedContent {
  return { ownerId: entity.id, attachments: entity.attachments, images: [], local: NOTHING_UNKNOWN };
}

function spec<E>({ kind, contentOf }: SpecTable<E>): AttachmentOwnerSpec {
  return {
    ownerType: kind.ownerType,
    recycleBinType: kind.recycleBinType,
    tombstoneCollection: kind.tombstoneCollection,
    tombstonesOf: (tombstones) => tombstones.get(kind.tombstoneCollection),
    ofItems: (items) => kind.itemsOf(items).map(contentOf),
    ofLocalRepository: async (sources) => (await kind.loadLocal(sources)).map(contentOf),
    ofRecycleBinPayload: (payload) => contentOf(kind.readPayload(payload)),
  };
}

const ALL: readonly AttachmentOwnerSpec[] = [
  spec<PasswordItem>({
    kind: OwnerKinds.password,
    contentOf: attachmentsOnly,
  }),
  spec<SecureNoteItem>({
    kind: OwnerKinds.secureNote,
    contentOf: attachmentsOnly,
  }),
  spec<TOTPItem>({
    kind: OwnerKinds.totp,
    contentOf: attachmentsOnly,
  }),
  spec<SshKeyItem>({
    kind: OwnerKinds.sshKey,
    contentOf: attachmentsOnly,
  }),
  spec<CertificateItem>({
    kind: OwnerKinds.certificate,
    contentOf: (document) => ({
      ownerId: document.id,
      attachments: document.attachments,
      images: document.images,
      local: { imagesAbsent: false, unknownImageKeys: unknownKeys(document.images) },
    }),
  }),
  spec<PaymentCardItem>({
    kind: OwnerKinds.paymentCard,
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
