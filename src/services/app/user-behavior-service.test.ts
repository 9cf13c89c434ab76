/*
 * Runs the real UserBehaviorService against a test API server and checks the events that server
 * has recorded. Before each test the harness, clock, consent flag and native channels are made
 * anew; `service()` then builds the reporter from them, with overrides for single cases. The
 * session tests move the fake clock between calls, since event times and session lengths are read
 * from it. The last group calls the profile builders directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { Duration } from '../../utils/duration.ts';
import { AppInfoService } from './app-info-service.ts';
import {
  androidProfile,
  harmonyProfile,
  type TelemetryDeviceInfoReader,
} from './telemetry-device-profile.ts';
import { UserBehaviorService, type UserBehaviorDeps } from './user-behavior-service.ts';

/**
 * The same key goes to the server and to the reporter. With two different keys the server could
 * not undo the exclusive-or, and no event would be readable.
 */
const KEY = 'k'.repeat(14) + 'telemetry-key!';
const logs = RecordingLogSink.perTest();
let harness: ApiHarness;
let clock: FakeClock;
let agreed: boolean;
let channels: ScriptedChannels;

const devices: TelemetryDeviceInfoReader = {
  android: async () => ({
    release: '14',
    sdkInt: 34,
    brand: 'google',
    manufacturer: 'Google',
    model: 'Pixel 8',
    product: 'shiba',
    device: 'shiba',
  }),
  // The other readers reject, so a test that picks one of these platforms takes the fallback path.
  harmony: () => Promise.reject(new Error('no HarmonyOS here')),
  ios: () => Promise.reject(new Error('no iOS here')),
  macos: () => Promise.reject(new Error('no macOS here')),
  // The blanks around the text are deliberate: the fallback test expects "Linux 6.1" without them.
  operatingSystemVersion: () => ' Linux 6.1 ',
};

beforeEach(async () => {
  harness = await createApiHarness({ server: { telemetryKey: KEY } });
  // `Date.UTC` counts months from 0 and answers milliseconds, while the clock takes microseconds:
  // month 4 is May, and the factor 1000 converts.
  clock = new FakeClock(Date.UTC(2025, 4, 6, 7, 8, 9) * 1000);
  agreed = true;
  // A blank installer name must count as no answer, which the envelope reports as "__none__".
  channels = new ScriptedChannels().handle(
    'com.tarnvale.app/install_source',
    'getInstallerPackage',
    () => ' ',
  );
});
afterEach(() => harness.close());

async function service(overrides: Partial<UserBehaviorDeps> = {}) {
  // "beta" is no number, so the envelope is expected to carry build 0.
  const appInfo = new AppInfoService(async () => ({ versionName: '2.1.0', buildNumber: 'beta' }));
  await appInfo.init();
  return new UserBehaviorService({
    api: harness.client,
    telemetryKey: KEY,
    // Read at each event, so a test sets `agreed` before it reports.
    isPrivacyAgreed: async () => agreed,
    userId: () => harness.sessions.read().userId,
    deviceId: async () => 'd'.repeat(32),
    appInfo,
    languageTag: () => 'zh-CN',
    region: () => ({ countryCode: 'CN', market: 'cn', source: 'locale' }),
    reportingPlatform: 'android',
    devices,
    channels,
    timeZoneName: () => 'Asia/Shanghai',
    clock,
    ...overrides,
  });
}

const received = () => harness.server.state.telemetry.map((t) => t.event);

