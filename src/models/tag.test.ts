import { DateTime } from '../utils/date-time.ts';
import { Tag } from './tag.ts';
import { TagConfig } from './tag-config.ts';

const valid = {
  id: 't1',
  name: 'Games',
  color: '#9C27B0',
  createdAt: '2024-05-01T08:30:00.123456Z',
  updatedAt: '2024-05-01T08:30:00.123',
};

describe('Tag', () => {
  it.each([
    [{ ...valid, type: 'system' }, 'system'],
    [{ ...valid, type: 'System' }, 'user'],
    [valid, 'user'],
  ])('reads the type of %o as %s', (map, type) => {
    expect(Tag.fromJson(map).type).toBe(type);
  });

  it('keeps microseconds of its times through toJson and writes a local one as its instant in UTC', () => {
    const json = Tag.fromJson(valid).toJson();
    expect(json).toStrictEqual({
      ...valid,
      updatedAt: DateTime.parse(valid.updatedAt).toUtc().toIso8601String(),
      type: 'user',
      usageCount: 0,
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'color',
      'type',
      'createdAt',
      'updatedAt',
      'usageCount',
    ]);
  });

  it('copyWith never changes type or creation time', () => {
    const tag = new Tag({
      id: 't',
      name: 'a',
      color: '#000000',
      type: 'system',
      createdAt: DateTime.utc(2020),
      updatedAt: DateTime.utc(2021),
    });
    const copy = tag.copyWith({ name: 'b', usageCount: 3, id: null });
    expect(copy).toMatchObject({
      id: 't',
      name: 'b',
      usageCount: 3,
      type: 'system',
      createdAt: tag.createdAt,
    });
    expect(copy.equals(tag)).toBe(true);
  });
});

describe('TagConfig', () => {
  it.each([
    ['builtin_social', 'builtin_social'],
    ['builtin_social_1700000000000', 'builtin_social'],
    ['builtin_dev_tools_1700000000', 'builtin_dev_tools'],
    ['builtin_dev_tools', 'builtin_dev_tools'],
    ['builtin_social_123', null],
    ['builtin_music', null],
    ['social', null],
    ['builtin_', null],
  ])('normalizeBuiltinId(%s) is %s', (id, expected) => {
    expect(TagConfig.normalizeBuiltinId(id)).toBe(expected);
  });

  it('knows the eight keys exactly, in their order', () => {
    expect(TagConfig.builtinTags.map((t) => t.key)).toEqual([
      'social',
      'finance',
      'shopping',
      'email',
      'game',
      'work',
      'study',
      'dev_tools',
    ]);
    expect(TagConfig.isBuiltinKey('Social')).toBe(false);
    expect(TagConfig.builtinId('email')).toBe('builtin_email');
  });
});
