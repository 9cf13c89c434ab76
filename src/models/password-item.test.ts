/*
 * Pins how a login is normalised, written to its camelCase and sync forms, read back from current
 * and older maps, copied and snoozed. A fully filled login drives the writing and copying tests,
 * while a small valid map is the base that the reading tests override one or more keys at a time.
 * The two written forms differ in key style, time precision and content, so the round trips spell
 * out what each one loses. The last group checks the icon name rules and the glyph fallback.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/support/fake-clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { AppIconConfig } from './app-icon-config.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { deriveCustomFieldId } from './custom-field.ts';
import { EntryReadError } from './entry-read-error.ts';
import { PasswordItem } from './password-item.ts';
import { SecurityQuestion } from './security-question.ts';

/**
 * The final 7 is microseconds. The camelCase form keeps it as .006007, while the sync form stops
 * at .006.
 */
const created = DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7);
const updated = DateTime.utc(2024, 2, 3, 4, 5, 6, 7);
/**
 * The non-null assertion states that this record is readable; if tryParse gave null, the later
 * toJson calls on it would throw.
 */
const attachment = AttachmentRecord.tryParse({
  file_id: '0123456789abcdef',
  attachment_id: 'att_1',
  size: 5,
})!;

/**
 * Several values are untidy so that normalising has something to do: padded text, a URL that
 * repeats once trimmed, and a blank question. That question stays in the login and is left out
 * only when the camelCase form is written.
 */
const login = new PasswordItem({
  id: 'p1',
  name: 'Example',
  username: 'alice',
  email: 'a@example.com',
  password: 's3cret',
  urls: [' https://login.example.com/a ', 'androidapp://com.example', 'https://login.example.com/a'],
  customFields: [{ id: 'c1', label: 'PIN', type: 'password', value: '1234' }],
  note: 'note',
  iconName: ' wechat ',
  iconKey: 'custom:' + 'a'.repeat(64),
  isFavorite: true,
  createdAt: created,
  updatedAt: updated,
  lastUsedAt: DateTime.utc(2024, 3, 1),
  ignoredUntil: new Map([['weak', DateTime.utc(2030, 1, 1)]]),
  securityQuestions: [new SecurityQuestion('Pet?', 'Rex'), new SecurityQuestion('  ', 'dropped')],
  tagIds: ['t1', 't2'],
  folderId: 'f1',
  importSource: 'csv',
  attachments: [attachment],
  fieldTimestamps: { name: 1 },
});

/**
 * The reading tests spread their own keys over this map. It has snake_case times, so a case that
 * wants the camelCase key to be used has to blank out the snake_case one first.
 */
const minimal = {
  id: 'p2',
  name: 'N',
  password: 'pw',
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-01-02T00:00:00.000Z',
};

