/*
 * Checks that a template survives being written to a map and read back, and which gaps in a map
 * are filled and which are refused. The first and last tests share one immutable template.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { FieldTemplate } from './field-template.ts';

describe('FieldTemplate', () => {
  // The trailing 6 and 7 are milliseconds and microseconds, so the text must end in .006007Z; a
  // form cut to milliseconds would break the round trip.
  const template = new FieldTemplate({
    id: 't1',
    label: '会员号',
    type: 'number',
    createdAt: DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7),
    updatedAt: DateTime.utc(2024, 2, 3),
  });

  it('round-trips its map with the keys in order', () => {
    const map = template.toJson();
    expect(map).toEqual({
      id: 't1',
      label: '会员号',
      type: 'number',
      createdAt: '2024-01-02T03:04:05.006007Z',
      updatedAt: '2024-02-03T00:00:00.000Z',
    });
    // toEqual ignores key order, so the order is checked apart.
    expect(Object.keys(map)).toEqual(['id', 'label', 'type', 'createdAt', 'updatedAt']);
    expect(FieldTemplate.fromJson(map)).toEqual(template);
  });

  it('gives a template without id a new one each read and unreadable dates the reading time', () => {
    const before = Date.now();
    const first = FieldTemplate.fromJson({
      label: 'x',
      updatedAt: 'later',
      createdAt: '2024-02-03T00:00:00Z',
    });
    const second = FieldTemplate.fromJson({ label: 'x', id: ' ' });
    expect(first.id).toHaveLength(22);
    // A missing id and a blank one both count as no id.
    expect(first.id).not.toBe(second.id);
    expect(first.createdAt.toIso8601String()).toBe('2024-02-03T00:00:00.000Z');
    expect(first.updatedAt.isUtc).toBe(true);
    expect(first.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // Both dates are missing here and must share one reading of the clock.
    expect(second.createdAt.equals(second.updatedAt)).toBe(true);
    // Type names are case-sensitive: 'Date' is unknown and becomes 'text'.
    expect(FieldTemplate.fromJson({ type: 'Date' }).type).toBe('text');
  });

  it.each([{ id: 1 }, { type: ['text'] }])('refuses a non-text %o', (map) => {
    expect(() => FieldTemplate.fromJson(map)).toThrow(EntryReadError);
  });

  it('copies with a new label, type and time and keeps id and creation time', () => {
    const copy = template.copyWith({ label: 'L', type: null, updatedAt: DateTime.utc(2025, 1, 1) });
    // The null type must keep 'number' instead of clearing it.
    expect({ ...copy }).toEqual({ ...template, label: 'L', updatedAt: DateTime.utc(2025, 1, 1) });
  });
});
