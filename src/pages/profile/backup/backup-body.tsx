import { createRef, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SyncIcon from '@mui/icons-material/Sync';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { BackupHistory, BackupStatus } from '../../../models/backup-history.ts';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useLocale, type AppLocale } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { sleep } from '../../../utils/time-limit.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { ActionChoiceSheet } from '../../../widgets/sheets/action-choice-sheet.tsx';
import { StorageUsageCard } from '../../../widgets/storage/storage-usage-card.tsx';
import { syncPhaseLabel } from '../../../services/sync/sync-phase-label.ts';
import { SyncLegacyClientWarningDialog } from '../../../widgets/sync/sync-legacy-client-warning-dialog.tsx';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { NotYetPage } from '../../common/stand-in-pages.tsx';
import { InAppUpgradeCoordinator } from '../../upgrade/in-app-upgrade-route.ts';
import { ProfileSignInCoordinator } from '../../auth_flows/profile_sign_in/profile-sign-in-coordinator.tsx';
import { AUTO_BACKUP_INTERVALS } from '../../../features/backup/auto-backup-settings.ts';
import type { BackupViewPort, SyncModeAnchor } from '../../../features/backup/backup-view-port.ts';
import type { BackupBodyHolder } from './backup-body-holder.ts';
import { type BackupFlows } from './backup-flows.ts';
import { useLayoutChooser, type LayoutChooser } from '../../../widgets/menu/layout-chooser.tsx';
import {
  BACKUP_TEXTS,
  backupHistoryFormattedTime,
  backupHistorySubtitle,
  historyNoteText,
  statusLabel,
  typeLabel,
  type BackupTexts,
} from '../../../features/backup/backup-texts.ts';
import { ClearRemoteBackupConfirmPage } from './clear-remote-backup-confirm-page.tsx';
import { CustomConfigBottomSheet } from './widgets/custom-config-bottom-sheet.tsx';
import { showWebdavConfigDrawer } from './widgets/webdav-config-drawer.tsx';
import { useIsDesktopLayout } from '../../../widgets/layout/layout-scopes.tsx';
import { overlays } from '../../../ui/overlays.ts';
import {
  CUSTOM_COLOR,
  HOSTED_COLOR,
  SyncModeSelectionBottomSheet,
} from './widgets/sync-mode-selection-bottom-sheet.tsx';
import { BackupFlowsKey } from '../../../ui/service-keys.ts';

/** The pause between the action sheet's choice and its action, while the sheet goes. */
const SHEET_CLOSE_MS = 300;

/** What the view's actions read of the body as it is drawn now. */
interface LiveBody {
  readonly locale: AppLocale;
  readonly navigator: AppNavigator;
  readonly wide: boolean;
  readonly choose: LayoutChooser;
}

/** The controls the choice of store opens at. */
interface SyncModeAnchors extends Readonly<Record<SyncModeAnchor, RefObject<HTMLElement | null>>> {
  readonly mode: RefObject<HTMLDivElement | null>;
  readonly switch: RefObject<HTMLButtonElement | null>;
}

function backupView(
  toasts: AppToasts,
  live: { current: LiveBody },
  anchors: SyncModeAnchors,
  isShown: () => boolean,
  flows: BackupFlows,
): BackupViewPort {
  const texts = () => BACKUP_TEXTS[live.current.locale];
  return {
    isShown,
    locale: () => live.current.locale,
    toast: (kind, text) => toasts[kind](text),
    showLoading: (text) => toasts.loading(text),
    dismissLoading: () => toasts.dismissLoading(),
    confirmDanger: (options) =>
      AppAlertDialog.show({
        title: options.title,
        body: options.body,
        confirmLabel: options.confirmLabel,
        cancelLabel: options.cancelLabel,
        confirmDanger: true,
      }),
    pickSyncMode: (anchor, current) =>
      live.current.choose({
        anchor: anchors[anchor].current,
        items: [
          {
            value: 'hosted',
            label: texts().hostedOption,
            subtitle: texts().hostedOptionSubtitle,
            icon: <CloudOutlinedIcon />,
          },
          {
            value: 'custom',
            label: texts().customOption,
            subtitle: texts().customOptionSubtitle,
            icon: <SettingsOutlinedIcon />,
          },
        ],
        selected: current,
        sheet: async () => (await SyncModeSelectionBottomSheet.show())?.mode ?? null,
      }),
    openCustomConfig: (initial, check) =>
      live.current.wide
        ? showWebdavConfigDrawer(
            { overlays, navigator: live.current.navigator },
            live.current.locale,
            initial,
            check,
          )
        : CustomConfigBottomSheet.show(initial, check),
    confirmInsecureHttp: (warning) =>
      AppAlertDialog.show({
        title: texts().insecureTitle,
        body: warning,
        bodyTextAlign: 'start',
        confirmLabel: texts().insecureContinue,
        cancelLabel: texts().cancel,
        confirmDanger: true,
      }),
    signIn: () =>
      ProfileSignInCoordinator.push(live.current.navigator, {
        openChangeMasterPassword: (nav) => nav.push(<NotYetPage title={texts().title} />),
        openInAppUpgrade: (nav) => InAppUpgradeCoordinator.push(nav, { isResume: false }),
      }),
    promptLoginPassword: () => promptLoginPassword(toasts, texts()),
    confirmLegacyClients: () =>
      SyncLegacyClientWarningDialog.maybeShow({ mounted: isShown() }, flows.warnings),
    openClearRemote: (isCustomMode) =>
      ClearRemoteBackupConfirmPage.push(
        live.current.navigator,
        isCustomMode || !flows.isCurrentKeyGeneration(),
      ),
    settingsMenu: async () => {
      let chosen: 'clearConfig' | 'clearRemote' | null = null;
      await ActionChoiceSheet.show(
        [
          {
            icon: <SettingsOutlinedIcon />,
            label: texts().clearBackupConfig,
            destructive: true,
            onTap: () => (chosen = 'clearConfig'),
          },
          {
            icon: <DeleteOutlineIcon />,
            label: texts().clearRemoteData,
            destructive: true,
            onTap: () => (chosen = 'clearRemote'),
          },
        ],
        texts().title,
      );
      if (chosen !== null) await sleep(SHEET_CLOSE_MS);
      return chosen;
    },
  };
}

