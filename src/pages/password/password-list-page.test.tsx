/*
 * Tests the logins list page against a vault fixture seeded with logins, driving it through its
 * visible controls: search box, filter panel, sort sheet, selection mode and batch actions. A test
 * calls `mount` first, which fills the shared `f` and `kit`; the queries and taps then work on the
 * rendered page, and `f.vault` shows what was stored. Work is asynchronous throughout, so results
 * are awaited with `findBy` or `waitFor` before the holders are read. `afterEach` takes the page
 * and the fixture down again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PasswordListPage } from './password-list-page.tsx';

// Runs while the module loads, so it is in effect before the first page is mounted.
giveElementsASize();

/**
 * Both are set by `mount`, so a test can use them only after awaiting it.
 */
let f: WholeVaultPageFixture;
let kit: KitHarness;

afterEach(async () => {
  // The page goes before the fixture, so nothing mounted still reads the holders while they are
  // cleaned up.
  kit?.unmount();
  await f.cleanup();
});

/**
 * Seeds the vault before the page is rendered and returns once the heading is there, so a test may
 * query the page straight away.
 */
async function mount(logins: PasswordItem[]) {
  // As imported: the logins keep their own times, which the orders shown depend on.
  f = await createWholeVaultPageFixture(async (entries) => {
    // Awaited one by one, so the logins go in in the order of the array.
    for (const login of logins) await entries.passwords.double.insertImported(login);
  });
  kit = f.mount(<PasswordListPage />);
  await screen.findByRole('heading', { name: 'Logins' });
}

/**
 * The async `act` lets the promises and state updates a click starts run before the test goes on;
 * a bare click would return with them pending.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * The later spread wins: the sample gives the defaults, `name` replaces its name, and `changes`
 * can replace anything, even the name.
 */
const login = (
  id: string,
  name: string,
  changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {},
) => new PasswordItem({ ...samples.login(id), name, ...changes });

/**
 * The names the list shows, top to bottom: each row's first line of text past its letter icon (the
 * card's own text is its time).
 */
const shownNames = () =>
  screen
    .getAllByRole('listitem')
    .map(
      (row) =>
        within(row).getAllByText(/^.{2,}$/, { ignore: 'script, style, [role="button"]' })[0].textContent,
    );

/**
 * `getByRole` throws when there is no match, so calling this also asserts that the search bar is
 * there. It queries anew on each call and never holds an old element.
 */
const search = () => screen.getByRole('textbox', { name: 'Search name, account' });

/**
 * Enters selection mode. The sheet opens asynchronously, hence `findByText` for its row.
 */
async function manage() {
  await tap(screen.getByRole('button', { name: 'More' }));
  await tap(await screen.findByText('Manage'));
}

