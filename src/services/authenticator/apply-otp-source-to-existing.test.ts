/*
 * Runs source text through `resolveOtpSourceInput` and then through the code that builds a new
 * entry's parameters or applies the source to a stored entry, so classification and application
 * are tested as one path. The sources without a secret are passed in directly: a new entry refuses
 * them, an existing entry stays as it was. For links and bare secrets the cases separate three
 * results that can differ: the fields of the returned item, the set of reported changes, and
 * `counterEdited`.
 */
import { describe, expect, it } from 'vitest';
import { TOTPItem } from '../../models/totp-item.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  applyOtpSourceToExisting,
  otpParamsForNew,
  OtpSourceStateError,
  type OtpSourceChange,
} from './apply-otp-source-to-existing.ts';
import {
  OtpSourceEmpty,
  OtpSourceInvalidUri,
  OtpSourceUnchanged,
  resolveOtpSourceInput,
  type OtpSourceInput,
} from './otp-source-input.ts';

RecordingLogSink.perTest();

const created = DateTime.utc(2024, 1, 1);
/**
 * `fields` is spread last, so a case overrides only what it names. Digits and algorithm are left
 * to the defaults of `TOTPItem`; cases that expect no such change rely on these matching what the
 * parser fills in for a link that omits them.
 */
function entry(fields: Partial<{ secretKey: string; type: string; counter: number; period: number }> = {}) {
  return new TOTPItem({
    id: 'e1',
    accountName: 'alice',
    issuer: 'Bank',
    secretKey: 'JBSWY3DPEHPK3PXP',
    passwordId: null,
    createdAt: created,
    updatedAt: created,
    ...fields,
  });
}

describe('otpParamsForNew', () => {
  // The counter survives only for HOTP: `counter=5` stays 5 in the second row, while `counter=7`
  // on the TOTP link of the third becomes 0.
  it.each([
    [
      'a bare secret',
      ' jbsw y3dp ',
      { algorithm: 'SHA1', counter: 0, digits: 6, period: 30, secret: 'JBSWY3DP', type: 'TOTP' },
    ],
    [
      'an HOTP link',
      'otpauth://hotp/Bank:alice?secret=jbswy3dp&counter=5&digits=8&algorithm=sha256',
      { algorithm: 'SHA256', counter: 5, digits: 8, period: 30, secret: 'JBSWY3DP', type: 'HOTP' },
    ],
    [
      'a TOTP link with a counter',
      'otpauth://totp/Bank:alice?secret=JBSWY3DP&counter=7&period=60',
      { algorithm: 'SHA1', counter: 0, digits: 6, period: 60, secret: 'JBSWY3DP', type: 'TOTP' },
    ],
  ])('takes %s', (_name, text, expected) => {
    expect(otpParamsForNew(resolveOtpSourceInput(text))).toEqual(expected);
  });

  // These kinds carry no secret and reach the default branch. Two calls are needed because one
  // `toThrow` checks the error class and the other its message.
  it.each([OtpSourceEmpty, OtpSourceUnchanged, OtpSourceInvalidUri])('refuses $kind', (input) => {
    expect(() => otpParamsForNew(input)).toThrow(OtpSourceStateError);
    expect(() => otpParamsForNew(input)).toThrow(`新增态不接受 ${input.kind}`);
  });
});

describe('applyOtpSourceToExisting', () => {
  it.each<OtpSourceInput>([OtpSourceEmpty, OtpSourceUnchanged, OtpSourceInvalidUri])(
    'leaves the entry alone for $kind',
    (input) => {
      const item = entry();
      expect(applyOtpSourceToExisting(item, input)).toEqual({
        item,
        counterEdited: false,
        changes: new Set(),
      });
    },
  );

  // Some rows expect less than the fields that differ. With `period=90` on an HOTP entry the
  // period is copied but not reported, since counter-based codes do not use it. Going from HOTP to
  // TOTP takes the counter from 4 to 0, yet only `type` is listed; `counterEdited` is still true
  // because a type change alone sets it.
  it.each<[string, TOTPItem, string, OtpSourceChange[], boolean]>([
    ['the same secret typed loosely', entry(), 'jbsw y3dp ehpk 3pxp', [], false],
    ['a new bare secret', entry(), 'GEZDGNBV', ['secret'], false],
    [
      'a link changing secret, digits, period and algorithm',
      entry(),
      'otpauth://totp/Bank:alice?secret=GEZDGNBV&digits=8&period=60&algorithm=SHA256',
      ['secret', 'digits', 'period', 'algorithm'],
      false,
    ],
    [
      'a link turning a time-based entry counter-based',
      entry(),
      'otpauth://hotp/Bank:alice?secret=JBSWY3DPEHPK3PXP&counter=3',
      ['type', 'counter'],
      true,
    ],
    [
      'a link changing only the period of a counter-based entry',
      entry({ type: 'HOTP', counter: 4 }),
      'otpauth://hotp/Bank:alice?secret=JBSWY3DPEHPK3PXP&counter=4&period=90',
      [],
      false,
    ],
    [
      'a link moving the counter of a counter-based entry',
      entry({ type: 'HOTP', counter: 4 }),
      'otpauth://hotp/Bank:alice?secret=JBSWY3DPEHPK3PXP&counter=9',
      ['counter'],
      true,
    ],
    [
      'a link turning a counter-based entry time-based',
      entry({ type: 'HOTP', counter: 4 }),
      'otpauth://totp/Bank:alice?secret=JBSWY3DPEHPK3PXP',
      ['type'],
      true,
    ],
  ])('reports %s', (_name, item, text, changes, counterEdited) => {
    const applied = applyOtpSourceToExisting(item, resolveOtpSourceInput(text));
    // Spreading a Set keeps insertion order, so this pins the order of the changes as well as
    // their presence.
    expect([...applied.changes]).toEqual(changes);
    expect(applied.counterEdited).toBe(counterEdited);
  });

  it('replaces only the secret for a bare secret, and every code field for a link', () => {
    const item = entry({ type: 'HOTP', counter: 4, period: 45 });
    const bare = applyOtpSourceToExisting(item, resolveOtpSourceInput('gezd gnbv'));
    expect(bare.item).toMatchObject({
      secretKey: 'GEZDGNBV',
      type: 'HOTP',
      counter: 4,
      period: 45,
      id: 'e1',
    });

    const link = 'otpauth://totp/Other:bob?secret=gezdgnbv&digits=7&period=20&algorithm=sha512';
    // Applied to the original `item`, not to `bare.item`, so the expected counter of 0 shows the
    // TOTP link resetting the stored 4.
    const fromLink = applyOtpSourceToExisting(item, resolveOtpSourceInput(link));
    expect(fromLink.item).toMatchObject({
      secretKey: 'GEZDGNBV',
      type: 'TOTP',
      digits: 7,
      period: 20,
      algorithm: 'SHA512',
      counter: 0,
      // Names stay the entry's own; the link supplies only the code parameters.
      accountName: 'alice',
      issuer: 'Bank',
    });
  });
});
