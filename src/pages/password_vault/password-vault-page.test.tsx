import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasskeyPageFixture,
  type PasskeyPageFixture,
  type VaultSeed,
} from '../../../test/support/passkey-page-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { Folder } from '../../models/folder.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RouteNames } from '../route-names.ts';
import { PasswordVaultPage } from './password-vault-page.tsx';

let scopes: PageScopesFixture;
let f: PasskeyPageFixture;
/**
 * Cleared after each test, so one that fails before mounting does not unmount the previous page a
 * second time.
 */
let kit: KitHarness | undefined;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(async () => {
  kit?.unmount();
  kit = undefined;
  await f.cleanup();
  await scopes.cleanup();
});

/** Every named page as a line that says which page it is and what it was given. */
const STAND_INS: RouteTable = Object.fromEntries(
  Object.values(RouteNames).map((name) => [
    name,
    (args) => <p>{`opened ${name} ${JSON.stringify(args)}`}</p>,
  ]),
);

/**
 * Waits for the updates the click sets off, so the next line sees their result.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * The awaited title is part of the first render, whereas the page asks for its folders only in a
 * later animation frame. Tests that need folder rows therefore wait for them on their own.
 */
async function mount(seed: VaultSeed) {
  f = await createPasskeyPageFixture(seed);
  kit = mountKit(<PasswordVaultPage />, {
    ...scopes.kit(f.holders),
    services: f.services,
    routes: STAND_INS,
  });
  await screen.findByText('Categories');
}

/**
 * A row is a button whose name runs its label, subtitle and count together, so the patterns allow
 * for optional space between label and number.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
// The repositories keep a modification time up to an hour past their clock (2024-06-01 12:00 UTC).
const at = (minute: number) => DateTime.utc(2024, 6, 1, 12, minute);
/**
 * The number also sets the minute, so a folder with a higher number is a later one.
 */
const folder = (n: number) =>
  new Folder({ id: `f${n}`, name: `Folder ${n}`, color: '#FF5722', createdAt: at(n), updatedAt: at(n) });

describe('PasswordVaultPage', () => {
  it('counts every kind, hides cards and IDs behind the toggle with their sum, and opens each list by name', async () => {
    await mount({
      logins: [samples.login('l1'), samples.login('l2')],
      passkeys: [samples.passkey('p1')],
      cards: [samples.card('c1'), samples.card('c2')],
      documents: [samples.document('d1')],
    });
    expect(row(/^Logins\s*2$/)).toBeTruthy();
    expect(row(/^Passkeys\s*1$/)).toBeTruthy();
    // A kind that has loaded without entries shows 0; the number is left out only while loading.
    expect(row(/^MFA\s*0$/)).toBeTruthy();
    // The collapsed card shows the first five kinds. Payment cards and IDs are the sixth and
    // seventh.
    expect(screen.queryByRole('button', { name: /^Payment Cards/ })).toBeNull();
    // Two cards and one document make the 3.
    await tap(screen.getByRole('button', { name: 'Show more (3)' }));
    expect(row(/^Payment Cards\s*2$/)).toBeTruthy();
    expect(row(/^IDs\s*1$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy();

    await tap(row(/^Passkeys/));
    expect(await screen.findByText('opened /passkeys {}')).toBeTruthy();
  });

  it('still offers the toggle with nothing behind it', async () => {
    await mount({});
    // Zero is a known sum, so it is shown; the label goes without a number only while the sum is
    // unknown.
    expect(screen.getByRole('button', { name: 'Show more (0)' })).toBeTruthy();
    expect(screen.getByText('No folders yet')).toBeTruthy();
    expect(screen.getByText('No favorites yet')).toBeTruthy();
  });

  // Five is the edge: five folders all fit and the action reads "Manage", while a sixth turns it
  // into "View all" and stays hidden itself.
  it.each([
    [5, 'Manage', 5],
    [6, 'View all', 5],
  ])('with %i folders the section action reads %s and %i show', async (count, action, shown) => {
    await mount({ folders: Array.from({ length: count }, (_, i) => folder(i + 1)) });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Folder \d/ })).toHaveLength(shown));
    // The favourites section has a "Manage" action too. The folder section comes first on the
    // page, so index 0 is the right one in both cases.
    await tap(screen.getAllByRole('button', { name: action })[0]);
    expect(await screen.findByText('opened /folders {}')).toBeTruthy();
  });

  it('lists the five most recently changed favourites of any kind, a document by its type, a note without a subtitle', async () => {
    const fav = { isFavorite: true };
    // Six entries are favourites, changed at minutes 7, 6, 5, 4, 2 and 1. The five latest are
    // shown, so "l1" at minute 1 falls out; "m1" at minute 3 is not marked as a favourite and
    // leaves no gap.
    await mount({
      logins: [
        new PasswordItem({ ...samples.login('l1', { updatedAt: at(1) }), ...fav }),
        new PasswordItem({ ...samples.login('l2', { updatedAt: at(7) }), ...fav }),
      ],
      passkeys: [
        new PasskeyCredential({ ...samples.passkey('p1', { rpName: 'GitHub', updatedAt: at(6) }), ...fav }),
      ],
      documents: [new CertificateItem({ ...samples.document('d1', { updatedAt: at(5) }), ...fav })],
      notes: [
        new SecureNoteItem({ ...samples.note('n1', { updatedAt: at(4) }), ...fav }),
        new SecureNoteItem({ ...samples.note('n2', { updatedAt: at(2) }), ...fav }),
      ],
      authenticators: [samples.authenticator('m1', { updatedAt: at(3) })],
      sshKeys: [],
    });
    // The heading sits inside its title bar, and the card is the element right after that bar.
    const favorites = screen.getByRole('heading', { name: 'Favorites' }).parentElement!
      .nextElementSibling as HTMLElement;
    // Title and subtitle follow each other without a space in `textContent`, hence "Login
    // l2user-l2".
    const names = within(favorites)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(names).toEqual(['Login l2user-l2', 'GitHubuser-p1', 'Doc d1Passport', 'Note n1', 'Note n2']);
    await tap(within(favorites).getByRole('button', { name: /^GitHub/ }));
    expect(await screen.findByText('opened /passkeys/detail {"id":"p1"}')).toBeTruthy();
  });

  it('creates a folder from the dialog, which says so and stays open for a name that exists', async () => {
    await mount({ folders: [folder(1)] });
    await screen.findByRole('button', { name: /^Folder 1/ });
    await tap(screen.getByRole('button', { name: 'New folder' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Work' } });
    await tap(within(dialog).getByRole('button', { name: 'Create' }));
    // A new folder shows up in the list with a count of 0.
    expect(await screen.findByRole('button', { name: /^Work\s*0$/ })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await tap(screen.getByRole('button', { name: 'New folder' }));
    const again = await screen.findByRole('dialog');
    fireEvent.change(within(again).getByRole('textbox'), { target: { value: 'Work' } });
    await tap(within(again).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Folder name already exists')).toBeTruthy();
    // The very same element, so the dialog was never closed and opened again.
    expect(screen.getByRole('dialog')).toBe(again);
    // The refused second attempt left a single "Work" behind.
    expect(f.vault.folders.folders.map((x) => x.name).sort()).toEqual(['Folder 1', 'Work']);
  });
});
