/*
 * Checks the registry of entry kinds as a whole: ids, names and walking orders are compared across
 * all kinds, so a kind added with a copied name or left out of an order fails here. One sample
 * entry per kind feeds the checks of isItem and idOf.
 */
import { describe, expect, it } from 'vitest';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { entryKindOfTypeId, entryKindOrders, entryKinds, type EntryItemByKind } from './entry-kinds.ts';
import { recycleBinEntityTypes } from './recycle-bin-item.ts';
import { vaultEntryKinds, type VaultEntryKind } from './vault-entry-kind.ts';

/**
 * The mapped type makes a kind without a sample a type error.
 */
const sampleOf: { [K in keyof EntryItemByKind]: EntryItemByKind[K] } = {
  login: samples.login('l1'),
  mfa: samples.authenticator('m1'),
  passkey: samples.passkey('k1'),
  sshKey: samples.sshKey('s1'),
  secureNote: samples.note('n1'),
  paymentCard: samples.card('c1'),
  certificate: samples.document('d1'),
};

/**
 * The type parameter ties the sample to the same kind as idOf, which a plain union of kinds would
 * not.
 */
const sampleIdOf = <K extends VaultEntryKind>(kind: K): string => entryKinds[kind].idOf(sampleOf[kind]);

describe('the entry kind registry', () => {
  it('finds every kind again from its type id, and no kind for a folder or a text of another case', () => {
    for (const kind of vaultEntryKinds) {
      expect(entryKinds[kind].kind).toBe(kind);
      expect(entryKindOfTypeId(entryKinds[kind].typeId)).toBe(kind);
    }
    expect([entryKindOfTypeId('folder'), entryKindOfTypeId('Password'), entryKindOfTypeId('')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('gives every entry type of the recycle bin but the folder a kind', () => {
    const typeIds = vaultEntryKinds.map((kind) => entryKinds[kind].typeId);
    expect(new Set(typeIds)).toEqual(new Set(recycleBinEntityTypes.filter((type) => type !== 'folder')));
  });

  it.each(['typeId', 'boxName', 'changeKind', 'tombstoneCollection', 'syncFileName', 'syncLabel'] as const)(
    'gives no two kinds the same %s',
    (field) => {
      const names = vaultEntryKinds.map((kind) => entryKinds[kind][field]);
      // A name shared by two kinds collapses in the set and leaves it smaller than the list of
      // kinds.
      expect(new Set(names).size).toBe(vaultEntryKinds.length);
    },
  );

  it.each(Object.entries(entryKindOrders))('walks every kind once in the %s order', (_, order) => {
    // Both sides are copied because sort works in place; a missing or repeated kind makes the
    // sorted lists differ.
    expect([...order].sort()).toEqual([...vaultEntryKinds].sort());
  });

  it('tells each kind its own entries from those of every other kind, and the id it is stored under', () => {
    for (const kind of vaultEntryKinds) {
      // Each kind's isItem is tried on every sample and must accept exactly its own.
      const recognised = vaultEntryKinds.filter((other) => entryKinds[kind].isItem(sampleOf[other]));
      expect(recognised).toEqual([kind]);
    }
    expect(vaultEntryKinds.map(sampleIdOf)).toEqual(['l1', 'm1', 'k1', 's1', 'n1', 'c1', 'd1']);
  });
});
