import type { DateTime } from '../utils/date-time.ts';
import type { DuplicateGroup, PasswordIssue } from './password-issue.ts';
import type { PasswordItem } from './password-item.ts';
import type { PasswordSuggestion } from './password-suggestion.ts';

/** The grade of an overall score: up to 40 poor, 41 to 70 medium, from 71 good. */
export const scoreLevels = ['poor', 'medium', 'good'] as const;
export type ScoreLevel = (typeof scoreLevels)[number];

export function scoreLevelOf(score: number): ScoreLevel {
  if (score <= 40) return 'poor';
  return score <= 70 ? 'medium' : 'good';
}

/** Red, orange and green of the material palette. */
const SCORE_COLORS: Readonly<Record<ScoreLevel, string>> = {
  poor: '#F44336',
  medium: '#FF9800',
  good: '#4CAF50',
};

export interface HealthCheckReportFields {
  /** 0 to 100; 100 when the vault holds no login. */
  score: number;
  weakPasswords?: readonly PasswordIssue[];
  duplicateGroups?: readonly DuplicateGroup[];
  oldPasswords?: readonly PasswordItem[];
  /** `weak`, `duplicate`, `old` as far as they apply; exactly one `allGood` when none does. */
  suggestions: readonly PasswordSuggestion[];
  /** When the check ran (local time). */
  checkedAt: DateTime;
}

/** The result of one password health check. */
export class HealthCheckReport {
  readonly score: number;
  readonly weakPasswords: readonly PasswordIssue[];
  readonly duplicateGroups: readonly DuplicateGroup[];
  readonly oldPasswords: readonly PasswordItem[];
  readonly suggestions: readonly PasswordSuggestion[];
  readonly checkedAt: DateTime;

  constructor(fields: HealthCheckReportFields) {
    this.score = fields.score;
    this.weakPasswords = fields.weakPasswords ?? [];
    this.duplicateGroups = fields.duplicateGroups ?? [];
    this.oldPasswords = fields.oldPasswords ?? [];
    this.suggestions = fields.suggestions;
    this.checkedAt = fields.checkedAt;
  }

  get hasIssues(): boolean {
    return this.weakPasswords.length + this.duplicateGroups.length + this.oldPasswords.length > 0;
  }

  /** The colour of the score: red when poor, orange when medium, green when good, as a hex text. */
  get scoreColor(): string {
    return SCORE_COLORS[scoreLevelOf(this.score)];
  }
}
