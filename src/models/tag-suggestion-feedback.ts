import type { DateTime } from '../utils/date-time.ts';

/** The two answers to a suggested tag; the stored record keeps the member name. */
export const suggestionFeedbackTypes = ['accepted', 'rejected'] as const;
export type SuggestionFeedbackType = (typeof suggestionFeedbackTypes)[number];

export interface TagSuggestionFeedbackFields {
  tagId: string;
  tagName: string;
  reason: string;
  type: SuggestionFeedbackType;
  timestamp: DateTime;
  passwordName?: string | null;
  passwordUrl?: string | null;
}

/** One user reaction to a suggested tag; it has no id of its own. */
export class TagSuggestionFeedback {
  readonly tagId: string;
  readonly tagName: string;
  /** The suggestion's reason code, as the suggestion service named it. */
  readonly reason: string;
  readonly type: SuggestionFeedbackType;
  readonly timestamp: DateTime;
  readonly passwordName: string | null;
  readonly passwordUrl: string | null;

  constructor(fields: TagSuggestionFeedbackFields) {
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.reason = fields.reason;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.passwordName = fields.passwordName ?? null;
    this.passwordUrl = fields.passwordUrl ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      tagId: this.tagId,
      tagName: this.tagName,
      reason: this.reason,
      type: this.type,
      timestamp: this.timestamp.toIso8601String(),
      passwordName: this.passwordName,
      passwordUrl: this.passwordUrl,
    };
  }
}
