import { AdvancedFilter, type AdvancedFilterFields, type TimeField } from '../../models/advanced-filter.ts';
import { DateTimeRange } from '../../models/date-time-range.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { Logger } from '../../utils/logger.ts';

/** A field pair: a field name directly before ":" and a value that runs to the end of the query. */
const FIELD_PAIR = /([a-z0-9_]+|名称|网址|账号|用户|标签|类型|备注):([^\s]+(?:\s+[^\s]+)*)/g;
const TIME_PREFIX = /(created|updated|accessed|创建|更新|访问):([^\s]+(?:\s+[^\s]+)*)/;
const DATE_RANGE = /(\d{4}-\d{2}-\d{2})\s*(?:to|-|~)\s*(\d{4}-\d{2}-\d{2})/;

const TIME_FIELDS: Readonly<Record<string, TimeField>> = {
  created: 'createdAt',
  创建: 'createdAt',
  updated: 'updatedAt',
  更新: 'updatedAt',
  accessed: 'lastAccessedAt',
  访问: 'lastAccessedAt',
};

/** Relative ranges: Chinese forms found anywhere in the value, English ones as the whole value. */
const RELATIVE_RANGES: readonly { zh: readonly string[]; en: string; days: number }[] = [
  { zh: ['最近7天', '7天'], en: '7days', days: 7 },
  { zh: ['最近30天', '30天'], en: '30days', days: 30 },
  { zh: ['最近3个月', '3个月'], en: '3months', days: 90 },
  { zh: ['最近6个月', '6个月'], en: '6months', days: 180 },
  { zh: ['最近1年', '1年'], en: '1year', days: 365 },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The keyword text without the first occurrence of `part` in any letter case, trimmed. */
function removeFirst(text: string, part: string): string {
  return text.replace(new RegExp(escapeRegExp(part), 'iu'), '').trim();
}

function parseTimeRange(value: string, clock: Clock): DateTimeRange | null {
  const v = value.toLowerCase();
  const now = DateTime.now(clock);
  if (v.includes('今天') || v === 'today') {
    return new DateTimeRange(DateTime.local(now.year, now.month, now.day), now);
  }
  for (const range of RELATIVE_RANGES) {
    if (range.zh.some((form) => v.includes(form)) || v === range.en) {
      return new DateTimeRange(now.subtract(Duration.of({ days: range.days })), now);
    }
  }
  const dates = DATE_RANGE.exec(v);
  if (dates === null) return null;
  try {
    return new DateTimeRange(DateTime.parse(dates[1]!), DateTime.parse(dates[2]!));
  } catch (error) {
    Logger.error('解析日期范围失败', { module: 'SearchParser', error });
    return null;
  }
}

function parseType(fields: AdvancedFilterFields, value: string): void {
  const v = value.toLowerCase();
  if (v.includes('身份证') || v === 'idcard') fields.certificateType = 'idCard';
  else if (v.includes('驾驶证') || v === 'driver') fields.certificateType = 'driverLicense';
  else if (v.includes('行驶证') || v === 'vehicle') fields.certificateType = 'vehicleLicense';
  else if (v.includes('护照') || v === 'passport') fields.certificateType = 'passport';
  if (v === 'totp') fields.totpType = 'TOTP';
  else if (v === 'hotp') fields.totpType = 'HOTP';
}

function applyFieldPair(
  fields: AdvancedFilterFields,
  keywords: Record<string, string>,
  name: string,
  value: string,
) {
  switch (name) {
    case 'name':
    case '名称':
      keywords.name = value;
      break;
    case 'url':
    case '网址':
      fields.urlContains = value;
      break;
    case 'username':
    case '账号':
    case '用户':
      fields.usernameContains = value;
      break;
    case 'tag':
    case '标签':
      keywords.tag = value;
      break;
    case 'type':
    case '类型':
      parseType(fields, value);
      break;
    case 'note':
    case '备注':
      keywords.note = value;
      break;
  }
}

/**
 * The advanced syntax of the unified search box: field prefixes ("name:", "网址:" ...), a time
 * prefix ("created:7days", "更新:最近30天", a date range), the favourites word and the
 * connectors AND/OR, which are only removed. Every value it stores is lower-case.
 */
export const SearchParser = {
  hasAdvancedSyntax(query: string): boolean {
    if (query === '') return false;
    return query.includes(':') || /\s(?:and|or)\s/i.test(query);
  },

  /** Never fails; an empty query gives a filter with every criterion at its default. */
  parse(query: string, clock: Clock = systemClock): AdvancedFilter {
    if (query === '') return new AdvancedFilter();
    const match = query.toLowerCase().trim();
    let keyword = query;
    const keywords: Record<string, string> = {};
    const fields: AdvancedFilterFields = { fieldKeywords: keywords };

    for (const pair of match.matchAll(FIELD_PAIR)) {
      keyword = removeFirst(keyword, pair[0]);
      applyFieldPair(fields, keywords, pair[1]!, pair[2]!);
    }

    const time = TIME_PREFIX.exec(match);
    if (time !== null) {
      fields.timeField = TIME_FIELDS[time[1]!];
      fields.timeRange = parseTimeRange(time[2]!.trim(), clock);
      keyword = removeFirst(keyword, time[0]);
    }

    if (match.includes('收藏') || match.includes('favorite')) {
      fields.favoriteOnly = true;
      keyword = keyword.replace(/收藏|favorite/giu, '').trim();
    }
    if (keyword === '') return new AdvancedFilter(fields);

    if (/ and /i.test(keyword))
      keyword = keyword
        .split(/\s+and\s+/i)
        .join(' ')
        .trim();
    else if (/ or /i.test(keyword)) keyword = keyword.replace(/\s+or\s+/gi, ' ').trim();
    fields.keyword = keyword;
    return new AdvancedFilter(fields);
  },
};
