/*
 * Draws the appearance settings as a hub of rows plus three choice lists for language, theme and
 * layout. A hub row goes through openSettingsSubPage, which is given both the host's callback and
 * a way to push the matching page. The lists keep no selection of their own: they watch a
 * provider, mark the row that equals its value, and send a tap back to that provider, directly for
 * the theme and through a choose helper for the other two. Each body takes the list props of its
 * host, and the page components at the end wrap the same bodies in a titled frame.
 */
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import LanguageOutlinedIcon from '@mui/icons-material/LanguageOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import BrightnessAutoOutlinedIcon from '@mui/icons-material/BrightnessAutoOutlined';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { blue, cyan, indigo, teal } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { useDesktopShellIsDesktop } from '../../../widgets/layout/layout-scopes.tsx';
import { DeviceType } from '../../../models/device-type.ts';
import { layoutModeOverrides } from '../../../models/layout-mode-override.ts';
import { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import { LocaleProvider } from '../../../providers/locale-provider.ts';
import { ThemeProvider } from '../../../providers/theme-provider.ts';
import type { ThemeMode } from '../../../services/settings/local-theme-settings-store.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsChoiceRow } from '../../../widgets/cards/settings-choice-row.tsx';
import { SettingsMenuRow, SettingsRowValue } from '../../../widgets/cards/settings-menu-row.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import {
  openSettingsSubPage,
  SettingsListBody,
  type SettingsListBodyProps,
} from '../settings/settings-list-body.tsx';
import { chooseLanguage, chooseLayoutMode } from '../../../features/settings/setting-choice.ts';
import {
  currentLanguageLabel,
  LAYOUT_MODE_TEXTS,
  type AppearanceSubPage,
} from '../../../features/settings/appearance/appearance-settings.ts';

/**
 * The theme list builds some of these keys at run time: row key 'light' reads both light and
 * lightSubtitle. Renaming one of a pair therefore means changing the other and THEME_ROWS too, in
 * both languages.
 */
const TEXTS = {
  zh: {
    appearance: '外观',
    language: '语言设置',
    languageSubtitle: '切换应用显示语言',
    theme: '外观设置',
    themeSubtitle: '主题与显示样式',
    layout: '界面布局',
    layoutSubtitle: '大屏/平板可选择桌面或移动布局',
    sidebarOrder: '侧边栏顺序',
    sidebarOrderSubtitle: '调整左侧菜单的排列，仅本机生效',
    languagePage: '语言设置',
    themePage: '主题设置',
    languageUpdated: '语言已切换',
    layoutSwitched: '已切换界面布局',
    light: '浅色模式',
    lightSubtitle: '始终使用浅色主题',
    dark: '深色模式',
    darkSubtitle: '始终使用深色主题',
    system: '跟随系统',
    systemSubtitle: '根据系统设置自动切换',
    chinese: '简体中文',
  },
  en: {
    appearance: 'Appearance',
    language: 'Language',
    languageSubtitle: 'Switch app display language',
    theme: 'Appearance',
    themeSubtitle: 'Theme and display style',
    layout: 'Interface layout',
    layoutSubtitle: 'Choose desktop or mobile layout on large screens / tablets',
    sidebarOrder: 'Sidebar order',
    sidebarOrderSubtitle: 'Rearrange the sidebar menu on this device',
    languagePage: 'Language Settings',
    themePage: 'Theme Settings',
    languageUpdated: 'Language updated',
    layoutSwitched: 'Layout switched',
    light: 'Light Mode',
    lightSubtitle: 'Always use light theme',
    dark: 'Dark Mode',
    darkSubtitle: 'Always use dark theme',
    system: 'Follow System',
    systemSubtitle: 'Auto-switch by system setting',
    chinese: 'Simplified Chinese',
  },
};

