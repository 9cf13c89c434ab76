/*
 * Draws three rows at the foot of the sidebar that start actions and are never highlighted as
 * destinations. Locking is handed to `lockFromSidebar` with callbacks for each step, syncing to
 * `useManualSync`, and the download link to the desktop shell service. The sync row also follows
 * the sync holder, so it shows progress for runs started elsewhere.
 */
import { DataSubPage } from '../../features/settings/data-management/data-sub-page.ts';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import { syncPhaseLabel } from '../../services/sync/sync-phase-label.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { useService } from '../../ui/services-environment.tsx';
import { UnlockPagesKey } from '../../ui/unlock-pages.ts';
import { useManualSync } from '../../widgets/sync/use-manual-sync.ts';
import { SyncFeatureKey } from '../../features/sync/sync-feature.ts';
import { DesktopShellServicesKey } from './desktop-shell-services.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import type { DesktopShellFlow } from './desktop-shell-flow.ts';
import type { SidebarPages } from './desktop-sidebar.tsx';
import { NavRow } from './sidebar-nav-row.tsx';
import { LockedCoverPage } from './locked-cover-page.tsx';
import { lockFromSidebar } from './sidebar-lock.ts';

const TEXTS = {
  zh: {
    lock: '锁定 Tarnvale',
    syncNow: '立即同步',
    syncing: '同步中...',
    otherApps: '获取其他端应用',
    failed: '操作失败，请重试',
  },
  en: {
    lock: 'Lock Tarnvale',
    syncNow: 'Sync now',
    syncing: 'Syncing…',
    otherApps: 'Get other apps',
    failed: 'Operation failed, please try again',
  },
};

/** Lock, sync now and the link to the other apps, at the sidebar's foot. */
export function SidebarBottomActions({ shell, pages }: { shell: DesktopShellFlow; pages: SidebarPages }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const home = useService(HomeServicesKey);
  const desktopShell = useService(DesktopShellServicesKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  const lockState = useHolder(LockStateProvider);
  const unlockPages = useService(UnlockPagesKey);
  const sync = useWatch(useHolder(SyncProvider));
  // Either flag counts as running, so the label and the busy mark stay on while one of them is
  // still set.
  const running = sync.isSyncing || sync.activity.running;
  // A running sync shows its phase when there is a label for it, otherwise the general "Syncing…".
  const syncLabel = running
    ? (syncPhaseLabel(locale, sync.activity, texts.syncing) ?? texts.syncing)
    : texts.syncNow;

  // The steps are passed as functions, so the unlock page is looked up and built when
  // `lockFromSidebar` asks for it and not when this row is drawn.
  const lock = () =>
    void lockFromSidebar({
      lock: () => lockState.lock(),
      pageFor: () => home.lockGateway.pageFor('manualLock'),
      buildPage: (page) => unlockPages.pageFor(page),
      // The cover's button is wired to the retry it is given, so a user left on the cover has a
      // way onward.
      cover: (retry) => <LockedCoverPage onUnlock={retry} />,
      navigator,
    });

  // The second argument opens settings on the backup sub-page, through the shell, so leave guards
  // still apply.
  const manualSync = useManualSync(
    useService(SyncFeatureKey),
    () => void shell.pushContent(pages.settings({ initialDataSubPage: DataSubPage.backup }), 'settings'),
  );

  // The mounted check comes after the wait because this row may be gone by then; collapsing the
  // sidebar remounts it. A failure is then not reported from the old instance.
  const openDownloadPage = async () => {
    if (!(await desktopShell.openDownloadPage()) && mounted.current) toasts.fail(texts.failed);
  };

  return (
    <Box sx={{ px: 1.25, py: 1 }}>
      <NavRow label={texts.lock} icon={<LockOutlined />} selected={false} onTap={lock} />
      <NavRow
        label={syncLabel}
        icon={<Refresh />}
        selected={false}
        busy={manualSync.busy || running}
        onTap={() => void manualSync.run()}
      />
      <NavRow
        label={texts.otherApps}
        icon={<DownloadOutlined />}
        selected={false}
        onTap={() => void openDownloadPage()}
      />
    </Box>
  );
}
