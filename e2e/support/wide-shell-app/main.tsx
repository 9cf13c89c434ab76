import { startApp } from '../../../src/app-start.tsx';
import { WideLayoutSwitch } from '../../../src/desktop/shell/wide-layout-switch.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../../src/providers/certificate-provider.ts';
import { PasskeyProvider } from '../../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../../src/providers/ssh-key-provider.ts';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import { AppToast } from '../../../src/widgets/toast/app-toast.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { exposeDetailSeeds } from './detail-seeds.ts';
import { installEntrySeeds } from './install-entry-seeds.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    popRoute(): void;
    /** Stores one entry of every kind through the holders, each titled after its kind. */
    seedEveryKind(secret: string): Promise<void>;
    setClipboardClearSeconds(seconds: number): Promise<void>;
  }
}

// This test build only: a journey or bench opens a named page on the root navigator.
window.pushRoute = (name, args) => void AppToast.navigatorKey.current?.pushNamed(name, args);
window.popRoute = () => void AppToast.navigatorKey.current?.maybePop();

// This test build only: a wide window gets the wide home, which the shipped app does not offer yet.
WideLayoutSwitch.enable();
void startApp().then(async (app) => {
  if (app === null) return;
  const services = await app.vault();
  installEntrySeeds(services);
  window.setClipboardClearSeconds = (seconds) =>
    services.securitySettings().setClipboardClearSeconds(seconds);
  exposeDetailSeeds(services);
  // This test build only: the vault holds one entry of each kind, a passkey among them, which the
  // app itself only receives from the autofill bridge.
  window.seedEveryKind = async (secret) => {
    const holders = services.holders();
    await holders.get(PasswordProvider).addPassword(
      samples.login('w-login', { name: 'Harbor Mail', password: 'tide-harbor-42' }).copyWith({
        urls: ['https://mail.harbor.example'],
      }),
    );
    await holders
      .get(AuthenticatorProvider)
      .addItem(samples.authenticator('w-mfa', { issuer: 'Harbor Code' }).copyWith({ secretKey: secret }));
    await holders
      .get(CertificateProvider)
      .addCertificate(samples.document('w-doc', { name: 'Harbor Passport' }));
    await holders.get(PaymentCardProvider).add(samples.card('w-card').copyWith({ title: 'Harbor Card' }));
    await holders.get(SecureNoteProvider).add(samples.note('w-note').copyWith({ title: 'Harbor Note' }));
    await holders.get(SshKeyProvider).add(samples.sshKey('w-key').copyWith({ title: 'Harbor Key' }));
    await services
      .passkeyLock()
      .synchronized(() =>
        services.passkeys().insert(samples.passkey('w-passkey', { rpName: 'Harbor Passkey' })),
      );
    await holders.get(PasskeyProvider).refresh();
  };
});
