/*
 * Mounts the passkey list page over a seeded vault and drives it through its visible texts and
 * roles, then checks the screen and, for batch changes, the stored passkeys. Page scopes are made
 * fresh before each test, while mount() builds the passkey fixture from the seed a test hands it,
 * so a page test has to call mount() before it touches f. A last group calls passkeyFilterChips
 * directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasskeyPageFixture,
  type PasskeyPageFixture,
  type PasskeyPageOptions,
  type VaultSeed,
} from '../../../test/support/passkey-page-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { DateTimeRange } from '../../models/date-time-range.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { passkeySortFields } from '../../models/sort-preference.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PasskeyListPage, passkeyFilterChips } from './passkey-list-page.tsx';

// Runs as the module loads, so it is in force before the first page is mounted.
giveElementsASize();

let scopes: PageScopesFixture;
/**
 * Set by mount() and not by beforeEach, because each page test brings its own seed and options.
 */
let f: PasskeyPageFixture;
let kit: KitHarness | undefined;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(async () => {
  // The page is unmounted before the fixtures go, so no mounted component still works on holders
  // that are being cleaned up.
  kit?.unmount();
  kit = undefined;
  await f.cleanup();
  await scopes.cleanup();
});

/**
 * The click runs inside an async act, so state updates from promises that settle right after it
 * are applied before the test goes on. Slower results still need findBy or waitFor.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * The default is replaced as a whole, not merged: a test passing { keyArchVersion: null } hands
 * over no deviceSupport value at all.
 */
async function mount(seed: VaultSeed, options: PasskeyPageOptions = { deviceSupport: true }) {
  f = await createPasskeyPageFixture(seed, options);
  kit = mountKit(<PasskeyListPage />, { ...scopes.kit(f.holders), services: f.services });
}

/**
 * Both patterns match part of the page's English banner texts, so rewording those texts means
 * changing these too.
 */
const LOCAL_ONLY = /passkeys are stored on this device only/;
const UNSUPPORTED = /This device can't sign in with passkeys/;
const T = DateTime.utc(2024, 3, 1);
const tag = (id: string) =>
  new Tag({ id, name: `Tag ${id}`, color: '#FF5722', type: 'user', createdAt: T, updatedAt: T });

/**
 * Enters selection mode through the More menu. Nothing is selected yet at that point; the test
 * below sees "0 selected".
 */
async function manage() {
  await tap(screen.getByRole('button', { name: 'More' }));
  await tap(await screen.findByText('Manage'));
}

