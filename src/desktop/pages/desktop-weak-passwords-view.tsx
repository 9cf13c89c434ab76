/*
 * Fills the shared health finding page with what is particular to weak passwords: the rules, the
 * wording, the error colour and the detail of one finding. The subtitle and the detail are passed
 * as functions of a finding, so this code keeps no list or chosen row of its own. The detail shows
 * the score as text and as a bar, then one row for each issue code.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { PasswordIssueCodeL10n, type PasswordIssue } from '../../models/password-issue.ts';
import { useTexts } from '../../ui/locale.tsx';
import { FillBar } from '../../widgets/health/fill-bar.tsx';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { WEAK_FINDINGS } from '../../features/health/health-finding-kinds.ts';
import {
  DesktopHealthFindingPage,
  HealthCardTitle,
  HealthDetailCard,
} from './desktop-health-finding-page.tsx';

/**
 * `page` is handed to the shared page as it is, while `strength` and `issues` serve the detail
 * below. The 7 days in `snoozed` are wording only; changing the text does not change how long a
 * snooze lasts.
 */
const TEXTS = {
  zh: {
    page: {
      title: '弱密码',
      emptyList: '强度较低，容易被破解',
      detailHint: '弱密码列表',
      fix: '立即修改',
      snooze: '暂时忽略',
      snoozed: '已忽略，7天后重新检查',
    },
    strength: (score: number) => `密码强度：弱密码 (${score}分)`,
    issues: '问题：',
  },
  en: {
    page: {
      title: 'Weak passwords',
      emptyList: 'Low strength, easily cracked',
      detailHint: 'Weak passwords',
      fix: 'Fix now',
      snooze: 'Ignore',
      snoozed: 'Snoozed for 7 days',
    },
    strength: (score: number) => `Strength: Weak (${score})`,
    issues: 'Issues:',
  },
};

/** The logins the health check found weak, each to fix in its edit form or to snooze for 7 days. */
export function DesktopWeakPasswordsView({ onOpenEntry }: { onOpenEntry: DesktopOpenEntry }) {
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  return (
    <DesktopHealthFindingPage
      rules={WEAK_FINDINGS}
      texts={texts.page}
      onOpenEntry={onOpenEntry}
      badgeColor={status.errorColor}
      hintIcon={<ErrorOutline />}
      rowSubtitle={(finding) => finding.item.username}
      detail={(finding) => <WeakDetail finding={finding} />}
    />
  );
}

/**
 * The score is read on a scale of 0 to 100: the text shows it unchanged and the bar gets it
 * divided by 100, so a score of 35 fills 0.35 of the bar. The issue codes are the list keys, so a
 * code should occur once in a finding. A finding with no issues still gets the second card, with
 * its title and an empty list.
 */
function WeakDetail({ finding }: { finding: PasswordIssue }) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const colors = useAppColors();
  const error = useStatusColors().errorColor;
  return (
    <>
      <HealthDetailCard>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: error }}>
          {texts.strength(finding.score)}
        </Typography>
        <FillBar fraction={finding.score / 100} color={error} />
      </HealthDetailCard>
      <HealthDetailCard label={texts.issues}>
        <HealthCardTitle text={texts.issues} />
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {finding.issues.map((code) => (
            <Box component="li" key={code} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <ErrorOutline aria-hidden sx={{ fontSize: 18, color: error }} />
              <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>
                {PasswordIssueCodeL10n.localizedLabel(code, l10n)}
              </Typography>
            </Box>
          ))}
        </Box>
      </HealthDetailCard>
    </>
  );
}
