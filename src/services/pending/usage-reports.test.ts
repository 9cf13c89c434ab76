/*
 * Checks what the usage reports send, and what they leave in the stored queues, against a reporter
 * that records its events and can be told to fail. Daily fills are passed in directly, while the
 * probe and passkey services read JSON lists that each test first writes to the preferences. Sent
 * events carry counts, flags and a few labels, and the tests check that names of apps and sites
 * are absent.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { PasskeySignCountTelemetry } from '../passkey/passkey-sign-count-telemetry.ts';
import { fillUsageDayOf, reportFillUsageDaily } from './autofill-fill-usage-report.ts';
import { AutofillProbeReportService, PasskeyEventReportService } from './native-event-queue-report.ts';

const logs = RecordingLogSink.perTest();

let fixture: PlatformFixture;
let reporter: RecordingUsageReporter;
beforeEach(async () => {
  fixture = await createPlatformFixture();
  reporter = new RecordingUsageReporter();
});
afterEach(() => fixture.cleanup());

const prefs = () => fixture.platform.preferences;
const stored = (key: string) => prefs().getString(key);
/**
 * Built on each call because the fixture and the reporter are replaced before every test.
 */
const deps = () => ({ preferences: prefs(), reporter, platform: { isAndroid: true } });

describe('the daily fill report', () => {
  it('sums each day and sends how many logins, domains and apps, never their names', async () => {
    // On the 9th, 3 + 2 fills give 5 from two logins; the shared domain counts once and the two
    // packages twice. On the 10th the missing `fillCount` counts as 1, and the blank package name
    // counts as no package.
    await reportFillUsageDaily(reporter, [
      {
        entryId: 'e1',
        countDate: '2025-03-09',
        fillCount: 3,
        packageName: 'com.bank',
        domain: 'bank.example',
      },
      {
        entryId: 'e2',
        countDate: '2025-03-09',
        fillCount: 2,
        packageName: 'com.mail',
        domain: 'bank.example',
      },
      { entryId: 'e1', countDate: '2025-03-10', packageName: ' ' },
    ]);
    expect(reporter.events).toEqual([
      {
        name: 'autofill_fill_daily',
        extra: { date: '2025-03-09', count: 5, entries: 2, domains: 1, packages: 2 },
      },
      {
        name: 'autofill_fill_daily',
        extra: { date: '2025-03-10', count: 1, entries: 1, domains: 0, packages: 0 },
      },
    ]);
    // Searches the whole serialized output, so a name leaking under any key would be caught.
    expect(JSON.stringify(reporter.events)).not.toMatch(/bank|mail/);
  });

  it('takes the local date of an event without a day label', () => {
    // Months count from 0, so 2 is March. Half an hour before local midnight, zones an hour or
    // more behind UTC are already on the 10th in UTC, so a UTC date would fail there.
    expect(fillUsageDayOf({ timestamp: new Date(2025, 2, 9, 23, 30).getTime() })).toBe('2025-03-09');
  });

  it('logs a failing reporter and stops there', async () => {
    // The call must still resolve, and the log line carries the kind of the error, not its
    // message.
    reporter.failWith = new TypeError('x');
    await reportFillUsageDaily(reporter, [{ entryId: 'e1', countDate: 'd' }]);
    expect(logs.lines()).toEqual(['WARN fill usage 聚合上报失败(不影响导入): TypeError']);
  });
});

