import { startApp } from '../../src/app-start.tsx';
import { DesktopFolderManagementView } from '../../src/desktop/pages/desktop-folder-management-view.tsx';
import { AppToast } from '../../src/widgets/toast/app-toast.tsx';

declare global {
  interface Window {
    pushFolderView(): void;
    popRoute(): void;
  }
}

// This benchmark build only: the wide page of folders, which the sidebar opens in the content area,
// pushed instead by the root navigator over the whole window, and closed again.
window.pushFolderView = () => void AppToast.navigatorKey.current?.push(<DesktopFolderManagementView />);
window.popRoute = () => void AppToast.navigatorKey.current?.maybePop();

void startApp();
