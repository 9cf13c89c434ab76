import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyCalls, type CallHold, type FaultyCalls } from '../../../test/support/call-faults.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { entryDoubles } from '../../../test/support/entry-holder-fixture.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { buildLogin, loginFormValuesOf } from './login-form-model.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import type { VaultEntryRepositories } from '../../providers/vault-entry-kinds.ts';
import { EntryEditSession } from './entry-edit-session.ts';

let fixture: VaultPageFixture;
beforeEach(async () => {
  fixture = await createVaultPageFixture();
});
afterEach(async () => {
  await fixture.cleanup();
});

/**
 * A holder of each kind of count, as the root wires them, each reading the entries through its
 * own recorder, so that what each reads can be told apart.
 */
async function countHolders(): Promise<{
  tags: TagProvider;
  folders: FolderProvider;
  reads: Record<'tags' | 'folders', FaultyCalls<VaultEntryRepositories['passwords']>>;
}> {
  const f = fixture.entries;
  const base = { ...entryDoubles(f), passkeyOrganizer: fixture.holders.passkeys };
  const common = { sortSettings: f.sortSettings.double, changes: f.vault.changes, clock: f.vault.clock };
  const reads = {
    tags: faultyCalls('tagReads', base.passwords),
    folders: faultyCalls('folderReads', base.passwords),
  };
  const tags = new TagProvider({
    ...common,
    tags: f.tags.double,
    entries: { ...base, passwords: reads.tags.double },
    settings: f.vault.settings,
  });
  const folders = new FolderProvider({
    ...common,
    folders: f.folders.double,
    entries: { ...base, passwords: reads.folders.double },
  });
  await Promise.all([tags.init(), folders.init()]);
  return { tags, folders, reads };
}

/** `holder` as the session sees it: the first thing the session asks of it releases `hold`. */
function releasingOnUse<T extends object>(holder: T, hold: CallHold): T {
  return new Proxy(holder, {
    get: (target, property) => {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const answer: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        hold.release();
        return answer;
      };
    },
  });
}

/** Whole-list reads of the logins: what a count must not need once the logins are indexed. */
const WHOLE_READS = ['getAll', 'getAllOrganised'] as const;

describe('an edited login saved through its session', () => {
  it("is read by id once by each count holder, even while the folder holder's read answers late", async () => {
    const { tags, folders, reads } = await countHolders();
    const [work, home] = [await tags.createTag('#ff0000', 'work'), await tags.createTag('#00ff00', 'home')];
    const [bank, shop] = [
      await folders.createFolder('#0000ff', 'Bank'),
      await folders.createFolder('#ffff00', 'Shop'),
    ];
    const login = samples.login('a', { folderId: bank.id, tagIds: [work.id] });
    await fixture.holders.passwords.addPassword(login);
    await Promise.all([tags.changesFollowed(), folders.changesFollowed()]);
    const before = (holder: 'tags' | 'folders') => [
      reads[holder].callCount('getById'),
      ...WHOLE_READS.map((m) => reads[holder].callCount(m)),
    ];
    const start = { tags: before('tags'), folders: before('folders') };

    // The folder holder's read of the saved login answers, as a slow box read does, only once the
    // session has gone on to the folder counts.
    const hold = reads.folders.holdOn('getById');
    const session = new EntryEditSession(
      {
        content: new ContentWriteSession(fixture.entries.vault.content),
        counts: { tags, folders: releasingOnUse(folders, hold) },
        newId: () => 'unused',
      },
      { editing: login },
    );
    session.setTagIds([home.id]);
    session.setFolderId(shop.id);
    const values = loginFormValuesOf(login);
    const outcome = await session.save<PasswordItem, string>(
      {
        module: 'test',
        logs: { writeFailed: 'write failed' },
        build: (fields) => buildLogin({ values, fields, editing: login }),
        write: (edited) => fixture.holders.passwords.updatePassword(edited),
      },
      () => DateTime.utc(2024, 6, 1, 12),
    );

    const since = (holder: 'tags' | 'folders') => before(holder).map((count, i) => count - start[holder][i]!);
    expect({
      outcome: outcome.kind,
      reads: { tags: since('tags'), folders: since('folders') },
      tags: [work, home].map((tag) => tags.getTagById(tag.id)?.usageCount),
      folders: [bank, shop].map((folder) => folders.getFolderById(folder.id)?.usageCount),
    }).toEqual({
      outcome: 'saved',
      // By id once each, no whole list.
      reads: { tags: [1, 0, 0], folders: [1, 0, 0] },
      tags: [0, 1],
      folders: [0, 1],
    });
  });
});
