/*
 * Mounts the list page over a vault filled with chosen entries and checks search, tags, counter
 * codes and batch deletion. Each case calls mount with its own entries, which sets the shared f
 * and kit that the teardown releases. Cards are found by their group role and title, so checks
 * stay inside one entry even when texts repeat across the list. Results are awaited where a holder
 * has to write or the list has to filter first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { AuthenticatorListPage } from './authenticator-list-page.tsx';

// Called at module level, so it is in place before any case mounts the list.
giveElementsASize();

// RFC 4226's test secret "12345678901234567890"; its code for counter 4 is 338314.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * Builds an entry with the shared secret and no linked login. The extra values are spread last, so
 * they win over the defaults and can add a type, counter or tags.
 */
function entry(
  id: string,
  issuer: string,
  account: string,
  extra: Partial<ConstructorParameters<typeof TOTPItem>[0]> = {},
) {
  return new TOTPItem({
    id,
    issuer,
    accountName: account,
    secretKey: RFC_SECRET,
    passwordId: null,
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
    ...extra,
  });
}

let f: WholeVaultPageFixture;
let kit: KitHarness;

/**
 * The async act also lets promise callbacks queued by the click handler run before the next check.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

async function mount(items: TOTPItem[], locale: AppLocale = 'en') {
  f = await createWholeVaultPageFixture(storedTotps(items));
  // Loads the tags before the page is drawn, because cards show tags by name while entries hold
  // only ids.
  await f.vault.tags.init();
  kit = f.mount(<AuthenticatorListPage />, { locale });
}

afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

describe('AuthenticatorListPage', () => {
  it('shows the empty state without a search bar in an empty vault', async () => {
    await mount([]);
    expect(await screen.findByText('No MFA accounts yet')).toBeTruthy();
    expect(screen.getByText('Tap + to create your first MFA')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Search issuer, account' })).toBeNull();
  });

  it('treats a type stored in lower case as counter-based: refresh hint, then the code for the stored counter', async () => {
    // The lower-case 'hotp' is the point here: a case-sensitive comparison would miss it and treat
    // the entry as something other than counter-based.
    await mount([entry('h', 'Bank', 'me', { type: 'hotp', counter: 4 })]);
    const card = await screen.findByRole('group', { name: 'Bank' });
    // No code has been generated yet, so the card shows the hint in place of digits, and no
    // countdown.
    expect(within(card).getByText('Tap refresh above to generate')).toBeTruthy();
    expect(within(card).getByText('Counter: 4')).toBeTruthy();
    expect(within(card).queryByRole('timer')).toBeNull();

    // The code is made from the stored counter and the counter then moves on: 4 gives 338314, and
    // the card afterwards shows 5.
    await tap(within(card).getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(within(screen.getByRole('group', { name: 'Bank' })).getByText('338314')).toBeTruthy(),
    );
    expect(within(screen.getByRole('group', { name: 'Bank' })).getByText('Counter: 5')).toBeTruthy();
  });

  it.each([
    ['en', ['Work', 'Finance'], 'Social', 'Tag'],
    ['zh', ['工作', '金融'], '社交', '标签'],
  ] as const)(
    'shows the first two existing tags of an entry by their shown names (%s), and follows a renamed tag',
    async (locale, shown, third, addTagChip) => {
      await mount(
        [
          entry('a', 'GitHub', 'alice', {
            tagIds: ['gone', 'builtin_work', 'builtin_finance', 'builtin_social'],
          }),
          entry('b', 'Google', 'bob'),
        ],
        locale,
      );
      const card = await screen.findByRole('group', { name: 'GitHub' });
      for (const name of shown) expect(within(card).getByText(name)).toBeTruthy();
      expect(within(card).queryByText(third)).toBeNull();
      // An entry without tags shows no chip inviting the user to add one.
      expect(within(screen.getByRole('group', { name: 'Google' })).queryByText(addTagChip)).toBeNull();

      const finance = f.vault.tags.getTagById('builtin_finance')!;
      // The rename goes through the tag holder and leaves the entry untouched, so the new name can
      // reach the card only if the card follows the tags themselves.
      await act(() => f.vault.tags.updateTag(finance.copyWith({ name: 'Money' })));
      await waitFor(() => expect(within(card).getByText('Money')).toBeTruthy());
      expect(within(card).getByText(shown[0])).toBeTruthy();
    },
  );

  it('finds entries by issuer or account in any case, ignoring blanks around the search', async () => {
    await mount([entry('a', 'GitHub', 'alice'), entry('b', 'Google', 'bob')]);
    const search = await screen.findByRole('textbox', { name: 'Search issuer, account' });
    fireEvent.change(search, { target: { value: '  GITH ' } });
    // Waits for Google to disappear first: GitHub is on screen before the filter applies too, so
    // its presence alone would prove nothing.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Google' })).toBeNull());
    expect(screen.getByRole('group', { name: 'GitHub' })).toBeTruthy();
    // Matches by account alone, as the issuer of that entry is Google.
    fireEvent.change(search, { target: { value: 'BOB' } });
    await waitFor(() => expect(screen.getByRole('group', { name: 'Google' })).toBeTruthy());
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(await screen.findByText('No matching MFA accounts')).toBeTruthy();
  });

  it('deletes the selected entries to the recycle bin with texts that name MFA entries', async () => {
    await mount([entry('a', 'GitHub', 'alice'), entry('b', 'Google', 'bob')]);
    await screen.findByRole('group', { name: 'GitHub' });
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    // The first checkbox is expected to belong to GitHub, which the final check confirms by
    // finding only 'b' left.
    await tap(screen.getAllByRole('checkbox')[0]);
    expect(screen.getByText('Selected 1')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete selected MFA')).toBeTruthy();
    expect(
      within(dialog).getByText('Delete 1 selected MFA? They will be moved to the recycle bin.'),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 1 items')).toBeTruthy();
    await waitFor(() => expect(f.vault.authenticators.items.map((i) => i.id)).toEqual(['b']));
    // Selection mode ends after the deletion, even though an entry remains.
    expect(screen.queryByText('Selected 1')).toBeNull();
  });
});
