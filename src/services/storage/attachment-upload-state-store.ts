import { attachmentUploadStates, type AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { VeskDatabaseHelper } from './vesk/vesk-database-helper.ts';

const BOX = 'attachment_upload_state';
const MODULE = 'Attachment';

/**
 * The upload state of each attachment file, by file id, in the plain box "attachment_upload_state".
 * The sync writes the states after each pass of uploads; entries are never removed.
 */
export class AttachmentUploadStateStore {
  constructor(private readonly database: VeskDatabaseHelper) {}

  private box() {
    return this.database.openBox(BOX, { valueType: stringType });
  }

  /** Stores all states of one pass in one write; a failure is only logged. */
  async saveAll(states: ReadonlyMap<string, AttachmentUploadState>): Promise<void> {
    if (states.size === 0) return;
    try {
      await (await this.box()).putAll(states);
    } catch (error) {
      Logger.warning(`附件上传状态写入失败(${errorKind(error)})`, { module: MODULE });
    }
  }

  /**
   * The stored state; a file never recorded counts as uploaded (it came from the remote store). A
   * state that cannot be read, or a stored text no state has, counts as pending: answering
   * "uploaded" there would keep the file from ever being uploaded.
   */
  async stateOf(fileId: string): Promise<AttachmentUploadState> {
    try {
      const stored = (await this.box()).get(fileId);
      if (stored === undefined) return 'uploaded';
      return enumByName(attachmentUploadStates, stored) ?? 'pending';
    } catch (error) {
      Logger.warning(`附件上传状态读取失败(${errorKind(error)})`, { module: MODULE });
      return 'pending';
    }
  }
}
