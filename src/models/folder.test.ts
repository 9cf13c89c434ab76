/*
 * Pins how a folder is written, read, compared and copied. Writing cuts times to milliseconds, so
 * the shared folder carries microseconds while the shared map holds the text expected from it. The
 * failure cases each spoil one key of that map.
 */
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { Folder } from './folder.ts';
import { Tag } from './tag.ts';

/**
 * 123 milliseconds and 456 microseconds: the written text ends in .123Z, so the last 456
 * microseconds are lost.
 */
const withMicros = DateTime.utc(2024, 5, 1, 8, 30, 0, 123, 456);
const folder = new Folder({
  id: 'f1',
  name: 'Work',
  color: '#FF5722',
  createdAt: withMicros,
  updatedAt: withMicros,
});
/**
 * Leaves out iconName and usageCount, which reading fills with null and 0.
 */
const valid = {
  id: 'f1',
  name: 'Work',
  color: '#FF5722',
  createdAt: '2024-05-01T08:30:00.123Z',
  updatedAt: '2024-05-01T08:30:00.123Z',
};

describe('Folder', () => {
  it('writes every key in order, times cut to milliseconds and no icon as null', () => {
    expect(folder.toJson()).toStrictEqual({ ...valid, iconName: null, usageCount: 0 });
    expect(Object.keys(folder.toJson())).toEqual([
      'id',
      'name',
      'color',
      'iconName',
      'createdAt',
      'updatedAt',
      'usageCount',
    ]);
  });

  it('reads what it wrote, with 0 for a missing usage count', () => {
    const read = Folder.fromJson(valid);
    expect(read.usageCount).toBe(0);
    // The times read back lack the microseconds, but cutting them again changes nothing, so both
    // written maps agree.
    expect(read.toJson()).toStrictEqual(folder.toJson());
  });

  it.each([
    ['id', { ...valid, id: 5 }],
    ['name', { ...valid, name: undefined }],
    ['usageCount', { ...valid, usageCount: '3' }],
    ['createdAt', { ...valid, createdAt: 'yesterday' }],
    ['updatedAt', { ...valid, updatedAt: null }],
  ])('refuses a bad %s', (key, map) => {
    // The error must name the offending key; the next line checks its class with a second read.
    expect(() => Folder.fromJson(map)).toThrow(expect.objectContaining({ key }));
    expect(() => Folder.fromJson(map)).toThrow(EntryReadError);
  });

  it('is equal by id alone and never equal to a tag', () => {
    const tag = new Tag({
      id: 'f1',
      name: 'x',
      color: '#000000',
      type: 'user',
      createdAt: withMicros,
      updatedAt: withMicros,
    });
    expect(folder.equals(folder.copyWith({ name: 'Other', usageCount: 4 }))).toBe(true);
    // The tag has the same id 'f1', so it is the class check in equals that tells them apart.
    expect(folder.equals(tag)).toBe(false);
  });

  it('copyWith keeps on null and always carries the icon name', () => {
    // copyWith takes no icon name, so the copy must get it from the folder itself.
    const withIcon = Folder.fromJson({ ...valid, iconName: 'work' });
    expect(withIcon.copyWith({ name: null, color: '#000000' })).toMatchObject({
      name: 'Work',
      color: '#000000',
      iconName: 'work',
    });
  });
});
