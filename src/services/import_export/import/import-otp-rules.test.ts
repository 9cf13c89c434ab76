/*
 * Checks the one-time-password helpers and the parse guard against small inputs with known
 * results. The first suite takes secrets, algorithm names and kinds one at a time, then the
 * warning built from finished entries. The second sends whole otpauth links through the reader,
 * which relies on those same helpers. The last makes a parse fail and inspects what reached the
 * recording log, because an error's text may quote a secret.
 */
import { describe, expect, it } from 'vitest';
import { TOTPItem } from '../../../models/totp-item.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import {
  nonStandardTotpMeta,
  otpAlgorithm,
  otpType,
  prepareOtpSecret,
  readOtpAuthUri,
} from './import-otp-rules.ts';

describe('the one-time-password rules of every import', () => {
  it.each([
    [
      'lower case in groups with padding',
      ' jbsw y3dp ehpk 3pxp jbsw y3dp ehpk 3pxp== ',
      'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    ],
    ['15 symbols, too short to be standard', ' jbswy3dpehpk3px ', 'jbswy3dpehpk3px'],
    ['a digit outside Base32', 'JBSWY3DPEHPK3PX0', 'JBSWY3DPEHPK3PX0'],
    ['a hyphen', 'jbsw-y3dp-ehpk-3pxp', 'jbsw-y3dp-ehpk-3pxp'],
    ['hex', '3132333435363738393031323334353637383930', '3132333435363738393031323334353637383930'],
  ])('stores a secret of %s as %j', (_case, raw, stored) => {
    // A changed key would yield wrong codes without any error. The 15-symbol case therefore stays
    // in lower case: one symbol short of 16, it is only trimmed.
    expect(prepareOtpSecret(raw)).toBe(stored);
  });

  it.each([
    ['sha-256', 'SHA256'],
    ['Sha512', 'SHA512'],
    ['SHA-224', 'SHA1'],
    ['MD5', 'SHA1'],
    ['', 'SHA1'],
    [null, 'SHA1'],
  ])('reads the algorithm %j as %s', (text, algorithm) => {
    // SHA-224 loses its hyphen and becomes "SHA224", which matches neither supported name and so
    // falls back to SHA1.
    expect(otpAlgorithm(text)).toBe(algorithm);
  });

  it.each([
    ['hotp', 'HOTP'],
    ['HoTp', 'HOTP'],
    ['steam', 'TOTP'],
    [undefined, 'TOTP'],
    [7, 'TOTP'],
  ])('gives the kind %j the type %s', (kind, type) => {
    expect(otpType(kind)).toBe(type);
  });

  it('lists the labels of non-standard secrets in order, ":" for an entry with no names', () => {
    const now = DateTime.utc(2024, 1, 1);
    // The secret doubles as the id, so each entry made here needs a different secret.
    const entry = (issuer: string, accountName: string, secretKey: string) =>
      new TOTPItem({
        id: secretKey,
        issuer,
        accountName,
        secretKey,
        passwordId: null,
        createdAt: now,
        updatedAt: now,
      });
    const meta = new Map(
      nonStandardTotpMeta([
        entry('', '', 'short'),
        entry('Acme', 'ann', 'JBSWY3DPEHPK3PXP'),
        entry('Acme', 'bob', 'JBSWY3DP-EHPK3PXP'),
        entry('', 'cy', 'x'),
      ]),
    );
    // Only ann's secret is standard, with exactly 16 Base32 symbols. Bob's fails on its hyphen,
    // the other two on length.
    expect(meta.get('nonStandardTotpCount')).toBe(3);
    // "cy" without a leading colon shows that the entry's own label is used; the issuer:account
    // fallback would give ":cy".
    expect(meta.get('nonStandardTotpLabels')).toEqual([':', 'Acme:bob', 'cy']);
  });
});

describe('an otpauth link read by an importer', () => {
  // Exactly 16 symbols, the shortest secret that is still normalised, so the form-decoded link
  // with its lower case and spaces must come out equal to it.
  const S = 'JBSWY3DPEHPK3PXP';
  it.each([
    [
      'three label parts, no issuer',
      `otpauth://totp/Acme:ann:admin?secret=${S}`,
      { issuer: 'Acme', accountName: 'ann:admin' },
    ],
    [
      'three label parts and an issuer',
      `otpauth://totp/Acme:ann:admin?secret=${S}&issuer=Other`,
      { issuer: 'Other', accountName: 'ann:admin' },
    ],
    [
      'parts trimmed around ":"',
      `otpauth://totp/%20Acme%20:%20ann%20?secret=${S}`,
      { issuer: 'Acme', accountName: 'ann' },
    ],
    [
      'a label without ":" kept as it stands',
      `otpauth://totp/%20ann%20?secret=${S}&issuer=+Acme+`,
      { issuer: 'Acme', accountName: ' ann ' },
    ],
    [
      'form-decoded values and any case of scheme and kind',
      `OTPAUTH://HoTp/x?secret=jbsw+y3dp+ehpk+3pxp&algorithm=sha-512&counter=7`,
      { type: 'HOTP', secret: S, algorithm: 'SHA512', counter: 7 },
    ],
    [
      'numbers unchecked, letters defaulted',
      `otpauth://totp/x?secret=${S}&digits=10&period=sixty`,
      { digits: 10, period: 30, counter: 0 },
    ],
    [
      'a raw space and "#" in the label',
      `otpauth://totp/C# dev:ann?secret=${S}#frag`,
      { issuer: 'C# dev', accountName: 'ann', secret: S },
    ],
    ['a broken escape kept', `otpauth://totp/100%:ann?secret=${S}`, { issuer: '100%' }],
  ])('reads %s', (_case, uri, expected) => {
    // Only the listed fields are compared, so each case names just what it is about. In the "#"
    // case the label keeps its "#", while "#frag" is cut from the query and so stays out of the
    // secret.
    expect(readOtpAuthUri(uri)).toMatchObject(expected);
  });

  it.each([
    ['another scheme', `https://totp/x?secret=${S}`],
    ['another kind', `otpauth://steam/x?secret=${S}`],
    ['no secret', 'otpauth://totp/x?issuer=Acme'],
    ['a blank secret', 'otpauth://totp/x?secret=+%20'],
    ['no "//"', `otpauth:totp/x?secret=${S}`],
  ])('gives nothing for %s', (_case, uri) => {
    // The blank secret "+%20" decodes to two spaces, so it has to be trimmed before the test for
    // emptiness.
    expect(readOtpAuthUri(uri)).toBeNull();
  });
});

describe('the parse guard', () => {
  const log = RecordingLogSink.perTest();

  it('logs the failure without its text, deletes what was staged and passes the error on', async () => {
    let discarded = 0;
    const failure = new SyntaxError('Unexpected token near "secret=JBFHX9CSUMMI2IFV"');
    // `toBe` demands the very same error object, so wrapping it in a new one would fail here.
    await expect(
      guardImportParse('Aegis 解析失败', () => Promise.reject(failure), {
        staging: { discard: async () => void discarded++ },
      }),
    ).rejects.toBe(failure);
    expect(discarded).toBe(1);
    expect(log.lines()).toEqual(['ERROR Aegis 解析失败']);
    // In V8 a stack text begins with the error's message, so the stack could leak the secret even
    // when the log line does not.
    expect(log.records[0]!.stackTrace ?? '').not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('names a skipped record by index and error kind only', () => {
    logSkippedRecord('跳过无效的 Aegis 条目', 3, new TypeError('secret JBSWY3DPEHPK3PXP'));
    expect(log.lines()).toEqual(['WARN 跳过无效的 Aegis 条目 (index=3, TypeError)']);
    // The error object itself must stay out of the record too, since its message holds the secret.
    expect(log.records[0]!.error).toBeUndefined();
  });
});
