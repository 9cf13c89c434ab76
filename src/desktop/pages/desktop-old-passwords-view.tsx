/*
 * Lists the logins whose password has gone unchanged for long, by handing the shared health
 * finding page its rules, texts, row subtitle and detail. The page does the listing and opens
 * entries; what is particular to this finding is the age. Each entry's number of days is turned
 * into a level, and that level picks both the color and the advice in the detail.
 */
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors, type AppStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { ageLevelOf, daysUnchanged, numericDate, type AgeLevel } from '../../features/health/password-age.ts';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { OLD_FINDINGS } from '../../features/health/health-finding-kinds.ts';
import { DesktopHealthFindingPage } from './desktop-health-finding-page.tsx';

/**
 * The page group goes to the finding page as a whole, while the other texts are used here. The
 * keys under advice have to match the AgeLevel values, because the detail looks the sentence up by
 * level.
 */
const TEXTS = {
  zh: {
    page: {
      title: '长期未更改',
      emptyList: '长时间未更改密码',
      detailHint: '长时间未更改密码',
      fix: '立即更换',
      snooze: '稍后提醒',
      snoozed: '已忽略，30天后重新检查',
    },
    unchanged: (days: number) => `已经 ${days} 天未更改`,
    lastUpdated: '最后更新：',
    advice: {
      due: '建议每3个月更换一次重要账号密码',
      overFourMonths: '密码已超过4个月未更改，建议尽快更换',
      overHalfYear: '密码已超过半年未更改，强烈建议立即更换！',
    },
  },
  en: {
    page: {
      title: 'Stale passwords',
      emptyList: 'Old passwords',
      detailHint: 'Old passwords',
      fix: 'Change now',
      snooze: 'Remind later',
      snoozed: 'Snoozed for 30 days',
    },
    unchanged: (days: number) => `Unchanged for ${days} days`,
    lastUpdated: 'Last updated: ',
    advice: {
      due: 'Rotate important passwords every ~3 months',
      overFourMonths: 'Unchanged for 4+ months — change soon',
      overHalfYear: 'Unchanged for 6+ months — change now',
    },
  },
};

/** Under 120 days info, from 120 warning, from 180 error. */
const URGENCY_COLOR: Readonly<Record<AgeLevel, (status: AppStatusColors) => string>> = {
  // Each level maps to a function and not to a color, since the status colors come from a hook and
  // are known only during a render. The Record type makes a new AgeLevel fail to compile until it
  // has a color here.
  due: (status) => status.infoColor,
  overFourMonths: (status) => status.warningColor,
  overHalfYear: (status) => status.errorColor,
};

/** The logins unchanged for over 90 days, each to change in its edit form or to snooze for 30 days. */
export function DesktopOldPasswordsView({ onOpenEntry }: { onOpenEntry: DesktopOpenEntry }) {
  const texts = useTexts(TEXTS);
  return (
    <DesktopHealthFindingPage
      rules={OLD_FINDINGS}
      texts={texts.page}
      onOpenEntry={onOpenEntry}
      hintIcon={<Refresh />}
      rowSubtitle={(entry) => texts.unchanged(daysUnchanged(entry))}
      detail={(entry) => <OldDetail entry={entry} />}
    />
  );
}

/**
 * Draws the age card and, under it, the advice note for one entry. The advice box keeps the info
 * color at every level; only the card's left border and day count change with urgency.
 */
function OldDetail({ entry }: { entry: PasswordItem }) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const status = useStatusColors();
  const days = daysUnchanged(entry);
  // Worked out once, so color, advice and the data-urgency attribute cannot disagree. At level
  // overFourMonths, for example, the border and count take warningColor and the note shows the
  // four-month sentence.
  const level = ageLevelOf(days);
  const urgency = URGENCY_COLOR[level](status);
  return (
    <>
      <Box
        data-urgency={level}
        sx={{
          bgcolor: desktop.panel,
          border: `1px solid ${colors.dividerColor}`,
          borderLeft: `3px solid ${urgency}`,
          borderRadius: '12px',
          boxShadow: desktop.cardShadow,
          p: 2,
        }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: urgency }}>
          {texts.unchanged(days)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.5 }}>
          {texts.lastUpdated}
          {numericDate(locale, entry.updatedAt)}
        </Typography>
      </Box>
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: alpha(status.infoColor, 0.08),
        }}
      >
        <LightbulbOutlined aria-hidden sx={{ color: status.infoColor, fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>{texts.advice[level]}</Typography>
      </Box>
    </>
  );
}
