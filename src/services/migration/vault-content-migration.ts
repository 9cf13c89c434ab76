import { CertificateItem } from '../../models/certificate-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import {
  VeskCertificateImage,
  VeskCertificateImageAdapter,
} from '../storage/vesk/models/vesk-certificate-image.ts';
import {
  VeskCertificateItem,
  VeskCertificateItemAdapter,
} from '../storage/vesk/models/vesk-certificate-item.ts';
import type { ContentStore } from '../storage/content-store.ts';
import { LEGACY_IMAGES_BOX, MIGRATED_FLAG, OLD_PATHS_KEY } from '../storage/legacy-document-photos.ts';
import type { VeskDatabaseHelper } from '../storage/vesk/vesk-database-helper.ts';
import { fileNameOf } from '../../utils/image-path-resolver.ts';

const TAG = '[VaultContentMigration]';
const CLEANUP_FLAG = 'migration_vault_content_store_v1_cleanup';
const CERTIFICATES_BOX = 'certificates';
/** Legacy photo files lie directly in this folder of the documents directory. */
const LEGACY_IMAGE_DIRECTORY = 'images/';

/** The import of one legacy photo file into the content store; never fails, none when it cannot. */
export interface LegacyPhotoImport {
  importLegacyImage(image: VaultImage): Promise<VaultImage | null>;
  /** None when every legacy photo of a non-empty list failed, so the caller keeps its own. */
  importLegacyImages(images: readonly VaultImage[] | null): Promise<VaultImage[] | null>;
}

export interface VaultContentMigrationDeps {
  database: VeskDatabaseHelper;
  preferences: PlatformPreferences;
  /** The app's files; legacy photo files lie in the documents directory. */
  files: AppFiles;
  content: Pick<ContentStore, 'ensureReady' | 'referenceWrite'>;
  legacyPhotos: LegacyPhotoImport;
  recycleBin: VeskRecycleBinRepository;
  users: { getUserOrThrow(): Promise<{ avatar: string } | null> };
}

/** Only what the photo import itself found there: a file directly inside the legacy image folder. */
function isLegacyImageFile(path: string): boolean {
  return (
    path.startsWith(LEGACY_IMAGE_DIRECTORY) && fileNameOf(path) === path.slice(LEGACY_IMAGE_DIRECTORY.length)
  );
}

/**
 * Moves the document photos older versions kept as files (listed in "certificate_images") into
 * the content store and the documents themselves, and rewrites recycle-bin payloads that still
 * point at such files. The old files and box are removed only on a later unlock, once the move
 * was marked done.
 */
export class VaultContentMigration {
  constructor(private readonly deps: VaultContentMigrationDeps) {}

  /** Raises only when the content directory cannot be made ready. */
  async runOnce(): Promise<void> {
    await this.deps.content.ensureReady();
    if (this.deps.preferences.getBool(MIGRATED_FLAG) === true) {
      await this.cleanUpLater();
      return;
    }
    try {
      const documentsDone = await this.migrateDocuments();
      await this.migrateRecycleBin();
      if (!documentsDone) {
        Logger.error(`${TAG} 证件照迁移未完成，不标记完成，下次启动重试`);
        return;
      }
      await this.deps.preferences.setBool(MIGRATED_FLAG, true);
      Logger.info(`${TAG} 迁移完成`);
    } catch (error) {
      Logger.error(`${TAG} 迁移失败，下次启动重试`, { error, stackTrace: stackOf(error) });
    }
  }

  /** Opens the documents' box itself: the document repository stays closed until this is done. */
  private async migrateDocuments(): Promise<boolean> {
    const { database } = this.deps;
    const documents = await database.openEncryptedBox(CERTIFICATES_BOX, {
      typeAdapter: new VeskCertificateItemAdapter(),
    });
    const legacy = (await database.vesk.boxExists(LEGACY_IMAGES_BOX))
      ? await database.openEncryptedBox(LEGACY_IMAGES_BOX, { typeAdapter: new VeskCertificateImageAdapter() })
      : null;
    let converted = 0;
    let allDone = true;
    for (const key of [...documents.keys]) {
      const record = documents.get(key);
      if (record === undefined || record.imagesJson !== null) continue;
      try {
        const images = await this.importedPhotos(legacyPhotosOf(record.id, legacy));
        const migrated = new VeskCertificateItem({
          ...record,
          imagesJson: JSON.stringify(images.map((image) => image.toLocalJson())),
          legacyImages: [],
        });
        await this.deps.content.referenceWrite(() => documents.put(key, migrated));
        converted++;
      } catch (error) {
        Logger.error(`${TAG} 证件照迁移失败 id=${record.id}`, { error });
        allDone = false;
      }
    }
    Logger.info(`${TAG} 证件照已转换 ${converted} 条`);
    return allDone;
  }

