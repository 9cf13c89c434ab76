import type { TOTPItem } from '../../../models/totp-item.ts';
import { percentDecodeOrKeep } from '../../../utils/percent-decode-or-keep.ts';
import { ImportMetaKey } from './models/import-meta.ts';

/**
 * How every reader of another app's export turns the one-time-password fields it finds into an
 * authenticator entry. Sources differ in where they keep a secret, not in how it is stored.
 */

export type OtpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';
export type OtpType = 'TOTP' | 'HOTP';

/** What a source leaves out. */
export const OTP_DEFAULTS = {
  digits: 6,
  period: 30,
  counter: 0,
  algorithm: 'SHA1',
  type: 'TOTP',
} as const satisfies {
  digits: number;
  period: number;
  counter: number;
  algorithm: OtpAlgorithm;
  type: OtpType;
};

/** Upper-cased, with every "=" and space removed: the Base32 a code generator decodes. */
export function normalizeSecretKey(secret: string): string {
  return secret.trim().toUpperCase().replace(/[= ]/g, '');
}

/** At least 16 Base32 symbols once normalised. */
export function isStandardTotpSecret(secret: string): boolean {
  const normalized = normalizeSecretKey(secret);
  return normalized.length >= 16 && /^[A-Z2-7]+$/.test(normalized);
}

/**
 * A standard secret in its normalised form; any other exactly as trimmed, since guessing at what a
 * source meant (dropping hyphens, swapping look-alike digits) could silently change the key.
 */
export function prepareOtpSecret(secret: string): string {
  const trimmed = secret.trim();
  return isStandardTotpSecret(trimmed) ? normalizeSecretKey(trimmed) : trimmed;
}

/** SHA256 and SHA512 in any spelling with hyphens; everything else, also unknown ones, is SHA1. */
export function otpAlgorithm(text: string | null | undefined): OtpAlgorithm {
  const name = (text ?? '').toUpperCase().replaceAll('-', '');
  return name === 'SHA256' || name === 'SHA512' ? name : 'SHA1';
}

/** Counter-based only when the source says "hotp" in some letter case. */
export function otpType(kind: unknown): OtpType {
  return typeof kind === 'string' && kind.toLowerCase() === 'hotp' ? 'HOTP' : 'TOTP';
}

/** The entry's label, or "issuer:account" when that is empty, so an entry with neither shows ":". */
export function nonStandardTotpLabel(item: TOTPItem): string {
  return item.label !== '' ? item.label : `${item.issuer}:${item.accountName}`;
}

/** The preview's warning of secrets imported as they are: their count and labels in result order. */
export function nonStandardTotpMeta(items: readonly TOTPItem[]): [string, unknown][] {
  const labels = items.filter((item) => !isStandardTotpSecret(item.secretKey)).map(nonStandardTotpLabel);
  return [
    [ImportMetaKey.nonStandardTotpCount, labels.length],
    [ImportMetaKey.nonStandardTotpLabels, labels],
  ];
}

/** What an "otpauth://" link read by an importer itself gives. */
export interface OtpUriFields {
  readonly type: OtpType;
  readonly issuer: string;
  readonly accountName: string;
  /** Prepared by `prepareOtpSecret`. */
  readonly secret: string;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
}

const OTPAUTH_PREFIX = /^otpauth:\/\//i;
const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer, else the default: "digits=eight" is no reason to lose the entry. */
function decimalOr(text: string | null, fallback: number): number {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

/**
 * Reads an "otpauth://totp|hotp/label?secret=…" link as exported apps write them, without range
 * checks: an entry with odd digits or period is imported as it is. None for another scheme or
 * kind, or a link without a secret. Lenient where links in the wild are sloppy: blanks around
 * the link are ignored, raw spaces and "#" in the label are kept, a broken percent escape stays
 * as written.
 */
export function readOtpAuthUri(text: string): OtpUriFields | null {
  const link = text.trim();
  if (!OTPAUTH_PREFIX.test(link)) return null;
  const rest = link.slice('otpauth://'.length);
  const queryStart = rest.indexOf('?');
  const head = queryStart < 0 ? rest : rest.slice(0, queryStart);
  const query = queryStart < 0 ? '' : rest.slice(queryStart + 1).split('#')[0];
  const slash = head.indexOf('/');
  const kind = (slash < 0 ? head : head.slice(0, slash)).toLowerCase();
  if (kind !== 'totp' && kind !== 'hotp') return null;
  const params = new URLSearchParams(query);
  const secret = params.get('secret') ?? '';
  if (secret.trim() === '') return null;

  const label = percentDecodeOrKeep(slash < 0 ? '' : head.slice(slash + 1));
  const issuerParam = (params.get('issuer') ?? '').trim();
  let issuer = issuerParam;
  let accountName = label;
  if (label.includes(':')) {
    const parts = label.split(':');
    if (issuer === '') issuer = parts[0].trim();
    accountName = parts.slice(1).join(':').trim();
  }
  return {
    type: kind === 'hotp' ? 'HOTP' : 'TOTP',
    issuer,
    accountName,
    secret: prepareOtpSecret(secret),
    algorithm: otpAlgorithm(params.get('algorithm')),
    digits: decimalOr(params.get('digits'), OTP_DEFAULTS.digits),
    period: decimalOr(params.get('period'), OTP_DEFAULTS.period),
    counter: decimalOr(params.get('counter'), OTP_DEFAULTS.counter),
  };
}
