import { PasskeyCredential } from '../../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../../src/models/password-item.ts';
import { PaymentCardItem } from '../../../src/models/payment-card-item.ts';
import { SshKeyItem } from '../../../src/models/ssh-key-item.ts';
import { TOTPItem } from '../../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { FolderProvider } from '../../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../../src/providers/payment-card-provider.ts';
import { SshKeyProvider } from '../../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../../src/providers/tag-provider.ts';
import type { VaultServices } from '../../../src/vault-services.ts';
import { DateTime } from '../../../src/utils/date-time.ts';
import { Duration } from '../../../src/utils/duration.ts';

declare global {
  interface Window {
    /** Stores the entry details journey's folder, tag, login with its linked code, card, SSH key and passkey. */
    seedEntries(): Promise<void>;
  }
}

import { ENTRY_SEEDS } from './entry-details-seeds.ts';

/** Offers `window.seedEntries`, which stores the seeds through the holders as a user's edits would. */
export function installEntrySeeds(services: VaultServices): void {
  window.seedEntries = async () => {
    const holders = services.holders();
    const now = DateTime.now().toUtc();
    const stamps = { createdAt: now, updatedAt: now };
    const seeds = ENTRY_SEEDS;
    const folders = holders.get(FolderProvider);
    await folders.init();
    await folders.createFolder('#2196F3', seeds.folder);
    const tags = holders.get(TagProvider);
    await tags.init();
    const tag = await tags.createTag(seeds.tag.color, seeds.tag.name);
    await holders
      .get(PasswordProvider)
      .addPassword(new PasswordItem({ ...seeds.login, tagIds: [tag.id], ...stamps }));
    await holders
      .get(AuthenticatorProvider)
      .addItem(new TOTPItem({ ...seeds.mfa, passwordId: seeds.login.id, ...stamps }));
    await holders.get(PaymentCardProvider).add(new PaymentCardItem({ ...seeds.card, ...stamps }));
    await holders.get(SshKeyProvider).add(new SshKeyItem({ ...seeds.sshKey, ...stamps }));
    // The app itself only receives passkeys from the autofill bridge.
    const passkey = new PasskeyCredential({
      ...seeds.passkey,
      ...stamps,
      lastUsedAt: now.subtract(Duration.of({ hours: 3 })),
    });
    await services.passkeyLock().synchronized(() => services.passkeys().insert(passkey));
    await holders.get(PasskeyProvider).refresh();
  };
}
