import type { VaultImage } from '../../models/vault-image.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ContentStore } from './content-store.ts';
import { VeskCertificateImageAdapter } from './vesk/models/vesk-certificate-image.ts';
import type { VeskDatabaseHelper } from './vesk/vesk-database-helper.ts';

const TAG = '[VaultContentMigration]';
/** The box in which older versions listed their document photo files. */
export const LEGACY_IMAGES_BOX = 'certificate_images';
/** Set once the content migration has taken in every legacy photo. */
export const MIGRATED_FLAG = 'migration_vault_content_store_v1';
/** Every legacy photo file taken in so far, each once; the content migration deletes them later. */
export const OLD_PATHS_KEY = 'migration_vault_content_store_v1_old_paths';

export interface LegacyDocumentPhotosDeps {
  database: VeskDatabaseHelper;
  preferences: PlatformPreferences;
  contentStore: ContentStore;
}

/**
 * The photos older versions kept as image files: the gate that keeps the document box closed
 * while such photos still wait for the content migration, and the import of one photo file into
 * the content store. Only the file name of a legacy path is looked up, inside the legacy image
 * directory, so a path from anywhere never makes the app read another file.
 */
export class LegacyDocumentPhotos {
  constructor(private readonly deps: LegacyDocumentPhotosDeps) {}

  /** Whether the document box may be used: the migration is done, or no legacy photo waits. */
  async canUseNewCertificateStorage(): Promise<boolean> {
    const { database, preferences } = this.deps;
    if (preferences.getBool(MIGRATED_FLAG) === true) return true;
    try {
      if (!(await database.vesk.boxExists(LEGACY_IMAGES_BOX))) return true;
      const box = await database.openEncryptedBox(LEGACY_IMAGES_BOX, {
        typeAdapter: new VeskCertificateImageAdapter(),
      });
      return box.isEmpty;
    } catch (error) {
      Logger.warning(`${TAG} 探测旧证件照 box 失败，保守阻塞: ${errorKind(error)}`, { error });
      return false;
    }
  }

  /** The photo with its file in the content store, or none when there is no file to take in. */
  async importLegacyImage(image: VaultImage): Promise<VaultImage | null> {
    if (!image.legacyPath) return null;
    try {
      const imported = await this.deps.contentStore.putLegacyImageFile(image.legacyPath);
      if (imported === null) return null;
      await this.rememberOldPath(imported.path);
      return image.withIdentity(imported.identity, image.createdAt);
    } catch (error) {
      Logger.warning(`${TAG} 旧照片导入失败 ${image.imageKey}: ${errorKind(error)}`, { error });
      return null;
    }
  }

  /**
   * The photos with their legacy files taken in and those that could not be dropped; none when
   * every photo of a non-empty list was lost that way, so the caller keeps its own list.
   */
  async importLegacyImages(images: readonly VaultImage[] | null): Promise<VaultImage[] | null> {
    if (images === null) return null;
    const result: VaultImage[] = [];
    for (const image of images) {
      const kept = image.legacyPath ? await this.importLegacyImage(image) : image;
      if (kept !== null) result.push(kept);
    }
    return result.length === 0 && images.length > 0 ? null : result;
  }

  private async rememberOldPath(path: string): Promise<void> {
    const { preferences } = this.deps;
    const paths = preferences.getStringList(OLD_PATHS_KEY) ?? [];
    if (!paths.includes(path)) await preferences.setStringList(OLD_PATHS_KEY, [...paths, path]);
  }
}
