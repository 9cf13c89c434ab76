import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { EntryReadError } from './entry-read-error.ts';
import { TOTPItem } from './totp-item.ts';

const attachment = AttachmentRecord.tryParse({ file_id: 'abcdef0123456789', attachment_id: 'att_2' })!;
const entry = new TOTPItem({
  id: 'm1',
  accountName: 'alice@example.com',
  issuer: 'Example',
  secretKey: 'JBSWY3DPEHPK3PXP',
  passwordId: 'p1',
  urls: ['https://example.com', ' https://example.com '],
  customFields: [{ id: 'c', label: 'L', type: 'text', value: 'v' }],
  isFavorite: true,
  digits: 8,
  period: 60,
  algorithm: 'SHA256',
  type: 'hotp',
  counter: 5,
  counterUpdatedAt: DateTime.local(2024, 4, 5, 6, 7, 8, 9, 10),
  createdAt: DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 999),
  updatedAt: DateTime.utc(2024, 1, 2),
  lastUsedAt: DateTime.utc(2024, 1, 3),
  folderId: 'f',
  importSource: 'aegis',
  iconKey: 'github',
  tagIds: ['t'],
  attachments: [attachment],
  fieldTimestamps: { issuer: 3 },
});

/** A local counter time goes out as UTC text cut to whole milliseconds. */
const counterUpdatedUtcMs = DateTime.fromMillisecondsSinceEpoch(
  entry.counterUpdatedAt!.millisecondsSinceEpoch,
  {
    isUtc: true,
  },
);

const minimal = {
  id: 'm2',
  account_name: 'bob',
  secret_key: 'ABC',
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-01T00:00:00Z',
};

describe('TOTPItem forms', () => {
  it('writes the sync form in its key order, the counter time in UTC', () => {
    expect(Object.entries(entry.toMap())).toEqual([
      ['id', 'm1'],
      ['account_name', 'alice@example.com'],
      ['issuer', 'Example'],
      ['secret_key', 'JBSWY3DPEHPK3PXP'],
      ['password_id', 'p1'],
      ['urls', ['https://example.com']],
      ['custom_fields', [{ id: 'c', label: 'L', type: 'text', value: 'v' }]],
      ['is_favorite', true],
      ['digits', 8],
      ['period', 60],
      ['algorithm', 'SHA256'],
      ['type', 'HOTP'],
      ['counter', 5],
      ['created_at', '2024-01-01T00:00:00.000Z'],
      ['updated_at', '2024-01-02T00:00:00.000Z'],
      ['folder_id', 'f'],
      ['import_source', 'aegis'],
      ['icon_key', 'github'],
      ['tag_ids', ['t']],
      ['counter_updated_at', counterUpdatedUtcMs.toIso8601String()],
      ['attachments', [attachment.toJson()]],
    ]);
  });

  it('writes the camelCase form without attachments or last use', () => {
    const map = entry.toJson();
    expect(Object.keys(map)).toEqual([
      'id',
      'accountName',
      'issuer',
      'secretKey',
      'passwordId',
      'urls',
      'domains',
      'customFields',
      'isFavorite',
      'digits',
      'period',
      'algorithm',
      'type',
      'counter',
      'createdAt',
      'updatedAt',
      'folderId',
      'importSource',
      'iconKey',
      'tagIds',
      'counterUpdatedAt',
    ]);
    expect(map.domains).toEqual(['example.com']);
    expect(map.createdAt).toBe('2024-01-01T00:00:00.000999Z');
    expect(entry.copyWith({ counterUpdatedAt: null }).toJson()).not.toHaveProperty('counterUpdatedAt');
    expect(entry.copyWith({ counterUpdatedAt: null }).toMap()).not.toHaveProperty('counter_updated_at');
  });

  it('reads its sync form back, apart from last use, stamps and sub-millisecond times', () => {
    expect(TOTPItem.fromMap(entry.toMap())).toEqual(
      new TOTPItem({
        ...entry,
        createdAt: DateTime.utc(2024, 1, 1),
        counterUpdatedAt: counterUpdatedUtcMs,
        lastUsedAt: null,
        fieldTimestamps: null,
      }),
    );
  });

  it('cannot read its camelCase form', () => {
    expect(() => TOTPItem.fromMap(entry.toJson())).toThrow(EntryReadError);
  });
});

