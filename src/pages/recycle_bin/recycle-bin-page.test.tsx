/*
 * Runs the recycle bin page over a seeded vault whose entries are deleted before the page opens,
 * by the same deletion calls on the vault that fill the bin. Tests then search, restore and purge
 * through the screen and compare the toast with the records left in the bin. Since rows are listed
 * newest first, the order of deletion decides which record a numbered failure hits.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  collectionPageSuite,
  tap,
  type CollectionSeed,
} from '../../../test/support/collection-page-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RecycleBinPage } from './recycle-bin-page.tsx';

const suite = collectionPageSuite();

const work = new Folder({
  id: 'fw',
  name: 'Work',
  color: '#FF5722',
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

/** A vault whose bin holds the given logins, deleted in order. */
async function mountWithBin(seed: CollectionSeed, deleteLogins: readonly string[]) {
  await suite.mount(<RecycleBinPage />, seed, {
    before: async (f) => {
      // Awaited one by one, because the order of deletion becomes the reverse order of the rows.
      for (const id of deleteLogins)
        expect(await f.deletions.softDeletePassword(f.vault.passwords.getPasswordById(id)!)).toBe(true);
    },
  });
}

/** Deletes the folder with its entries before the page opens. */
const withFolderDeleted = async (f: typeof suite.f) => {
  // The folder provider has to have caught up with the seeded data before the folder is read from
  // it and deleted.
  await f.vault.folders.changesFollowed();
  expect(await f.deletions.softDeleteFolder(f.vault.folders.getFolderById('fw')!, true)).toBe(true);
};

/**
 * Enters selection mode through the More sheet and ticks the rows in the order given. Titles are
 * matched as a prefix of the checkbox name and go into a regular expression unescaped, so they
 * must be plain words.
 */
async function manageAndSelect(titles: readonly string[]) {
  await tap(screen.getByRole('button', { name: 'More' }));
  await tap(await screen.findByText('Manage'));
  for (const title of titles) await tap(screen.getByRole('checkbox', { name: new RegExp(`^${title}`) }));
}

/**
 * Sorted by title, so the expectations do not depend on the order of the bin.
 */
const binTitles = () => suite.f.vault.recycleBin.items.map((record) => record.title).sort();

