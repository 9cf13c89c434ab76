import { AppSettingsBox } from './app-settings-box.ts';

const KEYS = Object.freeze({
  layoutMode: 'interface.layoutMode',
  defaultHomeTab: 'interface.defaultHomeTab',
  showNextTotpCode: 'interface.showNextTotpCode',
  dashboardQuickAddEnabled: 'interface.dashboardQuickAddEnabled',
});

export const layoutModes = ['auto', 'desktop', 'mobile'] as const;
export type LayoutMode = (typeof layoutModes)[number];

/** The two tabs that can be stored as the default one. */
export const storedHomeTabs = ['dashboard', 'password'] as const;
export type StoredHomeTab = (typeof storedHomeTabs)[number];

/** Exact member names only; anything else is the first member. */
function oneOf<T extends string>(members: readonly T[], text: string | null | undefined): T {
  return members.find((member) => member === text) ?? members[0];
}

/** Layout, home tab and the two dashboard switches under "interface." in "app_settings". */
export class LocalInterfaceSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  async getLayoutMode(): Promise<LayoutMode> {
    return oneOf(layoutModes, await this.settings.read(KEYS.layoutMode));
  }

  async setLayoutMode(mode: string): Promise<void> {
    await this.settings.write(KEYS.layoutMode, oneOf(layoutModes, mode));
  }

  async getDefaultHomeTab(): Promise<StoredHomeTab> {
    return oneOf(storedHomeTabs, await this.settings.read(KEYS.defaultHomeTab));
  }

  async setDefaultHomeTab(tab: string): Promise<void> {
    await this.settings.write(KEYS.defaultHomeTab, oneOf(storedHomeTabs, tab));
  }

  async isShowNextTotpCodeEnabled(): Promise<boolean> {
    return AppSettingsBox.parseBool(await this.settings.read(KEYS.showNextTotpCode), false);
  }

  async setShowNextTotpCodeEnabled(on: boolean): Promise<void> {
    await this.settings.write(KEYS.showNextTotpCode, String(on));
  }

  async isDashboardQuickAddEnabled(): Promise<boolean> {
    return AppSettingsBox.parseBool(await this.settings.read(KEYS.dashboardQuickAddEnabled), true);
  }

  async setDashboardQuickAddEnabled(on: boolean): Promise<void> {
    await this.settings.write(KEYS.dashboardQuickAddEnabled, String(on));
  }
}