/** The appearance hub: one row per choice, each opening its page or the host's sub-page. */
export function AppearanceSettingsBody({
  onOpenSubPage,
  ...list
}: SettingsListBodyProps & { onOpenSubPage?: (page: AppearanceSubPage) => void }) {
  const texts = useTexts(TEXTS);
  // The interface language is needed as a value here, next to the translated texts, because the
  // language label and LAYOUT_MODE_TEXTS are looked up by it.
  const ui = useLocale();
  const navigator = useNavigator();
  const locales = useWatch(useHolder(LocaleProvider));
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  // Measured once, in the state initializer, so the layout row neither appears nor vanishes while
  // the hub stays mounted.
  const [isTablet] = useState(() => DeviceType.of(window.screen) === 'tablet');
  // Only an explicit true counts as wide; any other answer leaves the sidebar row out.
  const wideShell = useDesktopShellIsDesktop() === true;
  // The view is passed as a function so that its element is created only if the page is really
  // pushed, not when the host shows the sub-page itself.
  const open = (page: AppearanceSubPage, view: () => ReactNode) =>
    openSettingsSubPage(onOpenSubPage, page, () => navigator.push(view()));
  // Language and theme are always present and come first. The conditional rows are pushed after
  // them, and since the list is a plain array each row needs its own key.
  const rows = [
    <SettingsMenuRow
      key="language"
      icon={<LanguageOutlinedIcon fontSize="small" />}
      iconColor={blue[600]}
      title={texts.language}
      subtitle={texts.languageSubtitle}
      trailing={<SettingsRowValue text={currentLanguageLabel(locales.languageTag, ui)} />}
      onTap={() => open('language', () => <LanguageSettingsPage />)}
    />,
    <SettingsMenuRow
      key="theme"
      icon={<PaletteOutlinedIcon fontSize="small" />}
      iconColor={indigo[500]}
      title={texts.theme}
      subtitle={texts.themeSubtitle}
      onTap={() => open('theme', () => <ThemeSettingsPage />)}
    />,
  ];
  // Only a device classed as a tablet gets the layout choice. The trailing text is looked up by
  // interface language and then by the mode in use.
  if (isTablet)
    rows.push(
      <SettingsMenuRow
        key="layout"
        icon={<DevicesOutlinedIcon fontSize="small" />}
        iconColor={teal[500]}
        title={texts.layout}
        subtitle={texts.layoutSubtitle}
        trailing={<SettingsRowValue text={LAYOUT_MODE_TEXTS[ui][settings.layoutMode].title} />}
        onTap={() => open('layoutMode', () => <LayoutModeSettingsPage />)}
      />,
    );
  // The sidebar's order has no page of its own: only the wide settings, which show the sidebar, host it.
  if (wideShell && onOpenSubPage !== undefined)
    rows.push(
      <SettingsMenuRow
        key="sidebarOrder"
        icon={<LowPriorityIcon fontSize="small" />}
        iconColor={cyan[600]}
        title={texts.sidebarOrder}
        subtitle={texts.sidebarOrderSubtitle}
        onTap={() => onOpenSubPage('sidebarOrder')}
      />,
    );
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>{rows}</SettingsSectionCard>
    </SettingsListBody>
  );
}