describe('PasskeyListPage', () => {
  // Each row holds the case name, the fixture options, and whether the device-only and the
  // unsupported banner are expected, in that order. The last row gives device support as a bare
  // boolean where the first gives an object, so both shapes are covered.
  it.each<[string, PasskeyPageOptions, boolean, boolean]>([
    ['a supported device of a current account', { deviceSupport: { supported: true } }, false, false],
    ['a host without the passkey service, first-generation account', { keyArchVersion: null }, true, true],
    [
      'a bare "false" from the device, an account below the current version',
      { deviceSupport: false, keyArchVersion: 1 },
      true,
      true,
    ],
  ])('banners for %s', async (_, options, localOnly, unsupported) => {
    await mount({}, options);
    expect(await screen.findByText('No passkeys yet')).toBeTruthy();
    expect(screen.getByText('Passkeys you create on websites and apps will appear here')).toBeTruthy();
    // With no passkeys and no query there is nothing to search, so the field is absent. The next
    // test covers the other empty list, where a query has no matches and the field must stay.
    expect(screen.queryByRole('textbox', { name: 'Search site, username' })).toBeNull();
    // An expected banner is awaited because the page learns both facts from promises after it has
    // mounted.
    if (unsupported) expect(await screen.findByText(UNSUPPORTED)).toBeTruthy();
    else expect(screen.queryByText(UNSUPPORTED)).toBeNull();
    if (localOnly) expect(await screen.findByText(LOCAL_ONLY)).toBeTruthy();
    else expect(screen.queryByText(LOCAL_ONLY)).toBeNull();
  });

  it('keeps the search bar for a query without matches, and hides the banners in selection mode', async () => {
    await mount({ passkeys: [samples.passkey('a', { rpName: 'GitHub' })] }, { deviceSupport: false });
    const search = await screen.findByRole('textbox', { name: 'Search site, username' });
    // The query has outer spaces and capitals and does not occur in "GitHub", so the row can stay
    // only if matching trims, ignores case and looks beyond the site name.
    fireEvent.change(search, { target: { value: '  USER-A ' } });
    expect(screen.getByRole('button', { name: 'GitHub' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nothing' } });
    expect(await screen.findByText('No matching passkeys')).toBeTruthy();
    // If the field vanished along with the last match, the user could not clear the query that
    // emptied the list.
    expect(screen.getByRole('textbox', { name: 'Search site, username' })).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    await screen.findByRole('button', { name: 'GitHub' });
    // Checked just before selection mode starts, so the absence below comes from the mode and not
    // from a banner that had yet to appear.
    expect(screen.getByText(UNSUPPORTED)).toBeTruthy();
    await manage();
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect(screen.queryByText(UNSUPPORTED)).toBeNull();
  });

  // Expected order: Beta has no last use and comes first, then Gamma with 1 April, then Alpha with
  // 1 May. Sorting by name would give Alpha, Beta, Gamma, so the result can't be the starting
  // order.
  it('sorts by last use ascending with never-used passkeys first, and remembers the choice', async () => {
    await mount({
      passkeys: [
        samples.passkey('a', { rpName: 'Alpha', lastUsedAt: DateTime.utc(2024, 5, 1) }),
        samples.passkey('b', { rpName: 'Beta' }),
        samples.passkey('c', { rpName: 'Gamma', lastUsedAt: DateTime.utc(2024, 4, 1) }),
      ],
    });
    await screen.findByRole('button', { name: 'Alpha' });
    await tap(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('button', { name: /Site name · Ascending/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tap(screen.getByRole('button', { name: /Last used · Ascending/ }));
    // The anchored pattern picks out just the three cards by their names, leaving out other
    // buttons in the list such as the copy button. Their order in the DOM is the order shown.
    await waitFor(() =>
      expect(
        within(screen.getByRole('list'))
          .getAllByRole('button', { name: /^(Alpha|Beta|Gamma)$/ })
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Beta', 'Gamma', 'Alpha']),
    );
    // Polled separately, as the stored choice may settle after the list has been redrawn. The
    // expected 'lastUsed' differs from the 'rpName' passed in, so the match can't be that argument
    // coming back.
    await waitFor(async () =>
      expect(
        await f.entries.sortSettings.double.getFieldSort(
          'lists.passkey.sort',
          passkeySortFields,
          'rpName',
          'asc',
        ),
      ).toMatchObject({ field: 'lastUsed', direction: 'asc' }),
    );
  });

  // Adding t1 and t5: Alpha has t1 to t4, so only t5 is new and it ends at exactly five. Beta goes
  // from none to two. Gamma already holds five including t5, and t1 would make six, so it is left
  // wholly unchanged and counted as the one skipped.
  it('adds tags up to five per passkey: a passkey that would pass the limit is skipped and reported', async () => {
    await mount({
      passkeys: [
        samples.passkey('a', { rpName: 'Alpha', tagIds: ['t1', 't2', 't3', 't4'] }),
        samples.passkey('b', { rpName: 'Beta' }),
        samples.passkey('c', { rpName: 'Gamma', tagIds: ['t2', 't3', 't4', 't5', 't6'] }),
      ],
      tags: ['t1', 't2', 't3', 't4', 't5', 't6'].map(tag),
    });
    await screen.findByRole('button', { name: 'Alpha' });
    await manage();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Add tags'));
    const dialog = await screen.findByRole('dialog');
    await tap(within(dialog).getByRole('button', { name: 'Tag t1' }));
    await tap(within(dialog).getByRole('button', { name: 'Tag t5' }));
    await tap(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Tags added; skipped 1 items: at most 5 tags each')).toBeTruthy();
    // Reads the vault and not the screen, so the assertions cover what was written.
    const stored = (id: string) => f.vault.passkeys.getById(id)!.tagIds;
    expect(stored('a')).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(stored('b')).toEqual(['t1', 't5']);
    expect(stored('c')).toEqual(['t2', 't3', 't4', 't5', 't6']);
    // The batch also ends selection mode, even though one passkey was skipped.
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('deletes the selection with texts that name passkeys, and leaves selection mode when every deletion failed', async () => {
    await mount({
      passkeys: [samples.passkey('a', { rpName: 'Alpha' }), samples.passkey('b', { rpName: 'Beta' })],
    });
    await screen.findByRole('button', { name: 'Alpha' });
    await manage();
    await tap(screen.getByRole('checkbox', { name: /Alpha/ }));
    expect(screen.getAllByText('1 selected').length).toBeGreaterThan(0);
    await tap(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete selected passkeys?')).toBeTruthy();
    expect(
      within(dialog).getByText(/^1 passkeys will be deleted\. You can restore them from the Recycle Bin/),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 1 items')).toBeTruthy();
    expect(f.vault.passkeys.items.map((p) => p.credentialId)).toEqual(['b']);

    await manage();
    await tap(screen.getByRole('checkbox', { name: /Beta/ }));
    // Armed only now, because the first deletion in this test has to succeed.
    f.entries.passkeys.failOn('delete');
    await tap(screen.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog');
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete passkey')).toBeTruthy();
    // Selection mode ends although nothing was deleted, which matches stayInSelectionAfterDelete:
    // 'never' on the page. Beta is still in the vault afterwards.
    expect(screen.queryByText('1 selected')).toBeNull();
    expect(f.vault.passkeys.items.map((p) => p.credentialId)).toEqual(['b']);
  });
  // Tag t1 with favourites only leaves Alpha. Dropping the favourite chip brings back Beta, which
  // has the tag, but not Gamma, which has none; dropping the tag chip as well brings back Gamma
  // and takes away "Clear all".
  it('filters through the panel; removing one chip clears only that criterion, the last one the whole filter', async () => {
    await mount({
      passkeys: [
        new PasskeyCredential({
          ...samples.passkey('a', { rpName: 'Alpha', tagIds: ['t1'] }),
          isFavorite: true,
        }),
        samples.passkey('b', { rpName: 'Beta', tagIds: ['t1'] }),
        samples.passkey('c', { rpName: 'Gamma' }),
      ],
      tags: [tag('t1')],
    });
    await screen.findByRole('button', { name: 'Alpha' });
    await tap(screen.getByRole('button', { name: 'Advanced filter' }));
    await tap(await screen.findByRole('tab', { name: 'Tags' }));
    await tap(await screen.findByRole('button', { name: 'Tag t1' }));
    await tap(screen.getByRole('tab', { name: 'Other' }));
    await tap(await screen.findByRole('switch', { name: 'Favorites only' }));
    await tap(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Beta' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Alpha' })).toBeTruthy();

    await tap(screen.getByRole('button', { name: 'Remove Favorites only' }));
    expect(await screen.findByRole('button', { name: 'Beta' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gamma' })).toBeNull();
    expect(screen.getByText('Tags: 1')).toBeTruthy();

    await tap(screen.getByRole('button', { name: 'Remove Tags: 1' }));
    expect(await screen.findByRole('button', { name: 'Gamma' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });
});

describe('passkeyFilterChips', () => {
  // Four criteria are set but three chips come back, in a fixed order. Both tags share a single
  // chip that shows their count.
  it('labels the passkey criteria, the keyword having no chip', () => {
    const range = new DateTimeRange(DateTime.utc(2024, 1, 1), DateTime.utc(2024, 2, 1));
    const filter = new AdvancedFilter({
      tagIds: ['t1', 't2'],
      timeRange: range,
      favoriteOnly: true,
      keyword: 'git',
    });
    expect(passkeyFilterChips(filter, 'en').map((c) => c.label)).toEqual([
      'Tags: 2',
      'Time range',
      'Favorites only',
    ]);
    expect(passkeyFilterChips(filter, 'zh').map((c) => c.label)).toEqual(['标签: 2个', '时间范围', '仅收藏']);
  });
});
