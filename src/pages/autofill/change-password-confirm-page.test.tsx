/*
 * Runs the password change confirmation page against stored logins and a native pending record,
 * covering update, creation and leaving. `open` pushes the page and hands back its pending result,
 * which `settled` awaits once a button has closed the page: true after a save, false after "Don't
 * save", undefined when the record is not there. Stored passwords and pending ids are then read
 * from the fixture, because a record may only go once it has been handled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  createAutofillPageFixture,
  type AutofillPageFixture,
} from '../../../test/support/autofill-page-fixture.tsx';
import { now } from '../../../test/support/kit-harness.tsx';
import type { NativePendingRecord } from '../../../test/support/native-pending-records.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { HIDDEN_SECRET } from '../../widgets/cards/detail-info-row.tsx';
import { ChangePasswordConfirmPage } from './change-password-confirm-page.tsx';

const logs = RecordingLogSink.perTest();

/**
 * The trailing space is deliberate: comparing with `STORED` shows that a password left alone keeps
 * its outer spaces.
 */
const STORED = 'Old-pass 1 ';
const CAPTURED = 'N3w!captured pass';

/**
 * Three days old, which gives the "Updated 3d ago" text and lets a later `updatedAt` prove a
 * write. The address is padded with spaces, while the page is expected to show it without them.
 */
function login(id: string, name: string) {
  const then = DateTime.now().subtract(Duration.of({ days: 3 }));
  return new PasswordItem({
    id,
    name,
    username: `${id}@mail.test`,
    password: STORED,
    urls: [` https://${id}.example `],
    note: `note ${id}`,
    createdAt: then,
    updatedAt: then,
  });
}

/**
 * The id equals the `pendingId` that `open` passes to the page, so the record is found unless a
 * test overrides it.
 */
const change = (fields: NativePendingRecord = {}): NativePendingRecord => ({
  id: 'p1',
  newPassword: CAPTURED,
  packageName: 'com.shop.app',
  appDisplayName: 'Shop',
  candidateEntryIds: ['a'],
  timestamp: Date.now(),
  source: 'save',
  type: 'change_password',
  ...fields,
});

let f: AutofillPageFixture;
afterEach(() => f.cleanup());

/**
 * The default two logins match the candidate `a` of `change` and add a bystander `b`, which must
 * stay as it was.
 */
