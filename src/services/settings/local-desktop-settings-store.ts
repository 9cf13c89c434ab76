import {
  decodeDesktopSidebarOrder,
  encodeDesktopSidebarOrder,
  isDefaultDesktopSidebarOrder,
  type DesktopSidebarEntry,
} from '../../models/desktop-sidebar-entry.ts';
import type { AppSettingsBox } from './app-settings-box.ts';

const KEYS = Object.freeze({
  closeToTray: 'desktop.closeToTray',
  sidebarCollapsed: 'desktop.sidebarCollapsed',
  sidebarOrder: 'desktop.sidebarOrder',
});

/** The wide-screen shell's settings; their booleans are read exactly, not leniently. */
export class LocalDesktopSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  /** On unless exactly "false"; nothing in the program writes it. */
  async getCloseToTray(): Promise<boolean> {
    return (await this.settings.read(KEYS.closeToTray)) !== 'false';
  }

  async getSidebarCollapsed(): Promise<boolean> {
    return (await this.settings.read(KEYS.sidebarCollapsed)) === 'true';
  }

  async setSidebarCollapsed(collapsed: boolean): Promise<void> {
    await this.settings.write(KEYS.sidebarCollapsed, String(collapsed));
  }

  /** Always all entries once. */
  async getSidebarOrder(): Promise<readonly DesktopSidebarEntry[]> {
    return decodeDesktopSidebarOrder(await this.settings.read(KEYS.sidebarOrder));
  }

  /** The default order is stored as the empty text. */
  async setSidebarOrder(order: readonly DesktopSidebarEntry[]): Promise<void> {
    await this.settings.write(
      KEYS.sidebarOrder,
      isDefaultDesktopSidebarOrder(order) ? '' : encodeDesktopSidebarOrder(order),
    );
  }
}
