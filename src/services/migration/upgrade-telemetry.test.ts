/*
 * Drives the telemetry and its session context against a recording reporter and checks the exact
 * names and fields of the events. A report call returns before its event is recorded, so tests
 * fire it without awaiting and then wait for the n-th event. Telemetry and test share one session
 * object, so what a test sets on the session shows up in later events. Preferences come from a
 * platform fixture and time from a fake clock, which lets the caching of preferences be stepped
 * through by hand.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { KNOWN_KEY_ID_KEY } from '../auth/known-key-ids.ts';
import { clipError, failureCode, UpgradeSessionContext, UpgradeTelemetry } from './upgrade-telemetry.ts';
import { Duration } from '../../utils/duration.ts';
import { V2UpgradeException } from './v2-upgrade-exception.ts';

const logs = RecordingLogSink.perTest();
let host: PlatformFixture;
let preferences: PlatformPreferences;
let clock: FakeClock;
let reporter: RecordingUsageReporter;
let session: UpgradeSessionContext;
let telemetry: UpgradeTelemetry;

// Order matters here: the session needs the preferences and clock, and the telemetry needs the
// session. Building all of them anew keeps cached preferences and session fields from leaking into
// the next test.
beforeEach(async () => {
  host = await createPlatformFixture();
  preferences = host.platform.preferences;
  clock = new FakeClock();
  reporter = new RecordingUsageReporter();
  session = new UpgradeSessionContext({ preferences, clock });
  telemetry = new UpgradeTelemetry(reporter, session);
});
afterEach(() => host.cleanup());

/** The fields of the `n`-th event once it was sent. */
async function sent(n = 1): Promise<Readonly<Record<string, unknown>>> {
  // Waits for at least n events, as a later one may already have arrived; n counts from 1, so the
  // first event sits at index 0.
  await vi.waitFor(() => expect(reporter.events.length).toBeGreaterThanOrEqual(n));
  return reporter.events[n - 1]!.extra;
}

describe('what an "err" field may carry', () => {
  // The last column is the code expected to leave the device. Exceptions are reduced to their
  // name, plus the kind for an upgrade exception, so the address and digits in their messages are
  // lost. Plain text passes when it reads like a code; the two texts with an address or a link
  // collapse to the word 'message'.
  it.each<[string, unknown, string]>([
    [
      'an exception, by its name and failure kind',
      new V2UpgradeException('network', 'probe 失败: 连接 a@b.com'),
      'V2UpgradeException:network',
    ],
    ['any other exception, by its name', new TypeError('secret value 123456 is wrong'), 'TypeError'],
    ['a code text as it is', 'server vault.blob keyId mismatch', 'server vault.blob keyId mismatch'],
    [
      'a count summary as it is',
      'skipped=false attachmentsFailed=1/3 backupFailed=false',
      'skipped=false attachmentsFailed=1/3 backupFailed=false',
    ],
    ['a server message, not at all', '账号 alice@example.com 已被冻结', 'message'],
    ['an address, not at all', 'GET https://dav.example.com/alice failed', 'message'],
  ])('%s', (_name, failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });

  // The limit of 2,000 is inclusive. At 2,001 characters the first 1,200 and last 800 stay, so
  // exactly one is cut and the marker says 1. The marker comes on top, which makes this result
  // 2,007 characters long.
  it.each([
    ['of 2,000 characters whole', 'x'.repeat(2000), 'x'.repeat(2000)],
    [
      'of 2,001 characters without its middle',
      'h'.repeat(1200) + 'm' + 't'.repeat(800),
      `${'h'.repeat(1200)}…[略1字]…${'t'.repeat(800)}`,
    ],
  ])('keeps a text %s', (_name, text, clipped) => {
    expect(clipError(text)).toBe(clipped);
  });

  // No session was begun and no preference stored, so the events hold just their own fields. The
  // path also becomes the suffix of the event name.
  it('sends no raw error text and no "err" for an empty one', async () => {
    telemetry.reportFailed(new Error('password hunter2 rejected'), 'profile_migrate', 2);
    telemetry.reportNonBlockingFailed('', 'v1_sync_webdav_reencrypt', { attachments_failed: 1 });
    expect(await sent(1)).toEqual({
      path: 'profile_migrate',
      retry_count: 2,
      err: 'Error',
    });
    expect(await sent(2)).toEqual({
      path: 'v1_sync_webdav_reencrypt',
      non_blocking: true,
      attachments_failed: 1,
    });
    expect(reporter.names()).toEqual([
      'v2_upgrade_failed_profile_migrate',
      'v2_upgrade_non_blocking_failed_v1_sync_webdav_reencrypt',
    ]);
  });
});

