/*
 * Shows a newer release in a modal and turns the orchestrator's state into the matching buttons,
 * progress or error message. `UpdateDialog.show` opens the view and resolves once it closes; the
 * view watches the orchestrator's state, and `ActionArea` picks the panel for the current stage.
 * Taps travel back up through callbacks to the orchestrator, whose next state renders the next
 * panel. Two paths run without a tap: a return from the system settings resumes the update if the
 * permission was granted, and a package handed to the installer closes the dialog with
 * `updateNow`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { lighten } from '@mui/material/styles';
import { useAppColors, useColorExtras, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { ReleaseInfo } from '../../models/release-info.ts';
import type { ApkInstaller } from '../../services/app/apk-installer.ts';
import type { ApkUpdateOrchestrator } from '../../services/app/apk-update-orchestrator.ts';
import {
  INSTALL_PERMISSION_REQUIRED,
  INSTALL_UNAVAILABLE,
  type ApkUpdateState,
} from '../../services/app/apk-update-state.ts';
import type { UpdateDialogResult } from '../../services/app/app-update-service.ts';
import { onAppResumed } from '../../ui/app-lifecycle.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useValue, useWatch } from '../../ui/notifier.ts';
import type { CloseOverlay } from '../../ui/overlay-host.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { overlays } from '../../ui/overlays.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { useToasts } from '../toast/app-toast.tsx';

/**
 * Both languages need the same keys with the same kinds of value, since the panels take either one
 * as `Texts`.
 */
const TEXTS = {
  zh: {
    title: '发现新版本',
    whatsNew: '更新内容',
    defaultNote: '本次更新包含性能优化与问题修复',
    upgradeNow: '立即升级',
    notNow: '暂不更新',
    downloading: '正在下载',
    // A function, because the number stands in a different place in each language: 49 gives "已下载
    // 49%" here and "49% downloaded" in English.
    downloaded: (percent: number) => `已下载 ${percent}%`,
    cancelDownload: '取消下载',
    background: '下载后台进行',
    installNow: '立即安装',
    goSettings: '前往设置',
    openDownloadPage: '前往下载页',
    permissionRequired: '需要授予「安装未知应用」权限',
    sha256Mismatch: '下载文件校验失败,请重试',
    installUnavailable: '本设备无法在应用内安装,请前往下载页获取新版本',
    downloadFailed: '下载失败,请检查网络后重试',
    close: '关闭',
  },
  en: {
    title: 'Update available',
    whatsNew: 'What’s new',
    defaultNote: 'Performance and stability improvements',
    upgradeNow: 'Upgrade now',
    notNow: 'Not now',
    downloading: 'Downloading',
    downloaded: (percent: number) => `${percent}% downloaded`,
    cancelDownload: 'Cancel download',
    background: 'Continues in background',
    installNow: 'Install now',
    goSettings: 'Go to settings',
    openDownloadPage: 'Open download page',
    permissionRequired: 'Need permission to install apps',
    sha256Mismatch: 'Downloaded file failed verification, please retry',
    installUnavailable:
      'This device can’t install updates in the app; get the new version from the download page',
    downloadFailed: 'Download failed, please check network and retry',
    close: 'Close',
  },
};
/**
 * Taken from the English entry; its strings have the plain `string` type, so the Chinese texts fit
 * it too.
 */
type Texts = (typeof TEXTS)['en'];

/** The process-wide package updater and the installer it asks for the install permission. */
export interface UpdateDialogDeps {
  /**
   * Its state is shared: a change made by one dialog or by a background download shows in
   * whichever dialog is open.
   */
  readonly orchestrator: ApkUpdateOrchestrator;
  /**
   * Narrowed to the permission check, the one thing the dialog asks of it; opening the settings
   * and installing go through the orchestrator.
   */
  readonly installer: Pick<ApkInstaller, 'canRequestInstall'>;
}

/**
 * Offers a newer release and carries the user through its download and installation. The work and
 * its state belong to the orchestrator, which outlives the dialog: a download goes on after the
 * dialog is closed, and a dialog opened later shows where it stands.
 */
