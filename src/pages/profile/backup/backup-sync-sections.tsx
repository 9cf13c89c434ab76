/*
 * Holds the controls that start or schedule a sync: the automatic backup switch with its
 * intervals, the banner of a pending key rotation and the manual sync button. All read the holder
 * and call its parts, and keep no state of their own, so a switch or chip changes its look only
 * when the holder's values do. The banner and the button share the holder's `busy` flag, so
 * neither offers a second run while one is under way.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncIcon from '@mui/icons-material/Sync';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { syncPhaseLabel } from '../../../services/sync/sync-phase-label.ts';
import { rotationNoticeText } from '../../../features/backup/rotation-notice.ts';
import { AUTO_BACKUP_INTERVALS } from '../../../features/backup/auto-backup-settings.ts';
import type { BackupBodyHolder } from '../../../features/backup/backup-body-holder.ts';
import { BACKUP_TEXTS } from '../../../features/backup/backup-texts.ts';

/** Automatic backup on or off, with its interval while on. */
export function AutoBackupSection({ holder }: { holder: BackupBodyHolder }) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  // Without a config, automatic backup counts as off, which also hides the intervals.
  const enabled = holder.overview.config?.autoBackupEnabled ?? false;
  // Compared with each offered number of days to find the chip to mark. A value outside the list
  // leaves all chips unmarked.
  const interval = holder.overview.autoBackupInterval;
  // The chips act as one radio group: role and checked state tell assistive technology what colour
  // and fill tell the eye. All three come from the same comparison, so with an interval of 7, only
  // a chip for 7 is checked, coloured and filled.
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ScheduleIcon sx={{ color: colors.textSecondaryColor }} />
        <Typography sx={{ flex: 1, fontSize: 15, color: colors.textPrimaryColor }}>
          {texts.autoSync}
        </Typography>
        <AppSwitch
          value={enabled}
          label={texts.autoSync}
          onChanged={(value) => void holder.autoBackup.toggleAutoBackup(value)}
        />
      </Box>
      {enabled && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
            {texts.backupInterval}
          </Typography>
          <Box
            role="radiogroup"
            aria-label={texts.backupInterval}
            sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {AUTO_BACKUP_INTERVALS.map((days) => (
              <Chip
                key={days}
                role="radio"
                aria-checked={days === interval}
                label={texts.days(days)}
                color={days === interval ? 'primary' : 'default'}
                variant={days === interval ? 'filled' : 'outlined'}
                onClick={() => void holder.autoBackup.setInterval(days)}
              />
            ))}
          </Box>
          <Typography sx={{ mt: 1, fontSize: 12, color: colors.textSecondaryColor }}>
            {texts.intervalHint}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Shown while the key still follows an older secret: what finishes the rotation, and its sync. */
export function RotationBanner({ holder }: { holder: BackupBodyHolder }) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  const status = useStatusColors();
  // The notice depends on the present time, which is read while drawing. It therefore moves on
  // only when the banner is drawn again, not by itself.
  const text = rotationNoticeText(texts, holder.overview.config, Date.now());
  // While the holder is busy the button gets null in place of a handler. When free, it runs the
  // sync meant for changed credentials and not the ordinary manual one.
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${status.warningColor}`,
        display: 'flex',
        gap: 1,
      }}
    >
      <InfoOutlinedIcon fontSize="small" sx={{ color: status.warningColor }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimaryColor }}>
          {texts.credentialsUpdated}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{text}</Typography>
      </Box>
      <AppButton
        label={texts.sync}
        height={32}
        onPress={holder.busy ? null : () => void holder.syncRun.syncAfterCredentialChanged()}
      />
    </Box>
  );
}

/** The manual sync, labelled with the running sync's phase while one runs. */
export function SyncButton({ holder }: { holder: BackupBodyHolder }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  // Read once, so that the label, icon and handler below all go by the same answer.
  const busy = holder.busy;
  // The most exact label wins. A running sync shows its phase, or the general syncing text if the
  // phase has no label. Work that makes the holder busy without a running sync shows the general
  // text too. Only an idle holder gives the invitation to sync now.
  const label = holder.overview.syncingNow()
    ? (syncPhaseLabel(locale, holder.overview.syncActivity, texts.syncing) ?? texts.syncing)
    : busy
      ? texts.syncing
      : texts.syncNow;
  // The icon goes and the handler becomes null together while busy, so the button reads as
  // progress and not as an offer.
  return (
    <Box sx={{ display: 'flex' }}>
      <AppButton
        expanded
        height={48}
        icon={busy ? undefined : <SyncIcon />}
        label={label}
        onPress={busy ? null : () => void holder.syncRun.performSync()}
      />
    </Box>
  );
}
