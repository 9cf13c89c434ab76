/*
 * Asks the user to pick one of two sync modes in a bottom sheet and answers the choice wrapped in
 * an object, or null without one. A tap on a ModeOption calls the sheet's close callback with
 * 'hosted' or 'custom', which resolves the pending show call. Nothing is stored or switched here;
 * acting on the answer is the caller's part.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useAppColors } from '../../../../config/theme/app-theme-colors.ts';
import type { WebDAVSyncMode } from '../../../../models/remote-config.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';
import { BACKUP_TEXTS } from '../../../../features/backup/backup-texts.ts';
import type { SyncModeSelectionResult } from '../../../../features/backup/custom-config-form.ts';

/**
 * Tints for the two option icons, fixed values that do not follow the theme the way the text and
 * border colours do.
 */
export const HOSTED_COLOR = '#1E88E5';
export const CUSTOM_COLOR = '#FB8C00';

/** Which store sync uses: the vendor's hosted one or the user's own WebDAV server. */
export const SyncModeSelectionBottomSheet = {
  async show(): Promise<SyncModeSelectionResult | null> {
    // The sheet resolves to the bare mode, or to undefined when it closes without a choice.
    const mode = await AppBottomSheet.show<WebDAVSyncMode>(
      (close, titleId) => <ModeSheet choose={close} titleId={titleId} />,
      { maxHeight: 400 },
    );
    // A tap on the second option gives { mode: 'custom' }. A dismissed sheet gives null, so
    // callers must not read it as a choice of either mode.
    return mode === undefined ? null : { mode };
  },
};

/**
 * `choose` is the sheet's own close function, so one tap both selects and closes; there is no
 * separate confirm step and no mark for the mode currently in use. `titleId` has to sit on the
 * heading for the sheet to refer to it.
 */
function ModeSheet({ choose, titleId }: { choose: (mode: WebDAVSyncMode) => void; titleId: string }) {
  const texts = useTexts(BACKUP_TEXTS);
  const colors = useAppColors();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id={titleId} sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
        {texts.syncMethod}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
        {texts.syncMethodSubtitle}
      </Typography>
      <ModeOption
        icon={<CloudOutlinedIcon sx={{ color: HOSTED_COLOR }} />}
        title={texts.hostedOption}
        subtitle={texts.hostedOptionSubtitle}
        onTap={() => choose('hosted')}
      />
      <ModeOption
        icon={<SettingsOutlinedIcon sx={{ color: CUSTOM_COLOR }} />}
        title={texts.customOption}
        subtitle={texts.customOptionSubtitle}
        onTap={() => choose('custom')}
      />
    </Box>
  );
}

/**
 * One tappable row. It holds no selection state and only reports the tap, leaving the meaning of
 * the choice to ModeSheet. The text column may shrink below its content width (minWidth 0), so
 * long subtitles wrap instead of pushing the chevron out.
 */
function ModeOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${colors.borderColor}`,
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}
