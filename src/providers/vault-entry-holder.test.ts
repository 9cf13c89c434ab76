/*
 * Runs one set of tests against the holders of the seven entry kinds, so that they load, write,
 * follow outside changes and delete alike. Each kind is described by a case object whose functions
 * hide the differing method names; describe.each then feeds the cases to three shared tests. Those
 * compare the holder's list with the repository, reached directly through the fixture's doubles,
 * and count notifications. The fixture and the holders over it are rebuilt before each test, and a
 * holder has to load before it follows changes made behind it.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { samples, type SampleChanges } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import type { Notifier } from '../ui/notifier.ts';
import { DeletionCoordinator } from './deletion-coordinator.ts';
import type { OrganisedEntry } from './vault-entry-kinds.ts';

interface Entry extends OrganisedEntry {
  readonly isFavorite: boolean;
}

/** One kind as its screens go through its holder: every write by the holder's own operation. */
interface KindCase<
  H extends Notifier & { init(): Promise<void>; isInitialized: boolean; changesFollowed(): Promise<void> },
  E extends Entry,
> {
  kind: string;
  holder: (h: VaultHolders) => H;
  sample: (id: string, changes?: SampleChanges) => E;
  idOf: (entry: E) => string;
  /** Straight into the repository, past the holder. */
  store: (entry: E) => Promise<unknown>;
  /** Straight out of the repository, past the holder. */
  remove: (id: string) => Promise<unknown>;
  stored: () => Promise<readonly E[]>;
  list: (holder: H) => readonly E[];
  add: (holder: H, entry: E) => Promise<unknown>;
  organise: (
    holder: H,
    entry: E,
    change: { folderId: string; tagIds: readonly string[] },
  ) => Promise<unknown>;
  favourite: (holder: H, entry: E) => Promise<unknown>;
  /**
   * Goes through the coordinator and not the holder, as a deletion also writes to the recycle bin.
   */
  softDelete: (coordinator: DeletionCoordinator, entry: E) => Promise<boolean>;
}

type AnyCase = KindCase<
  Notifier & { init(): Promise<void>; isInitialized: boolean; changesFollowed(): Promise<void> },
  Entry
>;
/**
 * Lets TypeScript infer the holder and entry types of one case, so its callbacks are checked
 * against them, then drops those types so that unlike cases fit in one array. After the cast the
 * compiler no longer notices a mix-up, so a case's functions must be given that case's own holder
 * and entries.
 */
const kindCase = <
  H extends Notifier & { init(): Promise<void>; isInitialized: boolean; changesFollowed(): Promise<void> },
  E extends Entry,
>(
  c: KindCase<H, E>,
): AnyCase => c as unknown as AnyCase;

let f: EntryHolderFixture;
let holders: VaultHolders;
beforeEach(async () => {
  f = await createEntryHolderFixture();
  holders = createVaultHolders(f);
});
afterEach(() => f.cleanup());

const byId = (entry: { id: string }) => entry.id;

