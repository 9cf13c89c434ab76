import type { TOTPItem } from '../../models/totp-item.ts';

/** The stored type is kept upper-case by the entry itself, so "hotp" typed anywhere is counter-based. */
export function isCounterBased(item: TOTPItem): boolean {
  return item.type.toUpperCase() === 'HOTP';
}

export function isTimeBased(item: TOTPItem): boolean {
  return item.type.toUpperCase() === 'TOTP';
}

/** The issuer, or the account name when there is no issuer. */
export function mfaTitleOf(item: TOTPItem): string {
  return item.issuer !== '' ? item.issuer : item.accountName;
}

export type CountdownTone = 'error' | 'warning' | 'brand';

export function countdownTone(remainingSeconds: number): CountdownTone {
  if (remainingSeconds <= 5) return 'error';
  if (remainingSeconds <= 20) return 'warning';
  return 'brand';
}

/** A six-character code as two groups of three; any other length as it is. */
export function groupedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}
