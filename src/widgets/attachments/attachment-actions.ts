import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { AttachmentIntakeException } from '../../services/attachments/attachment-intake-exception.ts';
import {
  MAX_ATTACHMENT_BYTES,
  type AttachmentIntakeService,
} from '../../services/attachments/attachment-intake-service.ts';
import type { AttachmentPreviewService } from '../../services/attachments/attachment-preview-service.ts';
import { formatAttachmentSize } from '../../services/attachments/format-attachment-size.ts';
import type { FilePickerService } from '../../services/media/file-picker-service.ts';
import { shareFile } from '../../services/media/share-sheet.ts';
import type { ContentStore } from '../../services/storage/content-store.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { AppToast } from '../toast/app-toast.tsx';
import type { AttachmentTexts } from './attachment-texts.ts';

const MODULE = 'Attachment';

/** The page an action runs for: its texts, and whether it is still shown after an await. */
export interface AttachmentActionContext {
  readonly texts: AttachmentTexts;
  isShown(): boolean;
}

export interface AttachmentActionsDeps {
  intake: Pick<AttachmentIntakeService, 'pickAndIntake'>;
  preview: Pick<AttachmentPreviewService, 'openAttachment'>;
  store: Pick<ContentStore, 'exists' | 'read'>;
  picker: Pick<FilePickerService, 'saveFile'>;
  share?: typeof shareFile;
}

function intakeFailureText(error: unknown, texts: AttachmentTexts): string {
  if (!(error instanceof AttachmentIntakeException)) return texts.readFailed;
  switch (error.kind) {
    case 'tooLarge':
      return texts.tooLarge(
        formatAttachmentSize(error.size ?? 0),
        formatAttachmentSize(MAX_ATTACHMENT_BYTES),
      );
    case 'empty':
      return texts.emptyFile;
    case 'writeFailed':
      return texts.writeFailed;
    case 'notFound':
      return texts.readFailed;
  }
}

/**
 * What the buttons of the attachment section do. The page owns its list and its write session:
 * adding answers the new record for the page to append, removing only asks; neither writes an
 * entry. Open, share and save end in toasts.
 */
export class AttachmentActions {
  private readonly shareSheet: typeof shareFile;

  constructor(private readonly deps: AttachmentActionsDeps) {
    this.shareSheet = deps.share ?? shareFile;
  }

  /** The new record, or none when the user cancelled or the file was refused (a toast said why). */
  async pickAndAdd(
    context: AttachmentActionContext,
    session: ContentWriteSession,
  ): Promise<AttachmentRecord | null> {
    try {
      return await this.deps.intake.pickAndIntake(session);
    } catch (error) {
      if (context.isShown()) AppToast.fail(intakeFailureText(error, context.texts));
      return null;
    }
  }

  /** True only when the user confirmed the removal. */
  confirmRemove(context: AttachmentActionContext, record: AttachmentRecord): Promise<boolean> {
    const { texts } = context;
    return AppAlertDialog.show({
      title: texts.removeTitle,
      body: texts.removeBody(record.fileName),
      confirmLabel: texts.remove,
      cancelLabel: texts.cancel,
      confirmDanger: true,
    });
  }

  async open(context: AttachmentActionContext, record: AttachmentRecord): Promise<void> {
    const result = await this.deps.preview.openAttachment(record.fileName, record.fileId);
    if (!context.isShown()) return;
    const { texts } = context;
    switch (result) {
      case 'opened':
        return;
      case 'fileMissing':
        return AppToast.info(texts.notOnDevice);
      case 'noAppAvailable':
        return AppToast.info(texts.noApp);
      case 'permissionDenied':
      case 'failed':
        return AppToast.fail(texts.openFailed);
    }
  }

  async share(context: AttachmentActionContext, record: AttachmentRecord): Promise<void> {
    if (!(await this.isOnDevice(context, record))) return;
    try {
      const bytes = await this.deps.store.read(record.fileId);
      await this.shareSheet(
        { bytes, fileName: record.fileName, contentType: record.contentType },
        record.fileName,
      );
    } catch (error) {
      Logger.error(`附件分享失败 (${errorKind(error)})`, { module: MODULE, error });
      if (context.isShown()) AppToast.fail(context.texts.shareFailed);
    }
  }

  async save(context: AttachmentActionContext, record: AttachmentRecord): Promise<void> {
    if (!(await this.isOnDevice(context, record))) return;
    try {
      const bytes = await this.deps.store.read(record.fileId);
      const location = await this.deps.picker.saveFile(record.fileName, bytes, record.contentType);
      if (context.isShown() && location !== null) AppToast.success(context.texts.saved);
    } catch (error) {
      Logger.error(`附件保存失败 (${errorKind(error)})`, { module: MODULE, error });
      if (context.isShown()) AppToast.fail(context.texts.saveFailed);
    }
  }

  /**
   * Whether the record's content is on this device; tells the user when it is not (also for a file
   * id the store would refuse: no sync can bring such a file). False as well once the page is gone.
   */
  private async isOnDevice(context: AttachmentActionContext, record: AttachmentRecord): Promise<boolean> {
    const there = await this.deps.store.exists(record.fileId);
    if (!context.isShown()) return false;
    if (!there) AppToast.info(context.texts.notOnDevice);
    return there;
  }
}
