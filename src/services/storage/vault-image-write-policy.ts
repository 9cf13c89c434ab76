import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { elementKey, type FieldTimestamps } from '../../models/field-timestamps.ts';
import type { ContentWriteSession } from './content-write-session.ts';

const MODULE = 'VaultImageWritePolicy';
const EXTRA_PREFIX = 'extra_';
const IMAGES_FIELD = 'images';

function byKey(images: readonly VaultImage[]): Map<string, VaultImage> {
  return new Map(images.map((image) => [image.imageKey, image]));
}

function freshExtraKey(used: Set<string>): string {
  for (let n = 0; ; n++) {
    const key = `${EXTRA_PREFIX}${n}`;
    if (!used.has(key)) return key;
  }
}

/**
 * The rules every repository applies to the photos and attachments of an entry it writes: which
 * content files the entry references, how photos of an older version come into the content store,
 * which photos a write from outside may carry, and how a screen's photos merge with what is
 * stored now.
 */
export class VaultImageWritePolicy {
  /** File ids of the images, then of the attachments; empty ids are no reference. */
  static contentRefsOf(
    attachments: readonly AttachmentRecord[],
    options: { images?: readonly VaultImage[] | null } = {},
  ): Set<string> {
    const refs = new Set<string>();
    for (const image of options.images ?? []) if (image.fileId !== '') refs.add(image.fileId);
    for (const attachment of attachments) if (attachment.fileId !== '') refs.add(attachment.fileId);
    return refs;
  }

  /**
   * Takes photos that still name an older version's image file into the content store, held by
   * the session. Only the file name of such a path is looked up, inside the legacy image
   * directory. A photo whose file is missing or cannot be stored is dropped; the write goes on.
   */
  static async importLegacy(
    images: readonly VaultImage[] | null | undefined,
    session: ContentWriteSession,
  ): Promise<readonly VaultImage[] | null> {
    if (images === null || images === undefined) return null;
    if (!images.some((image) => image.legacyPath !== null)) return images;
    const imported: VaultImage[] = [];
    for (const image of images) {
      if (image.legacyPath === null) {
        imported.push(image);
        continue;
      }
      try {
        const stored = await session.store.putLegacyImageFile(image.legacyPath, session);
        if (stored === null) {
          Logger.warning(`旧格式照片文件不存在，丢弃: ${image.imageKey}`, { module: MODULE });
          continue;
        }
        imported.push(image.withIdentity(stored.identity));
      } catch (error) {
        Logger.warning(`旧格式照片收进内容仓库失败，丢弃: ${image.imageKey} (${errorKind(error)})`, {
          module: MODULE,
          error,
        });
      }
    }
    return imported;
  }

  /**
   * Drops photos that name an older version's image file. Every write that did not read the
   * entry from this device's own older records (sync, import, a user's insert) applies it, so a
   * path from outside never selects a local file.
   */
  static stripLegacy(images: readonly VaultImage[] | null | undefined): readonly VaultImage[] | null {
    if (images === null || images === undefined) return null;
    if (!images.some((image) => image.legacyPath !== null)) return images;
    return images.filter((image) => image.legacyPath === null);
  }

  /**
   * The photos to store for a write: in replace mode the incoming ones (keeping stored creation
   * times of unchanged files); without the opened list the stored ones; otherwise a merge in
   * which the user's additions, replacements, removals, captions and order win over what was
   * stored when the form opened, and photos other devices added meanwhile survive.
   */
  static resolveForUserWrite(
    incoming: readonly VaultImage[] | null | undefined,
    opened: readonly VaultImage[] | null | undefined,
    stored: readonly VaultImage[] | null | undefined,
    replace: boolean,
  ): readonly VaultImage[] | null {
    if (!incoming && !stored) return null;
    if (replace) {
      const storedByKey = byKey(stored ?? []);
      return (incoming ?? []).map((image) => {
        const s = storedByKey.get(image.imageKey);
        return s !== undefined && s.fileId === image.fileId
          ? image.copyWith({ createdAt: s.createdAt })
          : image;
      });
    }
    if (!opened) return stored ?? incoming ?? null;

    const storedByKey = byKey(stored ?? []);
    const openedByKey = byKey(opened);
    const used = new Set([...storedByKey.keys(), ...(incoming ?? []).map((image) => image.imageKey)]);
    const rekeyed = (incoming ?? []).map((image) => {
      const clash = storedByKey.get(image.imageKey);
      const addedByUser = image.imageKey.startsWith(EXTRA_PREFIX) && !openedByKey.has(image.imageKey);
      if (!addedByUser || clash === undefined || clash.fileId === image.fileId) return image;
      const key = freshExtraKey(used);
      used.add(key);
      return image.copyWith({ imageKey: key });
    });

    const result: VaultImage[] = [];
    for (const image of rekeyed) {
      const s = storedByKey.get(image.imageKey);
      const o = openedByKey.get(image.imageKey);
      if (o === undefined || o.fileId !== image.fileId) {
        result.push(
          s !== undefined && s.fileId === image.fileId ? image.copyWith({ createdAt: s.createdAt }) : image,
        );
      } else if (s !== undefined) {
        result.push(s.copyWith({ label: image.label, displayOrder: image.displayOrder }));
      }
    }
    const written = new Set(rekeyed.map((image) => image.imageKey));
    for (const image of stored ?? []) {
      if (!written.has(image.imageKey) && !openedByKey.has(image.imageKey)) result.push(image);
    }
    return result;
  }

  /**
   * Stamps photos restored or imported on this device with the entry's newest stamp, so the next
   * field merge counts them as known to that edit rather than as new.
   */
  static stampLocallyDeclared(
    stamps: FieldTimestamps | null | undefined,
    images: readonly VaultImage[] | null | undefined,
  ): FieldTimestamps | null | undefined {
    if (!stamps || Object.keys(stamps).length === 0 || !images || images.length === 0) return stamps;
    const newest = Math.max(...Object.values(stamps));
    const stamped: Record<string, number> = { ...stamps };
    if (!Object.hasOwn(stamped, IMAGES_FIELD)) stamped[IMAGES_FIELD] = newest;
    for (const image of images) {
      const key = elementKey(IMAGES_FIELD, image.imageKey);
      if (!Object.hasOwn(stamped, key)) stamped[key] = newest;
    }
    return stamped;
  }
}
