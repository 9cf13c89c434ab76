/*
 * Tests the search flow against real holders built over repository doubles, with a script playing
 * the view's dialogs, toasts and filter panel. Each test starts from the same seeded vault, types
 * queries into a flow and compares the listed ids kind by kind. The cases go from what a query
 * finds, through narrowing, sorting, loading and locking, to the filter panel and batch deletion.
 * Answers the script is to give are queued before the call that asks for them, and the doubles can
 * be made to hold or fail a read or a delete.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { SearchFeature } from './search-feature.ts';
import type { SearchFlow, SearchHits } from './search-flow.ts';
import { SEARCH_KINDS, type SearchKind } from './search-query.ts';
import type { SearchFlowTexts } from './search-view-port.ts';

// The fixture's clock stands at 2024-06-01 12:00 UTC: May is within the last 30 days, January is not.
const MAY = DateTime.utc(2024, 5, 20);

/**
 * Writes straight to the doubles, so it must run before the holders load their lists. The word
 * "github" sits in a different field from entry to entry (address, note, issuer, title), which
 * lets one text query reach several kinds while a narrower term picks out just some of them.
 */
async function seed(e: EntryHolderFixture): Promise<void> {
  await e.passwords.double.insert(
    samples.login('gh', { name: 'Code host', createdAt: MAY, updatedAt: MAY }).copyWith({
      username: 'ada',
      urls: ['https://github.com/login'],
    }),
  );
  // Holds "github" in its note alone: the plain text finds it, but `url:github.com` and
  // `name:github` must not.
  await e.passwords.double.insert(
    samples.login('bank', { name: 'Bank' }).copyWith({ username: 'bob', note: 'github recovery codes' }),
  );
  await e.authenticators.double.insertImported(
    samples.authenticator('gh-mfa', { issuer: 'GitHub', createdAt: MAY, updatedAt: MAY }),
  );
  // The HOTP entry that `type:hotp` must single out; it holds no "github", so text searches for
  // that word pass it by.
  await e.authenticators.double.insertImported(
    samples.authenticator('mail-mfa', { issuer: 'Mail', type: 'HOTP' }),
  );
  // Holds no "github" either, so it shows up through its document type, its May dates or a filter,
  // and a filter for passports combined with that text leaves nothing.
  await e.certificates.double.insert(
    samples.document('pass', { name: 'My passport', createdAt: MAY, updatedAt: MAY }),
  );
  await e.secureNotes.double.upsert(samples.note('n1').copyWith({ title: 'GitHub tokens' }));
  await e.sshKeys.double.upsert(
    samples.sshKey('k1', { createdAt: MAY, updatedAt: MAY }).copyWith({ title: 'github deploy' }),
  );
}

const TEXTS: SearchFlowTexts = {
  searchFailed: 'Search failed',
  selectFirst: 'Please select items first',
  deleteTitle: 'Delete selected items',
  deleteBody: (n) => `Delete the ${n} selected item(s)?`,
  delete: 'Delete',
  cancel: 'Cancel',
  deleting: 'Deleting...',
  failed: 'Operation failed',
  partly: (done, failed) => `${done} deleted, ${failed} failed`,
  deleted: (done) => `${done} item(s) deleted`,
};

/** The ids listed, kind by kind, leaving out the kinds with none (tags by name). */
function listed(results: SearchHits): Partial<Record<SearchKind, string[]>> {
  // Kinds without hits get no key at all, so an expectation of `{}` means that nothing was found
  // in any kind, tags included.
  const shown: Partial<Record<SearchKind, string[]>> = {};
  for (const kind of SEARCH_KINDS) {
    // Tags are compared by name because their ids are handed out when `createTag` runs and cannot
    // be written into the expected tables.
    const ids = kind === 'tag' ? results.tag.map((tag) => tag.name) : results[kind].map((entry) => entry.id);
    if (ids.length > 0) shown[kind] = ids;
  }
  return shown;
}

/** A view of the search, its dialogs, toasts and filter panel played by a script. */
function openView(feature: SearchFeature): { flow: SearchFlow; script: CollectionUiScript } {
  // Each call gives the flow a script of its own, so toasts and dialogs of two open views never
  // mix. The caller disposes the flow.
  const script = new CollectionUiScript();
  return { flow: feature.open(script.view, () => TEXTS), script };
}

