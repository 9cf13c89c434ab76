import type { VaultImage } from '../../models/vault-image.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import type { FileChooser } from './file-chooser.ts';
import { sniffedImageBytes, type ImageBytes } from './image-bytes.ts';
import type { ImageCompressProfile, ImageCompressionService } from './image-compression-service.ts';

export type RawImageSource = 'gallery' | 'camera' | 'file';

export interface ImageStorageDeps {
  chooser: FileChooser;
  compression: Pick<ImageCompressionService, 'compress'>;
  store: Pick<ContentStore, 'put' | 'read'>;
  files: AppFiles;
}

/** A decrypted copy of a vault photo in the cache directory, under a name with an extension. */
export interface ExportableCopy extends AppFileRef<'read' | 'stat'> {
  readonly fileName: string;
  readonly contentType: string;
}

const IMAGE_DIRECTORY = 'images';
const EXPORT_DIRECTORY = 'exports';
const IMAGE_TYPES = ['image/*'];

/**
 * Takes pictures in (chosen or taken with the camera) and keeps them: vault photos compressed by
 * profile in the content store, which encrypts them; the profile avatar as a JPEG file of its own.
 * Vault photos leave the store only decrypted into memory, or as a copy that lives exactly as long
 * as the caller uses it.
 */
export class ImageStorageService {
  constructor(private readonly deps: ImageStorageDeps) {}

  /** A photo for a document or card, compressed by `profile` and held by the session; none when cancelled. */
  pickVaultImageFromGallery(
    profile: ImageCompressProfile,
    session: ContentWriteSession,
  ): Promise<ContentIdentity | null> {
    return this.pickAndStore(profile, session, '选择图片失败');
  }

  /** The same from the wide-screen forms. */
  pickVaultImageFromFilesDesktop(
    profile: ImageCompressProfile,
    session: ContentWriteSession,
  ): Promise<ContentIdentity | null> {
    return this.pickAndStore(profile, session, '桌面选择图片失败');
  }

  /** A picture's bytes as chosen, for an icon; nothing is stored. */
  async pickRawImage(source: RawImageSource): Promise<Uint8Array | null> {
    try {
      const [file] = await this.deps.chooser.choose({
        accept: IMAGE_TYPES,
        ...(source === 'camera' ? { capture: 'environment' as const } : {}),
      });
      return file?.bytes ?? null;
    } catch (error) {
      Logger.error('选择图标图片失败', { error });
      return null;
    }
  }

  /** A vault photo decrypted into memory; none without a stored file or when it cannot be read. */
  async readVaultImage(image: VaultImage | null): Promise<ImageBytes | null> {
    if (image === null || !ContentIdentity.isValidFileId(image.fileId)) return null;
    try {
      const bytes = await this.deps.store.read(image.fileId);
      return image.contentType.startsWith('image/')
        ? { bytes, contentType: image.contentType }
        : sniffedImageBytes(bytes);
    } catch (error) {
      Logger.warning(`读取图片失败: ${errorKind(error)}`, { error });
      return null;
    }
  }

  /**
   * Runs `action` with a decrypted copy of the photo named by its file id and the extension of its
   * content, as share targets need, and deletes the copy when `action` ends, also when it fails.
   * A copy left by a crash is removed by `sweepExportCopies` at the next start.
   */
  async withExportableCopy<T>(image: VaultImage, action: (copy: ExportableCopy) => Promise<T>): Promise<T> {
    const { files, store } = this.deps;
    const bytes = await store.read(image.fileId);
    const { contentType } = sniffedImageBytes(bytes);
    const fileName = `${image.fileId}${ContentIdentity.extensionFor(contentType)}`;
    const folder = `${EXPORT_DIRECTORY}/${IdGenerator.newId()}`;
    try {
      await files.mkdir('cache', folder);
      await files.write('cache', `${folder}/${fileName}`, bytes);
      return await action({
        files,
        directory: 'cache',
        path: `${folder}/${fileName}`,
        fileName,
        contentType,
      });
    } finally {
      await files.delete('cache', folder, { recursive: true }).catch((error: unknown) => {
        Logger.error(`删除导出副本失败: ${errorKind(error)}`, { error });
      });
    }
  }

  /** Removes every export copy a previous run left behind; the start-up sequence calls it. */
  async sweepExportCopies(): Promise<void> {
    try {
      await this.deps.files.delete('cache', EXPORT_DIRECTORY, { recursive: true });
    } catch (error) {
      Logger.error(`清理导出副本失败: ${errorKind(error)}`, { error });
    }
  }

  /** Keeps an encoded avatar in "images"; answers its path in the documents directory. */
  async saveEncodedImage(bytes: Uint8Array): Promise<string> {
    const directory = await this.getImageDirectory();
    const { files } = this.deps;
    const { sha256 } = await ContentIdentity.ofBytesAsync(bytes);
    const prefix = ContentIdentity.fileIdOf(sha256);
    let path = `${directory}/${prefix}.jpg`;
    if ((await files.stat('documents', path)) !== null) {
      const same = await files
        .read('documents', path)
        .then(async (existing) => (await ContentIdentity.ofBytesAsync(existing)).sha256 === sha256)
        .catch(() => false);
      if (same) return path;
      path = `${directory}/${prefix}_${IdGenerator.newId()}.jpg`;
    }
    await files.write('documents', path, bytes);
    return path;
  }

  /** "images" in the documents directory, created when missing. */
  async getImageDirectory(): Promise<string> {
    await this.deps.files.mkdir('documents', IMAGE_DIRECTORY);
    return IMAGE_DIRECTORY;
  }

  /** Deletes a file of "images"; a path anywhere else deletes nothing. True when a file went. */
  async deleteImage(path: string): Promise<boolean> {
    const name = path.startsWith(`${IMAGE_DIRECTORY}/`) ? path.slice(IMAGE_DIRECTORY.length + 1) : '';
    if (name === '' || name.includes('/') || name === '.' || name === '..') return false;
    try {
      if ((await this.deps.files.stat('documents', path))?.type !== 'file') return false;
      await this.deps.files.delete('documents', path);
      return true;
    } catch (error) {
      Logger.error('删除图片失败', { error });
      return false;
    }
  }

  async deleteAvatarImage(path: string): Promise<boolean> {
    return path === '' ? false : this.deleteImage(path);
  }

  private async pickAndStore(
    profile: ImageCompressProfile,
    session: ContentWriteSession,
    failure: string,
  ): Promise<ContentIdentity | null> {
    try {
      const [file] = await this.deps.chooser.choose({ accept: IMAGE_TYPES });
      if (file === undefined || file.bytes.length === 0) return null;
      const bytes = await this.deps.compression.compress(file.bytes, profile);
      return await this.deps.store.put(bytes, session);
    } catch (error) {
      Logger.error(failure, { error });
      return null;
    }
  }
}
