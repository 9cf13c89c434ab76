/*
 * Shows the security score as a level, a line about the last check and a ring with the number in
 * its middle. The score drives the ring and the number, while the level, which comes separately
 * with the data, picks the colour, icon and advice, so the two are not checked against each other
 * here. The whole card is one tap target; the narrow layout adds a details button leading to the
 * same place, and the wide one shows advice instead.
 */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import type { ScoreLevel } from '../../models/health-check-report.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { systemClock } from '../../utils/clock.ts';
import { dashboardRelativeTime } from './dashboard-relative-time.ts';

const TEXTS = {
  zh: {
    levels: { good: '良好', medium: '中等', poor: '较差' },
    advice: {
      good: '密码安全状况良好，继续保持定期检查。',
      medium: '还有提升空间，建议尽快处理下方的安全提醒。',
      poor: '存在较多风险，建议优先更换弱密码和重复密码。',
    },
    lastCheck: '上次检查：',
    details: '查看详情',
    score: '安全评分',
  },
  en: {
    levels: { good: 'Good', medium: 'Fair', poor: 'Poor' },
    advice: {
      good: 'Your passwords are in good shape. Keep checking regularly.',
      medium: "There's room to improve. Address the reminders below soon.",
      poor: 'Several risks found. Replace weak and reused passwords first.',
    },
    lastCheck: 'Last check: ',
    details: 'Details',
    score: 'Security score',
  },
};

/**
 * Keyed by every score level, like the icons below, so a new level fails type checking until it
 * has a colour pair and an icon.
 */
const LEVEL_COLORS: Record<ScoreLevel, { light: string; dark: string }> = {
  good: { light: '#1A9E4B', dark: '#4ADE80' },
  medium: { light: '#D97706', dark: '#FBBF24' },
  poor: { light: '#E5484D', dark: '#F87171' },
};
/**
 * These elements are created once and set no colour, so they take the level's colour from the box
 * around them.
 */
const LEVEL_ICONS: Record<ScoreLevel, ReactNode> = {
  good: <Verified fontSize="small" />,
  medium: <InfoOutlined fontSize="small" />,
  poor: <ErrorOutlined fontSize="small" />,
};

const RING = 118;
const THICKNESS = 10;
/**
 * SVG strokes straddle their path, so a radius of 45 with a thickness of 10 paints from 40 to 50.
 * That makes a ring 100 across, leaving 9 free on each side of the 118 box.
 */
const RADIUS = 40 + THICKNESS / 2;

/** The score segment's share of the ring; a full score leaves a sliver so the ring reads as a ring. */
export function scoreRingValue(score: number): number {
  const clamped = Math.min(100, Math.max(0, score));
  // Only a score of 100 or more is altered: 100 and 120 both give 99.999, -5 gives 0, and 72.5
  // passes through unrounded.
  return clamped === 100 ? 99.999 : clamped;
}

/** The security score with its level, and the way to the health report. */
export function SecurityScoreCard({
  data,
  onTap,
  wide = false,
}: {
  data: DashboardData;
  onTap: () => void;
  wide?: boolean;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  // Rounded for the number in the middle only; the ring is drawn from the unrounded score, so 87.6
  // reads 88 while its arc covers 87.6%.
  const score = Math.round(Math.min(100, Math.max(0, data.securityScore)));
  // Without a level, the card falls back to the medium colour, icon and texts, whatever the score
  // is.
  const level = data.scoreLevel ?? 'medium';
  const color = LEVEL_COLORS[level][colors.isDarkMode ? 'dark' : 'light'];
  const value = scoreRingValue(data.securityScore);
  // The rest of the ring, kept above zero so that its dash never vanishes: a value of 75 leaves
  // 25, and 99.999 leaves about 0.001.
  const remainder = Math.min(100, Math.max(0.001, 100 - value));
  // About 282.74 for a radius of 45. At a value of 75 the score's dash is about 212.06 long and
  // the track's about 70.69. The track's negative offset of 212.06 moves its start to where the
  // score ends, so the arcs meet without overlapping. Each gap is a full circumference, which
  // keeps a dash from repeating.
  const circumference = 2 * Math.PI * RADIUS;
  // A circle's dashes begin at three o'clock; the group's -90 degree turn around the centre moves
  // that start to the top.
  return (
    <Box
      component="section"
      aria-label={texts.score}
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '16px',
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
            {LEVEL_ICONS[level]}
            <Typography sx={{ fontSize: 18, fontWeight: 700, color }}>{texts.levels[level]}</Typography>
          </Box>
          {data.lastCheckTime !== null && (
            <Typography sx={{ mt: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>
              {texts.lastCheck}
              {dashboardRelativeTime(locale, data.lastCheckTime, systemClock.nowMicroseconds(), true)}
            </Typography>
          )}
          {wide ? (
            <Typography sx={{ mt: 1, fontSize: 13, color: colors.textSecondaryColor }}>
              {texts.advice[level]}
            </Typography>
          ) : (
            <Button
              variant="outlined"
              size="small"
              onClick={(event) => {
                // The button sits inside the tappable card, which has the same handler; without
                // this, one click would bubble up and call it twice.
                event.stopPropagation();
                onTap();
              }}
              sx={{ mt: 1.5, borderRadius: '999px', textTransform: 'none' }}
            >
              {texts.details}
            </Button>
          )}
        </Box>
        <Box sx={{ position: 'relative', width: RING, height: RING, flexShrink: 0 }}>
          <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden>
            <g transform={`rotate(-90 ${RING / 2} ${RING / 2})`}>
              <circle
                cx={RING / 2}
                cy={RING / 2}
                r={RADIUS}
                fill="none"
                stroke={colors.borderColor}
                strokeOpacity={0.25}
                strokeWidth={THICKNESS}
                strokeDasharray={`${(remainder / 100) * circumference} ${circumference}`}
                strokeDashoffset={-(value / 100) * circumference}
              />
              <circle
                cx={RING / 2}
                cy={RING / 2}
                r={RADIUS}
                fill="none"
                stroke={color}
                strokeWidth={THICKNESS}
                strokeDasharray={`${(value / 100) * circumference} ${circumference}`}
                style={{ transition: 'stroke-dasharray 150ms linear' }}
              />
            </g>
          </svg>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1, color }}>{score}</Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>/ 100</Typography>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
