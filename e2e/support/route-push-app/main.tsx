import { startApp } from '../../../src/app-start.tsx';
import { ROUTES } from '../../../src/app-routes.tsx';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import { AppToast } from '../../../src/widgets/toast/app-toast.tsx';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    /** Writes the clipboard delay through the app's own settings store, as its settings screen would. */
    setClipboardClearSeconds(seconds: number): Promise<void>;
  }
}

// This test build only: a journey opens a named page the way another page would.
window.pushRoute = (name, args) => void AppToast.navigatorKey.current?.pushNamed(name, args);

void startApp(ROUTES).then((services) => {
  if (services === null) return;
  window.setClipboardClearSeconds = (seconds) =>
    services.securitySettings().setClipboardClearSeconds(seconds);
});
