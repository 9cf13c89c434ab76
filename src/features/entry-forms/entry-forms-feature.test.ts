/*
 * Saves one new login through the assembled feature, from opening the session to reading the entry
 * back out of the fixture's holder. The feature's counts are wrapped, so the test sees which of
 * them the save waits for and in what order. The steps come from `entrySave` over the feature's
 * own login save, and the session draws the entry's id from the env.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { LockedDrafts } from '../../services/drafts/locked-drafts.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import { createEntryFormsFeature } from './entry-forms-feature.ts';
import { entrySave } from './entry-kind-save.ts';
import { loginFormValuesOf } from './login-form-model.ts';

let fixture: VaultPageFixture;
beforeEach(async () => {
  fixture = await createVaultPageFixture();
});
afterEach(async () => {
  await fixture.cleanup();
});

describe('the entry forms feature', () => {
  it("opens sessions whose save waits once for each of the env's counts, and saves through its kind's save", async () => {
    const { holders, entries } = fixture;
    const followed: string[] = [];
    // Notes the name as the call is made and hands back the holder's own promise, so the save
    // still waits for the real counts.
    const counted = (name: string, holder: { changesFollowed(): Promise<void> }) => ({
      changesFollowed: () => {
        followed.push(name);
        return holder.changesFollowed();
      },
    });
    const feature = createEntryFormsFeature({
      writeSession: () => new ContentWriteSession(entries.vault.content),
      newId: () => 'new-login',
      drafts: new LockedDrafts({ dekCache: new FakeDekCache() }),
      counts: { tags: counted('tags', holders.tags), folders: counted('folders', holders.folders) },
      holders,
      // No key is read here.
      sshKeyService: { parse: () => Promise.reject(new Error('no key is read here')) },
    });
    const session = feature.open({ editing: null });
    const values = { ...loginFormValuesOf(null), name: 'GitHub', username: 'octo', password: 'pw' };
    const outcome = await session.save(
      entrySave(feature.saves.login, values, {
        base: null,
        isNew: true,
        module: 'test',
        logs: { writeFailed: 'write failed' },
      }),
      () => DateTime.utc(2024, 6, 1),
    );
    expect(outcome.kind).toBe('saved');
    // The whole list is compared: a count left out, waited for twice or asked in the other order
    // fails here.
    expect(followed).toEqual(['tags', 'folders']);
    expect(holders.passwords.getPasswordById('new-login')?.name).toBe('GitHub');
    await session.close();
  });
});
