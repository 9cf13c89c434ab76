/*
 * Checks custom fields from stored map to value and back, together with the parsing and labels of
 * their types. Reading is lenient about blanks, unknown type names and numeric labels or values,
 * but throws when an id, type or template id is not text. Ids derived for fields without one are
 * pinned to exact results, so a change to the derivation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { CustomField, deriveCustomFieldId } from './custom-field.ts';
import { CustomFieldType, customFieldTypes } from './custom-field-type.ts';
import { EntryReadError } from './entry-read-error.ts';

describe('deriveCustomFieldId', () => {
  // The first two rows share an id because the number 42 counts as the text "42". The third covers
  // a line break, a quote, a backslash and Chinese text, where a different JSON escaping would
  // change the result.
  it.each([
    { map: { label: 'Membership', type: 'text', value: '42' }, id: '969a042ea16bdc37' },
    { map: { label: 'Membership', type: 'text', value: 42 }, id: '969a042ea16bdc37' },
    { map: { label: '[安全问题] 母亲的名字', type: 'password', value: '答\n案"\\' }, id: '5d0565dcfe4a379a' },
  ])('derives $id from the compact JSON array of label, type and value', ({ map, id }) => {
    expect(deriveCustomFieldId(map)).toBe(id);
  });
});

describe('CustomField.fromMap', () => {
  // Blankness is judged on trimmed text, but a usable id is kept as it stands: " f3 " keeps its
  // spaces, while "  " is replaced by a derived id.
  it.each([
    {
      name: 'a complete map',
      map: { id: 'f1', label: 'PIN', type: 'password', value: '1234', templateId: 't1' },
      expected: { id: 'f1', label: 'PIN', type: 'password', value: '1234', templateId: 't1' },
    },
    {
      name: 'a blank id, which is derived',
      map: { id: '  ', label: 'Membership', type: 'text', value: 42 },
      expected: { id: '969a042ea16bdc37', label: 'Membership', type: 'text', value: '42', templateId: null },
    },
    {
      name: 'an unknown or differently cased type',
      map: { id: 'f2', type: 'Link' },
      expected: { id: 'f2', label: '', type: 'text', value: '', templateId: null },
    },
    {
      name: 'a blank template id and an untrimmed id',
      map: { id: ' f3 ', type: 'url', templateId: '   ', label: 7 },
      expected: { id: ' f3 ', label: '7', type: 'text', value: '', templateId: null },
    },
  ])('reads $name', ({ map, expected }) => {
    expect({ ...CustomField.fromMap(map) }).toEqual(expected);
  });

  it.each([{ id: 5 }, { type: 1 }, { templateId: true }])('refuses a non-text %o', (map) => {
    expect(() => CustomField.fromMap(map)).toThrow(EntryReadError);
  });

  it('leaves out "templateId" when there is none, and refuses list elements that are not maps', () => {
    expect(Object.keys(CustomField.fromMap({ id: 'a', templateId: ' ' }).toMap())).toEqual([
      'id',
      'label',
      'type',
      'value',
    ]);
    expect(() => CustomField.listFromMaps([{ id: 'a' }, 'b'])).toThrow(EntryReadError);
    // A missing list reads as empty, unlike a list with a wrong element, which is refused whole.
    expect(CustomField.listFromMaps(null)).toEqual([]);
  });

  it('stores only fields with a value', () => {
    // The value alone decides: spaces count as no value even under a label, and a field with a
    // value stays without one.
    const fields = CustomField.listFromMaps([
      { id: 'a', label: 'Blank', value: '   ' },
      { id: 'b', label: '', value: 'kept' },
    ]);
    expect(CustomField.listToMaps(fields)).toEqual([{ id: 'b', label: '', type: 'text', value: 'kept' }]);
  });
});

describe('CustomFieldType', () => {
  it('parses exact names and labels each member in both languages', () => {
    expect(customFieldTypes.map((t) => CustomFieldType.parse(t))).toEqual(customFieldTypes);
    expect(CustomFieldType.parse(null)).toBe('text');
    expect(customFieldTypes.map((t) => CustomFieldType.label(t, new AppLocalizationsZh()))).toEqual([
      '链接',
      '文本',
      '邮箱',
      '密码',
      '数字',
      '日期',
      '多行文本',
    ]);
    expect(CustomFieldType.label('multiline', new AppLocalizationsEn())).toBe('Multiline text');
  });
});
