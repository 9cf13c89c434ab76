import { DateTime } from '../../../../utils/date-time.ts';

/** The lenient readers of an Enpass export's numbers, flags and times. */

/** An integer, a number truncated toward zero, or a decimal text; none otherwise. */
export function enpassInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A boolean, a number other than 0, or "true"/"1" and "false"/"0" in any case; none otherwise. */
export function enpassBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = String(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/**
 * Whole seconds since the epoch as a local time; none for 0, below or unreadable. A value beyond
 * the representable range throws, so the record it belongs to is skipped.
 */
export function enpassUnixSeconds(value: unknown): DateTime | null {
  const seconds = enpassInt(value);
  if (seconds === null || seconds <= 0) return null;
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}

/** A value of the export as text: texts as they are, numbers and flags written out, else empty. */
export function enpassText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
