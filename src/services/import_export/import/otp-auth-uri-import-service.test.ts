/*
 * Checks the otpauth link import against two outside references: the `otpauth` library for the
 * parsed fields and the `oathtool` command for the codes. The stored link file is first compared
 * with what the generator script renders, then imported through the fixture. Each imported item is
 * matched by position with the link the library parsed. The code comparison starts an `oathtool`
 * process per moment, so that command must be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { HOTP, URI } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOTPService } from '../../password/totp-service.ts';
import {
  createImportParserFixture,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import {
  OTPAUTH_LINK_COUNT,
  OTPAUTH_LINKS_FILE,
  renderOtpauthLinks,
} from '../../../../scripts/generate-otpauth-links.ts';
import { otpAuthUriCandidates } from './otp-auth-uri-import-service.ts';

const log = RecordingLogSink.perTest();
let fx: ImportParserFixture;
beforeAll(async () => {
  fx = await createImportParserFixture();
});
afterAll(() => fx.cleanup());

/** Seconds since 1970 at which every time-based entry's code is compared. */
const TIMES = [59, 1_111_111_109, 2_000_000_000];

/**
 * The reference code. A counter-based code is asked for as a time-based one with a one-second
 * step at the counter's second, which is the same HMAC input and lets every algorithm be checked.
 */
function oathtool(o: {
  algorithm: string;
  digits: number;
  secret: string;
  step: number;
  at: number;
}): string {
  // For counter 5 the caller passes a step of 1 and `at` 5, so `oathtool` computes 5 / 1 and uses
  // 5 as the moving factor.
  const args = [`--totp=${o.algorithm.toLowerCase()}`, '-d', String(o.digits), '-s', `${o.step}s`];
  args.push('-N', `@${o.at}`, '-b', o.secret);
  return execFileSync('oathtool', args, { encoding: 'utf8' }).trim();
}

describe('links made by another otpauth library', () => {
  it('are what the generator script writes', () => {
    expect(renderOtpauthLinks()).toBe(readFileSync(OTPAUTH_LINKS_FILE, 'utf8'));
  });

  it('import with the library’s names and parameters, and give the codes oathtool gives', async () => {
    const text = readFileSync(OTPAUTH_LINKS_FILE, 'utf8');
    const data = await fx.parseText('otpAuthUri', 'links.txt', text);
    const links = otpAuthUriCandidates(text).map((line) => URI.parse(line));
    expect(data.totpItems).toHaveLength(OTPAUTH_LINK_COUNT);
    // Items and links are paired by index below, so a skipped link would shift every later pair.
    expect(data.meta.get('skippedCount')).toBe(0);
    const service = new TOTPService();
    const mismatches: string[] = [];
    data.totpItems.forEach((item, i) => {
      const link = links[i]!;
      const hotp = link instanceof HOTP;
      // `step` stands for the counter of an HOTP entry and the period of a TOTP one, so one
      // comparison covers both kinds.
      expect({
        type: item.type,
        issuer: item.issuer,
        accountName: item.accountName,
        secret: item.secretKey,
        algorithm: item.algorithm,
        digits: item.digits,
        step: hotp ? item.counter : item.period,
      }).toEqual({
        type: hotp ? 'HOTP' : 'TOTP',
        issuer: link.issuer,
        accountName: link.label,
        secret: link.secret.base32,
        algorithm: link.algorithm,
        digits: link.digits,
        step: hotp ? link.counter : link.period,
      });
      // These are counters for HOTP and seconds for TOTP; the service takes milliseconds, hence
      // the factor of 1000. With a 30-second period, second 59 falls in time step 1.
      const moments = hotp ? [item.counter, item.counter + 1, item.counter + 1000] : TIMES;
      for (const at of moments) {
        const ours = hotp
          ? service.generateHOTP({ ...item, secret: item.secretKey, counter: at })
          : service.generateTOTP({ ...item, secret: item.secretKey, timestampMs: at * 1000 });
        const theirs = oathtool({ ...item, secret: item.secretKey, step: hotp ? 1 : item.period, at });
        // Differences are collected rather than thrown, so one run lists them all; a code the
        // service could not generate counts as one too.
        if (!ours.ok || ours.code !== theirs)
          mismatches.push(`line ${i + 1} at ${at}: ${ours.ok ? ours.code : 'error'} ≠ ${theirs}`);
      }
    });
    expect(mismatches).toEqual([]);
    const logged = loggedText(log);
    // Keeps the items whose secret turned up in the log, so an empty list means none did.
    expect(data.totpItems.filter((item) => logged.includes(item.secretKey))).toEqual([]);
  });
});
