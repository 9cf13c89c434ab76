import { startApp } from '../../../src/app-start.tsx';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import { AppToast } from '../../../src/widgets/toast/app-toast.tsx';
import { installSeeds } from './install-seeds.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    popRoute(): void;
    setClipboardClearSeconds(seconds: number): Promise<void>;
  }
}

// This test build only: a journey or bench opens a named page on the root navigator.
window.pushRoute = (name, args) => void AppToast.navigatorKey.current?.pushNamed(name, args);
window.popRoute = () => void AppToast.navigatorKey.current?.maybePop();

void startApp().then(async (app) => {
  if (app === null) return;
  const services = await app.vault();
  installSeeds(services);
  window.setClipboardClearSeconds = (seconds) =>
    services.keys.securitySettings().setClipboardClearSeconds(seconds);
});
