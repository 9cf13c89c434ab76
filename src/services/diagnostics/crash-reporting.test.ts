/*
 * Covers the way of a crash from report to client, the start and scrubbing of the gateway, and the
 * sentinel that notices an unfinished start. A recording client, a fake clock and fixture
 * preferences take the place of the service, the time and the storage. New reporters or sentinels
 * over the same preferences play later starts of the app, so persisted counts and stages carry
 * over while in-memory state begins again. The client and its list of captures are shared within a
 * test, which is why the expected totals grow from step to step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingCrashReportClient } from '../../../test/support/recording-crash-report-client.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { Duration } from '../../utils/duration.ts';
import { CrashReporter, crashFingerprint, truncateStack } from './crash-reporter.ts';
import { SentryGateway } from './sentry-gateway.ts';
import { describeStartupStage, StartupSentinel } from './startup-sentinel.ts';

const logs = RecordingLogSink.perTest();
let fixture: PlatformFixture;
let client: RecordingCrashReportClient;
let clock: FakeClock;
/**
 * Counts how often the gateway asks for a client, which shows whether a start was attempted at
 * all.
 */
let created: number;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  client = new RecordingCrashReportClient();
  // Date.UTC gives milliseconds and the fake clock takes microseconds. Starting at 23:00 puts the
  // next UTC day one hour away.
  clock = new FakeClock(Date.UTC(2025, 0, 10, 23, 0) * 1000);
  created = 0;
});
afterEach(() => fixture.cleanup());

function gateway(options: { dsn?: string | null; agreed?: boolean; harmony?: boolean } = {}) {
  // Null has to reach the gateway as "no DSN", so only undefined is replaced by the default.
  return new SentryGateway({
    dsn: options.dsn === undefined ? 'https://key@crash.invalid/1' : options.dsn,
    createClient: () => {
      created++;
      return client;
    },
    isPrivacyAgreed: async () => options.agreed ?? true,
    isHarmonyOS: options.harmony,
  });
}

async function reporter(options: { harmony?: boolean } = {}) {
  const sink = gateway();
  // The sink must be initialised before the first report, or it would have no client to capture
  // with.
  await sink.init('1.2.0', '42');
  const events = new RecordingUsageReporter();
  const crashes = new CrashReporter({
    preferences: fixture.platform.preferences,
    sink,
    usageEvents: events,
    isHarmonyOS: options.harmony,
    clock,
  });
  return { crashes, events };
}

/**
 * Only the first line depends on n, so each n gives its own fingerprint. The fourth line lies
 * beyond the three that are hashed.
 */
const stackOf = (n: number) => `#0 frame${n} (/home/ann/a.dart:1)\n#1 b\n#2 c\n#3 d`;

