/*
 * Compares generated otpauth links with exact strings, so parameter order, escaping and defaults
 * are all pinned. A second check sends a link through `OtpAuthParser` to show that both sides
 * agree on the format, and the last one covers the path from a stored entry to its link.
 */
import { describe, expect, it } from 'vitest';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { OtpAuthParser } from '../../utils/otp-auth-parser.ts';
import { deriveOtpauthLink, OtpAuthUriBuilder, type OtpAuthUriParts } from './otp-auth-uri-builder.ts';

/**
 * Each case spreads its own parts over this time-based entry, so a row shows only what differs
 * from it.
 */
const base: OtpAuthUriParts = {
  accountName: 'alice@example.com',
  algorithm: 'SHA1',
  counter: 0,
  digits: 6,
  issuer: 'Bank',
  period: 30,
  secret: 'JBSWY3DPEHPK3PXP',
  type: 'TOTP',
};

describe('OtpAuthUriBuilder.build', () => {
  // Expected escapes follow the UTF-8 bytes: 中 is E4 B8 AD and becomes `%E4%B8%AD`, a blank
  // becomes `%20` and not "+", and a lone surrogate becomes the bytes of U+FFFD, `%EF%BF%BD`.
  // Issuer and account name are trimmed, but the secret keeps its blank and "=" in escaped form.
  // The HOTP row carries `counter` in place of `period`.
  it.each<[string, Partial<OtpAuthUriParts>, string]>([
    [
      'a time-based entry',
      {},
      'otpauth://totp/Bank:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Bank&algorithm=SHA1&digits=6&period=30',
    ],
    [
      'a counter-based entry, type in any case',
      { type: 'hotp', counter: 7, issuer: '  Bank ', accountName: ' alice ' },
      'otpauth://hotp/Bank:alice?secret=JBSWY3DPEHPK3PXP&issuer=Bank&algorithm=SHA1&digits=6&counter=7',
    ],
    [
      'an issuer with a colon, kept out of the label',
      { issuer: 'A:B' },
      'otpauth://totp/alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=A%3AB&algorithm=SHA1&digits=6&period=30',
    ],
    [
      'no issuer and an empty algorithm',
      { issuer: '', algorithm: '', accountName: 'x' },
      'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30',
    ],
    [
      'blanks, non-Latin text and the unreserved marks',
      { issuer: '中 国', accountName: "a-_.!~*'()b", algorithm: 'sha256' },
      "otpauth://totp/%E4%B8%AD%20%E5%9B%BD:a-_.!~*'()b?secret=JBFHX9CSUMMI2IFV&issuer=%E4%B8%AD%20%E5%9B%BD&algorithm=SHA256&digits=6&period=30",
    ],
    [
      'a secret that needs encoding, written as passed in',
      { secret: 'AB CD=' },
      'otpauth://totp/Bank:alice%40example.com?secret=AB%20CD%3D&issuer=Bank&algorithm=SHA1&digits=6&period=30',
    ],
    [
      'a lone surrogate',
      { issuer: '', accountName: 'a\uD800' },
      'otpauth://totp/a%EF%BF%BD?secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30',
    ],
  ])('writes %s', (_name, parts, expected) => {
    expect(OtpAuthUriBuilder.build({ ...base, ...parts })).toBe(expected);
  });

  // "&", "=" and "?" in the account name would end the label or split the query if they were left
  // unescaped, so they test the escaping on both sides.
  it('writes links the parser reads back to the same fields', () => {
    const parts = {
      ...base,
      issuer: 'Ünï Bank',
      accountName: 'a b&c=d?',
      type: 'HOTP',
      counter: 12,
      digits: 8,
    };
    // `toMatchObject` ignores other fields, such as the period, which an HOTP link does not carry.
    expect(OtpAuthParser.parse(OtpAuthUriBuilder.build(parts))).toMatchObject({
      issuer: 'Ünï Bank',
      accountName: 'a b&c=d?',
      type: 'HOTP',
      counter: 12,
      digits: 8,
      secret: 'JBSWY3DPEHPK3PXP',
    });
  });
});

describe('deriveOtpauthLink', () => {
  it('builds from the entry and the decrypted secret', () => {
    const now = DateTime.utc(2024, 1, 1);
    const item = new TOTPItem({
      id: 'e1',
      accountName: 'alice',
      issuer: 'Bank',
      secretKey: 'stored form',
      passwordId: null,
      createdAt: now,
      updatedAt: now,
      digits: 8,
      period: 60,
      algorithm: 'SHA512',
    });
    // The entry's own `secretKey`, "stored form", must not show up here; the link takes the secret
    // passed as the second argument.
    expect(deriveOtpauthLink(item, 'GEZDGNBV')).toBe(
      'otpauth://totp/Bank:alice?secret=GEZDGNBV&issuer=Bank&algorithm=SHA512&digits=8&period=60',
    );
  });
});
