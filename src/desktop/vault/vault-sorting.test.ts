/*
 * Pins down how vault entries are ordered, grouped under headings and picked for "Recent". Small
 * builders make entries that differ only in what a case is about, and the results are compared as
 * ids, selection keys or group titles. Grouping is given lists that were sorted first by the same
 * field, as the order of groups follows the order of entries. The time cases depend on the process
 * time zone set at the top, and the pinyin cases check initials against the collation of `Intl`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SortPreference, type VaultSortField } from '../../models/sort-preference.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VaultNameKeyResolver } from '../../utils/vault-name-key-resolver.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { VaultSorting, type VaultTimeBucketLabels } from './vault-sorting.ts';

// A zone whose daylight-saving change falls on a weekday (a Friday), inside a week. Set before the
// tables below build their local times.
const savedZone = process.env.TZ;
process.env.TZ = 'Asia/Jerusalem';
// Its result is awaited before the first test, so no name is sorted or grouped ahead of it.
beforeAll(() => VaultNameKeyResolver.ready());
afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * The default for both times, so entries tie on time unless a case says otherwise.
 */
const T = DateTime.utc(2024, 1, 1);
/**
 * `times` is spread last and so overrides the defaults; a case names only the time it is about.
 */
const login = (id: string, name: string, times: { updatedAt?: DateTime; createdAt?: DateTime } = {}) =>
  VaultEntry.login(
    new PasswordItem({
      id,
      name,
      username: '',
      password: 'x',
      urls: [],
      createdAt: T,
      updatedAt: T,
      ...times,
    }),
  );
const card = (id: string, title: string, times: { updatedAt?: DateTime } = {}) =>
  VaultEntry.paymentCard(
    new PaymentCardItem({
      id,
      title,
      cardholderName: '',
      cardNumber: '1',
      createdAt: T,
      updatedAt: T,
      ...times,
    }),
  );
const note = (id: string, title: string, content: string) =>
  VaultEntry.secureNote(new SecureNoteItem({ id, title, content, createdAt: T, updatedAt: T }));

const name = (direction: 'asc' | 'desc') => new SortPreference<VaultSortField>('name', direction);
/**
 * Gives `kind:id`, which is also the last tie-breaker when sorting.
 */
const keys = (entries: readonly VaultEntry[]) => entries.map((entry) => entry.selectionKey);
const LABELS: VaultTimeBucketLabels = {
  today: 'Today',
  thisWeek: 'This week',
  thisMonth: 'This month',
  earlier: 'Earlier',
};

