/*
 * Runs the shared list frame through the real certificate, payment card, SSH key and secure note
 * pages, so each test covers a kind's own settings together with the frame. A fresh fixture is
 * built before every test; tests fill its vault, usually before mounting the page, then act
 * through accessible names and check both the screen and the stored entries. The selection helpers
 * have an order: `enterSelection` must come before `select`, since the checkboxes belong to
 * selection mode.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateListPage } from '../certificate/certificate-list-page.tsx';
import { PaymentCardListPage } from '../payment_card/payment-card-list-page.tsx';
import { RouteNames } from '../route-names.ts';
import { SecureNoteListPage } from '../secure_note/secure-note-list-page.tsx';
import { SshKeyListPage } from '../ssh_key/ssh-key-list-page.tsx';

// The rows are virtualised, so which of them are drawn depends on measured sizes, and a DOM
// without layout reports none.
giveElementsASize();

let f: WholeVaultPageFixture;
beforeEach(async () => {
  f = await createWholeVaultPageFixture();
});
afterEach(() => f.cleanup());

/**
 * Clicks inside an async `act`, so state updates and promises that settle at once are flushed
 * before the next query. Slower results, such as a sheet opening, still need `findBy` or
 * `waitFor`.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Throws when no button, or more than one, has exactly this name, so
 * `expect(row(...)).toBeTruthy()` really fails inside the query.
 */
const row = (name: string) => screen.getByRole('button', { name });

async function enterSelection() {
  await tap(button('More'));
  await tap(await screen.findByText('Manage'));
}

/**
 * Looks up each checkbox through the list item around the row's button, and queries afresh for
 * every name because each tap redraws the list. The order of the names is the order of selection,
 * which a batch delete follows.
 */
async function select(...names: string[]) {
  for (const name of names)
    await tap(within(row(name).closest('[role="listitem"]') as HTMLElement).getAllByRole('checkbox')[0]);
}

