/*
 * Tests the login detail content end to end in a whole vault fixture: which rows appear, how
 * values are copied, how URLs open, and how folders, favourites, linked codes and deletion behave.
 * The open helper stores the login 'p1', loads the folders, mounts Pane and waits for the heading;
 * the tests then click through the page and compare both the page and the vault's holders.
 * Fixture, mounted kit, delete counter and opened links are shared variables, reset or replaced
 * around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { CustomField } from '../../../models/custom-field.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { PasswordProvider } from '../../../providers/password-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import type { AppLocale } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DesktopPasswordDetailContent } from './desktop-password-detail-content.tsx';

const PASSWORD = 'Tr0ub4dor&3-secret';

let f: WholeVaultPageFixture;
let kit: KitHarness;
let deleted: number;
let opened: { href: string; rel: string }[];

beforeEach(() => {
  deleted = 0;
  opened = [];
  // Replaces the programmatic click of anchors, so nothing navigates and the link's target and rel
  // are recorded instead. It has to be a function expression, since an arrow function would not
  // receive the anchor as this. Events sent with fireEvent.click do not pass through this method.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, rel: this.rel });
  });
});
afterEach(async () => {
  // Unmounts before the fixture is cleaned up, so no component is still watching the holders by
  // then. The optional call covers a failure before anything was mounted.
  kit?.unmount();
  vi.restoreAllMocks();
  await f.cleanup();
});

const login = (changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({ ...samples.login('p1'), name: 'GitHub', password: PASSWORD, ...changes });

/** As the pane shows it: the holder's current copy, rebuilt whenever the holder changes. */
function Pane() {
  // After a delete the provider returns null for 'p1', and the fallback text below is what the
  // delete test looks for.
  const item = useWatch(useHolder(PasswordProvider)).getPasswordById('p1');
  if (item === null) return <p>empty pane</p>;
  return <DesktopPasswordDetailContent item={item} onDeleted={() => deleted++} onEdit={() => undefined} />;
}

/**
 * Linked authenticator entries are handed to the fixture when it is created, while the login goes
 * in through the provider. Both are in place before mounting. The wait uses the stored name, so a
 * login with another name works as well.
 */
