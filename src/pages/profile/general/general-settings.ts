import type { HomeTab } from '../../../models/home-tab.ts';
import type { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';

/** The sub-pages the general settings ask their host to open. */
export const generalSubPages = ['defaultHomeTab', 'diagnostics'] as const;
export type GeneralSubPage = (typeof generalSubPages)[number];

/**
 * Runs one settings write. The interface holders store before they take the value, so a failed
 * write leaves the choice as it was; it is logged and the screen says nothing, as for any choice
 * that did not change. True when it was stored.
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

/**
 * Makes `tab` the tab the app opens on. True when it was stored and the screen is still shown
 * (the page then confirms); the tab already chosen stores nothing.
 */
export async function chooseDefaultHomeTab(
  settings: Pick<InterfaceSettingsProvider, 'defaultHomeTab' | 'setDefaultHomeTab'>,
  tab: HomeTab,
  isShown: () => boolean,
): Promise<boolean> {
  const current = settings.defaultHomeTab === 'password' ? 'password' : 'dashboard';
  if (tab === current) return false;
  return (await writeSetting('defaultHomeTab', () => settings.setDefaultHomeTab(tab))) && isShown();
}
