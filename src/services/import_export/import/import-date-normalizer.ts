/*
 * Recognises a date in free text by trying one pattern after another, from digit-only forms to
 * spelled-out months. The text is first brought to ASCII digits and separators, and each candidate
 * must pass the same calendar and year checks before it becomes a date. A result carries a flag
 * for month-only input, which the two ISO outputs treat differently: one rejects it, the other
 * moves it to the end of the month.
 */
import { DateTime } from '../../../utils/date-time.ts';

/** A calendar date read from an import; `monthOnly` when the source gave just month and year. */
export class ImportDate {
  constructor(
    /** Local midnight of the day, or of the 1st for a month-only date. */
    readonly date: DateTime,
    readonly monthOnly: boolean,
  ) {}

  toString(): string {
    return `ImportDate(${this.date.toIso8601String()}, monthOnly: ${this.monthOnly})`;
  }
}

/**
 * Keys are lower case, so callers lower-case their text before looking up; a month's number is its
 * row's position plus one.
 */
const MONTHS: ReadonlyMap<string, number> = new Map(
  (
    [
      ['january', 'jan', '一月'],
      ['february', 'feb', '二月'],
      ['march', 'mar', '三月'],
      ['april', 'apr', '四月'],
      ['may', '五月'],
      ['june', 'jun', '六月'],
      ['july', 'jul', '七月'],
      ['august', 'aug', '八月'],
      ['september', 'sep', 'sept', '九月'],
      ['october', 'oct', '十月'],
      ['november', 'nov', '十一月'],
      ['december', 'dec', '十二月'],
    ] as const
  ).flatMap((keys, index) => keys.map((key): [string, number] => [key, index + 1])),
);

/**
 * A time and offset may follow the day but are not captured. 2024-03-05T10:20:30+08:00 stays 5
 * March in every zone.
 */
const YEAR_FIRST =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const YEAR_MONTH = /^(\d{4})[-/.](\d{1,2})$/;
/**
 * The day is optional; without it the date counts as month-only.
 */
const CHINESE = /^(\d{4})\s*年\s*(\d{1,2})\s*月(?:\s*(\d{1,2})\s*[日号]?)?$/;
const DAY_MONTH_YEAR = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;
const MONTH_YEAR = /^(\d{1,2})[-/.](\d{4}|\d{2})$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The month must be 1 to 12, so callers check it first.
 */
function daysIn(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

function validMonth(year: number, month: number): boolean {
  return year >= 1900 && year <= 2200 && month >= 1 && month <= 12;
}

/**
 * The month is checked before daysIn is called with it. 2023-02-29 gives null, since that February
 * has 28 days.
 */
function full(year: number, month: number, day: number): ImportDate | null {
  if (!validMonth(year, month) || day < 1 || day > daysIn(year, month)) return null;
  return new ImportDate(DateTime.local(year, month, day), false);
}

function monthOnly(year: number, month: number): ImportDate | null {
  return validMonth(year, month) ? new ImportDate(DateTime.local(year, month, 1), true) : null;
}

/** Full-width digits and separators become ASCII, then the text is trimmed. */
function prepare(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const ascii = text.replace(/[\uFF10-\uFF19\uFF0F\uFF0D\uFF0E\u3000]/g, (c) => {
    // Full-width digits are consecutive, so the distance from U+FF10 is the digit itself; the four
    // other characters matched come from the table.
    const code = c.charCodeAt(0);
    if (code >= 0xff10 && code <= 0xff19) return String(code - 0xff10);
    return { '\uFF0F': '/', '\uFF0D': '-', '\uFF0E': '.', '\u3000': ' ' }[c]!;
  });
  const trimmed = ascii.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The length decides the meaning: 8 digits are year, month and day, 10 are epoch seconds and 13
 * are milliseconds.
 */
function fromDigits(text: string): ImportDate | null {
  if (text.length === 8)
    return full(Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8)));
  if (text.length !== 10 && text.length !== 13) return null;
  const ms = text.length === 10 ? Number(text) * 1000 : Number(text);
  const local = DateTime.fromMillisecondsSinceEpoch(ms);
  // Epoch values pass the same check, so the time of day is dropped and a year after 2200 gives
  // null.
  return full(local.year, local.month, local.day);
}

/**
 * A number above 12 can only be the day, which settles the order: 13/03/2024 and 03/13/2024 are
 * both 13 March. Two different numbers up to 12, as in 05/03/2024, stay undecided and give null
 * rather than a guess.
 */
