/*
 * Drives the authenticator form through its visible fields and buttons, with a fixture vault
 * behind it and a host that records the callbacks it receives. A test renders the form, types,
 * saves, and then compares the recorded calls and the stored item with what it expects. The first
 * group covers new entries, the second edits of a stored one. An edit has to wait for its secret
 * to be read before it can be saved, which `showStored` takes care of.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import { TOTPItem } from '../../../models/totp-item.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopMfaForm } from './desktop-mfa-form.tsx';

/**
 * Both are replaced before each test, so stored items and recorded calls do not carry over.
 */
let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  host = wideFormHost();
});
afterEach(async () => {
  // Undoes spies such as the one on the holder before the fixture is taken down.
  vi.restoreAllMocks();
  await fx.cleanup();
});

const SECRET = 'JBSWY3DPEHPK3PXP';
const T0 = DateTime.utc(2024, 1, 1);
/**
 * Carries a login id and a custom field although the form shows neither in its sections, so that a
 * save that dropped them would be noticed.
 */
const stored = new TOTPItem({
  id: 'm1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: SECRET,
  passwordId: 'login-1',
  customFields: [{ id: 'c1', label: 'PIN', type: 'password', value: '4711' }],
  createdAt: T0,
  updatedAt: T0,
});
/**
 * The exact link the form must derive from `stored`. Algorithm, digits and period are spelled out
 * here even though `stored` leaves them unset.
 */
const LINK = `otpauth://totp/GitHub:alice?secret=${SECRET}&issuer=GitHub&algorithm=SHA1&digits=6&period=30`;

/**
 * A function, not a constant, because `fx` is assigned anew for each test.
 */
const holder = () => fx.vault.holders.authenticators;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * The selector limits the match to input elements, so another element with the same label does not
 * get in the way.
 */
const sourceField = () =>
  screen.getByLabelText('otpauth link / secret', { selector: 'input' }) as HTMLInputElement;
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/**
 * The async `act` lets promise work started by the click run before the test goes on.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const save = () => tap(screen.getAllByRole('button', { name: 'Save' })[0]);
const dialog = () => within(screen.getByRole('dialog'));
const show = (entry: TOTPItem | null = null, linkTarget: string | null = null) =>
  host.show(fx, (h) => <DesktopMfaForm {...h} entry={entry} linkTarget={linkTarget} />);

/**
 * The item is added first, since the form reads the secret from the holder by id. A filled source
 * field is the sign that the read has ended; a Save before that would return without doing
 * anything.
 */
async function showStored(item = stored) {
  await holder().addItem(item);
  const kit = await show(item);
  await waitFor(() => expect(sourceField().value).not.toBe(''));
  return kit;
}

