import { arrayBacked } from '../../utils/array-backed.ts';

/** A file offered to other apps. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('no share sheet for files');
    this.name = 'ShareUnavailableError';
  }
}

/** The part of the browser's navigator the share sheet uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Offers one file through the platform's share sheet with `subject` as its title. False when the
 * user closed the sheet without sharing; fails with `ShareUnavailableError` where the browser
 * cannot share files, and with the browser's error when sharing failed.
 */
export async function shareFile(
  file: SharedFile,
  subject: string,
  navigator: ShareNavigator = globalThis.navigator,
): Promise<boolean> {
  const data: ShareData = {
    files: [new File([arrayBacked(file.bytes)], file.fileName, { type: file.contentType })],
    title: subject,
  };
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false)
    throw new ShareUnavailableError();
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // Closing the share sheet without sharing is the user's choice, not a failure.
    if (error instanceof Error && error.name === 'AbortError') return false;
    throw error;
  }
}
