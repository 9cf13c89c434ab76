/*
 * Drives the duplicate and old password pages through the rendered DOM and checks what reaches the
 * user, the holder and the callback for opening an entry. show seeds a fixture with logins, mounts
 * the kit and pushes one page over a root page; the tests then tap by role and accessible name.
 * scopes is made before a test, while f and kit are set by show, so a test has to call show before
 * it taps anything, and the teardown counts on that call too. Results are read from the screen,
 * from opened, or from f.passwords after a save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { HIDDEN_SECRET } from '../../widgets/cards/detail-info-row.tsx';
import { DesktopDuplicatePasswordsView } from './desktop-duplicate-passwords-view.tsx';
import { DesktopOldPasswordsView } from './desktop-old-passwords-view.tsx';

// Test DOMs lay nothing out and report zero sizes, so code that measures its container to decide
// which rows to draw would find no room. This runs at load, ahead of any mount.
giveElementsASize(1366, 860);

/**
 * Logins given the same constant form one group, so using both constants in a test yields two
 * groups.
 */
const SHARED = 'shared-Pass-1';
const OTHER = 'other-Pass-22';

/**
 * Builds a login created and last changed 30 days ago. The changes are spread last and so win over
 * the defaults: { name: '' } gives a nameless login, { updatedAt } an older password.
 */
function login(
  id: string,
  password: string,
  changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {},
) {
  const month = DateTime.now().subtract(Duration.of({ days: 30 }));
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password,
    urls: [],
    createdAt: month,
    updatedAt: month,
    ...changes,
  });
}

let scopes: PageScopesFixture;
let f: PasswordHolderFixture;
let kit: KitHarness;
/**
 * Collects the arguments of onOpenEntry in call order. The callback made in show closes over this
 * one array, so it is emptied in place between tests and not replaced.
 */
const opened: [string, string, boolean | undefined][] = [];

beforeEach(async () => {
  scopes = await createPageScopes();
  opened.length = 0;
});
afterEach(async () => {
  // The page comes down first, while the scopes and the holder it reads still exist. kit is unset
  // until show has mounted something, hence the optional call.
  kit?.unmount();
  await scopes.cleanup();
  await f.cleanup();
});

async function show(logins: readonly PasswordItem[], page: 'duplicates' | 'old' = 'duplicates') {
  f = await createPasswordHolderFixture(logins);
  // One HealthProvider goes both to the holders and to the health feature, so the page and the
  // feature's flows work on the same instance.
  const health = new HealthProvider(new PasswordHealthService(f.passwords), new FakeDekCache());
  // The root paragraph is the first page of the navigator, which leaves something to go back to
  // when the tested page is popped.
  kit = mountKit(
    <p>root</p>,
    scopes.kit(f.holders.provide(HealthProvider, health), provideHealthFeature(f.passwords, { health })),
  );
  const onOpenEntry = (kind: string, id: string, edit?: boolean) => opened.push([kind, id, edit]);
  await act(async () => {
    void kit.navigator.push(
      page === 'duplicates' ? (
        <DesktopDuplicatePasswordsView onOpenEntry={onOpenEntry} />
      ) : (
        <DesktopOldPasswordsView onOpenEntry={onOpenEntry} />
      ),
    );
  });
}

/**
 * getByRole throws on no match and on several, so names that repeat, such as Copy or Edit, need
 * the scope of one row, card or dialog. A string has to match the whole name; a pattern may match
 * part of it.
 */
const button = (name: string | RegExp, scope: HTMLElement = document.body) =>
  within(scope).getByRole('button', { name });
/**
 * The async act lets state updates and promise work started by the click settle before the next
 * assertion.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}
const account = (name: string) => screen.getByRole('group', { name });
const card = (name: string) => screen.getByRole('article', { name });
const field = (name: string) =>
  within(card(name)).getByRole('textbox', { name: 'Recommended new password' }) as HTMLInputElement;
const dialog = () => screen.findByRole('dialog');
/** The detail being shown: a slide keeps the one it replaces on screen until it ends. */
const detail = () => within(document.querySelector<HTMLElement>('[data-detail-layer="current"]')!);

/**
 * Leaves the first group's batch open with nothing marked. The final wait is needed because the
 * confirmation appears only after the new passwords have been generated.
 */
