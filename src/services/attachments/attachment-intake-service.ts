import { AttachmentRecord } from '../../models/attachment-record.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ChosenFile } from '../media/file-chooser.ts';
import type { FilePickerService } from '../media/file-picker-service.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import { baseNameOf, contentTypeForFileName } from './attachment-content-type.ts';
import { AttachmentIntakeException } from './attachment-intake-exception.ts';

/** The largest file taken in as an attachment: 20 MiB. */
export const MAX_ATTACHMENT_BYTES = 20_971_520;

const MODULE = 'AttachmentIntake';

export interface AttachmentIntakeDeps {
  picker: Pick<FilePickerService, 'pickFile'>;
  store: Pick<ContentStore, 'put'>;
}

/**
 * Turns a file the user picked into an attachment record whose bytes the content store keeps once
 * by content. The page's write session holds the new file until the entry that lists it is saved.
 */
export class AttachmentIntakeService {
  constructor(private readonly deps: AttachmentIntakeDeps) {}

  /** One file of any type from the platform's picker; none when the user cancelled. */
  async pickAndIntake(session: ContentWriteSession): Promise<AttachmentRecord | null> {
    let file: ChosenFile | null;
    try {
      file = await this.deps.picker.pickFile();
    } catch {
      // The picker has logged it: the chosen file could not be read.
      throw new AttachmentIntakeException('notFound');
    }
    return file === null ? null : this.intakeFile(file, session);
  }

  /** Fails with `AttachmentIntakeException` for a file too large, empty, or not stored. */
  async intakeFile(file: ChosenFile, session: ContentWriteSession): Promise<AttachmentRecord> {
    const size = file.bytes.length;
    if (size > MAX_ATTACHMENT_BYTES) throw new AttachmentIntakeException('tooLarge', size);
    if (size === 0) throw new AttachmentIntakeException('empty');
    const contentType = contentTypeForFileName(file.name);
    let identity;
    try {
      identity = await this.deps.store.put(file.bytes, session);
    } catch (error) {
      // The file's name is vault data and stays out of the log.
      Logger.error(`附件收录：收进内容仓库失败 (${errorKind(error)})`, { module: MODULE, error });
      throw new AttachmentIntakeException('writeFailed');
    }
    return AttachmentRecord.create({
      contentType,
      fileId: identity.fileId,
      fileName: baseNameOf(file.name),
      sha256: identity.sha256,
      size: identity.size,
    });
  }
}
