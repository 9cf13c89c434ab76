import type { CertificateItem } from '../../models/certificate-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { CustomIconRef, IconRef } from '../../models/icon-ref.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinEntityType, RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { AttachmentInfo } from './attachment-info.ts';
import type { BackupItems } from './backup-data.ts';
import type { BackupTombstoneCollection, BackupTombstones } from './backup-tombstones.ts';
import type { IconOwnerSources, LocalEntrySources } from './local-entry-sources.ts';
import { OwnerKinds, type OwnerKind } from './owner-kinds.ts';

/** One entry's use of a custom icon: the owner id (owner type, ":", entity id) and the icon. */
export interface EntryIconUse {
  readonly ownerId: string;
  readonly ref: CustomIconRef;
}

interface IconTable<E> extends OwnerKind<E> {
  readonly idOf: (entity: E) => string;
  readonly iconKeyOf: (entity: E) => string | null;
  readonly updatedAtOf: (entity: E) => DateTime;
}

/** A stored entry's icon use with the entry's modification time, in microseconds since the epoch. */
interface LocalIconUse {
  readonly use: EntryIconUse;
  readonly updatedAt: number;
}

/** One kind of icon owner, its entity type hidden behind what the registry asks of it. */
interface IconSource {
  readonly ownerType: string;
  readonly recycleBinType: RecycleBinEntityType;
  readonly tombstoneCollection: BackupTombstoneCollection;
  ownerIdsOfItems(items: BackupItems): Generator<string>;
  usesOfItems(items: BackupItems): Generator<EntryIconUse>;
  usesOfLocal(sources: IconOwnerSources): Promise<LocalIconUse[]>;
  refOfPayload(payload: JsonMap): CustomIconRef | null;
}

function customRefOf(iconKey: string | null): CustomIconRef | null {
  const ref = IconRef.parse(iconKey);
  return ref instanceof CustomIconRef ? ref : null;
}

function ownerIdOf(ownerType: string, id: string): string {
  return `${ownerType}:${id}`;
}

function iconSource<E>(table: IconTable<E>): IconSource {
  const iconUseOf = (entity: E): EntryIconUse | null => {
    const ref = customRefOf(table.iconKeyOf(entity));
    return ref === null ? null : { ownerId: ownerIdOf(table.ownerType, table.idOf(entity)), ref };
  };
  return {
    ownerType: table.ownerType,
    recycleBinType: table.recycleBinType,
    tombstoneCollection: table.tombstoneCollection,
    *ownerIdsOfItems(items) {
      for (const entity of table.itemsOf(items)) yield ownerIdOf(table.ownerType, table.idOf(entity));
    },
    *usesOfItems(items) {
      for (const entity of table.itemsOf(items)) {
        const use = iconUseOf(entity);
        if (use !== null) yield use;
      }
    },
    async usesOfLocal(sources) {
      const uses: LocalIconUse[] = [];
      for (const entity of await table.loadLocal(sources)) {
        const use = iconUseOf(entity);
        if (use !== null) uses.push({ use, updatedAt: table.updatedAtOf(entity).microsecondsSinceEpoch });
      }
      return uses;
    },
    refOfPayload: (payload) => customRefOf(table.iconKeyOf(table.readPayload(payload))),
  };
}

interface IconedEntry {
  readonly id: string;
  readonly iconKey: string | null;
  readonly updatedAt: DateTime;
}

function entrySource<E extends IconedEntry>(table: OwnerKind<E>): IconSource {
  return iconSource<E>({
    ...table,
    idOf: (entity) => entity.id,
    iconKeyOf: (entity) => entity.iconKey,
    updatedAtOf: (entity) => entity.updatedAt,
  });
}

