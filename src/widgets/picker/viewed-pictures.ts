import type { VaultImage } from '../../models/vault-image.ts';
import type { ImageBytes } from '../../services/media/image-bytes.ts';
import type { ImageSaverService } from '../../services/media/image-saver-service.ts';
import type { ImageStorageService } from '../../services/media/image-storage-service.ts';
import type { HandOnFiles } from '../../services/media/share-sheet.ts';
import { handedOnFileName } from '../../utils/handed-on-file-name.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';

export type PictureSaveOutcome = 'saved' | 'failed' | 'unsupported';

export interface ViewedPicturesDeps {
  readonly storage: Pick<ImageStorageService, 'readVaultImage'>;
  readonly saver: Pick<ImageSaverService, 'isSupported' | 'saveToGallery'>;
  /** The share sheet, or the browser's downloads where it has none. */
  readonly share: HandOnFiles;
}

/** Which photo of which entry the viewer shows, as the user knows them. */
export interface PictureNames {
  readonly entryName: string;
  readonly photo: string;
}

/**
 * What the full-screen viewer does with a stored photo: reads it decrypted into memory, saves it
 * to the gallery and shares it, each named after its entry and the photo, with the extension of
 * its content, as an attachment is handed on under its own name.
 */
export class ViewedPictures {
  constructor(private readonly deps: ViewedPicturesDeps) {}

  /** The photo's bytes; none when it is not on the device. */
  read(image: VaultImage): Promise<ImageBytes | null> {
    return this.deps.storage.readVaultImage(image);
  }

  /** Fails as the gallery fails. */
  async save(image: VaultImage, picture: ImageBytes, names: PictureNames): Promise<PictureSaveOutcome> {
    if (!(await this.deps.saver.isSupported())) return 'unsupported';
    return (await this.deps.saver.saveToGallery(picture, fileNameOf(image, picture, names)))
      ? 'saved'
      : 'failed';
  }

  /** Shared with the photo's name as the subject; fails as the share sheet or the download fails. */
  async share(image: VaultImage, picture: ImageBytes, names: PictureNames): Promise<void> {
    const { bytes, contentType } = picture;
    await this.deps.share([{ bytes, fileName: fileNameOf(image, picture, names), contentType }], names.photo);
  }
}

function fileNameOf(image: VaultImage, picture: ImageBytes, names: PictureNames): string {
  return handedOnFileName([names.entryName, names.photo], {
    extension: ContentIdentity.extensionFor(picture.contentType),
    fallback: image.fileId,
  });
}