  /** A photo whose file cannot be brought over stays, without content and without its old path. */
  private async importedPhotos(photos: VaultImage[]): Promise<VaultImage[]> {
    const images: VaultImage[] = [];
    for (const photo of photos) {
      images.push(
        (await this.deps.legacyPhotos.importLegacyImage(photo)) ?? photo.copyWith({ legacyPath: null }),
      );
    }
    return images;
  }

  /** A failed read of the bin fails the run; a record that cannot be converted is left as it is. */
  private async migrateRecycleBin(): Promise<void> {
    const { recycleBin } = this.deps;
    for (const item of await recycleBin.getAll()) {
      try {
        const converted = await this.convertPayload(item);
        if (converted) await recycleBin.insert(converted);
      } catch (error) {
        Logger.warning(`${TAG} 回收站条目转换失败 id=${item.id}: ${errorKind(error)}`, { error });
      }
    }
  }

  /** The record with its legacy photos imported, or none when it has none to import. */
  private async convertPayload(item: RecycleBinItem): Promise<RecycleBinItem | null> {
    let payload: Record<string, unknown>;
    if (item.entityType === 'certificate') {
      const document = CertificateItem.fromJson(item.payload);
      if (!document.images.some((image) => image.legacyPath)) return null;
      // A document whose every photo was lost keeps none of them.
      const images = (await this.deps.legacyPhotos.importLegacyImages(document.images)) ?? [];
      payload = document.copyWith({ images }).toJson();
    } else if (item.entityType === 'paymentCard') {
      const card = PaymentCardItem.fromJson(item.payload, { readLegacyImagePaths: true });
      if (!card.images?.some((image) => image.legacyPath)) return null;
      const images = (await this.deps.legacyPhotos.importLegacyImages(card.images)) ?? card.images;
      payload = card.copyWith({ images }).toJson();
    } else {
      return null;
    }
    return new RecycleBinItem({ ...item, payload });
  }

  /** Runs on every unlock after the one that marked the move done, until it has succeeded once. */
  private async cleanUpLater(): Promise<void> {
    const { preferences, files, database } = this.deps;
    if (preferences.getBool(CLEANUP_FLAG) === true) return;
    try {
      const avatar = (await this.deps.users.getUserOrThrow())?.avatar ?? '';
      const failed: string[] = [];
      for (const path of preferences.getStringList(OLD_PATHS_KEY) ?? []) {
        if (path === avatar || fileNameOf(path) === fileNameOf(avatar)) continue;
        if (!isLegacyImageFile(path)) continue;
        try {
          if ((await files.stat('documents', path)) !== null) await files.delete('documents', path);
        } catch (error) {
          Logger.warning(`${TAG} 删除旧照片文件失败，下次启动再试: ${errorKind(error)}`, { error });
          failed.push(path);
        }
      }
      if (await database.vesk.boxExists(LEGACY_IMAGES_BOX)) await database.deleteBox(LEGACY_IMAGES_BOX);
      if (failed.length > 0) {
        await preferences.setStringList(OLD_PATHS_KEY, failed);
        return;
      }
      await preferences.remove(OLD_PATHS_KEY);
      await preferences.setBool(CLEANUP_FLAG, true);
      Logger.info(`${TAG} 旧证件照 box 与旧文件已清理`);
    } catch (error) {
      Logger.warning(`${TAG} 延后清理失败，下次启动再试: ${errorKind(error)}`, { error });
    }
  }
}

/** The legacy photos of one document, lowest display order first. */
function legacyPhotosOf(documentId: string, legacy: Box<VeskCertificateImage> | null): VaultImage[] {
  if (legacy === null) return [];
  const prefix = `${documentId}_`;
  return [...legacy.keys]
    .filter((key) => String(key).startsWith(prefix))
    .map((key) => VaultImage.fromLegacyCertificateMap(legacy.get(key)!.toMap()))
    .sort((a, b) => a.displayOrder - b.displayOrder);
}
