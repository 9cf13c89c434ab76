/*
 * Opens the page in a fixture holding one stored login and a chosen set of native pending records,
 * presses its buttons and reads back what was stored. `open` assigns `f`, which the later lookups
 * of logins, pending records and pages go through. The page count tells whether the page closed: 2
 * while it is open on top of the fixture's own page, 1 once it has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createAutofillPageFixture,
  type AutofillPageFixture,
} from '../../../test/support/autofill-page-fixture.tsx';
import { now } from '../../../test/support/kit-harness.tsx';
import type { NativePendingRecord } from '../../../test/support/native-pending-records.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { BindContextConfirmPage, boundUrls } from './bind-context-confirm-page.tsx';

/**
 * Two days in the past, so that a fresh `updatedAt` is later beyond doubt and `isAfter(then)` can
 * prove the write stamped it.
 */
const then = DateTime.now().subtract(Duration.of({ days: 2 }));
const bank = new PasswordItem({
  id: 'a',
  name: 'bank',
  username: 'me@mail.test',
  password: 'secret-pass',
  urls: ['https://bank.example/login'],
  createdAt: then,
  updatedAt: then,
});

const binding = (id: string, fields: NativePendingRecord = {}): NativePendingRecord => ({
  id,
  type: 'bind_context',
  packageName: 'com.bank.app',
  appDisplayName: 'Bank',
  webDomain: 'bank.example',
  matchedEntryId: 'a',
  ...fields,
});

let f: AutofillPageFixture;
// The `boundUrls` cases never open a page and leave `f` unset, hence the optional call.
afterEach(() => f?.cleanup());

/**
 * The push is not awaited, as the page stays open for the test; the empty `act` lets its loading
 * effect finish before any card is looked up.
 */
async function open(records: NativePendingRecord[]) {
  f = await createAutofillPageFixture([bank], records);
  now(() => void f.kit.navigator.push(<BindContextConfirmPage />));
  await act(async () => {});
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Cards are found by their accessible name, which is the package whenever the request has one.
 */
const card = (name: string) => screen.getByRole('article', { name });
const buttonIn = (scope: HTMLElement, name: string) =>
  within(scope).getByRole('button', { name }) as HTMLButtonElement;
const stored = () => f.logins.passwords.getPasswordById('a')!;

describe('boundUrls', () => {
  it.each([
    [
      'a browser with a site adds only the site',
      ['x'],
      'com.android.chrome',
      'site.example',
      ['x', 'https://site.example'],
    ],
    ['no package and no site add nothing', ['x'], '', null, ['x']],
    [
      'addresses already listed are not repeated',
      ['androidapp://com.app', 'https://site.example'],
      ' com.app ',
      'site.example',
      ['androidapp://com.app', 'https://site.example'],
    ],
    ['an app without a site adds the app', [], 'com.app', null, ['androidapp://com.app']],
  ])('%s', (_, urls, packageName, webDomain, expected) => {
    // `toEqual` also fixes the order: existing addresses first, then the app, then the site.
    expect(boundUrls(urls, { packageName, webDomain })).toEqual(expected);
  });
});

describe('BindContextConfirmPage', () => {
  it('names the app by its package whatever it calls itself, and links it to the login', async () => {
    await open([binding('r1', { packageName: 'com.lookalike.app', appDisplayName: 'Bank' })]);
    const request = card('com.lookalike.app');
    const text = request.textContent ?? '';
    // Position in the text stands for position on screen: the package has to come before the
    // label.
    expect(text.indexOf('com.lookalike.app')).toBeLessThan(text.indexOf('Bank'));
    expect(within(request).getByText('me@mail.test')).toBeTruthy();
    expect(within(request).getByText('bank.example')).toBeTruthy();

    await tap(buttonIn(request, 'Link'));
    await waitFor(() => expect(f.kit.navigator.pages).toHaveLength(1));
    expect(stored().urls).toEqual([
      'https://bank.example/login',
      'androidapp://com.lookalike.app',
      'https://bank.example',
    ]);
    expect(stored().updatedAt.isAfter(then)).toBe(true);
    expect(f.index.ids).toEqual(['a']);
    expect(f.pending.ids()).toEqual([]);
    // The last request linked: the page closes and says so.
    expect(f.kit.navigator.pages).toHaveLength(1);
    expect(screen.getByText('Password linked to app')).toBeTruthy();
  });

  it('offers only "Not Now" for a request without a stored login, and drops it', async () => {
    // The second record keeps the list from becoming empty, so dropping the first must leave the
    // page open with 2 pages.
    await open([binding('r1', { matchedEntryId: '' }), binding('r2', { packageName: 'com.other' })]);
    const orphan = card('com.bank.app');
    expect(within(orphan).getByText('Matching credential not found')).toBeTruthy();
    expect(buttonIn(orphan, 'Link').disabled).toBe(true);
    await tap(buttonIn(orphan, 'Not Now'));
    expect(screen.queryByRole('article', { name: 'com.bank.app' })).toBeNull();
    expect(f.pending.ids()).toEqual(['r2']);
    expect(stored().urls).toEqual(bank.urls);
    expect(f.kit.navigator.pages).toHaveLength(2);
  });

  it('keeps the card when the native side cannot drop a linked request', async () => {
    await open([binding('r1')]);
    // The login is written before the request is dropped, so the new address is stored although
    // the card stays.
    f.pending.refuseDrops = true;
    await tap(buttonIn(card('com.bank.app'), 'Link'));
    await waitFor(() => expect(screen.getByText('Password linked to app')).toBeTruthy());
    expect(stored().urls).toContain('androidapp://com.bank.app');
    expect(f.pending.dropRequests).toEqual(['r1']);
    expect(buttonIn(card('com.bank.app'), 'Link').disabled).toBe(false);
  });

  it('tells a failed write, keeps the request pending and the card usable', async () => {
    await open([binding('r1')]);
    // The update fails before the page gets to drop the request, which is why `r1` is still
    // pending afterwards.
    f.logins.entries.passwords.failOn('update');
    await tap(buttonIn(card('com.bank.app'), 'Link'));
    await waitFor(() =>
      expect(
        screen.getByText(
          "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
        ),
      ).toBeTruthy(),
    );
    expect(stored().urls).toEqual(bank.urls);
    expect(f.pending.ids()).toEqual(['r1']);
    expect(buttonIn(card('com.bank.app'), 'Link').disabled).toBe(false);
  });

  it('closes at once when no binding is pending', async () => {
    // This record is not a binding, so the filtered list is empty and the page closes without
    // showing a card.
    await open([{ id: 'c1', newPassword: 'pw' }]);
    expect(f.kit.navigator.pages).toHaveLength(1);
  });
});
