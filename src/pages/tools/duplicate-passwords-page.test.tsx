/*
 * Tests the page that lists logins sharing a password, and the two helpers behind its show and
 * hide buttons. Some tests pass ready-made groups to the page, which leaves the holder empty and
 * looks at display alone. Others fill the holder and let the page find the groups, then go through
 * the batch page and back to see the list checked again. Both ways use the same service setup,
 * built from the current fixture.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import type { DuplicateGroup } from '../../models/password-issue.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  DuplicatePasswordsPage,
  isPasswordVisible,
  togglePasswordVisibility,
} from './duplicate-passwords-page.tsx';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';

/**
 * A function because f is assigned inside each test: it may only be called after the fixture has
 * been created.
 */
const healthServices = () => provideHealthFeature(f.passwords);

let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

let f: PasswordHolderFixture;
let kit: KitHarness;

function login(id: string, password: string) {
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: '',
    password,
    urls: [],
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
  });
}

/**
 * Twenty characters, so its length differs from the eight bullets that stand for a hidden
 * password.
 */
const TWENTY = 'twenty-characters-pw';
/**
 * The count is taken from the entries, so a group made here cannot disagree with its own list.
 */
const groupOf = (...entries: PasswordItem[]): DuplicateGroup => ({
  passwords: entries,
  count: entries.length,
});

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Groups are found by their shown number, which starts at 1.
 */
const group = (n: number) => screen.getByRole('article', { name: `Group ${n}` });
const row = (scope: HTMLElement, name: string) => within(scope).getByRole('group', { name });

// The page goes before the fixture it reads from. The optional call covers a test that failed
// before mounting.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

