/*
 * Checks the favourites order, the batch unfavourite and the entry pane by driving the flow
 * without rendering a page. Before each test a fixture is seeded with five favourites and one
 * plain login, holders are initialised over it, and a scripted UI is handed to the flow. A test
 * queues its answers on that script before the flow asks, then reads back what was shown along
 * with the state of the holders and the flow. The order and query cases call favoriteEntries
 * directly and bypass the flow's own sort and query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { SortPreference, type FavoritesSortField, type SortDirection } from '../../models/sort-preference.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopFavoritesViewFlow, favoriteEntries } from './desktop-favorites-view-flow.ts';

const fav = { isFavorite: true };

let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: DesktopFavoritesViewFlow;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  // The repositories stamp the modification time from the vault's clock.
  const on = (n: number) => f.vault.clock.set(Date.UTC(2024, 2, n) * 1000);
  // The days differ from the insertion order on purpose: 3, 1, 9, 2, 4, 5. Newest first, the
  // favourites then read epsilon (5), Delta (4), beta (3), Alpha (2), Gamma (1). The plain login
  // has day 9, so it would head that list if non-favourites leaked in.
  on(3);
  await f.passwords.double.insert(samples.login('l1', { name: 'beta' }).copyWith(fav));
  on(1);
  await f.passwords.double.insert(samples.login('l2', { name: 'Gamma' }).copyWith(fav));
  on(9);
  await f.passwords.double.insert(samples.login('l3', { name: 'alpha plain' }));
  on(2);
  await f.secureNotes.double.upsert(samples.note('n1').copyWith({ title: 'Alpha', ...fav }));
  on(4);
  await f.authenticators.double.insert(samples.authenticator('m1', { issuer: 'Delta' }).copyWith(fav));
  on(5);
  await f.passkeys.double.insert(samples.passkey('k1', { rpName: 'epsilon' }).copyWith(fav));
  // Seeding comes before initAll, so the tests do not depend on holders noticing later inserts.
  h = createVaultHolders(f);
  await h.initAll();
  script = new CollectionUiScript();
  flow = new DesktopFavoritesViewFlow({ holders: h, sortStore: f.sortSettings.double, ui: script.ui });
});
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

const titles = (sort: SortPreference<FavoritesSortField>, query = '') =>
  favoriteEntries(h, sort, query).map((entry) => entry.displayTitle);

describe('the favourites list', () => {
  // Mixed case in the titles proves that case is ignored: comparing raw strings would put Alpha,
  // Delta and Gamma before beta and epsilon.
  it.each<[FavoritesSortField, SortDirection, string[]]>([
    ['name', 'asc', ['Alpha', 'beta', 'Delta', 'epsilon', 'Gamma']],
    ['name', 'desc', ['Gamma', 'epsilon', 'Delta', 'beta', 'Alpha']],
    // Kinds in their order (login, mfa, passkey, note), each by title; reversed whole for desc.
    ['type', 'asc', ['beta', 'Gamma', 'Delta', 'epsilon', 'Alpha']],
    ['type', 'desc', ['Alpha', 'epsilon', 'Delta', 'Gamma', 'beta']],
    ['updatedAt', 'desc', ['epsilon', 'Delta', 'beta', 'Alpha', 'Gamma']],
  ])('holds only favourites of every kind, by %s %s', (field, direction, expected) => {
    expect(titles(new SortPreference(field, direction))).toEqual(expected);
  });

  // The first query reduces to "alp", which "alpha plain" also holds, but that login is no
  // favourite and stays out. A query of blanks alone narrows nothing.
  it.each([
    ['  ALP ', ['Alpha']],
    ['   ', ['epsilon', 'Delta', 'beta', 'Alpha', 'Gamma']],
    ['zzz', []],
  ])('narrows to titles holding the trimmed query %j', (query, expected) => {
    expect(titles(new SortPreference('updatedAt', 'desc'), query)).toEqual(expected);
  });

  it('takes the stored order once read, and stores a chosen one', async () => {
    await f.sortSettings.double.setFavoritesSortPreference(new SortPreference('name', 'asc'));
    // The order is stored before this second flow is built because the constructor starts reading
    // it at once.
    const reading = new DesktopFavoritesViewFlow({
      holders: h,
      sortStore: f.sortSettings.double,
      ui: script.ui,
    });
    // The read is awaited inside the flow, so its result cannot arrive before this synchronous
    // check, and the default still applies.
    expect(reading.sort.field).toBe('updatedAt');
    await vi.waitFor(() => expect(reading.sort.field).toBe('name'));
    reading.setSort('type', 'desc');
    expect(reading.sort.equals(new SortPreference('type', 'desc'))).toBe(true);
    // setSort changes the order immediately but does not wait for the write, so the stored value
    // has to be polled.
    await vi.waitFor(async () =>
      expect((await f.sortSettings.double.getFavoritesSortPreference()).field).toBe('type'),
    );
    // afterEach disposes only the shared flow, so this one is disposed here.
    reading.dispose();
  });
});

const key = (kind: string, id: string) => `${kind}:${id}`;
/**
 * Gives undefined for a key that resolves to nothing, so an expected false also proves that the
 * entry still exists.
 */
const favourite = (k: string) => resolveVaultEntry(h, k)?.item.isFavorite;

