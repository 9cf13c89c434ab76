/*
 * Exercises the batch move and delete against real holders and a real deletion coordinator over
 * test doubles that can be told to fail. Each test starts from the same seeded entries, passes a
 * list of entry keys, and checks both the returned count and what the holders contain afterwards.
 * Together the tests fix a contrast: a move stops at its first failing write, while a delete
 * carries on past a failure and leaves it out of the count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { deleteEntriesToRecycleBin, moveEntriesToFolder } from './vault-batch-actions.ts';

/**
 * Both are rebuilt before each test, so a failure armed with `failOn` or an entry deleted in one
 * test doesn't reach the next.
 */
let f: EntryHolderFixture;
let h: VaultHolders;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  await f.passwords.double.insert(samples.login('l1'));
  await f.passwords.double.insert(samples.login('l2'));
  await f.passwords.double.insert(samples.login('l3'));
  await f.authenticators.double.insert(samples.authenticator('m1'));
  // This note and passkey k2 start in "work", which lets the tests see how each kind counts a move
  // to the folder it is already in.
  await f.secureNotes.double.upsert(samples.note('n1', { folderId: 'work' }));
  await f.paymentCards.double.upsert(samples.card('c1'));
  await f.certificates.double.insert(samples.document('d1'));
  await f.sshKeys.double.upsert(samples.sshKey('s1'));
  await f.passkeys.double.insert(samples.passkey('k1'));
  await f.passkeys.double.insert(samples.passkey('k2', { folderId: 'work' }));
  h = createVaultHolders(f);
  // Runs after the inserts so that the holders start out with the seeded entries.
  await h.initAll();
});
afterEach(() => f.cleanup());

/**
 * Reading index 0 relies on exactly one seeded entry for each of these five kinds. Passkeys are
 * sorted so that the holder's order doesn't matter.
 */
const folderOf = () => ({
  login: h.passwords.passwords.map((p) => [p.id, p.folderId]),
  other: [
    h.authenticators.items[0].folderId,
    h.secureNotes.items[0].folderId,
    h.paymentCards.items[0].folderId,
    h.certificates.certificates[0].folderId,
    h.sshKeys.items[0].folderId,
  ],
  passkeys: h.passkeys.items.map((p) => [p.credentialId, p.folderId]).sort(),
});

/**
 * Holds no login: the tests add login keys themselves, mixed with missing and malformed ones.
 */
const EVERY_KIND = [
  'mfa:m1',
  'secureNote:n1',
  'paymentCard:c1',
  'certificate:d1',
  'sshKey:s1',
  'passkey:k1',
  'passkey:k2',
];

describe('moveEntriesToFolder', () => {
  it('counts what changed: a login deleted meanwhile and a passkey already there do not count', async () => {
    await h.passwords.deletePassword('l2');
    // "bogus:l1" and "Login:l3" carry ids of real logins but no valid kind, so they must add
    // nothing to the count. The total of 8 is l1 and l3, the five single entries, and passkey k1.
    const keys = ['login:l1', 'login:l2', 'login:l3', 'bogus:l1', 'Login:l3', 'no-colon', ...EVERY_KIND];
    // The note is in "work" already and still counts; passkey k2 is there already and does not.
    expect(await moveEntriesToFolder(h, keys, 'work')).toBe(2 + 5 + 1);
    expect(folderOf()).toEqual({
      login: [
        ['l1', 'work'],
        ['l3', 'work'],
      ],
      other: ['work', 'work', 'work', 'work', 'work'],
      passkeys: [
        ['k1', 'work'],
        ['k2', 'work'],
      ],
    });
  });

  it('takes the entries out of their folders for "Unassigned"', async () => {
    // The login counts although it has no folder to leave, just as the note counts when moved to
    // its own folder.
    expect(await moveEntriesToFolder(h, ['secureNote:n1', 'passkey:k2', 'login:l1'], null)).toBe(3);
    expect(h.secureNotes.items[0].folderId).toBeNull();
    expect(h.passkeys.items.every((p) => p.folderId === null)).toBe(true);
  });

  it('stops at the first failing write, keeping what was moved before it', async () => {
    f.secureNotes.failOn('upsert');
    await expect(moveEntriesToFolder(h, ['login:l1', 'secureNote:n1', 'login:l3'], 'home')).rejects.toThrow();
    // l1 keeps its new folder, so nothing is rolled back, and l3 is untouched because the note
    // before it failed.
    expect(folderOf().login).toEqual([
      ['l1', 'home'],
      ['l2', null],
      ['l3', null],
    ]);
  });
});

describe('deleteEntriesToRecycleBin', () => {
  it('moves every kind to the bin and counts only what went', async () => {
    const deletions = new DeletionCoordinator({ ...h, clock: f.vault.clock });
    // Only the first login delete is hit: l1 stays in the vault and l2, next in the list, still
    // goes.
    f.passwords.failOn('delete');
    const keys = ['login:l1', 'login:l2', 'login:gone', 'passkey:gone', 'weird:x', 'login', ...EVERY_KIND];
    // One login (l2) plus the seven keys of `EVERY_KIND`; the failed, missing and malformed keys
    // add nothing.
    expect(await deleteEntriesToRecycleBin(h, deletions, keys)).toBe(1 + 7);
    expect(h.passwords.passwords.map((p) => p.id)).toEqual(['l1', 'l3']);
    expect(h.passkeys.items).toEqual([]);
    await h.recycleBin.reload();
    // l1 is absent here, so a failed delete leaves no bin item behind. Sorting keeps the check
    // independent of the bin's order.
    expect(h.recycleBin.items.map((item) => item.entityId).sort()).toEqual([
      'c1',
      'd1',
      'k1',
      'k2',
      'l2',
      'm1',
      'n1',
      's1',
    ]);
  });
});
