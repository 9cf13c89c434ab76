import type { VaultImage } from '../../models/vault-image.ts';
import type { ImageBytes } from '../../services/media/image-bytes.ts';
import type { ImageSaverService } from '../../services/media/image-saver-service.ts';
import type { ImageStorageService } from '../../services/media/image-storage-service.ts';
import type { HandOnFiles } from '../../services/media/share-sheet.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';

export type PictureSaveOutcome = 'saved' | 'failed' | 'unsupported';

export interface ViewedPicturesDeps {
  readonly storage: Pick<ImageStorageService, 'readVaultImage'>;
  readonly saver: Pick<ImageSaverService, 'isSupported' | 'saveToGallery'>;
  /** The share sheet, or the browser's downloads where it has none. */
  readonly share: HandOnFiles;
}

/**
 * What the full-screen viewer does with a stored photo: reads it decrypted into memory, saves it
 * to the gallery and shares it, each under the file's id with the extension of its content.
 */
export class ViewedPictures {
  constructor(private readonly deps: ViewedPicturesDeps) {}

  /** The photo's bytes; none when it is not on the device. */
  read(image: VaultImage): Promise<ImageBytes | null> {
    return this.deps.storage.readVaultImage(image);
  }

  /** Fails as the gallery fails. */
  async save(image: VaultImage, picture: ImageBytes): Promise<PictureSaveOutcome> {
    if (!(await this.deps.saver.isSupported())) return 'unsupported';
    return (await this.deps.saver.saveToGallery(picture, fileNameOf(image, picture))) ? 'saved' : 'failed';
  }

  /** Fails as the share sheet or the download fails. */
  async share(image: VaultImage, picture: ImageBytes, subject: string): Promise<void> {
    const { bytes, contentType } = picture;
    await this.deps.share([{ bytes, fileName: fileNameOf(image, picture), contentType }], subject);
  }
}

function fileNameOf(image: VaultImage, picture: ImageBytes): string {
  return `${image.fileId}${ContentIdentity.extensionFor(picture.contentType)}`;
}
