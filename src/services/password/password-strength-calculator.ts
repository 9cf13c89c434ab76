import {
  COMMON_PASSWORDS,
  hasDigit,
  hasLowercase,
  hasSymbol,
  hasUppercase,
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

    const classes =
      Number(hasLowercase(password)) +
      Number(hasUppercase(password)) +
      Number(hasDigit(password)) +
      Number(hasSymbol(password));
    if (classes >= 2) score += 10;
    if (classes >= 3) score += 10;
    if (classes === 4) score += 10;

    const lower = password.toLowerCase();
    if (!hasRun(lower)) score += 10;
    if (!hasTriple(password)) score += 10;
    if (!COMMON.has(lower)) score += 10;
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

/** Three equal characters in a row, compared case-sensitively. */
function hasTriple(password: string): boolean {
  for (let i = 0; i + 2 < password.length; i++) {
    const unit = password.charCodeAt(i);
    if (unit === password.charCodeAt(i + 1) && unit === password.charCodeAt(i + 2)) return true;
  }
  return false;
}