describe('UpgradeSessionContext', () => {
  // The session sets coord to its own value first, and the event's 'override' must replace it. The
  // empty wizard step and the null first probe value leave no field behind, while sp is gathered
  // from the stored preferences.
  it('merges its fields under the event, the event winning a clash', async () => {
    session.beginInApp();
    session.subPath = 'existingV1';
    session.wizardStep = '';
    session.updateProbes(null, 2, true);
    // Only the last eight characters of this id may be sent, here 'cdef-18c'.
    await preferences.setString(KNOWN_KEY_ID_KEY, 'inapp-upgrade-0123456789abcdef-18c');
    await preferences.setBool('pin_set', true);
    telemetry.reportMilestone('commit_started', { coord: 'override' });
    const fields = await sent();
    expect(fields).toEqual({
      upgrade_session_id: session.sessionId,
      coord: 'override',
      sub_path: 'existingV1',
      server_auth_version: 2,
      server_has_rk: true,
      sp: { pin: true, kid_tail: 'abcdef-18c'.slice(-8) },
      stage: 'commit_started',
    });
    // The id has the shape of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
    // opens the fourth.
    expect(session.sessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // No session is begun here, yet sp is sent: the preference fields do not depend on one.
  it('reads the preferences at most once in 5 seconds', async () => {
    await preferences.setBool('pin_set', true);
    telemetry.reportAbandoned();
    // Waiting for the event makes sure the preferences were read while pin was still true;
    // otherwise the change below could slip in first.
    await sent(1);
    await preferences.setBool('pin_set', false);
    telemetry.reportAbandoned();
    expect((await sent(2))['sp']).toEqual({ pin: true });
    clock.advance(Duration.of({ seconds: 4 }));
    telemetry.reportAbandoned();
    expect((await sent(3))['sp']).toEqual({ pin: true });
    // Now 4 + 1 = 5 seconds have passed since the first read, and exactly 5 is already enough for
    // a fresh one.
    clock.advance(Duration.of({ seconds: 1 }));
    telemetry.reportAbandoned();
    expect((await sent(4))['sp']).toEqual({ pin: false });
  });

  // Ending the session must remove the id and coord set when it began, so the event is left with
  // its own two fields.
  it('carries nothing of a session after it ended', async () => {
    session.beginOnboarding();
    session.end();
    telemetry.reportPathDecision(true, 'alreadyLoggedIn');
    expect(await sent()).toEqual({ path: 'alreadyLoggedIn', has_local_token: true });
  });
});

describe('UpgradeTelemetry', () => {
  // Each report is wrapped in a function because the table is built before beforeEach has assigned
  // the telemetry; a direct call here would find it undefined. Options that a case leaves out must
  // add no field, as with the forced flag in the first case.
  it.each<[string, () => void, string, Record<string, unknown>]>([
    [
      'a path decision without the forced flag',
      () => telemetry.reportPathDecision(false, 'existingV2', { serverAuthVersion: 1 }),
      'v2_upgrade_path_decision',
      { path: 'existingV2', has_local_token: false, server_auth_version: 1 },
    ],
    [
      'a forced path decision',
      () => telemetry.reportPathDecision(true, 'existingV2', { forcedExistingV2: true, serverHasRk: false }),
      'v2_upgrade_path_decision',
      { path: 'existingV2', has_local_token: true, server_has_rk: false, forced_existing_v2: true },
    ],
    [
      'a failed probe',
      () => telemetry.reportProbeFailed('timeout', 'auth_me', { statusCode: 504 }),
      'v2_upgrade_probe_failed',
      { probe: 'auth_me', err: 'timeout', status: 504 },
    ],
    [
      'a support mail',
      () => telemetry.reportSupportMail(new V2UpgradeException('restoreFailed', 'x'), false, 'v1_upgrade', 3),
      'v2_upgrade_support_mail_v1_upgrade',
      { path: 'v1_upgrade', retry_count: 3, err: 'V2UpgradeException:restoreFailed', mail_launched: false },
    ],
    [
      'an export gate',
      () => telemetry.reportExportGate('shown'),
      'v2_upgrade_export_gate_shown',
      { action: 'shown' },
    ],
    [
      'a retry that succeeded',
      () => telemetry.reportRetrySucceeded('profile_migrate', 1),
      'v2_upgrade_retry_succeed_profile_migrate',
      { path: 'profile_migrate', retry_count: 1 },
    ],
  ])('reports %s', async (_name, report, name, fields) => {
    report();
    expect(await sent()).toEqual(fields);
    // Comparing the whole list also shows that no second event has been recorded by then.
    expect(reporter.names()).toEqual([name]);
  });

  // The caller gets no promise to catch, so a refused event has to end as a log line that names
  // it. That line is written after the call returns, hence the polling.
  it('only logs a report the usage service refuses', async () => {
    reporter.failWith = new Error('offline');
    telemetry.reportAbandoned();
    await vi.waitFor(() =>
      expect(
        logs.lines().some((line) => line.includes('[UpgradeTelemetry] v2_upgrade_abandoned 上报失败')),
      ).toBe(true),
    );
  });
});
