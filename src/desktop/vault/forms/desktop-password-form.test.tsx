/*
 * Drives the login form through the rendered page against a fixture vault, then checks both what
 * was stored and what the host was told. Most of the cases turn on timing: a new login keeps its
 * authenticator links pending until its own save, while a stored login writes them at once. Each
 * test gets a fresh fixture and host, and the small helpers below read those two variables when
 * called. Negative checks come after a visible result has been awaited, so they cannot pass merely
 * because nothing has happened yet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import type { PasswordItem } from '../../../models/password-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopPasswordForm } from './desktop-password-form.tsx';

/**
 * Both are replaced before each test, which is why the helpers below are functions and not values
 * computed once.
 */
let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  host = wideFormHost();
});
afterEach(async () => {
  // Spies are undone before the fixture is torn down, so the cleanup runs against the real
  // methods.
  vi.restoreAllMocks();
  await fx.cleanup();
});

const T0 = DateTime.utc(2024, 1, 1);
/**
 * Builds an authenticator entry whose id also shapes its labels: id a is listed as "Issuer a" with
 * account "acc-a". A null passwordId means it is not linked.
 */
const totp = (id: string, passwordId: string | null) =>
  new TOTPItem({
    id,
    issuer: `Issuer ${id}`,
    accountName: `acc-${id}`,
    secretKey: 'JBSWY3DPEHPK3PXP',
    passwordId,
    createdAt: T0,
    updatedAt: T0,
  });

const authenticators = () => fx.vault.holders.authenticators;
const passwords = () => fx.vault.holders.passwords;
/**
 * Reads the link from the store beneath the holder, so it shows what was written. A missing entry
 * and an unlinked one both give null.
 */
const storedLink = async (id: string) =>
  (await fx.vault.entries.authenticators.double.getById(id))?.passwordId ?? null;

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * An obscured input has no textbox role, so field() cannot find it; the selector keeps the match
 * to the input itself.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/**
 * The async act lets work queued by the click settle before the test goes on.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * More than one Save button may be present, so the first one found is used.
 */
const save = () => tap(screen.getAllByRole('button', { name: 'Save' })[0]);
const show = (entry: PasswordItem | null = null) =>
  host.show(fx, (h) => <DesktopPasswordForm {...h} entry={entry} />);
/**
 * Queries are confined to this section, so equal labels elsewhere in the form cannot match.
 */
const mfaSection = () => within(screen.getByText('One-time password (MFA)').closest('section')!);

/** Opens the chooser under "Link existing"; jsdom lays nothing out, so its row gets a browser's box. */
async function openLinkChooser() {
  const row = mfaSection().getByRole('button', { name: 'Link existing' });
  row.parentElement!.getBoundingClientRect = () => new DOMRect(20, 400, 600, 48);
  await tap(row);
  return within(await screen.findByRole('menu'));
}

function fill(name: string, account: string, password: string) {
  type(field('Name'), name);
  type(field('Account'), account);
  type(passwordField(), password);
}

