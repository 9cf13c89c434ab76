import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { base32Decode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';

export interface TotpRequest {
  algorithm: string;
  digits: number;
  /** Seconds per time step. */
  period: number;
  secret: string;
  /** Milliseconds since the epoch; the clock's time when absent. */
  timestampMs?: number;
}

export interface HotpRequest {
  algorithm: string;
  counter: number;
  digits: number;
  secret: string;
}

/** Why no code could be made; the message names the operation, the cause says what broke. */
export class OtpCodeError extends Error {
  constructor(message: '生成TOTP失败' | '生成HOTP失败', options: { cause: unknown }) {
    super(message, options);
    this.name = 'OtpCodeError';
  }
}

/**
 * A code, or the reason there is none. Callers show an error state for a failure: a made-up code
 * such as "000000" would look like a real one.
 */
export type OtpCodeResult =
  { readonly ok: true; readonly code: string } | { readonly ok: false; readonly error: OtpCodeError };

const BASE32_SYMBOLS = /^[A-Z2-7]+$/;

/** One-time codes by RFC 6238 (time-based) and RFC 4226 (counter-based); keeps no state. */
export class TOTPService {
  constructor(private readonly clock: Clock = systemClock) {}

  generateTOTP(request: TotpRequest): OtpCodeResult {
    try {
      if (request.period === 0) throw new RangeError('TOTP period is 0');
      const ms = request.timestampMs ?? Math.floor(this.clock.nowMicroseconds() / 1000);
      const counter = Math.trunc(Math.trunc(ms / 1000) / request.period);
      return { ok: true, code: hotpCode(request.algorithm, counter, request.digits, request.secret) };
    } catch (error) {
      return failure('生成TOTP失败', error);
    }
  }

  generateHOTP(request: HotpRequest): OtpCodeResult {
    try {
      return { ok: true, code: hotpCode(request.algorithm, request.counter, request.digits, request.secret) };
    } catch (error) {
      return failure('生成HOTP失败', error);
    }
  }

  /** Whether the secret reads as standard Base32 of useful length, after the usual typing slips. */
  isDecodableAsBase32(secret: string): boolean {
    const candidate = base32Candidate(secret.trim());
    return candidate.length >= 16 && BASE32_SYMBOLS.test(candidate);
  }
}

function failure(message: '生成TOTP失败' | '生成HOTP失败', cause: unknown): OtpCodeResult {
  const error = new OtpCodeError(message, { cause });
  Logger.error(message, { module: 'TOTPService', error: cause });
  return { ok: false, error };
}

/**
 * The code lengths RFC 4226 provides for, and the only ones an otpauth link may name. Imported
 * entries bring their length unchecked, and a length of 0 made the "code" 0.
 */
const MIN_DIGITS = 6;
const MAX_DIGITS = 8;

function hotpCode(algorithm: string, counter: number, digits: number, secret: string): string {
  if (!Number.isInteger(digits) || digits < MIN_DIGITS || digits > MAX_DIGITS)
    throw new RangeError(`Invalid digit count: ${digits}`);
  const message = new Uint8Array(8);
  // BigInt refuses a counter that is not a whole number; asUintN gives the two's complement.
  new DataView(message.buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(counter)));
  const mac = hmac(hashFor(algorithm), secretKey(secret), message);
  const offset = mac[mac.length - 1] & 0x0f;
  const value =
    ((mac[offset] & 0x7f) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(value % 10 ** digits).padStart(digits, '0');
}

function hashFor(algorithm: string): typeof sha1 {
  switch (algorithm.toUpperCase()) {
    case 'SHA256':
      return sha256;
    case 'SHA512':
      return sha512;
    default:
      return sha1;
  }
}

/**
 * Secrets are Base32 as a rule, but people type them in lower case, in groups, with padding, or
 * with "0" and "1" for "O" and "L"; anything that still is not Base32 is used as its UTF-8 bytes.
 */
function secretKey(secret: string): Uint8Array {
  const trimmed = secret.trim();
  const candidate = base32Candidate(trimmed);
  if (candidate !== '' && BASE32_SYMBOLS.test(candidate))
    return base32Decode(withoutIncompleteGroup(candidate));
  return utf8Encode(trimmed);
}

function base32Candidate(trimmed: string): string {
  return trimmed
    .toUpperCase()
    .replace(/[\s\-=]/g, '')
    .replace(/0/g, 'O')
    .replace(/1/g, 'L');
}

/** A last group of 1, 3 or 6 symbols cannot end on a byte boundary; it is dropped whole. */
function withoutIncompleteGroup(symbols: string): string {
  const rest = symbols.length % 8;
  return rest === 1 || rest === 3 || rest === 6 ? symbols.slice(0, symbols.length - rest) : symbols;
}