async function openBatchOfFirstGroup() {
  await tap(await screen.findByRole('button', { name: /Group 1/ }));
  await tap(button('Batch change'));
  await screen.findByRole('region', { name: 'Confirm new passwords' });
}

describe('DesktopDuplicatePasswordsView', () => {
  it('counts accounts in its badge and shows each account hidden, revealed on its own, copied as a secret', async () => {
    await show([
      login('a', SHARED),
      login('b', SHARED, { name: '' }),
      login('c', OTHER),
      login('d', OTHER),
      login('e', OTHER),
    ]);
    // Waits for the second group, so the synchronous queries below run on a filled list.
    await screen.findByRole('button', { name: /Group 2/ });
    // Accounts are counted, not groups: 2 + 3 = 5.
    expect(screen.getByTestId('count-badge').textContent).toBe('5');
    // The groups come in the order of the holder's list, which ties on equal times leave open.
    await tap(button(/\(2 accounts\)/));
    // The list row carries the same account count as its subtitle, so the selector narrows the
    // match to the detail header.
    expect(screen.getByText('(2 accounts)', { selector: 'header p' })).toBeTruthy();
    // No name: the username stands in.
    const passwordsOf = (name: string) => within(account(name)).getByTestId('account-password').textContent;
    expect([passwordsOf('Site a'), passwordsOf('user-b')]).toEqual([HIDDEN_SECRET, HIDDEN_SECRET]);

    await tap(button('Show passwords', account('Site a')));
    // Revealing is kept per row: opening Site a leaves user-b hidden.
    expect([passwordsOf('Site a'), passwordsOf('user-b')]).toEqual([SHARED, HIDDEN_SECRET]);
    expect(button('Hide passwords', account('Site a'))).toBeTruthy();

    // user-b is still masked here, so the spy shows that copying takes the real password and not
    // the mask.
    const sensitive = vi.spyOn(scopes.sensitive, 'copy');
    await tap(button('Copy', account('user-b')));
    expect(sensitive).toHaveBeenCalledWith(SHARED);
    await tap(button('Edit', account('user-b')));
    // The last value is false: this button opens the entry without asking for edit mode. Comparing
    // the whole array also proves nothing else was opened.
    expect(opened).toEqual([['login', 'b', false]]);
  });

  it('asks before a row tap leaves an open batch, with nothing marked, and stays when told to', async () => {
    await show([login('a', SHARED), login('b', SHARED), login('c', OTHER), login('d', OTHER)]);
    await openBatchOfFirstGroup();
    await tap(button(/Group 2/));
    const leave = await dialog();
    expect(within(leave).getByText('New passwords won’t be saved; you’ll need to regenerate')).toBeTruthy();
    await tap(button('Continue editing', leave));
    // The answer reaches the page once the dialog has gone: the batch is still there then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('region', { name: 'Confirm new passwords' })).toBeTruthy();

    // The earlier refusal is not remembered, so the same tap asks again.
    await tap(button(/Group 2/));
    await tap(button('Exit', await dialog()));
    // Leaving shows the group tapped in place of the batch.
    expect(await detail().findByRole('region', { name: 'Group 2' })).toBeTruthy();
    expect(detail().queryByRole('region', { name: 'Confirm new passwords' })).toBeNull();
  });

  it('asks before the page is left by Back while a batch is open', async () => {
    await show([login('a', SHARED), login('b', SHARED)]);
    await openBatchOfFirstGroup();
    // The pop is not awaited, since its guard waits for the dialog that is answered below.
    await act(async () => {
      void kit.navigator.maybePop();
    });
    await tap(button('Continue editing', await dialog()));
    expect(screen.getByRole('region', { name: 'Confirm new passwords' })).toBeTruthy();
    // The root page and this one; a completed pop would leave one.
    expect(kit.navigator.pages).toHaveLength(2);
  });

  it('edits a proposed password as typed, ignores blank or unchanged edits, and marks one way', async () => {
    await show([login('a', SHARED), login('b', SHARED)]);
    await openBatchOfFirstGroup();
    const proposed = field('Site a').value;
    expect(proposed).toHaveLength(16);
    expect(within(card('Site a')).getByText('Length: 16')).toBeTruthy();

    // Runs one full edit of the card for Site a. Copy must be gone while the field is open, and
    // Save inside the card ends the edit without saving the batch.
    const edit = async (text: string) => {
      await tap(button('Edit', card('Site a')));
      expect(within(card('Site a')).queryByRole('button', { name: 'Copy' })).toBeNull();
      fireEvent.change(field('Site a'), { target: { value: text } });
      await tap(button('Save', card('Site a')));
    };
    // An empty text, a text of spaces and the unchanged proposal each leave the proposal in place.
    for (const ignored of ['', '   ', proposed]) {
      await edit(ignored);
      expect(field('Site a').value).toBe(proposed);
    }
    // Outer spaces are part of the password: 1 + 3 + 1 + 4 + 1 = 10 characters, where a trimmed
    // text would have 8.
    await edit(' own pass ');
    expect(field('Site a').value).toBe(' own pass ');
    expect(within(card('Site a')).getByText('Length: 10')).toBeTruthy();

    const sensitive = vi.spyOn(scopes.sensitive, 'copy');
    await tap(button('Copy', card('Site a')));
    expect(sensitive).toHaveBeenCalledWith(' own pass ');

    expect(screen.getByText('0/2 marked')).toBeTruthy();
    await tap(button('Accept & mark as changed', card('Site a')));
    expect(within(card('Site a')).queryByRole('button', { name: 'Accept & mark as changed' })).toBeNull();
    expect(within(card('Site a')).getByText('Marked changed')).toBeTruthy();
    expect(screen.getByText('1/2 marked')).toBeTruthy();
  });

  it('saves the marked ones after "Save anyway?" and slides back with one toast', async () => {
    await show([login('a', SHARED), login('b', SHARED)]);
    await openBatchOfFirstGroup();
    // With no card marked there is nothing to save.
    expect(button('Save').hasAttribute('disabled')).toBe(true);
    // Read now, because the card is gone once the batch has been saved.
    const proposed = field('Site a').value;
    await tap(button('Accept & mark as changed', card('Site a')));
    await tap(button('Save'));
    const ask = await dialog();
    expect(
      within(ask).getByText(
        '1 password marked as changed will be saved. 1 password not marked as changed will not be saved and keeps its current password.',
      ),
    ).toBeTruthy();
    await tap(button('Save', ask));
    await screen.findByText('Passwords updated');
    expect(screen.queryByText('Saved')).toBeNull();
    expect(f.passwords.getPasswordById('a')!.password).toBe(proposed);
    expect(f.passwords.getPasswordById('b')!.password).toBe(SHARED);
    // With a changed, b is the sole login left on the shared password, so the group dissolves and
    // the pane falls back to its hint text.
    await vi.waitFor(() => expect(detail().getByText('Duplicate passwords')).toBeTruthy());
  });
});