async function open(stored: PasswordItem, options: { mfa?: TOTPItem[]; locale?: AppLocale } = {}) {
  f = await createWholeVaultPageFixture(storedTotps(options.mfa ?? []));
  await f.vault.passwords.addPassword(stored);
  await f.vault.folders.init();
  kit = f.mount(<Pane />, { locale: options.locale });
  await screen.findByRole('heading', { name: stored.name });
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Scopes queries to one field row, whose group is named after its label. The string has to match
 * in full, so 'Autofill URL' does not also find 'Autofill URL 2'.
 */
const row = (name: string) => within(screen.getByRole('group', { name }));
const rowLabels = () => screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label'));

describe('DesktopPasswordDetailContent', () => {
  // The second case pins down a difference between fields: an account made of spaces still gets a
  // row, because it is only compared with the empty string, while a blank email or custom field
  // value does not.
  it.each([
    ['a name only', { username: '', password: '', urls: [] }, []],
    [
      'a blank custom field and a blank email, but an account of spaces',
      {
        username: '  ',
        password: '',
        urls: [],
        email: '   ',
        customFields: CustomField.listToMaps([
          CustomField.fromMap({ label: 'Blank', type: 'text', value: ' ' }),
        ]),
      },
      ['Account'],
    ],
    [
      'every field',
      {
        email: 'ann@example.com',
        urls: ['a.example.com', 'b.example.com', 'c.example.com'],
        note: 'recovery at desk',
        customFields: CustomField.listToMaps([
          CustomField.fromMap({ label: 'PIN', type: 'password', value: '4321' }),
        ]),
      },
      ['Account', 'Email', 'Password', 'Autofill URL', 'Autofill URL 2', 'Autofill URL 3', 'Notes', 'PIN'],
    ],
  ])('with %s shows the rows in order', async (_case, changes, rows) => {
    await open(login(changes));
    const fieldRows = rowLabels().filter((label) => label !== 'Tags');
    expect(fieldRows).toEqual(rows);
    // The section heading must be there exactly when rows are expected. For a login with a name
    // only, both sides are false.
    expect(screen.queryByRole('heading', { name: 'Login info' }) !== null).toBe(rows.length > 0);
  });

  it('labels the URLs "自动填充网址" and then with the number right after, in Chinese', async () => {
    await open(login({ urls: ['a.example.com', 'b.example.com', 'c.example.com'] }), { locale: 'zh' });
    expect(rowLabels().filter((label) => label?.startsWith('自动填充网址'))).toEqual([
      '自动填充网址',
      '自动填充网址2',
      '自动填充网址3',
    ]);
  });

  it('copies the password and password-type custom fields through the clipboard that clears itself, the rest plainly', async () => {
    await open(
      login({
        customFields: CustomField.listToMaps([
          CustomField.fromMap({ label: 'PIN', type: 'password', value: '4321' }),
          CustomField.fromMap({ label: 'Floor', type: 'text', value: '7' }),
        ]),
      }),
    );
    // The spies are placed after mounting, on the same clipboard object the page uses. They still
    // call the real methods, so the copies take effect and the later check on lastUsedAt can pass.
    const sensitive = vi.spyOn(f.scopes.sensitive, 'copy');
    const plain = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    await tap(row('Password').getByRole('button', { name: 'Copy Password' }));
    expect(await screen.findByText('Password copied')).toBeTruthy();
    for (const label of ['PIN', 'Account', 'Floor']) {
      await tap(row(label).getByRole('button', { name: `Copy ${label}` }));
    }
    // The clicks run Password, PIN, Account, Floor, and each spy sees its own part of that order:
    // two secrets on one side, two plain values on the other.
    expect(sensitive.mock.calls.map(([text]) => text)).toEqual([PASSWORD, '4321']);
    expect(plain.mock.calls.map(([text]) => text)).toEqual(['user-p1', '7']);
    // The copy counts as a use of the login.
    await waitFor(() => expect(f.vault.passwords.getPasswordById('p1')!.lastUsedAt).not.toBeNull());
  });

  it('opens a URL without a scheme as https, with no handle back to the app', async () => {
    await open(login({ urls: ['www.github.com/login'] }));
    await tap(row('Autofill URL').getByRole('button', { name: 'www.github.com/login' }));
    expect(opened).toEqual([{ href: 'https://www.github.com/login', rel: 'noopener noreferrer' }]);
  });

  it('shows one linked code without caption, two each under issuer · account, leaving out a blank issuer', async () => {
    // The passwordId is what links an authenticator entry to the login; 'p1' is the id given by
    // the login helper.
    const one = samples.authenticator('t1').copyWith({ passwordId: 'p1' });
    await open(login(), { mfa: [one] });
    expect(await screen.findByRole('heading', { name: 'One-time password (MFA)' })).toBeTruthy();
    expect(screen.queryByText('Issuer t1 · account-t1')).toBeNull();
    // The second open overwrites both shared variables, and afterEach would then clean up only the
    // newer pair. The first tree and fixture therefore have to be taken down by hand here.
    kit.unmount();
    await f.cleanup();

    // An issuer of one space trims to nothing, so the caption becomes 'account-t2' with no
    // separator in front of it.
    const two = samples.authenticator('t2', { issuer: ' ' }).copyWith({ passwordId: 'p1' });
    await open(login(), { mfa: [one, two] });
    expect(await screen.findByText('Issuer t1 · account-t1')).toBeTruthy();
    expect(screen.getByText('account-t2')).toBeTruthy();
  });

  it('moves the login to the folder picked in the drawer, and stores nothing for the folder it is in', async () => {
    await open(login());
    const bank = await f.vault.folders.createFolder('#4CAF50', 'Bank');
    // The button's name holds both the field name and the current folder, so the pattern also
    // checks that the login starts out unassigned.
    await tap(screen.getByRole('button', { name: /Folder.*Unassigned/ }));
    await tap(await screen.findByRole('option', { name: 'Bank' }));
    await waitFor(() => expect(f.vault.passwords.getPasswordById('p1')!.folderId).toBe(bank.id));
    await waitFor(() => expect(f.vault.folders.getFolderById(bank.id)!.usageCount).toBe(1));
    // Taken once the move has been stored, as the reference for the second half: picking the same
    // folder again must leave this time unchanged.
    const stamp = f.vault.passwords.getPasswordById('p1')!.updatedAt;

    await tap(await screen.findByRole('button', { name: /Folder.*Bank/ }));
    expect(screen.getByRole('option', { name: 'Bank' }).getAttribute('aria-selected')).toBe('true');
    await tap(screen.getByRole('option', { name: 'Bank' }));
    // The drawer closing shows that the pick was handled. Comparing the time before that could
    // pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole('option', { name: 'Bank' })).toBeNull());
    expect(f.vault.passwords.getPasswordById('p1')!.updatedAt).toEqual(stamp);
  });

  it('creates a folder from the drawer and moves the login into it; a taken name changes nothing', async () => {
    await open(login());
    await f.vault.folders.createFolder('#4CAF50', 'Bank');
    await tap(screen.getByRole('button', { name: /Folder/ }));
    // Expects the drawer to be open already. The length limit is checked as an attribute, because
    // a change event sets the value directly and would not be cut off at 12 characters.
    const create = async (typed: string) => {
      await tap(await screen.findByRole('button', { name: 'New folder' }));
      const name = await screen.findByRole('textbox', { name: 'Enter folder name' });
      expect(name.getAttribute('maxlength')).toBe('12');
      fireEvent.change(name, { target: { value: typed } });
      await tap(screen.getByRole('button', { name: 'Save' }));
    };
    await create('Bank');
    expect(await screen.findByText('Folder name already exists')).toBeTruthy();
    expect(f.vault.passwords.getPasswordById('p1')!.folderId).toBeNull();

    // The drawer stays open after a refused name; a new try creates and moves.
    await create('Travel');
    // The folder is looked up again on every attempt. Until it exists, travel?.id is undefined
    // while the login's folderId is null; toBe tells the two apart, so the wait cannot end too
    // early.
    await waitFor(() => {
      const travel = f.vault.folders.folders.find((folder) => folder.name === 'Travel');
      expect(f.vault.passwords.getPasswordById('p1')!.folderId).toBe(travel?.id);
    });
    await waitFor(() => expect(screen.queryByRole('option', { name: 'Travel' })).toBeNull());
  });

  it('shows the Organize card: "Unassigned" for a deleted folder and "No tags" for deleted tags', async () => {
    // Neither id exists in the vault, which is how a login looks when its folder and tags are gone
    // but it still refers to them.
    await open(login({ folderId: 'gone', tagIds: ['gone-too'] }));
    expect(screen.getByRole('button', { name: /Folder.*Unassigned/ })).toBeTruthy();
    expect(row('Tags').getByText('No tags')).toBeTruthy();
  });

  it('flips the favourite mark through the holder', async () => {
    await open(login());
    await tap(screen.getByRole('button', { name: 'Favorite' }));
    expect(await screen.findByRole('button', { name: 'Unfavorite' })).toBeTruthy();
    expect(f.vault.passwords.getPasswordById('p1')!.isFavorite).toBe(true);
  });

  it('changes nothing when the delete is cancelled, and moves the login to the recycle bin when confirmed', async () => {
    await open(login());
    await tap(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog');
    // The name is wrapped in the Unicode characters for first strong isolate and pop directional
    // isolate, which keep a right-to-left name from reordering the sentence around it. They are
    // invisible but part of the text, so the expected string needs them.
    expect(
      within(dialog).getByText('Delete "\u2068GitHub\u2069"? You can restore it from the recycle bin.'),
    ).toBeTruthy();
    // Buttons are searched within the dialog because the page behind has a "Delete" button of its
    // own.
    await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(f.vault.passwords.getPasswordById('p1')).not.toBeNull();

    await tap(screen.getByRole('button', { name: 'Delete' }));
    // Fetched again, since the dialog from the cancelled attempt is not the one now open.
    dialog = await screen.findByRole('dialog');
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted')).toBeTruthy();
    expect(f.vault.passwords.getPasswordById('p1')).toBeNull();
    // Confirming moves the entry rather than erasing it: it is gone from the provider, listed in
    // the recycle bin under the same id, and the pane has re-rendered without it.
    expect(f.vault.recycleBin.items.map((item) => item.entityId)).toEqual(['p1']);
    expect(screen.getByText('empty pane')).toBeTruthy();
  });

  it('never puts the password into the page while it is hidden', async () => {
    await open(login());
    // The mask is eight dots although this password has 18 characters, so the length does not show
    // either.
    expect(row('Password').getByText('••••••••')).toBeTruthy();
    expect(document.body.innerHTML).not.toContain(PASSWORD);
  });
});
