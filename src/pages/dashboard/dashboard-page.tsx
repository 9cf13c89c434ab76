import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PLATFORM_FONT } from '../../config/theme/app-theme-config.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AppNotification } from '../../models/app-notification.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import type { Reminder } from '../../models/dashboard-reminder.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { afterPaint } from '../../ui/after-paint.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { HomeFeatureKey } from '../../features/home/home-feature.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { Logger } from '../../utils/logger.ts';
import { shownNickname } from '../../extensions/shown-nickname.ts';
import { BarGlyph, BarIconButton } from '../../widgets/buttons/bar-icon-button.tsx';
import { withTooltip } from '../../widgets/buttons/with-tooltip.tsx';
import { RecentPasswordsCard } from '../../widgets/home/recent-passwords-card.tsx';
import { SecurityScoreCard } from '../../widgets/home/security-score-card.tsx';
import { PullToRefresh } from '../../widgets/list/pull-to-refresh.tsx';
import { SectionTitle } from '../../widgets/list/section-title.tsx';
import { AppLoadingIndicator } from '../../widgets/system/app-loading-indicator.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useUnlockSettled } from './use-unlock-settled.ts';
import { RouteNames } from '../route-names.ts';
import { DuplicatePasswordsPage } from '../tools/duplicate-passwords-page.tsx';
import { OldPasswordsPage } from '../tools/old-passwords-page.tsx';
import { PasswordHealthCheckPage } from '../tools/password-health-check-page.tsx';
import { WeakPasswordsPage } from '../tools/weak-passwords-page.tsx';
import { BackupStatusCard } from './widgets/backup-status-card.tsx';
import { V2MigrationBanner } from './widgets/v2-migration-banner.tsx';
import { DashboardSyncActions } from './widgets/dashboard-sync-actions.tsx';
import { QuickAddFab } from './widgets/quick-add-fab.tsx';
import { RemindersCard } from './widgets/reminders-card.tsx';
import { V2WebdavRewrapBanner } from './widgets/v2-webdav-rewrap-banner.tsx';
import { VaultRecoveryBanner } from './widgets/vault-recovery-banner.tsx';
import { phoneEntryKinds } from '../common/phone-entry-kinds.tsx';

const TEXTS = {
  zh: {
    loading: '加载中...',
    failed: '加载失败',
    pullToRetry: '下拉刷新重试',
    score: '安全评分',
    reminders: '重要提醒',
    recent: '最近使用',
    search: '搜索',
    notifications: '消息中心',
    refreshFailed: '刷新失败，请稍后重试',
    nameSeparator: '，',
  },
  en: {
    loading: 'Loading…',
    failed: 'Couldn’t load',
    pullToRetry: 'Pull to refresh and try again',
    score: 'Security score',
    reminders: 'Reminders',
    recent: 'Recent',
    search: 'Search',
    notifications: 'Notifications',
    refreshFailed: 'Refresh failed, please try again later',
    nameSeparator: ', ',
  },
};