describe('the probe queue', () => {
  it('reports each probe with its counts only and removes what it reported, non-objects too', async () => {
    // The bare 1 yields no event but is removed as well. From the object, `pkg` and `host` are
    // held back, while the date, the number and the flag are sent.
    await prefs().setString(
      'autofill_probe_events',
      JSON.stringify([
        1,
        { pkg: 'com.bank', date: '2025-03-09', host: 'bank.example', fields: 2, filled: true },
      ]),
    );
    await new AutofillProbeReportService(deps()).flushAndReport();
    expect(reporter.events).toEqual([
      { name: 'web_fill_probe', extra: { date: '2025-03-09', fields: 2, filled: true } },
    ]);
    // An emptied queue has its key removed rather than stored as an empty list.
    expect(stored('autofill_probe_events')).toBeNull();
  });

  // Text that cannot be parsed is dropped, whereas valid JSON of the wrong shape stays stored
  // untouched; each leaves one warning.
  it.each([
    ['unparsable text: cleared', 'not json', null, ['WARN autofill probe: 事件解析失败已清空: SyntaxError']],
    [
      'a root that is not a list: left',
      '{"pkg":"a"}',
      '{"pkg":"a"}',
      ['WARN autofill probe: 队列根节点不是 List(Map),保留原串待排查'],
    ],
  ])('with %s', async (_, text, left, warnings) => {
    await prefs().setString('autofill_probe_events', text);
    await new AutofillProbeReportService(deps()).flushAndReport();
    expect(stored('autofill_probe_events')).toBe(left);
    expect(logs.lines()).toEqual(warnings);
  });

  it('keeps a probe whose report failed', async () => {
    const text = JSON.stringify([{ pkg: 'a', date: 'd' }]);
    await prefs().setString('autofill_probe_events', text);
    reporter.failWith = new Error('x');
    await new AutofillProbeReportService(deps()).flushAndReport();
    // Compared as raw text, so the queue must be exactly what was stored before the flush.
    expect(stored('autofill_probe_events')).toBe(text);
  });
});

describe('the passkey event queue', () => {
  it('reports the three steps by name and keeps any other, with a warning', async () => {
    const other = { ev: 'pk_other', ts: 2 };
    // Four entries for four outcomes: a known event with a `ts` is sent and removed, an unknown
    // type stays with a warning, a plain string stays without one, and a known event lacking `ts`
    // is sent yet stays.
    await prefs().setString(
      'passkey_events',
      JSON.stringify([
        { ev: 'pk_assert', ts: 1.5, rpId: 'bank.example', count: 1 },
        other,
        'x',
        { ev: 'pk_register' },
      ]),
    );
    await new PasskeyEventReportService(deps()).flushAndReport();
    // `rpId` is missing from the first event, since it would name the site; the fractional `ts`
    // passes unrounded.
    expect(reporter.events).toEqual([
      { name: 'pk_assert', extra: { ev: 'pk_assert', ts: 1.5, count: 1 } },
      { name: 'pk_register', extra: { ev: 'pk_register' } },
    ]);
    expect(JSON.parse(stored('passkey_events') ?? 'null')).toEqual([other, 'x', { ev: 'pk_register' }]);
    expect(logs.lines()).toEqual(['WARN passkey event: 未知事件类型「pk_other」,跳过上报']);
  });
});

describe('the sign-count report', () => {
  // The counts sit on the bucket edges: 5 and 6, 20 and 21, 100 and 101 are neighbours that must
  // land in different buckets.
  it.each([
    [1, '1'],
    [5, '2-5'],
    [6, '6-20'],
    [20, '6-20'],
    [21, '21-100'],
    [100, '21-100'],
    [101, '100+'],
  ])('a sign count of %i is in bucket %s', async (count, bucket) => {
    new PasskeySignCountTelemetry(reporter).reportIfLegacy(count);
    // The report is not awaited by its caller, so the test polls until the event turns up.
    await vi.waitFor(() => expect(reporter.events).toHaveLength(1));
    expect(reporter.events[0]).toEqual({
      name: 'passkey_legacy_signcount_active',
      extra: { has_legacy: true, count_bucket: bucket },
    });
  });

  it('sends nothing for a count of 0', async () => {
    new PasskeySignCountTelemetry(reporter).reportIfLegacy(0);
    // Gives already queued microtasks a turn before the list is checked for being empty.
    await Promise.resolve();
    expect(reporter.events).toEqual([]);
  });
});