describe('DesktopOldPasswordsView', () => {
  // The days sit on both sides of each threshold: 119 and 120 for four months, 179 and 180 for
  // half a year.
  it.each([
    [119, 'due', 'Rotate important passwords every ~3 months'],
    [120, 'overFourMonths', 'Unchanged for 4+ months — change soon'],
    [179, 'overFourMonths', 'Unchanged for 4+ months — change soon'],
    [180, 'overHalfYear', 'Unchanged for 6+ months — change now'],
  ])('at %i days shows urgency %s', async (days, level, advice) => {
    // Three extra hours put the time well inside the day, so a clock change of an hour still gives
    // the same count of full days.
    const updatedAt = DateTime.now().subtract(Duration.of({ days, hours: 3 }));
    await show([login('o', 'Xk#9vQ!2mT$7pL@4', { updatedAt })], 'old');
    await tap(await screen.findByRole('button', { name: /Site o/ }));
    const detail = within(screen.getByRole('region', { name: 'Site o' }));
    expect(
      detail.getByText(`Unchanged for ${days} days`).closest('[data-urgency]')?.getAttribute('data-urgency'),
    ).toBe(level);
    expect(detail.getByText(advice)).toBeTruthy();
    await tap(detail.getByRole('button', { name: 'Change now' }));
    // Unlike Edit on the duplicates page, this asks for the entry in edit mode, hence true.
    expect(opened).toEqual([['login', 'o', true]]);
  });
});