describe('CrashReporter', () => {
  it('sends a redacted sanitized crash with phase, fingerprint and context tags', async () => {
    const { crashes } = await reporter();
    await crashes.report('1.2.0', new TypeError('token=abc at bob@example.com'), 'uncaughtError', {
      context: 'stage=3 password=x',
      stackTrace: stackOf(0),
    });
    expect(client.captured).toHaveLength(1);
    const [sent] = client.captured;
    // The type appears twice because the redacted description already begins with it and toString
    // puts it in front again.
    expect(sent.error.toString()).toBe('TypeError: TypeError: token=[REDACTED] at [EMAIL]');
    expect(sent.stackTrace).toContain('/home/[USER]/a.dart');
    expect(sent.tags).toEqual({
      crash_phase: 'uncaught_error',
      crash_fingerprint: await crashFingerprint('TypeError', sent.stackTrace!, '1.2.0'),
      crash_context: 'stage=3 password=[REDACTED]',
    });
  });

  it('limits reports to 5 per process, 3 per fingerprint for ever and 20 per UTC day', async () => {
    const first = await reporter();
    // Three of these four pass; the fourth meets the fingerprint limit and leaves the process
    // count at 3.
    for (let i = 0; i < 4; i++)
      await first.crashes.report('1.2.0', new Error('same'), 'uncaughtError', { stackTrace: stackOf(0) });
    // The first two bring the process count to 5, and the last two are refused although their
    // fingerprints are new.
    for (let i = 1; i <= 4; i++)
      await first.crashes.report('1.2.0', new Error('x'), 'uncaughtError', { stackTrace: stackOf(i) });
    expect(client.captured).toHaveLength(5);

    clock.advance(Duration.of({ days: 2 }));
    const later = await reporter();
    // Refused two days later in a fresh reporter, because the stored fingerprint count is still 3.
    await later.crashes.report('1.2.0', new Error('same'), 'uncaughtError', { stackTrace: stackOf(0) });
    // Same error and stack, but the version is part of the fingerprint, so this one passes as the
    // sixth capture.
    await later.crashes.report('1.3.0', new Error('same'), 'uncaughtError', { stackTrace: stackOf(0) });
    expect(client.captured).toHaveLength(6);

    // Fills the current day by hand; a new reporter and a new fingerprint leave the day limit as
    // the only reason to refuse.
    await fixture.platform.preferences.setInt('crash_day_count', 20);
    const full = await reporter();
    await full.crashes.report('1.2.0', new Error('new'), 'uncaughtError', { stackTrace: stackOf(9) });
    expect(client.captured).toHaveLength(6);
    // Moves from 23:00 to midnight UTC, where the day count starts again at 0 and ends at 1 after
    // the report.
    clock.advance(Duration.of({ hours: 1 }));
    await full.crashes.report('1.2.0', new Error('new'), 'uncaughtError', { stackTrace: stackOf(9) });
    expect(client.captured).toHaveLength(7);
    expect(fixture.platform.preferences.getInt('crash_day_count')).toBe(1);
  });

  it('two crashes at once cannot share the last free slot of the day', async () => {
    // Has to match the fake clock's day; otherwise the first report would reset the count to 0 and
    // both would pass.
    await fixture.platform.preferences.setString('crash_day', '2025-01-10');
    await fixture.platform.preferences.setInt('crash_day_count', 19);
    const { crashes } = await reporter();
    // Without the queue both reports could read 19 and both be sent; in turn, the second reads 20.
    await Promise.all([
      crashes.report('1', new Error('a'), 'uncaughtError', { stackTrace: stackOf(1) }),
      crashes.report('1', new Error('b'), 'uncaughtError', { stackTrace: stackOf(2) }),
    ]);
    expect(client.captured).toHaveLength(1);
  });

  it('sends no report for framework and async errors; on HarmonyOS every crash is a usage event', async () => {
    const { crashes } = await reporter();
    // Neither report has a stack trace, and neither reaches the client, since the phase alone
    // rules them out.
    await crashes.report('1', new Error('a'), 'asyncError');
    await crashes.report('1', new Error('a'), 'frameworkError');
    expect(client.captured).toEqual([]);

    const harmony = await reporter({ harmony: true });
    // The empty context must leave no "cx" field, and the absent stack arrives as empty text in
    // "st".
    await harmony.crashes.report('1', new Error('a'), 'asyncError', { context: '' });
    expect(harmony.events.events).toEqual([
      {
        name: 'app_crash',
        extra: {
          ph: 'async_error',
          et: 'Error',
          em: 'Error: a',
          st: '',
          fp: await crashFingerprint('Error', '', '1'),
        },
      },
    ]);
  });

  it.each([
    [4000, 4000],
    [4001, 4000 + '\n…(truncated)'.length],
  ])('a stack of %i characters is sent as %i', (length, sent) => {
    expect(truncateStack('x'.repeat(length))).toHaveLength(sent);
  });
});

