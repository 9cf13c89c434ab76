import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { DekIdentityGuard } from './dek-identity-guard.ts';
import { DekIdentityResult, DekSource, DekTrustVerdict, type DekSource as Source } from './dek-source.ts';
import { DekTrustAmbiguousException } from './dek-trust-exceptions.ts';
import { DekTrustEvaluator } from './dek-trust-evaluator.ts';
import { DekTrustSupportMailer, type SupportMailEnvironment } from './dek-trust-support-mailer.ts';
import { DekTrustTelemetry } from './dek-trust-telemetry.ts';

const log = RecordingLogSink.perTest();
/**
 * Two 32-byte keys that differ in every byte, so a value written for one cannot verify the other.
 */
const dekA = new Uint8Array(32).fill(0xa);
const dekB = new Uint8Array(32).fill(0xb);

let fixture: PlatformFixture;
beforeAll(async () => {
  fixture = await createPlatformFixture();
});
afterAll(() => fixture.cleanup());
// The fixture is made once for the whole file; without this clearing, an identity value or history
// mark written by one test would change what the next one reads.
beforeEach(() => fixture.platform.preferences.clear());

describe('DekTrustEvaluator', () => {
  const { ok, missing, mismatch } = DekIdentityResult;
  const { trust, wipe, ambiguous } = DekTrustVerdict;
  const { freshIdentity, localSlot, remoteVaultBlob } = DekSource;
  // The columns run source, result, seen, local, reason, verdict, which is not the order evaluate
  // takes them in. In the fifth row the identity was seen but no local slot exists, so `!(true &&
  // false)` gives trust before the reason is looked at. One row later both flags are true, the
  // shortcut is skipped and 'email_reset' gives wipe. The mismatch rows carry false for both flags
  // to show that these matter only for a missing result.
  it.each<[Source, DekIdentityResult, boolean, boolean, string | null, DekTrustVerdict]>([
    [freshIdentity, mismatch, true, true, 'email_reset', trust],
    [localSlot, mismatch, true, true, null, trust],
    [remoteVaultBlob, ok, true, true, 'email_reset', trust],
    [remoteVaultBlob, missing, false, true, null, trust],
    [remoteVaultBlob, missing, true, false, 'email_reset', trust],
    [remoteVaultBlob, missing, true, true, 'email_reset', wipe],
    [remoteVaultBlob, missing, true, true, 'rk_reset', ambiguous],
    [remoteVaultBlob, missing, true, true, null, ambiguous],
    [remoteVaultBlob, mismatch, false, false, 'email_reset', wipe],
    [remoteVaultBlob, mismatch, false, false, null, ambiguous],
  ])('%s with %s (seen %s, local %s, reason %s) → %s', (source, result, seen, local, reason, verdict) => {
    expect(DekTrustEvaluator.evaluate(seen, local, result, reason, source)).toBe(verdict);
  });

  it('names the result and reason in the ambiguous exception', () => {
    expect(new DekTrustAmbiguousException('missing', null).message).toBe(
      'DekTrustAmbiguousException(magic=DekIdentityResult.missing, reason=null)',
    );
  });
});

describe('DekIdentityGuard', () => {
  it('verifies the DEK it was written with and refuses another one', async () => {
    const guard = new DekIdentityGuard(fixture.platform.preferences);
    // Before the first write there is neither a value nor a history mark, the state in which the
    // evaluator adopts the server's key.
    expect(guard.verify(dekA)).toBe('missing');
    expect(guard.hasHistoryEverSeen()).toBe(false);
    await guard.write(dekA);
    expect(guard.hasHistoryEverSeen()).toBe(true);
    expect(guard.verify(dekA)).toBe('ok');
    expect(guard.verify(dekB)).toBe('mismatch');
    // One line for three verifications: neither the missing nor the ok result logs anything.
    expect(log.lines()).toEqual(['WARN [DekIdentity] MAC verification failed → DEK mismatch: Error']);
  });

  // Each row breaks a different step of reading the entry: parsing the JSON, taking its members as
  // text, then decoding the Base64. The kind logged in the third column tells which step failed.
  it.each([
    ['not JSON', 'not json', 'SyntaxError'],
    ['truncated JSON', '{"iv":"AAAA', 'SyntaxError'],
    ['a member that is not text', '{"iv":1,"ct":"AAAA"}', 'TypeError'],
    ['bad Base64', '{"iv":"***","ct":"AAAA"}', 'BytesFormatError'],
  ])(
    'reads a value that is %s as missing, not mismatch, logging only the kind',
    async (_case, value, kind) => {
      // Written past the guard, so this literal has to match the preference key the guard reads.
      // With a wrong key the result would still be missing, and only the log assertion would
      // notice.
      await fixture.platform.preferences.setString('adr033_dek_identity_v1', value);
      expect(new DekIdentityGuard(fixture.platform.preferences).verify(dekA)).toBe('missing');
      expect(log.lines()).toEqual([
        `WARN [DekIdentity] entry corrupted, treat as missing: ${kind}`,
        'ERROR [DekIdentity] decode error',
      ]);
    },
  );

  it('keeps the history mark after the value is cleared', async () => {
    const guard = new DekIdentityGuard(fixture.platform.preferences);
    await guard.write(dekA);
    // Clearing takes away the value but not the mark. That pair, missing yet seen before, is what
    // lets the evaluator answer wipe or ambiguous instead of trust when a local slot exists.
    await guard.clear();
    expect(guard.verify(dekA)).toBe('missing');
    expect(guard.hasHistoryEverSeen()).toBe(true);
  });
});

