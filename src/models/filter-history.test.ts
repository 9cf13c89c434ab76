/*
 * Covers a saved filter's JSON round trip, the defaults for its use count and scope, the refusal
 * of a key without a value, and copying with a new count. The cases share one instance and build
 * altered maps by spreading its JSON form, so the instance stays as it was built.
 */
import { DateTime } from '../utils/date-time.ts';
import { AdvancedFilter } from './advanced-filter.ts';
import { EntryReadError } from './entry-read-error.ts';
import { FilterHistory } from './filter-history.ts';

describe('FilterHistory', () => {
  const saved = new FilterHistory({
    id: '0123456789abcdef0123456789abcdef',
    name: 'Banks',
    filter: new AdvancedFilter({ urlContains: 'bank' }),
    createdAt: DateTime.local(2024, 5, 1, 9),
    useCount: 2,
    searchType: 'password',
  });

  it('writes its keys in order and reads them back', () => {
    const json = saved.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'filter', 'createdAt', 'useCount', 'searchType']);
    // Passing through real JSON text proves the map holds nothing that stringify would drop or
    // change.
    const back = FilterHistory.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toStrictEqual(json);
    expect(back.createdAt.isUtc).toBe(false);
  });

  it('reads a missing use count as 0 and a missing or unknown scope as all', () => {
    const { useCount: _u, searchType: _s, ...rest } = saved.toJson();
    expect(FilterHistory.fromJson(rest)).toMatchObject({ useCount: 0, searchType: 'all' });
    expect(FilterHistory.fromJson({ ...rest, searchType: 'notes' }).searchType).toBe('all');
  });

  it.each(['id', 'name', 'filter', 'createdAt'])('requires %s', (key) => {
    // The key stays in the map with the value undefined, so a reader that merely checks for the
    // key's presence would fail here.
    const json = { ...saved.toJson(), [key]: undefined };
    expect(() => FilterHistory.fromJson(json)).toThrow(EntryReadError);
  });

  it('copyWith replaces only the use count', () => {
    expect(saved.copyWith({ useCount: 3 }).toJson()).toStrictEqual({ ...saved.toJson(), useCount: 3 });
  });
});
