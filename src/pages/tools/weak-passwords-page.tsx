/*
 * Supplies what is particular to weak passwords and leaves the list itself to a shared page. One
 * constant bundles the kind of finding, its wording, its tint and the card that draws an entry;
 * the exported page passes that bundle on together with the findings it was given. The card
 * receives its buttons ready made, so it decides where they go but not what they do.
 */
import type { ReactNode } from 'react';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { PasswordIssueCodeL10n, type PasswordIssue } from '../../models/password-issue.ts';
import { passwordStrengthLevelOf, type PasswordStrengthLevel } from '../../models/password-strength-level.ts';
import { useTexts } from '../../ui/locale.tsx';
import { HealthFindingListPage, type FindingKind } from './health-finding-list-page.tsx';
import { WEAK_FINDINGS } from '../../features/health/health-finding-kinds.ts';
import { EntryHeading, FindingCard } from './health-page-parts.tsx';
import { FillBar } from '../../widgets/health/fill-bar.tsx';

const CARD_TEXTS = {
  zh: {
    strength: (level: string, score: number) => `密码强度：${level} (${score}分)`,
    levels: { weak: '弱', medium: '中等', strong: '强' },
    issues: '问题：',
  },
  en: {
    // The score is printed as it comes, without rounding: ('Weak', 30) gives "Strength: Weak
    // (30)".
    strength: (level: string, score: number) => `Strength: ${level} (${score})`,
    levels: { weak: 'Weak', medium: 'Medium', strong: 'Strong' },
    issues: 'Issues:',
  },
};

/** The weak card's own bands: from 75 strong, from 50 medium. */
const LEVEL_COLORS: Readonly<Record<PasswordStrengthLevel, string>> = {
  weak: '#F44336',
  medium: '#FF9800',
  strong: '#4CAF50',
};

/**
 * The entry's name labels the card, which is how the page test finds the right "Ignore" button.
 * Issue codes serve as React keys, so a code must not occur twice in one finding.
 */
function WeakCard({ finding, actions }: { finding: PasswordIssue; actions: ReactNode }) {
  const texts = useTexts(CARD_TEXTS);
  const l10n = useL10n();
  const colors = useAppColors();
  // The word, the border, the bar and the issue icons all depend on this one level, so they change
  // together. The bar expects a score from 0 to 100: 40 fills 0.4 of it.
  const level = passwordStrengthLevelOf(finding.score);
  const color = LEVEL_COLORS[level];
  return (
    <FindingCard border={color} label={finding.item.name}>
      <EntryHeading entry={finding.item} />
      <Typography sx={{ fontSize: 14, color }}>
        {texts.strength(texts.levels[level], finding.score)}
      </Typography>
      <FillBar fraction={finding.score / 100} color={color} />
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textPrimaryColor, mb: 0.5 }}>
          {texts.issues}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {finding.issues.map((code) => (
            <Box
              component="li"
              key={code}
              sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25 }}
            >
              <ErrorOutline aria-hidden sx={{ fontSize: 16, color }} />
              <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                {PasswordIssueCodeL10n.localizedLabel(code, l10n)}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      {actions}
    </FindingCard>
  );
}

/**
 * Defined once at module level, so the list page gets the same object on every render. The 7 days
 * in the snooze messages are plain text and must be kept in step with the real snooze period in
 * both languages.
 */
const WEAK: FindingKind<PasswordIssue> = {
  findings: WEAK_FINDINGS,
  texts: {
    zh: {
      title: '弱密码列表',
      header: (count) => `发现 ${count} 个弱密码`,
      headerLine2: '建议尽快更换为更强的密码',
      fix: '立即修改',
      snooze: '暂时忽略',
      snoozed: '已忽略，7天后重新检查',
    },
    en: {
      title: 'Weak passwords',
      header: (count) => `${count} weak passwords`,
      headerLine2: 'Change them to stronger passwords',
      fix: 'Fix now',
      snooze: 'Ignore',
      snoozed: 'Snoozed for 7 days',
    },
  },
  // A function, because the status colours come from the theme and are not known when this
  // constant is built.
  tint: (status) => status.errorColor,
  Card: WeakCard,
};

/** The weak findings of the health report, each to fix or to snooze for 7 days. */
export function WeakPasswordsPage({ weakPasswords }: { weakPasswords?: readonly PasswordIssue[] }) {
  // The findings are optional, so the page can also be opened without a report; undefined is then
  // passed on and the shared list page has to deal with it.
  return <HealthFindingListPage kind={WEAK} given={weakPasswords} />;
}
