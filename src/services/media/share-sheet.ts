import { arrayBacked } from '../../utils/array-backed.ts';
import type { Downloads } from './downloads.ts';

/** A file offered to other apps. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

/** The part of the browser's navigator the share sheet uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Hands files to another app with `subject` as the share's title; false when the user closed the sheet. */
export type HandOnFiles = (files: readonly SharedFile[], subject: string) => Promise<boolean>;

/** The ways files leave the app: the browser's share sheet, and its downloads where it has none. */
export interface ShareWays {
  /** The browser's navigator by default. */
  readonly navigator?: ShareNavigator;
  readonly downloads: Downloads;
}

/**
 * Hands files to another app: the share sheet where the browser has one for files, else the
 * browser's downloads (desktop browsers on Linux share no files), one download per file. False
 * when the user closed the share sheet without sharing; fails as the share sheet or the download
 * fails.
 */
export async function shareOrDownload(
  files: readonly SharedFile[],
  subject: string,
  ways: ShareWays,
): Promise<boolean> {
  const navigator = ways.navigator ?? globalThis.navigator;
  const data: ShareData = {
    files: files.map(
      (file) => new File([arrayBacked(file.bytes)], file.fileName, { type: file.contentType }),
    ),
    title: subject,
  };
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
    for (const file of files) await ways.downloads.save(file);
    return true;
  }
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // Closing the share sheet without sharing is the user's choice, not a failure.
    if (error instanceof Error && error.name === 'AbortError') return false;
    throw error;
  }
}

/** `shareOrDownload` over these ways, for the services that hand files on. */
export function fileHandOver(ways: ShareWays): HandOnFiles {
  return (files, subject) => shareOrDownload(files, subject, ways);
}
