/*
 * Draws the dashboard's card for the cloud backup and gives the hook that opens the backup page.
 * One loader reads the backup status, the remote configuration and the slot state into a snapshot;
 * it runs after the unlock, on change notices and after a visit to the backup page. At each render
 * the snapshot and the live sync state are reduced to one kind, or to none, which draws nothing.
 * The kind picks the parts that a plain frame lays out, so the frame itself knows nothing of sync.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { TintedIconTile } from '../../../widgets/cards/tinted-icon-tile.tsx';
import { SyncProvider } from '../../../providers/sync-provider.ts';
import { afterPaint } from '../../../ui/after-paint.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { systemClock } from '../../../utils/clock.ts';
import { Logger } from '../../../utils/logger.ts';
import { syncPhaseLabel } from '../../../services/sync/sync-phase-label.ts';
import { HomeServicesKey } from '../../../features/home/home-services.ts';
import { BackupFeatureKey } from '../../../features/backup/backup-feature.ts';
import { useManualSync } from '../../../widgets/sync/use-manual-sync.ts';
import { SyncFeatureKey } from '../../../features/sync/sync-feature.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { RouteNames } from '../../route-names.ts';
import {
  autoBackupFailureText,
  BACKUP_CARD_TEXTS,
  backupCardKindOf,
  backupCardStatusOf,
  backupStatusText,
  lastSyncText,
  rotationSubtitle,
  type BackupCardStatus,
} from './backup-status.ts';

/** Opens the backup page and settles when it closes. */
export function useOpenBackupPage(): () => Promise<void> {
  const navigator = useNavigator();
  // The outer `void` drops whatever the route returns, so callers learn only that the page has
  // closed. The callback stays the same as long as the navigator does.
  return useCallback(async () => void (await navigator.pushNamed(RouteNames.backup)), [navigator]);
}

