import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { FilePickerService } from '../media/file-picker-service.ts';
import { handedOnFileName } from '../../utils/handed-on-file-name.ts';
import type { HandOnFiles } from '../media/share-sheet.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import { AttachmentIntakeException } from './attachment-intake-exception.ts';
import { MAX_ATTACHMENT_BYTES, type AttachmentIntakeService } from './attachment-intake-service.ts';
import type { AttachmentPreviewResult, AttachmentPreviewService } from './attachment-preview-service.ts';

const MODULE = 'Attachment';

export interface AttachmentActionsDeps {
  intake: Pick<AttachmentIntakeService, 'pickAndIntake'>;
  preview: Pick<AttachmentPreviewService, 'openAttachment'>;
  store: Pick<ContentStore, 'exists' | 'read'>;
  picker: Pick<FilePickerService, 'saveFile'>;
  /** The share sheet, or the browser's downloads where it has none. */
  share: HandOnFiles;
}

/** How picking a file to attach ended. */
export type AttachmentAddOutcome =
  | { readonly kind: 'added'; readonly record: AttachmentRecord }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge'; readonly size: number; readonly limit: number }
  | { readonly kind: 'empty' }
  /** The content could not be written into the store. */
  | { readonly kind: 'writeFailed' }
  /** The file could not be read. */
  | { readonly kind: 'unreadable' };

/** How handing a stored attachment to the share sheet or a save location ended. */
export type AttachmentHandOverOutcome = 'done' | 'cancelled' | 'notOnDevice' | 'failed';

/**
 * What the buttons of the attachment section do with the stored content. The page owns its list
 * and its write session: adding answers the new record for the page to append; nothing here
 * writes an entry. Every action answers how it ended and never throws.
 */
export class AttachmentActions {
  constructor(private readonly deps: AttachmentActionsDeps) {}

  async pickAndAdd(session: ContentWriteSession): Promise<AttachmentAddOutcome> {
    try {
      const record = await this.deps.intake.pickAndIntake(session);
      return record === null ? { kind: 'cancelled' } : { kind: 'added', record };
    } catch (error) {
      if (!(error instanceof AttachmentIntakeException)) return { kind: 'unreadable' };
      switch (error.kind) {
        case 'tooLarge':
          return { kind: 'tooLarge', size: error.size ?? 0, limit: MAX_ATTACHMENT_BYTES };
        case 'empty':
        case 'writeFailed':
          return { kind: error.kind };
        case 'notFound':
          return { kind: 'unreadable' };
      }
    }
  }

  open(record: AttachmentRecord): Promise<AttachmentPreviewResult> {
    return this.deps.preview.openAttachment(record.fileName, record.fileId);
  }

  /** `shown`: the page that asked is still on screen; once it is not, nothing is handed on. */
  share(record: AttachmentRecord, shown: () => boolean): Promise<AttachmentHandOverOutcome> {
    return this.handOver(record, shown, '附件分享失败', async (bytes) => {
      const shared = await this.deps.share(
        [{ bytes, fileName: attachmentFileName(record), contentType: record.contentType }],
        record.fileName,
      );
      return shared ? 'done' : 'cancelled';
    });
  }

  save(record: AttachmentRecord, shown: () => boolean): Promise<AttachmentHandOverOutcome> {
    return this.handOver(record, shown, '附件保存失败', async (bytes) => {
      const location = await this.deps.picker.saveFile(attachmentFileName(record), bytes, record.contentType);
      return location === null ? 'cancelled' : 'done';
    });
  }

  /**
   * Reads the record's content and hands it on. Not on this device also for a file id the store
   * would refuse: no sync can bring such a file.
   */
  private async handOver(
    record: AttachmentRecord,
    shown: () => boolean,
    failureLog: string,
    hand: (bytes: Uint8Array) => Promise<AttachmentHandOverOutcome>,
  ): Promise<AttachmentHandOverOutcome> {
    const there = await this.deps.store.exists(record.fileId);
    if (!shown()) return 'cancelled';
    if (!there) return 'notOnDevice';
    try {
      return await hand(await this.deps.store.read(record.fileId));
    } catch (error) {
      Logger.error(`${failureLog} (${errorKind(error)})`, { module: MODULE, error });
      return 'failed';
    }
  }
}

/** An attachment is handed on under its own name. */
function attachmentFileName(record: AttachmentRecord): string {
  return handedOnFileName([record.fileName], { fallback: 'attachment' });
}
