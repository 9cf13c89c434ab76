/*
 * Covers reading a bin record from a map and writing it back. Reading has two kinds of failure,
 * which the cases keep apart: an entity type that is not listed gives null, while a defect in
 * another field throws.
 */
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { RecycleBinItem } from './recycle-bin-item.ts';

const valid = { id: 'r1', entityType: 'secureNote', entityId: 'n1', deletedAt: '2024-05-01T10:00:00.000' };

describe('RecycleBinItem', () => {
  it.each([[{ ...valid, entityType: 'note' }], [{ ...valid, entityType: undefined }]])(
    'gives null for an unknown or missing entity type: %o',
    (map) => {
      expect(RecycleBinItem.tryFromJson(map)).toBeNull();
    },
  );

  // `not.toBe` checks that the reader makes a new outer object, so adding or removing keys on the
  // source map's payload later does not alter the item.
  it('reads a missing title and payload as empty and copies the payload', () => {
    expect(RecycleBinItem.tryFromJson(valid)).toMatchObject({ title: '', payload: {} });
    const payload = { id: 'n1', title: 'x' };
    const read = RecycleBinItem.tryFromJson({ ...valid, payload });
    expect(read?.payload).toEqual(payload);
    expect(read?.payload).not.toBe(payload);
  });

  // Each map keeps a listed entity type; otherwise the early null return would hide the defect
  // under test.
  it.each([
    [{ ...valid, id: 1 }],
    [{ ...valid, deletedAt: 'soon' }],
    [{ ...valid, payload: 'x' }],
    [{ ...valid, title: 3 }],
  ])('lets other defects reach the caller: %o', (map) => {
    expect(() => RecycleBinItem.tryFromJson(map)).toThrow(EntryReadError);
  });

  it('writes a local deletion time as its instant in UTC and reads that instant back', () => {
    // The final 5 is microseconds, which must survive as `.000005` in the written text.
    const deletedAt = DateTime.local(2024, 5, 1, 10, 0, 0, 0, 5);
    const item = new RecycleBinItem({
      id: 'r1',
      entityType: 'folder',
      entityId: 'f1',
      title: 'Work',
      payload: { id: 'f1', __withItems: true },
      deletedAt,
    });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['id', 'entityType', 'entityId', 'title', 'payload', 'deletedAt']);
    expect(json.deletedAt).toBe(deletedAt.toUtc().toIso8601String());
    // The hour is left open because it depends on the time zone of the machine running the test.
    expect(json.deletedAt).toMatch(/T\d\d:00:00\.000005Z$/);
    // The expected item holds the UTC form, since the text ends in Z and reads back as a UTC time.
    expect(RecycleBinItem.tryFromJson(json)).toEqual(
      new RecycleBinItem({ ...item, deletedAt: deletedAt.toUtc() }),
    );
  });
});
