import type { TOTPItem } from '../../../models/totp-item.ts';
import type { OtpAuthConfig } from '../../../utils/otp-auth-parser.ts';
import { OTP_DEFAULTS } from './import-otp-rules.ts';

/** What an authenticator entry takes from the source's one-time-password value. */
export type ImportedTotpFields = Pick<
  TOTPItem,
  'secretKey' | 'accountName' | 'issuer' | 'digits' | 'period' | 'algorithm' | 'type' | 'counter'
>;

/** An entry's fields from a link read by `OtpAuthParser`; the record's names stand in for missing ones. */
export function totpFieldsOfLink(
  parsed: OtpAuthConfig,
  secretKey: string,
  fallback: { account: string; issuer: string },
): ImportedTotpFields {
  return {
    secretKey,
    accountName: parsed.accountName !== '' ? parsed.accountName : fallback.account,
    issuer: parsed.issuer !== '' ? parsed.issuer : fallback.issuer,
    digits: parsed.digits,
    period: parsed.period,
    algorithm: parsed.algorithm,
    type: parsed.type,
    counter: parsed.counter,
  };
}

/** An entry's fields from a bare secret, with the defaults for everything else. */
export function totpFieldsOfSecret(
  secretKey: string,
  names: { account: string; issuer: string },
): ImportedTotpFields {
  return { ...OTP_DEFAULTS, secretKey, accountName: names.account, issuer: names.issuer };
}
