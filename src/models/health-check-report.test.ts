/*
 * Checks the grading of health scores with their colours, the test for open issues, and the
 * Chinese and English wording of suggestions and password issues. The label cases compare whole
 * sentences, so rewording a translation means changing the text here too.
 */
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { DateTime } from '../utils/date-time.ts';
import { HealthCheckReport, scoreLevelOf } from './health-check-report.ts';
import { PasswordIssueCodeL10n } from './password-issue.ts';
import { PasswordItem } from './password-item.ts';
import { PasswordSuggestionL10n } from './password-suggestion.ts';

/**
 * Fills the list of old passwords below; its dates play no part, because the report counts what it
 * is given and judges no login itself.
 */
const login = new PasswordItem({
  id: 'p',
  name: 'n',
  username: 'u',
  password: 'pw',
  urls: [],
  createdAt: DateTime.utc(2020),
  updatedAt: DateTime.utc(2020),
});

describe('HealthCheckReport', () => {
  // Both sides of each limit: 40 is still poor and 41 medium, 70 is still medium and 71 good.
  it.each([
    [40, 'poor', '#F44336'],
    [41, 'medium', '#FF9800'],
    [70, 'medium', '#FF9800'],
    [71, 'good', '#4CAF50'],
  ])('score %i is %s and coloured %s', (score, level, color) => {
    expect(scoreLevelOf(score)).toBe(level);
    expect(new HealthCheckReport({ score, suggestions: [], checkedAt: DateTime.now() }).scoreColor).toBe(
      color,
    );
  });

  it('has issues when any list holds an element', () => {
    const base = { score: 90, checkedAt: DateTime.now() };
    const old = new HealthCheckReport({
      ...base,
      oldPasswords: [login],
      suggestions: [{ code: 'old', count: 0 }],
    });
    expect(old.hasIssues).toBe(true);
    // A suggestion alone is no issue: hasIssues adds up the three lists, here 0 + 0 + 0. The lists
    // left out must read as empty arrays, not undefined.
    const clean = new HealthCheckReport({ ...base, suggestions: [{ code: 'allGood', count: 0 }] });
    expect([clean.hasIssues, clean.weakPasswords, clean.duplicateGroups]).toEqual([false, [], []]);
  });
});

describe('health labels', () => {
  it.each([
    [new AppLocalizationsZh(), '尽快更换 3 个弱密码，建议使用密码生成器创建强密码', '长度过短（少于8位）'],
    [
      new AppLocalizationsEn(),
      'Replace 3 weak passwords soon; use the generator to create strong ones',
      'Too short (under 8 characters)',
    ],
  ])('in %s', (l10n, weak, tooShort) => {
    // The count goes into the sentence, so 3 must appear in both languages.
    expect(PasswordSuggestionL10n.localizedLabel({ code: 'weak', count: 3 }, l10n)).toBe(weak);
    expect(PasswordIssueCodeL10n.localizedLabel('lengthTooShort', l10n)).toBe(tooShort);
  });

  it('writes the count of logins sharing passwords into the duplicate advice', () => {
    expect(
      PasswordSuggestionL10n.localizedLabel({ code: 'duplicate', count: 5 }, new AppLocalizationsEn()),
    ).toBe(
      "Use a unique password for each account so one breach doesn't affect others (5 accounts share passwords)",
    );
  });
});
