import type { BackgroundWork } from '../../platform/background-work.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { SVG_RASTERIZE_JOB, type IconCrop } from '../../platform/image-jobs.ts';

/** Which stored picture a photo becomes: its longest side and JPEG quality. */
export type ImageCompressProfile = 'avatar' | 'certificate' | 'paymentCard' | 'attachment';

const PROFILES: Readonly<Record<ImageCompressProfile, { maxSide: number; quality: number }>> = {
  avatar: { maxSide: 512, quality: 80 },
  certificate: { maxSide: 1600, quality: 85 },
  paymentCard: { maxSide: 1280, quality: 85 },
  attachment: { maxSide: 2048, quality: 80 },
};

/** The crop view's copy of a picture: a PNG of at most 1024 pixels a side. */
export interface NormalizedPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Inputs above this are never decoded. */
export const MAX_INPUT_BYTES = 20_971_520;

const MODULE = 'ImageCompressionService';

/**
 * Turns pictures that come into the app into what it stores: photos shrunk and re-encoded by
 * profile, square entry icons and avatars, and the crop view's copy. The decoding and encoding
 * run as background jobs of the native side, one per call; bytes go in and come back.
 */
export class ImageCompressionService {
  constructor(private readonly work: BackgroundWork) {}

  /** Never loses the picture: too large, unreadable, not smaller or failed all give the input back. */
  async compress(bytes: Uint8Array, profile: ImageCompressProfile): Promise<Uint8Array> {
    if (bytes.length > MAX_INPUT_BYTES) {
      Logger.warning(`图片超过解码上限(${bytes.length}B),跳过压缩回退原图`, { module: MODULE });
      return bytes;
    }
    try {
      const params = PROFILES[profile] ?? PROFILES.attachment;
      const result = await this.work.run<Uint8Array | null>('imageCompress', { bytes, ...params });
      return result !== null && result.length < bytes.length ? result : bytes;
    } catch (error) {
      Logger.warning(`图片压缩失败,回退原图: ${errorKind(error)}`, { module: MODULE, error });
      return bytes;
    }
  }

  normalizeForCrop(bytes: Uint8Array): Promise<NormalizedPicture | null> {
    return this.encode('imageNormalizeForCrop', { bytes }, '图标裁剪前归一化失败: ');
  }

  /** A square icon of at most 180 pixels, PNG when it has see-through pixels, else JPEG. */
  encodeEntryIcon(bytes: Uint8Array, crop: IconCrop | null): Promise<Uint8Array | null> {
    return this.encode('imageEncodeEntryIcon', { bytes, crop }, '图标编码失败: ');
  }

  /** A square JPEG of at most 512 pixels. */
  encodeAvatar(bytes: Uint8Array, crop: IconCrop | null): Promise<Uint8Array | null> {
    return this.encode('imageEncodeAvatar', { bytes, crop }, '头像编码失败: ');
  }

  /** The size of a downloaded icon when it is a usable picture (decodable, 2 × 2 or more, not all clear). */
  async inspectIcon(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
    if (bytes.length > MAX_INPUT_BYTES) return null;
    return this.work.run('imageInspectIcon', { bytes });
  }

  /** Draws an SVG document into a 180 × 180 PNG, with nothing it references loaded. */
  async rasterizeSvgToPng(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await this.work.run<Uint8Array | null>(SVG_RASTERIZE_JOB, { bytes });
    } catch {
      return null;
    }
  }

  private async encode<T>(
    job: string,
    input: { bytes: Uint8Array; crop?: IconCrop | null },
    failure: string,
  ): Promise<T | null> {
    if (input.bytes.length > MAX_INPUT_BYTES) return null;
    try {
      return await this.work.run<T | null>(job, input);
    } catch (error) {
      Logger.warning(`${failure}${errorKind(error)}`, { module: MODULE, error });
      return null;
    }
  }
}
