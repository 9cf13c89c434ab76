/*
 * Checks what the app tells the account server about the device: the id header and the
 * "device_info" body part. The body is built through the real DeviceProfileService over a scripted
 * source, so the fallbacks for empty or unreadable device data are tested together with the rule
 * that empty members are left out. Failures must shrink the request rather than throw.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { buildDeviceAuthHeaders, buildDeviceInfoBody } from './device-auth-headers.ts';
import {
  DeviceProfileService,
  type AndroidDeviceInfo,
  type DeviceInfoSource,
  type HarmonyDeviceInfo,
} from './device-profile-service.ts';

// The sink is not kept, since no test here looks at the warnings the failing reads log.
RecordingLogSink.perTest();

/**
 * Manufacturer and brand differ, as do model and product, so a test can tell which one a fallback
 * picked.
 */
const android: AndroidDeviceInfo = {
  manufacturer: 'Acme',
  brand: 'AcmeBrand',
  model: 'A1',
  product: 'a1prod',
  release: '14',
};

function devices(
  overrides: { android?: Partial<AndroidDeviceInfo>; harmony?: HarmonyDeviceInfo; fail?: boolean } = {},
) {
  // Counts Android reads, the failed ones included, because the increment comes before the throw.
  // It is handed out as a function so that a test sees the current number, not the 0 from when the
  // source was made.
  let reads = 0;
  const source: DeviceInfoSource = {
    androidInfo: async () => {
      reads++;
      if (overrides.fail) throw new Error('no device info');
      return { ...android, ...overrides.android };
    },
    harmonyInfo: async () => overrides.harmony ?? {},
    operatingSystemVersion: () => 'Linux 6.1',
  };
  return { source, reads: () => reads };
}

const app = (version = '2.3.0', build = '230') => ({ versionName: () => version, buildNumber: () => build });

describe('device_info', () => {
  it.each([
    [
      'a full Android profile',
      { android: {} },
      'android',
      { manufacturer: 'Acme', model: 'A1', os_version: 'Android 14' },
    ],
    ['an empty manufacturer', { android: { manufacturer: '' } }, 'android', { manufacturer: 'AcmeBrand' }],
    ['an empty model', { android: { model: '' } }, 'android', { model: 'a1prod' }],
    [
      'a HarmonyOS device without market name',
      { harmony: { manufacture: 'H', productModel: 'P60', osFullName: 'OpenHarmony-4.0' } },
      'harmonyos',
      { manufacturer: 'H', model: 'P60', os_version: 'HarmonyOS OpenHarmony-4.0' },
    ],
  ])('describes %s', async (_name, overrides, platform, expected) => {
    const body = await buildDeviceInfoBody(
      new DeviceProfileService(platform, devices(overrides).source, app()),
    );
    // Compares just the listed members, so a row can name the one fallback it is about.
    expect(body).toMatchObject({ platform, ...expected, app_version: '2.3.0', app_build: '230' });
  });

  it('falls back to the platform, the runtime OS and the app build when the device cannot be read', async () => {
    const body = await buildDeviceInfoBody(
      new DeviceProfileService('android', devices({ fail: true }).source, app()),
    );
    // Manufacturer and model are absent rather than empty: the body takes over a member when its
    // value is non-empty, and only the platform is set regardless.
    expect(body).toEqual({
      platform: 'android',
      os_version: 'Linux 6.1',
      app_version: '2.3.0',
      app_build: '230',
    });
  });

  it('leaves out the app fields before the app information is loaded, and builds once', async () => {
    const info = devices();
    const profiles = new DeviceProfileService('android', info.source, app('', ''));
    // Both calls start before the first read has finished, so the count of 1 below shows that they
    // share one read instead of racing.
    const [a, b] = await Promise.all([buildDeviceInfoBody(profiles), buildDeviceInfoBody(profiles)]);
    // Checks the order too: members appear in the order in which the body adds them. The empty
    // version and build number leave no key behind.
    expect(Object.keys(a!)).toEqual(['platform', 'manufacturer', 'model', 'os_version']);
    expect(b).toEqual(a);
    expect(info.reads()).toBe(1);
  });

  it('sends neither header nor body part when id or profile fail', async () => {
    // Serves as id source and as profile source, with both reads rejecting.
    const failing = {
      getOrCreate: () => Promise.reject(new Error('x')),
      get: () => Promise.reject(new Error('y')),
    };
    // The two failures look different to a caller: a missing id gives an empty header object, a
    // missing profile gives null.
    expect(await buildDeviceAuthHeaders(failing)).toEqual({});
    expect(await buildDeviceInfoBody(failing)).toBeNull();
    expect(await buildDeviceAuthHeaders({ getOrCreate: async () => 'id1' })).toEqual({
      'X-Device-Id': 'id1',
    });
  });
});
