import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createCollectionPageFixture,
  type CollectionPageFixture,
  type CollectionSeed,
} from '../../../test/support/collection-page-fixture.tsx';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import { RouteNames } from '../route-names.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FavoritesListPage } from './favorites-list-page.tsx';
import { noteFirstLineSummary } from './secure-note-mini-card.tsx';

giveElementsASize();

let scopes: PageScopesFixture;
let f: CollectionPageFixture;
let kit: KitHarness | undefined;

beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(async () => {
  kit?.unmount();
  kit = undefined;
  await f?.cleanup();
  await scopes.cleanup();
});

const at = (day: number) => DateTime.utc(2024, 1, day);
const fav = <T extends { copyWith(changes: { isFavorite: boolean }): T }>(item: T) =>
  item.copyWith({ isFavorite: true });

async function mount(seed: CollectionSeed, before?: (f: CollectionPageFixture) => Promise<void>) {
  f = await createCollectionPageFixture(scopes, seed);
  await before?.(f);
  kit = mountKit(<FavoritesListPage />, f.kit());
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/** The rows in the order shown: a card's title, or the text of a compact row. */
const rowTitles = () =>
  screen
    .getAllByRole('listitem')
    .map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label') ?? row.textContent);

describe('noteFirstLineSummary', () => {
  it.each([
    ['', null],
    ['  \n\t\r\n ', null],
    ['\n\n   first \t line  \nsecond', 'first line'],
    ['one\r\ntwo', 'one'],
  ])('%j gives %j', (content, summary) => {
    expect(noteFirstLineSummary(content)).toBe(summary);
  });
});

describe('FavoritesListPage', () => {
  it('shows the empty view without search field when nothing is a favourite', async () => {
    await mount({ logins: [samples.login('a')] });
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
    expect(screen.getByText('Tap the star on a password or card to add it here')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Search favorites' })).toBeNull();
  });

  it('orders by the stored choice, reverses it exactly, and stores a new choice from the sheet', async () => {
    await mount(
      {
        logins: [
          fav(samples.login('l1', { updatedAt: at(2) })),
          fav(samples.login('l2', { updatedAt: at(5) })),
        ],
        documents: [fav(samples.document('d', { updatedAt: at(9) }))],
        authenticators: [fav(samples.authenticator('m', { updatedAt: at(1) }))],
        notes: [fav(samples.note('n', { updatedAt: at(3) })), samples.note('not-fav')],
      },
      (f) => f.entries.sortSettings.double.setFavoritesSortPreference(new SortPreference('type', 'asc')),
    );
    await waitFor(() =>
      expect(rowTitles()).toEqual(['Login l2', 'Login l1', 'Issuer maccount-m', 'Note nbody n', 'Doc d']),
    );

    await tap(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('button', { name: 'Type · Ascending' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tap(screen.getByRole('button', { name: 'Type · Descending' }));
    await waitFor(() =>
      expect(rowTitles()).toEqual(['Doc d', 'Note nbody n', 'Issuer maccount-m', 'Login l1', 'Login l2']),
    );
    expect(await f.entries.sortSettings.double.getFavoritesSortPreference()).toEqual(
      new SortPreference('type', 'desc'),
    );
  });

  it('sorts names by lower-cased code units and finds entries by their display title only', async () => {
    await mount(
      {
        logins: [
          fav(samples.login('b', { name: 'b', updatedAt: at(1) })),
          fav(samples.login('A', { name: 'A', updatedAt: at(1) })),
          fav(samples.login('a', { name: 'a', updatedAt: at(2) })),
          fav(samples.login('sp', { name: ' space', updatedAt: at(1) })),
          fav(samples.login('u', { name: '', updatedAt: at(1) }).copyWith({ username: 'crabby' })),
          fav(
            samples
              .login('url', { name: 'Plain', updatedAt: at(1) })
              .copyWith({ urls: ['https://ab.example'] }),
          ),
        ],
      },
      (f) => f.entries.sortSettings.double.setFavoritesSortPreference(new SortPreference('name', 'asc')),
    );
    await waitFor(() => expect(rowTitles()).toEqual([' space', 'a', 'A', 'b', 'crabby', 'Plain']));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search favorites' }), {
      target: { value: ' AB ' },
    });
    await waitFor(() => expect(rowTitles()).toEqual(['crabby']));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search favorites' }), { target: { value: 'zzz' } });
    expect(await screen.findByText('Try a different keyword')).toBeTruthy();
  });

  it('opens a tapped entry’s detail page by name with its id', async () => {
    await mount({ passkeys: [fav(samples.passkey('cred-1'))] });
    await tap(await screen.findByRole('button', { name: 'cred-1.example.com' }));
    await waitFor(() => expect(f.opened).toEqual([{ route: RouteNames.passkeyDetail, id: 'cred-1' }]));
  });

  it('unfavourites the selected visible entries of every kind, passkeys through the passkey service', async () => {
    await mount({
      logins: [fav(samples.login('l', { updatedAt: at(3) }))],
      passkeys: [fav(samples.passkey('p', { updatedAt: at(2) }))],
      notes: [fav(samples.note('n', { updatedAt: at(1) }))],
    });
    await screen.findByText('Note n');
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    await tap(screen.getByRole('button', { name: 'Unfavorite' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(
        'Unfavorite the selected 3 items? The items themselves stay in their original lists.',
      ),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Unfavorite' }));
    expect(await screen.findByText('Unfavorited 3 items')).toBeTruthy();
    expect(screen.getByText('No favorites yet')).toBeTruthy();
    expect(f.vault.passkeys.items[0].isFavorite).toBe(false);
    expect(f.vault.passwords.passwords[0].isFavorite).toBe(false);
  });

  it.each([
    ['a write that fails', (f: CollectionPageFixture) => f.entries.passwords.failOn('update', 3)],
    [
      'an authenticator write that answers false',
      (f: CollectionPageFixture) => f.entries.authenticators.failOn('update'),
    ],
  ])('ends the batch at %s and keeps the rest selected', async (_case, fail) => {
    await mount({
      logins: [1, 2, 3, 4].map((n) => fav(samples.login(`l${n}`, { updatedAt: at(10 - n) }))),
      authenticators: [fav(samples.authenticator('m', { updatedAt: at(1) }))],
    });
    await screen.findByText('Issuer m');
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    fail(f);
    await tap(screen.getByRole('button', { name: 'Unfavorite' }));
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unfavorite' }));
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    const stillFavourite = [...f.vault.passwords.passwords, ...f.vault.authenticators.items]
      .filter((item) => item.isFavorite)
      .map((item) => item.id)
      .sort();
    expect(stillFavourite.length).toBeGreaterThan(0);
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${stillFavourite.length} selected`),
    );
  });
});
