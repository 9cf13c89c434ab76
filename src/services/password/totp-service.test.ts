/*
 * Checks one-time codes against the published RFC vectors, then the tolerance for secrets as
 * people type them, and last the failures. The helpers unwrap a result into its code, so a case
 * that should succeed fails with the service's own error. Failure cases look at the result itself
 * and at the recorded log.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { TOTPService, type OtpCodeResult } from './totp-service.ts';

const service = new TOTPService();
/**
 * The "1" and "0" would be read as "L" and "O", but "8" and "9" are no Base32 symbols, so the
 * whole text is used as bytes. The three seeds are 20, 32 and 64 bytes long, the output sizes of
 * SHA-1, SHA-256 and SHA-512.
 */
const SEED20 = '12345678901234567890';
const SEED32 = '12345678901234567890123456789012';
const SEED64 = '1234567890123456789012345678901234567890123456789012345678901234';

function codeOf(result: OtpCodeResult): string {
  // Throwing the error keeps its cause in the test output, which a comparison with a missing code
  // would hide.
  if (!result.ok) throw result.error;
  return result.code;
}

/**
 * Leaving out the time makes the service read its own clock, so the cases here pass one to stay
 * repeatable.
 */
function totp(secret: string, timestampMs?: number, algorithm = 'SHA1', digits = 6): string {
  return codeOf(service.generateTOTP({ algorithm, digits, period: 30, secret, timestampMs }));
}

const log = RecordingLogSink.perTest();

describe('TOTPService.generateTOTP', () => {
  // RFC 6238 appendix B. The ASCII seeds contain 8 and 9, so they are used as their UTF-8 bytes.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('matches the RFC 6238 vectors at T=%i', (seconds, sha1Code, sha256Code, sha512Code) => {
    // The vectors are in seconds, the request in milliseconds. T=59 with a period of 30 is counter
    // 1.
    const ms = seconds * 1000;
    expect(totp(SEED20, ms, 'SHA1', 8)).toBe(sha1Code);
    expect(totp(SEED32, ms, 'SHA256', 8)).toBe(sha256Code);
    expect(totp(SEED64, ms, 'SHA512', 8)).toBe(sha512Code);
  });

  it.each([
    ['sha256', SEED32, '46119246'],
    ['Sha512', SEED64, '90693936'],
    ['SHA-256', SEED20, '94287082'],
    ['', SEED20, '94287082'],
    ['MD5', SEED20, '94287082'],
  ])('reads algorithm %j by its upper-case name, falling back to SHA-1', (algorithm, seed, expected) => {
    // Only the exact names SHA256 and SHA512 select another hash, so "SHA-256" with its hyphen
    // yields the SHA-1 code.
    expect(totp(seed, 59_000, algorithm, 8)).toBe(expected);
  });

  it('keeps leading zeros', () => {
    // The same moment gives 07081804 with eight digits. Six digits leave the number 81804, which
    // must be padded to "081804".
    expect(totp(SEED20, 1111111109_000)).toBe('081804');
  });

  it('takes the time from its clock when none is given', () => {
    // One microsecond before the 60-second step. Rounding down gives 59,999 ms, then 59 s and
    // counter 1; rounding up anywhere would give the code of counter 2.
    const clock = new FakeClock(59_999_999);
    const code = new TOTPService(clock).generateTOTP({
      algorithm: 'SHA1',
      digits: 8,
      period: 30,
      secret: SEED20,
    });
    expect(code).toEqual({ ok: true, code: '94287082' });
  });

  it.each([
    ['lower case', 'jbswy3dpehpk3pxp'],
    ['groups with blanks and hyphens', ' JBSW Y3DP-EHPK\t3PXP '],
    ['padding', 'JBSWY3DPEHPK3PXP===='],
    ['a last group of one symbol', 'JBSWY3DPEHPK3PXPA'],
    ['a last group of three symbols', 'JBSWY3DPEHPK3PXPABC'],
    ['a last group of six symbols', 'JBSWY3DPEHPK3PXPABCDEF'],
  ])('reads a Base32 secret typed with %s as its clean form', (_name, typed) => {
    // The last three cases have 17, 19 and 22 symbols, leaving 1, 3 and 6 over a multiple of 8.
    // Those leftovers are dropped, so the key is that of the first 16 symbols.
    expect(totp(typed, 1_700_000_000_000)).toBe(totp('JBSWY3DPEHPK3PXP', 1_700_000_000_000));
  });

  it.each([
    ['0 for O', 'GEZDGNBVGY3TQ0JQ', 'GEZDGNBVGY3TQOJQ'],
    ['1 for L', 'MFRGGZDFMZTWQ21K', 'MFRGGZDFMZTWQ2LK'],
  ])('reads a Base32 secret with %s as the corrected secret', (_name, typed, corrected) => {
    // Any time would do, as long as both sides use the same one.
    expect(totp(typed, 1_700_000_000_000)).toBe(totp(corrected, 1_700_000_000_000));
  });

  it('computes a code from an empty secret', () => {
    expect(totp('  ', 59_000)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a period of 0', { period: 0, digits: 6 }],
    ['a negative digit count', { period: 30, digits: -1 }],
    ['a digit count of 0', { period: 30, digits: 0 }],
    ['a digit count of 5', { period: 30, digits: 5 }],
    ['a digit count of 9', { period: 30, digits: 9 }],
  ])('reports %s as a failure, not as a code, and logs it once', (_name, params) => {
    const result = service.generateTOTP({
      algorithm: 'SHA1',
      secret: SEED20,
      timestampMs: 59_000,
      ...params,
    });
    expect(result.ok).toBe(false);
    // The test of "ok" narrows the union so that "error" can be read; a success would give false
    // and fail here.
    expect(!result.ok && result.error.message).toBe('生成TOTP失败');
    expect(log.lines()).toEqual(['ERROR 生成TOTP失败']);
    // The log carries the original RangeError, not the OtpCodeError that wraps it for the caller.
    expect(log.records[0]).toMatchObject({ module: 'TOTPService', error: expect.any(RangeError) });
  });
});

describe('TOTPService.generateHOTP', () => {
  it('matches the RFC 4226 vectors', () => {
    const expected = [
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ];
    // The index in the list is the counter, so the codes run from counter 0 to 9.
    const codes = expected.map((_, counter) =>
      codeOf(service.generateHOTP({ algorithm: 'SHA1', counter, digits: 6, secret: SEED20 })),
    );
    expect(codes).toEqual(expected);
  });

  it('reports a counter that is not a whole number as a failure', () => {
    // BigInt throws for 1.5, and the service turns that into a failure result.
    const result = service.generateHOTP({ algorithm: 'SHA1', counter: 1.5, digits: 6, secret: SEED20 });
    expect(result.ok).toBe(false);
    expect(log.lines()).toEqual(['ERROR 生成HOTP失败']);
  });
});

describe('TOTPService.isDecodableAsBase32', () => {
  it.each([
    ['JBSWY3DPEHPK3PX', false],
    ['JBSWY3DPEHPK3PXP', true],
    ['jbsw y3dp ehpk 3pxp', true],
    ['GEZDGNBVGY3TQ0JQ', true],
    ['JBSWY3DPEHPK3PX=', false],
    [SEED20, false],
    ['', false],
  ])('%j → %s', (secret, expected) => {
    // Padding is removed before the length is tested: "JBSWY3DPEHPK3PX=" has 16 characters but
    // only 15 symbols, one short of the minimum.
    expect(service.isDecodableAsBase32(secret)).toBe(expected);
  });
});