describe('VaultSorting.sort and group by name', () => {
  // One entry per rule: a Chinese name, plain Latin ones, four that have no letter from A to Z in
  // front (digit, accent, emoji, blanks) and a note without a title.
  const mixed = [
    login('zh', '张三'),
    login('z', 'zoom'),
    login('a', 'apple'),
    login('digit', '1Password'),
    login('accent', 'Émile'),
    login('emoji', '🔑 keys'),
    login('blank', '   '),
    note('untitled', '', '\n   banana split  \nrest'),
    login('b', 'Bank'),
  ];

  // Within "#" the order is by code unit: blank, "1", "É" (U+00C9), then the emoji's surrogate
  // pair. No two names are equal, so descending is the exact reverse of ascending.
  it.each([
    {
      direction: 'asc' as const,
      order: ['a', 'untitled', 'b', 'z', 'zh', 'blank', 'digit', 'accent', 'emoji'],
      groups: ['A', 'B', 'Z', '#'],
    },
    {
      direction: 'desc' as const,
      order: ['emoji', 'accent', 'digit', 'blank', 'zh', 'z', 'b', 'untitled', 'a'],
      groups: ['#', 'Z', 'B', 'A'],
    },
  ])(
    '$direction: Latin before Chinese within an initial, "#" after Z ascending, code-unit order',
    ({ direction, order, groups }) => {
      const sorted = VaultSorting.sort(mixed, name(direction));
      expect(sorted.map((entry) => entry.id)).toEqual(order);
      const grouped = VaultSorting.group(sorted, 'name', DateTime.now(), LABELS);
      expect(grouped.map((group) => group.title)).toEqual(groups);
      // An untitled note sorts and groups by its first non-blank line, trimmed.
      expect(grouped.find((group) => group.title === 'B')?.entries.map((e) => e.id)).toContain('untitled');
    },
  );

  it('orders titles equal but for case by kind, then selection key, in both directions', () => {
    // Given in reverse of the expected order, so a sort that merely kept ties as they came would
    // fail. The direction turns the names round but not the tie-breakers: login stays before
    // payment card, and l1 before l2.
    const entries = [card('c1', 'Same'), login('l2', 'same'), login('l1', 'SAME')];
    for (const direction of ['asc', 'desc'] as const)
      expect(keys(VaultSorting.sort(entries, name(direction)))).toEqual([
        'login:l1',
        'login:l2',
        'paymentCard:c1',
      ]);
  });

  it('keeps the input list as it was and returns nothing for nothing', () => {
    const entries = [login('b', 'b'), login('a', 'a')];
    // The result is dropped on purpose; only the untouched input matters here.
    VaultSorting.sort(entries, name('asc'));
    expect(entries.map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(VaultSorting.sort([], name('asc'))).toEqual([]);
    expect(VaultSorting.group([], 'name', DateTime.now(), LABELS)).toEqual([]);
    expect(VaultSorting.recent([], DateTime.now())).toEqual([]);
  });

  it('ties on time go login before payment card whatever the direction', () => {
    const at = DateTime.utc(2024, 5, 1);
    // The titles pull the other way, "A card" before "Z login", so a fallback to the name on equal
    // times would show.
    const entries = [card('c', 'A card', { updatedAt: at }), login('l', 'Z login', { updatedAt: at })];
    for (const direction of ['asc', 'desc'] as const)
      expect(keys(VaultSorting.sort(entries, new SortPreference('updatedAt', direction)))).toEqual([
        'login:l',
        'paymentCard:c',
      ]);
  });
});

describe('pinyin initials agree with the ICU pinyin collation', () => {
  // The first character of each initial in the pinyin collation; a character belongs to the last
  // boundary that does not sort after it.
  const BOUNDARIES = [...'阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'];
  // No I, U or V, as no pinyin syllable begins with them. The 23 letters pair up by index with the
  // 23 boundaries above, so the two must be changed together.
  const LETTERS = [...'ABCDEFGHJKLMNOPQRSTWXYZ'];
  const collator = new Intl.Collator('zh-Hans-u-co-pinyin');
  // Keeps each letter whose boundary does not sort after the character and takes the last. For 王
  // (wang) that runs up to 屲 (wa), while 夕 (xi) already sorts later, giving W. A character before
  // the first boundary gets "#".
  const icuInitial = (char: string) =>
    LETTERS.filter((_, i) => collator.compare(BOUNDARIES[i], char) <= 0).at(-1) ?? '#';
  // Common surnames and names of services; none has two readings with different initials.
  const CHARS = [
    ...'张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任卢姚',
    ...'沈钟姜崔谭陆范汪廖石金韦贾夏付方邹熊白孟秦邱侯江尹薛闫段雷龙黎史陶贺毛郝顾龚邵万武钱戴严欧莫孔向汤康易乔赖',
    ...'支付宝微信淘京东网阿里腾讯百度小米华为',
  ];

  it.each(CHARS)('%s', (char) => {
    // The same two characters follow each time, so the group can depend only on the first.
    const entry = login('x', `${char}测试`);
    const [group] = VaultSorting.group([entry], 'name', DateTime.now(), LABELS);
    expect(group.title).toBe(icuInitial(char));
  });

  it('a title read "zhang" falls into Z after every Latin title of Z', () => {
    const sorted = VaultSorting.sort(
      [login('c', '张三'), login('l', 'Zulu'), login('y', 'yak')],
      name('asc'),
    );
    // 张三 and Zulu share the initial Z; within it Latin goes first, and "yak" comes before both by
    // its initial.
    expect(sorted.map((entry) => entry.id)).toEqual(['y', 'l', 'c']);
  });
});

describe('VaultSorting.group by time', () => {
  // Defaults to noon in March 2026, built in local time because buckets follow local days, not UTC
  // ones.
  const local = (d: number, h = 12, mi = 0, month = 3) => DateTime.local(2026, month, d, h, mi);
  // Ids are the index in `times`, so `e0` is the first time given. Sorting newest first sets the
  // order of both the buckets and the ids in them.
  const bucketsAt = (now: DateTime, times: readonly DateTime[]) => {
    const entries = times.map((updatedAt, i) => login(`e${i}`, `e${i}`, { updatedAt }));
    const sorted = VaultSorting.sort(entries, new SortPreference('updatedAt', 'desc'));
    return VaultSorting.group(sorted, 'updatedAt', now, LABELS).map((group) => [
      group.title,
      group.entries.map((entry) => entry.id),
    ]);
  };

  // In the first case 17 March 2026 is a Tuesday, so the week began on Monday the 16th: `e0` falls
  // in it, while `e2`, one day earlier on Sunday, drops to "This month". In the second the week
  // reaches back to 31 March; `e1` on the 30th is outside both week and month and so is "Earlier".
  // A bucket without entries yields no group.
  it.each([
    {
      at: 'Tuesday: Monday 23:59 is this week, a future time today',
      now: DateTime.local(2026, 3, 17, 9),
      times: [
        local(16, 23, 59),
        DateTime.local(2026, 3, 18, 8),
        local(15, 23, 59),
        local(1),
        local(1, 0, 0, 2),
      ],
      groups: [
        ['Today', ['e1']],
        ['This week', ['e0']],
        ['This month', ['e2', 'e3']],
        ['Earlier', ['e4']],
      ],
    },
    {
      at: 'Wednesday the 2nd: the week began last month, no "This month"',
      now: DateTime.local(2025, 4, 2, 10),
      times: [
        DateTime.local(2025, 3, 31, 0, 30),
        DateTime.local(2025, 3, 30, 23),
        DateTime.local(2025, 4, 1, 8),
      ],
      groups: [
        ['This week', ['e2', 'e0']],
        ['Earlier', ['e1']],
      ],
    },
    {
      // Clocks went forward on Friday 27 March; 24-hour steps back from Saturday's midnight would
      // start the week at Sunday 23:00.
      at: 'a week with a daylight-saving change starts at Monday midnight',
      now: DateTime.local(2026, 3, 28, 12),
      times: [DateTime.local(2026, 3, 22, 23, 30), DateTime.local(2026, 3, 23, 0, 30)],
      groups: [
        ['This week', ['e1']],
        ['This month', ['e0']],
      ],
    },
  ])('$at', ({ now, times, groups }) => {
    expect(bucketsAt(now, times)).toEqual(groups);
  });

  it('buckets by creation time under createdAt, newest bucket last ascending', () => {
    const now = DateTime.local(2026, 3, 17, 9);
    // The two times contradict each other in both entries: by `updatedAt`, "old" would be in
    // "Today" and "new" in "Earlier". Only grouping by creation time gives the expected titles.
    const entries = [
      login('old', 'old', { createdAt: DateTime.local(2025, 1, 1), updatedAt: now }),
      login('new', 'new', {
        createdAt: DateTime.local(2026, 3, 17, 8),
        updatedAt: DateTime.local(2020, 1, 1),
      }),
    ];
    const sorted = VaultSorting.sort(entries, new SortPreference('createdAt', 'asc'));
    expect(VaultSorting.group(sorted, 'createdAt', now, LABELS).map((g) => g.title)).toEqual([
      'Earlier',
      'Today',
    ]);
  });
});

describe('VaultSorting.recent', () => {
  const now = DateTime.utc(2026, 3, 17, 12);
  // An hour is 3,600,000 ms. Counting back from the fixed `now` keeps the window's edge exact to
  // the millisecond.
  const hoursAgo = (hours: number) =>
    DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - hours * 3_600_000, { isUtc: true });

  it('keeps the five newest used or changed strictly within seven days', () => {
    // `stale-use` was changed 2 hours ago but last used 300 hours ago, beyond the window of 168,
    // and the last use decides. `edge` lies at exactly 168 hours and is out as well. Six entries
    // remain, and `n7`, the oldest, falls to the limit of five.
    const entries = [
      // Last use counts before the change time.
      VaultEntry.login(samples.login('used', { updatedAt: hoursAgo(400), lastUsedAt: hoursAgo(1) })),
      VaultEntry.login(samples.login('stale-use', { updatedAt: hoursAgo(2), lastUsedAt: hoursAgo(300) })),
      VaultEntry.login(samples.login('edge', { updatedAt: hoursAgo(7 * 24) })),
      ...[3, 4, 5, 6, 7].map((h) => VaultEntry.secureNote(samples.note(`n${h}`, { updatedAt: hoursAgo(h) }))),
    ];
    expect(VaultSorting.recent(entries, now).map((entry) => entry.id)).toEqual([
      'used',
      'n3',
      'n4',
      'n5',
      'n6',
    ]);
    // `stale-use` and `edge` on their own: with room to spare they are still left out, so it is
    // the window that drops them and not the limit.
    expect(VaultSorting.recent(entries.slice(1, 3), now)).toEqual([]);
  });

  it('keeps the newest five of many, equal times in list order, as a full sort does', () => {
    // 40 entries over 13 distinct times, all inside the window.
    const entries = Array.from({ length: 40 }, (_, i) =>
      VaultEntry.login(samples.login(`l${i}`, { updatedAt: hoursAgo((i * 37) % 13) })),
    );
    // Four entries share the newest time: l0, l13, l26 and l39. The fifth place goes to the first
    // in list order of those one hour old, l6 forwards and l32 in the reversed list, so both runs
    // test how ties are kept.
    for (const list of [entries, [...entries].reverse()]) {
      // Copied first because `sort` works in place. It is stable, so equal times stay in list
      // order, which is the rule `recent` is held to.
      const newestFirst = [...list].sort((a, b) => b.lastUsedAtOrUpdated.compareTo(a.lastUsedAtOrUpdated));
      expect(VaultSorting.recent(list, now)).toEqual(newestFirst.slice(0, 5));
    }
  });
});
