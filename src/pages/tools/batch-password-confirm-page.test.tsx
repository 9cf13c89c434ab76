/*
 * Drives the batch password page through its buttons and checks both what the user sees and what
 * ends up in the password holder. Each test opens the page over a root page with three logins that
 * share one password, marks some cards, then saves or leaves. The promise of the pushed route
 * tells how the batch ended: 'saved', 'partly', 'left', or undefined after the back gesture. The
 * fixture's update calls can be counted and made to fail, which shows that a refused question
 * wrote nothing and that one failure does not stop the rest.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';
import { BatchPasswordConfirmPage } from './batch-password-confirm-page.tsx';
import { PasswordUpdateItem } from '../../features/health/password-update-item.ts';
import type { BatchPasswordEnd } from '../../features/health/batch-password-flow.ts';

let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

let f: PasswordHolderFixture;
let kit: KitHarness;

/**
 * The logins all start with this password, so one that still has it after a save was not stored.
 */
const SHARED = 'shared-pass-1';
const ids = ['a', 'b', 'c'];

/**
 * Both times lie 30 days back, so an entry stamped by a save is clearly later than one built here.
 */
function login(id: string) {
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password: SHARED,
    urls: [`https://${id}.example.com`],
    note: `note ${id}`,
    createdAt: DateTime.now().subtract(Duration.of({ days: 30 })),
    updatedAt: DateTime.now().subtract(Duration.of({ days: 30 })),
  });
}

/**
 * The id is part of the password, so a replacement stored under the wrong login would fail the
 * test: 'a' gives New#a-Pass9xyzQ.
 */
const replacement = (id: string) => `New#${id}-Pass9xyzQ`;

/** Opens the page over a root page with one item per login, as the duplicate page does. */
async function openBatch(locale: 'en' | 'zh' = 'en') {
  // The holder comes first, since the update items are built from the entries it returns.
  f = await createPasswordHolderFixture(ids.map(login));
  const items = ids.map((id) => new PasswordUpdateItem(f.passwords.getPasswordById(id)!, replacement(id)));
  kit = mountKit(<p>root</p>, { ...scopes.kit(f.holders, provideHealthFeature(f.passwords)), locale });
  // The result is handed back inside an object on purpose. An async function waits for a promise
  // it returns directly, so openBatch would then not finish until the page had closed.
  const result = now(() => kit.navigator.push<BatchPasswordEnd>(<BatchPasswordConfirmPage items={items} />));
  return { items, result };
}

const card = (name: string) => screen.getByRole('article', { name });
const button = (name: string, scope: HTMLElement = document.body) =>
  within(scope).getByRole('button', { name });
/**
 * Works only for a page opened in English, as it looks the field up by its English label.
 */
const field = (name: string) =>
  within(card(name)).getByRole('textbox', { name: 'Recommended new password' }) as HTMLInputElement;

/**
 * The async act lets promise steps started by the click run, and their renders follow, before the
 * test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Taps one card after another, so each mark is rendered before the next button is looked up.
 */
async function mark(...names: string[]) {
  for (const name of names) await tap(button('Accept & mark as changed', card(name)));
}

