/*
 * Runs one add-then-edit scenario against six kinds of entry holder and compares the entry each
 * holder lists with the one its repository double answers. A case object adapts each kind's own
 * method names to a common shape, so a single test body serves them all. Adds and updates go
 * through the holder, while the expected value is read straight from the double, past the holder.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import type { FieldTimestamps } from '../models/field-timestamps.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';

// A form builds its entry with the local clock's time; the store keeps times in UTC and stamps
// every field. What a holder lists is what the next edit starts from, so it must be what the store
// holds: a creation time in local time written back by an edit is another spelling of the instant,
// and two devices then never agree on the entry.

interface SavedEntry {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Null is allowed because a freshly built entry may carry none; the test expects them to be
   * there once the entry has been saved.
   */
  readonly fieldTimestamps: FieldTimestamps | null;
}

interface SaveCase<E extends SavedEntry> {
  readonly kind: string;
  made(createdAt: DateTime): E;
  edited(entry: E, now: DateTime): E;
  add(h: VaultHolders, entry: E): Promise<unknown>;
  update(h: VaultHolders, entry: E): Promise<unknown>;
  /**
   * Synchronous, unlike `stored`: it answers from what the holder has in memory, or null when the
   * id is not listed.
   */
  held(h: VaultHolders, id: string): E | null;
  stored(id: string): Promise<E | null>;
}

/**
 * Erases the entry type so that different kinds fit in one array, after each case has been checked
 * against its own `E`. The cast holds only while an entry goes back to the case that made it, as
 * the test below ensures by using one case throughout.
 */
const saveCase = <E extends SavedEntry>(c: SaveCase<E>) => c as unknown as SaveCase<SavedEntry>;

let f: EntryHolderFixture;
let h: VaultHolders;
beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  // The only load in a test: no later init or reload is made, so what the holder lists after a
  // save comes from the save itself.
  await h.initAll();
});
afterEach(() => f.cleanup());

const cases = [
  saveCase({
    kind: 'logins',
    // Both times start as the same local instant. The id `e` can be shared by all kinds because
    // the fixture is rebuilt before each test.
    made: (createdAt) => samples.login('e', { createdAt, updatedAt: createdAt }),
    // Touches one field and the modification time, so the creation time written back is whatever
    // the holder's copy carried. The other kinds do the same with a field of their own.
    edited: (login, now) => login.copyWith({ username: 'changed', updatedAt: now }),
    add: (holders, login) => holders.passwords.addPassword(login),
    update: (holders, login) => holders.passwords.updatePassword(login),
    held: (holders, id) => holders.passwords.getPasswordById(id),
    stored: (id) => f.passwords.double.getById(id),
  }),
  saveCase({
    kind: 'authenticator entries',
    made: (createdAt) => samples.authenticator('e', { createdAt, updatedAt: createdAt }),
    edited: (item, now) => item.copyWith({ issuer: 'changed', updatedAt: now }),
    add: (holders, item) => holders.authenticators.addItem(item),
    update: (holders, item) => holders.authenticators.updateItem(item),
    held: (holders, id) => holders.authenticators.getById(id),
    stored: (id) => f.authenticators.double.getById(id),
  }),
  saveCase({
    kind: 'documents',
    made: (createdAt) => samples.document('e', { createdAt, updatedAt: createdAt }),
    edited: (document, now) => document.copyWith({ note: 'changed', updatedAt: now }),
    add: (holders, document) => holders.certificates.addCertificate(document),
    update: (holders, document) => holders.certificates.updateCertificate(document),
    held: (holders, id) => holders.certificates.getCertificateById(id),
    stored: (id) => f.certificates.double.getById(id),
  }),
  saveCase({
    kind: 'payment cards',
    made: (createdAt) => samples.card('e', { createdAt, updatedAt: createdAt }),
    edited: (card, now) => card.copyWith({ title: 'changed', updatedAt: now }),
    add: (holders, card) => holders.paymentCards.add(card),
    update: (holders, card) => holders.paymentCards.update(card),
    held: (holders, id) => holders.paymentCards.getById(id),
    stored: (id) => f.paymentCards.double.getById(id),
  }),
  saveCase({
    kind: 'secure notes',
    made: (createdAt) => samples.note('e', { createdAt, updatedAt: createdAt }),
    edited: (note, now) => note.copyWith({ title: 'changed', updatedAt: now }),
    add: (holders, note) => holders.secureNotes.add(note),
    update: (holders, note) => holders.secureNotes.update(note),
    held: (holders, id) => holders.secureNotes.getById(id),
    stored: (id) => f.secureNotes.double.getById(id),
  }),
  saveCase({
    kind: 'SSH keys',
    made: (createdAt) => samples.sshKey('e', { createdAt, updatedAt: createdAt }),
    edited: (key, now) => key.copyWith({ title: 'changed', updatedAt: now }),
    add: (holders, key) => holders.sshKeys.add(key),
    update: (holders, key) => holders.sshKeys.update(key),
    held: (holders, id) => holders.sshKeys.getById(id),
    stored: (id) => f.sshKeys.double.getById(id),
  }),
];

describe.each(cases)('the $kind holder', ({ made, edited, add, update, held, stored }) => {
  it('lists the stored copy after an add and after an edit made from its own copy', async () => {
    const clock = f.vault.clock;
    const formTime = DateTime.now(clock);
    // Guards the premise: were the clock's time already in UTC, the comparisons with `toUtc()`
    // below would pass without any conversion having happened.
    expect(formTime.isUtc).toBe(false);
    await add(h, made(formTime));
    const added = held(h, 'e');
    // Two nulls would also be equal here; the creation time check on the next line is what fails
    // when the entry is missing from both.
    expect(added).toEqual(await stored('e'));
    expect(added?.createdAt).toEqual(formTime.toUtc());
    expect(added?.fieldTimestamps).not.toBeNull();

    // With the entry made at time t, the edit is stamped t plus 3 minutes, while its creation time
    // must stay t.
    clock.advance(Duration.of({ minutes: 3 }));
    // The edit starts from the holder's copy, not from the entry first built, so a local creation
    // time left in the list would be written back here.
    await update(h, edited(added!, DateTime.now(clock)));
    const saved = await stored('e');
    expect(saved?.createdAt).toEqual(formTime.toUtc());
    // Compared in full, so the holder must have taken over everything the store set on the update,
    // not just the changed field.
    expect(held(h, 'e')).toEqual(saved);
  });
});