describe('DekTrustTelemetry', () => {
  it('sends the verdict with its context and only logs a refused send', async () => {
    const reporter = new RecordingUsageReporter();
    new DekTrustTelemetry(reporter).reportVerdict(
      true,
      false,
      'mismatch',
      null,
      'remoteVaultBlob',
      'ambiguous',
    );
    // The reporter has its event as soon as reportVerdict returns, with no await between, so the
    // send is started synchronously. The null reason arrives as the text '<null>'.
    expect(reporter.events).toEqual([
      {
        name: 'dek_trust_verdict_ambiguous',
        extra: {
          verdict: 'ambiguous',
          source: 'remoteVaultBlob',
          magic: 'mismatch',
          has_local_v2_identity: false,
          has_ever_seen_magic: true,
          remote_change_reason: '<null>',
        },
      },
    ]);
    // From here the reporter refuses each event; the telemetry call must still return normally.
    reporter.failWith = new Error('offline');
    new DekTrustTelemetry(reporter).reportAmbiguousDialogShown('missing', 'rk_reset');
    // The refusal is handled in a microtask after the call has returned; this await lets it run
    // before the log is read.
    await Promise.resolve();
    expect(log.lines()).toEqual([
      'WARN [DekTrustTelemetry] dek_trust_ambiguous_dialog_shown 上报失败: Error',
    ]);
  });
});

describe('DekTrustSupportMailer', () => {
  // Builds a mailer environment whose three arrays record what was launched and copied; `launch`
  // is the mail app's answer, true for a message taken.
  function environment(
    launch: boolean,
  ): SupportMailEnvironment & { subjects: string[]; sent: string[]; copied: string[] } {
    const subjects: string[] = [];
    const sent: string[] = [];
    const copied: string[] = [];
    return {
      subjects,
      sent,
      copied,
      mailer: { launch: async (subject, body) => (subjects.push(subject), sent.push(body ?? ''), launch) },
      preferences: fixture.platform.preferences,
      identityGuard: new DekIdentityGuard(fixture.platform.preferences),
      supportEmail: 'help@example.test',
      // `void` drops the number that push returns, so the promise resolves to nothing as the
      // interface asks.
      copyToClipboard: async (text) => void copied.push(text),
      appVersion: () => ({ version: '2.1.0', buildNumber: '210' }),
      // The device lookup fails on purpose: the mail must still be written, with "android" as its
      // device line.
      deviceInfo: () => Promise.reject(new Error('no device info')),
      clock: new FakeClock(),
    };
  }

  it('writes the diagnostics block, ending with no key id as <null>', async () => {
    const env = environment(true);
    expect(await new DekTrustSupportMailer(env).launchSupportMail('missing', null)).toBe(true);
    expect(env.subjects).toEqual(['[Tarnvale] DEK trust ambiguous — need help']);
    const lines = env.sent[0].split('\n');
    // Indexes 0 to 4 are the greeting and request, so the block starts at 5. Index 7 is the
    // timestamp, which is left out of both slices.
    expect(lines.slice(5, 7)).toEqual(['--- diagnostics (please keep) ---', 'kind=dek_trust_ambiguous']);
    // The last element is empty because every line of the body, the final one included, ends with
    // a line break. Both flags are false since the preferences were cleared and nothing was
    // written.
    expect(lines.slice(8)).toEqual([
      'app_version=2.1.0+210',
      'device=android',
      'magic_result=missing',
      'remote_change_reason=<null>',
      'has_local_v2_identity=false',
      'has_ever_seen_magic=false',
      'local_kid_tail=<null>',
      '',
    ]);
    expect(env.copied).toEqual([]);
  });

  it('copies the support address when no mail app takes the message', async () => {
    // With a known key id stored, the mail shows the first eight hex digits of its SHA-256 and not
    // the id itself.
    await fixture.platform.preferences.setString('vault_blob_known_key_id', 'key-1');
    const env = environment(false);
    expect(await new DekTrustSupportMailer(env).launchSupportMail('mismatch', 'rk_reset')).toBe(false);
    expect(env.sent[0]).toMatch(/\nlocal_kid_tail=[0-9a-f]{8}\n$/);
    // The address is copied only after the launch answered false; the message had been built and
    // offered first.
    expect(env.copied).toEqual(['help@example.test']);
  });
});
