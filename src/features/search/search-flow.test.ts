import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { DateTime } from '../../utils/date-time.ts';
import { NO_HITS, type SearchedEntry, type SearchHits, type SearchView } from './search-flow.ts';
import { SEARCH_KINDS, type SearchKind } from './search-query.ts';

// The fixture's clock stands at 2024-06-01 12:00 UTC: May is within the last 30 days, January is not.
const MAY = DateTime.utc(2024, 5, 20);

async function seed(e: EntryHolderFixture): Promise<void> {
  await e.passwords.double.insert(
    samples.login('gh', { name: 'Code host', createdAt: MAY, updatedAt: MAY }).copyWith({
      username: 'ada',
      urls: ['https://github.com/login'],
    }),
  );
  await e.passwords.double.insert(
    samples.login('bank', { name: 'Bank' }).copyWith({ username: 'bob', note: 'github recovery codes' }),
  );
  await e.authenticators.double.insertImported(
    samples.authenticator('gh-mfa', { issuer: 'GitHub', createdAt: MAY, updatedAt: MAY }),
  );
  await e.authenticators.double.insertImported(
    samples.authenticator('mail-mfa', { issuer: 'Mail', type: 'HOTP' }),
  );
  await e.certificates.double.insert(
    samples.document('pass', { name: 'My passport', createdAt: MAY, updatedAt: MAY }),
  );
  await e.secureNotes.double.upsert(samples.note('n1').copyWith({ title: 'GitHub tokens' }));
  await e.sshKeys.double.upsert(
    samples.sshKey('k1', { createdAt: MAY, updatedAt: MAY }).copyWith({ title: 'github deploy' }),
  );
}

const NEWEST_FIRST: SearchView = { scope: 'all', sortField: 'updatedAt', descending: true };
const NO_HITS_VIEW = NO_HITS;

/** The ids listed, kind by kind, leaving out the kinds with none (tags by name). */
function listed(results: SearchHits): Partial<Record<SearchKind, string[]>> {
  const shown: Partial<Record<SearchKind, string[]>> = {};
  for (const kind of SEARCH_KINDS) {
    const ids = kind === 'tag' ? results.tag.map((tag) => tag.name) : results[kind].map((entry) => entry.id);
    if (ids.length > 0) shown[kind] = ids;
  }
  return shown;
}

