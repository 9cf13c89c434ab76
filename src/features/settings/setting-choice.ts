import type { HomeTab } from '../../models/home-tab.ts';
import type { LayoutModeOverride } from '../../models/layout-mode-override.ts';
import type { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import type { LocaleProvider } from '../../providers/locale-provider.ts';
import type { AppLocaleTag } from '../../services/localization/app-locale-config.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

/**
 * What became of one choice on a settings page: `unchanged` for the value in use or a failed
 * write (nothing to confirm), `stored` once written while the page is still shown (the page may
 * then confirm), `gone` when the page went away meanwhile.
 */
export type SettingChoice = 'unchanged' | 'stored' | 'gone';

/**
 * Runs one settings write. The holders store before they take the value, so a failed write
 * leaves the choice as it was; it is logged and the screen says nothing, as for any choice that
 * did not change. True when it was stored.
 */
export async function writeSetting(name: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    Logger.error(`保存设置失败: ${name}: ${errorKind(error)}`, { module: 'Settings', error });
    return false;
  }
}

/** Stores `chosen` under `name` unless it is the value in use; the one way every choice page writes. */
export async function chooseSetting<T>(
  name: string,
  current: T,
  chosen: T,
  write: (value: T) => Promise<void>,
  isShown: () => boolean,
): Promise<SettingChoice> {
  if (current === chosen) return 'unchanged';
  if (!(await writeSetting(name, () => write(chosen)))) return 'unchanged';
  return isShown() ? 'stored' : 'gone';
}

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

/** Sets the interface layout. */
export function chooseLayoutMode(
  settings: Pick<InterfaceSettingsProvider, 'layoutMode' | 'setLayoutMode'>,
  mode: LayoutModeOverride,
  isShown: () => boolean,
): Promise<SettingChoice> {
  return chooseSetting('layoutMode', settings.layoutMode, mode, (m) => settings.setLayoutMode(m), isShown);
}

/** The default tab as the choice page marks it: any stored tab but the vault's counts as the dashboard. */
export function shownDefaultHomeTab(stored: HomeTab): HomeTab {
  return stored === 'password' ? 'password' : 'dashboard';
}

/** Makes `tab` the tab the app opens on. */
export function chooseDefaultHomeTab(
  settings: Pick<InterfaceSettingsProvider, 'defaultHomeTab' | 'setDefaultHomeTab'>,
  tab: HomeTab,
  isShown: () => boolean,
): Promise<SettingChoice> {
  const current = shownDefaultHomeTab(settings.defaultHomeTab);
  return chooseSetting('defaultHomeTab', current, tab, (t) => settings.setDefaultHomeTab(t), isShown);
}
