import { startApp } from '../../../src/app-start.tsx';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import type { AppServices } from '../../../src/app-services.ts';
import { exposeFiguresKept } from '../figures-kept-hook.ts';
import { installSeeds } from './install-seeds.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    popRoute(): void;
    setClipboardClearSeconds(seconds: number): Promise<void>;
  }
}

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
// This test build only: a journey or bench opens a named page on the root navigator.
window.pushRoute = (name, args) => void started?.toasts().navigatorKey.current?.pushNamed(name, args);
window.popRoute = () => void started?.toasts().navigatorKey.current?.maybePop();

void startApp().then(async (app) => {
  started = app;
  if (app === null) return;
  const services = await app.vault();
  installSeeds(services);
  window.setClipboardClearSeconds = (seconds) =>
    services.keys.securitySettings().setClipboardClearSeconds(seconds);
  exposeFiguresKept(services);
});
