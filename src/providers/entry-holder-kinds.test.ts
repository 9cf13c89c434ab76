/*
 * Runs the registry of entry kinds against real holders filled with one stored entry per kind. The
 * first test checks that holder, list and lookup agree on the same entry, the second that a write
 * through the registry lands in the holder it was read from. Both are repeated over the list of
 * kinds, so a kind added there is covered once it has an id and a stored sample.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import { vaultEntryKinds, type VaultEntryKind } from '../models/vault-entry-kind.ts';
import { entryHolderKindOf, entryHolderKinds, heldEntriesOf, heldEntry } from './entry-holder-kinds.ts';

let f: EntryHolderFixture;
let h: VaultHolders;

/**
 * Typed as a full record, so a new kind fails to compile until it gets an id here.
 */
const IDS: Readonly<Record<VaultEntryKind, string>> = {
  login: 'l1',
  mfa: 'm1',
  passkey: 'k1',
  sshKey: 's1',
  secureNote: 'n1',
  paymentCard: 'c1',
  certificate: 'd1',
};

beforeEach(async () => {
  f = await createEntryHolderFixture();
  await f.passwords.double.insert(samples.login(IDS.login));
  await f.authenticators.double.insert(samples.authenticator(IDS.mfa));
  await f.passkeys.double.insert(samples.passkey(IDS.passkey));
  await f.sshKeys.double.upsert(samples.sshKey(IDS.sshKey));
  await f.secureNotes.double.upsert(samples.note(IDS.secureNote));
  await f.paymentCards.double.upsert(samples.card(IDS.paymentCard));
  await f.certificates.double.insert(samples.document(IDS.certificate));
  h = createVaultHolders(f);
  // The samples are inserted before this load, since the lookups read what the holders have
  // loaded.
  await h.initAll();
});
afterEach(() => f.cleanup());

/** What one kind's ways answer over the real holders, for a stored entry and an unknown id. */
function seen<K extends VaultEntryKind>(kind: K) {
  const info = entryHolderKinds[kind];
  // Resolved once and then passed to byId, so the identity check in found compares against this
  // very holder.
  const holder = info.holderOf(h);
  return {
    holderOfItsType: holder instanceof info.holderType,
    listed: heldEntriesOf(h, kind).map((entry) => entry.selectionKey),
    found: heldEntry(h, kind, IDS[kind])?.item === info.byId(holder, IDS[kind]),
    foundKey: heldEntry(h, kind, IDS[kind])?.selectionKey,
    unknown: heldEntry(h, kind, 'none'),
  };
}

describe('the holders of each entry kind', () => {
  it.each(vaultEntryKinds)('%s: its holder, its list and its lookup by id meet on the same entry', (kind) => {
    expect(seen(kind)).toEqual({
      holderOfItsType: true,
      listed: [`${kind}:${IDS[kind]}`],
      found: true,
      foundKey: `${kind}:${IDS[kind]}`,
      unknown: null,
    });
  });

  it.each(vaultEntryKinds)('%s: an organising write reaches its own holder', async (kind) => {
    const entry = heldEntry(h, kind, IDS[kind]);
    expect(entry).not.toBeNull();
    const { slot } = entry!;
    // Taken from the slot rather than from kind, which also exercises the lookup by slot.
    const info = entryHolderKindOf(slot);
    const wrote = await info.writeOrganised(
      info.holderOf(h),
      slot.item,
      { isFavorite: true },
      slot.item.updatedAt,
    );
    expect(wrote).toBe(true);
    // The tag counts follow the write's change notice; they finish before the vault closes.
    await h.tags.changesFollowed();
    // Looked up afresh, because the write works on a copy and the earlier entry keeps its old
    // mark.
    expect(heldEntry(h, kind, IDS[kind])?.item.isFavorite).toBe(true);
  });
});
