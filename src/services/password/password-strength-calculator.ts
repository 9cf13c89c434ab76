import {
  COMMON_PASSWORDS,
  hasDigit,
  hasLowercase,
  hasUppercase,
  SYMBOLS,
} from './password-character-sets.ts';

export const PasswordCrackTime = {
  instant: 'instant',
  minutes: 'minutes',
  hours: 'hours',
  days: 'days',
  years: 'years',
  centuries: 'centuries',
  ages: 'ages',
} as const;
export type PasswordCrackTime = (typeof PasswordCrackTime)[keyof typeof PasswordCrackTime];

export interface PasswordEntropy {
  readonly bits: number;
  readonly crackTime: PasswordCrackTime;
}

const SEQUENCES = ['0123456789', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** A three-character window of ASCII characters as one number; -1 when one is not ASCII. */
function windowCode(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  const c = text.charCodeAt(at + 2);
  return (a | b | c) > 0x7f ? -1 : (a << 16) | (b << 8) | c;
}

/** Every three-character window of the sequences, forwards and backwards. */
const RUNS: ReadonlySet<number> = new Set(
  SEQUENCES.flatMap((sequence) => {
    const windows: number[] = [];
    for (let i = 0; i + 3 <= sequence.length; i++) {
      const run = sequence.slice(i, i + 3);
      windows.push(windowCode(run, 0), windowCode([...run].reverse().join(''), 0));
    }
    return windows;
  }),
);

/**
 * Whether a run lies anywhere in `text`: its own windows are looked up, a handful for a password,
 * instead of searching it for each of the hundred runs (the health check scores every login).
 * The runs are ASCII, so a window with another character is none.
 */
function hasRun(text: string): boolean {
  for (let i = 0; i + 3 <= text.length; i++) {
    if (RUNS.has(windowCode(text, i))) return true;
  }
  return false;
}

const COMMON = new Set(COMMON_PASSWORDS);
const LONGEST_COMMON = Math.max(...COMMON_PASSWORDS.map((common) => common.length));
const SYMBOL_UNITS: ReadonlySet<number> = new Set([...SYMBOLS].map((symbol) => symbol.charCodeAt(0)));

const A = 0x41;
const Z = 0x5a;

/** What the score asks of a password's characters. */
interface PasswordTraits {
  readonly classes: number;
  readonly hasRun: boolean;
  readonly hasTriple: boolean;
  readonly isCommon: boolean;
}

/**
 * The traits of `password` in one pass over its UTF-16 units: the health check scores every
 * login, and a pass per test (four class searches, a lower-cased copy, two window scans) was most
 * of its time. An ASCII password is lower-cased unit by unit as it goes; any other is lower-cased
 * as a whole, since some characters lower-case to ASCII or to more than one unit.
 */
function traitsOf(password: string): PasswordTraits {
  const { length } = password;
  let lower = false;
  let upper = false;
  let digit = false;
  let symbol = false;
  let ascii = true;
  let triple = false;
  let run = false;
  let before = -1;
  let last = -1;
  let window = 0;
  for (let i = 0; i < length; i++) {
    const unit = password.charCodeAt(i);
    if (unit >= 0x61 && unit <= 0x7a) lower = true;
    else if (unit >= A && unit <= Z) upper = true;
    else if (unit >= 0x30 && unit <= 0x39) digit = true;
    else if (unit > 0x7f) ascii = false;
    else if (SYMBOL_UNITS.has(unit)) symbol = true;
    if (unit === last && unit === before) triple = true;
    before = last;
    last = unit;
    window = ((window << 8) | (unit >= A && unit <= Z ? unit | 0x20 : unit)) & 0xffffff;
    if (i >= 2 && !run && RUNS.has(window)) run = true;
  }
  const classes = Number(lower) + Number(upper) + Number(digit) + Number(symbol);
  if (ascii) {
    const isCommon = length <= LONGEST_COMMON && COMMON.has(password.toLowerCase());
    return { classes, hasRun: run, hasTriple: triple, isCommon };
  }
  const lowered = password.toLowerCase();
  return { classes, hasRun: hasRun(lowered), hasTriple: triple, isCommon: COMMON.has(lowered) };
}

/**
 * Upper bounds of the crack-time bands: log10 of a minute, an hour, a day, a year and of 100 and
 * 1,000,000 years in seconds.
 */
const CRACK_TIME_BANDS: readonly [number, PasswordCrackTime][] = [
  [1.778, 'instant'],
  [3.556, 'minutes'],
  [4.936, 'hours'],
  [7.499, 'days'],
  [9.499, 'years'],
  [13.499, 'centuries'],
];

/** Scores passwords 0..100 by fixed rules; lengths count UTF-16 code units. Keeps no state. */
export class PasswordStrengthCalculator {
  calculateStrength(password: string): number {
    if (password.length === 0) return 0;
    let score = 0;
    const { length } = password;
    if (length >= 8) score += 5;
    if (length >= 12) score += 10;
    if (length >= 16) score += 15;
    if (length >= 20) score += 10;

    const traits = traitsOf(password);
    if (traits.classes >= 2) score += 10;
    if (traits.classes >= 3) score += 10;
    if (traits.classes === 4) score += 10;

    if (!traits.hasRun) score += 10;
    if (!traits.hasTriple) score += 10;
    if (!traits.isCommon) score += 10;
    return Math.min(100, Math.max(0, score));
  }

  static estimateEntropy(password: string): PasswordEntropy {
    if (password.length === 0) return { bits: 0, crackTime: 'instant' };
    let pool = 0;
    if (hasLowercase(password)) pool += 26;
    if (hasUppercase(password)) pool += 26;
    if (hasDigit(password)) pool += 10;
    // Any other character, not only the generator's symbols.
    if (/[^a-zA-Z0-9]/.test(password)) pool += 32;
    const bits = password.length * Math.log2(Math.max(pool, 1));
    // log10 of the seconds needed to search half of the space at 10^10 guesses per second.
    const exponent = (bits - 1) * (Math.log(2) / Math.log(10)) - Math.log(1e10) / Math.log(10);
    const band = CRACK_TIME_BANDS.find(([bound]) => exponent < bound);
    return { bits, crackTime: band ? band[1] : 'ages' };
  }
}
