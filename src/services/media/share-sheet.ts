import { arrayBacked } from '../../utils/array-backed.ts';
import type { Downloads } from './downloads.ts';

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
export function shareFile(
  file: SharedFile,
  subject: string,
  navigator: ShareNavigator = globalThis.navigator,
): Promise<boolean> {
  return shareFiles([file], subject, navigator);
}

/** The same for several files in one share. */
export async function shareFiles(
  files: readonly SharedFile[],
  subject: string,
  navigator: ShareNavigator = globalThis.navigator,
): Promise<boolean> {
  const data: ShareData = {
    files: files.map(
      (file) => new File([arrayBacked(file.bytes)], file.fileName, { type: file.contentType }),
    ),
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

/**
 * Hands files to another app: the share sheet where the browser has one for files, else the
 * browser's downloads (desktop browsers on Linux share no files), one download per file.
 */
export async function shareOrDownload(
  files: readonly SharedFile[],
  subject: string,
  ways: { readonly navigator?: ShareNavigator; readonly downloads: Downloads },
): Promise<boolean> {
  try {
    return await shareFiles(files, subject, ways.navigator);
  } catch (error) {
    if (!(error instanceof ShareUnavailableError)) throw error;
    for (const file of files) await ways.downloads.save(file);
    return true;
  }
}