describe('PasswordItem forms', () => {
  it('normalises its URLs and icon name', () => {
    // The first and third URL are equal once trimmed, so three entries become two and the first
    // position is kept.
    expect(login.urls).toEqual(['https://login.example.com/a', 'androidapp://com.example']);
    expect(login.iconName).toBe('wechat');
    // The host yields itself and its parent domain; the app entry adds no domain but supplies the
    // package name.
    expect(login.domains).toEqual(['login.example.com', 'example.com']);
    expect(login.androidPackageNames).toEqual(['com.example']);
  });

  it('writes the camelCase form with its JSON-text fields', () => {
    // Comparing entries rather than objects checks key order too. Snoozed issues, questions, tag
    // ids and attachments are JSON text here, while URLs, domains and custom fields remain real
    // lists.
    expect(Object.entries(login.toJson())).toEqual([
      ['id', 'p1'],
      ['name', 'Example'],
      ['username', 'alice'],
      ['email', 'a@example.com'],
      ['password', 's3cret'],
      ['urls', ['https://login.example.com/a', 'androidapp://com.example']],
      ['domains', ['login.example.com', 'example.com']],
      ['customFields', [{ id: 'c1', label: 'PIN', type: 'password', value: '1234' }]],
      ['note', 'note'],
      ['iconName', 'wechat'],
      ['iconKey', 'custom:' + 'a'.repeat(64)],
      ['isFavorite', true],
      ['updatedAt', '2024-02-03T04:05:06.007Z'],
      ['createdAt', '2024-01-02T03:04:05.006007Z'],
      ['lastUsedAt', '2024-03-01T00:00:00.000Z'],
      ['ignoredUntil', '{"weak":"2030-01-01T00:00:00.000Z"}'],
      ['securityQuestions', '[{"question":"Pet?","answer":"Rex"}]'],
      ['tagIds', '["t1","t2"]'],
      ['folderId', 'f1'],
      ['importSource', 'csv'],
      ['attachments', JSON.stringify([attachment.toJson()])],
    ]);
  });

  it('writes null rather than empty JSON lists and maps', () => {
    const bare = login.copyWith({ tagIds: [], attachments: [], ignoredUntil: new Map() });
    // The only question is blank, so nothing is left to write and the result is null, not the text
    // "[]".
    const map = new PasswordItem({ ...bare, securityQuestions: [new SecurityQuestion('', 'x')] }).toJson();
    expect([map.tagIds, map.attachments, map.ignoredUntil, map.securityQuestions]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('writes the sync form in its key order', () => {
    // Last use, security questions and domains are not part of this form, and lists and maps stay
    // structured instead of becoming JSON text.
    expect(Object.entries(login.toSyncJson())).toEqual([
      ['id', 'p1'],
      ['name', 'Example'],
      ['username', 'alice'],
      ['email', 'a@example.com'],
      ['password', 's3cret'],
      ['urls', ['https://login.example.com/a', 'androidapp://com.example']],
      ['custom_fields', [{ id: 'c1', label: 'PIN', type: 'password', value: '1234' }]],
      ['note', 'note'],
      ['icon_name', 'wechat'],
      ['icon_key', 'custom:' + 'a'.repeat(64)],
      ['is_favorite', true],
      ['folder_id', 'f1'],
      ['created_at', '2024-01-02T03:04:05.006Z'],
      ['updated_at', '2024-02-03T04:05:06.007Z'],
      ['ignored_until', { weak: '2030-01-01T00:00:00.000Z' }],
      ['tag_ids', ['t1', 't2']],
      ['import_source', 'csv'],
      ['attachments', [attachment.toJson()]],
    ]);
  });

  it('reads its camelCase form back to an equal login, apart from stamps and invalid questions', () => {
    // The blank question was never written and the stamps are not in this form, so the expected
    // login has to give up both.
    expect(PasswordItem.fromJson(login.toJson())).toEqual(
      new PasswordItem({
        ...login,
        fieldTimestamps: null,
        securityQuestions: [new SecurityQuestion('Pet?', 'Rex')],
      }),
    );
  });

  it('reads its sync form back without last use or questions and with times cut to milliseconds', () => {
    // Unlike a passkey, a login takes its stamps from `_fts`. Only the creation time needs
    // restating, as the update time has no microseconds to lose.
    expect(PasswordItem.fromJson({ ...login.toSyncJson(), _fts: { name: 9 } })).toEqual(
      new PasswordItem({
        ...login,
        createdAt: DateTime.utc(2024, 1, 2, 3, 4, 5, 6),
        lastUsedAt: null,
        securityQuestions: null,
        fieldTimestamps: { name: 9 },
      }),
    );
  });
});

describe('PasswordItem.fromJson', () => {
  it.each<{ name: string; map: Record<string, unknown>; urls: string[] }>([
    { name: 'the older single url', map: { url: 'https://a.example' }, urls: ['https://a.example'] },
    { name: 'urls as plain text', map: { urls: 'https://b.example' }, urls: ['https://b.example'] },
    { name: 'urls as JSON text', map: { urls: '["x.example", 1]' }, urls: ['x.example', '1'] },
    { name: 'urls as JSON that is no list', map: { urls: '{"a":1}', url: 'u.example' }, urls: ['u.example'] },
    { name: 'blank urls', map: { urls: '  ', url: ' ' }, urls: [] },
    { name: 'an empty list with a url', map: { urls: [], url: 'u.example' }, urls: [] },
    {
      name: 'side lists in both key styles',
      map: {
        urls: ['https://a.example'],
        androidPackageNames: [' com.a '],
        ios_bundle_ids: ['com.b'],
        app_uris: ['app://c', 7],
      },
      urls: ['https://a.example', 'androidapp://com.a', 'iosbundleid://com.b', 'app://c', '7'],
    },
    {
      name: 'a side list that is no list',
      map: { urls: ['x.example'], android_package_names: 'com.a' },
      urls: ['x.example'],
    },
    {
      name: 'domains not derivable from the URLs',
      map: { urls: ['https://www.a.example'], domains: ['a.example', 'B.Example', 'www.a.example'] },
      urls: ['https://www.a.example', 'b.example'],
    },
  ])('reads $name', ({ map, urls }) => {
    expect(PasswordItem.fromJson({ ...minimal, ...map }).urls).toEqual(urls);
  });

  it.each<{
    name: string;
    map: Record<string, unknown>;
    check: (item: PasswordItem) => unknown;
    expected: unknown;
  }>([
    {
      name: 'a numeric favourite flag as false',
      map: { is_favorite: 1, isFavorite: true },
      // The snake_case key wins as soon as it holds a value, and 1 is not true, so the camelCase
      // true is not consulted. A passkey, in contrast, reads 1 as a favourite.
      check: (i) => i.isFavorite,
      expected: false,
    },
    {
      name: 'the camelCase favourite flag',
      map: { isFavorite: true },
      check: (i) => i.isFavorite,
      expected: true,
    },
    { name: 'a missing username as empty', map: {}, check: (i) => i.username, expected: '' },
    { name: 'an e-mail only when text', map: { email: 5 }, check: (i) => i.email, expected: null },
    {
      name: 'icon names from the first text key',
      map: { icon_name: 3, iconName: 'qq' },
      // The first key holds a number and is passed over, so the choice falls on the first text and
      // not on the first key present.
      check: (i) => i.iconName,
      expected: 'qq',
    },
    {
      name: 'camelCase times',
      map: { created_at: null, createdAt: '2020-01-01T00:00:00Z' },
      // The null replaces the base map's 2024 time; without it the snake_case value would be taken
      // and the year would be wrong.
      check: (i) => i.createdAt.year,
      expected: 2020,
    },
    {
      name: 'an unreadable last use as none',
      map: { last_used_at: 'x' },
      check: (i) => i.lastUsedAt,
      expected: null,
    },
    {
      name: 'tag ids as JSON text',
      map: { tagIds: '["a",2]' },
      // The number becomes the text "2", whereas a passkey drops tag ids that are not text.
      check: (i) => i.tagIds,
      expected: ['a', '2'],
    },
    { name: 'tag ids as bad JSON', map: { tag_ids: '[' }, check: (i) => i.tagIds, expected: [] },
    { name: 'attachments as bad JSON', map: { attachments: '[' }, check: (i) => i.attachments, expected: [] },
    {
      name: 'custom fields that are no list',
      map: { customFields: 'x' },
      check: (i) => i.customFields,
      expected: [],
    },
    {
      name: 'snoozed issues as a map',
      map: { ignored_until: { old: '2030-01-01T00:00:00Z' } },
      check: (i) => i.ignoredUntil?.get('old')?.year,
      expected: 2030,
    },
    {
      name: 'snoozed issues with one unreadable time as none',
      map: { ignoredUntil: '{"weak":"2030-01-01T00:00:00Z","old":"soon"}' },
      // One bad time discards the whole map, including the readable "weak" entry, so an issue may
      // show again but is never half read.
      check: (i) => i.ignoredUntil,
      expected: null,
    },
    {
      name: 'security questions as a list, skipping non-maps',
      map: { securityQuestions: [{ question: 'Q', answer: 'A' }, 'x'] },
      check: (i) => i.securityQuestions,
      expected: [new SecurityQuestion('Q', 'A')],
    },
    {
      name: 'security questions with a non-text answer as none',
      map: { securityQuestions: '[{"question":"Q","answer":1}]' },
      // An entry that is no map is merely skipped, but a map with a non-text answer voids the
      // whole list.
      check: (i) => i.securityQuestions,
      expected: null,
    },
  ])('reads $name', ({ map, check, expected }) => {
    expect(check(PasswordItem.fromJson({ ...minimal, ...map }))).toEqual(expected);
  });

  it('turns older security questions into custom fields once', () => {
    // The shape an older question takes as a custom field: the label is the question behind a
    // fixed prefix, and the answer is the value.
    const field = { label: '[安全问题] Pet?', type: 'password', value: 'Rex' };
    const item = PasswordItem.fromJson({
      ...minimal,
      customFields: [{ id: 'kept', label: '[安全问题] City?', type: 'password', value: 'X' }],
      security_questions: [
        { question: 'Pet?', answer: 'Rex' },
        { question: 'City?', answer: 'Y' },
        { question: '', answer: '' },
        'not a map',
      ],
    });
    // City is not added again because a field with its label exists, and that field keeps its
    // value X over the older answer Y. The blank question and the plain text add nothing. The new
    // id is derived from the field's content, so reading the same map again gives the same id.
    expect(item.customFields).toEqual([
      { id: 'kept', label: '[安全问题] City?', type: 'password', value: 'X' },
      { id: deriveCustomFieldId(field), ...field },
    ]);
  });

  // Spreading undefined over the base map stands for a missing key. A username may be missing, but
  // one that is present must be text, and times must be readable text, not numbers.
  it.each<Record<string, unknown>>([
    { id: undefined },
    { name: 3 },
    { password: null },
    { username: 1 },
    { note: false },
    { created_at: undefined },
    { updated_at: 'not a time' },
    { updated_at: 1700000000 },
  ])('refuses %o', (change) => {
    expect(() => PasswordItem.fromJson({ ...minimal, ...change })).toThrow(EntryReadError);
  });
});

describe('PasswordItem copies and getters', () => {
  it('clears nullable fields only on an explicit null and normalises again', () => {
    // Folder, flag and name all receive null, yet only the folder is nullable and gets cleared.
    // The new URLs and icon name pass through the same normalising as in a fresh login: three URLs
    // shrink to one, and "default" becomes empty.
    const copy = login.copyWith({
      folderId: null,
      isFavorite: null,
      name: null,
      urls: [' a ', 'a', ''],
      iconName: 'default',
    });
    expect(copy.folderId).toBeNull();
    expect(copy.isFavorite).toBe(true);
    expect(copy.name).toBe('Example');
    expect(copy.urls).toEqual(['a']);
    expect(copy.iconName).toBe('');
    // Checked by identity: an untouched list is handed on as the same object, not rebuilt.
    expect(copy.securityQuestions).toBe(login.securityQuestions);
    // For these two lists null means empty, not unchanged; leaving the key out is the way to keep
    // them.
    expect(login.copyWith({ urls: null, customFields: null })).toMatchObject({ urls: [], customFields: [] });
    const same = login.copyWith();
    expect(same).toEqual(login);
    expect(same).not.toBe(login);
  });

  // The first web address wins over an earlier app entry, whatever the case of its scheme, and
  // keeps its spelling apart from the trimming. With no http or https entry the first URL is
  // taken, and an empty list gives null.
  it.each([
    [['app://x', ' HTTPS://a.example', 'http://b'], 'HTTPS://a.example'],
    [['androidapp://com.a', 'b.example'], 'androidapp://com.a'],
    [[], null],
  ])('takes %o as url %s', (urls, url) => {
    expect(login.copyWith({ urls }).url).toBe(url);
  });

  it('snoozes an issue until a time and tells whether it still is', () => {
    const clock = new FakeClock();
    // The base map holds its times as text under snake_case names, so real DateTime values must be
    // supplied under the constructor's own names.
    const fresh = new PasswordItem({
      ...minimal,
      username: '',
      urls: [],
      createdAt: created,
      updatedAt: updated,
    });
    const snoozed = fresh.ignoreIssue('old', Duration.of({ days: 7 }), clock);
    expect([...snoozed.ignoredUntil!.keys()]).toEqual(['old']);
    // Snoozing does not count as an edit, so the update time stays the very same object.
    expect(snoozed.updatedAt).toBe(updated);
    expect(snoozed.isIgnored('old', clock)).toBe(true);
    expect(snoozed.isIgnored('weak', clock)).toBe(false);
    // The snooze lasts 7 days and the clock moves 8, which puts the check one day past its end
    // without any real waiting.
    clock.advance(Duration.of({ days: 8 }));
    expect(snoozed.isIgnored('old', clock)).toBe(false);
  });
});

describe('AppIconConfig', () => {
  // Names are trimmed but matched by case, so a known icon in mixed case is not recognised.
  // Placeholder words, unknown names and null all end as the empty name.
  it.each([
    [' wechat ', 'wechat'],
    ['password', 'password'],
    ['WeChat', ''],
    ['default', ''],
    ['Null', ''],
    ['unknown', ''],
    [null, ''],
  ])('normalises %s to "%s"', (name, expected) => {
    expect(AppIconConfig.normalizeIconName(name)).toBe(expected);
  });

  it('falls back to the lock shield glyph', () => {
    // Pins the size of the icon list; adding or removing an icon means changing this number as
    // well.
    expect(AppIconConfig.items.map((item) => item.id)).toHaveLength(20);
    expect(AppIconConfig.getIconById('steam')).toBe('game-controller');
    expect(AppIconConfig.getIconById('nope')).toBe('lock-shield');
  });
});