describe('UserBehaviorService', () => {
  it('sends the whole envelope, in order, scrambled with the build key', async () => {
    const behavior = await service();
    // A custom event passes no session id, so the caller's own `sid` must come through unchanged.
    await behavior.reportCustomEvent('auth_failure', { sid: 'not-mine', x: 1 });
    await behavior.reportSessionStart();
    const [custom, start] = received();
    // `toMatchObject` ignores key order, so the order is checked here on its own.
    expect(Object.keys(custom)).toEqual(
      'uid did ev pl av ab ov lc cc rg rs tz ts db dm mn on om ol rd rh is ed'.split(' '),
    );
    expect(custom).toMatchObject({
      uid: null,
      ev: 'auth_failure',
      pl: 'android',
      av: '2.1.0',
      ab: 0,
      ov: 'Android 14 (API 34)',
      db: 'GOOGLE',
      ts: Date.UTC(2025, 4, 6, 7, 8, 9),
      rd: '2025-05-06',
      rh: 7,
      is: '__none__',
      ed: { sid: 'not-mine', x: 1 },
    });
    expect(start.ed).toEqual({ sid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(harness.server.state.telemetry[0].headers['x-app-language']).toBe('zh-CN');
    // Two events but one channel call: the install source is kept after the first.
    expect(channels.calls).toHaveLength(1);
  });

  it('keeps one session: start once, heartbeat and end with lengths kept within 0 to a day', async () => {
    const behavior = await service();
    // Unlocking already opens the session, so the explicit start that follows must send nothing.
    await behavior.reportUnlock();
    await behavior.reportSessionStart();
    // Two days are 172,800 seconds; the heartbeat must report the cap of 86,400.
    clock.advance(Duration.of({ days: 2 }));
    await behavior.reportSessionHeartbeat();
    // The clock now stands before the session's start, so the raw length is negative and must
    // become 0.
    clock.set(Date.UTC(2025, 0, 1) * 1000);
    await behavior.reportSessionEnd();
    // The session is closed by now, so this adds no fifth event.
    await behavior.reportSessionHeartbeat();
    expect(received().map((e) => [e.ev, (e.ed as { sd?: number } | null)?.sd])).toEqual([
      ['unlock', undefined],
      ['session_start', undefined],
      ['session_heartbeat', 86_400],
      ['session_end', 0],
    ]);
    expect(received()[0].ed).toBeNull();
  });

  it('without consent sends nothing but still opens and closes the session', async () => {
    agreed = false;
    const behavior = await service();
    await behavior.reportSessionStart();
    // The session fields are set before consent is asked, so the state changes though nothing is
    // sent.
    expect(behavior.isSessionOpen).toBe(true);
    await behavior.reportSessionEnd();
    expect(behavior.isSessionOpen).toBe(false);
    expect(harness.server.requests).toHaveLength(0);
  });

  it('sends nothing without a telemetry key; a network failure is only a warning', async () => {
    await (await service({ telemetryKey: null })).reportCustomEvent('x');
    expect(harness.server.requests).toHaveLength(0);
    const offline = await createApiHarness({ apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      await (await service({ api: offline.client })).reportCustomEvent('x');
    } finally {
      await offline.close();
    }
    // The one line comes from the offline client; the missing key logs nothing.
    expect(logs.lines()).toEqual(['WARN 行为上报网络不可用（已忽略）：noConnection']);
  });

  it('falls back to the basic profile when the device cannot be read', async () => {
    // The iOS reader rejects, yet `pl` must stay "ios"; only the version text comes from the
    // operating system.
    const behavior = await service({ reportingPlatform: 'ios' });
    await behavior.reportCustomEvent('x');
    expect(received()[0]).toMatchObject({
      pl: 'ios',
      ov: 'Linux 6.1',
      db: 'unknown',
      on: 'iOS',
      om: '6',
      ol: 'iOS 6',
    });
    expect(logs.lines()).toEqual(['WARN 读取设备信息失败，降级到基础信息', 'ERROR 读取设备信息异常']);
  });
});

describe('device profiles', () => {
  it('an Android model of "unknown" and a blank product report the device name and no marketing name', () => {
    const profile = androidProfile({
      release: '13',
      sdkInt: 33,
      brand: '',
      manufacturer: 'xiaomi',
      model: 'unknown',
      product: ' ',
      device: 'marble',
    });
    // With an empty brand the manufacturer is used, in upper case.
    expect(profile).toMatchObject({ db: 'XIAOMI', dm: 'marble', mn: null, om: '13', ol: 'Android 13' });
  });

  it('an OpenHarmony full name gives its name and dotted version', () => {
    // The part before the hyphen becomes the name, and the first number of the version becomes
    // `om`.
    expect(harmonyProfile({ osFullName: 'OpenHarmony-5.0.1.120', productModel: 'P1' })).toMatchObject({
      ov: 'OpenHarmony 5.0.1.120',
      on: 'OpenHarmony',
      om: '5',
      dm: 'P1',
      mn: 'P1',
      db: 'unknown',
    });
  });
});
