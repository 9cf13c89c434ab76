import { TagSuggestionFeedback, type SuggestionFeedbackType } from '../../models/tag-suggestion-feedback.ts';
import type { VeskTagSuggestionFeedbackRepository } from '../../repositories/vesk/vesk-tag-suggestion-feedback-repository.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';

export type FeedbackRepository = Pick<VeskTagSuggestionFeedbackRepository, 'insert' | 'getByTagIdAndReason'>;

export interface FeedbackStats {
  readonly accepted: number;
  readonly rejected: number;
  readonly total: number;
}

export interface TagSuggestionFeedbackServiceDeps {
  /** Makes the feedback repository; asked at first use and again after every lock. */
  repository: () => FeedbackRepository;
  /** The feedback names logins and their addresses, so nothing of it is kept past a lock. */
  dekCache: Pick<DekCache, 'addDekClearedListener'>;
  clock?: Clock;
}

const NO_FEEDBACK: FeedbackStats = Object.freeze({ accepted: 0, rejected: 0, total: 0 });

/**
 * What the user did with earlier suggestions: records each answer and turns the history of one
 * tag and reason into a confidence adjustment and a rule that hides suggestions the user keeps
 * rejecting. Never fails: every failure is logged and answered with a neutral value.
 */
export class TagSuggestionFeedbackService {
  private kept: FeedbackRepository | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: TagSuggestionFeedbackServiceDeps) {
    this.clock = deps.clock ?? systemClock;
    deps.dekCache.addDekClearedListener(() => {
      this.kept = null;
    });
  }

  /** Whether a repository is kept from an earlier use in this unlock. */
  get holdsRepository(): boolean {
    return this.kept !== null;
  }

  private repository(): FeedbackRepository {
    this.kept ??= this.deps.repository();
    return this.kept;
  }

  async recordFeedback(feedback: {
    passwordName: string | null;
    passwordUrl: string | null;
    reason: string;
    tagId: string;
    tagName: string;
    type: SuggestionFeedbackType;
  }): Promise<void> {
    try {
      await this.repository().insert(
        new TagSuggestionFeedback({ ...feedback, timestamp: DateTime.now(this.clock) }),
      );
      // The reason names other logins and addresses, so it stays out of the log.
      Logger.info(`标签建议反馈已记录: ${feedback.type}: ${feedback.tagName}`);
    } catch (error) {
      Logger.error('记录标签建议反馈失败', { error });
    }
  }

  async getFeedbackStats(reason: string, tagId: string): Promise<FeedbackStats> {
    try {
      const records = await this.repository().getByTagIdAndReason(tagId, reason);
      const accepted = records.filter((record) => record.type === 'accepted').length;
      return { accepted, rejected: records.length - accepted, total: records.length };
    } catch (error) {
      Logger.error('获取反馈统计失败', { error });
      return NO_FEEDBACK;
    }
  }

  async calculateConfidenceAdjustment(reason: string, tagId: string): Promise<number> {
    try {
      const { accepted, total } = await this.getFeedbackStats(reason, tagId);
      if (total === 0) return 0;
      const rate = accepted / total;
      if (rate >= 0.7) return 0.2;
      if (rate >= 0.5) return 0.1;
      if (rate > 0.3) return -0.1;
      return -0.2;
    } catch (error) {
      Logger.error('计算置信度调整值失败', { error });
      return 0;
    }
  }

  /** Hidden only when at least five rejections make up at least 80 % of the feedback. */
  async shouldShowSuggestion(reason: string, tagId: string): Promise<boolean> {
    try {
      const { rejected, total } = await this.getFeedbackStats(reason, tagId);
      return rejected < 5 || total < 1 || rejected / total < 0.8;
    } catch (error) {
      Logger.error('检查是否应该显示建议失败', { error });
      return true;
    }
  }
}
