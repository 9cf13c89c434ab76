import type { TagSuggestionFeedback } from '../../models/tag-suggestion-feedback.ts';
import {
  VeskTagSuggestionFeedback,
  VeskTagSuggestionFeedbackAdapter,
} from '../../services/storage/vesk/models/vesk-tag-suggestion-feedback.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import type { FrameKey } from '../../vesk/binary/frame.ts';
import type { Box } from '../../vesk/box/box.ts';
import { VeskUnreadableBoxError } from '../../vesk/util/vesk-error.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';

const MODULE = 'VeskTagSuggestionFeedbackRepository';
const BOX = 'tag_suggestion_feedback';
/** The encrypted copy of a plain box while it is being moved under the DEK. */
const STAGED_BOX = 'tag_suggestion_feedback_staged';
const MAX_RECORDS = 1000;
const adapter = new VeskTagSuggestionFeedbackAdapter();

/** New record objects: a stored object belongs to the box it was read from. */
function copiesOf(box: Box<VeskTagSuggestionFeedback>): (readonly [FrameKey, VeskTagSuggestionFeedback])[] {
  return [...box.keys].map((key) => [key, new VeskTagSuggestionFeedback({ ...box.get(key)! })] as const);
}

/**
 * The user's answers to suggested tags, at most the newest 1,000. They carry entry names and
 * URLs, so the box is encrypted under the DEK like the vault; a box that older versions kept in
 * the clear is moved under the DEK the first time it is opened.
 */
export class VeskTagSuggestionFeedbackRepository {
  private readonly moveLock = new SerialLock();
  /** No plain box and no staged copy is left to move, as far as this process has seen. */
  private moveSettled = false;

  constructor(private readonly database: VeskDatabaseHelper) {}

  private async box(): Promise<Box<VeskTagSuggestionFeedback>> {
    if (!this.moveSettled) await this.moveLock.run(() => this.settleMove());
    return this.database.openEncryptedBox(BOX, { typeAdapter: adapter });
  }

  /**
   * Moves a plain box under the DEK in steps that a crash at any point leaves recoverable: the
   * records are written to an encrypted staged box, only then is the plain box deleted, and the
   * staged copy is moved into the encrypted box and deleted last. A staged box found at the start
   * is a move cut short after the plain box went, and is finished first. Fails with the first
   * error, leaving the files alone, when the box is readable neither under the DEK nor in the clear.
   */
  private async settleMove(): Promise<void> {
    if (this.moveSettled) return;
    try {
      await this.database.openEncryptedBox(BOX, { typeAdapter: adapter });
    } catch (error) {
      if (!(error instanceof VeskUnreadableBoxError)) throw error;
      const plain = await this.database.openBox(BOX, { typeAdapter: adapter }).catch(() => {
        throw error;
      });
      try {
        // A staged box beside a plain one is a copy cut short: it is written again in full.
        await this.database.deleteBox(STAGED_BOX);
        const staged = await this.database.openEncryptedBox(STAGED_BOX, { typeAdapter: adapter });
        await staged.putAll(copiesOf(plain));
        await this.database.deleteBox(BOX);
      } catch (moveError) {
        // Closed, so that the next attempt can open the box under the DEK again.
        if (plain.isOpen) await plain.close().catch(() => undefined);
        throw moveError;
      }
    }
    if (await this.database.vesk.boxExists(STAGED_BOX)) {
      const staged = await this.database.openEncryptedBox(STAGED_BOX, { typeAdapter: adapter });
      const records = copiesOf(staged);
      const box = await this.database.openEncryptedBox(BOX, { typeAdapter: adapter });
      await box.putAll(records);
      await this.database.deleteBox(STAGED_BOX);
      Logger.info(`标签建议反馈已迁移为加密存储，共 ${records.length} 条`, { module: MODULE });
    }
    this.moveSettled = true;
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