describe('SentryGateway', () => {
  it('starts no client without a DSN, without consent or on HarmonyOS; starts once otherwise', async () => {
    // Each option set lacks one condition for starting, while the other two keep their permitting
    // defaults.
    for (const options of [{ dsn: null }, { agreed: false }, { harmony: true }]) {
      const idle = gateway(options);
      await idle.init('1.0', null);
      idle.captureException(new Error('x'), {});
    }
    expect(created).toBe(0);

    const live = gateway();
    // Two overlapping starts and a later third one must together create a single client.
    await Promise.all([live.init('1.0', '7'), live.init('1.0', '7')]);
    await live.init('1.0', '7');
    expect(created).toBe(1);
    expect(client.options).toMatchObject({
      environment: 'production',
      dist: 'release',
      release: '1.0+7',
      autoSessionTracking: false,
      autoBreadcrumbs: false,
      tracesSampleRate: 0,
      sendPersonalData: false,
    });
  });

  it('a failed start is logged and tried again by the next init', async () => {
    client.failInit = new Error('boom');
    const live = gateway();
    await live.init('', null);
    expect(live.isInitialized).toBe(false);
    expect(logs.lines()).toEqual(['WARN [Sentry] 初始化失败(已忽略):Error']);
    // The same gateway succeeds once the client stops failing, so a failed start must not be
    // remembered as done.
    client.failInit = null;
    await live.init('', null);
    expect(live.isInitialized).toBe(true);
    // An empty version with no build number yields no release, rather than an empty one.
    expect(client.options?.release).toBeUndefined();
  });

  it('scrubs every text of an outgoing event and drops an event it cannot scrub', () => {
    // Called directly, without a started client, because the scrubbing depends only on the event
    // passed in.
    const event = SentryGateway.beforeSend(
      {
        extra: { note: 'token=t1', n: 3 },
        exception: {
          values: [
            {
              type: 'E',
              value: 'mail a@b.cc',
              stacktrace: { frames: [{ abs_path: '/home/ann/x.js', function: 'f' }] },
            },
          ],
        },
        request: { url: 'https://u:p@h.example/x', query_string: 'secret=1' },
        user: { id: '9', email: 'a@b.cc' },
        tags: { t: 'session=s' },
        transaction: 'GET /home/ann',
        breadcrumbs: [{ message: 'Bearer abc', data: { kek: 'kek=1' } }],
      },
      {},
    );
    expect(JSON.stringify(event)).not.toMatch(/t1|a@b|ann|u:p|secret=1"|session=s|abc|kek=1/);
    // Only the id of the user survives; the other fields are removed, not masked.
    expect(event?.user).toEqual({ id: '9' });
    // The null entry makes the scrubbing fail, and dropping the event is the required result,
    // since it might otherwise go out unscrubbed.
    expect(SentryGateway.beforeSend({ exception: { values: [null as never] } }, {})).toBeNull();
    expect(logs.lines()[0]).toMatch(/^WARN \[Sentry\] beforeSend 脱敏失败,丢弃该事件:/);
  });
});

describe('StartupSentinel', () => {
  it('reports an unfinished start of the same version only', async () => {
    const prefs = fixture.platform.preferences;
    const first = new StartupSentinel(prefs);
    // Comes before the first mark, in the order of a real start: whatever the previous run left is
    // taken up before new stages are recorded.
    await first.readAndClearPrevious();
    await first.markStage('bindingReady');
    await first.markStage('beforeRunApp', { version: '1.2.0' });

    // The first sentinel never called markCompleted, so a new one over the same preferences sees
    // an unfinished start.
    const same = new StartupSentinel(prefs);
    await same.readAndClearPrevious();
    // The stored stage is already gone before it is evaluated, so one unfinished start cannot be
    // reported again by the next.
    expect(prefs.containsKey('startup_sentinel_inflight_stage')).toBe(false);
    expect(same.evaluatePrevious('1.2.0')).toBe(true);
    expect(same.stageToReport).toBe(3);
    expect(logs.lines()).toEqual([
      'WARN [StartupSentinel] 上次启动未完成,最后到达 beforeRunApp(3) (version=1.2.0)',
    ]);

    await same.markStage('beforeRunApp', { version: '1.2.0' });
    const updated = new StartupSentinel(prefs);
    await updated.readAndClearPrevious();
    // The interrupted start belonged to 1.2.0, so under 1.3.0 it is not reported.
    expect(updated.evaluatePrevious('1.3.0')).toBe(false);

    await updated.markStage('bindingReady');
    // Completion removes the reason to report, although a stage was marked just before.
    await updated.markCompleted();
    const clean = new StartupSentinel(prefs);
    await clean.readAndClearPrevious();
    expect(clean.evaluatePrevious('1.3.0')).toBe(false);
  });

  // A number without a known stage still gets a readable text instead of an error.
  it.each([
    [2, 'bindingReady(2)'],
    [7, 'unknown(7)'],
  ])('describes stage %i as %s', (stage, text) => {
    expect(describeStartupStage(stage)).toBe(text);
  });
});
