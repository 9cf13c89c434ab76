/*
 * Checks how the text of the source field is sorted into unchanged, empty, invalid link, parsed
 * link or bare secret, and how a secret is normalised.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { normalizeOtpSecret, resolveOtpSourceInput, type OtpSourceInput } from './otp-source-input.ts';

RecordingLogSink.perTest();

describe('resolveOtpSourceInput', () => {
  const link = 'otpauth://totp/Bank:alice?secret=JBSWY3DPEHPK3PXP&issuer=Bank';

  // The rows depend on the order of the tests in the resolver: blank text counts as unchanged when
  // the field started as an empty string, but as empty when there was no starting link or a
  // different one.
  it.each<[string, string, string | undefined, OtpSourceInput]>([
    ['the starting link with blanks around it', `  ${link}\n`, link, { kind: 'OtpSourceUnchanged' }],
    ['an empty field that started empty', '  ', '', { kind: 'OtpSourceUnchanged' }],
    ['an empty field', ' \t', undefined, { kind: 'OtpSourceEmpty' }],
    ['an empty field that held a link', '', link, { kind: 'OtpSourceEmpty' }],
    [
      'a link the parser refuses',
      'otpauth://totp/x?secret=A&digits=10',
      undefined,
      { kind: 'OtpSourceInvalidUri' },
    ],
    ['a bare secret', ' jbsw y3dp-ehpk= ', link, { kind: 'OtpSourceBareSecret', secret: 'JBSWY3DP-EHPK=' }],
  ])('classifies %s', (_name, text, initialLink, expected) => {
    expect(resolveOtpSourceInput(text, { initialLink })).toEqual(expected);
  });

  // The scheme is compared in lower case; otherwise this text would be taken for a bare secret.
  it('hands a link with its scheme in capitals to the parser', () => {
    const input = resolveOtpSourceInput('OTPAUTH://HOTP/Bank:alice?secret=jbswy3dp&counter=5');
    expect(input).toEqual({
      kind: 'OtpSourceFromUri',
      config: expect.objectContaining({ type: 'HOTP', issuer: 'Bank', accountName: 'alice', counter: 5 }),
    });
  });
});

describe('normalizeOtpSecret', () => {
  // Blanks inside the text go too, including the tab and line break.
  it('drops every blank and upper-cases, keeping "-" and "="', () => {
    expect(normalizeOtpSecret(' ab\tcd\n-e f= ')).toBe('ABCD-EF=');
  });
});