export const UpdateDialog = {
  /**
   * Answers how it was closed, or null when it was closed by a tap beside it (allowed only for a
   * release that is not mandatory) or by Back (allowed always).
   */
  async show(
    deps: UpdateDialogDeps,
    release: ReleaseInfo,
    options: { autoStart?: boolean } = {},
  ): Promise<UpdateDialogResult | null> {
    // Back stays allowed for a mandatory release, so callers must expect null there as well and
    // cannot take a closed dialog for an accepted update.
    const result = await overlays.showDialog<UpdateDialogResult>(
      (close, frame) => (
        <UpdateDialogView
          deps={deps}
          release={release}
          autoStart={options.autoStart ?? false}
          close={close}
          titleId={frame.titleId}
        />
      ),
      { dismissible: !release.mandatory, dismissibleByBack: true },
    );
    // A dismissal brings no result, which becomes null here; the buttons and the handover close
    // with a value of their own.
    return result ?? null;
  },
};

/**
 * Holds no copy of the download's progress: everything about the stage comes from the
 * orchestrator, and the two refs keep only what concerns this one showing of the dialog.
 */
function UpdateDialogView({
  deps,
  release,
  autoStart,
  close,
  titleId,
}: {
  deps: UpdateDialogDeps;
  release: ReleaseInfo;
  autoStart: boolean;
  /**
   * Also serves as this dialog's identity when the view looks for itself among the open modals.
   */
  close: CloseOverlay<UpdateDialogResult>;
  titleId: string;
}) {
  const toasts = useToasts();
  const { orchestrator, installer } = deps;
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const state = useValue(orchestrator.state);
  // Watched, not just read, so that the view renders again when a dialog above it opens or closes
  // and `isTop` is worked out afresh.
  const host = useWatch(useOverlays());
  const mounted = useMounted();
  // True from the tap on the settings button until the next return to the app, so that other
  // returns do not start a download. A ref is enough, as nothing on screen depends on it.
  const waitingForSettings = useRef(false);
  // Set once the dialog has begun to close itself, so that a further run of the effect neither
  // closes it nor shows the toast a second time.
  const closing = useRef(false);

  // Goes through the permission check first; the answer arrives as a new state, not as a result
  // here.
  const start = () => void orchestrator.ensurePermissionThenStart(release);

  // Picks up where the orchestrator stands: a running download is left alone, a package already
  // downloaded goes to the installer again, and anything else, such as `idle` or `failed`, starts
  // from the permission check.
  useEffect(() => {
    if (!autoStart || !mounted.current) return;
    const current = orchestrator.state.value;
    if (current.stage === 'downloading') return;
    if (current.stage === 'downloaded' && current.packageFile !== null) void orchestrator.retryInstall();
    else void orchestrator.ensurePermissionThenStart(release);
    // Only once, after the first rendering.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Listens for as long as the dialog is shown; what `onAppResumed` returns is the effect's
  // cleanup, which ends the listening.
  useEffect(
    () =>
      onAppResumed(() => {
        if (!waitingForSettings.current) return;
        // Cleared before the check is awaited, so a second resume during the check does not start
        // another one. After a refusal the user has to tap the settings button again.
        waitingForSettings.current = false;
        void (async () => {
          const granted = await installer.canRequestInstall();
          Logger.info(`[UpdateDialog] 返回 app 检查安装权限: granted=${granted}`);
          // Leaves the state untouched, so the permission message and its button stay on screen.
          if (!granted) return;
          // Without a package the permission was missing before the download, which starts now;
          // with one, only the installation is left, and the file is not fetched again.
          if (orchestrator.state.value.packageFile === null) {
            void orchestrator.startDownloadAndInstall(release);
          } else {
            await orchestrator.retryInstall();
          }
        })();
      }),
    [installer, orchestrator, release],
  );

  // The package is with the system installer: nothing is left to show, unless another dialog is on top.
  const isTop = host.modals.at(-1)?.close === close;
  // All three are needed: a package that was downloaded but not yet passed to the installer must
  // leave the dialog open with its install button.
  const handedOver = state.stage === 'downloaded' && state.packageFile !== null && state.installerStarted;
  // While another dialog lies on top this does nothing; when that one closes, `isTop` turns true
  // and the effect runs again. A dialog opened after the handover closes the same way, right after
  // its first rendering.
  useEffect(() => {
    if (!handedOver || !isTop || closing.current) return;
    closing.current = true;
    close('updateNow');
    toasts.success(texts.installNow);
  }, [handedOver, isTop, close, texts.installNow, toasts]);

  const onUpdate = () => {
    // Asks the orchestrator directly, so a second tap that arrives before the next rendering does
    // not start the update twice.
    if (orchestrator.isDownloading) return;
    start();
  };
  // A failure that still has its package is an installation that went wrong, so only that step is
  // repeated. Without a package, as after a 404, the update starts again from the permission
  // check.
  const onRetry = async () => {
    if (!mounted.current) return;
    const current = orchestrator.state.value;
    if (current.stage === 'failed' && current.packageFile !== null) await orchestrator.retryInstall();
    else start();
  };
  const onGoSettings = () => {
    // Set before the settings open, so the return from them cannot come while the flag is still
    // false.
    waitingForSettings.current = true;
    void orchestrator.openInstallPermissionSettings();
  };

  // A release without notes shows one general line instead of an empty list.
  const notes = release.releaseNotes.length > 0 ? release.releaseNotes : [texts.defaultNote];
  // Hidden during a download, where the panel's own buttons let the user choose between cancelling
  // and going on in the background.
  const showClose = !release.mandatory && state.stage !== 'downloading';

  return (
    <Box sx={{ width: 340, maxWidth: '100%', bgcolor: colors.cardColor, position: 'relative' }}>
      <HeroHeader />
      {showClose && (
        <IconButton
          aria-label={texts.close}
          onClick={() => close('skipForNow')}
          size="small"
          sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'rgba(0, 0, 0, 0.18)', color: '#fff' }}
        >
          <Close fontSize="small" />
        </IconButton>
      )}
      <Box sx={{ px: 3, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}
          >
            {texts.title}
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
            v{release.versionName}
          </Typography>
        </Box>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
          {texts.whatsNew}
        </Typography>
        <Box component="ul" sx={{ maxHeight: 150, overflow: 'auto', m: 0, p: 0, listStyle: 'none' }}>
          {notes.map((note, index) => (
            <Box
              component="li"
              key={index}
              sx={{ display: 'flex', gap: 1, alignItems: 'baseline', py: 0.25 }}
            >
              <Box
                aria-hidden
                sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colors.iconAccent, flexShrink: 0 }}
              />
              <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{note}</Typography>
            </Box>
          ))}
        </Box>
        <ActionArea
          state={state}
          mandatory={release.mandatory}
          texts={texts}
          onUpdate={onUpdate}
          onNotNow={() => close('skipForNow')}
          onCancelDownload={() => orchestrator.cancel()}
          onInstall={() => void orchestrator.retryInstall()}
          onRetry={() => void onRetry()}
          onGoSettings={onGoSettings}
          onOpenDownloadPage={() => void orchestrator.openDownloadPage()}
        />
      </Box>
    </Box>
  );
}

