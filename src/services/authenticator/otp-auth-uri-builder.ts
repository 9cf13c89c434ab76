import { utf8Encode } from '../../utils/bytes.ts';

export interface OtpAuthUriParts {
  accountName: string;
  algorithm: string;
  counter: number;
  digits: number;
  issuer: string;
  period: number;
  secret: string;
  type: string;
}

/** The fields of an authenticator entry that its link is built from. */
export type OtpLinkSource = Omit<OtpAuthUriParts, 'secret'>;

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * URI component encoding over UTF-8 bytes. Unlike `encodeURIComponent` it does not throw on a
 * lone surrogate (pasted text can hold one); that becomes U+FFFD, as in every UTF-8 encoder.
 */
function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Builds the otpauth link that authenticator apps read from a QR code. */
export class OtpAuthUriBuilder {
  static build(parts: OtpAuthUriParts): string {
    const issuer = parts.issuer.trim();
    const accountName = parts.accountName.trim();
    const hotp = parts.type.toUpperCase() === 'HOTP';
    // A colon would split the label in the wrong place, so such an issuer goes only in the query.
    const label =
      issuer !== '' && !issuer.includes(':')
        ? `${percentEncode(issuer)}:${percentEncode(accountName)}`
        : percentEncode(accountName);
    const query: [string, string][] = [['secret', parts.secret]];
    if (issuer !== '') query.push(['issuer', issuer]);
    query.push(['algorithm', parts.algorithm === '' ? 'SHA1' : parts.algorithm.toUpperCase()]);
    query.push(['digits', String(parts.digits)]);
    query.push(hotp ? ['counter', String(parts.counter)] : ['period', String(parts.period)]);
    const search = query.map(([key, value]) => `${key}=${percentEncode(value)}`).join('&');
    return `otpauth://${hotp ? 'hotp' : 'totp'}/${label}?${search}`;
  }
}

/** The link of a stored entry with its decrypted secret. */
export function deriveOtpauthLink(item: OtpLinkSource, secret: string): string {
  return OtpAuthUriBuilder.build({
    accountName: item.accountName,
    algorithm: item.algorithm,
    counter: item.counter,
    digits: item.digits,
    issuer: item.issuer,
    period: item.period,
    secret,
    type: item.type,
  });
}