describe('DesktopMfaForm, a new entry', () => {
  // Follows one entry through a refused and an accepted save. `not-base32!` raises the question,
  // and "Go back" leaves the host without a single call. The lower-case, spaced secret then passes
  // and is stored as `SECRET`, ` bob ` is stored as `bob`, and `login-7` becomes the item's
  // `passwordId`.
  it('asks before storing a secret that is not Base32; no answer, no host call', async () => {
    const kit = await show(null, 'login-7');
    expect(screen.getByRole('heading', { name: 'Add Code' })).toBeTruthy();
    type(field('Account'), ' bob ');
    type(sourceField(), 'not-base32!');
    await save();
    await screen.findByText('Secret may be incorrect');
    await tap(dialog().getByRole('button', { name: 'Go back' }));
    expect(host.calls).toEqual([]);
    type(sourceField(), 'jbsw y3dp ehpk 3pxp');
    await save();
    await host.settled('saved:');
    const [item] = holder().items;
    expect(host.calls).toEqual(['savingStart', `saved:${item.id}`]);
    expect(item).toMatchObject({
      accountName: 'bob',
      passwordId: 'login-7',
      type: 'TOTP',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
    expect(holder().getDecryptedSecret(item.id)).toBe(SECRET);
    kit.unmount();
  });

  // Each row holds the case name, the account and source to type, and the expected message. Two
  // spaces as the source count as no secret.
  it.each([
    ['no account', ['', SECRET], 'Enter account name'],
    ['no secret', ['bob', '  '], 'Enter secret key'],
    [
      'an unreadable link',
      ['bob', 'otpauth://totp/?digits=x'],
      "Couldn't read this otpauth link. Check it and try again.",
    ],
  ])('refuses %s', async (_case, [account, source], text) => {
    const kit = await show();
    type(field('Account'), account);
    type(sourceField(), source);
    await save();
    await screen.findByText(text);
    expect(host.calls).toEqual([]);
    kit.unmount();
  });

  it('fills account and issuer from a pasted link when the field is left, keeping a typed account for "Unknown"', async () => {
    const kit = await show();
    type(field('Account'), 'typed');
    // This link has an issuer but no account label, so the issuer is filled in and the typed
    // account must survive.
    type(sourceField(), `otpauth://totp/?secret=${SECRET}&issuer=GitHub`);
    fireEvent.blur(sourceField());
    await waitFor(() => expect(field('Issuer').value).toBe('GitHub'));
    expect(field('Account').value).toBe('typed');
    // With the label `Example:carol` the link does name an account, and that one replaces the
    // typed text.
    type(sourceField(), `otpauth://totp/Example:carol?secret=${SECRET}&issuer=Example`);
    fireEvent.blur(sourceField());
    await waitFor(() => expect(field('Account').value).toBe('carol'));
    kit.unmount();
  });

  it("offers an issuer's sign-in address to an empty first URL, never over the user's own", async () => {
    const kit = await show();
    const firstUrl = () => screen.getAllByRole('textbox', { name: 'https://…' })[0] as HTMLInputElement;
    // The lower-case name is enough to find the address; leaving the field is what triggers the
    // fill.
    type(field('Issuer'), 'github');
    fireEvent.blur(field('Issuer'));
    await waitFor(() => expect(firstUrl().value).toMatch(/^https:\/\/github\.com/));
    // From here the first URL is the user's own, so leaving the issuer field again must not change
    // it.
    type(firstUrl(), 'https://my.example');
    type(field('Issuer'), 'GitHub');
    fireEvent.blur(field('Issuer'));
    expect(firstUrl().value).toBe('https://my.example');
    kit.unmount();
  });
});

describe('DesktopMfaForm, an edit', () => {
  it('shows the stored secret as its link; saving untouched asks nothing and keeps the code', async () => {
    // Guards the way the secret is read: showing the edit form must not go through the debug
    // reader.
    const reads = vi.spyOn(holder(), 'getDecryptedSecretForDebug');
    const kit = await showStored();
    expect(sourceField().value).toBe(LINK);
    expect(reads).not.toHaveBeenCalled();
    // Putting the derived link into the source field does not count as a change by the user.
    expect(host.probe?.()).toBe(false);
    type(field('Account'), 'alice2');
    await save();
    await host.settled('saved:m1');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Just the account differs from `stored`; login link, code parameters and custom fields come
    // through the save intact.
    expect(holder().getById('m1')).toMatchObject({
      accountName: 'alice2',
      passwordId: 'login-1',
      type: 'TOTP',
      digits: 6,
      period: 30,
      customFields: stored.customFields,
    });
    kit.unmount();
  });

  it('counts an emptied source as a change and refuses to save it', async () => {
    const kit = await showStored();
    // Empty differs from the derived link, so the probe turns true, yet Save is refused because a
    // secret is required.
    type(sourceField(), '');
    expect(host.probe?.()).toBe(true);
    await save();
    await screen.findByText('Enter secret key');
    expect(host.calls).toEqual([]);
    kit.unmount();
  });

  it('names a type change before replacing the source, and writes the new counter', async () => {
    const kit = await showStored();
    // The secret is the same as the stored one; the change from TOTP to HOTP alone is enough to
    // raise the question.
    type(sourceField(), `otpauth://hotp/GitHub:alice?secret=${SECRET}&counter=5`);
    await save();
    await screen.findByText('Replace code source?');
    expect(dialog().getByText(/TOTP→HOTP/)).toBeTruthy();
    await tap(dialog().getByRole('button', { name: 'Replace' }));
    await host.settled('saved:m1');
    expect(holder().getById('m1')).toMatchObject({ type: 'HOTP', counter: 5 });
    kit.unmount();
  });

  it('refuses every save when the stored secret cannot be read', async () => {
    await holder().addItem(stored);
    // Makes the secret read fail after the item was added. `showStored` is of no use here, as it
    // waits for a source that stays empty.
    fx.vault.entries.authenticators.failOn('getById');
    const kit = await show(stored);
    await screen.findByText('Could not load secret');
    // Even a valid new secret does not get the entry saved once the stored one could not be read.
    type(sourceField(), SECRET);
    await save();
    await waitFor(() => expect(screen.getAllByText('Could not load secret').length).toBeGreaterThan(0));
    expect(host.calls).toEqual([]);
    kit.unmount();
  });
});