const cases: AnyCase[] = [
  kindCase({
    kind: 'logins',
    holder: (h) => h.passwords,
    sample: samples.login,
    idOf: byId,
    store: (e) => f.passwords.double.insert(e),
    // Works on the repository with no call to the holder, which learns of the removal from the
    // change source alone.
    remove: (id) => f.passwords.double.delete(id, { recordTombstone: false }),
    stored: () => f.passwords.double.getAll(),
    list: (h) => h.passwords,
    add: (h, e) => h.addPassword(e),
    organise: (h, e, change) => h.updatePassword(e.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.id),
    softDelete: (d, e) => d.softDeletePassword(e),
  }),
  kindCase({
    kind: 'authenticators',
    holder: (h) => h.authenticators,
    sample: samples.authenticator,
    idOf: byId,
    store: (e) => f.authenticators.double.insert(e),
    remove: (id) => f.authenticators.double.delete(id, { recordTombstone: false }),
    stored: () => f.authenticators.double.getAllOrThrow(),
    list: (h) => h.items,
    add: (h, e) => h.addItem(e),
    organise: (h, e, change) => h.updateItem(e.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.id),
    softDelete: (d, e) => d.softDeleteTotp(e),
  }),
  kindCase({
    kind: 'documents',
    holder: (h) => h.certificates,
    sample: samples.document,
    idOf: byId,
    store: (e) => f.certificates.double.insert(e),
    remove: (id) => f.certificates.double.delete(id, { recordTombstone: false }),
    stored: () => f.certificates.double.getAll(),
    list: (h) => h.certificates,
    add: (h, e) => h.addCertificate(e),
    organise: (h, e, change) => h.updateCertificate(e.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.id),
    softDelete: (d, e) => d.softDeleteCertificate(e),
  }),
  kindCase({
    kind: 'payment cards',
    holder: (h) => h.paymentCards,
    sample: samples.card,
    idOf: byId,
    store: (e) => f.paymentCards.double.upsert(e),
    remove: (id) => f.paymentCards.double.delete(id, { recordTombstone: false }),
    stored: () => f.paymentCards.double.getAll(),
    list: (h) => h.items,
    add: (h, e) => h.add(e),
    organise: (h, e, change) => h.update(e.copyWith(change)),
    // The card form saves the flag with the rest of the card.
    favourite: (h, e) => h.update(e.copyWith({ isFavorite: !e.isFavorite })),
    softDelete: (d, e) => d.softDeletePaymentCard(e),
  }),
  kindCase({
    kind: 'secure notes',
    holder: (h) => h.secureNotes,
    sample: samples.note,
    idOf: byId,
    store: (e) => f.secureNotes.double.upsert(e),
    remove: (id) => f.secureNotes.double.delete(id, { recordTombstone: false }),
    stored: () => f.secureNotes.double.getAll(),
    list: (h) => h.items,
    add: (h, e) => h.add(e),
    organise: (h, e, change) => h.update(e.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.id),
    softDelete: (d, e) => d.softDeleteSecureNote(e),
  }),
  kindCase({
    kind: 'SSH keys',
    holder: (h) => h.sshKeys,
    sample: samples.sshKey,
    idOf: byId,
    store: (e) => f.sshKeys.double.upsert(e),
    remove: (id) => f.sshKeys.double.delete(id, { recordTombstone: false }),
    stored: () => f.sshKeys.double.getAll(),
    list: (h) => h.items,
    add: (h, e) => h.add(e),
    organise: (h, e, change) => h.update(e.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.id),
    softDelete: (d, e) => d.softDeleteSshKey(e),
  }),
  kindCase({
    kind: 'passkeys',
    holder: (h) => h.passkeys,
    sample: samples.passkey,
    // Passkeys are identified by credentialId, which is why the shared tests look entries up
    // through idOf and not by an id field.
    idOf: (p) => p.credentialId,
    store: (e) => f.passkeys.double.insert(e),
    remove: (id) => f.passkeys.double.delete(id, { recordTombstone: false }),
    stored: () => f.passkeys.double.getAllOrThrow(),
    list: (h) => h.items,
    // Passkeys are made by a sign-up on a site; the holder brings one in only from the bin.
    add: (h, e) => h.restoreFromRecycleBin(e),
    // Takes ids and a function instead of a finished copy, so the entry passed in serves just for
    // its credentialId.
    organise: (h, e, change) => h.updateOrganize([e.credentialId], (p) => p.copyWith(change)),
    favourite: (h, e) => h.toggleFavorite(e.credentialId),
    softDelete: (d, e) => d.softDeletePasskey(e.credentialId),
  }),
];

/** The parts of an entry the shared steps change, as the holder lists it and as it is stored. */
const shownOf = (c: AnyCase, entries: readonly Entry[]) =>
  entries.map((e) => ({
    id: c.idOf(e),
    folderId: e.folderId,
    tagIds: [...e.tagIds],
    isFavorite: e.isFavorite,
  }));

/**
 * Counts from the moment it is called, so calling it after init leaves the load's own
 * notifications out. The returned function reads the running total, which is not reset between
 * steps.
 */
function notificationsOf(holder: Notifier): () => number {
  let count = 0;
  holder.addListener(() => (count += 1));
  return () => count;
}