// The header opens with the home after every unlock: its box and greeting are plain elements with
// classes made once, the theme's colours given where they are drawn.
const CLASSES = staticClassStyles('dashboard', {
  header: {
    flexShrink: 0,
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '4px 8px 4px 16px',
  },
  greeting: {
    margin: 0,
    fontFamily: PLATFORM_FONT,
    flex: 1,
    minWidth: 0,
    fontSize: 20,
    fontWeight: 700,
    lineHeight: 1.25,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
});

/** The unread count as the bell's badge shows it; none at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The Home tab: greeting, backup state, security score, reminders and recent entries. */
export function DashboardPage({ isCurrent }: { isCurrent: boolean }) {
  const toasts = useToasts();
  const services = useService(HomeServicesKey);
  const home = useService(HomeFeatureKey);
  const colors = useAppColors();
  const theme = useTheme();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const settled = useUnlockSettled();
  const user = useWatch(useHolder(UserProvider));
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const passwords = useWatch(useHolder(PasswordProvider));
  const certificates = useWatch(useHolder(CertificateProvider));

  const [lastData, setLastData] = useState<DashboardData | null>(null);
  const [failed, setFailed] = useState(false);
  const [notifications, setNotifications] = useState<readonly AppNotification[]>([]);
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(new Set());
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [figures] = useState(() =>
    home.open(
      {
        started: () => setFailed(false),
        loaded: (data) => setLastData(data),
        failed: (error) => {
          Logger.error('仪表盘数据加载失败', { error });
          setFailed(true);
        },
      },
      () => l10nRef.current,
    ),
  );
  useEffect(() => {
    figures.start();
    return () => figures.stop();
  }, [figures]);

  // The reminders are worded in the language of the moment.
  const seenLocale = useRef(locale);
  useEffect(() => {
    // A failed load has been logged and shows as such.
    if (seenLocale.current !== locale) figures.reload().catch(() => {});
    seenLocale.current = locale;
  }, [locale, figures]);

  const loadHomeNotifications = useCallback(async () => {
    const list = await services.notifications.fetchVisibleNotifications();
    const read = await services.notifications.readIds();
    if (!mounted.current) return;
    setNotifications(list);
    setReadIds(read);
  }, [services, mounted]);

  // After the first frame, beside the figures: its answer is drawn with them, not in a render of
  // its own before them, and its set-up does not hold back the home's first frame.
  useEffect(() => afterPaint(() => void loadHomeNotifications()), [loadHomeNotifications]);
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) void loadHomeNotifications();
    wasCurrent.current = isCurrent;
  }, [isCurrent, loadHomeNotifications]);

  const handleRefresh = async () => {
    void loadHomeNotifications();
    try {
      await figures.reload();
    } catch {
      if (mounted.current) toasts.fail(texts.refreshFailed);
    }
  };

  const openNotificationCenter = async () => {
    await navigator.pushNamed(RouteNames.notificationCenter);
    if (mounted.current) await loadHomeNotifications();
  };
  const openEntryDetail = (entry: VaultEntry) =>
    void navigator.pushNamed(phoneEntryKinds[entry.kind].detailRoute, { id: entry.id });
  const handleReminderTap = (reminder: Reminder) => {
    switch (reminder.variant) {
      case 'weakPasswords':
        return void navigator.push(<WeakPasswordsPage />);
      case 'duplicatePasswords':
        return void navigator.push(<DuplicatePasswordsPage />);
      case 'oldPasswords':
        return void navigator.push(<OldPasswordsPage />);
      default:
        return void navigator.pushNamed(RouteNames.expiringCertificates);
    }
  };

  const unread = notifications.filter((n) => !readIds.has(n.id)).length;
  const badge = unreadBadgeText(unread);
  const nickname = shownNickname(user.profile?.nickname ?? '', locale);

  // The figures are made from these two lists; a reload's figures replace the old ones when ready.
  // Before the first live ones, the figures kept at the last unlock stand in for them, the holders
  // still loading: they are the same when nothing changed since.
  const holdersLoading = passwords.isLoading || certificates.isLoading;
  const kept = figures.keptFigures(lastData, !failed);
  const showingKept = kept !== null;
  useEffect(() => figures.showingKept(showingKept), [figures, showingKept]);
  const data = lastData === null ? kept : holdersLoading ? null : lastData;
  const shown = data !== null;
  let body: ReactNode;
  if (data === null && (holdersLoading || !failed)) {
    body = <DashboardLoadingView label={texts.loading} />;
  } else if (data === null) {
    body = (
      <Box sx={{ py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ErrorOutlined sx={{ fontSize: 48, color: colors.textSecondaryColor }} />
        <Typography sx={{ fontWeight: 600, color: colors.textPrimaryColor }}>{texts.failed}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.pullToRetry}</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <SectionTitle title={texts.score} insets={[4, 8, 4, 0]} />
        <SecurityScoreCard data={data} onTap={() => void navigator.push(<PasswordHealthCheckPage />)} />
        {data.reminders.length > 0 && (
          <>
            <SectionTitle title={texts.reminders} insets={[4, 8, 4, 0]} />
            <RemindersCard reminders={data.reminders} onTap={handleReminderTap} />
          </>
        )}
        {data.recentEntries.length > 0 && (
          <>
            <SectionTitle title={texts.recent} insets={[4, 8, 4, 0]} />
            <RecentPasswordsCard entries={data.recentEntries} onTap={openEntryDetail} />
          </>
        )}
      </>
    );
  }

  return (
    <PrivacyModeScope isVisible={isCurrent}>
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: colors.backgroundColor,
        }}
      >
        <header className={CLASSES.header}>
          {/* One line: a name too long for it is cut with an ellipsis. */}
          <h1 className={CLASSES.greeting} style={{ color: colors.textPrimaryColor }}>
            {DashboardService.timeGreeting(l10n)}
            {nickname !== '' && `${texts.nameSeparator}${nickname}`}
          </h1>
          <DashboardSyncActions isCurrent={isCurrent} />
          <BarIconButton
            label={texts.search}
            tooltip={withTooltip(texts.search)}
            color={theme.palette.action.active}
            glyph={BarGlyph.search}
            onClick={() => void navigator.pushNamed(RouteNames.unifiedSearch)}
          />
          <BarIconButton
            label={texts.notifications}
            tooltip={withTooltip(texts.notifications)}
            color={theme.palette.action.active}
            glyph={
              badge === null ? (
                BarGlyph.notifications
              ) : (
                <Badge badgeContent={badge} color="error">
                  {BarGlyph.notifications}
                </Badge>
              )
            }
            onClick={() => void openNotificationCenter()}
          />
        </header>
        <PullToRefresh onRefresh={handleRefresh}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {/* What these read, the unlock's last steps make: drawn from kept figures, the home
                shows them once those have run (the backup card, in its place from the first frame,
                reads its status then). */}
            {settled && (
              <>
                <V2MigrationBanner />
                <V2WebdavRewrapBanner />
                <VaultRecoveryBanner />
              </>
            )}
            {/* Mounted from the first frame, hidden until the figures show: its own status read then
                runs beside the figures' load instead of after it, so the card does not drop in late
                and push the page down, and a reload of the figures does not read it again. */}
            <Box sx={{ display: shown ? 'contents' : 'none' }}>
              <BackupStatusCard />
            </Box>
            {body}
          </Box>
        </PullToRefresh>
        {settings.dashboardQuickAddEnabled && <QuickAddFab />}
      </Box>
    </PrivacyModeScope>
  );
}

/** The dashboard's body while its figures load. */
export function DashboardLoadingView({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <AppLoadingIndicator label={label} />
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{label}</Typography>
    </Box>
  );
}
