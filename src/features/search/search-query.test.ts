/*
 * Checks how query text becomes a search plan, and how that plan's filter is laid over the
 * panel's. The cases share no mutable state; the merging cases take their query filter from
 * `planSearchRun` itself, so they depend on its parsing too.
 */
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { effectiveSearchFilter, planSearchRun } from './search-query.ts';

describe('planSearchRun', () => {
  // Columns: case name, query, expected keyword, whether a query filter results. The web address
  // has one although it yields no criterion: the keyword falls back to the whole query, while the
  // parsed filter is still returned.
  it.each([
    ['plain text is the keyword', 'GitHub', 'GitHub', false],
    ['a term with a rest keeps the rest', 'name:bank', 'bank', true],
    ['the favourites word and a term leave the term', '收藏 name:bank', 'bank', true],
    ['the favourites word alone is plain text', '收藏 mail', '收藏 mail', false],
    ['and joins the words', 'github and bank', 'github bank', true],
    ['only a type term searches everything', 'type:passport', '', true],
    ['only a time term searches everything', 'created:today', '', true],
    ['a web address is searched as typed', 'https://github.com', 'https://github.com', true],
  ])('%s', (_, query, keyword, hasSyntax) => {
    const plan = planSearchRun(query);
    expect(plan.keyword).toBe(keyword);
    expect(plan.queryFilter !== null).toBe(hasSyntax);
  });
});

describe('planSearchRun with tags', () => {
  const tags = [
    { id: 't1', name: 'Trip', type: 'user' },
    { id: 't2', name: 'Work', type: 'user' },
    { id: 'builtin_social', name: '社交', type: 'system' },
  ] as const;

  // The matched term is taken out of the field keywords, so `trip` cannot come back as the
  // fallback keyword.
  it('turns a tag term into the ids of the tags it names and searches no text for it', () => {
    const plan = planSearchRun('tag:trip', tags);
    expect(plan.keyword).toBe('');
    expect(plan.queryFilter?.tagIds).toEqual(['t1']);
  });

  it.each([
    ['en', 'tag:social', ['builtin_social']],
    ['en', 'tag:社交', ['builtin_social']],
    ['zh', 'tag:social', []],
  ] as const)(
    'in %s, %s finds a built-in tag by the name shown for it or its stored one',
    (locale, query, ids) => {
      expect(planSearchRun(query, tags, undefined, locale).queryFilter?.tagIds).toEqual(ids);
    },
  );

  // With no matching id, the first field keyword, `home`, becomes the text searched.
  it('searches the term as text when no tag has that name', () => {
    const plan = planSearchRun('tag:home', tags);
    expect(plan.keyword).toBe('home');
    expect(plan.queryFilter?.tagIds).toEqual([]);
  });
});

describe('effectiveSearchFilter', () => {
  it("lays the query's criteria over the panel's and keeps the rest of the panel's", () => {
    // `url:mail` replaces `old`; its empty tag list leaves `t1`, and `hasExpired` comes through
    // only by the spread of the panel's filter.
    const panel = new AdvancedFilter({ urlContains: 'old', tagIds: ['t1'], hasExpired: true });
    const query = planSearchRun('url:mail').queryFilter;
    const merged = effectiveSearchFilter(panel, query)!;
    expect(merged.urlContains).toBe('mail');
    expect(merged.tagIds).toEqual(['t1']);
    expect(merged.hasExpired).toBe(true);
  });

  it('drops the criteria of an earlier query once the field holds another one', () => {
    const earlier = effectiveSearchFilter(null, planSearchRun('name:bank').queryFilter)!;
    expect(earlier.fieldKeywords).toEqual({ name: 'bank' });
    // `mail` has no syntax, so both filters are null.
    expect(effectiveSearchFilter(null, planSearchRun('mail').queryFilter)).toBeNull();
  });
});