describe('DuplicatePasswordsPage', () => {
  // A 20-character and a 4-character password both show eight bullets, so the display does not
  // give away the length. The heading adds up the groups: 2 and 3 accounts make 5.
  it('counts the accounts of all groups and hides every password as eight bullets', async () => {
    f = await createPasswordHolderFixture([]);
    const groups = [
      groupOf(login('a', TWENTY), login('b', TWENTY)),
      groupOf(login('c', 'abcd'), login('d', 'abcd'), login('e', 'abcd')),
    ];
    kit = mountKit(<DuplicatePasswordsPage duplicateGroups={groups} />, {
      ...scopes.kit(f.holders, healthServices()),
    });
    expect(screen.getByText('5 accounts share passwords')).toBeTruthy();
    expect(within(group(1)).getByText('(2 accounts)')).toBeTruthy();
    expect(within(group(2)).getByText('(3 accounts)')).toBeTruthy();
    expect(within(row(group(1), 'Site a')).getByText('••••••••')).toBeTruthy();
    expect(within(row(group(2), 'Site c')).getByText('••••••••')).toBeTruthy();
    expect(screen.queryByText(TWENTY)).toBeNull();
  });

  it('reveals one entry or all; show all wins over the entry flags and gives them back when off', async () => {
    f = await createPasswordHolderFixture([]);
    // One entry is put into both groups, to show that a reveal belongs to the row and not to the
    // entry.
    const shared = login('a', TWENTY);
    const groups = [groupOf(shared, login('b', TWENTY)), groupOf(shared, login('c', TWENTY))];
    kit = mountKit(<DuplicatePasswordsPage duplicateGroups={groups} />, {
      ...scopes.kit(f.holders, healthServices()),
    });

    await tap(within(row(group(1), 'Site a')).getByRole('button', { name: 'Show password' }));
    expect(within(row(group(1), 'Site a')).getByText(TWENTY)).toBeTruthy();
    // The same entry under another group number keeps its own flag.
    expect(within(row(group(2), 'Site a')).getByText('••••••••')).toBeTruthy();

    // The button sits in group 2 but acts on the whole page: two groups of two rows show the
    // password 4 times.
    await tap(within(group(2)).getByRole('button', { name: 'Show passwords' }));
    expect(screen.getAllByText(TWENTY)).toHaveLength(4);
    // While everything is shown, this tap changes nothing on screen but still switches off the
    // flag set for this row earlier. That is why no password remains once show all is turned off.
    await tap(within(row(group(1), 'Site a')).getByRole('button', { name: 'Hide password' }));
    expect(within(row(group(1), 'Site a')).getByText(TWENTY)).toBeTruthy();
    await tap(within(group(1)).getByRole('button', { name: 'Hide passwords' }));
    expect(screen.queryAllByText(TWENTY)).toHaveLength(0);
  });

  // No groups are passed, so the page looks for them in the holder. Login c has a password of its
  // own and is not counted, which leaves 2 accounts.
  it('gives each entry of a group its own 16-character password without look-alikes, and reloads after a full save', async () => {
    const a = login('a', TWENTY);
    const b = login('b', TWENTY);
    f = await createPasswordHolderFixture([a, b, login('c', 'Other#Pass9xyzQw')]);
    kit = mountKit(<DuplicatePasswordsPage />, { ...scopes.kit(f.holders, healthServices()) });
    expect(await screen.findByText('2 accounts share passwords')).toBeTruthy();

    await tap(within(group(1)).getByRole('button', { name: 'Batch change' }));
    expect(screen.getByRole('heading', { name: 'Confirm new passwords' })).toBeTruthy();
    const fields = screen.getAllByRole('textbox', { name: 'Recommended new password' }) as HTMLInputElement[];
    const generated = fields.map((field) => field.value);
    for (const password of generated) {
      expect(password).toHaveLength(16);
      expect(password).not.toMatch(/[0Oo1Il]/);
    }
    // Two different values prove that the logins no longer share a password; one generated for the
    // whole group would only make a new duplicate.
    expect(new Set(generated).size).toBe(2);

    for (const button of screen.getAllByRole('button', { name: 'Accept & mark as changed' }))
      await tap(button);
    // Every card is marked, so the save runs without a question and the batch page closes.
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Passwords updated')).toBeTruthy();
    // The count can only fall to 0 if the page checks the holder again after the batch.
    expect(await screen.findByText('0 accounts share passwords')).toBeTruthy();
    const stored = [f.passwords.getPasswordById('a')!.password, f.passwords.getPasswordById('b')!.password];
    // Both lists are sorted because the cards need not stand in the order a, b.
    expect(stored.sort()).toEqual([...generated].sort());
  });

  // One of the two saves fails, so one login has its new password and the other keeps the old one.
  // They no longer match, which is why the list shows 0 after leaving although the batch was not
  // complete.
  it('tells the counts, not success, when a save failed, and checks again once the batch is left', async () => {
    f = await createPasswordHolderFixture([login('a', TWENTY), login('b', TWENTY)]);
    kit = mountKit(<DuplicatePasswordsPage />, { ...scopes.kit(f.holders, healthServices()) });
    await tap(
      within(await screen.findByRole('article', { name: 'Group 1' })).getByRole('button', {
        name: 'Batch change',
      }),
    );
    for (const button of screen.getAllByRole('button', { name: 'Accept & mark as changed' }))
      await tap(button);
    // Set only after the cards are marked, just before the save whose update is meant to fail.
    f.entries.passwords.failOn('update');
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('OK: 1, failed: 1')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Later' }));
    // The failed login keeps the batch page open, so the test has to leave through the question
    // before the list is seen again.
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Exit' }));
    expect(await screen.findByText('0 accounts share passwords')).toBeTruthy();
    // A batch that was left after a failure must not be reported as a full update.
    expect(screen.queryByText('Passwords updated')).toBeNull();
  });

  it('shows Chinese texts', async () => {
    f = await createPasswordHolderFixture([]);
    // The groups are passed in, so the holder can stay empty.
    kit = mountKit(<DuplicatePasswordsPage duplicateGroups={[groupOf(login('a', 'x'), login('b', 'x'))]} />, {
      ...scopes.kit(f.holders, healthServices()),
      locale: 'zh',
    });
    expect(screen.getByText('发现 2 个账号使用重复密码')).toBeTruthy();
    expect(screen.getByText('(2个账号使用)')).toBeTruthy();
    expect(screen.getByRole('article', { name: '密码组 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '批量修改' })).toBeTruthy();
  });
});

describe('revealed passwords', () => {
  // Follows one flag through both states. Group 2 with entry x is shown after the first toggle and
  // hidden after the second, while group 1 with the same entry never had a flag and counts as
  // hidden.
  it('are flipped per group number and entry id, a missing flag counting as hidden', () => {
    let revealed = togglePasswordVisibility(new Map(), 2, 'x');
    expect(isPasswordVisible(false, revealed, 2, 'x')).toBe(true);
    expect(isPasswordVisible(false, revealed, 1, 'x')).toBe(false);
    revealed = togglePasswordVisibility(revealed, 2, 'x');
    expect(isPasswordVisible(false, revealed, 2, 'x')).toBe(false);
    // The flag is off by now, so only the show-all argument can make the entry visible.
    expect(isPasswordVisible(true, revealed, 2, 'x')).toBe(true);
  });
});
