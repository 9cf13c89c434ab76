/*
 * Prepares a loaded vault and the page scopes around it, then lets a test mount a list page over
 * both. The holders go into their own environment, while the deletion and filter history services
 * are added to those the icon fixture already provides. `mount` joins the two with the scopes'
 * kit, and `cleanup` takes it all down in reverse order.
 */
import type { ReactNode } from 'react';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { FilterHistoryService } from '../../src/services/search/filter-history-service.ts';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** The holders and services the document, card, SSH key and note lists read, over a real unlocked vault. */
export interface EntryListPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  readonly scopes: PageScopesFixture;
  /** Mounts `page` as the root page, with stand-ins for the named pages it opens. */
  mount(page: ReactNode, options?: { routes?: RouteTable; locale?: 'zh' | 'en' }): KitHarness;
  cleanup(): Promise<void>;
}

/**
 * The holders load before the caller receives the fixture, so there is no seeding step: a test's
 * own records come after `initAll`.
 */
export async function createEntryListPageFixture(): Promise<EntryListPageFixture> {
  const entries = await createEntryHolderFixture();
  const vault = createVaultHolders(entries);
  await vault.initAll();
  const scopes = await createPageScopes();
  const holders = new HoldersEnvironment()
    .provide(CertificateProvider, vault.certificates)
    .provide(PaymentCardProvider, vault.paymentCards)
    .provide(SshKeyProvider, vault.sshKeys)
    .provide(SecureNoteProvider, vault.secureNotes)
    .provide(TagProvider, vault.tags)
    .provide(FolderProvider, vault.folders)
    .provide(RecycleBinProvider, vault.recycleBin);
  const services = scopes.icons.services
    .provide(DeletionCoordinator, new DeletionCoordinator({ ...vault, clock: entries.vault.clock }))
    .provide(
      FilterHistoryService,
      new FilterHistoryService(entries.vault.fixture.platform.preferences, entries.vault.dekCache),
    );
  // Remembers the latest mount for `cleanup`; it stays undefined when a test mounts nothing.
  let kit: KitHarness | undefined;
  return {
    entries,
    vault,
    scopes,
    // Later spreads win: the services built above replace those of the scopes' kit, and the
    // caller's routes and locale come last.
    mount: (page, mountOptions = {}) =>
      (kit = mountKit(page, { ...scopes.kit(holders), services, ...mountOptions })),
    cleanup: async () => {
      // The page goes first, so nothing mounted still reads the holders when the vault beneath
      // them is removed.
      kit?.unmount();
      await scopes.cleanup();
      await entries.cleanup();
    },
  };
}
