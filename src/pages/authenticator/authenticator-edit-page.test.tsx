/*
 * Drives the edit page through a mounted kit and checks both what the screen shows and what the
 * vault's authenticators hold afterwards. Each case calls open first, which fills the shared f and
 * kit, then changes fields by their accessible names and presses Save. Cases that replace the code
 * source go on to answer the dialog. The teardown needs the f and kit that open assigned last, so
 * open belongs once in a case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AuthenticatorEditPage } from './authenticator-edit-page.tsx';

const item = new TOTPItem({
  id: 'm1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: 'JBSWY3DPEHPK3PXPJBSWY3DP',
  passwordId: 'login-7',
  urls: ['https://github.com/login', 'https://corp.example'],
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: WholeVaultPageFixture;
let kit: KitHarness;

/**
 * Pushes the page over a plain "detail" paragraph, so a case can tell that the page has closed.
 * The closed promise goes back inside an object: returned bare from an async function, it would
 * make await open() wait for the page to close.
 */
async function open(stored: TOTPItem = item) {
  f = await createWholeVaultPageFixture(storedTotps([stored]));
  kit = f.mount(<p>detail</p>);
  const closed = now(() =>
    kit.navigator.push(<AuthenticatorEditPage item={f.vault.authenticators.getById(stored.id)!} />),
  );
  const source = await screen.findByLabelText('otpauth link / secret');
  // The field starts blank and is filled once the secret has loaded. Going on earlier would let
  // that load overwrite what a case types. The pattern accepts both totp and hotp links.
  await waitFor(() => expect((source as HTMLInputElement).value).toMatch(/^otpauth:\/\/[th]otp\//));
  return { source: source as HTMLInputElement, closed };
}

async function save() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  });
}

// The optional call covers a case that failed before anything was mounted.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

describe('AuthenticatorEditPage', () => {
  it('saves the other fields with the untouched source: no question, the link kept, the toast seen before it closes', async () => {
    const { closed } = await open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Account' }), { target: { value: 'alice2' } });
    await save();
    // Closing takes the toast away, so it is seen before the page goes.
    await screen.findByText('Saved');
    await act(async () => {
      await closed;
    });
    expect(screen.getByText('detail')).toBeTruthy();
    expect(f.vault.authenticators.getById('m1')!.accountName).toBe('alice2');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.vault.authenticators.getById('m1')).toMatchObject({
      accountName: 'alice2',
      secretKey: 'JBSWY3DPEHPK3PXPJBSWY3DP',
      passwordId: 'login-7',
    });
  });

  it('asks before a link with another algorithm replaces the code source; cancelling writes nothing', async () => {
    const { source } = await open();
    // Works only because the derived link spells out algorithm=SHA1. Were it left out as a
    // default, replace would change nothing and no question would come up.
    fireEvent.change(source, {
      target: { value: source.value.replace('algorithm=SHA1', 'algorithm=SHA256') },
    });
    await save();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Replace code source?')).toBeTruthy();
    expect(within(dialog).getByText(/\(SHA1→SHA256\)/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    });
    expect(f.vault.authenticators.getById('m1')!.algorithm).toBe('SHA1');
  });

  it('edits the stored autofill URLs with the entry', async () => {
    await open();
    // Looks the row up afresh on each call, since rows are renumbered when one is removed.
    const row = (n: number) =>
      screen.getByRole('textbox', { name: `Autofill URLs ${n}` }) as HTMLInputElement;
    expect([row(1).value, row(2).value]).toEqual(['https://github.com/login', 'https://corp.example']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove URL 1' }));
    fireEvent.change(row(1), { target: { value: 'https://corp.example/sso' } });
    await save();
    await waitFor(() =>
      expect(f.vault.authenticators.getById('m1')!.urls).toEqual(['https://corp.example/sso']),
    );
  });

  it('stores the counter a replacing link brings, once the user agrees', async () => {
    // The copy keeps the id m1, so the lookup at the end still finds it.
    const { source } = await open(item.copyWith({ type: 'HOTP', counter: 3 }));
    // Makes sure the text to be replaced is there; otherwise the next line would be an edit
    // without effect.
    expect(source.value).toContain('counter=3');
    fireEvent.change(source, { target: { value: source.value.replace('counter=3', 'counter=9') } });
    await save();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/counter 3→9/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Replace' }));
    });
    await screen.findByText('Saved');
    // The holder keeps the stored counter unless the save says the user changed it.
    expect(f.vault.authenticators.getById('m1')!.counter).toBe(9);
  });
});
