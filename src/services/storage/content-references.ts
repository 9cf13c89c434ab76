import { readAttachmentsListOrText, type AttachmentRecord } from '../../models/attachment-record.ts';
import { isJsonMap } from '../../models/entry-reading.ts';
import { IconRef } from '../../models/icon-ref.ts';
import type { RecycleBinEntityType, RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { VaultImageWritePolicy } from './vault-image-write-policy.ts';

/**
 * The stored entries of one kind, read so that a failure is an error: an answer that silently
 * left entries out would let a release delete files they still use.
 */
export interface StoredEntrySource<E> {
  getAllOrThrow(): Promise<readonly E[]>;
}

export interface AttachmentOwner {
  readonly attachments: readonly AttachmentRecord[];
  readonly images?: readonly VaultImage[] | null;
}

export interface IconOwner {
  readonly iconKey: string | null;
}

export interface ContentReferenceSources {
  /** Logins, secure notes, authenticator entries, SSH keys, identity documents and payment cards. */
  attachmentOwners: readonly StoredEntrySource<AttachmentOwner>[];
  /** Every kind whose entries carry an icon: the six above and passkeys. */
  iconOwners: readonly StoredEntrySource<IconOwner>[];
  recycleBin: StoredEntrySource<RecycleBinItem>;
}

type ContentOwner = AttachmentOwner & IconOwner;

/** A repository whose plain read fails on failure rather than answer an empty list. */
interface FailingReadRepository<E> {
  getAll(): Promise<readonly E[]>;
}

/**
 * The repositories of every entry kind and the recycle bin. The login, note, SSH key, document
 * and card repositories let a read failure through; the authenticator and passkey repositories
 * answer an empty list instead, so their failing reads are the ones taken.
 */
export interface ContentOwningRepositories {
  passwords: FailingReadRepository<ContentOwner>;
  secureNotes: FailingReadRepository<ContentOwner>;
  totp: StoredEntrySource<ContentOwner>;
  sshKeys: FailingReadRepository<ContentOwner>;
  certificates: FailingReadRepository<ContentOwner>;
  paymentCards: FailingReadRepository<ContentOwner>;
  passkeys: StoredEntrySource<IconOwner>;
  recycleBin: StoredEntrySource<RecycleBinItem>;
}

function failingReadOf<E>(repository: FailingReadRepository<E>): StoredEntrySource<E> {
  return { getAllOrThrow: () => repository.getAll() };
}

/** Recycle-bin records of these kinds hold no attachments or photos. */
const WITHOUT_CONTENT: ReadonlySet<RecycleBinEntityType> = new Set(['folder', 'passkey']);

/** File ids of a payload's photos, whichever image form it was written in. */
function imageFileIdsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map((image) => image.fileId ?? image.file_id)
    .filter((fileId): fileId is string => typeof fileId === 'string' && fileId !== '');
}

/**
 * The content file ids (photos and attachments) that one recycle-bin record's payload names; none
 * for the kinds that hold no content. Tolerant: a part of the payload that cannot be read names
 * nothing.
 */
export function recycleBinContentRefsOf(item: Pick<RecycleBinItem, 'entityType' | 'payload'>): string[] {
  if (WITHOUT_CONTENT.has(item.entityType)) return [];
  return [
    ...imageFileIdsOf(item.payload.images),
    ...readAttachmentsListOrText(item.payload.attachments).map((attachment) => attachment.fileId),
  ];
}

function iconFileIdOf(iconKey: unknown): string | null {
  const sha256 = typeof iconKey === 'string' ? IconRef.customSha256Of(iconKey) : null;
  return sha256 === null ? null : ContentIdentity.fileIdOf(sha256);
}

/**
 * The content and icon files that stored items reference, as the content store's reference
 * providers. Every source is read with its failing read, and any failure propagates: the release
 * that asked then deletes nothing.
 */
export class ContentReferences {
  constructor(private readonly sources: ContentReferenceSources) {}

  static overRepositories(repositories: ContentOwningRepositories): ContentReferences {
    const { totp, passkeys, recycleBin } = repositories;
    const attachmentOwners = [
      failingReadOf(repositories.passwords),
      failingReadOf(repositories.secureNotes),
      totp,
      failingReadOf(repositories.sshKeys),
      failingReadOf(repositories.certificates),
      failingReadOf(repositories.paymentCards),
    ];
    return new ContentReferences({
      attachmentOwners,
      iconOwners: [...attachmentOwners, passkeys],
      recycleBin,
    });
  }

  /** Every content file id that a stored entry or a recycle-bin record references. */
  async collect(): Promise<Set<string>> {
    const refs = new Set<string>();
    for (const owner of this.sources.attachmentOwners) {
      for (const entry of await owner.getAllOrThrow()) {
        for (const id of VaultImageWritePolicy.contentRefsOf(entry.attachments, { images: entry.images })) {
          refs.add(id);
        }
      }
    }
    for (const item of await this.sources.recycleBin.getAllOrThrow()) {
      for (const id of recycleBinContentRefsOf(item)) refs.add(id);
    }
    return refs;
  }

  /** Every icon file id of a custom icon that a stored entry or a recycle-bin record uses. */
  async collectIcons(): Promise<Set<string>> {
    const refs = new Set<string>();
    const add = (iconKey: unknown) => {
      const id = iconFileIdOf(iconKey);
      if (id !== null) refs.add(id);
    };
    for (const owner of this.sources.iconOwners) {
      for (const entry of await owner.getAllOrThrow()) add(entry.iconKey);
    }
    for (const item of await this.sources.recycleBin.getAllOrThrow()) {
      add(item.payload.iconKey ?? item.payload.icon_key);
    }
    return refs;
  }
}
