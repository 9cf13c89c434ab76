/*
 * Draws the wide settings screen, with a list of categories on the left and the chosen category or
 * its open sub-page on the right. One flow object per mounted view holds the category, the
 * sub-page and the slide direction. Clicks in the list and the open callbacks of the embedded
 * bodies change that flow, its notification renders the view again, and the transition switcher
 * receives the new key and direction. Sub-page details never touch the flow themselves: they get a
 * close callback, which serves as their back action.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { PlatformUtilsKey } from '../../ui/service-keys.ts';
import { AboutBody } from '../../pages/profile/about/about-body.tsx';
import { EditProfileBody } from '../../pages/profile/account/edit-profile-body.tsx';
import {
  AppearanceSettingsBody,
  LanguageSettingsBody,
  LayoutModeSettingsBody,
  ThemeSettingsBody,
} from '../../pages/profile/appearance/appearance-settings-body.tsx';
import { AutofillSettingsBody } from '../../pages/profile/autofill/autofill-settings-body.tsx';
import { BackupBody } from '../../pages/profile/backup/backup-body.tsx';
import { DataExportBody } from '../../pages/profile/data_export/data-export-body.tsx';
import { DataImportBody } from '../../pages/profile/data_import/data-import-body.tsx';
import { DataManagementBody } from '../../pages/profile/data_management/data-management-body.tsx';
import { DataSubPage } from '../../features/settings/data-management/data-sub-page.ts';
import { RESET_DEVICE_TEXTS } from '../../features/settings/data-management/reset-device-texts.ts';
import { resetDeviceView } from '../../widgets/dialogs/reset-device-view.tsx';
import { DiagnosticsBody } from '../../pages/profile/general/diagnostics-body.tsx';
import {
  DefaultHomeTabSettingsBody,
  GeneralSettingsBody,
} from '../../pages/profile/general/general-settings-body.tsx';
import { SetBiometricBody } from '../../pages/profile/security/biometric/set-biometric-body.tsx';
import { PinSettingsBody } from '../../pages/profile/security/pin-settings-body.tsx';
import {
  AutoBiometricSettingsBody,
  ClipboardClearBody,
  ClipboardClearDescription,
  SecuritySettingsBody,
  SetLockTimeoutBody,
  SetLockTimeoutDescription,
} from '../../pages/profile/security/security-settings-body.tsx';
import { SETTINGS_AREA_TEXTS } from '../../features/settings/settings-area-texts.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppInAppWebBody } from '../../widgets/system/app-in-app-web-page.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useScreenWidth } from '../../widgets/layout/layout-scopes.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { AnchoredDropdownMenu } from '../../widgets/menu/anchored-dropdown-menu.tsx';
import { DesktopBackBar } from '../widgets/desktop-back-bar.tsx';
import { DesktopDetailTransitionSwitcher } from '../widgets/desktop-detail-transition-switcher.tsx';
import { DesktopResponsiveMetrics } from '../widgets/desktop-responsive-metrics.ts';
import { DesktopSquareIconButton } from '../widgets/desktop-square-icon-button.tsx';
import { DesktopSidebarOrderBody } from './desktop-sidebar-order-body.tsx';
import {
  DesktopSettingsViewFlow,
  SettingsSubPage,
  desktopSettingsCategories,
  type DesktopSettingsCategory,
  type DesktopSettingsViewInputs,
} from './desktop-settings-view-flow.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';

/**
 * The keys under subPages are the sub-page values themselves, since cardSubPage looks titles up by
 * value. A new appearance, general or security sub-page therefore needs an entry in both
 * languages. Data pages have separate entries because their enum values are numbers.
 */
