import { errorKind, Logger } from '../../utils/logger.ts';
import type { Downloads } from './downloads.ts';
import type { ImageBytes } from './image-bytes.ts';

/** Saves a picture where the user keeps pictures: here, the browser's downloads. */
export class ImageSaverService {
  constructor(private readonly downloads: Downloads) {}

  /** True once the picture is handed over; never throws. */
  async saveToGallery(image: ImageBytes, fileName: string): Promise<boolean> {
    try {
      await this.downloads.save({ bytes: image.bytes, fileName, contentType: image.contentType });
      return true;
    } catch (error) {
      Logger.error(`保存图片失败: ${errorKind(error)}`, { error });
      return false;
    }
  }

  /** A browser can always download, on every device. */
  async isSupported(): Promise<boolean> {
    return true;
  }
}
