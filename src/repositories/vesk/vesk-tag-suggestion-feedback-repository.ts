import type { TagSuggestionFeedback } from '../../models/tag-suggestion-feedback.ts';
import {
  VeskTagSuggestionFeedback,
  VeskTagSuggestionFeedbackAdapter,
} from '../../services/storage/vesk/models/vesk-tag-suggestion-feedback.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import { VeskUnreadableBoxError } from '../../vesk/util/vesk-error.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';

const MODULE = 'VeskTagSuggestionFeedbackRepository';
const BOX = 'tag_suggestion_feedback';
const MAX_RECORDS = 1000;
const adapter = new VeskTagSuggestionFeedbackAdapter();

/**
 * The user's answers to suggested tags, at most the newest 1,000. They carry entry names and
 * URLs, so the box is encrypted under the DEK like the vault; a box that older versions kept in
 * the clear is moved under the DEK the first time it is opened.
 */
export class VeskTagSuggestionFeedbackRepository {
  constructor(private readonly database: VeskDatabaseHelper) {}

  private async box(): Promise<Box<VeskTagSuggestionFeedback>> {
    try {
      return await this.database.openEncryptedBox(BOX, { typeAdapter: adapter });
    } catch (error) {
      if (!(error instanceof VeskUnreadableBoxError)) throw error;
      return this.encryptPlainBox(error);
    }
  }

  /** Fails with the first error, leaving the file alone, when the box is not readable in the clear either. */
  private async encryptPlainBox(unreadable: VeskUnreadableBoxError): Promise<Box<VeskTagSuggestionFeedback>> {
    const plain = await this.database.openBox(BOX, { typeAdapter: adapter }).catch(() => {
      throw unreadable;
    });
    // New record objects: a stored object belongs to the box it was read from.
    const records = [...plain.keys].map(
      (key) => [key, new VeskTagSuggestionFeedback({ ...plain.get(key)! })] as const,
    );
    await this.database.deleteBox(BOX);
    const box = await this.database.openEncryptedBox(BOX, { typeAdapter: adapter });
    await box.putAll(records);
    Logger.info(`标签建议反馈已迁移为加密存储，共 ${records.length} 条`, { module: MODULE });
    return box;
  }

  /** Every answer gets a record of its own, also when it repeats an earlier one. */
  insert(feedback: TagSuggestionFeedback): Promise<void> {
    return loggedOrRethrown(MODULE, '插入标签建议反馈失败', async () => {
      const box = await this.box();
      const record = VeskTagSuggestionFeedback.fromFeedback(feedback);
      await box.put(record.id, record);
      if (box.length > MAX_RECORDS) await this.dropOldest(box);
    });
  }

  /** In the box's key order. */
  getByTagIdAndReason(tagId: string, reason: string): Promise<TagSuggestionFeedback[]> {
    return loggedOrFallback(MODULE, '获取标签建议反馈失败', [], async () =>
      [...(await this.box()).values]
        .map((record) => record.toFeedback())
        .filter((feedback) => feedback.tagId === tagId && feedback.reason === reason),
    );
  }

  /** Keeps the newest records; a failure here does not fail the insert. */
  private async dropOldest(box: Box<VeskTagSuggestionFeedback>): Promise<void> {
    try {
      const oldestFirst = [...box.values].sort((a, b) => a.timestamp.compareTo(b.timestamp));
      for (const record of oldestFirst.slice(0, oldestFirst.length - MAX_RECORDS))
        await box.delete(record.id);
    } catch (error) {
      Logger.error('清理旧反馈记录失败', { module: MODULE, error, stackTrace: stackOf(error) });
    }
  }
}
