import { AttachmentRecord } from '../../../models/attachment-record.ts';
import { ContentIdentity } from '../../../utils/content-identity.ts';
import { Logger } from '../../../utils/logger.ts';
import { nativeSha256Hex } from '../../../utils/native-sha256.ts';
import { contentTypeForFileName } from '../../attachments/attachment-content-type.ts';
import type { Tag } from '../../../models/tag.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import {
  createImportSessionDir,
  sessionFilePath,
  type ImportTempDirectory,
} from './import-temp-directory.ts';

/** The largest attachment an import takes: exactly 20 MiB is accepted. */
export const MAX_IMPORT_ATTACHMENT_BYTES = 20_971_520;

const MIB = 1_048_576;

/**
 * Collects the attachments of one parse of another app's export: checks their size, writes each
 * to a temporary file of the parse's session directory (made on the first file) and yields the
 * parse's pending writes. Never throws: refused or failing attachments give none.
 */
export class ImportAttachmentStager {
  private readonly staged = new Map<string, string>();
  private readonly oversizedTexts: string[] = [];
  private readonly displayOrders = new Map<string, number>();
  private sessionDir: string | null = null;
  private nextFileNumber = 0;

  /** `sourceName` prefixes the log lines only. */
  constructor(
    private readonly sourceName: string,
    private readonly temp: ImportTempDirectory,
  ) {}

  /** `owner` is any value whose text form identifies the owning entry; it numbers the display order. */
  async stage(
    bytes: Uint8Array,
    fileName: string,
    ownerTitle: string,
    owner: unknown,
    options: { contentType?: string } = {},
  ): Promise<AttachmentRecord | null> {
    if (bytes.length === 0) return null;
    const name = ImportAttachmentStager.fileNameOf(fileName);
    if (bytes.length > MAX_IMPORT_ATTACHMENT_BYTES) {
      this.refuseOversized(ownerTitle, name, bytes.length);
      return null;
    }
    try {
      const sha256 = await nativeSha256Hex(bytes);
      const ownerKey = String(owner);
      const displayOrder = this.displayOrders.get(ownerKey) ?? 0;
      this.displayOrders.set(ownerKey, displayOrder + 1);
      const given = options.contentType ?? '';
      const record = AttachmentRecord.create({
        contentType: given !== '' ? given : contentTypeForFileName(name),
        fileId: ContentIdentity.fileIdOf(sha256),
        fileName: name,
        sha256,
        size: bytes.length,
        displayOrder,
      });
      const path = await this.nextTempPath();
      await this.temp.files.write(this.temp.directory, path, bytes);
      this.staged.set(record.attachmentId, path);
      return record;
    } catch (error) {
      Logger.error(`${this.sourceName} 附件暂存失败，已跳过`, { error });
      return null;
    }
  }

  /**
   * Lists an attachment refused for its size without its bytes: a reader that knows the size
   * before inflating (a ZIP entry) never holds more than the limit.
   */
  refuseOversized(ownerTitle: string, fileName: string, size: number): void {
    const name = ImportAttachmentStager.fileNameOf(fileName);
    this.oversizedTexts.push(`${ownerTitle} / ${name} (${ImportAttachmentStager.humanSize(size)})`);
    Logger.warning(`${this.sourceName} 附件超过大小上限，已跳过: ${size}B`);
  }

  private static fileNameOf(fileName: string): string {
    return fileName.trim() === '' ? 'attachment' : fileName.trim();
  }

  /** One text per attachment refused for its size, in staging order. */
  get oversized(): readonly string[] {
    return Object.freeze([...this.oversizedTexts]);
  }

  pendingWrites(options: { tagsToInsert?: readonly Tag[] } = {}): ImportPendingWrites {
    return new ImportPendingWrites({
      tagsToInsert: options.tagsToInsert ?? [],
      stagedAttachments: new Map(this.staged),
      sessionDir: this.sessionDir,
    });
  }

  /** The size text of the oversized list: MB from 1,048,576 bytes on, else KB, one decimal. */
  static humanSize(bytes: number): string {
    return bytes >= MIB ? `${(bytes / MIB).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
  }

  /** For a failed parse: forgets what was staged and deletes the session directory. */
  async discard(): Promise<void> {
    const dir = this.sessionDir;
    this.sessionDir = null;
    this.staged.clear();
    if (dir === null) return;
    try {
      await this.temp.files.delete(this.temp.directory, dir, { recursive: true });
    } catch {
      // A leftover temporary folder is harmless; a failed parse must not fail a second time here.
    }
  }

  private async nextTempPath(): Promise<string> {
    this.sessionDir ??= await createImportSessionDir(this.temp);
    return sessionFilePath(this.sessionDir, `staged_${this.nextFileNumber++}`);
  }
}
