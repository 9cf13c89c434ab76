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
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import type { EntryHolderFixture } from './entry-holder-fixture.ts';
import type { KitHarness } from './kit-harness.tsx';
import { giveElementsASize } from './layout-viewport.ts';
import { createWholeVaultPageFixture, type WholeVaultPageFixture } from './whole-vault-page-fixture.ts';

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
 * The whole vault's page fixture with stand-ins for the entry detail pages, which record what was
 * opened.
 */
export interface CollectionPageFixture extends WholeVaultPageFixture {
  readonly opened: OpenedDetail[];
  /** The stand-in detail routes. */
  readonly routes: RouteTable;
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

export async function createCollectionPageFixture(seed: CollectionSeed = {}): Promise<CollectionPageFixture> {
  const base = await createWholeVaultPageFixture((entries) => seedInto(entries, seed));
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
  return { ...base, opened, routes };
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

/** Registers the fixture and its clean-up around each test of the calling suite. */
export function collectionPageSuite(): CollectionPageSuite {
  giveElementsASize();
  let fixture: CollectionPageFixture | undefined;
  let kit: KitHarness | undefined;
  afterEach(async () => {
    kit = undefined;
    await fixture?.cleanup();
    fixture = undefined;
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
      fixture = await createCollectionPageFixture(seed);
      await options.before?.(fixture);
      const routes = { ...fixture.routes, ...options.routes };
      if (!options.overPage) {
        kit = fixture.mount(page, { routes });
        return;
      }
      kit = fixture.mount(<p>vault tab</p>, { routes });
      const navigator = kit.navigator;
      act(() => void navigator.push(page));
    },
  };
}
