/*
 * Prepares what a page needs to render against a working vault: repositories, loaded holders and
 * the environment that hands the holders out. The steps run strictly in sequence, from creating
 * the fixture through seeding, building and initialising the holders to registering them. Each one
 * is awaited where it is asynchronous, so a page never starts on half-loaded state.
 */
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../../src/providers/field-templates-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

export interface VaultPageFixture {
  readonly entries: EntryHolderFixture;
  readonly holders: VaultHolders;
  /** The environment a page finds its holders in, as the root view offers them. */
  readonly environment: HoldersEnvironment;
  /**
   * Releases the underlying entry fixture, so call it once the page is done with the holders.
   */
  cleanup(): Promise<void>;
}

/**
 * Every initialised vault holder over the real repositories of a temporary vault, ready for a page.
 * `seed` writes through the repositories before the holders load.
 */
export async function createVaultPageFixture(
  seed: (entries: EntryHolderFixture) => Promise<unknown> = async () => {},
): Promise<VaultPageFixture> {
  const entries = await createEntryHolderFixture();
  // Has to finish before `initAll`, since the holders read the repositories there. With the
  // default `seed`, which does nothing, the page starts on whatever the new fixture contains.
  await seed(entries);
  const holders = createVaultHolders(entries);
  await holders.initAll();
  // Each holder is registered under its provider class, the key a page looks it up by. The search
  // feature and the autofill index are not registered; a test reaches them through `holders`.
  const environment = new HoldersEnvironment()
    .provide(PasswordProvider, holders.passwords)
    .provide(AuthenticatorProvider, holders.authenticators)
    .provide(TagProvider, holders.tags)
    .provide(FolderProvider, holders.folders)
    .provide(RecycleBinProvider, holders.recycleBin)
    .provide(CertificateProvider, holders.certificates)
    .provide(PaymentCardProvider, holders.paymentCards)
    .provide(SecureNoteProvider, holders.secureNotes)
    .provide(SshKeyProvider, holders.sshKeys)
    .provide(PasskeyProvider, holders.passkeys)
    .provide(FieldTemplatesProvider, holders.fieldTemplates);
  return { entries, holders, environment, cleanup: () => entries.cleanup() };
}