describe('TOTPItem.fromMap', () => {
  it('gives a bare map the defaults of a six-digit, 30-second SHA1 time-based entry', () => {
    expect(TOTPItem.fromMap(minimal)).toMatchObject({
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
      type: 'TOTP',
      counter: 0,
      issuer: '',
      passwordId: null,
      isFavorite: false,
      lastUsedAt: null,
      urls: [],
      tagIds: [],
    });
  });

  it.each<{
    name: string;
    map: Record<string, unknown>;
    check: (item: TOTPItem) => unknown;
    expected: unknown;
  }>([
    {
      name: 'the favourite flag 1 as true',
      map: { is_favorite: 1 },
      check: (i) => i.isFavorite,
      expected: true,
    },
    {
      name: 'the favourite flag 0 as false',
      map: { is_favorite: 0 },
      check: (i) => i.isFavorite,
      expected: false,
    },
    {
      name: 'the favourite text as false',
      map: { is_favorite: 'true' },
      check: (i) => i.isFavorite,
      expected: false,
    },
    {
      name: 'a lower-case type as upper-case',
      map: { type: 'hotp' },
      check: (i) => i.type,
      expected: 'HOTP',
    },
    { name: 'camelCase tag ids', map: { tagIds: ['a'] }, check: (i) => i.tagIds, expected: ['a'] },
    {
      name: 'tag ids as JSON text',
      map: { tag_ids: '["a","b"]' },
      check: (i) => i.tagIds,
      expected: ['a', 'b'],
    },
    {
      name: 'an unreadable counter time as none',
      map: { counter_updated_at: 'x' },
      check: (i) => i.counterUpdatedAt,
      expected: null,
    },
    {
      name: 'attachments that are no list as none',
      map: { attachments: '[]' },
      check: (i) => i.attachments,
      expected: [],
    },
    {
      name: 'custom fields that are no list as none',
      map: { custom_fields: {} },
      check: (i) => i.customFields,
      expected: [],
    },
    {
      name: 'a last use, never',
      map: { last_used_at: '2024-01-01T00:00:00Z' },
      check: (i) => i.lastUsedAt,
      expected: null,
    },
    {
      name: 'stamps from "_fts"',
      map: { _fts: { issuer: 4.5 } },
      check: (i) => i.fieldTimestamps,
      expected: { issuer: 4 },
    },
    {
      name: 'side lists after the URLs',
      map: {
        urls: ['https://a.example', ''],
        android_package_names: ['com.a'],
        ios_bundle_ids: 'x',
        app_uris: ['app://b'],
      },
      check: (i) => i.urls,
      expected: ['https://a.example', 'androidapp://com.a', 'app://b'],
    },
  ])('reads $name', ({ map, check, expected }) => {
    expect(check(TOTPItem.fromMap({ ...minimal, ...map }))).toEqual(expected);
  });

  it.each<Record<string, unknown>>([
    { id: 1 },
    { account_name: undefined },
    { secret_key: null },
    { issuer: 3 },
    { password_id: 3 },
    { algorithm: 1 },
    { type: true },
    { folder_id: 1 },
    { import_source: [] },
    { icon_key: {} },
    { digits: 6.5 },
    { period: '30' },
    { counter: false },
    { created_at: 'never' },
    { updated_at: undefined },
  ])('refuses %o', (change) => {
    expect(() => TOTPItem.fromMap({ ...minimal, ...change })).toThrow(EntryReadError);
  });
});

describe('TOTPItem copies and label', () => {
  it.each([
    ['Example', 'alice', 'Example:alice'],
    ['', 'alice', 'alice'],
    ['  ', 'alice', '  :alice'],
  ])('labels issuer "%s" and account "%s" as "%s"', (issuer, accountName, label) => {
    expect(entry.copyWith({ issuer, accountName }).label).toBe(label);
  });

  it('clears on explicit null, keeps the carried-over fields and normalises URLs', () => {
    const copy = entry.copyWith({ passwordId: null, digits: null, urls: ['a', ' a', ''], type: 'totp' });
    expect(copy).toMatchObject({ passwordId: null, digits: 8, urls: ['a'], type: 'TOTP' });
    expect(copy.customFields).toBe(entry.customFields);
    expect(copy.importSource).toBe('aegis');
    expect(entry.copyWith({ urls: null }).urls).toEqual([]);
    expect(entry.copyWith()).toEqual(entry);
  });
});