/**
 * Decides by stage alone which controls are shown, and keeps no state. For a mandatory release it
 * leaves out the ways to decline: "Not now" is not rendered, and the download panel gets null for
 * both of its actions.
 */
function ActionArea({
  state,
  mandatory,
  texts,
  onUpdate,
  onNotNow,
  onCancelDownload,
  onInstall,
  onRetry,
  onGoSettings,
  onOpenDownloadPage,
}: {
  state: ApkUpdateState;
  mandatory: boolean;
  texts: Texts;
  onUpdate: () => void;
  onNotNow: () => void;
  onCancelDownload: () => void;
  onInstall: () => void;
  onRetry: () => void;
  onGoSettings: () => void;
  onOpenDownloadPage: () => void;
}) {
  switch (state.stage) {
    case 'idle':
    // A cancelled download looks like one that never began, so the release can be accepted again
    // at once.
    case 'canceled':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <GradientUpdateButton label={texts.upgradeNow} onTap={onUpdate} />
          {!mandatory && <QuietButton label={texts.notNow} onTap={onNotNow} />}
        </Box>
      );
    // Going on in the background is the same callback as "Not now": it closes the dialog with
    // `skipForNow` and does not touch the download.
    case 'downloading':
      return (
        <DownloadingPanel
          percent={state.percent}
          texts={texts}
          onCancel={mandatory ? null : onCancelDownload}
          onBackground={mandatory ? null : onNotNow}
        />
      );
    // Stays visible when the installer has not been started; the tap offers it the same package
    // again.
    case 'downloaded':
      return <GradientUpdateButton label={texts.installNow} onTap={onInstall} />;
    case 'failed':
      return (
        <FailedPanel
          errorCode={state.errorCode}
          texts={texts}
          onRetry={onRetry}
          onGoSettings={onGoSettings}
          onOpenDownloadPage={onOpenDownloadPage}
        />
      );
  }
}

