/*
 * Owns the life of the backup screen's holder and picks what to draw from its state. The holder is
 * created once with a port to this component, watched for changes, told to load after mounting and
 * disposed on unmount. Values that change between renders reach it through refs, so neither the
 * port nor the holder has to be rebuilt. Drawing goes from spinner to either the configured or the
 * not-configured view, and user actions go back into the holder's parts.
 */
import { createRef, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import type { BackupBodyHolder } from '../../../features/backup/backup-body-holder.ts';
import { useLayoutChooser } from '../../../widgets/menu/layout-chooser.tsx';
import { BACKUP_TEXTS } from '../../../features/backup/backup-texts.ts';
import { useIsDesktopLayout } from '../../../widgets/layout/layout-scopes.tsx';
import { backupView, type LiveBody, type SyncModeAnchors } from './backup-body-view.tsx';
import { ConfiguredView } from './backup-configured-view.tsx';
import { BackupFeatureKey } from '../../../features/backup/backup-feature.ts';

/**
 * The cloud backup screen: the store in use and its account, automatic backup, the hosted usage,
 * the manual sync and the newest history. `onSettingsStateChanged` learns whether backup is
 * configured and, when it is, gets the opener of the settings menu.
 */
export function BackupBody({
  onSettingsStateChanged,
}: {
  /**
   * `openMenu` is a function when `configured` is true and null when it is false; the two are set
   * together in the effect below.
   */
  onSettingsStateChanged: (configured: boolean, openMenu: (() => void) | null) => void;
}) {
  const toasts = useToasts();
  const flows = useService(BackupFeatureKey);
  const navigator = useNavigator();
  const locale = useLocale();
  const mounted = useMounted();
  const wide = useIsDesktopLayout();
  const choose = useLayoutChooser();
  const live = useRef<LiveBody>({ locale, navigator, wide, choose });
  // Written on every render, so the port built on the first one reads the present locale,
  // navigator and layout and not those of the mount.
  live.current = { locale, navigator, wide, choose };
  // The lazy initialiser keeps the same two refs for the component's life. The port holds on to
  // them, so fresh refs on a later render would leave it looking at elements that are never set.
  const [anchors] = useState<SyncModeAnchors>(() => ({ mode: createRef(), switch: createRef() }));
  // Opening in the state initialiser keeps one holder across renders. The shown check is passed as
  // a function, so it tells the state at the time of asking, even after an await.
  const [holder] = useState<BackupBodyHolder>(() =>
    flows.open(backupView(toasts, live, anchors, () => mounted.current, flows)),
  );
  useWatch(holder);
  // Holds the newest callback so that the effect need not depend on it. A parent passing an inline
  // function gives a new one on each render, and as a dependency that would dispose the holder
  // each time.
  const report = useRef(onSettingsStateChanged);
  report.current = onSettingsStateChanged;
  useEffect(() => {
    // Set before loading is scheduled, so the first report already finds its listener.
    holder.overview.onSettingsStateChanged = (configured) =>
      report.current(configured, configured ? () => void holder.clearing.showSettingsMenu() : null);
    // Loading waits for the next animation frame. Leaving before that frame cancels it, so a
    // disposed holder is not asked to load.
    const frame = requestAnimationFrame(() => holder.overview.loadEntry());
    return () => {
      cancelAnimationFrame(frame);
      holder.dispose();
    };
  }, [holder]);

  // Checked before `configured`, so the invitation to choose a store does not flash up while
  // loading still runs.
  if (holder.overview.loading) {
    return (
      <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return holder.overview.configured ? (
    <ConfiguredView holder={holder} anchors={anchors} />
  ) : (
    <NotConfiguredView holder={holder} anchors={anchors} />
  );
}

/**
 * The box around the button carries `anchors.mode`, which gives the choice of store a place to
 * open at.
 */
function NotConfiguredView({ holder, anchors }: { holder: BackupBodyHolder; anchors: SyncModeAnchors }) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  return (
    <Box
      sx={{
        px: 3,
        py: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 64, color: colors.textSecondaryColor }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
        {texts.notConfiguredTitle}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
        {texts.notConfiguredText}
      </Typography>
      <Box ref={anchors.mode} sx={{ mt: 2 }}>
        <AppButton
          icon={<CloudOutlinedIcon />}
          label={texts.chooseMethod}
          onPress={() => void holder.setup.selectBackupMode()}
        />
      </Box>
    </Box>
  );
}
