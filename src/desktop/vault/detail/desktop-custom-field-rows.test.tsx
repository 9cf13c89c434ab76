/*
 * Feeds stored custom fields through the row builder and checks both what a row shows and what its
 * copy callback passes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomField } from '../../../models/custom-field.ts';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';

/**
 * Goes through CustomField both ways, so the rows are built from the stored map form; the ids f0,
 * f1, f2 follow the position.
 */
const stored = (fields: { label: string; type: string; value: string }[]) =>
  CustomField.listToMaps(fields.map((f, i) => CustomField.fromMap({ id: `f${i}`, ...f })));

describe('desktopCustomFieldRows', () => {
  it('skips blank values, keeps surrounding spaces, and marks and copies password fields as secrets', () => {
    const copy = vi.fn();
    const rows = desktopCustomFieldRows(
      stored([
        { label: 'Blank', type: 'text', value: '   ' },
        { label: 'Door code', type: 'text', value: '  12 34  ' },
        { label: 'PIN', type: 'password', value: '9876' },
      ]),
      copy,
    );
    expect(rows.map(({ label, value, secret }) => ({ label, value, secret }))).toEqual([
      { label: 'Door code', value: '  12 34  ', secret: false },
      { label: 'PIN', value: '9876', secret: true },
    ]);
    // onCopy is optional in the row type; a row without one would show up as a missing call below.
    for (const row of rows) row.onCopy?.();
    expect(copy.mock.calls).toEqual([
      ['  12 34  ', 'Door code', false],
      ['9876', 'PIN', true],
    ]);
    expect(rows.every((row) => row.onTap === undefined && row.maxLines === undefined)).toBe(true);
  });
});