/**
 * Pure decoration, hidden from screen readers. The gradient runs from the theme's brand colour to
 * the same colour lightened by 35 percent, so it follows the theme with no second colour to
 * maintain.
 */
function HeroHeader() {
  const extras = useColorExtras();
  const brand = extras.brandNormalColor;
  return (
    <Box
      aria-hidden
      sx={{
        height: 96,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${brand}, ${lighten(brand, 0.35)})`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
          color: '#fff',
        }}
      >
        <AutoAwesome />
      </Box>
    </Box>
  );
}

/**
 * The two buttons appear together or not at all, so both callbacks have to be given for either one
 * to show.
 */
function DownloadingPanel({
  percent,
  texts,
  onCancel,
  onBackground,
}: {
  /**
   * Null while the total size is unknown; the label then shows an ellipsis and the bar a fixed
   * quarter, which does not stand for real progress.
   */
  percent: number | null;
  texts: Texts;
  onCancel: (() => void) | null;
  onBackground: (() => void) | null;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
        <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>{texts.downloading}</Typography>
        <Typography sx={{ fontSize: 14, color: colors.iconAccent, fontVariantNumeric: 'tabular-nums' }}>
          {percent === null ? '…' : texts.downloaded(percent)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent ?? 25}
        aria-label={texts.downloading}
        sx={{ height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { bgcolor: colors.iconAccent } }}
      />
      {onCancel !== null && onBackground !== null && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <QuietButton label={texts.cancelDownload} onTap={onCancel} />
          <QuietButton label={texts.background} onTap={onBackground} emphasised />
        </Box>
      )}
    </Box>
  );
}

/**
 * Pairs each error code with a message and the one action that can help: the settings for a
 * missing permission, the download page where the app cannot install, and otherwise another try.
 */
function FailedPanel({
  errorCode,
  texts,
  onRetry,
  onGoSettings,
  onOpenDownloadPage,
}: {
  /**
   * Null or a code not listed below, such as `http_404`, gets the general download message and the
   * retry button.
   */
  errorCode: string | null;
  texts: Texts;
  onRetry: () => void;
  onGoSettings: () => void;
  onOpenDownloadPage: () => void;
}) {
  const status = useStatusColors();
  // Message and button are chosen in one step, so a new code cannot end up with the text of one
  // case and the action of another.
  const [message, button]: [string, ReactNode] =
    errorCode === INSTALL_PERMISSION_REQUIRED
      ? [texts.permissionRequired, <GradientUpdateButton label={texts.goSettings} onTap={onGoSettings} />]
      : errorCode === INSTALL_UNAVAILABLE
        ? [
            texts.installUnavailable,
            <GradientUpdateButton label={texts.openDownloadPage} onTap={onOpenDownloadPage} />,
          ]
        : [
            errorCode === 'sha256_mismatch' ? texts.sha256Mismatch : texts.downloadFailed,
            <GradientUpdateButton label={texts.upgradeNow} onTap={onRetry} />,
          ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography role="alert" sx={{ fontSize: 14, textAlign: 'center', color: status.errorColor }}>
        {message}
      </Typography>
      {button}
    </Box>
  );
}

/**
 * The main action of a panel. The radius of 23 is half the height of 46, which makes the ends
 * fully round; change both together.
 */
function GradientUpdateButton({ label, onTap }: { label: string; onTap: () => void }) {
  const extras = useColorExtras();
  const fill = extras.primaryFill;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 46,
        borderRadius: 23,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        color: '#fff',
        background: `linear-gradient(135deg, ${fill}, ${lighten(fill, 0.25)})`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The secondary action. In a row, `flex: 1` gives the buttons equal widths whatever the length of
 * their labels.
 */
function QuietButton({
  label,
  onTap,
  emphasised = false,
}: {
  label: string;
  onTap: () => void;
  /**
   * Marks the preferred one of two neighbouring buttons by weight and accent colour; it changes
   * nothing about the tap.
   */
  emphasised?: boolean;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: emphasised ? 600 : 400,
        color: emphasised ? colors.iconAccent : colors.textSecondaryColor,
      }}
    >
      {label}
    </ButtonBase>
  );
}