/**
 * Waits for the route's result inside act, so that the renders caused by closing the page are done
 * before the next check.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

// The page is unmounted before its holders are cleaned up, so it does not watch them while they
// go. The optional call covers a test that failed before mounting.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

describe('saving a batch', () => {
  // The update items were made before the rename and still carry the name 'Site b'. Writing such
  // an item's own entry back would undo the rename, so the name check proves that the save starts
  // from the holder's present entry.
  it('saves every marked item at once, from the entry as it is now, and says so', async () => {
    const { result } = await openBatch();
    // Changed elsewhere while the page is open: the save must not undo it.
    await act(() =>
      f.passwords.updatePassword(f.passwords.getPasswordById('b')!.copyWith({ name: 'Renamed b' })),
    );
    await mark('Site a', 'Site b', 'Site c');
    expect(screen.getByText('All marked as changed')).toBeTruthy();

    // With all three marked there are no unmarked items to ask about, so this tap saves without a
    // dialog.
    await tap(button('Save'));
    expect(await settled(result)).toBe('saved');
    expect(screen.getByText('Saved')).toBeTruthy();
    for (const id of ids) expect(f.passwords.getPasswordById(id)!.password).toBe(replacement(id));
    const b = f.passwords.getPasswordById('b')!;
    expect(b.name).toBe('Renamed b');
    expect(b.note).toBe('note b');
    // login('b') is built afresh here and dated 30 days before this moment, so only an entry with
    // a newer time passes.
    expect(b.updatedAt.isAfter(login('b').updatedAt)).toBe(true);
  });

  // One of three is marked, so the question counts 1 marked and 2 unmarked. Cancel must leave the
  // store untouched and the page usable, which the second Save then shows.
  it('asks first when items are unmarked, then saves only the marked ones', async () => {
    const { result } = await openBatch();
    await mark('Site b');
    expect(screen.getByText('1/3 marked')).toBeTruthy();

    await tap(button('Save'));
    expect(
      within(screen.getByRole('dialog')).getByText(/^1 password marked as changed will be saved/),
    ).toBeTruthy();
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Counted at the store, so even a write that changed nothing would be noticed.
    expect(f.entries.passwords.callCount('update')).toBe(0);

    await tap(button('Save'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await settled(result)).toBe('saved');
    expect(f.passwords.getPasswordById('a')!.password).toBe(SHARED);
    expect(f.passwords.getPasswordById('b')!.password).toBe(replacement('b'));
    expect(f.passwords.getPasswordById('c')!.password).toBe(SHARED);
  });

  // The two English rows cover singular and plural on both sides of the sentence: 1 marked with 2
  // unmarked, then 2 marked with 1 unmarked. The Chinese wording is the same for any number, so
  // one row is enough.
  it.each([
    [
      'en',
      ['Site b'],
      'Save anyway?',
      '1 password marked as changed will be saved. 2 passwords not marked as changed will not be saved and keep their current password.',
    ],
    [
      'en',
      ['Site a', 'Site c'],
      'Save anyway?',
      '2 passwords marked as changed will be saved. 1 password not marked as changed will not be saved and keeps its current password.',
    ],
    [
      'zh',
      ['Site b'],
      '确认保存？',
      '将保存 1 个已标记为已修改的密码。还有 2 个密码未标记为已修改，不会保存，仍保留原密码。',
    ],
  ] as const)(
    'in %s with %j marked, the question says what will and will not be saved',
    async (locale, marked, title, body) => {
      await openBatch(locale);
      // The button names depend on the locale, which is why mark(), with its English label, is not
      // used here.
      const accept = locale === 'en' ? 'Accept & mark as changed' : '接受密码并标记为已修改';
      for (const name of marked) await tap(button(accept, card(name)));
      await tap(button(locale === 'en' ? 'Save' : '确认保存'));
      const ask = screen.getByRole('dialog');
      expect(within(ask).getByText(title)).toBeTruthy();
      expect(within(ask).getByText(body)).toBeTruthy();
    },
  );

  it('counts a failed save, goes on with the next, and keeps the failed login for another try', async () => {
    const { result } = await openBatch();
    await mark('Site a', 'Site b', 'Site c');
    // Makes the second update fail. Items are saved in page order, so that is b: a and c are
    // stored, giving 2 done and 1 failed.
    f.entries.passwords.failOn('update', 2);
    await tap(button('Save'));
    expect(await screen.findByText('OK: 2, failed: 1')).toBeTruthy();
    // The success toast must not appear beside the counts, because the page is still open with b
    // on it.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(f.passwords.getPasswordById('a')!.password).toBe(replacement('a'));
    expect(f.passwords.getPasswordById('b')!.password).toBe(SHARED);
    expect(f.passwords.getPasswordById('c')!.password).toBe(replacement('c'));
    // The site may already have b's new password: it stays on the page, still marked.
    expect(screen.queryByRole('article', { name: 'Site a' })).toBeNull();
    expect(within(card('Site b')).getByText('Marked changed')).toBeTruthy();

    // Only b is left and it is still marked, so no question comes up. The failure was set for one
    // call, so this try succeeds and the whole batch ends as 'saved'.
    await tap(button('Save'));
    expect(await settled(result)).toBe('saved');
    expect(f.passwords.getPasswordById('b')!.password).toBe(replacement('b'));
  });

  // Entry a is deleted after being marked, so its save counts as failed while b is stored: 1 and
  // 1. The unmarked c is what brings up the save question.
  it('does not bring back an entry deleted while the page was open, and tells a leave after it that some were stored', async () => {
    const { result } = await openBatch();
    await mark('Site a', 'Site b');
    await act(() => f.passwords.deletePassword('a'));
    await tap(button('Save'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('OK: 1, failed: 1')).toBeTruthy();
    expect(f.passwords.getPasswordById('a')).toBeNull();

    await tap(button('Later'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Exit' }));
    // Leaving after b was stored answers 'partly' instead of 'left', so the page underneath can
    // tell that entries have changed.
    expect(await settled(result)).toBe('partly');
    expect(f.passwords.getPasswordById('a')).toBeNull();
  });

  // An unmarked batch has nothing to write, so the button itself is disabled and no message is
  // needed.
  it('offers no save until an item is marked', async () => {
    await openBatch();
    expect((button('Save') as HTMLButtonElement).disabled).toBe(true);
    await mark('Site c');
    expect((button('Save') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('leaving the batch', () => {
  it('asks even while nothing is marked, since a copied password may already be set at a site', async () => {
    const { result } = await openBatch();
    await tap(button('Later'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Exit' }));
    // Nothing was stored before the exit, hence 'left'.
    expect(await settled(result)).toBe('left');
    expect(f.entries.passwords.callCount('update')).toBe(0);
  });

  // Close and back ask the same question but end differently: Close goes through the flow, which
  // closes the route with an answer, while back lets the navigator remove the page.
  it('asks once an item is marked; continue editing keeps the page, exit by back drops the passwords', async () => {
    const { result } = await openBatch();
    await mark('Site a');
    await tap(button('Close'));
    expect(screen.getByText('New passwords won’t be saved; you’ll need to regenerate')).toBeTruthy();
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Continue editing' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('Site a')).getByText('Marked changed')).toBeTruthy();

    // void discards what back() returns, so act does not wait on it while the question is still
    // open.
    await act(async () => void kit.navigator.back());
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Exit' }));
    // The back gesture gives the route no answer, so the opener has to cope with undefined.
    expect(await settled(result)).toBeUndefined();
    expect(f.entries.passwords.callCount('update')).toBe(0);
  });
});

describe('the editable password', () => {
  // Goes through Edit and Done like a user, since the typed text is only taken over on Done.
  async function edit(name: string, text: string) {
    await tap(button('Edit', card(name)));
    fireEvent.change(field(name), { target: { value: text } });
    await tap(button('Done', card(name)));
  }

  // Blanks around a password can be part of it, so ' my pass ' must be kept whole: 9 characters
  // with its three blanks. A text of blanks alone is dropped, and the field shows the generated
  // password again.
  it('keeps an edit exactly as typed and refuses an all-blank or unchanged one', async () => {
    const { items, result } = await openBatch();
    expect(within(card('Site a')).getByText(`Length: ${replacement('a').length}`)).toBeTruthy();

    await tap(button('Edit', card('Site a')));
    // Copy is missing during an edit, so a half-typed password cannot be copied; it returns after
    // Done.
    expect(within(card('Site a')).queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent.change(field('Site a'), { target: { value: '   ' } });
    await tap(button('Done', card('Site a')));
    expect(field('Site a').value).toBe(replacement('a'));
    expect(within(card('Site a')).getByRole('button', { name: 'Copy' })).toBeTruthy();

    await edit('Site a', ' my pass ');
    // The page changes the very item objects it was given, so the edit can be read from the test's
    // own array.
    expect(items[0].newPassword).toBe(' my pass ');
    expect(within(card('Site a')).getByText('Length: 9')).toBeTruthy();

    await mark('Site a');
    await tap(button('Save'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    await settled(result);
    expect(f.passwords.getPasswordById('a')!.password).toBe(' my pass ');
  });
});

describe('in Chinese', () => {
  // The warning quotes the save button's label, so the two Chinese texts have to change together.
  it('shows the warning with its quoted button name and the marked count', async () => {
    await openBatch('zh');
    expect(screen.getByRole('heading', { name: '确认新密码' })).toBeTruthy();
    expect(screen.getByText('修改完成后再点击"确认保存"，否则可能导致无法登录')).toBeTruthy();
    expect(screen.getByText('已修改 0/3')).toBeTruthy();
    expect(button('稍后修改')).toBeTruthy();
  });
});