// The seven kinds of entry whose icons may be the user's own, in source order.
const SOURCES: readonly IconSource[] = [
  entrySource<PasswordItem>(OwnerKinds.password),
  entrySource<CertificateItem>(OwnerKinds.certificate),
  entrySource<TOTPItem>(OwnerKinds.totp),
  entrySource<PaymentCardItem>(OwnerKinds.paymentCard),
  entrySource<SecureNoteItem>(OwnerKinds.secureNote),
  entrySource<SshKeyItem>(OwnerKinds.sshKey),
  iconSource<PasskeyCredential>({
    ...OwnerKinds.passkey,
    idOf: (credential) => credential.credentialId,
    iconKeyOf: (credential) => credential.iconKey,
    updatedAtOf: (credential) => credential.updatedAt,
  }),
];

const ICON_IMAGE_KEY = 'icon';
export const ICON_OWNER_TYPE = 'entry_icon';

/** The seven kinds whose entries may show the user's own icon, and the icons they use. */
export const EntryIconOwners = {
  ownerIdOf,

  /** The owner id of every entity of a document, with or without an own icon; computed as iterated. */
  *ownerIdsOf(items: BackupItems): Generator<string> {
    for (const source of SOURCES) yield* source.ownerIdsOfItems(items);
  },

  /** Owner id → deletion time over the seven kinds' tombstones; owner types differ, so no id repeats. */
  tombstonesOf(tombstones: BackupTombstones): Map<string, number> {
    const result = new Map<string, number>();
    for (const source of SOURCES) {
      for (const [id, seconds] of tombstones.get(source.tombstoneCollection)) {
        result.set(ownerIdOf(source.ownerType, id), seconds);
      }
    }
    return result;
  },

  usesOf(items: BackupItems): EntryIconUse[] {
    return SOURCES.flatMap((source) => [...source.usesOfItems(items)]);
  },

  /** One registration per use: an icon two entries use is registered twice under one file id. */
  registryOf(items: BackupItems): AttachmentInfo[] {
    return EntryIconOwners.usesOf(items).map(
      (use) =>
        new AttachmentInfo({
          fileId: ContentIdentity.fileIdOf(use.ref.sha256),
          ownerType: ICON_OWNER_TYPE,
          ownerId: use.ownerId,
          imageKey: ICON_IMAGE_KEY,
          sha256: use.ref.sha256,
          size: 0,
          createdAt: 0,
          fileName: ICON_IMAGE_KEY,
        }),
    );
  },

  /**
   * Icon file id → SHA-256 of every own icon a stored entry or a recycle-bin record uses. Every
   * read fails on a failure, so an icon is never left out of the set for a read that went wrong.
   */
  async localRefs(sources: LocalEntrySources): Promise<Map<string, string>> {
    const refs = new Map<string, string>();
    for (const source of SOURCES) {
      for (const { use } of await source.usesOfLocal(sources)) {
        refs.set(ContentIdentity.fileIdOf(use.ref.sha256), use.ref.sha256);
      }
    }
    for (const record of await sources.recycleBin.getAllOrThrow()) {
      const ref = EntryIconOwners.refOfRecycleBinItem(record);
      if (ref !== null) refs.set(ContentIdentity.fileIdOf(ref.sha256), ref.sha256);
    }
    return refs;
  },

  /** The own icon of a recycle-bin record; a payload its kind cannot read fails the call. */
  refOfRecycleBinItem(record: Pick<RecycleBinItem, 'entityType' | 'payload'>): CustomIconRef | null {
    const source = SOURCES.find((candidate) => candidate.recycleBinType === record.entityType);
    return source === undefined ? null : source.refOfPayload(record.payload);
  },

  /** The own icons stored entries use, the most recently modified owner first. */
  async recentShas(sources: IconOwnerSources): Promise<string[]> {
    const latest = new Map<string, number>();
    for (const source of SOURCES) {
      for (const { use, updatedAt } of await source.usesOfLocal(sources)) {
        const sha = use.ref.sha256;
        if (updatedAt > (latest.get(sha) ?? -Infinity)) latest.set(sha, updatedAt);
      }
    }
    return [...latest].sort((a, b) => b[1] - a[1]).map(([sha]) => sha);
  },
};