function fromDayMonthYear(a: number, b: number, year: number): ImportDate | null {
  if (a > 12 && b <= 12) return full(year, b, a);
  if (a <= 12 && b > 12) return full(year, a, b);
  if (a <= 12 && b <= 12 && a === b) return full(year, a, a);
  return null;
}

/**
 * Pieces may come in any order, but a second month, year or day rejects the text, as does an
 * unknown word.
 */
function fromMonthName(text: string): ImportDate | null {
  let month: number | null = null;
  let year: number | null = null;
  let day: number | null = null;
  for (const piece of text
    .toLowerCase()
    .split(/[\s,./-]+/)
    .filter((p) => p !== '')) {
    const named = MONTHS.get(piece);
    if (named !== undefined) {
      if (month !== null) return null;
      month = named;
      continue;
    }
    // Ordinal endings are dropped, so "5th" counts as 5.
    const number = piece.replace(/(st|nd|rd|th)$/, '');
    if (!/^\d+$/.test(number)) return null;
    // Four digits are a year, one or two a day. "Mar 25" therefore has a day but no year and gives
    // null.
    if (number.length === 4) {
      if (year !== null) return null;
      year = Number(number);
    } else if (number.length <= 2) {
      if (day !== null) return null;
      day = Number(number);
    } else {
      return null;
    }
  }
  if (month === null || year === null) return null;
  return day === null ? monthOnly(year, month) : full(year, month, day);
}

function isoDate(date: DateTime): string {
  return DateTime.local(date.year, date.month, date.day).toIso8601String();
}

/** Reads the many free forms of dates in other managers' exports; never throws. */
export const ImportDateNormalizer = {
  parse(text: string | null | undefined): ImportDate | null {
    const value = prepare(text);
    if (value === null) return null;
    // A digit text that fails here goes on, but the later patterns need a separator or a month
    // name, so it ends as null.
    if (/^\d+$/.test(value)) {
      const digits = fromDigits(value);
      if (digits !== null) return digits;
    }
    let match = YEAR_FIRST.exec(value);
    if (match) {
      const date = full(Number(match[1]), Number(match[2]), Number(match[3]));
      if (date !== null) return date;
    } else if ((match = YEAR_MONTH.exec(value))) {
      const date = monthOnly(Number(match[1]), Number(match[2]));
      if (date !== null) return date;
    }
    match = CHINESE.exec(value);
    if (match) {
      const date =
        match[3] === undefined
          ? monthOnly(Number(match[1]), Number(match[2]))
          : full(Number(match[1]), Number(match[2]), Number(match[3]));
      if (date !== null) return date;
    }
    match = DAY_MONTH_YEAR.exec(value);
    if (match) {
      const date = fromDayMonthYear(Number(match[1]), Number(match[2]), Number(match[3]));
      if (date !== null) return date;
    }
    match = MONTH_YEAR.exec(value);
    if (match) {
      // A two-digit year falls in this century: 03/25 is March 2025, and 12/99 would be December
      // 2099.
      const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
      const date = monthOnly(year, Number(match[1]));
      if (date !== null) return date;
    }
    return fromMonthName(value);
  },

  // Month-only input gives null, because its stored 1st is a placeholder and not a day the source
  // named.
  toIsoDate(text: string | null | undefined): string | null {
    const date = ImportDateNormalizer.parse(text);
    return date === null || date.monthOnly ? null : isoDate(date.date);
  },

  toIsoExpiryDate(text: string | null | undefined): string | null {
    const date = ImportDateNormalizer.parse(text);
    if (date === null) return null;
    if (!date.monthOnly) return isoDate(date.date);
    // A month-only expiry lasts through its month: 02/2024 is stored as 1 February and becomes
    // 2024-02-29.
    const { year, month } = date.date;
    return DateTime.local(year, month, daysIn(year, month)).toIso8601String();
  },

  // Takes a number or a full name from the month table, after the same clean-up as dates. "０３"
  // gives 3, while "Marc" gives null because partial names do not match.
  monthNumber(text: string | null | undefined): number | null {
    const value = prepare(text)?.toLowerCase() ?? null;
    if (value === null) return null;
    if (/^\d+$/.test(value)) {
      const number = Number(value);
      return number >= 1 && number <= 12 ? number : null;
    }
    return MONTHS.get(value) ?? null;
  },
};
