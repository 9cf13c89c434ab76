import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { SortPreference, type FavoritesSortField, type SortDirection } from '../../models/sort-preference.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import { createFavoritesFeature, type FavoritesFlow } from './favorites-feature.ts';
import { FAVORITES_TEXTS } from './favorites-texts.ts';
import { createEntryCollectionsFeature } from '../collections/collections-feature.ts';

const TEXTS = { ...FAVORITES_TEXTS.en, selectFirst: 'Select items to operate on first' };

const fav = { isFavorite: true };

let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: FavoritesFlow;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  // The repositories stamp the modification time from the vault's clock.
  const on = (n: number) => f.vault.clock.set(Date.UTC(2024, 2, n) * 1000);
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
  h = createVaultHolders(f);
  await h.initAll();
  script = new CollectionUiScript();
  flow = open();
});
function open(): FavoritesFlow {
  return createFavoritesFeature({
    collections: createEntryCollectionsFeature({ holders: h }),
    sortStore: f.sortSettings.double,
  }).open(script.view, () => TEXTS);
}
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

const titles = (sort: SortPreference<FavoritesSortField>, query = '') => {
  flow.setSort(sort.field, sort.direction);
  flow.setKeyword(query);
  return flow.visible.map((entry) => entry.displayTitle);
};

describe('the favourites list', () => {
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

  it.each([
    ['  ALP ', ['Alpha']],
    ['   ', ['epsilon', 'Delta', 'beta', 'Alpha', 'Gamma']],
    ['zzz', []],
  ])('narrows to titles holding the trimmed query %j', (query, expected) => {
    expect(titles(new SortPreference('updatedAt', 'desc'), query)).toEqual(expected);
  });

  it('keeps its list until a holder notifies or the query changes', async () => {
    const first = flow.all;
    expect(flow.all).toBe(first);
    await h.passwords.updatePassword(h.passwords.getPasswordById('l1')!.copyWith({ isFavorite: false }));
    const second = flow.all;
    expect(second).not.toBe(first);
    expect(second.map((entry) => entry.displayTitle)).not.toContain('beta');
    flow.setKeyword('gam');
    expect(flow.visible.map((entry) => entry.displayTitle)).toEqual(['Gamma']);
  });

  it('takes the stored order once read, and stores a chosen one', async () => {
    await f.sortSettings.double.setFavoritesSortPreference(new SortPreference('name', 'asc'));
    const reading = open();
    expect(reading.sort.field).toBe('updatedAt');
    await vi.waitFor(() => expect(reading.sort.field).toBe('name'));
    reading.setSort('type', 'desc');
    expect(reading.sort.equals(new SortPreference('type', 'desc'))).toBe(true);
    await vi.waitFor(async () =>
      expect((await f.sortSettings.double.getFavoritesSortPreference()).field).toBe('type'),
    );
    reading.dispose();
  });
});

const key = (kind: string, id: string) => `${kind}:${id}`;
const favourite = (k: string) =>
  [...h.passwords.passwords, ...h.authenticators.items, ...h.passkeys.items, ...h.secureNotes.items].find(
    (item) => `${k.split(':')[1]}` === ('credentialId' in item ? item.credentialId : item.id),
  )?.isFavorite;

describe('batch unfavourite', () => {
  it('only tells to select first when nothing is selected', async () => {
    flow.selection.enter();
    await flow.runBatch();
    expect(script.shown).toEqual([{ toast: 'info', text: 'Select items to operate on first' }]);
  });

  it('sets the mark off on the selected shown favourites, never on one that left the list meanwhile', async () => {
    const keys = [
      key('login', 'l1'),
      key('mfa', 'm1'),
      key('passkey', 'k1'),
      key('login', 'l2'),
      'login:gone',
    ];
    flow.selection.enter();
    for (const k of keys) flow.selection.toggle(k);
    // A sync took l2 off the favourites after it was ticked: it is not a target any more.
    await h.passwords.updatePassword(h.passwords.getPasswordById('l2')!.copyWith({ isFavorite: false }));
    script.confirms.push(true);
    await flow.runBatch();
    expect(keys.slice(0, 4).map(favourite)).toEqual([false, false, false, false]);
    expect(script.shown[0]).toEqual({
      dialog: 'Unfavorite',
      body: 'Unfavorite the selected 3 items? The items themselves stay in their original lists.',
    });
    expect(script.toasts).toEqual([['success', 'Unfavorited 3 items']]);
    expect(flow.selection.isSelectionMode).toBe(false);
    expect(collectFavorites(h).map((entry) => entry.displayTitle)).toEqual(['Alpha']);
  });

  it('ends at the first failing write, keeps what it changed, and stays in selection mode', async () => {
    flow.selection.enter();
    for (const k of [key('login', 'l1'), key('secureNote', 'n1'), key('login', 'l2')])
      flow.selection.toggle(k);
    f.secureNotes.failOn('upsert');
    script.confirms.push(true);
    await flow.runBatch();
    expect([favourite('login:l1'), favourite('secureNote:n1'), favourite('login:l2')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(script.toasts).toEqual([['fail', 'Operation failed']]);
    expect(script.shown.filter((item) => 'loadingDismissed' in item)).toHaveLength(1);
    expect(flow.selection.isSelectionMode).toBe(true);
  });

  it('writes nothing when the question is refused', async () => {
    flow.selection.enter();
    flow.selection.toggle('login:l1');
    script.confirms.push(false);
    await flow.runBatch();
    expect(favourite('login:l1')).toBe(true);
    expect(flow.selection.isSelectionMode).toBe(true);
  });
});
