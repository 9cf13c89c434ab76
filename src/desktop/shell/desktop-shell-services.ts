import { serviceKey } from '../../ui/service-key.ts';

/** Where the wide home's sidebar keeps its collapsed state between runs. */
export interface SidebarCollapsedStore {
  getSidebarCollapsed(): Promise<boolean>;
  setSidebarCollapsed(collapsed: boolean): Promise<void>;
}

/** What the wide home uses of the app beyond the phone home's services, made by the composition root. */
export interface DesktopShellServices {
  readonly sidebarCollapsed: SidebarCollapsedStore;
  /** Opens the vendor's page of the other apps outside the app; false when it could not be opened. */
  openDownloadPage(): Promise<boolean>;
}

export const DesktopShellServicesKey = serviceKey<DesktopShellServices>('DesktopShellServices');
