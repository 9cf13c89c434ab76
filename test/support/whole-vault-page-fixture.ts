import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { createIconWidgetFixture, type IconWidgetFixture } from './icon-widget-fixture.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** Every vault holder and the deletion coordinator over a real unlocked vault, for pages that read all kinds. */
export interface WholeVaultPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  readonly icons: IconWidgetFixture;
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  cleanup(): Promise<void>;
}

/** `seed` writes through the repositories before the holders load. */
export async function createWholeVaultPageFixture(
  seed: (entries: EntryHolderFixture) => Promise<void> = async () => {},
): Promise<WholeVaultPageFixture> {
  const entries = await createEntryHolderFixture();
  await seed(entries);
  const vault = createVaultHolders(entries);
  await vault.initAll();
  const holders = new HoldersEnvironment()
    .provide(PasswordProvider, vault.passwords)
    .provide(AuthenticatorProvider, vault.authenticators)
    .provide(CertificateProvider, vault.certificates)
    .provide(PaymentCardProvider, vault.paymentCards)
    .provide(SecureNoteProvider, vault.secureNotes)
    .provide(SshKeyProvider, vault.sshKeys)
    .provide(PasskeyProvider, vault.passkeys)
    .provide(TagProvider, vault.tags)
    .provide(FolderProvider, vault.folders)
    .provide(RecycleBinProvider, vault.recycleBin);
  const icons = await createIconWidgetFixture();
  const services = icons.services.provide(
    DeletionCoordinator,
    new DeletionCoordinator({ ...vault, clock: entries.vault.clock }),
  );
  return {
    entries,
    vault,
    icons,
    holders,
    services,
    cleanup: async () => {
      await icons.cleanup();
      await entries.cleanup();
    },
  };
}
