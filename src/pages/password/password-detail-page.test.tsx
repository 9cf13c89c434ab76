/*
 * Mounts the login detail page on a whole-vault fixture and checks it from outside: through
 * accessible roles and texts, the holders' stored state, the clipboard and the saved downloads.
 * The tests share three module variables. `open` fills `f` and `kit`, while `opened` is emptied
 * before each test and collects the anchor clicks the page makes. A test that does not use `open`
 * has to assign `f` and `kit` itself, because the teardown unmounts the one and cleans up the
 * other.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { PasswordDetailPage } from './password-detail-page.tsx';

// RFC 4226's test secret "12345678901234567890"; its code for counter 4 is 338314.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const PASSWORD = 'Tr0ub4dor&3-secret';

let f: WholeVaultPageFixture;
let kit: KitHarness;
let opened: { href: string; rel: string; target: string }[];

beforeEach(async () => {
  opened = [];
  // A plain function, not an arrow, because `this` has to be the clicked anchor. Nothing navigates
  // during the tests. `fireEvent.click` dispatches an event without calling this method, so taps
  // on the page still work.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, rel: this.rel, target: this.target });
  });
});
afterEach(async () => {
  // The page is unmounted before the fixture is cleaned up, so no mounted component still follows
  // the holders by then. `kit` may be unset when a test fails before mounting; `f` has no such
  // guard.
  kit?.unmount();
  vi.restoreAllMocks();
  await f.cleanup();
});

/**
 * `changes` is spread last and so wins over the defaults. The id stays `p1` unless overridden, and
 * the MFA entries below link to that id.
 */
