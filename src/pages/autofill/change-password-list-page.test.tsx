/*
 * Drives the list page together with the real confirmation page over a fixture of one stored login
 * and scripted native records. Each page test opens the list through a navigator, taps as a user
 * would, and then checks the number of stacked pages, the records still pending or the stored
 * password. The age text is tested apart, against a fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  createAutofillPageFixture,
  type AutofillPageFixture,
} from '../../../test/support/autofill-page-fixture.tsx';
import { now } from '../../../test/support/kit-harness.tsx';
import type { NativePendingRecord } from '../../../test/support/native-pending-records.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ChangePasswordListPage, pendingAgeText } from './change-password-list-page.tsx';

const MINUTE = 60_000;

/**
 * The candidate 'a' is the id of the stored login below, so the confirmation page has it chosen in
 * advance and its update button is enabled at once. Passing fields overrides any default, since
 * they are spread last.
 */
const record = (id: string, fields: NativePendingRecord = {}): NativePendingRecord => ({
  id,
  newPassword: `captured-${id}`,
  packageName: `com.app.${id}`,
  appDisplayName: `App ${id}`,
  candidateEntryIds: ['a'],
  timestamp: Date.now() - 5 * MINUTE,
  ...fields,
});

const stored = new PasswordItem({
  id: 'a',
  name: 'Stored',
  username: 'me',
  password: 'old',
  urls: [],
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: AutofillPageFixture;
afterEach(() => f?.cleanup());

/**
 * The promise of the pushed page is wrapped in an object: returned bare from an async function, it
 * would be awaited along with open, which would then hang until the page closes. The empty act
 * lets the first load settle.
 */
async function open(records: NativePendingRecord[]) {
  f = await createAutofillPageFixture([stored], records);
  const closed = now(() => f.kit.navigator.push(<ChangePasswordListPage />));
  await act(async () => {});
  return { closed };
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Counts the stacked pages: 1 is the kit's own page, 2 adds the list, 3 adds a confirmation.
 */
const onTop = () => f.kit.navigator.pages.length;
const confirmShown = () => screen.queryByText('Confirm Save Password') !== null;

describe('pendingAgeText', () => {
  const at = 1_700_000_000_000;
  // Negative values are times ahead of the clock. Units are rounded down: 90 minutes is 1.5 hours
  // and reads as 1, and 26 hours read as 1 day.
  it.each([
    [-5 * MINUTE, '刚刚'],
    [59_000, '刚刚'],
    [5 * MINUTE, '5 分钟前'],
    [90 * MINUTE, '1 小时前'],
    [26 * 60 * MINUTE, '1 天前'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(pendingAgeText(at - ago, at)).toBe(text);
  });
});

describe('ChangePasswordListPage', () => {
  it('lists only password changes, named by label or package, and reloads after a decision', async () => {
    // Two password changes are needed here, as a single one would open its confirmation and cover
    // the list.
    await open([
      record('c1', { source: 'save' }),
      record('b1', { type: 'bind_context' }),
      record('c2', { appDisplayName: '', source: 'fill' }),
    ]);
    const list = screen.getByRole('list');
    const names = within(list)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['App c1', 'com.app.c2']);
    const first = screen.getByRole('button', { name: 'App c1' });
    expect(
      within(first).getByText('Your password has been changed. Please confirm to save it.'),
    ).toBeTruthy();
    expect(within(first).getByText('5 分钟前')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'com.app.c2' })).getByText(
        "A password change was detected. Please confirm if you'd like to save it.",
      ),
    ).toBeTruthy();

    await tap(first);
    expect(confirmShown()).toBe(true);
    await tap(screen.getByRole('button', { name: "Don't save" }));
    // One change is left: it opens by itself over the reloaded list.
    expect(f.pending.ids()).toEqual(['b1', 'c2']);
    // The kit's page, the list, and the confirmation for c2.
    expect(onTop()).toBe(3);
    expect(within(screen.getByRole('group', { name: 'App' })).getByText('com.app.c2')).toBeTruthy();
  });

  it('opens a single change at once and closes itself once nothing is left', async () => {
    const { closed } = await open([record('c1')]);
    expect(confirmShown()).toBe(true);
    await tap(screen.getByRole('button', { name: 'Update Password' }));
    await act(async () => {
      await closed;
    });
    // The decision emptied the list, so both the confirmation and the list page have closed.
    expect(onTop()).toBe(1);
    expect(f.logins.passwords.getPasswordById('a')!.password).toBe('captured-c1');
  });

  it('opens a change again when the native side could not drop it', async () => {
    await open([record('c1')]);
    // Set after opening, so the record loads normally and just the drop is refused. The
    // confirmation still closes, the reload finds c1 again, and as the single record it reopens.
    f.pending.refuseDrops = true;
    await tap(screen.getByRole('button', { name: "Don't save" }));
    expect(f.pending.dropRequests).toEqual(['c1']);
    expect(onTop()).toBe(3);
    expect(confirmShown()).toBe(true);
  });

  it('says so when nothing is pending, and stays', async () => {
    await open([record('b1', { type: 'bind_context' })]);
    expect(screen.getByText('No pending password changes')).toBeTruthy();
    // An empty first load does not close the page; that happens just after a decision.
    expect(onTop()).toBe(2);
  });
});
