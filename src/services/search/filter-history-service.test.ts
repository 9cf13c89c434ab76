/*
 * Exercises saved filters through saving, loading, locking and a change of vault key. The tests
 * look at the raw preference keys next to the service's answers, because what is stored matters as
 * much as what is returned. Every test starts with a fresh platform, an unlocked fake vault and a
 * new service.
 */
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { FilterHistory, type SearchType } from '../../models/filter-history.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FilterHistoryService } from './filter-history-service.ts';

/**
 * Records the log lines, so a test can compare them exactly.
 */
const log = RecordingLogSink.perTest();
let platform: PlatformFixture;
let vault: FakeDekCache;
let service: FilterHistoryService;

function history(id: string, changes: { useCount?: number; day?: number; searchType?: SearchType } = {}) {
  // The keyword and URL are distinctive texts that the sealing test looks for in the stored value.
  return new FilterHistory({
    id,
    name: `saved ${id}`,
    filter: new AdvancedFilter({ keyword: 'bank-of-li', urlContains: 'intranet.corp' }),
    createdAt: DateTime.local(2024, 1, changes.day ?? 1),
    useCount: changes.useCount ?? 0,
    searchType: changes.searchType ?? 'all',
  });
}

const prefs = () => platform.platform.preferences;
const listed = () => prefs().getStringList('filter_history_list');

beforeEach(async () => {
  platform = await createPlatformFixture();
  vault = new FakeDekCache();
  // Saving needs the vault key, so tests that want a locked vault lock it themselves.
  vault.unlock();
  service = new FilterHistoryService(prefs(), vault);
});
afterEach(() => platform.cleanup());

describe('FilterHistoryService', () => {
  it('keeps saved filters sealed: no vault text in the preferences, nothing readable while locked', async () => {
    expect(await service.saveHistory(history('a'))).toBe(true);
    const stored = prefs().getString('filter_history_a') ?? '';
    expect(stored).not.toContain('bank-of-li');
    // The stored value is base64, which would hide plain text from the check above; decoding it
    // tests the bytes themselves.
    expect(atob(stored)).not.toContain('intranet');
    vault.lock();
    expect(await service.loadAllHistories()).toEqual([]);
    expect(await service.saveHistory(history('b'))).toBe(false);
    // The refused save must leave the existing entry exactly as it was.
    expect(prefs().getString('filter_history_a')).toBe(stored);
    vault.unlock();
    const [loaded] = await service.loadAllHistories();
    expect(loaded?.filter.keyword).toBe('bank-of-li');
  });

  it('drops an entry sealed under another vault key, keeping its id in the list', async () => {
    await service.saveHistory(history('a'));
    // A different key makes the stored entry fail to open; loading then removes the entry but does
    // not rewrite the id list.
    vault.unlock(new Uint8Array(32).fill(9));
    expect(await service.loadAllHistories()).toEqual([]);
    expect(prefs().getString('filter_history_a')).toBeNull();
    expect(listed()).toEqual(['a']);
    expect(log.lines()).toEqual(['ERROR 解析筛选历史失败: a']);
  });

  it('will not open an entry copied under another id', async () => {
    await service.saveHistory(history('a'));
    // The sealed text is bound to its preference key, so the copy fails under 'b' while the
    // original still opens.
    await prefs().setString('filter_history_b', prefs().getString('filter_history_a')!);
    await prefs().setStringList('filter_history_list', ['b', 'a']);
    expect((await service.loadAllHistories()).map((h) => h.id)).toEqual(['a']);
  });

  it('sorts by use count, then newest; filters by search scope exactly', async () => {
    await service.saveHistory(history('old', { day: 1 }));
    await service.saveHistory(history('new', { day: 9, searchType: 'password' }));
    await service.saveHistory(history('used', { day: 2 }));
    await service.incrementUseCount('used');
    // An unknown id is ignored and must not create an entry.
    await service.incrementUseCount('missing');
    expect((await service.loadAllHistories()).map((h) => [h.id, h.useCount])).toEqual([
      ['used', 1],
      ['new', 0],
      ['old', 0],
    ]);
    // 'all' is a scope of its own, not a wildcard: 'new' was saved for passwords and is left out.
    expect((await service.getHistories('all')).map((h) => h.id)).toEqual(['used', 'old']);
  });

  it('keeps 20: a 21st drops the oldest insertion; saving a known id keeps its place', async () => {
    for (let i = 1; i <= 20; i++) await service.saveHistory(history(`h${i}`));
    await service.saveHistory(history('h5', { useCount: 3 }));
    // New ids go to the front, so after 20 saves h20 is at index 0 and h5 at 20 - 5 = 15, where
    // saving it again leaves it.
    expect(listed()?.[15]).toBe('h5');
    await service.saveHistory(history('h21'));
    expect(listed()).toHaveLength(20);
    expect(listed()?.[0]).toBe('h21');
    // With 21 ids the last one, h1, is cut off and its entry is removed with it.
    expect(listed()).not.toContain('h1');
    expect(prefs().getString('filter_history_h1')).toBeNull();
  });

  it('deletes while locked, and clearAll leaves none of its keys', async () => {
    await service.saveHistory(history('a'));
    await service.saveHistory(history('b'));
    vault.lock();
    expect(await service.deleteHistory('a')).toBe(true);
    expect(listed()).toEqual(['b']);
    await prefs().setString('unrelated', 'kept');
    await service.clearAll();
    // The id list's key starts with the same prefix, so this covers the list as well as the
    // entries.
    expect(
      prefs()
        .keys()
        .filter((key) => key.startsWith('filter_history')),
    ).toEqual([]);
    expect(prefs().getString('unrelated')).toBe('kept');
  });
});