describe('the entry lists', () => {
  it.each<[string, ReactNode]>([
    ['documents', <CertificateListPage key="d" />],
    ['payment cards', <PaymentCardListPage key="c" />],
    ['SSH keys', <SshKeyListPage key="k" />],
    ['notes', <SecureNoteListPage key="n" />],
  ])('protect the screen of the %s list while privacy mode is on', async (_, page) => {
    // Nothing here turns privacy mode on; the test relies on the state the fixture starts with.
    f.mount(page);
    await waitFor(() => expect(f.scopes.privacy.window.protectedWindow).toBe(true));
  });

  it('treat blanks alone as no search, and keep the search field while nothing matches', async () => {
    await f.vault.secureNotes.add(samples.note('a'));
    f.mount(<SecureNoteListPage />);
    const search = await screen.findByRole('textbox', { name: 'Search title, content' });
    fireEvent.change(search, { target: { value: '   ' } });
    // The frame hands the text to the kind as typed, so this row stays only if the kind ignores
    // blanks too.
    expect(row('Note a')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nothing' } });
    expect(await screen.findByText('No matching secure notes')).toBeTruthy();
    expect(screen.getByText('Try a different keyword')).toBeTruthy();
    // Without the field an unmatched search could not be cleared, as the list has no rows left.
    expect(screen.getByRole('textbox', { name: 'Search title, content' })).toBeTruthy();
  });

  it('open entries and the add page by name', async () => {
    await f.vault.sshKeys.add(samples.sshKey('k1'));
    const opened: string[] = [];
    const kit = f.mount(<SshKeyListPage />, {
      routes: {
        [RouteNames.sshKeyDetail]: (args) => {
          opened.push(`detail ${args.id}`);
          return <p>detail</p>;
        },
        [RouteNames.sshKeyEdit]: () => {
          opened.push('edit');
          return <p>edit</p>;
        },
      },
    });
    await tap(await screen.findByRole('button', { name: 'Key k1' }));
    await screen.findByText('detail');
    // Back to the list, since the add button is not on the detail page.
    await act(() => kit.navigator.maybePop());
    await tap(await screen.findByRole('button', { name: 'New SSH key' }));
    await screen.findByText('edit');
    // The exact array also fails if a route is built twice or in the wrong order.
    expect(opened).toEqual(['detail k1', 'edit']);
  });

  it('remove one filter chip without widening the list by any other criterion', async () => {
    // Before the storage clock's 2024-06-01, by which the holder tells what has expired.
    const soon = '2024-05-01';
    // "old" is favourite and expired, "fav" only favourite, "gone" only expired. With both
    // switches on only "old" matches; dropping the favourite criterion must bring back "gone" but
    // not "fav", which would reappear if the expiry criterion were lost as well.
    await f.vault.certificates.addCertificate(
      samples.document('old', { extraInfo: { expiryDate: soon } }).copyWith({ isFavorite: true }),
    );
    await f.vault.certificates.addCertificate(samples.document('fav').copyWith({ isFavorite: true }));
    await f.vault.certificates.addCertificate(samples.document('gone', { extraInfo: { expiryDate: soon } }));
    f.mount(<CertificateListPage />);
    await screen.findByRole('button', { name: 'Doc fav' });

    await tap(button('Advanced filter'));
    await tap(await screen.findByRole('tab', { name: 'Other' }));
    await tap(screen.getByRole('switch', { name: 'Favorites only' }));
    await tap(screen.getByRole('switch', { name: 'Expired only' }));
    await tap(screen.getByRole('tab', { name: 'Type' }));
    await tap(screen.getByRole('button', { name: 'Passport' }));
    await tap(button('Apply'));

    // The panel's choices reach the list only after "Apply" resolves, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Doc fav' })).toBeNull());
    expect(screen.getByText('Type: Passport')).toBeTruthy();
    await tap(button('Remove Favorites only'));
    await waitFor(() => expect(row('Doc gone')).toBeTruthy());
    expect(screen.getByText('Expired only')).toBeTruthy();
    expect(screen.getByText('Type: Passport')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Doc fav' })).toBeNull();

    await tap(button('Clear all'));
    await waitFor(() => expect(row('Doc fav')).toBeTruthy());
    expect(button('Advanced filter').getAttribute('aria-pressed')).toBe('false');
  });

  it('count only the entries actually deleted, and stay in selection mode when every delete failed', async () => {
    for (const id of ['k1', 'k2']) await f.vault.sshKeys.add(samples.sshKey(id));
    f.mount(<SshKeyListPage />);
    await screen.findByRole('button', { name: 'Key k1' });
    await enterSelection();
    await select('Key k1', 'Key k2');

    // Both deletes of the first round fail, so nothing is deleted and the selection survives for
    // the second round. There only the first delete fails: "k1" stays, "k2" goes, and the toast
    // counts 1, not 2.
    f.entries.sshKeys.failOn('delete');
    f.entries.sshKeys.failOn('delete', 2);
    await tap(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    // Scoped to the dialog, because the batch bar's button has the same name.
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Action failed')).toBeTruthy();
    // The batch bar shows the same count text, so the selector picks out the page title.
    expect(screen.getByText('2 selected', { selector: 'h1' })).toBeTruthy();

    f.entries.sshKeys.failOn('delete');
    await tap(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 1 items')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'SSH Keys' })).toBeTruthy();
    expect(f.vault.sshKeys.items.map((k) => k.id)).toEqual(['k1']);
  });

  it('skip and report the entries that would hold more than five tags when adding tags', async () => {
    const tags = [];
    for (const name of ['t1', 't2', 't3', 't4', 'new1', 'new2'])
      tags.push(await f.vault.tags.createTag('#2196F3', name));
    // "full" would reach 4 + 2 = 6 tags and is skipped; "bare" reaches 0 + 2 = 2 and is written.
    const four = tags.slice(0, 4).map((t) => t.id);
    await f.vault.paymentCards.add(samples.card('full', { tagIds: four }));
    await f.vault.paymentCards.add(samples.card('bare'));
    f.mount(<PaymentCardListPage />);
    await screen.findByRole('button', { name: 'Card bare' });
    await enterSelection();
    await select('Card full', 'Card bare');
    // In selection mode the app bar has only "Done", so this "More" is the batch bar's.
    await tap(button('More'));
    await tap(await screen.findByText('Add tags'));
    const dialog = await screen.findByRole('dialog');
    await tap(within(dialog).getByRole('button', { name: /new1/ }));
    await tap(within(dialog).getByRole('button', { name: /new2/ }));
    await tap(within(dialog).getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Tags added; skipped 1 items: at most 5 tags each')).toBeTruthy();
    const byId = (id: string) => f.vault.paymentCards.getById(id)!.tagIds;
    // All or nothing: "new1" alone would have fitted as the fifth tag, yet none is added.
    expect(byId('full')).toEqual(four);
    expect(byId('bare')).toEqual([tags[4].id, tags[5].id]);
  });
});
