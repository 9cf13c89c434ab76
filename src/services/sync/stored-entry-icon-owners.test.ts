/*
 * Checks which custom icons the stored entries of seven kinds yield, and in what order. A fresh
 * fixture per test supplies the repositories; entries are written straight into them, then the
 * owners object is built over the same doubles and queried.
 */
import {
  createEntryHolderFixture,
  entryDoubles,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { InjectedFault } from '../../../test/support/call-faults.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { IconRef } from '../../models/icon-ref.ts';
import { DateTime } from '../../utils/date-time.ts';
import { StoredEntryIconOwners } from './stored-entry-icon-owners.ts';

let f: EntryHolderFixture;
beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

const sha = (digit: string) => digit.repeat(64);
// Some repositories stamp a write with the clock; the clock stands on the day of each write.
const day = (d: number) => {
  // Date.UTC counts months from zero, so 2 is the March that DateTime.utc calls 3; the factor 1000
  // turns milliseconds into microseconds. The clock is set while the sample's arguments are
  // evaluated, hence before the write.
  f.vault.clock.set(Date.UTC(2024, 2, d) * 1000);
  return DateTime.utc(2024, 3, d);
};
const owners = () => new StoredEntryIconOwners(entryDoubles(f));

describe('StoredEntryIconOwners', () => {
  it('lists each own icon of every kind once, by the latest change among its entries', async () => {
    const icon = (digit: string) => IconRef.customKeyOf(sha(digit));
    await f.passwords.double.insert(samples.login('a', { iconKey: icon('a'), updatedAt: day(1) }));
    await f.passwords.double.insert(samples.login('b', { iconKey: 'github', updatedAt: day(9) }));
    await f.certificates.double.insert(samples.document('c', { iconKey: icon('c'), updatedAt: day(2) }));
    await f.authenticators.double.insert(
      samples.authenticator('d', { iconKey: icon('a'), updatedAt: day(8) }),
    );
    await f.paymentCards.double.upsert(samples.card('e', { iconKey: icon('e'), updatedAt: day(3) }));
    await f.secureNotes.double.upsert(
      samples.note('f', { iconKey: 'custom:not-a-digest', updatedAt: day(7) }),
    );
    await f.sshKeys.double.upsert(samples.sshKey('g', { iconKey: icon('b'), updatedAt: day(5) }));
    await f.passkeys.double.insert(samples.passkey('h', { iconKey: icon('d'), updatedAt: day(4) }));

    // Icon a counts by day 8, not day 1, and leads; b, d, e and c follow with days 5, 4, 3 and 2.
    // The built-in name and the malformed digest are left out despite their late days.
    expect(await owners().recentShas()).toEqual([sha('a'), sha('b'), sha('d'), sha('e'), sha('c')]);
  });

  it('fails when a kind cannot be read, rather than leave its icons out', async () => {
    // One failing kind out of seven must reject the whole call.
    f.passkeys.failOn('getAllOrThrow');
    await expect(owners().recentShas()).rejects.toThrow(InjectedFault);
  });
});