const TEXTS = {
  zh: {
    settings: '设置',
    profileCategory: '个人资料',
    subPages: {
      theme: '主题设置',
      language: '语言设置',
      layoutMode: '界面布局',
      sidebarOrder: '侧边栏顺序',
      defaultHomeTab: '默认页面',
      diagnostics: '诊断日志',
      autoBiometric: '自动启动生物识别',
      autoLock: '自动锁定设置',
      clipboardClear: '剪贴板自动清理',
      pin: 'PIN 设置',
      biometric: '生物识别解锁',
    },
    importData: '导入数据',
    exportData: '导出数据',
    backup: '数据备份',
    more: '更多',
    resetDevice: '重置本设备',
    autofillTitle: '自动填充',
    autofillUnavailable: '当前平台不支持系统级填充',
    autofillUnavailableText: '当前平台不支持系统级填充。可使用 Tarnvale 浏览器扩展在浏览器中填充密码。',
  },
  en: {
    settings: 'Settings',
    profileCategory: 'Profile',
    subPages: {
      theme: 'Theme Settings',
      language: 'Language Settings',
      layoutMode: 'Interface layout',
      sidebarOrder: 'Sidebar order',
      defaultHomeTab: 'Default page',
      diagnostics: 'Diagnostic Logs',
      autoBiometric: 'Auto-trigger biometric',
      autoLock: 'Auto-lock',
      clipboardClear: 'Clear clipboard',
      pin: 'PIN settings',
      biometric: 'Biometric unlock',
    },
    importData: 'Import data',
    exportData: 'Export data',
    backup: 'Data backup',
    more: 'More',
    resetDevice: 'Reset this device',
    autofillTitle: 'Autofill',
    autofillUnavailable: 'System autofill unavailable',
    autofillUnavailableText:
      'This platform does not support system-level autofill. Use the Tarnvale browser extension to fill passwords in your browser.',
  },
};
/**
 * Derived from the English table, so a helper that is no component can take the texts as a
 * parameter instead of calling the hook.
 */
type SettingsTexts = (typeof TEXTS)['en'];

/**
 * The Record over the category union makes a category without an icon a type error. The values are
 * functions, so an element is created at each use.
 */
const CATEGORY_ICONS: Readonly<Record<DesktopSettingsCategory, () => ReactElement>> = {
  profile: () => <BadgeOutlined />,
  security: () => <ShieldOutlined />,
  autofill: () => <KeyOutlined />,
  data: () => <FolderOutlined />,
  appearance: () => <PaletteOutlined />,
  general: () => <SettingsOutlined />,
  about: () => <InfoOutlined />,
};

/** What the embedded bodies are given: their rows only, the detail card scrolls them. */
const EMBEDDED = { spacing: 8, embedded: true, sidePadding: 0 } as const;

/**
 * The wide layout's settings: the categories beside the detail of the chosen one, where each
 * phone settings body is embedded and opens its sub-pages in place.
 */
