import { startApp } from '../../../src/app-start.tsx';
import { ROUTES } from '../../../src/app-routes.tsx';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import { AppToast } from '../../../src/widgets/toast/app-toast.tsx';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
  }
}

// This test build only: a journey opens a named page the way another page would.
window.pushRoute = (name, args) => void AppToast.navigatorKey.current?.pushNamed(name, args);

void startApp(ROUTES);
