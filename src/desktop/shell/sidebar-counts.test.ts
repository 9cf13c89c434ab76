/*
 * Checks the numbers beside the sidebar's entries in two ways. The first group hands the count
 * functions bare objects that carry just a list and a load flag, so that kind, length and load
 * state can be set by hand. The second group runs full holders over a fixture: one set stores
 * data, then a second set made from the same fixture starts unloaded, and its count is read again
 * on each notice until loading has ended.
 */
import { describe, expect, it } from 'vitest';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import type { Notifier } from '../../ui/notifier.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  favoritesCount,
  sidebarEntryCount,
  vaultKindCount,
  type CountedSidebarEntry,
} from './sidebar-counts.ts';
import { vaultKindFilters } from '../widgets/desktop-destinations.ts';

/** Just what the counts read of an entry: its favourite flag and where it is filed. */
const entries = (...favourites: boolean[]) =>
  favourites.map((isFavorite) => ({ isFavorite, folderId: null, tagIds: [] }));

/**
 * `unloaded` names the one holder whose load has not ended. Left out, it is undefined, which no
 * name equals, so all seven holders count as loaded.
 */
function holders(
  lists: Record<keyof EntryHolders, ReturnType<typeof entries>>,
  unloaded?: keyof EntryHolders,
): EntryHolders {
  // The list's property differs by kind: passwords and certificates use their own name, the other
  // five use `items`. A wrong name here would leave the count functions without a list to read.
  const held = {
    passwords: { passwords: lists.passwords },
    authenticators: { items: lists.authenticators },
    certificates: { certificates: lists.certificates },
    passkeys: { items: lists.passkeys },
    paymentCards: { items: lists.paymentCards },
    secureNotes: { items: lists.secureNotes },
    sshKeys: { items: lists.sshKeys },
  };
  const withLoads = Object.entries(held).map(([name, holder]) => [
    name,
    { ...holder, hasLoadEnded: name !== unloaded },
  ]);
  // The cast hides that these objects have nothing but a list and `hasLoadEnded`; counting code
  // that reads more of a holder gets undefined here with no type error.
  return Object.fromEntries(withLoads) as unknown as EntryHolders;
}

const none = {
  passwords: entries(),
  authenticators: entries(),
  certificates: entries(),
  passkeys: entries(),
  paymentCards: entries(),
  secureNotes: entries(),
  sshKeys: entries(),
};

describe('the sidebar counts', () => {
  it.each([
    'passwords',
    'authenticators',
    'certificates',
    'paymentCards',
    'secureNotes',
    'sshKeys',
    'passkeys',
  ] as const)('a favourite of %s adds one to Favorites', (kind) => {
    // One of the two entries is a favourite, so 1 proves that the flag is read; counting the whole
    // list would give 2.
    expect(favoritesCount(holders({ ...none, [kind]: entries(true, false) }))).toBe(1);
  });

  it('counts each kind from its own holder', () => {
    // Seven different lengths, so a kind that read another kind's holder would give a wrong number
    // instead of passing by chance.
    const vault = holders({
      passwords: entries(false),
      authenticators: entries(false, false),
      passkeys: entries(false, false, false),
      sshKeys: entries(...Array<boolean>(4).fill(false)),
      secureNotes: entries(...Array<boolean>(5).fill(false)),
      paymentCards: entries(...Array<boolean>(6).fill(false)),
      certificates: entries(...Array<boolean>(7).fill(false)),
    });
    // The expected numbers follow the order of `vaultKindFilters`, from passwords (1) to
    // certificates (7); reordering the filters means reordering the lengths above.
    expect(vaultKindFilters.map((kind) => vaultKindCount(vault, kind))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('counts nothing for a list that has not loaded yet, and no favourites until every list has', () => {
    // The certificate list holds an entry but is marked as not loaded, so its count is undefined,
    // not 1 or 0. The loaded password favourite is held back as well, since a total over some of
    // the lists would be too low.
    const vault = holders({ ...none, passwords: entries(true), certificates: entries(true) }, 'certificates');
    expect(vaultKindFilters.map((kind) => vaultKindCount(vault, kind))).toEqual([
      1,
      0,
      0,
      0,
      0,
      0,
      undefined,
    ]);
    expect(favoritesCount(vault)).toBeUndefined();
  });
});

describe('the sidebar counts over the holders, as an unlock at launch loads them', () => {
  RecordingLogSink.perTest();
  let f: EntryHolderFixture;
  beforeEach(async () => {
    f = await createEntryHolderFixture();
  });
  afterEach(() => f.cleanup());

  const entryHolders = (h: VaultHolders): EntryHolders => ({
    passwords: h.passwords,
    authenticators: h.authenticators,
    certificates: h.certificates,
    paymentCards: h.paymentCards,
    secureNotes: h.secureNotes,
    sshKeys: h.sshKeys,
    passkeys: h.passkeys,
  });
  // Only the holders whose lists an entry counts are listened to: the sidebar draws a count again
  // when one of them tells it, and no other holder's notice may be what brings it.
  const counted: readonly (readonly [CountedSidebarEntry, (h: VaultHolders) => Notifier[]])[] = [
    ['folders', (h) => [h.folders]],
    ['tags', (h) => [h.tags]],
    ['fieldTemplates', (h) => [h.fieldTemplates]],
    ['recycleBin', (h) => [h.recycleBin]],
    ['favorites', (h) => Object.values(entryHolders(h))],
  ];

  it.each(counted)('%s: the last notice of the load finds its count', async (entry, watched) => {
    // This first set of holders stores a folder, a template, a bin item and a favourite login,
    // which the second set then has to load.
    const before = createVaultHolders(f);
    await before.initAll();
    await before.folders.createFolder('#111111', 'Bank');
    await before.fieldTemplates.addTemplate('PIN', 'password');
    await before.recycleBin.add(
      new RecycleBinItem({
        id: 'r1',
        entityType: 'password',
        entityId: 'e-r1',
        title: 'Old mail',
        payload: {},
        deletedAt: DateTime.utc(2024, 5, 1),
      }),
    );
    await before.passwords.addPassword(samples.login('fav').copyWith({ isFavorite: true }));

    // The holders of the next launch, drawn before their lists have loaded.
    const h = createVaultHolders(f);
    const count = () => sidebarEntryCount(entry, h, entryHolders(h));
    // Read before `initAll`, so the first value must be undefined; the listeners append theirs
    // after it.
    const seen: (number | undefined)[] = [count()];
    for (const holder of watched(h)) holder.addListener(() => seen.push(count()));
    await h.initAll();
    expect(count()).toBeGreaterThan(0);
    // If a holder gave its last notice before its load flag was set, the last value seen would
    // still be undefined and the sidebar would keep showing no count. A load without any notice
    // fails too, because the last value is then the first one.
    expect([seen[0], seen.at(-1)]).toEqual([undefined, count()]);
  });
});
