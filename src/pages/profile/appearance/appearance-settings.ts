import type { LayoutModeOverride } from '../../../models/layout-mode-override.ts';
import type { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import type { LocaleProvider } from '../../../providers/locale-provider.ts';
import type { AppLocaleTag } from '../../../services/localization/app-locale-config.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { writeSetting } from '../general/general-settings.ts';

/** The sub-pages the appearance hub asks its host to open, in their order. */
export const appearanceSubPages = ['language', 'theme', 'layoutMode', 'sidebarOrder'] as const;
export type AppearanceSubPage = (typeof appearanceSubPages)[number];

/** The name of the chosen language in the interface's language. */
export function currentLanguageLabel(chosen: AppLocaleTag, ui: AppLocale): string {
  if (!chosen.toLowerCase().startsWith('zh')) return 'English';
  return ui === 'zh' ? '简体中文' : 'Simplified Chinese';
}

export const LAYOUT_MODE_TEXTS: Readonly<
  Record<AppLocale, Record<LayoutModeOverride, { title: string; description: string }>>
> = {
  zh: {
    auto: { title: '自动', description: '按屏幕宽度自动选择:宽屏用桌面布局,窄屏用移动布局' },
    forceDesktop: {
      title: '桌面布局',
      description: '始终使用侧栏 + 内容区的桌面布局(屏幕过窄时仍回退移动)',
    },
    forceMobile: { title: '移动布局', description: '始终使用底部导航的移动布局' },
  },
  en: {
    auto: {
      title: 'Automatic',
      description: 'Pick by screen width: wide screens use desktop, narrow use mobile',
    },
    forceDesktop: {
      title: 'Desktop layout',
      description: 'Always use the sidebar + content desktop layout (falls back to mobile when too narrow)',
    },
    forceMobile: { title: 'Mobile layout', description: 'Always use the bottom-navigation mobile layout' },
  },
};

/**
 * Sets the language. The toast follows even when nothing changed, so the user sees the choice
 * was taken; false when storing it failed (the new language still holds for this run) or the
 * screen went away meanwhile.
 */
export async function chooseLanguage(
  locales: Pick<LocaleProvider, 'setLocale'>,
  locale: AppLocaleTag,
  isShown: () => boolean,
): Promise<boolean> {
  return (await writeSetting('locale', () => locales.setLocale(locale))) && isShown();
}

/**
 * Sets the interface layout. `unchanged` for the value in use (nothing stored, no toast),
 * `changed` once stored while the screen is still shown, `gone` when it went away meanwhile.
 */
export async function chooseLayoutMode(
  settings: Pick<InterfaceSettingsProvider, 'layoutMode' | 'setLayoutMode'>,
  mode: LayoutModeOverride,
  isShown: () => boolean,
): Promise<'unchanged' | 'changed' | 'gone'> {
  if (settings.layoutMode === mode) return 'unchanged';
  if (!(await writeSetting('layoutMode', () => settings.setLayoutMode(mode)))) return 'unchanged';
  return isShown() ? 'changed' : 'gone';
}