async function open(
  records: NativePendingRecord[],
  logins = [login('a', 'Shop A'), login('b', 'Shop B')],
  locale: 'en' | 'zh' = 'en',
) {
  f = await createAutofillPageFixture(logins, records, { locale });
  const result = now(() => f.kit.navigator.push<boolean>(<ChangePasswordConfirmPage pendingId="p1" />));
  await act(async () => {});
  // In an object: an async function would otherwise wait for the page to close.
  return { result };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const radio = (name: string | RegExp) => screen.getByRole('radio', { name }) as HTMLElement;
const usernameField = () => screen.getByRole('textbox', { name: 'Enter username' }) as HTMLInputElement;
/**
 * The current and new passwords show the same mask and the same "Show" button, so a lookup has to
 * be limited to one group.
 */
const shownIn = (group: string) => within(screen.getByRole('group', { name: group }));

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Awaits inside `act`, so the renders caused by the closing page are done before the next
 * assertion.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

describe('updating a stored login', () => {
  it('shows the stored and the new password hidden, each revealable, then replaces only the password', async () => {
    const { result } = await open([change()]);
    expect(screen.getByText('Your password has been changed. Please confirm to save it.')).toBeTruthy();
    expect(shownIn('App').getByText('Shop')).toBeTruthy();
    // A single candidate is chosen in advance, so "Update Password" can be pressed without
    // selecting anything.
    expect(radio(/Shop A/).getAttribute('aria-checked')).toBe('true');
    for (const group of ['Current Password', 'New Password']) {
      expect(shownIn(group).getByText(HIDDEN_SECRET)).toBeTruthy();
    }
    // Hidden means absent from the page's text, not merely covered.
    expect(screen.queryByText(CAPTURED)).toBeNull();
    await tap(shownIn('Current Password').getByRole('button', { name: 'Show' }));
    await tap(shownIn('New Password').getByRole('button', { name: 'Show' }));
    // Testing Library trims the text it finds but not the string it is given, so the untrimmed
    // `STORED` would match nothing.
    expect(shownIn('Current Password').getByText(STORED.trim())).toBeTruthy();
    expect(shownIn('New Password').getByText(CAPTURED)).toBeTruthy();

    await tap(button('Update Password'));
    expect(await settled(result)).toBe(true);
    expect(screen.getByText('Password updated')).toBeTruthy();
    const updated = f.logins.passwords.getPasswordById('a')!;
    expect(updated).toMatchObject({ password: CAPTURED, name: 'Shop A', note: 'note a' });
    // The login built here serves only as a fresh time three days ago; its empty name is not used.
    expect(updated.updatedAt.isAfter(login('a', '').updatedAt)).toBe(true);
    expect(f.logins.passwords.getPasswordById('b')!.password).toBe(STORED);
    expect(f.index.ids.sort()).toEqual(['a', 'b']);
    expect(f.pending.ids()).toEqual([]);
  });

  it('lists the candidates in the given order, the matched login once and last, and waits for a choice', async () => {
    // `gone` has no stored login and is left out; `c` is matched but not among the candidates, so
    // it is appended. `b, gone, a` plus `c` thus lists B, A, C.
    await open(
      [change({ candidateEntryIds: ['b', 'gone', 'a'], matchedEntryId: 'c', source: 'fill' })],
      [login('a', 'Shop A'), login('b', 'Shop B'), login('c', 'Shop C')],
    );
    expect(
      screen.getByText("A password change was detected. Please confirm if you'd like to save it."),
    ).toBeTruthy();
    const names = screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'));
    // The closing null is the "Create new entry" choice, which has no `aria-label` and is found by
    // its content.
    expect(names).toEqual(['Shop B b@mail.test', 'Shop A a@mail.test', 'Shop C c@mail.test', null]);
    // The address stands between the Unicode isolate marks U+2068 and U+2069, which keep its text
    // direction apart from the words around it. The marks are part of the text, so the pattern has
    // to include them.
    expect(
      within(radio(/Shop B/)).getByText(/^\u2068https:\/\/b\.example\u2069 · Updated 3d ago$/),
    ).toBeTruthy();
    // With several candidates none is chosen in advance: there is nothing to update yet and no
    // current password to show.
    expect(button('Update Password').disabled).toBe(true);
    expect(screen.queryByRole('group', { name: 'Current Password' })).toBeNull();

    // A username typed for a new login stays when a candidate is chosen after all.
    await tap(screen.getByRole('radio', { name: 'Create new entry' }));
    fireEvent.change(usernameField(), { target: { value: 'typed' } });
    await tap(radio(/Shop C/));
    expect(usernameField().value).toBe('typed');
    expect(button('Update Password').disabled).toBe(false);
    expect(shownIn('Current Password').getByText(HIDDEN_SECRET)).toBeTruthy();
  });

  it.each([
    [
      'en',
      'Update Password',
      "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
    ],
    ['zh', '更新密码', '无法在本机保存更改，请确认设备存储空间充足后重试'],
  ] as const)(
    'in %s keeps the record pending and the page open when the write fails, and says so in its own words',
    async (locale, update, told) => {
      // `undefined` keeps the default logins while still passing the locale.
      await open([change()], undefined, locale);
      f.logins.entries.passwords.failOn('update');
      await tap(button(update));
      expect(screen.getByRole('alert').textContent).toBe(told);
      // The log line starts the same in both locales; only the message told to the user is
      // translated.
      expect(logs.lines()).toContainEqual(expect.stringMatching(/^ERROR 更新密码失败/));
      expect(f.logins.passwords.getPasswordById('a')!.password).toBe(STORED);
      expect(f.pending.ids()).toEqual(['p1']);
      expect(button(update).disabled).toBe(false);
      // Two pages: the fixture's own and this one, still open for another try.
      expect(f.kit.navigator.pages).toHaveLength(2);
    },
  );
});

describe('creating a login', () => {
  it.each([
    [
      'a browser with a site gets only the web address',
      { packageName: 'com.android.chrome', webDomain: 'shop.example', appDisplayName: 'Chrome' },
      { name: 'Chrome', urls: ['https://shop.example'] },
    ],
    [
      'an app without a site or a label is named by its package',
      { packageName: 'com.shop.app', appDisplayName: '' },
      { name: 'com.shop.app', urls: ['androidapp://com.shop.app'] },
    ],
  ])('%s', async (_, fields, expected) => {
    // Without candidates the page goes straight to creating a login. `fields` comes last, so each
    // case overrides the app details of the base record.
    const { result } = await open([change({ candidateEntryIds: [], ...fields })]);
    expect(
      screen.getByText('No matching account found. Enter a username to create a new entry.'),
    ).toBeTruthy();
    expect(button('Create & Save').disabled).toBe(true);
    // Typed with spaces around it, yet the login is looked up as `new-user` below, so the username
    // must be stored trimmed.
    fireEvent.change(usernameField(), { target: { value: '  new-user ' } });
    await tap(button('Create & Save'));
    expect(await settled(result)).toBe(true);
    expect(screen.getByText('Password saved')).toBeTruthy();
    const made = f.logins.passwords.passwords.find((p) => p.username === 'new-user')!;
    expect(made).toMatchObject({ ...expected, password: CAPTURED });
    expect(f.index.ids).toContain(made.id);
    expect(f.pending.ids()).toEqual([]);
  });

  it('refuses a record without a new password, as the update does, and leaves it pending', async () => {
    // A binding request reads as a usable record here, but it carries no password.
    await open([change({ type: 'bind_context', newPassword: '', candidateEntryIds: [] })]);
    // With a username filled in, the missing password is the one thing left to refuse the record
    // for.
    fireEvent.change(usernameField(), { target: { value: 'someone' } });
    await tap(button('Create & Save'));
    expect(screen.getByText('This record has expired')).toBeTruthy();
    expect(f.logins.passwords.passwords).toHaveLength(2);
    expect(f.pending.ids()).toEqual(['p1']);
    // Compares the whole log, so a further line would fail the test too.
    expect(logs.lines()).toEqual(['ERROR 改密码确认:newPassword 为空,拒绝创建 pendingType=bind_context']);
  });
});

describe('leaving', () => {
  it('closes without a result for a record the native side no longer has', async () => {
    // The page asks for `p1` while only `other` exists. The undefined result keeps this apart from
    // the false of "Don't save".
    const { result } = await open([change({ id: 'other' })]);
    expect(await settled(result)).toBeUndefined();
    expect(screen.getByText('This record has expired')).toBeTruthy();
  });

  it('"Don\'t save" marks the record handled and answers false, changing no login', async () => {
    const { result } = await open([change()]);
    await tap(button("Don't save"));
    expect(await settled(result)).toBe(false);
    // The record is gone although nothing was saved: declining counts as handling it.
    expect(f.pending.ids()).toEqual([]);
    expect(f.logins.passwords.getPasswordById('a')!.password).toBe(STORED);
  });
});
