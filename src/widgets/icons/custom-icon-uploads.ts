import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { CustomIconUploader, type CustomIconUploaderDeps } from './custom-icon-uploader.tsx';

const isTouchDevice = () => globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;

/**
 * Starts the icon picker's uploads of own icons over the app's picture services: the picture
 * chooser, the compression, the own icon store, the camera permission and the website icons.
 */
export class CustomIconUploads {
  constructor(
    private readonly services: Omit<CustomIconUploaderDeps, 'isMobile'>,
    /** A device with a camera to take the picture with, asked when an upload starts. */
    private readonly isMobile: () => boolean = isTouchDevice,
  ) {}

  /** `websiteTypedByUser`: see `CustomIconUploader`. */
  open(
    session: ContentWriteSession | null,
    website: string | null,
    websiteTypedByUser: boolean,
  ): CustomIconUploader {
    return new CustomIconUploader(
      session,
      website,
      { ...this.services, isMobile: this.isMobile() },
      websiteTypedByUser,
    );
  }
}
