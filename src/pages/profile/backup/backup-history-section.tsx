/*
 * Draws the backup history the holder has loaded, as a spinner, an empty notice or a card of rows.
 * The section reads the clock once and hands it down with the locale, and each row turns its
 * record into texts through the shared text helpers. A row's status sets one colour for both its
 * icon and its status chip, so the two cannot disagree. Nothing here loads or changes history.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { BackupHistory, BackupStatus } from '../../../models/backup-history.ts';
import { useLocale, type AppLocale } from '../../../ui/locale.tsx';
import { AppSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import type { BackupBodyHolder } from '../../../features/backup/backup-body-holder.ts';
import {
  BACKUP_TEXTS,
  backupHistoryFormattedTime,
  backupHistorySubtitle,
  historyNoteText,
  statusLabel,
  typeLabel,
} from '../../../features/backup/backup-texts.ts';
import { CUSTOM_COLOR } from './widgets/sync-mode-selection-bottom-sheet.tsx';

/** The newest backup history, or its loading and its empty state. */
export function HistorySection({ holder }: { holder: BackupBodyHolder }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  // Tested before the length, because a list that is still loading may be empty too and would
  // wrongly be announced as having no history.
  if (holder.overview.historiesLoading) {
    return (
      <AppSectionCard
        child={
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        }
      />
    );
  }
  if (holder.overview.histories.length === 0) {
    return (
      <AppSectionCard
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
            <HistoryOutlinedIcon sx={{ color: colors.textSecondaryColor }} />
            <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.noHistory}</Typography>
          </Box>
        }
      />
    );
  }
  // Read once for the whole list, so all rows measure their time against the same moment. Reading
  // it per row could put two equal records on different sides of a boundary.
  const now = Date.now();
  // The record's id is the row's key, so ids must be unique within the list for React to match
  // rows when a new record is added.
  return (
    <AppSectionCard
      title={texts.historyTitle}
      children={holder.overview.histories.map((history) => (
        <HistoryRow key={history.id} history={history} locale={locale} now={now} />
      ))}
    />
  );
}

/**
 * A hook, since it reads the theme, so it has to be called unconditionally at the top of a
 * component and not inside a loop or branch.
 */
function useStatusLook(status: BackupStatus): { color: string; icon: ReactNode } {
  const colors = useStatusColors();
  // There is no default case: the three cases cover the declared statuses, and under strict type
  // checking a new status without a case is reported as a missing return.
  switch (status) {
    case 'success':
      return { color: colors.successColor, icon: <CheckCircleIcon fontSize="small" /> };
    case 'failed':
      return { color: colors.errorColor, icon: <ErrorOutlinedIcon fontSize="small" /> };
    // A partial result borrows the custom store's colour, so changing that colour for the store
    // changes this status as well.
    case 'partial':
      return { color: CUSTOM_COLOR, icon: <WarningAmberIcon fontSize="small" /> };
  }
}

/**
 * Takes the clock and locale from the section and not from hooks of its own, which keeps the rows
 * consistent with each other.
 */
function HistoryRow({ history, locale, now }: { history: BackupHistory; locale: AppLocale; now: number }) {
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  const status = useStatusColors();
  // Gives the icon on the left and the colour that the status chip repeats.
  const look = useStatusLook(history.status);
  // Null means there is nothing to tell, and the last line of the row is then left out altogether.
  const note = historyNoteText(texts, history.errorMessage);
  // A record whose mode is neither of the two known ones gives null and gets no chip, so it is not
  // labelled as something it may not be.
  const modeChip =
    history.syncMode === 'hosted'
      ? texts.hostedChip
      : history.syncMode === 'custom'
        ? texts.customChip
        : null;
  // One colour paints both text and border. The chip does not shrink, so a narrow row cannot
  // squeeze its label.
  const chip = (label: string, color: string) => (
    <Box
      component="span"
      sx={{
        px: 0.75,
        borderRadius: '6px',
        fontSize: 11,
        lineHeight: '18px',
        color,
        border: `1px solid ${color}`,
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
  // The folder icon needs a path that is neither null nor empty: `/a` shows it with the path in
  // its tooltip, while an empty string shows none. The time's automatic left margin takes up the
  // free space, which keeps it at the right edge however many chips come before it. The note is
  // held to one line, so a long error cannot stretch the row.
  return (
    <Box data-testid="backup-history-row" sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ color: look.color, display: 'flex', pt: 0.25 }}>{look.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor, flexShrink: 0 }}
          >
            {typeLabel(texts, history.type)}
          </Typography>
          {chip(statusLabel(texts, history.status), look.color)}
          {modeChip !== null && chip(modeChip, colors.textSecondaryColor)}
          {history.remotePath !== null && history.remotePath !== '' && (
            <Tooltip title={`${texts.uploadLocation}: ${history.remotePath}`}>
              <FolderOpenIcon sx={{ fontSize: 16, color: colors.textSecondaryColor }} />
            </Tooltip>
          )}
          <Typography
            noWrap
            sx={{ ml: 'auto', fontSize: 12, color: colors.textSecondaryColor, flexShrink: 0 }}
          >
            {backupHistoryFormattedTime(locale, now, history.time.millisecondsSinceEpoch)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {backupHistorySubtitle(texts, history)}
        </Typography>
        {note !== null && (
          <Typography noWrap sx={{ fontSize: 12, color: status.errorColor }}>
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
