/*
 * Checks the note's map form, its fallbacks and refusals on reading, and its copies. A single
 * filled note is written, read back and copied. The expected values are built by spreading it and
 * overriding only what should differ, so each override marks a loss or a change that is intended.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { EntryReadError } from './entry-read-error.ts';
import { SecureNoteItem } from './secure-note-item.ts';

/**
 * The time a note gets when its map offers nothing usable.
 */
const EPOCH = DateTime.fromMicrosecondsSinceEpoch(0);
/**
 * Fields have values other than their defaults, so one dropped on a copy or round trip is noticed.
 * The repeated tag id shows that duplicates are kept.
 */
const note = new SecureNoteItem({
  id: 'n1',
  title: 'Wi-Fi',
  content: '# Router\npassword',
  isFavorite: true,
  tagIds: ['t1', 't1'],
  folderId: 'f',
  customFields: [{ id: 'c', label: 'L', type: 'text', value: 'v' }],
  iconKey: 'wifi',
  attachments: [AttachmentRecord.tryParse({ file_id: 'f1' })!],
  createdAt: DateTime.utc(2024, 1, 1, 1, 1, 1, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 2),
  lastUsedAt: DateTime.utc(2024, 1, 3),
  fieldTimestamps: { title: 1 },
});

describe('SecureNoteItem', () => {
  it('writes one map in key order with sync time texts and reads it back', () => {
    const map = note.toJson();
    // `lastUsedAt` and `fieldTimestamps` are missing from the written keys although the note has
    // both.
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'content',
      'isFavorite',
      'tagIds',
      'folderId',
      'customFields',
      'iconKey',
      'attachments',
      'createdAt',
      'updatedAt',
    ]);
    // The note's creation time also has 1 microsecond, which the sync text drops: it ends at the
    // millisecond, `.001`.
    expect(map.createdAt).toBe('2024-01-01T01:01:01.001Z');
    // The stamps are read from `_fts`, which `toJson` does not write, so the test adds it by hand.
    // The expected note has no microsecond and no last use, as neither is in the map.
    expect(SecureNoteItem.fromJson({ ...map, _fts: { title: 2 } })).toEqual(
      new SecureNoteItem({
        ...note,
        createdAt: DateTime.utc(2024, 1, 1, 1, 1, 1, 1),
        lastUsedAt: null,
        fieldTimestamps: { title: 2 },
      }),
    );
  });

  // The fallback differs by case: a missing modification time takes the creation time, but an
  // unreadable creation time becomes the epoch even when a modification time is present.
  it.each<{ name: string; map: Record<string, unknown>; createdAt: DateTime; updatedAt: DateTime }>([
    { name: 'no times', map: {}, createdAt: EPOCH, updatedAt: EPOCH },
    {
      name: 'no modification time',
      map: { createdAt: '2024-05-05T00:00:00Z' },
      createdAt: DateTime.utc(2024, 5, 5),
      updatedAt: DateTime.utc(2024, 5, 5),
    },
    {
      name: 'an unreadable creation time',
      map: { createdAt: 'x', updatedAt: '2024-05-05T00:00:00Z' },
      createdAt: EPOCH,
      updatedAt: DateTime.utc(2024, 5, 5),
    },
  ])('falls back for $name', ({ map, createdAt, updatedAt }) => {
    const read = SecureNoteItem.fromJson({ id: 'n', ...map });
    expect([read.createdAt, read.updatedAt]).toEqual([createdAt, updatedAt]);
  });

  it('reads defaults and tag ids as text', () => {
    // Tag ids are turned into text without trimming: 7 becomes '7' and ' a ' keeps its blanks.
    expect(SecureNoteItem.fromJson({ id: 'n', tagIds: [7, ' a '] })).toMatchObject({
      title: '',
      content: '',
      isFavorite: false,
      tagIds: ['7', ' a '],
      customFields: [],
      attachments: [],
      folderId: null,
    });
  });

  // Each map has one value of the wrong type. Unlike an absent value, it is refused rather than
  // defaulted, and JSON text is not accepted in place of a list.
  it.each<Record<string, unknown>>([
    { id: 1 },
    { id: 'n', title: 2 },
    { id: 'n', content: [] },
    { id: 'n', isFavorite: 1 },
    { id: 'n', tagIds: '["a"]' },
    { id: 'n', customFields: {} },
    { id: 'n', folderId: 3 },
    { id: 'n', attachments: '[]' },
  ])('refuses %o', (map) => {
    expect(() => SecureNoteItem.fromJson(map)).toThrow(EntryReadError);
  });

  it('clears nullable fields on an explicit null and keeps the rest', () => {
    // The null title is ignored because a title cannot be absent; the two nullable fields are
    // cleared.
    expect(note.copyWith({ folderId: null, title: null, lastUsedAt: null })).toEqual(
      new SecureNoteItem({ ...note, folderId: null, lastUsedAt: null }),
    );
    expect(note.copyWith()).toEqual(note);
  });
});
