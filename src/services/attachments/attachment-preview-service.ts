import type { AppDataDirectory } from '../storage/vesk/app-data-directory.ts';
import type { ContentStore } from '../storage/content-store.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { baseNameOf, contentTypeForFileName } from './attachment-content-type.ts';

export type AttachmentPreviewResult =
  'opened' | 'fileMissing' | 'noAppAvailable' | 'permissionDenied' | 'failed';

/** Where copies handed to a viewer used to be written; a start-up still clears what is left there. */
export const PREVIEW_DIRECTORY = 'attachment_preview_tmp';
/** How long a handed-over copy stays readable after the viewer got it. */
export const PREVIEW_COPY_LIFETIME_MS = 30_000;

const MODULE = 'AttachmentPreview';

/**
 * What the browser shows in a tab of its own without running anything from the file: pictures,
 * PDF, sound and video, and text shown as plain text. Markup (HTML, SVG, XML) would run in the
 * app's origin and is never opened this way.
 */
function shownTypeOf(contentType: string): string | null {
  if (contentType === 'text/html') return null;
  if (contentType.startsWith('text/') || contentType === 'application/json') return PLAIN_TEXT;
  return SHOWN_AS_IS.has(contentType) ? contentType : null;
}

const PLAIN_TEXT = 'text/plain;charset=utf-8';

const SHOWN_AS_IS: ReadonlySet<string> = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/x-icon',
  'audio/mpeg',
  'audio/wav',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/flac',
  'video/mp4',
  'video/webm',
  'video/ogg',
]);

/**
 * The extension of a display name, dot included, reduced to A–Z, a–z, 0–9 and "." and lower-cased,
 * when 1 to 12 characters follow the dot; "" otherwise, so a copy's name never carries anything
 * a viewer could read as a path or a command.
 */
export function safeExtension(displayName: string): string {
  const name = baseNameOf(displayName);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const cleaned = name.slice(dot).replace(/[^A-Za-z0-9.]/g, '');
  return cleaned.length >= 2 && cleaned.length <= 13 ? cleaned.toLowerCase() : '';
}

/** The browser as the viewer of attachments: object addresses and a new tab. */
export interface PreviewWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export interface AttachmentPreviewDeps {
  store: Pick<ContentStore, 'exists' | 'fileOf' | 'read'>;
  appDataDirectory: Pick<AppDataDirectory, 'resolve'>;
  view?: PreviewWindow;
  /** Runs work after a delay; the app's timers unless a test steps time itself. */
  schedule?: (work: () => void, delayMs: number) => void;
}

/**
 * Opens an attachment with "another app": the browser, in a tab of its own. The decrypted copy it
 * gets lives in memory as an object address named after the stored file and the display name's
 * safe extension, which also decides whether the browser can show it at all; nothing decrypted
 * is written to disk. The address is revoked 30 s after the hand-over, or at once when it failed.
 */
export class AttachmentPreviewService {
  private readonly view: PreviewWindow;
  private readonly schedule: (work: () => void, delayMs: number) => void;

  constructor(private readonly deps: AttachmentPreviewDeps) {
    this.view = deps.view ?? window;
    this.schedule = deps.schedule ?? ((work, delayMs) => void setTimeout(work, delayMs));
  }

  /** True: this build is the device app, and the browser it runs in is the other app that opens files. */
  get isSupported(): boolean {
    return true;
  }

  /** Never fails: what went wrong is logged and answered. */
  async openAttachment(fileName: string, fileId: string): Promise<AttachmentPreviewResult> {
    const { store } = this.deps;
    if (!(await store.exists(fileId))) {
      Logger.warning(`附件预览：源文件不存在 ${this.pathText(fileId)}`, { module: MODULE });
      return 'fileMissing';
    }
    let address: string | null = null;
    try {
      const extension = safeExtension(fileName);
      const shownType = extension === '' ? null : shownTypeOf(contentTypeForFileName(extension));
      if (shownType === null) return 'noAppAvailable';
      const bytes = await store.read(fileId);
      const copy = new File([arrayBacked(bytes)], `${fileId}${extension}`, { type: shownType });
      address = this.view.URL.createObjectURL(copy);
      const tab = this.view.open(address, '_blank');
      if (tab === null) {
        // The browser refused the new tab (a pop-up blocker).
        this.revoke(address);
        return 'permissionDenied';
      }
      tab.opener = null;
      const handed = address;
      this.schedule(() => this.revoke(handed), PREVIEW_COPY_LIFETIME_MS);
      return 'opened';
    } catch (error) {
      Logger.error(`附件预览失败 (${errorKind(error)})`, { module: MODULE, error });
      if (address !== null) this.revoke(address);
      return 'failed';
    }
  }

  /**
   * Deletes every plain file left in the preview directory, creating it when missing; a file that
   * cannot be deleted is passed over. Started once at start-up and not waited for.
   */
  async cleanupStaleTempFiles(): Promise<void> {
    try {
      const { files, directory, path } = await this.deps.appDataDirectory.resolve();
      const folder = path === '' ? PREVIEW_DIRECTORY : `${path}/${PREVIEW_DIRECTORY}`;
      await files.mkdir(directory, folder);
      for (const entry of await files.list(directory, folder)) {
        if (entry.type !== 'file') continue;
        await files.delete(directory, `${folder}/${entry.name}`).catch(() => undefined);
      }
    } catch (error) {
      Logger.warning(`附件预览：清理残留失败 (${errorKind(error)})`, { module: MODULE, error });
    }
  }

  private revoke(address: string): void {
    try {
      this.view.URL.revokeObjectURL(address);
    } catch (error) {
      // The address names the app's origin: it stays out of the log.
      Logger.warning(`附件预览：临时文件删除失败 (${errorKind(error)})`, { module: MODULE });
    }
  }

  private pathText(fileId: string): string {
    try {
      return this.deps.store.fileOf(fileId);
    } catch {
      return '(非法 fileId)';
    }
  }
}