describe('PasswordListPage', () => {
  it('shows the empty state without a search bar in an empty vault', async () => {
    await mount([]);
    expect(screen.getByText('No passwords yet')).toBeTruthy();
    expect(screen.getByText('Tap + to create a password')).toBeTruthy();
    // `queryByRole` gives null for a missing element; `search()` would throw here.
    expect(screen.queryByRole('textbox', { name: 'Search name, account' })).toBeNull();
  });

  it('finds logins by name or account in any case, not by URL or notes, and keeps the search bar when nothing matches', async () => {
    await mount([
      login('a', 'GitHub'),
      login('b', 'Work mail', { username: 'github-fan' }),
      login('c', 'Code host', { urls: ['https://github.com'], note: 'github' }),
    ]);
    // The spaces around the text and its case are ignored: it finds "GitHub" by name and "Work
    // mail" by its account "github-fan". "Code host" has the word only in its URL and note and
    // stays out.
    fireEvent.change(search(), { target: { value: '  gitHUB ' } });
    await waitFor(() => expect(shownNames()).toEqual(['GitHub', 'Work mail']));
    fireEvent.change(search(), { target: { value: 'nothing here' } });
    expect(await screen.findByText('No matching passwords')).toBeTruthy();
    expect(search()).toBeTruthy();
  });

  it('narrows the list by the filter panel; removing one chip keeps the other criteria', async () => {
    await mount([
      login('a', 'Bank', { urls: ['https://bank.example'], isFavorite: true }),
      login('b', 'Other bank', { urls: ['https://bank.example'] }),
      login('c', 'Mail', { isFavorite: true }),
    ]);
    await tap(screen.getByRole('button', { name: 'Advanced filter' }));
    await tap(await screen.findByRole('tab', { name: 'Other' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'URL contains' }), { target: { value: 'bank' } });
    await tap(screen.getByRole('switch', { name: 'Favorites only' }));
    await tap(screen.getByRole('button', { name: 'Apply' }));
    // "Bank" alone meets both criteria: "Other bank" is no favourite, and "Mail" fails the URL
    // text.
    await waitFor(() => expect(shownNames()).toEqual(['Bank']));
    expect(screen.getByText('URL: bank')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Remove URL: bank' }));
    // With the URL criterion gone, favourites only still holds, so "Mail" joins "Bank" and "Other
    // bank" stays hidden.
    await waitFor(() => expect(shownNames()).toEqual(['Bank', 'Mail']));
    expect(screen.getByText('Favorites only')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Remove Favorites only' }));
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    // Once the last criterion is removed, the button that clears them all goes too.
    expect(screen.queryByText('Clear all')).toBeNull();
  });

  it('sorts by the row chosen in the more-actions sheet, ties by the later update first', async () => {
    await mount([
      login('a', 'Beta', { updatedAt: DateTime.utc(2024, 1, 1) }),
      login('b', 'alpha', { updatedAt: DateTime.utc(2024, 1, 1) }),
      login('c', 'alpha', { updatedAt: DateTime.utc(2024, 3, 1) }),
    ]);
    // The order before any choice is by name, ascending and without regard to case: by character
    // code "Beta" would come before "alpha".
    await waitFor(() => expect(shownNames()).toEqual(['alpha', 'alpha', 'Beta']));
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Name · Descending'));
    await waitFor(() => expect(shownNames()).toEqual(['Beta', 'alpha', 'alpha']));
    // The choice is kept by the holder, not only by the page.
    expect(f.vault.passwords.sortPreference).toMatchObject({ field: 'name', direction: 'desc' });
    // Equal names keep the more recently updated one first in both directions.
    expect(
      screen
        .getAllByRole('listitem')
        .slice(1)
        .map((row) => within(row).getByText(/user-/).textContent),
    ).toEqual(['user-c', 'user-b']);
  });

  it('adds tags to the selected logins, skipping one that would pass five tags, and says so', async () => {
    // Two tags are added below. "Full" would go from four to six, past the limit of five, while
    // "Free" goes from none to two.
    await mount([login('full', 'Full', { tagIds: ['x1', 'x2', 'x3', 'x4'] }), login('free', 'Free')]);
    const t1 = await f.vault.tags.createTag('#FF5722', 'Alpha');
    const t2 = await f.vault.tags.createTag('#FF5722', 'Beta');
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Add tags'));
    const dialog = await screen.findByRole('dialog');
    await tap(within(dialog).getByRole('button', { name: 'Alpha' }));
    await tap(within(dialog).getByRole('button', { name: 'Beta' }));
    await tap(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Tags added; skipped 1 items: at most 5 tags each')).toBeTruthy();
    // The tags are stored in the order they were tapped.
    expect(f.vault.passwords.getPasswordById('free')!.tagIds).toEqual([t1.id, t2.id]);
    // The login over the limit is left as it was, not topped up to five with the first of the new
    // tags.
    expect(f.vault.passwords.getPasswordById('full')!.tagIds).toEqual(['x1', 'x2', 'x3', 'x4']);
    // The title changes back from the selected count, which shows that selection mode has ended.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Logins' })).toBeTruthy());
  });

  it('favourites only the selected logins that are not favourites yet and reports them all', async () => {
    await mount([login('a', 'A', { isFavorite: true }), login('b', 'B'), login('c', 'C')]);
    await manage();
    // Once tapped, a row is checked and no longer matches the query, so index 0 in the next line
    // is the following login. The two taps select "A" and "B".
    await tap(screen.getAllByRole('checkbox', { checked: false })[0]);
    await tap(screen.getAllByRole('checkbox', { checked: false })[0]);
    expect(screen.getByRole('heading', { name: 'Selected 2' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Favorite'));
    // The message counts both selected logins, though "A" was a favourite before and only "B"
    // changes. "C" was not selected and stays as it is.
    expect(await screen.findByText('Added 2 items to favorites')).toBeTruthy();
    expect(f.vault.passwords.passwords.filter((p) => p.isFavorite).map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('drops a selected login from the selection once the list no longer shows it', async () => {
    await mount([login('a', 'GitHub'), login('b', 'Mail')]);
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByRole('heading', { name: 'Selected 2' })).toBeTruthy();
    // Deletes through the holder, past the page's own controls, so the page learns of it only by
    // watching the holder. `act` covers the render this causes.
    await act(async () => {
      await f.vault.passwords.deletePassword('b');
    });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Selected 1' })).toBeTruthy());
  });

  it('deletes the selected logins to the recycle bin after confirming', async () => {
    await mount([login('a', 'A'), login('b', 'B')]);
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Delete 2 selected passwords? They will be moved to the recycle bin.'),
    ).toBeTruthy();
    // Looked up within the dialog, since the page has a Delete button of its own.
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 2 items')).toBeTruthy();
    // The logins leave the list and the same number turns up in the recycle bin, so this is a move
    // and not a final delete.
    expect(f.vault.passwords.passwords).toHaveLength(0);
    expect(f.vault.recycleBin.items).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Logins' })).toBeTruthy();
  });
});
