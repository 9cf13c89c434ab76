/*
 * Shows the logins whose password has gone unchanged too long, by describing them to a shared list
 * page. The kind object at the bottom supplies the finder, the wording, the tint and the card; the
 * page component only hands it over together with an optional given list. Each card turns the age
 * in days into a level, and that level then picks its colour, icon and advice.
 */
import type { ReactNode } from 'react';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { ageLevelOf, daysUnchanged, numericDate, type AgeLevel } from '../../features/health/password-age.ts';
import { HealthFindingListPage, type FindingKind } from './health-finding-list-page.tsx';
import { OLD_FINDINGS } from '../../features/health/health-finding-kinds.ts';
import { EntryHeading, FindingCard } from './health-page-parts.tsx';

/**
 * Being a Record over AgeLevel, this fails to compile when a level is added without a look. The
 * colours are fixed hex values rather than theme colours, and alpha() in the card accepts them as
 * they are.
 */
const AGE_LOOKS: Readonly<Record<AgeLevel, { color: string; Icon: typeof InfoOutlined }>> = {
  overHalfYear: { color: '#F44336', Icon: WarningAmber },
  overFourMonths: { color: '#FF9800', Icon: ErrorOutline },
  due: { color: '#2196F3', Icon: InfoOutlined },
};

/**
 * The keys under advice repeat the AgeLevel names, because the card looks its advice up by level;
 * a renamed level has to change here in both languages.
 */
const CARD_TEXTS = {
  zh: {
    unchanged: (days: number) => `已经 ${days} 天未更改`,
    lastUpdated: '最后更新：',
    advice: {
      overHalfYear: '密码已超过半年未更改，强烈建议立即更换！',
      overFourMonths: '密码已超过4个月未更改，建议尽快更换',
      due: '建议每3个月更换一次重要账号密码',
    },
  },
  en: {
    unchanged: (days: number) => `Unchanged for ${days} days`,
    lastUpdated: 'Last updated: ',
    advice: {
      overHalfYear: 'Unchanged for 6+ months — change now',
      overFourMonths: 'Unchanged for 4+ months — change soon',
      due: 'Rotate important passwords every ~3 months',
    },
  },
};

/**
 * The day count is worked out once and passed on to ageLevelOf, so the number shown and the level
 * cannot disagree. A card at overFourMonths, for example, gets the orange border, the ErrorOutline
 * icon and the "change soon" line. The actions come from the caller and are placed last, below the
 * advice.
 */
function OldCard({ finding, actions }: { finding: PasswordItem; actions: ReactNode }) {
  const texts = useTexts(CARD_TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const status = useStatusColors();
  const days = daysUnchanged(finding);
  const level = ageLevelOf(days);
  const { color, Icon } = AGE_LOOKS[level];
  return (
    <FindingCard border={color} label={finding.name}>
      <EntryHeading entry={finding} />
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: alpha(color, 0.1) }}>
        <Icon aria-hidden sx={{ color, fontSize: 20 }} />
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color }}>{texts.unchanged(days)}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor, mt: 0.25 }}>
            {texts.lastUpdated}
            {numericDate(locale, finding.updatedAt)}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: '10px',
          bgcolor: alpha(status.infoColor, 0.08),
        }}
      >
        <LightbulbOutlined aria-hidden sx={{ color: status.infoColor, fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.advice[level]}</Typography>
      </Box>
      {actions}
    </FindingCard>
  );
}

/**
 * The count in each header is passed in by the list page, so 3 findings read "3 passwords older
 * than 90 days".
 */
const OLD: FindingKind<PasswordItem> = {
  findings: OLD_FINDINGS,
  texts: {
    zh: {
      title: '长时间未更改密码',
      header: (count) => `${count} 个密码超过90天未更改`,
      headerLine2: '建议定期更换密码保持安全',
      fix: '立即更换',
      snooze: '稍后提醒',
      snoozed: '已忽略，30天后重新检查',
    },
    en: {
      title: 'Old passwords',
      header: (count) => `${count} passwords older than 90 days`,
      headerLine2: 'Rotate passwords regularly',
      fix: 'Change now',
      snooze: 'Remind later',
      snoozed: 'Snoozed for 30 days',
    },
  },
  // The page's tint comes from the theme's status colours, while each card keeps the colour of its
  // own age level.
  tint: (status) => status.infoColor,
  Card: OldCard,
};

/** The logins whose password has not changed for over 90 days, each to change or to snooze for 30 days. */
export function OldPasswordsPage({ oldPasswords }: { oldPasswords?: readonly PasswordItem[] }) {
  // oldPasswords may be undefined, and it is passed on like that instead of being replaced by an
  // empty list, which would mean no findings.
  return <HealthFindingListPage kind={OLD} given={oldPasswords} />;
}
