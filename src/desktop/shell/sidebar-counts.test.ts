import { describe, expect, it } from 'vitest';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { favoritesCount, vaultKindCount } from './sidebar-counts.ts';
import { vaultKindFilters } from '../widgets/desktop-destinations.ts';

/** Just what the counts read of an entry: its favourite flag and where it is filed. */
const entries = (...favourites: boolean[]) =>
  favourites.map((isFavorite) => ({ isFavorite, folderId: null, tagIds: [] }));

function holders(
  lists: Record<keyof EntryHolders, ReturnType<typeof entries>>,
  unloaded?: keyof EntryHolders,
): EntryHolders {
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
    expect(favoritesCount(holders({ ...none, [kind]: entries(true, false) }))).toBe(1);
  });

  it('counts each kind from its own holder', () => {
    const vault = holders({
      passwords: entries(false),
      authenticators: entries(false, false),
      passkeys: entries(false, false, false),
      sshKeys: entries(...Array<boolean>(4).fill(false)),
      secureNotes: entries(...Array<boolean>(5).fill(false)),
      paymentCards: entries(...Array<boolean>(6).fill(false)),
      certificates: entries(...Array<boolean>(7).fill(false)),
    });
    expect(vaultKindFilters.map((kind) => vaultKindCount(vault, kind))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('counts nothing for a list that has not loaded yet, and no favourites until every list has', () => {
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
