/*
 * Draws cloud storage use as a card whose body depends on the report: a loading row, a calculating
 * note, a plain used amount when there is no quota, or used against quota with a bar.
 * `StorageUsageCard` decides whether there is a card and a report to show, and `UsageBody` picks
 * the layout, with the refresh button in each. All state comes in as props: pressing refresh only
 * calls `onRefresh`, and the figures change when the caller passes a new report.
 */
import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { formatStorageSize } from '../../services/storage/format-storage-size.ts';
import type { StorageUsage } from '../../services/storage/storage-usage.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppSectionCard } from '../cards/app-section-card.tsx';

const STORAGE_TEXTS = {
  zh: {
    cloudStorage: '云端容量',
    calculating: '计算中…',
    calculatingHint: '正在统计,结果会自动显示',
    unlimited: '不限容量',
    // A function, not a prefix, because the amount stands after the word in Chinese and before it
    // in English.
    usedOnly: (used: string) => `已用 ${used}`,
    usedOfQuota: (used: string, quota: string) => `已用 ${used} / ${quota}`,
    nearLimit: '容量即将用尽,建议清理回收站或删除不用的附件',
    refresh: '刷新',
  },
  en: {
    cloudStorage: 'Cloud Storage',
    calculating: 'Calculating…',
    calculatingHint: 'Calculating… the result will appear automatically',
    unlimited: 'Unlimited',
    usedOnly: (used: string) => `${used} used`,
    usedOfQuota: (used: string, quota: string) => `${used} of ${quota} used`,
    nearLimit: 'Running low on space. Try emptying the recycle bin or removing unused attachments.',
    refresh: 'Refresh',
  },
};

/**
 * A full turn ends where it began, so the linear, endless repeat shows no jump.
 */
const TURN = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

export interface StorageUsageCardProps {
  /**
   * Null means no report yet: with `loading` true the card shows the loading row, with false there
   * is no card.
   */
  readonly usage: StorageUsage | null;
  /**
   * Matters only while `usage` is null; once there is a report, its figures stay on screen during
   * a further load.
   */
  readonly loading: boolean;
  readonly onRefresh: () => void;
  /**
   * While true, the refresh icon spins and its button ignores presses.
   */
  readonly polling: boolean;
}

/** The hosted store's used space; nothing at all before the first report or fetch. */
export function StorageUsageCard({ usage, loading, onRefresh, polling }: StorageUsageCardProps) {
  const texts = useTexts(STORAGE_TEXTS);
  if (usage === null && !loading) return null;
  return (
    <AppSectionCard
      title={texts.cloudStorage}
      child={
        usage === null ? (
          <LoadingRow text={texts.calculating} />
        ) : (
          <UsageBody usage={usage} onRefresh={onRefresh} polling={polling} />
        )
      }
    />
  );
}

function LoadingRow({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={14} />
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{text}</Typography>
    </Box>
  );
}

/**
 * The order of the checks matters: a report still calculating shows no figures, whatever it
 * carries, and a null quota has to be dealt with before the quota is formatted and the bar drawn.
 */
function UsageBody({
  usage,
  onRefresh,
  polling,
}: {
  usage: StorageUsage;
  onRefresh: () => void;
  polling: boolean;
}) {
  const texts = useTexts(STORAGE_TEXTS);
  const colors = useAppColors();
  const status = useStatusColors();
  const line = (text: string) => (
    <Typography sx={{ fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>{text}</Typography>
  );
  const note = (text: string, color = colors.textSecondaryColor) => (
    <Typography sx={{ mt: 1, fontSize: 12, color }}>{text}</Typography>
  );
  // Puts the refresh button at the right of the given content. `minWidth: 0` lets long text shrink
  // and wrap instead of pushing the button out.
  const row = (left: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ minWidth: 0 }}>{left}</Box>
      <RefreshButton onRefresh={onRefresh} polling={polling} />
    </Box>
  );
  const used = formatStorageSize(usage.usedBytes);
  if (usage.calculating) {
    return (
      <>
        {row(line(texts.calculating))}
        {note(texts.calculatingHint)}
      </>
    );
  }
  // No quota means nothing to measure against, so this layout has neither bar nor warning.
  if (usage.quotaBytes === null) {
    return row(
      <>
        {line(texts.unlimited)}
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {texts.usedOnly(used)}
        </Typography>
      </>,
    );
  }
  // Drives both the bar's colour and the warning below it, so the two agree.
  const near = usage.isNearLimit;
  const barColor = near ? status.errorColor : colors.iconAccent;
  // The bar counts from 0 to 100 while the ratio is a share: 0.25 gives 25, and a null ratio gives
  // an empty bar.
  return (
    <>
      {row(line(texts.usedOfQuota(used, formatStorageSize(usage.quotaBytes))))}
      <LinearProgress
        variant="determinate"
        value={(usage.ratio ?? 0) * 100}
        aria-label={texts.cloudStorage}
        sx={{
          mt: 1.5,
          height: 6,
          borderRadius: 3,
          bgcolor: colors.dividerColor,
          '& .MuiLinearProgress-bar': { bgcolor: barColor, borderRadius: 3 },
        }}
      />
      {near && note(texts.nearLimit, status.errorColor)}
    </>
  );
}

/**
 * Uses `aria-disabled` instead of `disabled` while polling, so the button keeps its focus and its
 * tooltip. That attribute does not stop clicks by itself, which is why the handler is taken away
 * too.
 */
function RefreshButton({ onRefresh, polling }: { onRefresh: () => void; polling: boolean }) {
  const texts = useTexts(STORAGE_TEXTS);
  const colors = useAppColors();
  return (
    <Tooltip title={texts.refresh}>
      <span>
        <IconButton
          size="small"
          aria-label={texts.refresh}
          aria-disabled={polling}
          onClick={polling ? undefined : onRefresh}
          sx={{ color: colors.textSecondaryColor }}
        >
          <RefreshIcon
            fontSize="small"
            sx={polling ? { animation: `${TURN} 900ms linear infinite` } : { transform: 'rotate(0deg)' }}
          />
        </IconButton>
      </span>
    </Tooltip>
  );
}