describe('SearchFlow', () => {
  let entries: EntryHolderFixture;
  let holders: VaultHolders;
  let flow: SearchFlow;
  let script: CollectionUiScript;
  let tripId: string;
  // The order matters: records are seeded first, then loaded by `initAll`, and the tags are
  // created last because `bank` needs the new tag's id. `bank` is tagged through its holder, so
  // the list in memory carries the tag too.
  beforeEach(async () => {
    entries = await createEntryHolderFixture();
    await seed(entries);
    holders = createVaultHolders(entries);
    await holders.initAll();
    await holders.tags.createTag('#FF5722', 'github');
    const trip = await holders.tags.createTag('#2196F3', 'trip');
    tripId = trip.id;
    const bank = holders.passwords.getPasswordById('bank')!;
    await holders.passwords.updatePassword(bank.copyWith({ tagIds: [trip.id] }));
    ({ flow, script } = openView(holders.search));
  });
  afterEach(async () => {
    flow.dispose();
    await entries.cleanup();
  });

  /** Holders over the same records with every list loaded but the secure notes'. */
  const holdersButNotes = async () => {
    // A second set of holders over the same records. Since the secure notes are left unloaded, the
    // first search has to read them, which gives a test a read it can hold back or make fail.
    const fresh = createVaultHolders(entries);
    await Promise.all([
      fresh.passwords.init(),
      fresh.authenticators.init(),
      fresh.certificates.init(),
      fresh.tags.init(),
      fresh.sshKeys.init(),
    ]);
    return fresh;
  };

  // Waits for the run to end before reading the results, so what it returns belongs to this query
  // unless a selection holds the hits still.
  const found = async (query: string) => {
    await flow.type(query);
    return listed(flow.results);
  };

  // The ids are compared in order within each kind, so these cases also pin the default sorting.
  // For `created:30days`, counting back from 1 June gives 2 May: entries made on 20 May are in,
  // while `bank`, `mail-mfa` and `n1` are out.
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

  // Guards the shortcut in `KeywordHits`, which searches only the last hits when the new text
  // contains the last one. Going from "cod" to "code" may narrow; going back to "cod" must look at
  // the whole list again, or entries dropped by "code" would stay lost. Likewise "github "
  // contains "github", but not the other way round.
  it.each<[string, string[]]>([
    ['typed on letter by letter, then erased', ['c', 'co', 'cod', 'code', 'cod', 'co', 'c']],
    ['typed over with a text that does not hold the last', ['gith', 'git', 'gx', 'g', 'bob', 'ada']],
    [
      'in other letter cases, and with a space trimmed for some kinds',
      ['GitHub', 'github', 'github ', 'github'],
    ],
  ])('lists for each text %s what a search of that text alone lists', async (_, texts) => {
    for (const text of texts) {
      // A newly opened flow has no earlier text to narrow from, so its listing is the reference
      // the long-lived flow must match.
      const alone = openView(holders.search).flow;
      await alone.type(text);
      expect(await found(text)).toEqual(listed(alone.results));
      alone.dispose();
    }
  });

  // "gite" contains "git", so narrowing from the old hits would miss the new login `tea`. It is
  // found because a changed list is no longer the one the hits were kept for, which sends the
  // search back to the whole list.
  it('finds an entry added or changed while the user types on by the text typed next', async () => {
    expect((await found('git')).login).toEqual(['bank', 'gh']);
    await holders.passwords.addPassword(samples.login('tea', { name: 'Gitea' }));
    expect((await found('gite')).login).toEqual(['tea']);
    expect((await found('git')).login).toEqual(['tea', 'bank', 'gh']);
    const bank = holders.passwords.getPasswordById('bank')!;
    // `bank` was already a hit for "git", yet its kept copy still has the old note; "gitl" matches
    // only if the changed entry is read.
    await holders.passwords.updatePassword(bank.copyWith({ note: 'gitlab codes' }));
    expect((await found('gitl')).login).toEqual(['bank']);
  });

  it('reads the lists the holders keep, never the stored records', async () => {
    // Joins the read counts of all five doubles into one string, so a single comparison shows
    // whether any of them was read.
    const stored = () =>
      [
        entries.passwords.callCount('search') + entries.passwords.callCount('getAll'),
        entries.authenticators.callCount('search') + entries.authenticators.callCount('getAll'),
        entries.certificates.callCount('search') + entries.certificates.callCount('getAll'),
        entries.secureNotes.callCount('getAll'),
        entries.sshKeys.callCount('getAll'),
      ].join();
    // Taken after `initAll`, so the reads that loaded the lists do not count.
    const before = stored();
    for (const query of ['g', 'gi', 'git', 'github', 'url:github.com', '']) await found(query);
    expect(stored()).toBe(before);
  });

  it('keeps the text typed, and tells the view what its result area shows and whether the query uses the syntax', async () => {
    const state = () => [flow.text, flow.shows, flow.showsSyntaxHint];
    expect(state()).toEqual(['', 'prompt', false]);
    await flow.type('github');
    expect(state()).toEqual(['github', 'hits', false]);
    // Six hits for "github": two logins, one authenticator entry, one note, one key and one tag.
    // The tag cannot be selected, which leaves five.
    expect([flow.total, flow.selectableTotal]).toEqual([6, 5]);
    await flow.type('url:example.org');
    expect(state()).toEqual(['url:example.org', 'noHits', true]);
    await flow.submit();
    expect(flow.query).toBe('url:example.org');
    await flow.clearText();
    expect([...state(), flow.query]).toEqual(['', 'prompt', false, '']);
    // A search without hits is shown in the result area, so it must raise no toast or dialog.
    expect(script.shown).toEqual([]);
  });

  it('narrows by the page filter, lists every entry it keeps with no query and nothing without it', async () => {
    // Setting the filter lists at once, with no query and nothing to await.
    flow.setPanelFilter(new AdvancedFilter({ certificateType: 'passport' }));
    expect(listed(flow.results)).toEqual({ certificate: ['pass'] });
    expect(flow.shows).toBe('hits');
    // Query and filter must both hold: the passport does not contain "github", and the entries
    // that do are not passports.
    await flow.type('github');
    expect(listed(flow.results)).toEqual({});
    await flow.type('');
    flow.setPanelFilter(null);
    expect(listed(flow.results)).toEqual({});
    expect(flow.shows).toBe('prompt');
  });

  it('sorts each kind by the listing, tags keeping their order, and answers the same lists for the same listing', async () => {
    await flow.type('github');
    // The second argument is the descending flag: `false` puts the older `bank` first, `true` the
    // newer `gh`.
    flow.setSort('createdAt', false);
    expect(listed(flow.results).login).toEqual(['bank', 'gh']);
    // Checks identity, not equality: as long as the listing is unchanged, reading `results` again
    // must give the same object, so a view can compare by reference.
    expect(flow.results).toBe(flow.results);
    flow.setSort('createdAt', true);
    expect(listed(flow.results).login).toEqual(['gh', 'bank']);
    flow.setScope('sshKey');
    expect(listed(flow.results)).toEqual({ sshKey: ['k1'] });
  });

  it('lists a run after an entry changed by the times as they are then, equal times in the order the holder keeps them', async () => {
    const times = () =>
      Object.fromEntries(holders.passwords.passwords.map((p) => [p.id, p.updatedAt.millisecondsSinceEpoch]));
    // The comma expression finishes the run first and only then reads `flow.results`.
    expect(listed((await found('github'), flow.results)).login).toEqual(['bank', 'gh']);
    const gh = holders.passwords.getPasswordById('gh')!;
    await holders.passwords.updatePassword(gh.copyWith({ updatedAt: DateTime.utc(2024, 6, 1, 12, 30) }));
    expect(times().gh).toBeGreaterThan(times().bank!);
    // The same text is searched again after `gh` got a newer time, so the order must come from the
    // current entries and not from the earlier run.
    expect(await found('github')).toMatchObject({ login: ['gh', 'bank'] });
    flow.setSort('updatedAt', false);
    expect(listed(flow.results).login).toEqual(['bank', 'gh']);
    // Two logins of one time: oldest first they stand as the holder keeps them, newest first the other way.
    const bank = holders.passwords.getPasswordById('bank')!;
    await holders.passwords.updatePassword(
      bank.copyWith({ updatedAt: holders.passwords.getPasswordById('gh')!.updatedAt }),
    );
    expect(times().bank).toBe(times().gh);
    // The expected order for equal times is read from the holder instead of being written out,
    // since ascending order must keep it and descending order must be its exact reverse.
    const held = holders.passwords.passwords.map((p) => p.id);
    expect(listed((await found('github'), flow.results)).login).toEqual(held);
    flow.setSort('updatedAt', true);
    expect(listed(flow.results).login).toEqual([...held].reverse());
  });

  it('waits for a holder not yet loaded, and only the newest of the runs that waited lists', async () => {
    const fresh = await holdersButNotes();
    const { flow: view } = openView(fresh.search);
    // Blocks the notes' read, so both runs started below are still waiting when the state is
    // checked.
    const read = entries.secureNotes.holdOn('getAll');
    const older = view.type('bank');
    const newer = view.type('github');
    await read.reached;
    expect([view.isSearching, view.shows]).toEqual([true, 'waiting']);
    read.release();
    // Both promises must settle, including that of the overtaken run; the checks below show that
    // only "github" set the query and the hits.
    await Promise.all([older, newer]);
    expect(view.isSearching).toBe(false);
    expect(view.query).toBe('github');
    expect(listed(view.results).secureNote).toEqual(['n1']);
    expect(listed(view.results).login).toEqual(['bank', 'gh']);
    view.dispose();
  });

  it('tells the view of a run that failed, and nothing once the view is gone', async () => {
    const fresh = await holdersButNotes();
    const { flow: view, script: shown } = openView(fresh.search);
    entries.secureNotes.failOn('getAll');
    await view.type('github');
    expect(shown.toasts).toEqual([['fail', 'Search failed']]);
    expect(view.isSearching).toBe(false);
    // Plays a view that is gone. The failure is set up again for the second run, and the toast
    // count staying at one shows that it was not reported.
    shown.shownNow = false;
    entries.secureNotes.failOn('getAll');
    await view.type('bank');
    expect(shown.toasts).toHaveLength(1);
    view.dispose();
  });

  it('forgets the text, the query, the filter and what it found in every open view when the vault locks', async () => {
    const { flow: other } = openView(holders.search);
    flow.setPanelFilter(new AdvancedFilter({ favoriteOnly: true }));
    await flow.type('github');
    await other.type('bank');
    // The feature clears each open flow from one lock listener. Nothing is awaited before the
    // checks, so the clearing has to happen within the lock call itself.
    entries.vault.dekCache.lock();
    for (const view of [flow, other]) {
      expect([view.text, view.query, view.panelFilter]).toEqual(['', '', null]);
      expect(listed(view.results)).toEqual({});
    }
    other.dispose();
  });

  describe('the filter panel', () => {
    it('opens over the page filter for the scope, and what it applies lists with no query every entry it keeps', async () => {
      flow.setScope('certificate');
      script.filters.push(new AdvancedFilter({ certificateType: 'passport' }));
      await flow.openFilterPanel();
      // The panel receives the filter in force, here none, and the current scope as its search
      // type.
      expect([script.filterRequest?.initial, script.filterRequest?.searchType]).toEqual([
        null,
        'certificate',
      ]);
      // Widening the scope still lists just the passport, because the filter applies to every kind
      // and not only to the scope it was opened for.
      flow.setScope('all');
      expect(listed(flow.results)).toEqual({ certificate: ['pass'] });
    });

    it('narrows what the query found without a new run, tags staying as found', async () => {
      await flow.type('github');
      // Of the two logins found, only `bank` carries the trip tag. The `github` tag stays because
      // the filter narrows entries, not tags.
      script.filters.push(new AdvancedFilter({ tagIds: [tripId] }));
      await flow.openFilterPanel();
      expect(listed(flow.results)).toEqual({ login: ['bank'], tag: ['github'] });
    });

    it('drops the page filter at once on reset while it stays open', async () => {
      flow.setPanelFilter(new AdvancedFilter({ certificateType: 'passport' }));
      script.filters.push(undefined);
      // Deliberately not awaited: the reset has to arrive while the panel is still open. The
      // queued `undefined` then closes it without applying anything, which must not bring the old
      // filter back.
      const panel = flow.openFilterPanel();
      expect(script.filterRequest?.initial?.certificateType).toBe('passport');
      script.filterRequest!.onReset();
      expect(flow.panelFilter).toBeNull();
      expect(listed(flow.results)).toEqual({});
      await panel;
      expect(flow.panelFilter).toBeNull();
    });

    it.each<[string, () => void]>([
      ['it closes without applying', () => script.filters.push(undefined)],
      [
        'the view is gone when it closes',
        () => {
          script.filters.push(new AdvancedFilter({ favoriteOnly: true }));
          // The panel does answer with a filter here, but the view is no longer shown, so the
          // answer has to be dropped.
          script.shownNow = false;
        },
      ],
    ])('keeps the page filter when %s', async (_, close) => {
      const kept = new AdvancedFilter({ certificateType: 'passport' });
      flow.setPanelFilter(kept);
      close();
      await flow.openFilterPanel();
      expect(flow.panelFilter).toBe(kept);
    });
  });

  describe('a selection over the hits', () => {
    // Groups the selected ids by kind, so a check does not depend on how the kinds are ordered
    // among each other.
    const selected = () => {
      const ids: Partial<Record<string, string[]>> = {};
      for (const { kind, id } of flow.selectedEntries) (ids[kind] ??= []).push(id);
      return ids;
    };

    it('starts with the entry pressed, toggles entries, and selects all the listing shows or none', async () => {
      await flow.type('github');
      flow.enterSelection({ kind: 'mfa', id: 'gh-mfa' });
      expect(flow.isSelecting).toBe(true);
      flow.toggleSelected({ kind: 'login', id: 'gh' });
      flow.toggleSelected({ kind: 'mfa', id: 'gh-mfa' });
      expect(flow.selectedEntries).toEqual([{ kind: 'login', id: 'gh' }]);
      // With only `gh` selected and `bank` also listed, not everything is selected, so the first
      // toggle adds `bank` and the second clears both.
      flow.setScope('login');
      expect(flow.allSelected).toBe(false);
      flow.toggleSelectAll();
      expect(flow.selectedEntries).toEqual([
        { kind: 'login', id: 'bank' },
        { kind: 'login', id: 'gh' },
      ]);
      expect(flow.allSelected).toBe(true);
      flow.toggleSelectAll();
      expect(flow.selectedCount).toBe(0);
      // Tags are never selected: only entries go to the recycle bin.
      flow.setScope('tag');
      // With nothing selectable listed, `allSelected` must be false rather than true for an empty
      // set.
      expect(flow.allSelected).toBe(false);
    });

    it('holds the hits still while selecting, and a query typed meanwhile runs no search', async () => {
      await flow.type('github');
      flow.enterSelection();
      // A selection refers to the hits on screen, so typing must not replace them; the query stays
      // "github" until a text is typed after leaving selection mode.
      await flow.type('bank');
      expect(flow.query).toBe('github');
      expect(listed(flow.results).login).toEqual(['bank', 'gh']);
      flow.leaveSelection();
      await flow.type('bank');
      expect(flow.query).toBe('bank');
    });

    // The closing case disposes the flow here and `afterEach` does so again, so `dispose` must
    // allow a second call.
    it.each<[string, () => void]>([
      ['the page closes', () => flow.dispose()],
      ['the vault locks', () => entries.vault.dekCache.lock()],
    ])('ends when %s', async (_, end) => {
      await flow.type('github');
      flow.enterSelection({ kind: 'login', id: 'gh' });
      end();
      expect(flow.isSelecting).toBe(false);
      expect(flow.selectedCount).toBe(0);
    });

    it('moves each kind to the recycle bin once confirmed, and a failed or vanished entry stays listed and selected', async () => {
      await flow.type('github');
      flow.enterSelection();
      flow.toggleSelectAll();
      // An id no holder knows plays an entry that vanished after it was selected. With the five
      // hits this makes six selected: the two logins, the note and the key go, while `gh-mfa` and
      // this one fail.
      flow.toggleSelected({ kind: 'certificate', id: 'no-such' });
      entries.authenticators.failOn('delete');
      script.confirms.push(true);
      await flow.deleteSelected();
      expect(script.shown).toEqual([
        { dialog: 'Delete selected items', body: 'Delete the 6 selected item(s)?' },
        { loading: 'Deleting...' },
        { loadingDismissed: true },
        { toast: 'fail', text: '4 deleted, 2 failed' },
      ]);
      expect(flow.isSelecting).toBe(true);
      // The deleted entries leave the listing without a new search, and the tag is untouched
      // because it was never part of the selection.
      expect(listed(flow.results)).toEqual({ mfa: ['gh-mfa'], tag: ['github'] });
      expect(selected()).toEqual({ mfa: ['gh-mfa'], certificate: ['no-such'] });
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

    it('asks for a selection first, and deletes nothing when the question is declined', async () => {
      await flow.type('github');
      flow.enterSelection();
      // No answer is queued for a dialog: an empty selection must end in the hint before any
      // question is asked.
      await flow.deleteSelected();
      expect(script.toasts).toEqual([['info', 'Please select items first']]);
      flow.toggleSelected({ kind: 'login', id: 'gh' });
      script.confirms.push(false);
      await flow.deleteSelected();
      expect(holders.passwords.getPasswordById('gh')).not.toBeNull();
      expect(flow.selectedEntries).toEqual([{ kind: 'login', id: 'gh' }]);
      // Still just the hint from before: declining is not reported, and the selection is kept.
      expect(script.toasts).toHaveLength(1);
    });

    it('leaves selection mode once everything selected went, and tells how many', async () => {
      await flow.type('github');
      flow.enterSelection({ kind: 'login', id: 'gh' });
      script.confirms.push(true);
      await flow.deleteSelected();
      expect(script.toasts).toEqual([['success', '1 item(s) deleted']]);
      // Nothing selected is left over, so the mode ends by itself, unlike after a partly failed
      // deletion.
      expect(flow.isSelecting).toBe(false);
      expect(listed(flow.results).login).toEqual(['bank']);
    });
  });
});