describe('batch unfavourite', () => {
  it('only tells to select first when nothing is selected', async () => {
    flow.selection.desktopEnterSelectionMode();
    await flow.batchUnfavorite();
    // Comparing the whole record shows that no dialog or loading indicator came with the toast.
    expect(script.shown).toEqual([{ toast: 'info', text: 'Select items to operate on first' }]);
  });

  it('sets the mark off, never flips it: one unfavourited meanwhile stays so and still counts', async () => {
    // The five keys cover three paths: l1, m1 and k1 get written, l2 is already off by the time
    // the batch runs, and the last key resolves to no entry.
    const keys = [
      key('login', 'l1'),
      key('mfa', 'm1'),
      key('passkey', 'k1'),
      key('login', 'l2'),
      'login:gone',
    ];
    flow.selection.desktopEnterSelectionMode();
    for (const k of keys) flow.selection.desktopToggleSelectionKey(k);
    // A sync took l2 off the favourites after it was ticked.
    await h.passwords.updatePassword(h.passwords.getPasswordById('l2')!.copyWith({ isFavorite: false }));
    script.confirms.push(true);
    await flow.batchUnfavorite();
    // The slice leaves out "login:gone", for which the helper gives undefined.
    expect(keys.slice(0, 4).map(favourite)).toEqual([false, false, false, false]);
    expect(script.shown[0]).toEqual({
      dialog: 'Unfavorite',
      body: 'Unfavorite the selected 5 items? The items themselves stay in their original lists.',
    });
    // The question counted five ticked keys, while the result counts three writes plus l2; the
    // missing entry is skipped without failing the batch.
    expect(script.toasts).toEqual([['success', 'Unfavorited 4 items']]);
    expect(flow.selection.desktopSelectionMode).toBe(false);
  });

  it('ends at the first failing write, keeps what it changed, and stays in selection mode', async () => {
    flow.selection.desktopEnterSelectionMode();
    for (const k of [key('login', 'l1'), key('secureNote', 'n1'), key('login', 'l2')])
      flow.selection.desktopToggleSelectionKey(k);
    // Only the note's write is made to fail, and it sits between two logins: l1 is already changed
    // by then, and l2 is never reached.
    f.secureNotes.failOn('upsert');
    script.confirms.push(true);
    await flow.batchUnfavorite();
    expect([favourite('login:l1'), favourite('secureNote:n1'), favourite('login:l2')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(script.toasts).toEqual([['fail', 'Operation failed']]);
    // The failure path dismisses the indicator and returns, so the dismissal after the loop must
    // not add a second one.
    expect(script.shown.filter((item) => 'loadingDismissed' in item)).toHaveLength(1);
    expect(flow.selection.desktopSelectionMode).toBe(true);
  });

  it('writes nothing when the question is refused', async () => {
    flow.selection.desktopEnterSelectionMode();
    flow.selection.desktopToggleSelectionKey('login:l1');
    // A refusal returns before the loading indicator and the first write, leaving the selection as
    // it was.
    script.confirms.push(false);
    await flow.batchUnfavorite();
    expect(favourite('login:l1')).toBe(true);
    expect(flow.selection.desktopSelectionMode).toBe(true);
  });
});

describe('the entry pane', () => {
  it('closes and forgets the open key once a save took the entry off the favourites', async () => {
    const login = h.passwords.getPasswordById('l1')!;
    await flow.openEntry(VaultEntry.login(login));
    expect([flow.highlightedKey, flow.inline.paneMode]).toEqual(['login:l1', VaultPaneMode.view('login:l1')]);
    await flow.inline.requestEditEntry('login:l1');
    // The save is replayed in the form's order: saving starts, the holder changes, then the form
    // reports it. Membership is read from the holder, so the update has to precede the report.
    flow.inline.onFormSavingStart();
    await h.passwords.updatePassword(login.copyWith({ isFavorite: false }));
    flow.inline.onFormSaved('login', 'l1');
    // The flow clears openKey only in closeEntry, so the null here shows that the pane called back
    // into the flow.
    expect([flow.highlightedKey, flow.openKey, flow.inline.paneMode]).toEqual([null, null, null]);
  });

  it('shows the saved entry again while it is still a favourite', async () => {
    await flow.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    await flow.inline.requestEditEntry('login:l1');
    // No holder update happens between these two calls, so the entry is still a member and the
    // pane returns from edit to view.
    flow.inline.onFormSavingStart();
    flow.inline.onFormSaved('login', 'l1');
    expect(flow.inline.paneMode).toEqual(VaultPaneMode.view('login:l1'));
  });

  it('enters selection mode only once a dirty form may be dropped, with the pane closed', async () => {
    await flow.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    await flow.inline.requestEditEntry('login:l1');
    // The probe keeps reporting unsaved input, so both attempts below have to ask; the first
    // answer keeps the form, the second drops it.
    flow.inline.registerDirtyProbe(() => true);
    script.discards.push(false);
    await flow.enterSelectionMode();
    expect([flow.selection.desktopSelectionMode, flow.inline.paneMode]).toEqual([
      false,
      VaultPaneMode.edit('login:l1'),
    ]);
    script.discards.push(true);
    await flow.enterSelectionMode();
    expect([flow.selection.desktopSelectionMode, flow.inline.paneMode, flow.openKey]).toEqual([
      true,
      null,
      null,
    ]);
  });
});
