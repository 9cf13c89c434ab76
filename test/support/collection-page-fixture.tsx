import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import type { CertificateItem } from '../../src/models/certificate-item.ts';
import type { Folder } from '../../src/models/folder.ts';
import type { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import type { PasswordItem } from '../../src/models/password-item.ts';
import type { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import type { SecureNoteItem } from '../../src/models/secure-note-item.ts';
import type { SshKeyItem } from '../../src/models/ssh-key-item.ts';
import type { Tag } from '../../src/models/tag.ts';
import type { TOTPItem } from '../../src/models/totp-item.ts';
import { RouteNames } from '../../src/pages/route-names.ts';
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { RecycleBinRestoreService } from '../../src/providers/recycle-bin-restore-service.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import { giveElementsASize } from './layout-viewport.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** What the vault holds before the page opens. */
export interface CollectionSeed {
  logins?: readonly PasswordItem[];
  documents?: readonly CertificateItem[];
  authenticators?: readonly TOTPItem[];
  cards?: readonly PaymentCardItem[];
  notes?: readonly SecureNoteItem[];
  sshKeys?: readonly SshKeyItem[];
  passkeys?: readonly PasskeyCredential[];
  folders?: readonly Folder[];
  tags?: readonly Tag[];
}

/** An entry detail page opened by name: the route and the id it was given. */
export interface OpenedDetail {
  readonly route: string;
  readonly id: string;
}

/**
 * Every vault holder over a real unlocked vault on a temporary directory, the services the
 * collection pages call, and stand-ins for the entry detail pages, which record what was opened.
 */
export interface CollectionPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  readonly deletions: DeletionCoordinator;
  readonly restorer: RecycleBinRestoreService;
  readonly opened: OpenedDetail[];
  /** `mountKit` options: holders, services, the page scopes and the stand-in detail routes. */
  kit(): {
    holders: HoldersEnvironment;
    services: ServicesEnvironment;
    routes: RouteTable;
    around: ReturnType<PageScopesFixture['kit']>['around'];
  };
  cleanup(): Promise<void>;
}

const DETAIL_ROUTES = [
  RouteNames.passwordDetail,
  RouteNames.authenticatorDetail,
  RouteNames.passkeyDetail,
  RouteNames.sshKeyDetail,
  RouteNames.secureNoteDetail,
  RouteNames.paymentCardDetail,
  RouteNames.certificateDetail,
];

async function seedInto(f: EntryHolderFixture, seed: CollectionSeed): Promise<void> {
  for (const item of seed.logins ?? []) await f.passwords.double.insertImported(item);
  for (const item of seed.documents ?? []) await f.certificates.double.insertImported(item);
  for (const item of seed.authenticators ?? []) await f.authenticators.double.insertImported(item);
  for (const item of seed.cards ?? []) await f.paymentCards.double.upsertImported(item);
  for (const item of seed.notes ?? []) await f.secureNotes.double.upsertImported(item);
  for (const item of seed.sshKeys ?? []) await f.sshKeys.double.upsertImported(item);
  for (const item of seed.passkeys ?? []) await f.passkeys.double.insert(item);
  for (const folder of seed.folders ?? []) await f.folders.double.insertImported(folder);
  for (const tag of seed.tags ?? []) await f.tags.double.insert(tag);
}

export async function createCollectionPageFixture(
  scopes: PageScopesFixture,
  seed: CollectionSeed = {},
): Promise<CollectionPageFixture> {
  const entries = await createEntryHolderFixture();
  await seedInto(entries, seed);
  const vault = createVaultHolders(entries);
  await vault.initAll();
  const deletions = new DeletionCoordinator({ ...vault, clock: entries.vault.clock });
  const restorer = new RecycleBinRestoreService({
    ...vault,
    tombstones: entries.tombstones.double,
    mirror: { feedAll: () => undefined },
  });
  const holders = new HoldersEnvironment()
    .provide(PasswordProvider, vault.passwords)
    .provide(CertificateProvider, vault.certificates)
    .provide(AuthenticatorProvider, vault.authenticators)
    .provide(PaymentCardProvider, vault.paymentCards)
    .provide(SecureNoteProvider, vault.secureNotes)
    .provide(SshKeyProvider, vault.sshKeys)
    .provide(PasskeyProvider, vault.passkeys)
    .provide(FolderProvider, vault.folders)
    .provide(TagProvider, vault.tags)
    .provide(RecycleBinProvider, vault.recycleBin);
  const services = scopes.icons.services
    .provide(DeletionCoordinator, deletions)
    .provide(RecycleBinRestoreService, restorer)
    .provide(LocalListSortSettingsStore, entries.sortSettings.double);
  const opened: OpenedDetail[] = [];
  const routes: RouteTable = Object.fromEntries(
    DETAIL_ROUTES.map((route) => [
      route,
      (args: Readonly<Record<string, string>>) => {
        opened.push({ route, id: args.id });
        return <p>detail {args.id}</p>;
      },
    ]),
  );
  return {
    entries,
    vault,
    deletions,
    restorer,
    opened,
    kit: () => ({ ...scopes.kit(holders), services, routes }),
    cleanup: () => entries.cleanup(),
  };
}

/** Taps an element and lets what it starts settle. */
export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/** The page's title in its app bar. */
export const pageTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

/** The rows of the page's list in the order shown: each one's first label (a card's title). */
export const rowLabels = () =>
  screen
    .getAllByRole('listitem')
    .map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label') ?? row.textContent);

export interface CollectionPageSuite {
  /** The fixture of the running test. */
  readonly f: CollectionPageFixture;
  readonly kit: KitHarness;
  /**
   * Seeds the vault, runs `before`, and shows `page`: as the root page, or (`overPage`) pushed over
   * a root page reading "vault tab", so that it can close itself.
   */
  mount(
    page: ReactNode,
    seed?: CollectionSeed,
    options?: {
      overPage?: boolean;
      routes?: RouteTable;
      before?: (f: CollectionPageFixture) => Promise<void>;
    },
  ): Promise<void>;
}

/** Registers the page scopes, the fixture and their clean-up around each test of the calling suite. */
export function collectionPageSuite(): CollectionPageSuite {
  giveElementsASize();
  let scopes: PageScopesFixture | undefined;
  let fixture: CollectionPageFixture | undefined;
  let kit: KitHarness | undefined;
  beforeEach(async () => {
    scopes = await createPageScopes();
  });
  afterEach(async () => {
    kit?.unmount();
    kit = undefined;
    await fixture?.cleanup();
    fixture = undefined;
    await scopes?.cleanup();
  });
  return {
    get f() {
      if (!fixture) throw new Error('mount() first');
      return fixture;
    },
    get kit() {
      if (!kit) throw new Error('mount() first');
      return kit;
    },
    async mount(page, seed = {}, options = {}) {
      fixture = await createCollectionPageFixture(scopes!, seed);
      await options.before?.(fixture);
      const kitOptions = fixture.kit();
      const routes = { ...kitOptions.routes, ...options.routes };
      if (!options.overPage) {
        kit = mountKit(page, { ...kitOptions, routes });
        return;
      }
      kit = mountKit(<p>vault tab</p>, { ...kitOptions, routes });
      const navigator = kit.navigator;
      act(() => void navigator.push(page));
    },
  };
}
