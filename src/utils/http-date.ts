import { systemClock, type Clock } from './clock.ts';
import { DateTime } from './date-time.ts';
import { Duration } from './duration.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const DAY = `(${DAYS.join('|')})`;
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
/** "Sun, 06 Nov 1994 08:49:37 GMT" */
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
/** "Sunday, 06-Nov-94 08:49:37 GMT" */
const RFC_850 = new RegExp(`^(${LONG_DAYS.join('|')}), (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
/** "Sun Nov  6 08:49:37 1994" */
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

function utcOrNull(
  year: number,
  month: string,
  day: number,
  h: string,
  m: string,
  s: string,
): DateTime | null {
  const monthNumber = MONTHS.indexOf(month) + 1;
  const [hour, minute, second] = [Number(h), Number(m), Number(s)];
  if (day < 1 || hour > 23 || minute > 59 || second > 60) return null;
  const time = DateTime.utc(year, monthNumber, day, hour, minute, Math.min(second, 59));
  // Day 31 of a 30-day month would roll into the next one: such a date is not a date.
  return time.day === day && time.month === monthNumber ? time : null;
}

/**
 * Reads a date in one of the three forms HTTP accepts (IMF-fixdate, the obsolete RFC 850 form and
 * asctime), as a UTC time; anything else gives none. A two-digit RFC 850 year more than 50 years
 * ahead of now is taken from the century before, as HTTP asks.
 */
export function parseHttpDate(text: string, clock: Clock = systemClock): DateTime | null {
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match) return utcOrNull(Number(match[4]), match[3], Number(match[2]), match[5], match[6], match[7]);
  match = ASCTIME.exec(value);
  if (match) return utcOrNull(Number(match[7]), match[2], Number(match[3]), match[4], match[5], match[6]);
  match = RFC_850.exec(value);
  if (!match) return null;
  const thisYear = DateTime.now(clock).toUtc().year;
  let year = Math.floor(thisYear / 100) * 100 + Number(match[4]);
  if (year > thisYear + 50) year -= 100;
  return utcOrNull(year, match[3], Number(match[2]), match[5], match[6], match[7]);
}

/**
 * The delay a Retry-After value asks for: whole seconds, or the time until an HTTP date (zero for
 * one in the past); none for an absent, empty or unreadable value.
 */
export function parseRetryAfter(value: string | undefined, clock: Clock = systemClock): Duration | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? Duration.of({ seconds }) : null;
  }
  const date = parseHttpDate(text, clock);
  if (date === null) return null;
  const wait = date.difference(DateTime.now(clock));
  return wait.isNegative ? Duration.zero : wait;
}