export function DesktopSettingsView(inputs: DesktopSettingsViewInputs) {
  // The hooks below feed one render. What changes while the view is open lives in the flow, not in
  // React state.
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  // The initializer gives the view one flow for as long as it stays mounted. Inputs that change on
  // a later render are not read again, so they do not move a user who has already navigated.
  const [flow] = useState(() => new DesktopSettingsViewFlow(inputs));
  // The flow changes in place and its reference stays the same, so React would see no change by
  // itself. This subscription turns a notification into a render.
  useWatch(flow);
  const width = DesktopResponsiveMetrics.listPaneWidth(useScreenWidth());
  // Reaches the profile body as its logged-out callback, so logging out there asks the navigator
  // to leave settings.
  const leave = () => void navigator.maybePop();
  const sub = flow.subPage;
  // All categories share the detail key 'settings-category', so going from security to data leaves
  // the switcher's key unchanged. The inner key is the category itself, so React still remounts
  // CategoryDetail and no body state carries over. Opening the theme page does change the
  // switcher's key, to 'settings-sub-a:theme|g:-|s:-|d:-|w:-'.
  return (
    <Box sx={{ height: '100%', display: 'flex', bgcolor: colors.backgroundColor }}>
      <Box
        component="nav"
        aria-label={texts.settings}
        sx={{ width, flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.cardColor }}
      >
        <DesktopBackBar title={texts.settings} bottomBorder />
        <CategoryNav selected={flow.category} onSelect={(category) => flow.selectCategory(category)} />
      </Box>
      <Box aria-hidden sx={{ width: '1px', flexShrink: 0, bgcolor: desktop.divider }} />
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}>
        <DesktopDetailTransitionSwitcher forward={flow.forward} childKey={flow.detailKey}>
          {sub === null ? (
            <CategoryDetail key={flow.category} flow={flow} onLeave={leave} />
          ) : (
            <SubPageDetail page={sub} onClose={() => flow.closeSubPage()} />
          )}
        </DesktopDetailTransitionSwitcher>
      </Box>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the highlight follows the prop. A click on the selected category
 * is passed on as well, which is how an open sub-page can be left from the list.
 */
function CategoryNav({
  selected,
  onSelect,
}: {
  selected: DesktopSettingsCategory;
  onSelect: (category: DesktopSettingsCategory) => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  // Supplies the label of each category except profile, whose label comes from TEXTS.
  const areas = useTexts(SETTINGS_AREA_TEXTS);
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1, overflowY: 'auto' }}>
      {desktopSettingsCategories.map((category) => {
        const on = category === selected;
        // Applies to the icon alone. An unselected row has a secondary-coloured icon beside a
        // label in the primary text colour, while a selected row uses the primary colour for both.
        const tone = on ? colors.primaryColor : colors.textSecondaryColor;
        return (
          <li key={category}>
            <ButtonBase
              aria-current={on ? 'page' : undefined}
              onClick={() => onSelect(category)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 1.5,
                py: 1.25,
                mb: 0.25,
                borderRadius: '10px',
                bgcolor: on ? alpha(colors.primaryColor, 0.1) : 'transparent',
                transition: 'background-color 200ms',
                '&:hover': { bgcolor: on ? alpha(colors.primaryColor, 0.14) : desktop.hover },
                '& svg': { fontSize: 20, color: tone },
              }}
            >
              {CATEGORY_ICONS[category]()}
              <Typography
                noWrap
                sx={{
                  fontSize: 14,
                  fontWeight: on ? 600 : 500,
                  color: on ? colors.primaryColor : colors.textPrimaryColor,
                }}
              >
                {category === 'profile' ? texts.profileCategory : areas[category].title}
              </Typography>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}

/**
 * Maps the category to its body and turns a body's request for a sub-page into a SettingsSubPage
 * for the flow. The switch has a case for each category and no default, so a category added to the
 * list needs a case here or the function returns undefined.
 */
function CategoryDetail({ flow, onLeave }: { flow: DesktopSettingsViewFlow; onLeave: () => void }) {
  const areas = useTexts(SETTINGS_AREA_TEXTS);
  // Only the profile case uses this, but hooks must run in the same order on every render, so it
  // is read before the switch. A null profile becomes undefined for the optional prop.
  const profile = useWatch(useHolder(UserProvider)).profile ?? undefined;
  const open = (page: SettingsSubPage) => flow.openSubPage(page);
  const category = flow.category;
  switch (category) {
    // Links from this body open as web sub-pages: the title goes to the back bar, and the URL is
    // what tells one page's transition key from another's.
    case 'about':
      return (
        <ScrollArea>
          <AboutBody openWeb={(title, url) => open(SettingsSubPage.web(title, url))} />
        </ScrollArea>
      );
    case 'profile':
      return (
        <ScrollArea sidePadding={16}>
          <EditProfileBody profile={profile} onLoggedOut={onLeave} embedded />
        </ScrollArea>
      );
    // This body draws its own title and handles its own scrolling, so it is not put in a
    // DetailCard.
    case 'autofill':
      return <DesktopAutofillBody sidePadding={16} />;
    // EMBEDDED sets sidePadding to 0 because DetailCard already pads its content at the sides; a
    // second inset would narrow the rows.
    case 'security':
      return (
        <DetailCard title={areas.security.title} subtitle={areas.security.subtitle} scrolls>
          <SecuritySettingsBody
            {...EMBEDDED}
            onOpenSubPage={(page) => open(SettingsSubPage.fromSecurity(page))}
          />
        </DetailCard>
      );
    // This body names its inset horizontalInset, so the props are written out instead of spreading
    // EMBEDDED. The reset button needs a key because the header actions are an array.
    case 'data':
      return (
        <DetailCard
          title={areas.data.title}
          subtitle={areas.data.subtitle}
          actions={[<DataResetMenuButton key="reset" />]}
          scrolls
        >
          <DataManagementBody
            horizontalInset={0}
            embedded
            openSubPage={(page) => open(SettingsSubPage.fromData(page))}
          />
        </DetailCard>
      );
    case 'appearance':
      return (
        <DetailCard title={areas.appearance.title} subtitle={areas.appearance.subtitle} scrolls>
          <AppearanceSettingsBody
            {...EMBEDDED}
            onOpenSubPage={(page) => open(SettingsSubPage.fromAppearance(page))}
          />
        </DetailCard>
      );
    case 'general':
      return (
        <DetailCard title={areas.general.title} subtitle={areas.general.subtitle} scrolls>
          <GeneralSettingsBody
            {...EMBEDDED}
            onOpenSubPage={(page) => open(SettingsSubPage.fromGeneral(page))}
          />
        </DetailCard>
      );
  }
}

/** The sub-pages shown in a detail card: title, body, whether the card scrolls, its description. */
function cardSubPage(
  value: SettingsSubPage['value'],
  texts: SettingsTexts,
): { title: string; body: ReactNode; scrolls: boolean; description?: ReactNode } | null {
  // The value is a union told apart by which property it has, so each test asks for the property
  // and narrows the type. For { appearance: 'theme' } the title lookup gives 'Theme Settings' in
  // English and the switch picks the theme body.
  if ('appearance' in value) {
    const title = texts.subPages[value.appearance];
    switch (value.appearance) {
      case 'theme':
        return { title, body: <ThemeSettingsBody {...EMBEDDED} />, scrolls: true };
      case 'language':
        return { title, body: <LanguageSettingsBody {...EMBEDDED} />, scrolls: true };
      case 'layoutMode':
        return { title, body: <LayoutModeSettingsBody {...EMBEDDED} />, scrolls: true };
      case 'sidebarOrder':
        return { title, body: <DesktopSidebarOrderBody />, scrolls: true };
    }
  }
  if ('general' in value) {
    const title = texts.subPages[value.general];
    // Diagnostics gets a card that does not scroll, so its body receives the remaining height as a
    // flex column. The other branch takes any general page that is not diagnostics, so a third one
    // would show the default-tab body until it is given its own branch.
    return value.general === 'diagnostics'
      ? { title, body: <DiagnosticsBody />, scrolls: false }
      : { title, body: <DefaultHomeTabSettingsBody {...EMBEDDED} />, scrolls: true };
  }
  if ('security' in value) {
    const title = texts.subPages[value.security];
    switch (value.security) {
      case 'autoBiometric':
        return { title, body: <AutoBiometricSettingsBody {...EMBEDDED} />, scrolls: true };
      case 'autoLock':
        // The description is handed over apart from the body because DetailCard places it outside
        // the padded box that holds the rows.
        return {
          title,
          body: <SetLockTimeoutBody {...EMBEDDED} />,
          scrolls: true,
          description: <SetLockTimeoutDescription />,
        };
      case 'clipboardClear':
        return {
          title,
          body: <ClipboardClearBody {...EMBEDDED} />,
          scrolls: true,
          description: <ClipboardClearDescription />,
        };
      case 'pin':
        return { title, body: <PinSettingsBody {...EMBEDDED} />, scrolls: true };
      // SubPageDetail draws this page before it calls here, with its own layout; the case keeps
      // the switch complete.
      case 'biometric':
        return null;
    }
  }
  // Data and web values end here. SubPageDetail handles both earlier, so null means that the page
  // has no card form.
  return null;
}

/**
 * The order of the tests matters: web, data and biometric pages have layouts of their own and
 * return first, and what is left goes through cardSubPage. Moving the card lookup ahead of them
 * would give those pages an empty card, since it returns null for all three.
 */
function SubPageDetail({ page, onClose }: { page: SettingsSubPage; onClose: () => void }) {
  const texts = useTexts(TEXTS);
  const value = page.value;
  // The web body sits directly in the column under the bar, with no scroll box around it.
  if ('web' in value) {
    return (
      <Column>
        <DesktopBackBar title={value.web.title} onBack={onClose} bottomBorder />
        <AppInAppWebBody url={value.web.url} title={value.web.title} />
      </Column>
    );
  }
  // Tests for the property, not its value: the export page is numbered 0, so a truthiness check on
  // value.data would skip it.
  if ('data' in value) return <DataSubPageDetail page={value.data} onClose={onClose} />;
  // Unlike the card pages, this body gets a scroll box without side padding, and its top padding
  // is set to 0 under the bar.
  if ('security' in value && value.security === 'biometric') {
    return (
      <Column>
        <DesktopBackBar title={texts.subPages.biometric} onBack={onClose} bottomBorder />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SetBiometricBody topPadding={0} />
        </Box>
      </Column>
    );
  }
  // The fallbacks cover the null that the return type allows: the general settings title, a
  // scrolling card and no body. The pages known to yield null have returned above.
  const card = cardSubPage(value, texts);
  return (
    <DetailCard
      title={card?.title ?? texts.settings}
      onBack={onClose}
      scrolls={card?.scrolls ?? true}
      description={card?.description}
    >
      {card?.body}
    </DetailCard>
  );
}

/**
 * Each data page builds its own header and takes the same close callback, so back returns to the
 * data category.
 */
function DataSubPageDetail({ page, onClose }: { page: DataSubPage; onClose: () => void }) {
  const texts = useTexts(TEXTS);
  switch (page) {
    case DataSubPage.backup:
      return <BackupDetail onClose={onClose} />;
    // Finishing an import closes the page just as the back button does. In the box around the
    // body, minHeight 0 lets the flex item shrink below its content, without which overflowY would
    // not scroll and the column would overflow.
    case DataSubPage.import:
      return (
        <Column>
          <DesktopBackBar title={texts.importData} onBack={onClose} bottomBorder />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <DataImportBody topSpace={8} onFinish={onClose} />
          </Box>
        </Column>
      );
    // The privacy scope encloses the header as well as the body, so it is mounted for exactly as
    // long as this page is.
    case DataSubPage.export:
      return (
        <PrivacyModeScope>
          <Column>
            <DesktopBackBar title={texts.exportData} onBack={onClose} bottomBorder />
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <DataExportBody topSpace={8} />
            </Box>
          </Column>
        </PrivacyModeScope>
      );
  }
}

/** The backup body under its header, whose menu button shows while backup is configured. */
function BackupDetail({ onClose }: { onClose: () => void }) {
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  // Both flags start false, so the header shows no menu button until the body has reported its
  // state.
  const [menu, setMenu] = useState<{ configured: boolean; hasMenu: boolean }>({
    configured: false,
    hasMenu: false,
  });
  // The opener is kept in a ref because a new function alone changes nothing on screen. The button
  // reads the ref when tapped, so it calls the latest opener and not the one from the render that
  // drew it.
  const openMenu = useRef<(() => void) | null>(null);
  // Control runs from child to parent here: the backup body reports whether backup is configured
  // and hands up the function that opens its menu, or null when it has none.
  const onSettingsStateChanged = (configured: boolean, open: (() => void) | null) => {
    // A report can arrive after the page has closed; it is dropped so that neither the ref nor the
    // state changes.
    if (!mounted.current) return;
    openMenu.current = open;
    // State changes only when a flag differs. Starting from false and false, a report of true with
    // a function sets both to true and renders again; a repeat with another function only replaces
    // the ref. Setting a fresh object on every report could loop if the body reports whenever it
    // renders.
    if (configured !== menu.configured || (open !== null) !== menu.hasMenu) {
      setMenu({ configured, hasMenu: open !== null });
    }
  };
  // Both flags are required: a configured backup without an opener would give a button that does
  // nothing when tapped.
  const actions =
    menu.configured && menu.hasMenu
      ? [
          <DesktopSquareIconButton
            key="menu"
            icon={<MoreHoriz />}
            tooltip={texts.more}
            onTap={() => openMenu.current?.()}
          />,
        ]
      : undefined;
  return (
    <Column>
      <DesktopBackBar title={texts.backup} onBack={onClose} actions={actions} bottomBorder />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <BackupBody onSettingsStateChanged={onSettingsStateChanged} />
      </Box>
    </Column>
  );
}

/** The data header's menu of the one destructive action: resetting this device. */
function DataResetMenuButton() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const resetTexts = useTexts(RESET_DEVICE_TEXTS);
  const status = useStatusColors();
  const overlays = useOverlays();
  const flows = useService(SettingsFeatureKey).data;
  const mounted = useMounted();
  // The menu is positioned against this button, so the ref must reach the rendered element.
  const anchor = useRef<HTMLButtonElement>(null);
  // Reads the ref at the time of the call, so code that holds this function learns about a later
  // unmount, which a captured boolean could not tell it.
  const isShown = () => mounted.current;
  const tap = async () => {
    // Waits until the menu is answered. Any result other than 'reset' falls through the check
    // below and starts nothing.
    const chosen = await AnchoredDropdownMenu.show(overlays, anchor.current, [
      { value: 'reset', label: texts.resetDevice, icon: <DeleteOutline />, color: status.errorColor },
    ]);
    // The category may have been left while the menu was open, so the mounted state is checked
    // again after the wait. The same check goes to the reset view, because the reset flow runs on
    // after this function returns.
    if (chosen === 'reset' && isShown())
      void flows.resetDevice().start(resetDeviceView(toasts, resetTexts, isShown));
  };
  return (
    <DesktopSquareIconButton
      ref={anchor}
      icon={<MoreHoriz />}
      tooltip={texts.resetDevice}
      onTap={() => void tap()}
    />
  );
}

/**
 * Autofill settings where the system offers them (Android); elsewhere a card saying that this
 * platform has none.
 */
export function DesktopAutofillBody({ sidePadding }: { sidePadding: number }) {
  const { isAndroid } = useService(PlatformUtilsKey);
  // These hooks stand before the Android return so that each render calls the same hooks,
  // whichever branch it takes.
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  if (isAndroid) {
    // The body keeps the side inset and scrolls itself, under its own title.
    return <AutofillSettingsBody topSpacing={16} showTitle />;
  }
  // Reached only off Android, and the only branch that uses sidePadding. The title is an h2 and
  // the notice an h3, so assistive technology reads the notice as part of the autofill section.
  return (
    <ScrollArea sidePadding={sidePadding}>
      <Box sx={{ py: 2 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 18, fontWeight: 700, color: colors.textPrimaryColor, mb: 2 }}
        >
          {texts.autofillTitle}
        </Typography>
        <Box
          component="section"
          sx={{
            display: 'flex',
            gap: 1.5,
            p: 2,
            borderRadius: '14px',
            bgcolor: colors.cardColor,
            boxShadow: colors.cardShadow,
          }}
        >
          <InfoOutlined sx={{ color: colors.primaryColor, fontSize: 22, mt: '1px' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
              {texts.autofillUnavailable}
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: colors.textSecondaryColor }}>
              {texts.autofillUnavailableText}
            </Typography>
          </Box>
        </Box>
      </Box>
    </ScrollArea>
  );
}

/**
 * A header bar over a category's or sub-page's body. Scrolling, the description and the body share
 * one scroll area; otherwise the description stays under the header and the body fills the rest.
 */
function DetailCard({
  title,
  subtitle,
  onBack,
  actions,
  scrolls,
  description,
  children,
}: {
  title: string;
  subtitle?: string;
  /**
   * Also decides whether the header shows a back button: categories leave it out, sub-pages pass
   * their close callback.
   */
  onBack?: () => void;
  actions?: readonly ReactNode[];
  scrolls: boolean;
  description?: ReactNode;
  children: ReactNode;
}) {
  // Built once because both layouts start with the same bar, outside any scroll box, so it stays
  // in place while the content moves.
  const header = (
    <DesktopBackBar
      title={title}
      subtitle={subtitle}
      showBack={onBack !== undefined}
      onBack={onBack}
      actions={actions}
      bottomBorder
    />
  );
  // The description comes before the padded box, so it scrolls away with the rows but does not get
  // their side padding.
  if (scrolls) {
    return (
      <Column>
        {header}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {description !== undefined && description}
          {/* The bodies bring their own space above their first card. */}
          <Box sx={{ px: 2, pb: 2 }}>{children}</Box>
        </Box>
      </Column>
    );
  }
  // Nothing scrolls at this level. The body's box takes the height left under the header and
  // description, and being a flex column with minHeight 0 it lets a child fill that height and
  // scroll inside it.
  return (
    <Column>
      {header}
      {description}
      <Box sx={{ flex: 1, minHeight: 0, px: 2, pb: 2, pt: 0.5, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Column>
  );
}

// Each detail is opaque: while one slides over another, only the one on top shows.
function Column({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}>
      {children}
    </Box>
  );
}

/**
 * For bodies without a fixed header: everything inside scrolls together. The padding is written as
 * a pixel string because MUI multiplies a bare number by the theme spacing, so 16 would become
 * 128px at the default unit of 8.
 */
function ScrollArea({ sidePadding = 0, children }: { sidePadding?: number; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: `${sidePadding}px`, bgcolor: colors.backgroundColor }}>
      {children}
    </Box>
  );
}
