/*
 * Tests the summary line of a note card and then the favourites page as a whole: filtering,
 * sorting, searching, opening and batch unfavouriting. Each page test seeds a vault through the
 * shared suite, works the page by its visible roles and texts, and checks the rows drawn, the
 * opened routes or the vault itself. The dates given to the samples matter, since they settle the
 * order of entries that are equal in the chosen sort.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  collectionPageSuite,
  rowLabels,
  tap,
  type CollectionPageFixture,
  type CollectionSeed,
} from '../../../test/support/collection-page-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RouteNames } from '../route-names.ts';
import { FavoritesListPage } from './favorites-list-page.tsx';
import { noteFirstLineSummary } from './secure-note-mini-card.tsx';

const suite = collectionPageSuite();

/**
 * A day of January 2024 in UTC, so a higher number means a later update.
 */
const at = (day: number) => DateTime.utc(2024, 1, day);
/**
 * Works for any entry kind whose copyWith accepts isFavorite, and returns that same kind, so the
 * result still fits its own list in the seed.
 */
const fav = <T extends { copyWith(changes: { isFavorite: boolean }): T }>(item: T) =>
  item.copyWith({ isFavorite: true });

/**
 * The before callback lets a test store a sort choice that the page is expected to start with.
 */
const mount = (seed: CollectionSeed, before?: (f: CollectionPageFixture) => Promise<void>) =>
  suite.mount(<FavoritesListPage />, seed, { before });

describe('noteFirstLineSummary', () => {
  // Content of nothing but whitespace gives null, leading blank lines are skipped, and a run of
  // spaces and tabs inside the line shrinks to one space. A carriage return before the newline
  // does not end up in the summary.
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
    // The vault holds one login that is not a favourite, so the empty view shows that entries are
    // filtered, not that there are none.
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
    // Kind decides before date: the document of day 9 is the newest, yet it comes last. Within the
    // logins the later update goes first, so l2 of day 5 stands before l1 of day 2. The note that
    // is no favourite is left out.
    await waitFor(() =>
      expect(rowLabels()).toEqual(['Login l2', 'Login l1', 'Issuer maccount-m', 'Note nbody n', 'Doc d']),
    );

    await tap(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('button', { name: 'Type · Ascending' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tap(screen.getByRole('button', { name: 'Type · Descending' }));
    // The whole list is turned round, ties included: l1 now stands before l2, where sorting by
    // kind alone would have kept the newer login first.
    await waitFor(() =>
      expect(rowLabels()).toEqual(['Doc d', 'Note nbody n', 'Issuer maccount-m', 'Login l1', 'Login l2']),
    );
    // Read back from the settings, so the choice is shown to be stored and not just applied to the
    // open page.
    expect(await suite.f.entries.sortSettings.double.getFavoritesSortPreference()).toEqual(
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
    // A space has a lower code than any letter and so comes first. The names a and A are equal
    // once lower-cased, and the later update, a of day 2, goes first. The login with an empty name
    // is shown and sorted by its username crabby, between b and Plain.
    await waitFor(() => expect(rowLabels()).toEqual([' space', 'a', 'A', 'b', 'crabby', 'Plain']));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search favorites' }), {
      target: { value: ' AB ' },
    });
    // The keyword is trimmed and lower-cased to ab, which occurs inside crabby. Plain has it only
    // in its address, which the search does not look at.
    await waitFor(() => expect(rowLabels()).toEqual(['crabby']));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search favorites' }), { target: { value: 'zzz' } });
    expect(await screen.findByText('Try a different keyword')).toBeTruthy();
  });

  it('opens a tapped entry’s detail page by name with its id', async () => {
    await mount({ passkeys: [fav(samples.passkey('cred-1'))] });
    await tap(await screen.findByRole('button', { name: 'cred-1.example.com' }));
    // Comparing the whole list also proves that one tap opened one page.
    await waitFor(() => expect(suite.f.opened).toEqual([{ route: RouteNames.passkeyDetail, id: 'cred-1' }]));
  });

  it('unfavourites the selected visible entries of every kind, passkeys through the passkey service', async () => {
    await mount({
      logins: [fav(samples.login('l', { updatedAt: at(3) }))],
      passkeys: [fav(samples.passkey('p', { updatedAt: at(2) }))],
      notes: [fav(samples.note('n', { updatedAt: at(1) }))],
    });
    // The batch starts only once the rows are drawn, so that selecting all covers the three
    // entries.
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
    // With the last favourite gone, the page falls back to its empty view without being reopened.
    expect(screen.getByText('No favorites yet')).toBeTruthy();
    // Checked in the vault's own lists, since rows vanishing from the page would not prove that
    // the entries were written. The entries themselves are still there, only no longer marked.
    expect(suite.f.vault.passkeys.items[0].isFavorite).toBe(false);
    expect(suite.f.vault.passwords.passwords[0].isFavorite).toBe(false);
  });

  it.each([
    ['a write that fails', (f: CollectionPageFixture) => f.entries.passwords.failOn('update', 3)],
    [
      'an authenticator write that answers false',
      (f: CollectionPageFixture) => f.entries.authenticators.failOn('update'),
    ],
  ])('ends the batch at %s and keeps the rest selected', async (_case, fail) => {
    // The logins get days 9, 8, 7 and 6 and the authenticator day 1, so no two entries share a
    // date.
    await mount({
      logins: [1, 2, 3, 4].map((n) => fav(samples.login(`l${n}`, { updatedAt: at(10 - n) }))),
      authenticators: [fav(samples.authenticator('m', { updatedAt: at(1) }))],
    });
    await screen.findByText('Issuer m');
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    // The failure is set up after seeding and selecting, so that it strikes the batch and not the
    // preparation.
    fail(suite.f);
    await tap(screen.getByRole('button', { name: 'Unfavorite' }));
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unfavorite' }));
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    // The survivors are read from the vault instead of being written down as a number, so both
    // rows of the table can share the check although their batches stop at different writes.
    const stillFavourite = [...suite.f.vault.passwords.passwords, ...suite.f.vault.authenticators.items]
      .filter((item) => item.isFavorite)
      .map((item) => item.id)
      .sort();
    // Rules out a batch that ran to its end, in which case there would be nothing left to compare
    // with the heading.
    expect(stillFavourite.length).toBeGreaterThan(0);
    // The heading has to count exactly the entries that are still favourites: those already
    // written leave the selection, the others stay in it for another try.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${stillFavourite.length} selected`),
    );
  });
});