async function promptLoginPassword(toasts: AppToasts, texts: BackupTexts): Promise<string | null> {
  const field = { value: '' };
  const confirmed = await AppAlertDialog.show({
    title: texts.rotationTitle,
    body: texts.rotationText,
    confirmLabel: texts.continue,
    cancelLabel: texts.cancel,
    content: (
      <CustomInput
        label={texts.loginPassword}
        hintText={texts.loginPassword}
        obscureText
        prefixIcon={<LockOutlinedIcon fontSize="small" />}
        onChanged={(text) => (field.value = text)}
      />
    ),
    onConfirm: async () => {
      if (field.value.trim() !== '') return true;
      toasts.info(texts.pleaseEnterPassword);
      return false;
    },
  });
  return confirmed ? field.value.trim() : null;
}

/**
 * The cloud backup screen: the store in use and its account, automatic backup, the hosted usage,
 * the manual sync and the newest history. `onSettingsStateChanged` learns whether backup is
 * configured and, when it is, gets the opener of the settings menu.
 */
export function BackupBody({
  onSettingsStateChanged,
}: {
  onSettingsStateChanged: (configured: boolean, openMenu: (() => void) | null) => void;
}) {
  const toasts = useToasts();
  const flows = useService(BackupFlowsKey);
  const navigator = useNavigator();
  const locale = useLocale();
  const mounted = useMounted();
  const wide = useIsDesktopLayout();
  const choose = useLayoutChooser();
  const live = useRef<LiveBody>({ locale, navigator, wide, choose });
  live.current = { locale, navigator, wide, choose };
  const [anchors] = useState<SyncModeAnchors>(() => ({ mode: createRef(), switch: createRef() }));
  const [holder] = useState<BackupBodyHolder>(() =>
    flows.body(backupView(toasts, live, anchors, () => mounted.current, flows)),
  );
  useWatch(holder);
  const report = useRef(onSettingsStateChanged);
  report.current = onSettingsStateChanged;
  useEffect(() => {
    holder.overview.onSettingsStateChanged = (configured) =>
      report.current(configured, configured ? () => void holder.clearing.showSettingsMenu() : null);
    const frame = requestAnimationFrame(() => holder.overview.loadEntry());
    return () => {
      cancelAnimationFrame(frame);
      holder.dispose();
    };
  }, [holder]);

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

function ConfiguredView({ holder, anchors }: { holder: BackupBodyHolder; anchors: SyncModeAnchors }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  const config = holder.overview.config;
  const hostedStore = config?.webdavSyncMode === 'hosted';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: '12px',
          bgcolor: colors.primaryTint,
        }}
      >
        <InfoOutlinedIcon fontSize="small" sx={{ color: colors.iconAccent }} />
        <Typography sx={{ fontSize: 13, color: colors.textPrimaryColor }}>{texts.securityNotice}</Typography>
      </Box>
      <AppSectionCard
        padding="0"
        child={
          <>
            <ConfigSection holder={holder} switchAnchor={anchors.switch} />
            <Divider />
            <AutoBackupSection holder={holder} />
          </>
        }
      />
      {hostedStore && (
        <StorageUsageCard
          usage={holder.usage.storageUsage}
          loading={holder.usage.usageLoading}
          polling={holder.usage.usagePolling}
          onRefresh={() => void holder.usage.load(holder.overview.config?.webdavSyncMode ?? null, true)}
        />
      )}
      {holder.overview.rotationPending && <RotationBanner holder={holder} />}
      <SyncButton holder={holder} />
      <HistorySection holder={holder} />
    </Box>
  );
}

