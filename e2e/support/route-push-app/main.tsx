import { startApp } from '../../../src/app-start.tsx';
import { ROUTES } from '../../../src/app-routes.tsx';
import type { VaultServices } from '../../../src/vault-services.ts';
import type { JsonMap } from '../../../src/models/entry-reading.ts';
import { PasskeyCredential } from '../../../src/models/passkey-credential.ts';
import { PasskeyProvider } from '../../../src/providers/passkey-provider.ts';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import type { AppServices } from '../../../src/app-services.ts';
import { exposeFiguresKept } from '../figures-kept-hook.ts';
import { TEST_ROUTES } from './test-routes.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    /** Writes the clipboard delay through the app's own settings store, as its settings screen would. */
    setClipboardClearSeconds(seconds: number): Promise<void>;
    storePasskey(credential: JsonMap): Promise<void>;
  }
}

/** This test build only: a page that fails to render, as one drawing what it cannot would. */
function FailingPage(): never {
  throw new RangeError('Maximum call stack size exceeded');
}

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
// This test build only: a journey opens a named page the way another page would.
window.pushRoute = (name, args) => void started?.toasts().navigatorKey.current?.pushNamed(name, args);

/**
 * This test build only: a passkey arrives as the autofill bridge would bring it, written through
 * the app's own passkey repository under the passkey write lock, and the passkey holder reloads.
 */
function exposePasskeyStore(services: VaultServices): void {
  window.storePasskey = async (credential) => {
    const passkey = PasskeyCredential.fromJson(credential);
    await services.stores.passkeyLock().synchronized(() => services.stores.passkeys().insert(passkey));
    await services.vaultHolders.holders().get(PasskeyProvider).reload();
  };
}

void startApp({ ...ROUTES, [TEST_ROUTES.failingPage]: () => <FailingPage /> }).then(async (app) => {
  started = app;
  if (app === null) return;
  const services = await app.vault();
  window.setClipboardClearSeconds = (seconds) =>
    services.keys.securitySettings().setClipboardClearSeconds(seconds);
  exposePasskeyStore(services);
  exposeFiguresKept(services);
});
