/*
 * Starts the app with the wide layout switched on and then puts a function on the window that
 * stores one authenticator entry, one note and one document. The items are built from fixed seeds
 * and go in through the app's own providers, one after another. The function appears only after
 * startApp has resolved with an app, so a journey must wait for it before calling.
 */
import { startApp } from '../../../src/app-start.tsx';
import { WideLayoutSwitch } from '../../../src/desktop/shell/wide-layout-switch.ts';
import { CertificateItem } from '../../../src/models/certificate-item.ts';
import { SecureNoteItem } from '../../../src/models/secure-note-item.ts';
import { TOTPItem } from '../../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../../src/providers/certificate-provider.ts';
import { SecureNoteProvider } from '../../../src/providers/secure-note-provider.ts';
import { DateTime } from '../../../src/utils/date-time.ts';
import { DETAIL_SEEDS, type DetailSeeds } from './detail-seeds.ts';

declare global {
  interface Window {
    /** Stores the journey's authenticator entry, note and document as an import would. */
    seedDetails(): Promise<void>;
  }
}

// This test build only: a wide window gets the wide home, which the shipped app does not offer yet.
WideLayoutSwitch.enable();

function entries(seeds: DetailSeeds, now: DateTime) {
  // One instant serves both stamps of all three items; spread last, it also wins over a date a
  // seed might carry.
  const stamps = { createdAt: now, updatedAt: now };
  return {
    mfa: new TOTPItem({ ...seeds.mfa, passwordId: null, ...stamps }),
    note: new SecureNoteItem({ ...seeds.note, ...stamps }),
    document: new CertificateItem({ ...seeds.document, ...stamps }),
  };
}

void startApp().then(async (app) => {
  if (app === null) return;
  window.seedDetails = async () => {
    const holders = (await app.vault()).holders();
    const { mfa, note, document } = entries(DETAIL_SEEDS, DateTime.now().toUtc());
    await holders.get(AuthenticatorProvider).addItem(mfa);
    await holders.get(SecureNoteProvider).add(note);
    await holders.get(CertificateProvider).addCertificate(document);
  };
});
