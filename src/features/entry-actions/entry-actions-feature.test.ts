/*
 * Runs the detail view's entry actions against the holders of a vault page fixture, with one table
 * row per entry kind so that the same tests serve them all. Before each test the fixture is seeded
 * with an entry `e1` of each kind, and a new feature is built over its holders. A test acts
 * through the feature with a sample and reads the result back from the holder, so it checks what
 * was stored as well as what was answered. The last suite covers refused favourite writes, which
 * must surface as a typed error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import {
  createEntryActionsFeature,
  EntryNotWrittenError,
  type EntryActions,
  type EntryActionsFeature,
} from './entry-actions-feature.ts';

interface Shown {
  readonly isFavorite: boolean;
  readonly folderId: string | null;
}

/** One kind: its actions, the entry the view shows, and the entry as the holder has it now. */
interface KindCase {
  /**
   * `never` lets actions of different entry types share one table, since the entry occurs only as
   * a parameter; the suite casts them back to `Shown`.
   */
  readonly actions: (feature: EntryActionsFeature) => EntryActions<never>;
  /**
   * Builds a new sample on each call, so it keeps the seeded values whatever has been written
   * since.
   */
  readonly shown: (fixture: VaultPageFixture) => Shown;
  /**
   * Null once the entry has left its holder.
   */
  readonly current: (fixture: VaultPageFixture) => Shown | null;
}

const KINDS: Record<string, KindCase> = {
  login: {
    actions: (f) => f.passwords,
    shown: () => samples.login('e1'),
    current: (fx) => fx.holders.passwords.getPasswordById('e1'),
  },
  document: {
    actions: (f) => f.certificates,
    shown: () => samples.document('e1'),
    current: (fx) => fx.holders.certificates.getCertificateById('e1'),
  },
  authenticator: {
    actions: (f) => f.authenticators,
    shown: () => samples.authenticator('e1'),
    current: (fx) => fx.holders.authenticators.getById('e1'),
  },
  card: {
    actions: (f) => f.paymentCards,
    shown: () => samples.card('e1'),
    current: (fx) => fx.holders.paymentCards.getById('e1'),
  },
  note: {
    actions: (f) => f.secureNotes,
    shown: () => samples.note('e1'),
    current: (fx) => fx.holders.secureNotes.getById('e1'),
  },
  'SSH key': {
    actions: (f) => f.sshKeys,
    shown: () => samples.sshKey('e1'),
    current: (fx) => fx.holders.sshKeys.getById('e1'),
  },
  passkey: {
    // The feature addresses a passkey by `credentialId`, so `e1` has to be the credential's id.
    actions: (f) => f.passkeys,
    shown: () => samples.passkey('e1'),
    current: (fx) => fx.holders.passkeys.getById('e1'),
  },
};

let fixture: VaultPageFixture;
let feature: EntryActionsFeature;
beforeEach(async () => {
  fixture = await createVaultPageFixture(async (entries) => {
    await entries.passwords.double.insert(samples.login('e1'));
    await entries.certificates.double.insert(samples.document('e1'));
    await entries.authenticators.double.insert(samples.authenticator('e1'));
    await entries.paymentCards.double.upsert(samples.card('e1'));
    await entries.secureNotes.double.upsert(samples.note('e1'));
    await entries.sshKeys.double.upsert(samples.sshKey('e1'));
    await entries.passkeys.double.insert(samples.passkey('e1'));
  });
  const { holders } = fixture;
  // The coordinator works on the same holders as the feature, so a soft delete shows in the
  // lookups of `current` and in `holders.recycleBin`.
  feature = createEntryActionsFeature({
    holders,
    deletion: new DeletionCoordinator({ ...holders, clock: fixture.entries.vault.clock }),
  });
});
afterEach(() => fixture.cleanup());

describe.each(Object.entries(KINDS))('the actions of a %s', (_kind, kind) => {
  // A function, because `feature` is assigned in `beforeEach` and is still undefined while the
  // suites are being collected.
  const act = () => kind.actions(feature) as EntryActions<Shown>;

  it('flips the favourite mark and answers it, twice over the same shown copy', async () => {
    // One copy serves both flips. An answer taken from it would be !false = true each time, so the
    // false expected from the second flip needs the stored mark.
    const shown = kind.shown(fixture);
    expect(await act().toggleFavorite(shown)).toBe(true);
    expect(kind.current(fixture)?.isFavorite).toBe(true);
    // The view may still hold the copy it showed before the first flip.
    expect(await act().toggleFavorite(shown)).toBe(false);
    expect(kind.current(fixture)?.isFavorite).toBe(false);
  });

  it('moves the entry into a folder and out again', async () => {
    await act().moveToFolder(kind.shown(fixture), 'f1');
    expect(kind.current(fixture)?.folderId).toBe('f1');
    // Starts from the stored entry, since several kinds write back the whole entry they are given;
    // the check above has already shown that it is not null.
    await act().moveToFolder(kind.current(fixture)!, null);
    expect(kind.current(fixture)?.folderId).toBeNull();
  });

  it('moves the entry to the recycle bin', async () => {
    expect(await act().moveToRecycleBin(kind.shown(fixture))).toBe(true);
    expect(kind.current(fixture)).toBeNull();
    expect(fixture.holders.recycleBin.items).toHaveLength(1);
  });
});

describe('a write the holder refuses', () => {
  // The rows hold functions because `feature` does not exist yet when the table is built. No entry
  // `gone` was inserted, so the holder finds nothing to write; without the check in `written`,
  // `markAfter` would fall back to the opposite of the shown mark and report a flip that was never
  // stored.
  it.each([
    ['authenticator', () => feature.authenticators.toggleFavorite(samples.authenticator('gone'))],
    ['passkey', () => feature.passkeys.toggleFavorite(samples.passkey('gone'))],
  ])('throws the typed error for a gone %s instead of passing for done', async (_kind, flip) => {
    await expect(flip()).rejects.toBeInstanceOf(EntryNotWrittenError);
  });
});
