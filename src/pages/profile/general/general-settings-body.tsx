/*
 * Builds the general settings list, the chooser for the tab the app opens on, and a framed page
 * for each. The bodies watch the settings holders, so a row shows the holder's value and redraws
 * when that changes; a tap only asks for a write. Rows that lead further give
 * `openSettingsSubPage` both the host's optional callback and a function that pushes a page, so
 * the same body can serve inside a host or as a page of its own.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import type { HomeTab } from '../../../models/home-tab.ts';
import { DiagnosticsSettingsProvider } from '../../../providers/diagnostics-settings-provider.ts';
import { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsChoiceRow } from '../../../widgets/cards/settings-choice-row.tsx';
import { SettingsMenuRow, SettingsRowValue } from '../../../widgets/cards/settings-menu-row.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { SettingsSwitchRow } from '../settings/settings-switch-row.tsx';
import {
  openSettingsSubPage,
  SettingsListBody,
  type SettingsListBodyProps,
} from '../settings/settings-list-body.tsx';
import { DiagnosticsPage } from './diagnostics-body.tsx';
import type { GeneralSubPage } from '../../../features/settings/general/general-settings.ts';
import {
  chooseDefaultHomeTab,
  shownDefaultHomeTab,
  writeSetting,
} from '../../../features/settings/setting-choice.ts';

/**
 * One table serves both bodies and both page titles, so the name of a tab reads the same in the
 * settings row and in the chooser.
 */
const TEXTS = {
  zh: {
    title: '通用设置',
    defaultPage: '默认页面',
    defaultPageSubtitle: '打开应用后默认进入的页面',
    dashboard: '看板',
    vault: '密码库',
    nextCode: '显示下一个验证码',
    nextCodeSubtitle: '验证码即将刷新时，提前显示下一个（部分网站可能尚未接受）',
    quickAdd: '看板添加按钮',
    quickAddSubtitle: '在看板右下角显示浮动添加按钮',
    fileLog: '记录诊断日志',
    fileLogSubtitle: '仅保存最近 7 天的错误日志在本机；只有你主动导出时才会离开设备',
    logs: '诊断日志',
    logsSubtitle: '导出错误日志用于排查问题',
  },
  en: {
    title: 'General Settings',
    defaultPage: 'Default page',
    defaultPageSubtitle: 'Page shown when the app opens',
    dashboard: 'Dashboard',
    vault: 'Vault',
    nextCode: 'Show next code',
    nextCodeSubtitle:
      'Preview the upcoming code as the current one nears expiry (some sites may not accept it yet)',
    quickAdd: 'Dashboard add button',
    quickAddSubtitle: 'Show a floating add button at the bottom-right of dashboard',
    fileLog: 'Record diagnostic logs',
    fileLogSubtitle:
      'Keeps the last 7 days of error logs on this device only; they leave your device only when you export them',
    logs: 'Diagnostic Logs',
    logsSubtitle: 'Export error logs for troubleshooting',
  },
};

/** The interface choices that are neither security nor appearance, and the way to the logs. */
export function GeneralSettingsBody({
  onOpenSubPage,
  ...list
}: SettingsListBodyProps & { onOpenSubPage?: (page: GeneralSubPage) => void }) {
  // `onOpenSubPage` is taken out of the props, and the rest go unchanged to the list body. A host
  // that supplies it is told the name of the sub-page, `defaultHomeTab` or `diagnostics`.
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  // The switches keep no state of their own: they show what the holder says. A switch therefore
  // moves when the holder takes the new value, and a write that leaves the holder unchanged leaves
  // the switch where it was.
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const diagnostics = useWatch(useHolder(DiagnosticsSettingsProvider));
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {[
          <SettingsMenuRow
            key="default"
            icon={<HomeOutlinedIcon fontSize="small" />}
            title={texts.defaultPage}
            subtitle={texts.defaultPageSubtitle}
            trailing={
              <SettingsRowValue
                text={settings.defaultHomeTab === 'password' ? texts.vault : texts.dashboard}
              />
            }
            onTap={() =>
              openSettingsSubPage(onOpenSubPage, 'defaultHomeTab', () =>
                navigator.push(<DefaultHomeTabSettingsPage />),
              )
            }
          />,
          <SettingsSwitchRow
            key="next"
            icon={<MoreTimeIcon fontSize="small" />}
            title={texts.nextCode}
            subtitle={texts.nextCodeSubtitle}
            value={settings.showNextTotpCodeEnabled}
            onChanged={(value) =>
              void writeSetting('showNextTotpCode', () => settings.setShowNextTotpCodeEnabled(value))
            }
          />,
          <SettingsSwitchRow
            key="quick-add"
            icon={<AddCircleOutlineIcon fontSize="small" />}
            title={texts.quickAdd}
            subtitle={texts.quickAddSubtitle}
            value={settings.dashboardQuickAddEnabled}
            onChanged={(value) =>
              void writeSetting('dashboardQuickAdd', () => settings.setDashboardQuickAddEnabled(value))
            }
          />,
        ]}
      </SettingsSectionCard>
      <SettingsSectionCard>
        {[
          <SettingsSwitchRow
            key="file-log"
            icon={<BugReportOutlinedIcon fontSize="small" />}
            title={texts.fileLog}
            subtitle={texts.fileLogSubtitle}
            value={diagnostics.enabled}
            onChanged={(value) => void diagnostics.setEnabled(value)}
          />,
          <SettingsMenuRow
            key="logs"
            icon={<DescriptionOutlinedIcon fontSize="small" />}
            title={texts.logs}
            subtitle={texts.logsSubtitle}
            onTap={() =>
              openSettingsSubPage(onOpenSubPage, 'diagnostics', () => navigator.push(<DiagnosticsPage />))
            }
          />,
        ]}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * The stored tab name and its text key are separate because they differ for one option: the tab
 * `password` is shown under the key `vault`. The array order is the order of the rows.
 */
const HOME_TAB_OPTIONS: readonly { tab: HomeTab; key: 'dashboard' | 'vault' }[] = [
  { tab: 'dashboard', key: 'dashboard' },
  { tab: 'password', key: 'vault' },
];

/** The tab the app opens on: the dashboard or the vault. */
export function DefaultHomeTabSettingsBody(list: SettingsListBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const mounted = useMounted();
  // The selected row is compared with this shown value, not with the raw setting, so the mark
  // depends on how `shownDefaultHomeTab` maps what is stored.
  const current = shownDefaultHomeTab(settings.defaultHomeTab);
  // The mounted check is passed as a function, because the write is asynchronous and the answer is
  // needed after it, not at the tap.
  const select = async (tab: HomeTab) => {
    // Only the answer `stored` brings the confirming toast. Any other outcome stays silent, and
    // the selected row goes on following the watched holder.
    if ((await chooseDefaultHomeTab(settings, tab, () => mounted.current)) === 'stored')
      toasts.success(texts.defaultPageSubtitle);
  };
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {HOME_TAB_OPTIONS.map((option) => (
          <SettingsChoiceRow
            key={option.tab}
            title={texts[option.key]}
            selected={current === option.tab}
            onTap={() => void select(option.tab)}
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * Gives the body no host callback, so `openSettingsSubPage` receives `undefined` along with the
 * function that pushes the sub-page.
 */
export function GeneralSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <GeneralSettingsBody />
    </ToolPageFrame>
  );
}

/**
 * Pushed by the default-page row of the general settings; its title is that row's own title, so
 * the user lands under the words that were tapped.
 */
export function DefaultHomeTabSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).defaultPage}>
      <DefaultHomeTabSettingsBody />
    </ToolPageFrame>
  );
}