const login = (changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({ ...samples.login('p1'), name: 'GitHub', password: PASSWORD, ...changes });

/** The vault with `stored` and the MFA entries, the detail page of p1 pushed over a list. */
async function open(stored: PasswordItem, mfa = [] as ReturnType<typeof samples.authenticator>[]) {
  // The MFA entries are part of the vault from its creation, whereas the login is added through
  // its holder afterwards. Both are in place before the page is pushed.
  f = await createWholeVaultPageFixture(storedTotps(mfa));
  await f.vault.passwords.addPassword(stored);
  kit = f.mount(<p>list</p>);
  const closed = now(() => kit.navigator.push(<PasswordDetailPage passwordId={stored.id} />));
  await screen.findByRole('group', { name: 'Account' });
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, `await open(...)` would not finish until the page closed.
  return { closed };
}

/**
 * The async form of `act` also lets promise work started by the click run and its state updates
 * apply before the caller goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

const row = (name: string) => screen.getByRole('group', { name });

describe('PasswordDetailPage', () => {
  it('shows the name as title when the account is empty, the host without "www.", and the password masked', async () => {
    await open(login({ username: '', urls: ['www.github.com/login', 'https://gitlab.com'] }));
    // Two headings carry the name: the card's title, and the page title, which falls back to the
    // name because the username is empty.
    expect(screen.getAllByRole('heading', { name: 'GitHub' })).toHaveLength(2);
    expect(screen.getByText('github.com')).toBeTruthy();
    // The account row stays, with an empty value.
    expect(row('Account').textContent).toBe('Account');
    expect(within(row('Password')).getByText('••••••••')).toBeTruthy();
    expect(screen.queryByText(PASSWORD)).toBeNull();
    // Nothing secret in any attribute: keys and ids are never built from it.
    expect(document.body.innerHTML.match(new RegExp(`="[^"]*${PASSWORD}`))).toBeNull();
  });

  it('opens only plain web addresses, outside the app without a handle back', async () => {
    await open(
      login({
        urls: [
          'www.github.com/login',
          'https://gitlab.com/a b',
          'ftp://files.example.com',
          'javascript:alert(1)',
        ],
      }),
    );
    await tap(within(row('Autofill URL')).getByRole('button', { name: 'www.github.com/login' }));
    expect(opened).toEqual([
      { href: 'https://www.github.com/login', rel: 'noopener noreferrer', target: '_blank' },
    ]);
    // A tappable value is a button named by its address, and these three values all contain a
    // colon. The pattern therefore finds such a button but not the row's "Copy" button.
    for (const label of ['Autofill URL 2', 'Autofill URL 3', 'Autofill URL 4'])
      expect(within(row(label)).queryByRole('button', { name: /:/ })).toBeNull();
  });

  it('copies the password through the sensitive clipboard with its toast', async () => {
    await open(login());
    await tap(within(row('Password')).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Password copied')).toBeTruthy();
    await waitFor(() => expect(f.scopes.clipboard.text).toBe(PASSWORD));
  });

  it('treats a type stored as "hotp" as counter-based: refresh, then the code for the stored counter', async () => {
    const hotp = samples
      .authenticator('h', { type: 'hotp', counter: 4 })
      .copyWith({ secretKey: RFC_SECRET, passwordId: 'p1' });
    await open(login(), [hotp]);
    const block = await screen.findByRole('group', { name: hotp.label });
    expect(within(block).getByText('Tap refresh to generate')).toBeTruthy();
    expect(within(block).queryByRole('timer')).toBeNull();
    // The secret is the RFC one and the stored counter is 4, so 338314 shows that the code is made
    // for the counter as stored, not for 5.
    await tap(within(block).getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(within(screen.getByRole('group', { name: hotp.label })).getByText('338314')).toBeTruthy(),
    );
    await tap(
      within(screen.getByRole('group', { name: hotp.label })).getByRole('button', { name: 'OTP code' }),
    );
    await waitFor(() => expect(f.scopes.clipboard.text).toBe('338314'));
  });

  it('shows a countdown for a linked time-based entry and unlinks a single entry without asking', async () => {
    const totp = samples.authenticator('t').copyWith({ passwordId: 'p1' });
    await open(login(), [totp]);
    const block = await screen.findByRole('group', { name: totp.label });
    expect(within(block).getByRole('timer')).toBeTruthy();
    // With one linked entry there is nothing to choose between, so the toast follows the tap
    // directly, with no dialog to answer.
    await tap(screen.getByRole('button', { name: 'Unlink' }));
    expect(await screen.findByText('Unlinked')).toBeTruthy();
    expect(f.vault.authenticators.getById('t')!.passwordId).toBeNull();
    expect(screen.queryByRole('group', { name: totp.label })).toBeNull();
  });

  it('says there is nothing to link when the vault holds no MFA', async () => {
    await open(login());
    await tap(screen.getByRole('button', { name: 'Link existing' }));
    expect(await screen.findByText('No MFA to link')).toBeTruthy();
    expect(screen.queryByText('Link MFA')).toBeNull();
  });

  it('moves a link from another login to this one', async () => {
    // No login called `other` is stored here. The link is just an id on the entry, which is enough
    // for the chooser to mark it as linked elsewhere.
    await open(login(), [samples.authenticator('m').copyWith({ passwordId: 'other' })]);
    await tap(screen.getByRole('button', { name: 'Link existing' }));
    await tap(await screen.findByText('Linked elsewhere; will relink here'));
    expect(await screen.findByText('Linked')).toBeTruthy();
    // An entry holds a single `passwordId`, so linking it here replaces the former link.
    expect(f.vault.authenticators.getById('m')!.passwordId).toBe('p1');
  });

  it('deletes to the recycle bin after confirming, closes, and leaves the MFA link as it was', async () => {
    const { closed } = await open(login(), [samples.authenticator('t').copyWith({ passwordId: 'p1' })]);
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // U+2068 and U+2069 are invisible Unicode isolates around the name. They keep a name in a
    // right-to-left script from reordering the sentence around it, and the expected text must
    // contain them to match.
    expect(
      within(dialog).getByText('Delete "\u2068GitHub\u2069"? You can restore it from the recycle bin.'),
    ).toBeTruthy();
    // Searched within the dialog, since the page's own action is called "Delete" too.
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    await expect(closed).resolves.toBeUndefined();
    expect(await screen.findByText('Deleted')).toBeTruthy();
    expect(f.vault.passwords.getPasswordById('p1')).toBeNull();
    expect(f.vault.recycleBin.items.map((item) => item.entityId)).toEqual(['p1']);
    expect(f.vault.authenticators.getById('t')!.passwordId).toBe('p1');
  });

  it('says so when the login is gone', async () => {
    // `open` waits for the Account row, which a missing login never shows, so this test mounts the
    // page directly.
    f = await createWholeVaultPageFixture();
    kit = f.mount(<PasswordDetailPage passwordId="gone" />);
    expect(await screen.findByText('This password no longer exists')).toBeTruthy();
  });

  it('lists the attachments view-only, saves one to the device, and shows no section without any', async () => {
    await open(login());
    expect(screen.queryByRole('heading', { name: 'Attachments' })).toBeNull();
    // The first page and fixture are taken down by hand because both variables are reassigned
    // below, and the teardown sees just the second pair.
    kit.unmount();
    await f.cleanup();

    f = await createWholeVaultPageFixture(storedTotps([]));
    // The file is stored in the new vault first, as the login added next carries the record this
    // returns.
    const { attachment } = await storeAttachment(f.entries.vault, 'backup-codes');
    await f.vault.passwords.addPassword(login({ attachments: [attachment] }));
    kit = f.mount(<p>list</p>);
    now(() => void kit.navigator.push(<PasswordDetailPage passwordId="p1" />));
    const item = within(await screen.findByRole('listitem', { name: 'backup-codes.txt' }));
    expect(item.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
    await tap(item.getByRole('button', { name: 'Save to device' }));
    await screen.findByText('Saved');
    // Compares the decoded bytes, so the download must hold the stored content and not merely have
    // been started.
    expect(f.attachments.downloads.saved.map((file) => utf8Decode(file.bytes))).toEqual(['backup-codes']);
  });
});