/** The two languages of the app. */
export function LanguageSettingsBody(list: SettingsListBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locales = useWatch(useHolder(LocaleProvider));
  const mounted = useMounted();
  // Reduces the tag to one of the two rows, so exactly one is selected: 'zh-CN' gives 'zh', while
  // 'en-US' and any tag without the zh prefix give 'en'.
  const current = locales.languageTag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
  // The mounted check is handed over as a function so it can be read after the storing, not at the
  // moment of the tap. A false answer shows no toast. Choosing 'en-US' on the Chinese page, for
  // instance, says 'Language updated', because the text is picked by the tag and not by the
  // current locale.
  const choose = async (tag: 'zh-CN' | 'en-US') => {
    // Said in the language just chosen: the page's own texts are still the old one's here.
    if (await chooseLanguage(locales, tag, () => mounted.current))
      toasts.success(TEXTS[tag === 'zh-CN' ? 'zh' : 'en'].languageUpdated);
  };
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {[
          <SettingsChoiceRow
            key="zh"
            title={texts.chinese}
            selected={current === 'zh'}
            onTap={() => void choose('zh-CN')}
          />,
          <SettingsChoiceRow
            key="en"
            title="English"
            selected={current === 'en'}
            onTap={() => void choose('en-US')}
          />,
        ]}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * The array order is the order on screen. The mode is what gets compared and set, while key
 * selects the title and subtitle in TEXTS, so the two fields serve different purposes even though
 * they are equal in these rows.
 */
const THEME_ROWS: readonly { mode: ThemeMode; icon: ReactNode; key: 'light' | 'dark' | 'system' }[] = [
  { mode: 'light', icon: <LightModeOutlinedIcon />, key: 'light' },
  { mode: 'dark', icon: <DarkModeOutlinedIcon />, key: 'dark' },
  { mode: 'system', icon: <BrightnessAutoOutlinedIcon />, key: 'system' },
];

/** Light, dark or the system's choice; applied at once, without a toast. */
export function ThemeSettingsBody(list: SettingsListBodyProps) {
  const texts = useTexts(TEXTS);
  // Watching the provider is what moves the mark after a tap, since setThemeMode is not awaited
  // and nothing is kept locally.
  const theme = useWatch(useHolder(ThemeProvider));
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {THEME_ROWS.map((row) => (
          <SettingsChoiceRow
            key={row.key}
            icon={row.icon}
            title={texts[row.key]}
            subtitle={texts[`${row.key}Subtitle`]}
            selected={theme.themeMode === row.mode}
            onTap={() => void theme.setThemeMode(row.mode)}
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/** The tablet's layout choice; a change returns the app to its first page. */
export function LayoutModeSettingsBody(list: SettingsListBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const ui = useLocale();
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const navigator = useNavigator();
  const mounted = useMounted();
  // The parameter type is taken from the list that draws the rows, so a mode added there is
  // accepted here without a second edit. It does need a title and description in LAYOUT_MODE_TEXTS
  // for each language.
  const select = async (mode: (typeof layoutModeOverrides)[number]) => {
    // Any outcome other than 'stored' ends here, with neither a toast nor a change of page.
    if ((await chooseLayoutMode(settings, mode, () => mounted.current)) !== 'stored') return;
    toasts.success(texts.layoutSwitched);
    // The predicate accepts no page, so the unwinding does not stop at one along the way. The
    // canPop check skips this when there is nothing to leave. The toast is raised first, while
    // this body is still on screen.
    if (navigator.canPop()) navigator.popUntil(() => false);
  };
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {layoutModeOverrides.map((mode) => (
          <SettingsChoiceRow
            key={mode}
            title={LAYOUT_MODE_TEXTS[ui][mode].title}
            subtitle={LAYOUT_MODE_TEXTS[ui][mode].description}
            selected={settings.layoutMode === mode}
            onTap={() => void select(mode)}
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * Passes no onOpenSubPage, so the hub's rows push their own pages and the sidebar order row, which
 * requires a host, does not appear here.
 */
export function AppearanceSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).appearance}>
      <AppearanceSettingsBody />
    </ToolPageFrame>
  );
}

/**
 * Uses a title of its own: in English the hub row reads 'Language' and this page 'Language
 * Settings'.
 */
export function LanguageSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).languagePage}>
      <LanguageSettingsBody />
    </ToolPageFrame>
  );
}

/**
 * As with the language page, the title differs from the hub row that leads here.
 */
export function ThemeSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).themePage}>
      <ThemeSettingsBody />
    </ToolPageFrame>
  );
}

/**
 * Shares the text key layout with the hub row, so changing that text changes both places.
 */
export function LayoutModeSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).layout}>
      <LayoutModeSettingsBody />
    </ToolPageFrame>
  );
}
