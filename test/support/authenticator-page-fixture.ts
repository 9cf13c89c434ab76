/*
 * Prepares a vault holding the given authenticator items, together with the holders and services
 * that the authenticator pages look up. The items are written first, then the holders are started,
 * and after that the environments are filled with those same holders. The attachment services and
 * the deletion coordinator work on the same vault and clock, so a change made through one of them
 * concerns the data the pages show. The caller awaits `cleanup` at the end.
 */
import type { TOTPItem } from '../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { InterfaceSettingsProvider } from '../../src/providers/interface-settings-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { LocalDesktopSettingsStore } from '../../src/services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../src/services/settings/local-interface-settings-store.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createAttachmentServices, type AttachmentServicesFixture } from './attachment-services-fixture.ts';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { createIconWidgetFixture, type IconWidgetFixture } from './icon-widget-fixture.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** The holders and services the authenticator pages read, over a real unlocked vault on a temporary directory. */
export interface AuthenticatorPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  /** The icon library, the picture services, the file chooser and the scripted camera permission. */
  readonly icons: IconWidgetFixture;
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  /** The file chooser, downloads, browser tabs and upload states behind the attachment section. */
  readonly attachments: AttachmentServicesFixture;
  cleanup(): Promise<void>;
}

export async function createAuthenticatorPageFixture(
  stored: readonly TOTPItem[],
): Promise<AuthenticatorPageFixture> {
  const entries = await createEntryHolderFixture();
  // The tickers read the wall clock: the storage's clock goes with it.
  entries.vault.clock.set(Date.now() * 1000);
  // Inserted one after another, so the items arrive in the order of `stored`, and before `initAll`
  // below, so the holders find them when they start. An empty list gives an empty vault.
  for (const item of stored) await entries.authenticators.double.insertImported(item);
  const vault = createVaultHolders(entries);
  await vault.initAll();
  const interfaceSettings = new InterfaceSettingsProvider(
    new LocalInterfaceSettingsStore(entries.vault.settings),
    new LocalDesktopSettingsStore(entries.vault.settings),
  );
  // Holders are looked up by their class, so a page that reads a further provider needs it added
  // here.
  const holders = new HoldersEnvironment()
    .provide(AuthenticatorProvider, vault.authenticators)
    .provide(PasswordProvider, vault.passwords)
    .provide(TagProvider, vault.tags)
    .provide(FolderProvider, vault.folders)
    .provide(RecycleBinProvider, vault.recycleBin)
    .provide(InterfaceSettingsProvider, interfaceSettings);
  const icons = await createIconWidgetFixture();
  // Takes the entries' vault and not one of its own, so attachments are stored beside the items
  // they belong to.
  const attachments = await createAttachmentServices(entries.vault);
  // `provideIn` is called without holders, so the entry forms feature is not registered here. The
  // spread hands the coordinator the very holders provided above, so a deletion acts on the lists
  // that the pages read.
  const services = attachments
    .provideIn(icons.services)
    .provide(DeletionCoordinator, new DeletionCoordinator({ ...vault, clock: entries.vault.clock }));
  return {
    entries,
    vault,
    icons,
    holders,
    services,
    attachments,
    // The attachment services have no cleanup of their own, since they live in the entries' vault
    // and go with it.
    cleanup: async () => {
      await icons.cleanup();
      await entries.cleanup();
    },
  };
}
