import { listSortSettings, SortPreference } from './sort-preference.ts';

describe('sort preferences', () => {
  it('are equal when field and direction are', () => {
    expect(new SortPreference('name', 'asc').equals(new SortPreference('name', 'asc'))).toBe(true);
    expect(new SortPreference('name', 'asc').equals(new SortPreference('name', 'desc'))).toBe(false);
  });

  it('default to a field of their own list', () => {
    for (const setting of Object.values(listSortSettings)) {
      expect(setting.fields as readonly string[]).toContain(setting.defaultPreference.field);
    }
  });
});
