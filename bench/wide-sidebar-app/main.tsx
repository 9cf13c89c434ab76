import { startApp } from '../../src/app-start.tsx';
import { DesktopFolderManagementView } from '../../src/desktop/pages/desktop-folder-management-view.tsx';
import type { AppServices } from '../../src/composition/app-services.ts';

declare global {
  interface Window {
    pushFolderView(): void;
    popRoute(): void;
  }
}

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
// This benchmark build only: the wide page of folders, which the sidebar opens in the content area,
// pushed instead by the root navigator over the whole window, and closed again.
window.pushFolderView = () =>
  void started?.toasts().navigatorKey.current?.push(<DesktopFolderManagementView />);
window.popRoute = () => void started?.toasts().navigatorKey.current?.maybePop();

void startApp().then((app) => (started = app));
