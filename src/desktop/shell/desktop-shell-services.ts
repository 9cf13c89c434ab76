import type { SidebarCollapsedStore } from './desktop-shell-flow.ts';

/** What the wide home uses of the app beyond the phone home's services, made by the composition root. */
export interface DesktopShellServices {
  readonly sidebarCollapsed: SidebarCollapsedStore;
  /** Opens the vendor's page of the other apps outside the app; false when it could not be opened. */
  openDownloadPage(): Promise<boolean>;
}