describe('SearchFlow', () => {
  let entries: EntryHolderFixture;
  let holders: VaultHolders;
  beforeEach(async () => {
    entries = await createEntryHolderFixture();
    await seed(entries);
    holders = createVaultHolders(entries);
    await holders.initAll();
    await holders.tags.createTag('#FF5722', 'github');
    const trip = await holders.tags.createTag('#2196F3', 'trip');
    const bank = holders.passwords.getPasswordById('bank')!;
    await holders.passwords.updatePassword(bank.copyWith({ tagIds: [trip.id] }));
  });
  afterEach(() => entries.cleanup());

  const found = async (query: string) => {
    await holders.search.search(query, 'en');
    return listed(holders.search.results(NEWEST_FIRST));
  };

  it.each<[string, string, Partial<Record<SearchKind, string[]>>]>([
    [
      'text, in every kind',
      'github',
      { login: ['bank', 'gh'], mfa: ['gh-mfa'], secureNote: ['n1'], sshKey: ['k1'], tag: ['github'] },
    ],
    ['an address term, the logins at that address only', 'url:github.com', { login: ['gh'] }],
    ['an address no login has, nothing', 'url:example.org', {}],
    ['a user name term, the logins only', 'username:bob', { login: ['bank'] }],
    ['a document type, the documents of that type only', 'type:passport', { certificate: ['pass'] }],
    ['a code type, the authenticator entries of that type only', 'type:hotp', { mfa: ['mail-mfa'] }],
    [
      'a time term, the entries of every kind made then and no tag',
      'created:30days',
      { login: ['gh'], mfa: ['gh-mfa'], certificate: ['pass'], sshKey: ['k1'] },
    ],
    ['a tag term, the entries carrying the tag and the tag', 'tag:trip', { login: ['bank'], tag: ['trip'] }],
    [
      'a name term, the text in every kind and the logins by name',
      'name:github',
      { mfa: ['gh-mfa'], secureNote: ['n1'], sshKey: ['k1'], tag: ['github'] },
    ],
    [
      'text with an address term, the logins at that address holding the text',
      'code url:github',
      { login: ['gh'] },
    ],
  ])('lists for %s', async (_, query, expected) => {
    expect(await found(query)).toEqual(expected);
  });

  it('reads the lists the holders keep, never the stored records', async () => {
    const stored = () =>
      [
        entries.passwords.callCount('search') + entries.passwords.callCount('getAll'),
        entries.authenticators.callCount('search') + entries.authenticators.callCount('getAll'),
        entries.certificates.callCount('search') + entries.certificates.callCount('getAll'),
        entries.secureNotes.callCount('getAll'),
        entries.sshKeys.callCount('getAll'),
      ].join();
    const before = stored();
    for (const query of ['g', 'gi', 'git', 'github', 'url:github.com', '']) await found(query);
    expect(stored()).toBe(before);
  });

  it('narrows by the page filter, lists every entry it keeps with no query and nothing without it', async () => {
    const search = holders.search;
    search.setPanelFilter(new AdvancedFilter({ certificateType: 'passport' }));
    expect(listed(search.results(NEWEST_FIRST))).toEqual({ certificate: ['pass'] });
    await search.search('github', 'en');
    expect(listed(search.results(NEWEST_FIRST))).toEqual({});
    await search.search('', 'en');
    search.setPanelFilter(null);
    expect(listed(search.results(NEWEST_FIRST))).toEqual({});
  });

  it('sorts each kind by the view, tags keeping their order, and answers the same lists for the same view', async () => {
    const search = holders.search;
    await search.search('github', 'en');
    const oldestFirst = { scope: 'all', sortField: 'createdAt', descending: false } as const;
    expect(listed(search.results(oldestFirst)).login).toEqual(['bank', 'gh']);
    expect(search.results(oldestFirst)).toBe(search.results({ ...oldestFirst }));
    expect(listed(search.results({ ...oldestFirst, scope: 'sshKey' }))).toEqual({ sshKey: ['k1'] });
  });

  it('waits for a holder not yet loaded, and only the newest of the runs that waited lists', async () => {
    const fresh = createVaultHolders(entries);
    await Promise.all([
      fresh.passwords.init(),
      fresh.authenticators.init(),
      fresh.certificates.init(),
      fresh.tags.init(),
      fresh.sshKeys.init(),
    ]);
    const read = entries.secureNotes.holdOn('getAll');
    const older = fresh.search.search('bank', 'en');
    const newer = fresh.search.search('github', 'en');
    await read.reached;
    expect(fresh.search.isSearching).toBe(true);
    read.release();
    await Promise.all([older, newer]);
    expect(fresh.search.isSearching).toBe(false);
    expect(fresh.search.query).toBe('github');
    expect(listed(fresh.search.results(NEWEST_FIRST)).secureNote).toEqual(['n1']);
    expect(listed(fresh.search.results(NEWEST_FIRST)).login).toEqual(['bank', 'gh']);
  });

  it('forgets the query, the filter and what it found when the vault locks', async () => {
    const search = holders.search;
    search.setPanelFilter(new AdvancedFilter({ favoriteOnly: true }));
    await search.search('github', 'en');
    entries.vault.dekCache.lock();
    expect(search.query).toBe('');
    expect(search.panelFilter).toBeNull();
    expect(listed(search.results(NEWEST_FIRST))).toEqual({});
  });

  describe('a selection over the hits', () => {
    const selected = () => {
      const ids: Partial<Record<string, string[]>> = {};
      for (const { kind, id } of holders.search.selectedEntries) (ids[kind] ??= []).push(id);
      return ids;
    };

    it('starts with the entry pressed, toggles entries, and selects all the view lists or none', async () => {
      const search = holders.search;
      await search.search('github', 'en');
      search.enterSelection({ kind: 'mfa', id: 'gh-mfa' });
      expect(search.isSelecting).toBe(true);
      search.toggleSelected({ kind: 'login', id: 'gh' });
      search.toggleSelected({ kind: 'mfa', id: 'gh-mfa' });
      expect(search.selectedEntries).toEqual([{ kind: 'login', id: 'gh' }]);
      // Tags are never selected: only entries go to the recycle bin.
      const logins = search.results({ ...NEWEST_FIRST, scope: 'login' });
      expect(search.allSelected(logins)).toBe(false);
      search.toggleSelectAll(logins);
      expect(search.selectedEntries).toEqual([
        { kind: 'login', id: 'bank' },
        { kind: 'login', id: 'gh' },
      ]);
      expect(search.allSelected(logins)).toBe(true);
      search.toggleSelectAll(logins);
      expect(search.selectedCount).toBe(0);
      expect(search.allSelected(NO_HITS_VIEW)).toBe(false);
    });

    it('holds the hits still while selecting, and a query typed meanwhile runs no search', async () => {
      const search = holders.search;
      await search.search('github', 'en');
      search.enterSelection();
      await search.search('bank', 'en');
      expect(search.query).toBe('github');
      expect(listed(search.results(NEWEST_FIRST)).login).toEqual(['bank', 'gh']);
      search.leaveSelection();
      await search.search('bank', 'en');
      expect(search.query).toBe('bank');
    });

    it.each<[string, () => void]>([
      ['the page closes', () => holders.search.clear()],
      ['the vault locks', () => entries.vault.dekCache.lock()],
    ])('ends when %s', async (_, end) => {
      const search = holders.search;
      await search.search('github', 'en');
      search.enterSelection({ kind: 'login', id: 'gh' });
      end();
      expect(search.isSelecting).toBe(false);
      expect(search.selectedCount).toBe(0);
    });

    it('moves each kind to the recycle bin, and a failed or vanished entry stays listed and selected', async () => {
      const search = holders.search;
      await search.search('github', 'en');
      search.enterSelection();
      search.toggleSelectAll(search.results(NEWEST_FIRST));
      entries.authenticators.failOn('delete');
      const targets = [...search.selectedEntries, { kind: 'certificate', id: 'no-such' } as const];
      const went: SearchedEntry[] = [];
      for (const target of targets) if (await search.softDeleteFound(target)) went.push(target);
      search.removeDeleted(went);
      expect(listed(search.results(NEWEST_FIRST))).toEqual({ mfa: ['gh-mfa'], tag: ['github'] });
      expect(selected()).toEqual({ mfa: ['gh-mfa'] });
      expect(holders.passwords.passwords.map((p) => p.id)).toEqual([]);
      expect(holders.secureNotes.items).toEqual([]);
      expect(holders.sshKeys.items).toEqual([]);
      expect(holders.authenticators.items.map((a) => a.id).sort()).toEqual(['gh-mfa', 'mail-mfa']);
      expect(holders.recycleBin.items.map((item) => item.entityId).sort()).toEqual([
        'bank',
        'gh',
        'k1',
        'n1',
      ]);
    });
  });
});
