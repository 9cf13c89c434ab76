/*
 * Looks up each entry provider from the surrounding environment, subscribes the calling component
 * to it, and hands them back as one bundle in the shape the deletion code's type defines.
 */
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';

/** The seven entry holders, each listened to: a change of any redraws the page. */
export function useWatchedEntryHolders(): EntryHolders {
  // Hooks run inside this literal, so its entries must stay unconditional and in a fixed order.
  // The object is new on every render; as an effect or memo dependency it would count as changed
  // each time.
  return {
    passwords: useWatch(useHolder(PasswordProvider)),
    certificates: useWatch(useHolder(CertificateProvider)),
    authenticators: useWatch(useHolder(AuthenticatorProvider)),
    paymentCards: useWatch(useHolder(PaymentCardProvider)),
    secureNotes: useWatch(useHolder(SecureNoteProvider)),
    sshKeys: useWatch(useHolder(SshKeyProvider)),
    passkeys: useWatch(useHolder(PasskeyProvider)),
  };
}