function HeaderAction({
  label,
  icon,
  onTap,
  anchorRef,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  anchorRef?: RefObject<HTMLButtonElement | null>;
}) {
  const colors = useAppColors();
  return (
    <Tooltip title={label}>
      <IconButton
        ref={anchorRef}
        aria-label={label}
        size="small"
        onClick={onTap}
        sx={{ color: colors.textSecondaryColor }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function ConfigSection({
  holder,
  switchAnchor,
}: {
  holder: BackupBodyHolder;
  switchAnchor: RefObject<HTMLButtonElement | null>;
}) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  const info = holder.overview.accountInfo;
  const hosted = info?.syncMode === 'hosted';
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, flexShrink: 0, minWidth: 56 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textPrimaryColor, flex: 1, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {hosted ? (
          <CloudOutlinedIcon sx={{ color: HOSTED_COLOR }} />
        ) : (
          <SettingsOutlinedIcon sx={{ color: CUSTOM_COLOR }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
            {hosted ? texts.hostedTitle : texts.customTitle}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {info?.userName ?? ''}
          </Typography>
        </Box>
        {!hosted && (
          <HeaderAction
            label={texts.updateConfig}
            icon={<EditOutlinedIcon fontSize="small" />}
            onTap={() => void holder.setup.updateCustomConfig()}
          />
        )}
        <HeaderAction
          label={texts.switchMode}
          icon={<SwapHorizIcon fontSize="small" />}
          anchorRef={switchAnchor}
          onTap={() => void holder.setup.changeBackupMode()}
        />
      </Box>
      {!hosted && (
        <>
          <Divider sx={{ my: 1.5 }} />
          {row(texts.server, info?.serverUrl ?? '')}
          {row(texts.path, holder.overview.config?.webdavCustomPath ?? '/tarnvale')}
        </>
      )}
    </Box>
  );
}

function AutoBackupSection({ holder }: { holder: BackupBodyHolder }) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  const enabled = holder.overview.config?.autoBackupEnabled ?? false;
  const interval = holder.overview.autoBackupInterval;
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

function RotationBanner({ holder }: { holder: BackupBodyHolder }) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  const status = useStatusColors();
  const config = holder.overview.config;
  let text: string;
  if (config?.webdavSyncMode === 'hosted') {
    const expires = config.pendingRotationSecretExpiresAt;
    const live =
      config.pendingRotationSecretEncrypted !== null &&
      expires !== null &&
      Date.now() < expires.millisecondsSinceEpoch;
    text = live ? texts.rotationPendingAuto : texts.rotationPendingHosted;
  } else {
    text = config?.webdavPassword ? texts.rotationPendingCustom : texts.rotationPendingNoPassword;
  }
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

function SyncButton({ holder }: { holder: BackupBodyHolder }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const busy = holder.busy;
  const label = holder.overview.syncingNow()
    ? (syncPhaseLabel(locale, holder.overview.syncActivity, texts.syncing) ?? texts.syncing)
    : busy
      ? texts.syncing
      : texts.syncNow;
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

function HistorySection({ holder }: { holder: BackupBodyHolder }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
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
  const now = Date.now();
  return (
    <AppSectionCard
      title={texts.historyTitle}
      children={holder.overview.histories.map((history) => (
        <HistoryRow key={history.id} history={history} locale={locale} now={now} />
      ))}
    />
  );
}

function useStatusLook(status: BackupStatus): { color: string; icon: ReactNode } {
  const colors = useStatusColors();
  switch (status) {
    case 'success':
      return { color: colors.successColor, icon: <CheckCircleIcon fontSize="small" /> };
    case 'failed':
      return { color: colors.errorColor, icon: <ErrorOutlinedIcon fontSize="small" /> };
    case 'partial':
      return { color: CUSTOM_COLOR, icon: <WarningAmberIcon fontSize="small" /> };
  }
}

function HistoryRow({ history, locale, now }: { history: BackupHistory; locale: AppLocale; now: number }) {
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  const status = useStatusColors();
  const look = useStatusLook(history.status);
  const note = historyNoteText(texts, history.errorMessage);
  const modeChip =
    history.syncMode === 'hosted'
      ? texts.hostedChip
      : history.syncMode === 'custom'
        ? texts.customChip
        : null;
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
