/*
 * Builds one real vault with everything the detail pages look up, in a fixed order: the entry
 * repositories, the caller's seed, then the holders, which are loaded before they are registered.
 * The pages find those holders through one environment and their image and deletion services
 * through another. The icon widget fixture belongs to the caller and lends its image chooser,
 * compression and saver, so pages and icon widgets share those objects.
 */
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { ImageStorageService } from '../../src/services/media/image-storage-service.ts';
import { ImageCompressionService } from '../../src/services/media/image-compression-service.ts';
import { ImageSaverService } from '../../src/services/media/image-saver-service.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import type { IconWidgetFixture } from './icon-widget-fixture.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** The holders and services the document, card, key and note detail pages read, over a real vault. */
export interface DetailPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  cleanup(): Promise<void>;
}

/**
 * `seed` stores the test's entries (and their photos) through the repositories before the holders
 * load; the pages' photos are read from the vault's own content store, as at start-up.
 */
export async function createDetailPageFixture(
  icons: IconWidgetFixture,
  seed: (entries: EntryHolderFixture) => Promise<unknown> = async () => {},
): Promise<DetailPageFixture> {
  const entries = await createEntryHolderFixture();
  await seed(entries);
  const vault = createVaultHolders(entries);
  await vault.initAll();
  // These are the same instances the fixture returns as `vault`, so a test can act on a holder and
  // look for the effect in a page, or the other way round.
  const holders = new HoldersEnvironment()
    .provide(CertificateProvider, vault.certificates)
    .provide(PaymentCardProvider, vault.paymentCards)
    .provide(SshKeyProvider, vault.sshKeys)
    .provide(SecureNoteProvider, vault.secureNotes)
    .provide(TagProvider, vault.tags)
    .provide(FolderProvider, vault.folders)
    .provide(RecycleBinProvider, vault.recycleBin);
  // Taken out once so that the pages and the storage service below work with the same compression
  // object, the one the icon fixture registered.
  const compression = icons.services.get(ImageCompressionService);
  const services = new ServicesEnvironment()
    .provide(ImageCompressionService, compression)
    .provide(ImageSaverService, icons.services.get(ImageSaverService))
    .provide(
      ImageStorageService,
      new ImageStorageService({
        chooser: icons.chooser,
        compression,
        store: entries.vault.content,
        files: entries.vault.faulty.files,
      }),
    )
    .provide(DeletionCoordinator, new DeletionCoordinator({ ...vault, clock: entries.vault.clock }));
  // Only the entry fixture is torn down here; `icons` was passed in, so its clean-up stays with
  // the caller.
  return { entries, vault, holders, services, cleanup: () => entries.cleanup() };
}
