/*
 * Starts the app with the wide layout switched on and then puts a function on the window that
 * fills the vault through the app's own providers. Folder and tag come first, then the login, its
 * linked code, the card and the SSH key, each awaited before the next. A journey can call it only
 * once startApp has resolved with an app.
 */
import { startApp } from '../../../src/app-start.tsx';
import { WideLayoutSwitch } from '../../../src/desktop/shell/wide-layout-switch.ts';
import { PasswordItem } from '../../../src/models/password-item.ts';
import { PaymentCardItem } from '../../../src/models/payment-card-item.ts';
import { SshKeyItem } from '../../../src/models/ssh-key-item.ts';
import { TOTPItem } from '../../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { FolderProvider } from '../../../src/providers/folder-provider.ts';
import { PasswordProvider } from '../../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../../src/providers/payment-card-provider.ts';
import { SshKeyProvider } from '../../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../../src/providers/tag-provider.ts';
import { DateTime } from '../../../src/utils/date-time.ts';
import { ENTRY_SEEDS } from './entry-seeds.ts';

declare global {
  interface Window {
    /** Stores the journey's folder, tag, login with its linked code, card and SSH key as a user would. */
    seedEntries(): Promise<void>;
  }
}

// This test build only: a wide window gets the wide home, which the shipped app does not offer yet.
WideLayoutSwitch.enable();

void startApp().then(async (app) => {
  if (app === null) return;
  window.seedEntries = async () => {
    const holders = (await app.vault()).holders();
    // Taken when the function is called, not when the page loads, and shared by the four dated
    // entries.
    const now = DateTime.now().toUtc();
    const stamps = { createdAt: now, updatedAt: now };
    const seeds = ENTRY_SEEDS;
    await holders.get(FolderProvider).init();
    await holders.get(FolderProvider).createFolder('#2196F3', seeds.folder);
    const tags = holders.get(TagProvider);
    await tags.init();
    // The login below lists this tag by the id createTag answers with, so the tag has to be made
    // first.
    const tag = await tags.createTag(seeds.tag.color, seeds.tag.name);
    await holders
      .get(PasswordProvider)
      .addPassword(new PasswordItem({ ...seeds.login, tagIds: [tag.id], ...stamps }));
    // This link uses the id fixed in the login's seed, so nothing is read back from addPassword.
    await holders
      .get(AuthenticatorProvider)
      .addItem(new TOTPItem({ ...seeds.mfa, passwordId: seeds.login.id, ...stamps }));
    await holders.get(PaymentCardProvider).add(new PaymentCardItem({ ...seeds.card, ...stamps }));
    await holders.get(SshKeyProvider).add(new SshKeyItem({ ...seeds.sshKey, ...stamps }));
  };
});