describe('DesktopPasswordForm', () => {
  // Each row breaks exactly one field and fills the other two, so the toast proves which rule
  // refused the save. A password of three blanks counts as empty even though blanks around other
  // text are kept.
  it.each([
    ['a name of blanks', ['  ', 'a', 'p'], 'Enter a name'],
    ['no account', ['n', '', 'p'], 'Enter account'],
    ['a password of blanks', ['n', 'a', '   '], 'Enter password'],
  ])(
    'refuses %s with its toast and tells the host nothing',
    async (_case, [name, account, password], text) => {
      const kit = await show();
      fill(name, account, password);
      await save();
      // Waiting for the toast first means the save attempt has been judged before the empty host
      // calls are checked.
      await screen.findByText(text);
      expect(host.calls).toEqual([]);
      expect(passwords().passwords).toHaveLength(0);
      kit.unmount();
    },
  );

  it('stores a new login under its draft id: the password as typed, addresses once each', async () => {
    const kit = await show();
    expect(screen.getByRole('heading', { name: 'Add Login' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Copy/ })).toBeNull();
    fill(' GitHub ', 'octo', '  pass word ');
    // Queried anew on each call, because adding an address row changes the list.
    const urls = () => screen.getAllByRole('textbox', { name: 'https://…' });
    type(urls()[0], ' https://github.com ');
    await tap(screen.getByRole('button', { name: 'Autofill URL' }));
    type(urls()[1], 'https://github.com');
    type(field('Email'), '   ');
    await save();
    // The id of a new login is not known beforehand, so only the prefix is awaited.
    await host.settled('saved:');
    const [login] = passwords().passwords;
    expect(host.calls).toEqual(['savingStart', `saved:${login.id}`]);
    // Name is trimmed and an email of blanks becomes null, but the password keeps its two leading
    // blanks and the trailing one. The two addresses differ only by outer blanks, so they are
    // stored as one.
    expect(login).toMatchObject({
      name: 'GitHub',
      username: 'octo',
      password: '  pass word ',
      email: null,
      urls: ['https://github.com'],
    });
    kit.unmount();
    // Unmounting must take the probe back.
    expect(host.probe).toBeNull();
  });

  it('links chosen for a new login are written by its save, and none when it is left unsaved', async () => {
    await authenticators().addItem(totp('a', null));
    await authenticators().addItem(totp('b', 'elsewhere'));
    let kit = await show();
    // Entry b belongs to another login. Choosing it and then leaving without a save must not take
    // it away from there.
    await tap((await openLinkChooser()).getByRole('menuitemradio', { name: /Issuer b:acc-b/ }));
    await mfaSection().findByText('Issuer b · acc-b');
    kit.unmount();
    expect(await storedLink('b')).toBe('elsewhere');

    // A new host starts with no recorded calls, so the wait for a save below concerns the second
    // form only.
    host = wideFormHost();
    kit = await show();
    const menu = await openLinkChooser();
    expect(menu.getByText('Not linked')).toBeTruthy();
    expect(menu.getByText('Linked elsewhere; will relink here')).toBeTruthy();
    await tap(menu.getByRole('menuitemradio', { name: /Issuer a:acc-a/ }));
    await screen.findByText('Linked');
    // The section already says "Linked", yet the store is unchanged: the choice is still pending.
    expect(await storedLink('a')).toBeNull();
    fill('New', 'me', 'pw');
    await save();
    await host.settled('saved:');
    const [login] = passwords().passwords;
    // The save writes the chosen link under the new login's id; b, chosen only in the abandoned
    // form, stays where it was.
    expect([await storedLink('a'), await storedLink('b')]).toEqual([login.id, 'elsewhere']);
    kit.unmount();
  });

  it('creates an entry in the drawer, left unlinked by an unsaved login; the drawer asks before it drops a typed secret', async () => {
    const kit = await show();
    await tap(mfaSection().getByRole('button', { name: 'Create and link' }));
    const drawer = within(await screen.findByRole('dialog', { name: 'Create and link' }));
    expect(drawer.getByRole('heading', { name: 'Add Code' })).toBeTruthy();
    type(drawer.getByRole('textbox', { name: 'Account' }), 'bob');
    type(drawer.getByLabelText('otpauth link / secret', { selector: 'input' }), 'JBSWY3DPEHPK3PXP');
    const barrier = document.querySelector('[data-barrier-label="Create and link"]') as HTMLElement;
    // Pressing outside the drawer with a secret typed raises the question, and Cancel there keeps
    // the drawer and its contents, which the save below relies on.
    await tap(barrier);
    const question = within(await screen.findByRole('dialog', { name: 'Discard changes?' }));
    await tap(question.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Discard changes?' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Create and link' })).toBeTruthy();

    await tap(drawer.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Create and link' })).toBeNull());
    const [created] = authenticators().items;
    // The entry itself is stored as soon as the drawer saves, with no link, because the login it
    // is meant for does not exist yet.
    expect(created).toMatchObject({ accountName: 'bob', passwordId: null });
    await mfaSection().findByText('bob');
    kit.unmount();
    expect(await storedLink(created.id)).toBeNull();
  });

  it('links an entry created for a stored login at once', async () => {
    const stored = samples.login('l2');
    await passwords().addPassword(stored);
    const kit = await show(stored);
    await tap(mfaSection().getByRole('button', { name: 'Create and link' }));
    const drawer = within(await screen.findByRole('dialog', { name: 'Create and link' }));
    type(drawer.getByRole('textbox', { name: 'Account' }), 'bob');
    type(drawer.getByLabelText('otpauth link / secret', { selector: 'input' }), 'JBSWY3DPEHPK3PXP');
    await tap(drawer.getByRole('button', { name: 'Save' }));
    await mfaSection().findByText('bob');
    // No save of the login form happens here: the drawer's save alone is enough to link to l2.
    expect(await storedLink(authenticators().items[0].id)).toBe('l2');
    kit.unmount();
  });

  it('edits a stored login: its links change at once, Generate replaces the password, a copy is a secret', async () => {
    const stored = samples.login('l1', { password: 'old-secret' });
    await passwords().addPassword(stored);
    await authenticators().addItem(totp('a', 'l1'));
    await authenticators().addItem(totp('c', null));
    const secretCopies = vi.spyOn(fx.scopes.sensitive, 'copy');
    const kit = await show(stored);
    expect(screen.getByRole('heading', { name: 'Edit Login' })).toBeTruthy();

    await tap(mfaSection().getByRole('button', { name: 'Unlink' }));
    await waitFor(async () => expect(await storedLink('a')).toBeNull());
    await screen.findByText('Unlinked');
    await tap((await openLinkChooser()).getByRole('menuitemradio', { name: /Issuer c:acc-c/ }));
    await waitFor(async () => expect(await storedLink('c')).toBe('l1'));
    // One link was removed and another added, but both are already written, so the form has
    // nothing unsaved to report.
    expect(host.probe?.()).toBe(false);

    await tap(screen.getByRole('button', { name: /Copy/ }));
    // The copy must go through the sensitive clipboard scope, with the stored password as its
    // text.
    expect(secretCopies).toHaveBeenCalledWith('old-secret');
    await tap(screen.getByRole('button', { name: /Generate/ }));
    await waitFor(() => expect(passwordField().value).not.toBe('old-secret'));
    const generated = passwordField().value;
    expect(generated).toHaveLength(16);
    // A generated password, unlike a link, is only form state until the save, so now the form
    // counts as changed.
    expect(host.probe?.()).toBe(true);
    await save();
    await host.settled('saved:l1');
    // The save replaces the password and leaves the untouched user name as it was.
    expect(passwords().getPasswordById('l1')).toMatchObject({ password: generated, username: 'user-l1' });
    kit.unmount();
  });
});
