/*
 * Assembles the setup for tests that mount whole pages. It is built in dependency order: the
 * seeded vault with its holders, then the page scopes and attachment services, then one chain that
 * registers services and features under their keys, and last the kit that mount renders with. The
 * deletion coordinator, the collections, the restorer and the sort store are single instances with
 * more than one consumer, so a page and a test act on the same state. The seed helper at the end
 * produces a function to pass in as the seed.
 */
import { fetchRemoteImage } from '../../src/services/media/remote-image-fetcher.ts';
import type { ReactNode } from 'react';
import type { TOTPItem } from '../../src/models/totp-item.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { InterfaceSettingsProvider } from '../../src/providers/interface-settings-provider.ts';
import { RecycleBinRestoreService } from '../../src/providers/recycle-bin-restore-service.ts';
import {
  createRecycleBinFeature,
  RecycleBinFeatureKey,
} from '../../src/features/recycle-bin/recycle-bin-feature.ts';
import {
  createEntryActionsFeature,
  EntryActionsFeatureKey,
} from '../../src/features/entry-actions/entry-actions-feature.ts';
import {
  createFavoritesFeature,
  FavoritesFeatureKey,
} from '../../src/features/favorites/favorites-feature.ts';
import { createFoldersFeature, FoldersFeatureKey } from '../../src/features/folders/folders-feature.ts';
import { createTagsFeature, TagsFeatureKey } from '../../src/features/tags/tags-feature.ts';
import { ImageStorageService } from '../../src/services/media/image-storage-service.ts';
import { FilterHistoryService } from '../../src/services/search/filter-history-service.ts';
import { LocalDesktopSettingsStore } from '../../src/services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../src/services/settings/local-interface-settings-store.ts';
import type { AppLocale } from '../../src/ui/locale.tsx';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import type { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { NoteImageStores } from '../../src/features/entry-actions/note-image-store.ts';
import { createAttachmentServices, type AttachmentServicesFixture } from './attachment-services-fixture.ts';
import type { EntryHolderFixture } from './entry-holder-fixture.ts';
import type { IconWidgetFixture } from './icon-widget-fixture.ts';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import type { Platform } from '../../src/platform/platform.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import type { VaultHolders } from './vault-holders-fixture.ts';
import { createVaultPageFixture } from './vault-page-fixture.ts';
import {
  DeletionCoordinatorKey,
  FilterHistoryServiceKey,
  ImageStorageServiceKey,
  LocalListSortSettingsStoreKey,
  NoteImageStoresKey,
  PlatformUtilsKey,
  RecycleBinRestoreServiceKey,
} from '../../src/ui/service-keys.ts';
import { platformUtilsFor } from '../../src/utils/platform-utils.ts';
import {
  createFieldTemplatesFeature,
  FieldTemplatesFeatureKey,
} from '../../src/features/field-templates/field-templates-feature.ts';
import { SearchFeatureKey } from '../../src/features/search/search-feature.ts';
import { createEntryCollectionsFeature } from '../../src/features/collections/collections-feature.ts';

/**
 * Every vault holder, the services the list, detail, edit, search and collection pages ask for, and
 * the root view's scopes, over a real unlocked vault on a temporary directory. Pictures are stored
 * in the vault's own content store, as at start-up.
 */
export interface WholeVaultPageFixture {
  readonly entries: EntryHolderFixture;
  /**
   * The same holders the feature objects are built from, so a change made through them is what the
   * mounted features work on.
   */
  readonly vault: VaultHolders;
  /** The root view's clipboard and privacy scopes, with the icon library. */
  readonly scopes: PageScopesFixture;
  /** The icon library, the picture services, the file chooser and the scripted camera permission. */
  readonly icons: IconWidgetFixture;
  /** The file chooser, downloads, browser tabs and upload states behind the attachment section. */
  readonly attachments: AttachmentServicesFixture;
  /**
   * This one object is registered under its key and also given to the entry actions, folders and
   * tags features.
   */
  readonly deletions: DeletionCoordinator;
  /**
   * Taken from the kit rather than from the environment passed into it, so it is what mount gives
   * the page by default.
   */
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  /**
   * Mounts `page` as the root page with the holders, services and scopes above, on the vault's
   * platform unless another is given (one whose HTTP client reaches a test's sites, say).
   */
  mount(
    page: ReactNode,
    options?: { routes?: RouteTable; locale?: AppLocale; platform?: Platform },
  ): KitHarness;
  cleanup(): Promise<void>;
}

/** `seed` writes through the repositories before the holders load. */
export async function createWholeVaultPageFixture(
  seed: (entries: EntryHolderFixture) => Promise<unknown> = async () => {},
): Promise<WholeVaultPageFixture> {
  const base = await createVaultPageFixture(seed);
  const { entries, holders: vault } = base;
  const scopes = await createPageScopes();
  const interfaceSettings = new InterfaceSettingsProvider(
    new LocalInterfaceSettingsStore(entries.vault.settings),
    new LocalDesktopSettingsStore(entries.vault.settings),
  );
  // Has to exist before the services chain, because attachments.provideIn takes it, and scopes.kit
  // builds on it again below.
  const holders = base.environment.provide(InterfaceSettingsProvider, interfaceSettings);
  const { icons } = scopes;
  const attachments = await createAttachmentServices(entries.vault);
  const deletions = new DeletionCoordinator({ ...vault, clock: entries.vault.clock });
  const collections = createEntryCollectionsFeature({ holders: vault });
  // Shares its tombstones with the test through entries. The mirror's feedAll does nothing, so a
  // restore feeds no mirror here.
  const restorer = new RecycleBinRestoreService({
    ...vault,
    tombstones: entries.tombstones.double,
    mirror: { feedAll: () => undefined },
  });
  const { compression } = icons;
  // Starts from the icon library's services with the attachment ones added. What is built here
  // stays tied to the fixture's own platform: note images are fetched through its HTTP client and
  // the filter history uses its preferences, so giving mount another platform does not redirect
  // them. PlatformUtilsKey is likewise fixed to android without a version, whatever platform the
  // page is mounted on.
  const services = attachments
    .provideIn(icons.services, holders)
    .provide(
      ImageStorageServiceKey,
      new ImageStorageService({
        chooser: icons.chooser,
        compression,
        store: entries.vault.content,
        files: entries.vault.faulty.files,
      }),
    )
    .provide(DeletionCoordinatorKey, deletions)
    .provide(PlatformUtilsKey, platformUtilsFor({ name: 'android', version: null }))
    .provide(
      NoteImageStoresKey,
      new NoteImageStores((address) => fetchRemoteImage(entries.vault.fixture.platform.http, address)),
    )
    .provide(RecycleBinRestoreServiceKey, restorer)
    .provide(FieldTemplatesFeatureKey, createFieldTemplatesFeature({ templates: vault.fieldTemplates }))
    .provide(EntryActionsFeatureKey, createEntryActionsFeature({ holders: vault, deletion: deletions }))
    .provide(
      FavoritesFeatureKey,
      createFavoritesFeature({ collections, sortStore: entries.sortSettings.double }),
    )
    .provide(
      FoldersFeatureKey,
      createFoldersFeature({
        holders: vault,
        collections,
        folders: vault.folders,
        deletions,
        tags: vault.tags,
        sortStore: entries.sortSettings.double,
      }),
    )
    .provide(TagsFeatureKey, createTagsFeature({ holders: vault, tags: vault.tags, deletions }))
    .provide(
      RecycleBinFeatureKey,
      createRecycleBinFeature({ bin: vault.recycleBin, restorer, folders: vault.folders }),
    )
    .provide(SearchFeatureKey, vault.search)
    .provide(LocalListSortSettingsStoreKey, entries.sortSettings.double)
    .provide(
      FilterHistoryServiceKey,
      new FilterHistoryService(entries.vault.fixture.platform.preferences, entries.vault.dekCache),
    );
  const kit = scopes.kit(holders);
  // Undefined until mount runs, then the latest harness, which is the one cleanup unmounts.
  let mounted: KitHarness | undefined;
  return {
    entries,
    vault,
    scopes,
    icons,
    attachments,
    deletions,
    holders: kit.holders,
    services,
    // Options are spread last, so a given platform wins over the vault's. A platform key that is
    // present but undefined would win too, so leave the key out to get the default.
    mount: (page, options = {}) =>
      (mounted = mountKit(page, { ...kit, services, platform: entries.vault.fixture.platform, ...options })),
    cleanup: async () => {
      // The page goes first, while the scopes and the vault it reads still exist. If nothing was
      // mounted, this step is skipped and the other two still run.
      mounted?.unmount();
      await scopes.cleanup();
      await entries.cleanup();
    },
  };
}

/**
 * A seed that stores authenticator entries as an import would. The code tickers read the wall
 * clock, so the storage's clock is set to it first.
 */
export function storedTotps(items: readonly TOTPItem[]): (entries: EntryHolderFixture) => Promise<void> {
  // Nothing is written until the fixture runs the returned function, so the time is read then and
  // not when the test lists its items.
  return async (entries) => {
    // Turns milliseconds into microseconds: 1,700,000,000,000 becomes 1,700,000,000,000,000, which
    // a number still holds exactly.
    entries.vault.clock.set(Date.now() * 1000);
    // Each insert is awaited before the next, so entries are stored in the order of items, and a
    // failure rejects the seed before the later ones are tried.
    for (const item of items) await entries.authenticators.double.insertImported(item);
  };
}