describe('RecycleBinPage', () => {
  it('shows an empty bin without search field and without "Empty recycle bin"', async () => {
    await mountWithBin({}, []);
    expect(await screen.findByText('Recycle bin is empty')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Search recycle bin' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'More' }));
    // Waiting for Manage proves that the sheet is open; without it, the absence checked next would
    // pass on a sheet not yet drawn.
    expect(await screen.findByText('Manage')).toBeTruthy();
    expect(screen.queryByText('Empty recycle bin')).toBeNull();
  });

  it('labels rows by kind and hint, counts a folder’s entries in the bin, and searches titles only', async () => {
    await suite.mount(
      <RecycleBinPage />,
      {
        folders: [work],
        logins: [
          samples.login('a', { name: 'Alpha', folderId: 'fw' }),
          samples.login('b', { name: 'Beta', folderId: 'fw' }),
        ],
      },
      { before: withFolderDeleted },
    );

    const folderRow = await screen.findByRole('group', { name: 'Work' });
    // The count comes from Alpha and Beta, which were deleted together with their folder.
    expect(within(folderRow).getByText('Folder (with 2 items)')).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'Alpha' })).getByText('Login · \u2068user-a\u2069'),
    ).toBeTruthy();

    const search = screen.getByRole('textbox', { name: 'Search recycle bin' });
    // Spaces and case are ignored, so this finds Alpha and hides Beta.
    fireEvent.change(search, { target: { value: '  ALP ' } });
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Beta' })).toBeNull());
    // An account name appears in a row's subtitle but not in its title, so searching for it finds
    // nothing.
    fireEvent.change(search, { target: { value: 'user-b' } });
    expect(await screen.findByText('Try a different keyword')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });

    await tap(
      within(await screen.findByRole('group', { name: 'Alpha' })).getByRole('button', { name: 'Restored' }),
    );
    expect(await screen.findByText('Restored')).toBeTruthy();
    // With Alpha restored, only Beta is still in the bin, so the folder's label goes from 2 to 1.
    await waitFor(() =>
      expect(
        within(screen.getByRole('group', { name: 'Work' })).getByText('Folder (with 1 items)'),
      ).toBeTruthy(),
    );
  });

  it('restores a folder before its entries, so they come back inside it', async () => {
    await suite.mount(
      <RecycleBinPage />,
      {
        folders: [work],
        logins: [samples.login('a', { name: 'Alpha', folderId: 'fw' })],
      },
      { before: withFolderDeleted },
    );
    await screen.findByRole('group', { name: 'Alpha' });

    // The login is listed first (newest first), yet the folder goes back first.
    await manageAndSelect(['Alpha', 'Work']);
    await tap(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Restored 2 items')).toBeTruthy();
    // Had the login gone back first, its folder would not have existed yet; the kept folderId and
    // the folder's usage count of 1 show the order was right.
    expect(suite.f.vault.passwords.getPasswordById('a')?.folderId).toBe('fw');
    expect(suite.f.vault.folders.getFolderById('fw')?.usageCount).toBe(1);
    expect(screen.getByText('Recycle bin is empty')).toBeTruthy();
    // No Done button means that selection mode ended by itself once everything was restored.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('counts a failed restore in the batch’s toast', async () => {
    await mountWithBin(
      { logins: [samples.login('a', { name: 'Alpha' }), samples.login('b', { name: 'Beta' })] },
      ['a', 'b'],
    );
    await screen.findByRole('group', { name: 'Alpha' });
    await manageAndSelect(['Alpha', 'Beta']);
    // One insert fails, so of two records one returns to the vault and the other stays in the bin.
    suite.f.entries.passwords.failOn('insert');
    await tap(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('1 restored, 1 failed')).toBeTruthy();
    expect(binTitles()).toHaveLength(1);
  });

  // Each row gives a name, the delete call that fails, the toast and the titles left. With the
  // second of three failing, 2 go and Beta stays; with all failing, the toast is a general failure
  // instead of "0 deleted, 3 failed".
  it.each([
    ['one of three fails', 2, '2 deleted, 1 failed', ['Beta']],
    ['every one fails', 'every', 'Operation failed', ['Alpha', 'Beta', 'Gamma']],
  ] as const)(
    'purges every selected record when %s and counts exactly what went and what failed',
    async (_case, failing, toast, left) => {
      await mountWithBin(
        {
          logins: [
            samples.login('a', { name: 'Alpha' }),
            samples.login('b', { name: 'Beta' }),
            samples.login('c', { name: 'Gamma' }),
          ],
        },
        ['a', 'b', 'c'],
      );
      await screen.findByRole('group', { name: 'Gamma' });
      await manageAndSelect(['Alpha', 'Beta', 'Gamma']);
      // Listed newest first: Gamma, Beta, Alpha; the second purge is Beta's.
      for (const call of failing === 'every' ? [1, 2, 3] : [failing])
        suite.f.entries.recycleBin.failOn('delete', call);
      await tap(screen.getByRole('button', { name: 'Delete forever' }));
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText('Permanently delete the selected 3 items? This cannot be undone.'),
      ).toBeTruthy();
      await tap(within(dialog).getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText(toast)).toBeTruthy();
      // A failure in the middle must not stop the batch: Alpha comes after Beta and is still
      // purged.
      expect(binTitles()).toEqual(left);
      // Selection mode stays with the failed records still selected.
      await waitFor(() =>
        expect(screen.getByText(`${left.length} selected`, { selector: 'h1' })).toBeTruthy(),
      );
    },
  );

  it('tells a failed permanent delete and keeps the record; cancelling touches nothing', async () => {
    await mountWithBin({ logins: [samples.login('a', { name: 'Alpha' })] }, ['a']);
    const row = await screen.findByRole('group', { name: 'Alpha' });
    await tap(within(row).getByRole('button', { name: 'Delete permanently' }));
    // Cancelling comes before the failure is set, so the later failed delete belongs to the second
    // attempt.
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    suite.f.entries.recycleBin.failOn('delete');
    await tap(within(row).getByRole('button', { name: 'Delete permanently' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Permanently delete "\u2068Alpha\u2069"? This cannot be undone.'),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    // The record is still in the bin, so the user can try again.
    expect(binTitles()).toEqual(['Alpha']);
  });

  it('empties the whole bin, hidden records included', async () => {
    await mountWithBin(
      { logins: [samples.login('a', { name: 'Alpha' }), samples.login('b', { name: 'Beta' })] },
      ['a', 'b'],
    );
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search recycle bin' }), {
      target: { value: 'alpha' },
    });
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Empty recycle bin'));
    const dialog = await screen.findByRole('dialog');
    // Only Alpha is on screen, yet the question names 2, as emptying works on the whole bin and
    // not on the search result.
    expect(within(dialog).getByText(/all 2 items in the recycle bin/)).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Recycle bin emptied')).toBeTruthy();
    expect(binTitles()).toEqual([]);
  });
});
