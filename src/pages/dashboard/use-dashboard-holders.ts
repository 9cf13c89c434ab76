/*
 * Gathers the vault's data holders into one object, so that code built on the dashboard's lists
 * takes them from a single place instead of looking each one up itself.
 */
import { useState } from 'react';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHoldersEnvironment } from '../../ui/holders-environment.tsx';

/** The eight holders whose lists the dashboard is made from, looked up once. */
export function useDashboardHolders() {
  const environment = useHoldersEnvironment();
  // The lookups sit in the state's initializer, which React runs for the first render only. Later
  // renders get the same object, so it can stand in an effect's dependencies without setting the
  // effect off again; an environment changed afterwards is not looked up anew.
  const [holders] = useState(() => ({
    passwords: environment.get(PasswordProvider),
    certificates: environment.get(CertificateProvider),
    tags: environment.get(TagProvider),
    authenticators: environment.get(AuthenticatorProvider),
    paymentCards: environment.get(PaymentCardProvider),
    secureNotes: environment.get(SecureNoteProvider),
    sshKeys: environment.get(SshKeyProvider),
    passkeys: environment.get(PasskeyProvider),
  }));
  return holders;
}
