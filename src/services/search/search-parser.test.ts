/*
 * Checks how a search query turns into a filter and which queries count as advanced syntax.
 * Parsing runs against a fake clock fixed at 10:30 on 15 June 2024, and the expected starts derive
 * from the same `now`, so relative ranges compare exactly. The recording log serves the unreadable
 * date range, which ends in a log line instead of an exception.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { SearchParser } from './search-parser.ts';

const log = RecordingLogSink.perTest();
const clock = new FakeClock(DateTime.local(2024, 6, 15, 10, 30).microsecondsSinceEpoch);
const now = DateTime.now(clock);
const parse = (query: string) => SearchParser.parse(query, clock);
const daysAgo = (days: number) => now.subtract(Duration.of({ days }));

describe('SearchParser.parse', () => {
  it.each([
    ['bank url:github', { keyword: 'bank', urlContains: 'github' }],
    ['url:github name:work', { keyword: null, urlContains: 'github name:work', fieldKeywords: {} }],
    ['Name:Work', { keyword: null, fieldKeywords: { name: 'work' } }],
    ['名称:工作', { fieldKeywords: { name: '工作' } }],
    ['网址:Example', { urlContains: 'example' }],
    ['用户:li', { usernameContains: 'li' }],
    ['标签:财务', { fieldKeywords: { tag: '财务' } }],
    ['备注:pin', { fieldKeywords: { note: 'pin' } }],
    ['foo:bar', { keyword: null, fieldKeywords: {} }],
    ['type:passport', { certificateType: 'passport', totpType: null }],
    ['类型:身份证', { certificateType: 'idCard' }],
    ['type:hotp', { certificateType: null, totpType: 'HOTP' }],
    ['type:passport card', { certificateType: null, totpType: null }],
    ['收藏 bank', { favoriteOnly: true, keyword: 'bank' }],
    ['my favorites', { favoriteOnly: true, keyword: 'my s' }],
    ['alpha AND beta', { keyword: 'alpha beta' }],
    ['alpha and beta or gamma', { keyword: 'alpha beta or gamma' }],
    ['alpha OR beta', { keyword: 'alpha beta' }],
    ['', { keyword: null, fieldKeywords: null }],
  ])('%j', (query, expected) => {
    // toMatchObject compares the listed properties alone. In "url:github name:work" the field
    // value runs on over blanks, so "name:work" becomes part of the url text and `fieldKeywords`
    // stays empty.
    expect(parse(query)).toMatchObject(expected);
  });

  it.each([
    ['created:7days', 'createdAt', daysAgo(7)],
    ['更新:最近30天', 'updatedAt', daysAgo(30)],
    ['accessed:17天', 'lastAccessedAt', daysAgo(7)],
    ['created:13个月', 'createdAt', daysAgo(90)],
    ['访问:最近1年', 'lastAccessedAt', daysAgo(365)],
    ['created:today', 'createdAt', DateTime.local(2024, 6, 15)],
  ])('%j sets the time field and a range ending now', (query, timeField, start) => {
    // "created:7days" also fits the general field pattern, which cuts it from the keyword but
    // stores nothing; the time prefix is then searched in the uncut query and still found.
    const filter = parse(query);
    expect(filter.timeField).toBe(timeField);
    expect(filter.timeRange?.start.equals(start)).toBe(true);
    expect(filter.timeRange?.end.equals(now)).toBe(true);
    expect(filter.keyword).toBeNull();
  });

  it('reads a date range from the start of one day to the start of the other', () => {
    const range = parse('created:2024-01-01 to 2024-01-31').timeRange;
    expect(range?.start.equals(DateTime.local(2024, 1, 1))).toBe(true);
    expect(range?.end.equals(DateTime.local(2024, 1, 31))).toBe(true);
  });

  it.each(['created:7days bank', 'created:soon'])('%j keeps the time field without a range', (query) => {
    // The value here is "7days bank", which does not equal "7days" and holds no date pair, so the
    // range is null without a log line.
    const filter = parse(query);
    expect([filter.timeField, filter.timeRange, filter.keyword]).toEqual(['createdAt', null, null]);
  });

  it('logs an unreadable date and sets no range', () => {
    // Month 13 fits the digit pattern and gets as far as DateTime.parse, whose exception is caught
    // and logged.
    expect(parse('created:2024-13-01~2024-13-31').timeRange).toBeNull();
    expect(log.lines()).toEqual(['ERROR 解析日期范围失败']);
  });
});

describe('SearchParser.hasAdvancedSyntax', () => {
  it.each([
    ['', false],
    ['bank', false],
    ['a:b', true],
    ['alpha OR beta', true],
    ['band order', false],
  ])('%j is %s', (query, expected) => {
    // A colon is enough, but and/or need whitespace on both sides, which "band order" does not
    // give them.
    expect(SearchParser.hasAdvancedSyntax(query)).toBe(expected);
  });
});