describe.each(cases)('the $kind holder', (c) => {
  const { holder: holderOf, sample, list } = c;
  // Notifications one write should cause; the totals below are cumulative, so after the third
  // write 3 * 1 = 3 is expected.
  const perWrite = 1;

  /** The holder's list and the repository agree after every step. */
  async function expectListAsStored(holder: Parameters<AnyCase['list']>[0]) {
    const stored = shownOf(c, await c.stored());
    expect(shownOf(c, list(holder))).toEqual(expect.arrayContaining(stored));
    // arrayContaining ignores order and allows extras in the list; the equal length rules those
    // extras out. With a and b stored, a list of b, a passes and a list of a, b, c fails here.
    expect(list(holder)).toHaveLength(stored.length);
  }

  it('loads what is stored, then adds, organises and favourites through storage, notifying once per change', async () => {
    await c.store(sample('a'));
    const holder = holderOf(holders);
    await holder.init();
    expect(holder.isInitialized).toBe(true);
    expect(list(holder).map(c.idOf)).toEqual(['a']);
    const notified = notificationsOf(holder);

    await c.add(holder, sample('b'));
    expect(notified()).toBe(perWrite);
    await expectListAsStored(holder);
    expect(list(holder).map(c.idOf)).toContain('b');

    await c.organise(holder, sample('b'), { folderId: 'folder-1', tagIds: ['tag-1', 'tag-2'] });
    expect(notified()).toBe(2 * perWrite);
    await expectListAsStored(holder);
    const organised = list(holder).find((e) => c.idOf(e) === 'b');
    expect([organised?.folderId, organised?.tagIds]).toEqual(['folder-1', ['tag-1', 'tag-2']]);

    // The listed entry is passed because the card case flips the flag found on its argument. The
    // fallback satisfies the type, as find may give undefined.
    await c.favourite(holder, list(holder).find((e) => c.idOf(e) === 'a') ?? sample('a'));
    expect(notified()).toBe(3 * perWrite);
    await expectListAsStored(holder);
    expect(list(holder).find((e) => c.idOf(e) === 'a')?.isFavorite).toBe(true);
  });

  it('follows entries stored and removed behind it in one batch (a sync merge, an import) with one notification', async () => {
    for (const id of ['a', 'b', 'c']) await c.store(sample(id));
    const holder = holderOf(holders);
    await holder.init();
    const notified = notificationsOf(holder);
    const loaded = list(holder).map(c.idOf);
    // The batch announces its changes together: d, b and e as stored, c as removed. The holder
    // marks the four ids, reads them again in one go and patches its list once. c reads as null
    // and so is dropped.
    await f.vault.changes.batch(async () => {
      await c.store(sample('d'));
      await c.store(sample('b', { folderId: 'moved' }));
      await c.remove('c');
      await c.store(sample('e'));
    });
    // The holder's re-reading is not part of the batch's promise, so the test has to wait for it
    // here; otherwise the list could still be the old one.
    await holder.changesFollowed();
    expect(notified()).toBe(1);
    // A stored entry keeps its place in the list; the new ones follow.
    const kept = loaded.filter((id) => id !== 'c');
    // If a, b, c were loaded in that order, kept is a, b, and the first two places must still read
    // a, b although b was stored again.
    expect(list(holder).map(c.idOf).slice(0, kept.length)).toEqual(kept);
    expect([...list(holder).map(c.idOf)].sort()).toEqual(['a', 'b', 'd', 'e']);
    expect(list(holder).find((e) => c.idOf(e) === 'b')?.folderId).toBe('moved');
    await expectListAsStored(holder);
  });

  it('moves an entry to the recycle bin and out of its list', async () => {
    await c.store(sample('a'));
    await c.store(sample('b'));
    const holder = holderOf(holders);
    // As after an unlock: the tag counts the deletion refreshes are loaded too.
    await holders.initAll();
    const coordinator = new DeletionCoordinator({ ...holders, clock: f.vault.clock });
    // Registered after initAll, so the count covers the deletion alone.
    const notified = notificationsOf(holder);
    expect(await c.softDelete(coordinator, list(holder).find((e) => c.idOf(e) === 'a') ?? sample('a'))).toBe(
      true,
    );
    expect(notified()).toBe(1);
    expect(list(holder).map(c.idOf)).toEqual(['b']);
    await expectListAsStored(holder);
    // The list and the repository no longer hold a; its record in the bin, found by entityId,
    // shows that it was moved and not just erased.
    expect((await f.recycleBin.double.getAll()).map((record) => record.entityId)).toEqual(['a']);
  });
});
