import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  collectionPageSuite,
  pageTitle,
  rowLabels,
  tap,
  type CollectionSeed,
} from '../../../test/support/collection-page-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RouteNames } from '../route-names.ts';
import { FolderDetailPage } from './folder-detail-page.tsx';
import { FolderListPage } from './folder-list-page.tsx';

const suite = collectionPageSuite();

const at = (day: number) => DateTime.utc(2024, 1, day);
const folder = (id: string, name: string) =>
  new Folder({ id, name, color: '#FF5722', createdAt: at(1), updatedAt: at(1) });
const inF = { folderId: 'f' };

/** Opens the page over a root page, so that it can close itself. */
const mount = (seed: CollectionSeed, page: 'list' | 'detail', openedAdds: string[] = []) =>
  suite.mount(page === 'list' ? <FolderListPage /> : <FolderDetailPage folderId="f" />, seed, {
    overPage: true,
    before: (f) => f.vault.folders.changesFollowed(),
    routes: {
      [RouteNames.passwordEdit]: (args) => {
        openedAdds.push(`login:${args.folderId}`);
        return <p>add login</p>;
      },
    },
  });

async function manage() {
  await tap(screen.getByRole('button', { name: 'More' }));
  await tap(await screen.findByText('Manage'));
}

describe('FolderDetailPage', () => {
  it('shows an empty folder without search field, and falls back to "Folder" for an unknown id', async () => {
    await mount({ folders: [folder('f', 'Work')] }, 'detail');
    expect(await screen.findByText('Nothing in this folder yet')).toBeTruthy();
    expect(pageTitle()).toBe('Work');
    expect(screen.queryByRole('textbox', { name: 'Search entries in folder' })).toBeNull();

    act(() => suite.kit.navigator.popRoute(suite.kit.navigator.top.id));
    act(() => void suite.kit.navigator.push(<FolderDetailPage folderId="gone" />));
    await waitFor(() => expect(pageTitle()).toBe('Folder'));
    await tap(screen.getByRole('button', { name: 'Edit folder' }));
    await tap(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('orders entries of every kind by the sort shared by all folders and stores a new choice', async () => {
    await mount(
      {
        folders: [folder('f', 'Work')],
        logins: [samples.login('l', { ...inF, updatedAt: at(2) })],
        documents: [samples.document('d', { ...inF, updatedAt: at(3) })],
        sshKeys: [samples.sshKey('k', { ...inF, updatedAt: at(4) })],
        passkeys: [samples.passkey('p', { ...inF, updatedAt: at(5) })],
        cards: [samples.card('c', { ...inF, updatedAt: at(6) }), samples.card('elsewhere')],
      },
      'detail',
    );
    // Modification time, newest first, until a choice is stored (storing the passkey stamped it now).
    await waitFor(() =>
      expect(rowLabels()).toEqual(['p.example.com', 'Card c', 'Key k', 'Doc d', 'Login l']),
    );
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(screen.getByRole('button', { name: 'Type · Ascending' }));
    await waitFor(() =>
      expect(rowLabels()).toEqual(['Login l', 'p.example.com', 'Key k', 'Card c', 'Doc d']),
    );
    expect(await suite.f.entries.sortSettings.double.getFolderEntrySortPreference()).toEqual(
      new SortPreference('type', 'asc'),
    );
  });

  it('takes only the visible selected entries out of the folder, a passkey through its service', async () => {
    await mount(
      {
        folders: [folder('f', 'Work')],
        logins: [samples.login('a', { ...inF, name: 'Alpha' }), samples.login('b', { ...inF, name: 'Beta' })],
        passkeys: [samples.passkey('p', { ...inF, rpName: 'Alpine' })],
      },
      'detail',
    );
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search entries in folder' }), {
      target: { value: 'al' },
    });
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    await tap(screen.getByRole('button', { name: 'Remove from folder' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Remove the selected 2 items from this folder\?/)).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Remove from folder' }));
    expect(await screen.findByText('Removed 2 items from folder')).toBeTruthy();
    expect(suite.f.vault.passkeys.items[0].folderId).toBeNull();
    expect(suite.f.vault.passwords.getPasswordById('a')?.folderId).toBeNull();
    expect(suite.f.vault.passwords.getPasswordById('b')?.folderId).toBe('f');
    expect(suite.f.vault.folders.getFolderById('f')?.usageCount).toBe(1);
  });

  it('ends the batch at a failed write without a count and keeps the rest selected', async () => {
    await mount(
      {
        folders: [folder('f', 'Work')],
        logins: [1, 2, 3, 4].map((n) => samples.login(`l${n}`, { ...inF, updatedAt: at(10 - n) })),
      },
      'detail',
    );
    await screen.findByRole('button', { name: 'Login l4' });
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    suite.f.entries.passwords.failOn('update', 2);
    await tap(screen.getByRole('button', { name: 'Remove from folder' }));
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove from folder' }));
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    await waitFor(() => expect(pageTitle()).toBe('Selected 3'));
    expect(suite.f.vault.folders.getFolderById('f')?.usageCount).toBe(3);
  });

  it('adds through the quick-add menu into this folder, and closes after deleting the folder', async () => {
    const adds: string[] = [];
    await mount({ folders: [folder('f', 'Work')], logins: [samples.login('a', inF)] }, 'detail', adds);
    await tap(await screen.findByRole('button', { name: 'Add' }));
    await tap(await screen.findByText('Logins'));
    await waitFor(() => expect(adds).toEqual(['login:f']));
    act(() => suite.kit.navigator.popRoute(suite.kit.navigator.top.id));

    await tap(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Choose how to handle the 1 items in “\u2068Work\u2069”')).toBeTruthy();
    await tap(screen.getByText('Move folder to recycle bin, keep items'));
    expect(await screen.findByText('Folder moved to recycle bin')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('vault tab')).toBeTruthy());
    expect(suite.f.vault.passwords.getPasswordById('a')?.folderId).toBeNull();
    expect(suite.f.vault.folders.getFolderById('f')).toBeNull();
  });
});

describe('FolderListPage', () => {
  it('lists folders with their counts, filters by name, and deletes an empty one after a plain question', async () => {
    await mount(
      {
        folders: [folder('f', 'Work'), folder('g', 'Games'), folder('h', 'Home')],
        logins: [samples.login('a', inF), samples.login('b', inF), samples.login('c', { folderId: 'g' })],
      },
      'list',
    );
    const work = await screen.findByRole('group', { name: 'Work' });
    expect(within(work).getByText('2 items')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Games' })).getByText('1 item')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search folder name' }), {
      target: { value: ' HO ' },
    });
    await waitFor(() => expect(rowLabels()).toEqual(['Home']));
    const home = screen.getByRole('group', { name: 'Home' });
    expect(within(home).getByText('No items')).toBeTruthy();
    await tap(within(home).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete folder “\u2068Home\u2069”?')).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Folder moved to recycle bin')).toBeTruthy();
    expect(suite.f.vault.folders.folders.map((item) => item.id).sort()).toEqual(['f', 'g']);
  });

  it('counts the folders a batch could not delete', async () => {
    await mount({ folders: [folder('f', 'Alpha'), folder('g', 'Beta'), folder('h', 'Gamma')] }, 'list');
    await screen.findByRole('group', { name: 'Alpha' });
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    suite.f.entries.folders.failOn('delete', 2);
    await tap(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Choose how to delete the selected 3 folders:')).toBeTruthy();
    await tap(screen.getByText('Move folder to recycle bin, keep items'));
    expect(await screen.findByText('Moved 2 folders to recycle bin, 1 failed')).toBeTruthy();
    expect(suite.f.vault.folders.folders.map((item) => item.name)).toEqual(['Beta']);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });
});
