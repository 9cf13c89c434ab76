import { base32Encode, base64Decode, utf8Encode } from '../../../utils/bytes.ts';
import {
  OTP_DEFAULTS,
  prepareOtpSecret,
  readOtpAuthUri,
  type OtpAlgorithm,
  type OtpType,
} from './import-otp-rules.ts';

/** A hex secret field that holds something else. */
export class KeePassHexSecretError extends Error {
  constructor() {
    super('TimeOtp-Secret-Hex 不是十六进制');
    this.name = 'KeePassHexSecretError';
  }
}

/** The one-time password an entry carries, in the terms of an authenticator entry. */
export interface KeePassOtp {
  readonly secret: string;
  readonly issuer: string;
  readonly accountName: string;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
  readonly algorithm: OtpAlgorithm;
  readonly type: OtpType;
}

/**
 * A one-time password of a kind the app has no authenticator entry for: Steam's five-character
 * codes, which no digit count gives. The kind is named as the preview lists unsupported kinds.
 */
export interface KeePassUnsupportedOtp {
  readonly unsupported: 'steam';
}

/** Answers a field's value by name, trimmed, or the empty text. */
export type KeePassFieldReader = (name: string) => string;

/** The names of the fields the four conventions keep one-time passwords in. */
export function isKeePassOtpField(name: string): boolean {
  return name === 'otp' || name === 'TOTP Seed' || name === 'TOTP Settings' || name.startsWith('TimeOtp-');
}

/** The fields whose text is the secret itself. */
export function isKeePassOtpSecretField(name: string): boolean {
  return name === 'otp' || name === 'TOTP Seed' || name.startsWith('TimeOtp-Secret');
}

/**
 * Algorithm names as the plugins write them ("HMAC-SHA-256", "sha_512"): SHA256 and SHA512 are
 * kept, anything else is SHA1.
 */
export function keePassOtpAlgorithm(text: string | null | undefined): OtpAlgorithm {
  let name = (text ?? '').toUpperCase().replace(/[-_\s]/g, '');
  if (name.startsWith('HMAC')) name = name.slice(4);
  return name === 'SHA256' || name === 'SHA512' ? name : 'SHA1';
}

const DECIMAL = /^[+-]?\d+$/;

function decimalOr(text: string | null | undefined, fallback: number): number {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/\s/g, '');
  if (!HEX.test(digits)) throw new KeePassHexSecretError();
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function base64BytesOrEmpty(text: string): Uint8Array {
  try {
    return base64Decode(text.replace(/\s/g, ''));
  } catch {
    return new Uint8Array(0);
  }
}

/** A raw parameter of an otpauth link ("algorithm", which KeePass spells its own ways, say). */
function uriParameter(uri: string, name: string): string {
  const queryStart = uri.indexOf('?');
  if (queryStart < 0) return '';
  return new URLSearchParams(uri.slice(queryStart + 1).split('#')[0]).get(name) ?? '';
}

const STEAM: KeePassUnsupportedOtp = { unsupported: 'steam' };

/**
 * Finds the one-time password of an entry in the conventions KeePass and its plugins use, first
 * match wins: an "otp" link or KeeOtp query, the TimeOtp fields, then the TrayTOTP seed. None when
 * the entry has none that reads. A hex secret that is no hex ends the search with an error. A
 * Steam token (a link with the Steam encoder, or TrayTOTP settings whose length is "S") is found
 * as unsupported rather than read as a code of digits it never shows.
 */
export function findKeePassOtp(
  field: KeePassFieldReader,
  title: string,
  username: string,
): KeePassOtp | KeePassUnsupportedOtp | null {
  const account = username !== '' ? username : title;
  const otp = field('otp');
  if (otp !== '') {
    if (otp.startsWith('otpauth://')) {
      if (uriParameter(otp, 'encoder').trim().toLowerCase() === 'steam') return STEAM;
      const uri = readOtpAuthUri(otp);
      if (uri !== null) {
        return {
          ...uri,
          accountName: uri.accountName !== '' ? uri.accountName : account,
          issuer: uri.issuer !== '' ? uri.issuer : title,
          algorithm: keePassOtpAlgorithm(uriParameter(otp, 'algorithm')),
        };
      }
    } else if (otp.includes('key=')) {
      const query = new URLSearchParams(otp);
      const key = (query.get('key') ?? '').trim();
      if (key !== '') {
        return {
          secret: prepareOtpSecret(key),
          issuer: title,
          accountName: account,
          digits: decimalOr(query.get('size'), OTP_DEFAULTS.digits),
          period: decimalOr(query.get('step'), OTP_DEFAULTS.period),
          counter: OTP_DEFAULTS.counter,
          algorithm: keePassOtpAlgorithm(query.get('otpHashMode')),
          type: (query.get('type') ?? '').toLowerCase() === 'hotp' ? 'HOTP' : 'TOTP',
        };
      }
    }
  }

  const timeOtpSecret = timeOtpSecretOf(field);
  if (timeOtpSecret !== null) {
    return {
      secret: prepareOtpSecret(timeOtpSecret),
      issuer: title,
      accountName: account,
      digits: decimalOr(field('TimeOtp-Length'), OTP_DEFAULTS.digits),
      period: decimalOr(field('TimeOtp-Period'), OTP_DEFAULTS.period),
      counter: OTP_DEFAULTS.counter,
      algorithm: keePassOtpAlgorithm(field('TimeOtp-Algorithm')),
      type: 'TOTP',
    };
  }

  const seed = field('TOTP Seed');
  if (seed !== '') {
    const settings = field('TOTP Settings').split(';');
    const hasSettings = settings.length >= 2;
    if (hasSettings && settings[1]!.trim().toUpperCase() === 'S') return STEAM;
    return {
      secret: prepareOtpSecret(seed),
      issuer: title,
      accountName: account,
      digits: hasSettings ? decimalOr(settings[1], OTP_DEFAULTS.digits) : OTP_DEFAULTS.digits,
      period: hasSettings ? decimalOr(settings[0], OTP_DEFAULTS.period) : OTP_DEFAULTS.period,
      counter: OTP_DEFAULTS.counter,
      algorithm: 'SHA1',
      type: 'TOTP',
    };
  }
  return null;
}

/** The Base32 secret of the TimeOtp fields: given as Base32, or as text, hex or Base64 bytes. */
function timeOtpSecretOf(field: KeePassFieldReader): string | null {
  const base32 = field('TimeOtp-Secret-Base32');
  if (base32 !== '') return base32;
  const sources: [string, (text: string) => Uint8Array][] = [
    ['TimeOtp-Secret', utf8Encode],
    ['TimeOtp-Secret-Hex', hexBytes],
    ['TimeOtp-Secret-Base64', base64BytesOrEmpty],
  ];
  for (const [name, decode] of sources) {
    const text = field(name);
    if (text === '') continue;
    const bytes = decode(text);
    if (bytes.length > 0) return base32Encode(bytes, { pad: false });
  }
  return null;
}