/** Where the cloud backup stands, with the sync-now or retry action; a tap opens the backup page. */
export function BackupStatusCard() {
  const services = useService(HomeServicesKey);
  const backupFeature = useService(BackupFeatureKey);
  const colors = useAppColors();
  const status = useStatusColors();
  const locale = useLocale();
  const t = BACKUP_CARD_TEXTS[locale];
  const sync = useWatch(useHolder(SyncProvider));
  const mounted = useMounted();
  const openBackupPage = useOpenBackupPage();
  // Null until a first read succeeds. A later read that fails leaves the previous snapshot in
  // place.
  const [loaded, setLoaded] = useState<BackupCardStatus | null>(null);
  // Only ever turned off: a later reload keeps the card as it was drawn instead of going back to
  // the placeholder.
  const [loading, setLoading] = useState(true);

  // The snapshot is replaced as a whole or not at all: if one of the reads throws, nothing of the
  // others is stored.
  const loadStatus = useCallback(async () => {
    try {
      const backup = await backupFeature.autoBackup().getStatus();
      const config = await services.remoteConfig.getConfig();
      const current = services.slots.isV2Initialized();
      // The card may have gone during the two awaits above; from here on nothing waits, so one
      // check covers both state changes.
      if (!mounted.current) return;
      setLoaded(backupCardStatusOf(backup, config, current, systemClock.nowMicroseconds()));
      setLoading(false);
    } catch (error) {
      Logger.error('加载备份状态失败', { error });
      // The placeholder ends after a failure too, or it would stay for good when the first read
      // fails. The kind is then worked out from whatever snapshot there is, possibly null.
      if (mounted.current) setLoading(false);
    }
  }, [services, backupFeature, mounted]);

  useEffect(() => {
    // A saved change of the sync settings, and a history row: an automatic backup ran or was stopped.
    const changes = [services.remoteConfig.changes, backupFeature.autoBackup().changes];
    // One function for both notifiers, kept for the cleanup: a listener can only be taken off by
    // the same reference it was added with.
    const onChange = () => void loadStatus();
    for (const notifier of changes) notifier.addListener(onChange);
    // After the first frame, as the dashboard's figures (beside which the card shows) are, and once
    // the unlock's steps have run: one of them records a sync the app was closed in as failed.
    const cancel = afterPaint(() => void services.startupPrompts.unlockSettled().then(loadStatus));
    // Cancelling stops a load that still waits for the paint. One already waiting for the unlock
    // goes on, and the mounted check in `loadStatus` keeps it from touching a card that has gone.
    return () => {
      cancel();
      for (const notifier of changes) notifier.removeListener(onChange);
    };
  }, [services, backupFeature, loadStatus]);

  // The status may have changed on the page, so it is read again once the page closes, unless the
  // card went away meanwhile.
  const openAndReload = async () => {
    await openBackupPage();
    if (mounted.current) await loadStatus();
  };
  // The last hook of the component: the returns below come before the end in some renders, and a
  // hook placed after them would break React's fixed order of hooks.
  const manualSync = useManualSync(useService(SyncFeatureKey), () => void openBackupPage());

  // A running sync skips the placeholder even before the first status is read. Everything below
  // must therefore cope with `loaded` being null.
  if (loading && !sync.isSyncing) {
    // Its place is kept while the first status is read, which can take a moment right after an
    // unlock: the card does not drop in later and push the page down.
    return (
      <BackupCardFrame
        tint={colors.primaryColor}
        icon={<CloudOutlined fontSize="small" />}
        title={t.cloudSync}
        subtitle={null}
        trailing={null}
        onTap={openAndReload}
      />
    );
  }
  const kind = backupCardKindOf(loaded, sync.isSyncing, sync.activity.lastOutcome);
  if (kind === null) return null;

  // While busy, the spinner takes the label as its accessible name, so the button does not become
  // nameless when its text goes.
  const syncButton = (label: string) => (
    <Button
      variant="contained"
      size="small"
      disableElevation
      aria-busy={manualSync.busy}
      onClick={(event) => {
        // The button lies inside the tappable row; without this, the same click would also open
        // the backup page.
        event.stopPropagation();
        void manualSync.run();
      }}
      sx={{ borderRadius: '999px', textTransform: 'none', minWidth: 72 }}
    >
      {manualSync.busy ? <CircularProgress size={16} color="inherit" aria-label={label} /> : label}
    </Button>
  );
  const note = (text: string) => (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>{text}</Typography>
  );
  const now = systemClock.nowMicroseconds();
  // Worked out for every kind but shown by the two enabled ones only. `enabledAuto` words the
  // whole status, `enabled` just the time of the last backup, with null standing for none known.
  const enabledLine =
    kind === 'enabledAuto'
      ? backupStatusText(locale, loaded?.status ?? null, now)
      : lastSyncText(locale, loaded?.status.lastBackupTime ?? null, now);

  // Keyed by the kind with null already ruled out, so a new kind does not compile until it has its
  // parts here. A missing text falls back to a string, never to null, because the frame takes a
  // null subtitle as still loading: `rotation` without a snapshot gives ''. `setup` alone opens
  // the page without reading again afterwards; sync settings saved there reach the card through
  // the change listener.
  const cards: Record<typeof kind, CardParts> = {
    backingUp: {
      tint: colors.primaryColor,
      icon: <CircularProgress size={18} sx={{ color: colors.primaryColor }} />,
      title: t.cloudSync,
      subtitle: syncPhaseLabel(locale, sync.activity, t.syncingFallback) ?? t.syncingFallback,
      trailing: note(t.syncing),
      onTap: openAndReload,
    },
    autoBackupFailed: {
      tint: status.warningColor,
      icon: <CloudOff fontSize="small" />,
      title: t.autoBackupFailed,
      subtitle: autoBackupFailureText(locale, loaded?.status.lastAutoBackupFailure ?? 'unknown'),
      wrapSubtitle: true,
      trailing: <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor }} />,
      onTap: openAndReload,
    },
    syncIssue: {
      tint: status.warningColor,
      icon: <CloudOff fontSize="small" />,
      title: sync.activity.lastOutcome === 'attachmentsIncomplete' ? t.attachmentsIncomplete : t.syncFailed,
      subtitle: t.tapForDetails,
      trailing: syncButton(t.retry),
      onTap: openAndReload,
    },
    setup: {
      tint: colors.primaryColor,
      icon: <CloudOutlined fontSize="small" />,
      title: t.cloudSync,
      subtitle: t.notSetUp,
      trailing: note(t.setUp),
      onTap: openBackupPage,
    },
    rotation: {
      tint: '#F97316',
      icon: <SyncProblem fontSize="small" />,
      title: t.syncRequired,
      subtitle: loaded === null ? '' : rotationSubtitle(locale, loaded),
      trailing: <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor }} />,
      onTap: openAndReload,
    },
    enabledAuto: {
      tint: status.successColor,
      icon: <CloudDone fontSize="small" />,
      title: t.autoBackupOn,
      subtitle: enabledLine,
      trailing: syncButton(t.syncNow),
      onTap: openAndReload,
    },
    enabled: {
      tint: colors.primaryColor,
      icon: <CloudOutlined fontSize="small" />,
      title: t.cloudSync,
      subtitle: enabledLine,
      trailing: syncButton(t.syncNow),
      onTap: openAndReload,
    },
  };
  return <BackupCardFrame {...cards[kind]} />;
}

interface CardParts {
  readonly tint: string;
  readonly icon: ReactNode;
  readonly title: string;
  /** None while the status is still being read. */
  readonly subtitle: string | null;
  /** A subtitle that says why something stopped is shown whole, over more lines where needed. */
  readonly wrapSubtitle?: boolean;
  /**
   * Null leaves the end of the row empty, as the placeholder does.
   */
  readonly trailing: ReactNode;
  readonly onTap: () => Promise<void>;
}

/**
 * A null subtitle is the only sign of loading: it marks the section busy and puts a skeleton where
 * the text goes, while '' counts as loaded. The row is a `div` because `trailing` may hold a real
 * button, and buttons must not be nested. The text column's `minWidth: 0` lets it shrink below its
 * content, so a long one-line subtitle is cut instead of pushing `trailing` out.
 */
function BackupCardFrame({ tint, icon, title, subtitle, wrapSubtitle, trailing, onTap }: CardParts) {
  const colors = useAppColors();
  return (
    <Box
      component="section"
      aria-label={title}
      aria-busy={subtitle === null}
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '16px',
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={() => void onTap()}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left' }}
      >
        <TintedIconTile icon={icon} tint={tint} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
            {title}
          </Typography>
          {subtitle === null ? (
            <Skeleton variant="text" width="60%" sx={{ fontSize: 13 }} />
          ) : (
            <Typography
              noWrap={wrapSubtitle !== true}
              sx={{ fontSize: 13, color: colors.textSecondaryColor }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        <Box sx={{ flexShrink: 0 }}>{trailing}</Box>
      </ButtonBase>
    </Box>
  );
}
