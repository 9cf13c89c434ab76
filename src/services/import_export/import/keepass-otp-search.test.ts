/*
 * Checks the search for one-time passwords in KeePass entries and the reading of algorithm names.
 * The search cases pass a small field table through a reader, with a title and a user name as
 * fallbacks, and compare the part of the result each case is about. The last test covers the two
 * other endings: a thrown error and null.
 */
import { describe, expect, it } from 'vitest';
import { findKeePassOtp, KeePassHexSecretError, keePassOtpAlgorithm } from './keepass-otp-search.ts';

/**
 * Keeps the reader's contract: values arrive trimmed, and a name missing from the table reads as
 * the empty text, not undefined.
 */
const fields = (values: Record<string, string>) => (name: string) => values[name]?.trim() ?? '';

describe('the one-time passwords of KeePass entries', () => {
  it.each([
    ['HMAC-SHA-256', 'SHA256'],
    ['hmac_sha512', 'SHA512'],
    [' sha 256 ', 'SHA256'],
    ['SHA-224', 'SHA1'],
    ['', 'SHA1'],
  ])('reads the algorithm %j as %s', (text, algorithm) => {
    // Case, hyphens, underscores and spaces are dropped before the comparison, so " sha 256 "
    // becomes SHA256. SHA-224 matches neither kept name and falls to SHA1.
    expect(keePassOtpAlgorithm(text)).toBe(algorithm);
  });

  it.each([
    [
      'a link without account or issuer takes the title and the user name',
      { otp: 'otpauth://hotp/?secret=JBSWY3DPEHPK3PXP&counter=7&algorithm=HMAC-SHA-256' },
      { issuer: 'Site', accountName: 'bob', type: 'HOTP', counter: 7, algorithm: 'SHA256' },
    ],
    [
      'a link of another kind passes to the next convention',
      { otp: 'otpauth://steam/x?secret=AAAA', 'TOTP Seed': 'JBSWY3DPEHPK3PXP' },
      { secret: 'JBSWY3DPEHPK3PXP', digits: 6, period: 30 },
    ],
    [
      'a KeeOtp query of the counter kind',
      { otp: 'key=jbsw y3dp ehpk 3pxp&type=HOTP' },
      { secret: 'JBSWY3DPEHPK3PXP', type: 'HOTP', digits: 6, period: 30 },
    ],
    [
      'TimeOtp text bytes',
      { 'TimeOtp-Secret': '12345678901234567890', 'TimeOtp-Period': 'x' },
      { secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', period: 30 },
    ],
    [
      'TimeOtp Base64 bytes',
      { 'TimeOtp-Secret-Base64': 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=' },
      { secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
    ],
    [
      'TrayTOTP settings of a period and a length',
      { 'TOTP Seed': 'JBSWY3DPEHPK3PXP', 'TOTP Settings': '45;8' },
      { digits: 8, period: 45 },
    ],
    [
      'TrayTOTP settings of another letter',
      { 'TOTP Seed': 'JBSWY3DPEHPK3PXP', 'TOTP Settings': '30;X' },
      { digits: 6, period: 30 },
    ],
    [
      'TrayTOTP settings of the Steam length',
      { 'TOTP Seed': 'JBSWY3DPEHPK3PXP', 'TOTP Settings': '30;S' },
      { unsupported: 'steam' },
    ],
    [
      'a link with the Steam encoder',
      {
        otp: 'otpauth://totp/Steam:gamer?secret=JBSWY3DPEHPK3PXP&period=30&digits=5&issuer=Steam&encoder=steam',
      },
      { unsupported: 'steam' },
    ],
  ])('%s', (_case, values, expected) => {
    // toMatchObject ignores properties a row does not list, so a row names just the values its
    // case decides.
    expect(findKeePassOtp(fields(values), 'Site', 'bob')).toMatchObject(expected);
  });

  it('stops at a hex secret that is no hex, and finds nothing in an entry without OTP fields', () => {
    // Without its space the text is "313G", and G is no hex digit. The error must win even though
    // a TOTP Seed stands ready as a later match.
    expect(() =>
      findKeePassOtp(fields({ 'TimeOtp-Secret-Hex': '31 3G', 'TOTP Seed': 'X' }), 'S', ''),
    ).toThrow(KeePassHexSecretError);
    expect(findKeePassOtp(fields({ Notes: 'otp' }), 'S', '')).toBeNull();
  });
});
