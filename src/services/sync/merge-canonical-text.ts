import { isJsonMap } from '../../models/entry-reading.ts';
import { deepEquals } from '../../models/field-timestamps.ts';

/**
 * The text two values are told apart by when their stamps are equal, compared by UTF-16 code
 * units, so that every device breaks a tie the same way. Map keys go unquoted in ascending order;
 * everything else is its JSON text. A decoded whole number is one number here (7.0 is 7): the
 * values come from the same wire forms on every device, so both sides spell it alike.
 */
export function mergeCanonicalText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mergeCanonicalText).join(',')}]`;
  if (isJsonMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${key}:${mergeCanonicalText(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? String(value);
}

/**
 * Whether the remote value wins a tie of stamps: its canonical text is the larger. Equal values
 * keep the local one; they are told apart before any text is built, as most ties are of equal values.
 */
export function remoteWinsTie(local: unknown, remote: unknown): boolean {
  if (local === remote || deepEquals(local, remote)) return false;
  return mergeCanonicalText(remote) > mergeCanonicalText(local);
}
