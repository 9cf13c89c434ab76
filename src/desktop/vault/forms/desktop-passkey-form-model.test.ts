/*
 * Runs the passkey form's save against a real edit session and passkey holder over storage
 * doubles. The host's callbacks and the failure message all write into one list, so the tests
 * check their order as well as their number. Counting `update` calls tells a save that wrote from
 * one that had nothing to write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createVaultPageFixture,
  type VaultPageFixture,
} from '../../../../test/support/vault-page-fixture.ts';
import { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { PasskeySave } from '../../../features/entry-forms/passkey-save.ts';
import { DesktopPasskeySave } from './desktop-passkey-form-model.ts';

/**
 * Folder, two tags and an icon are set from the start, so a test can tell a value that was kept
 * from one that was cleared.
 */
const passkey = samples.passkey('p1', { folderId: 'f1', tagIds: ['t1', 't2'], iconKey: 'github' });

describe('DesktopPasskeySave', () => {
  let fixture: VaultPageFixture;
  beforeEach(async () => {
    fixture = await createVaultPageFixture(async (entries) => {
      await entries.passkeys.double.insert(passkey);
    });
  });
  afterEach(() => fixture.cleanup());

  // Each call gives a fresh session and save over the fixture's shared holders, with its own
  // `calls` list.
  function saver() {
    const calls: string[] = [];
    const session = new EntryEditSession(
      {
        content: new ContentWriteSession(fixture.entries.vault.content),
        counts: { tags: fixture.holders.tags, folders: fixture.holders.folders },
        newId: () => 'unused',
      },
      { editing: { ...passkey, id: passkey.credentialId } },
    );
    const save = new DesktopPasskeySave({
      credentialId: 'p1',
      session,
      save: new PasskeySave(fixture.holders.passkeys),
      host: {
        onSavingStart: () => calls.push('start'),
        onSaved: (id) => calls.push(`saved ${id}`),
        onSaveFailed: () => calls.push('failed'),
      },
      failed: () => calls.push('toast Update failed'),
    });
    return { calls, session, save };
  }

  it('writes the four organise values once for a double press; the rest of the passkey stays', async () => {
    const { calls, session, save } = saver();
    session.setFolderId(null);
    session.setTagIds(['t2']);
    session.setFavorite(true);
    // The first call sets its saving flag before it first awaits, so the second returns at once:
    // one 'start', one 'saved' and one write.
    await Promise.all([save.save(), save.save()]);
    expect(calls).toEqual(['start', 'saved p1']);
    const stored = await fixture.entries.passkeys.double.getById('p1');
    expect(stored).toMatchObject({ folderId: null, tagIds: ['t2'], isFavorite: true, iconKey: 'github' });
    // Fields outside the organise values must come through the update as they were.
    expect(stored).toMatchObject({ rpId: 'p1.example.com', userName: 'user-p1', signCount: 1 });
    expect(fixture.entries.passkeys.callCount('update')).toBe(1);
  });

  it('ends an unchanged save as saved without writing', async () => {
    const { calls, save } = saver();
    await save.save();
    // The host still gets its full start and saved sequence, so a form waiting for it can finish
    // although nothing was written.
    expect(calls).toEqual(['start', 'saved p1']);
    expect(fixture.entries.passkeys.callCount('update')).toBe(0);
  });

  it('tells the user and the host when the write fails, and can save again', async () => {
    const { calls, session, save } = saver();
    session.setFavorite(true);
    // Only the next update fails; the second save below succeeds without resetting the double.
    fixture.entries.passkeys.failOn('update');
    await save.save();
    expect(calls).toEqual(['start', 'toast Update failed', 'failed']);
    // The flag is cleared in a `finally`; if it stayed set, the retry would return without doing
    // anything.
    expect(save.isSaving).toBe(false);
    await save.save();
    // Skips the three calls of the failed run. The favourite set before the failure is still in
    // the session and gets written now.
    expect(calls.slice(3)).toEqual(['start', 'saved p1']);
    expect((await fixture.entries.passkeys.double.getById('p1'))?.isFavorite).toBe(true);
  });
});
