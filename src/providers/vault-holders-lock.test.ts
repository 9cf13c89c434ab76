/*
 * Checks that locking the vault makes the holders drop the objects they handed out earlier. Each
 * case stores one entry beneath a holder and lists the reads that may have cached it or something
 * derived from it. The test loads the holders, keeps only weak references to what those reads
 * answer, locks, and expects none of them to be reachable.
 */
import { stillReachable } from '../../test/support/collect-garbage.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import { AdvancedFilter } from '../models/advanced-filter.ts';

/**
 * Still unassigned when the case table below is built, which is why its entries are functions that
 * look at `f` only once a test runs.
 */
let f: EntryHolderFixture;
let holders: VaultHolders;
beforeEach(async () => {
  f = await createEntryHolderFixture();
  holders = createVaultHolders(f);
});
afterEach(() => f.cleanup());

interface ForgettingCase {
  kind: string;
  /**
   * Writes to the repository double directly, so the holder learns of the entry only when it is
   * initialised afterwards.
   */
  store: () => Promise<unknown>;
  /** Every read a screen makes of the holder, derived lists and their memos included. */
  read: (h: VaultHolders) => readonly (object | null)[];
}

const keywordsOf = (...words: string[]) => words;

const cases: ForgettingCase[] = [
  {
    kind: 'logins',
    store: () => f.passwords.double.insert(samples.login('a')),
    read: (h) => [
      ...h.passwords.passwords,
      ...h.passwords.sortedPasswords,
      // The list page asks as the user types: each answer is kept to narrow the next one.
      ...keywordsOf('', 'l', 'lo', 'login').flatMap((word) => h.passwords.getFilteredPasswords(null, word)),
      ...h.passwords.getFilteredPasswords(new AdvancedFilter({ usernameContains: 'user' }), 'log'),
      h.passwords.getPasswordById('a'),
    ],
  },
  {
    kind: 'authenticators',
    store: () => f.authenticators.double.insert(samples.authenticator('a')),
    read: (h) => [
      ...h.authenticators.items,
      ...h.authenticators.sortedItems,
      ...h.authenticators.getFilteredItems(null, 'issuer'),
      h.authenticators.getById('a'),
    ],
  },
  {
    kind: 'documents',
    store: () => f.certificates.double.insert(samples.document('a')),
    read: (h) => [
      ...h.certificates.certificates,
      ...h.certificates.sortedCertificates,
      ...h.certificates.getFilteredCertificates(null, new Set(), 'doc'),
    ],
  },
  {
    kind: 'secure notes',
    store: () => f.secureNotes.double.upsert(samples.note('a')),
    read: (h) => [
      ...h.secureNotes.items,
      ...h.secureNotes.sortedItems,
      ...h.secureNotes.getFilteredItems(null, 'note'),
      ...h.secureNotes.search('note'),
      h.secureNotes.getById('a'),
    ],
  },
  {
    kind: 'SSH keys',
    store: () => f.sshKeys.double.upsert(samples.sshKey('a')),
    read: (h) => [...h.sshKeys.items, ...h.sshKeys.sortedItems, ...h.sshKeys.getFilteredItems(null, 'key')],
  },
  {
    kind: 'payment cards',
    store: () => f.paymentCards.double.upsert(samples.card('a')),
    read: (h) => [...h.paymentCards.items, h.paymentCards.getById('a')],
  },
  {
    kind: 'passkeys',
    store: () => f.passkeys.double.insert(samples.passkey('a')),
    // The duplicate marks are derived values rather than credentials, so they are tracked as well
    // as the listed items.
    read: (h) => [
      ...h.passkeys.items,
      ...h.passkeys.getFiltered(null, 'user'),
      h.passkeys.getById('a'),
      ...h.passkeys.duplicateMarks.values(),
    ],
  },
];

describe('the vault holders at a lock', () => {
  it.each(cases)('the $kind holder keeps nothing it read or derived', async ({ store, read }) => {
    await store();
    // Must follow `store`, since this is what loads the stored entry into the holders.
    await holders.initAll();
    // Read in a frame of its own, so that nothing but the holders can still reach what was read.
    const refs = ((): WeakRef<object>[] => {
      // Lookups by id may answer null, and the `WeakRef` constructor throws on null.
      const got = read(holders).filter((value): value is object => value !== null);
      // Without this check an empty read would give no references, and the final comparison of one
      // empty list with another would pass having tested nothing.
      if (got.length === 0) throw new Error('the holder answered nothing to forget');
      // The same object may appear several times, once per list it came from; that is harmless, as
      // a single survivor fails the test. A new `WeakRef` keeps its target alive until the current
      // job ends, so collection can only show after an await.
      return got.map((value) => new WeakRef(value));
    })();
    // Only the key cache is told to lock; no holder is called, so each has to let go in response.
    f.vault.dekCache.lock();
    expect(await stillReachable(refs)).toEqual([]);
  });
});
