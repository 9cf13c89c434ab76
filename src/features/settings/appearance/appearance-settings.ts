/*
 * Supplies the appearance settings with their fixed data: the list of sub-pages, the label of the
 * chosen language and the bilingual titles and descriptions of the layout modes.
 */
import type { LayoutModeOverride } from '../../../models/layout-mode-override.ts';
import type { AppLocaleTag } from '../../../services/localization/app-locale-config.ts';
import type { AppLocale } from '../../../ui/locale.tsx';

/** The sub-pages the appearance hub asks its host to open, in their order. */
export const appearanceSubPages = ['language', 'theme', 'layoutMode', 'sidebarOrder'] as const;
export type AppearanceSubPage = (typeof appearanceSubPages)[number];

/** The name of the chosen language in the interface's language. */
export function currentLanguageLabel(chosen: AppLocaleTag, ui: AppLocale): string {
  // The interface language matters only for Chinese tags: 'zh' in any letter case gives 简体中文 under
  // a zh interface and Simplified Chinese otherwise, while every other tag gives English.
  if (!chosen.toLowerCase().startsWith('zh')) return 'English';
  return ui === 'zh' ? '简体中文' : 'Simplified Chinese';
}

/**
 * The nested records make the compiler demand both texts for each locale and mode, so a lookup
 * needs no fallback.
 */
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
