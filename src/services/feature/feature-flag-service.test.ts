/*
 * Runs FeatureFlagService against a fake API server and a real settings box, both built anew for
 * each test, so what a test leaves in the cache or on the server cannot leak into the next. The
 * first group covers the cache read by init, the second the fetch made by refresh. Most refresh
 * tests set the server's state, call refresh and then compare three things: the returned boolean,
 * the flags in memory and the JSON text in the settings box. The last two tests go through
 * FeatureFlagProvider, because notifying listeners is the provider's part.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { countNotifications } from '../../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { FeatureFlagProvider } from '../../providers/feature-flag-provider.ts';
import { FeatureFlagService } from './feature-flag-service.ts';

const log = RecordingLogSink.perTest();
let api: ApiHarness;
let fx: SettingsBoxFixture;
let deviceId: string;
beforeEach(async () => {
  api = await createApiHarness();
  fx = await createSettingsBoxFixture();
  deviceId = 'device 1/ä';
});
afterEach(async () => {
  await fx.cleanup();
  await api.close();
});

function service(): FeatureFlagService {
  // The device id is read from the variable when getOrCreate is called, so a test may still change
  // it after the service is built.
  return new FeatureFlagService({
    settings: fx.settings,
    api: api.client,
    deviceId: { getOrCreate: async () => deviceId },
    sessions: api.sessions,
  });
}

/**
 * The path is compared without its query, which the tests assert separately.
 */
const flagRequests = () => api.server.requests.filter((r) => r.path === '/api/features/config');

describe('FeatureFlagService cache', () => {
  it('loads the cached flags once', async () => {
    await fx.settings.write('feature.flags', '{"beta":true}');
    const flags = service();
    await flags.init();
    // Changes the stored text behind the service's back: the second init returns early because the
    // cache counts as loaded, so beta stays true.
    await fx.settings.write('feature.flags', '{"beta":false}');
    await flags.init();
    expect(flags.flags).toEqual({ beta: true });
  });

  it('keeps no flags from a cache that is not an object, and still counts as loaded', async () => {
    // Valid JSON, so parsing succeeds and it is objectCopy that throws the TypeError; the finally
    // block still marks the cache as loaded.
    await fx.settings.write('feature.flags', '[1,2]');
    const flags = service();
    await flags.init();
    expect([flags.flags, flags.isLoaded, log.lines()]).toEqual([
      {},
      true,
      ['WARN 加载灰度配置缓存失败: TypeError'],
    ]);
  });
});

describe('FeatureFlagService refresh', () => {
  it('fetches for the encoded device id without a token when nobody is signed in, and caches the flags', async () => {
    api.server.state.featureFlags = { beta: true };
    const flags = service();
    expect(await flags.refresh()).toBe(true);
    const [request] = flagRequests();
    // The id holds a space, a slash and a non-ASCII letter, so it must travel as
    // device%201%2F%C3%A4; unencoded, it would not survive as one query value.
    expect([request.query, request.headers.authorization]).toEqual([
      `?device_id=${encodeURIComponent(deviceId)}`,
      undefined,
    ]);
    expect([flags.flags, await fx.settings.read('feature.flags')]).toEqual([{ beta: true }, '{"beta":true}']);
  });

  it('sends the signed-in account token', async () => {
    await api.signIn({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    await service().refresh();
    expect(flagRequests()[0].headers.authorization).toBe('Bearer access-1');
  });

  it('counts the same flags in another order as a change, and empties the flags on a null map', async () => {
    const flags = service();
    api.server.state.featureFlags = { a: 1, b: 2 };
    await flags.refresh();
    // Change is judged on JSON text: {"a":1,"b":2} and {"b":2,"a":1} differ as strings although
    // they hold the same flags. The next refresh compares equal text and returns false.
    api.server.state.featureFlags = { b: 2, a: 1 };
    expect(await flags.refresh()).toBe(true);
    expect(await flags.refresh()).toBe(false);
    api.server.state.featureFlags = null as never;
    expect([await flags.refresh(), flags.flags, await fx.settings.read('feature.flags')]).toEqual([
      true,
      {},
      '{}',
    ]);
  });

  // The rows take the three failing ways out of refresh: a status other than 200, the empty id
  // stopped before any request, and an exception. All leave before the held flags are replaced or
  // the cache written.
  it.each([
    [
      'a 503 reply',
      () =>
        api.server.faults.add({
          path: '/api/features/config',
          times: Infinity,
          action: { kind: 'status', status: 503 },
        }),
      'WARN 灰度配置拉取失败: statusCode=503',
    ],
    ['an empty device id', () => void (deviceId = ''), 'WARN device_id 为空，跳过灰度配置刷新'],
    [
      'a dropped connection',
      () =>
        api.server.faults.add({ path: '/api/features/config', times: Infinity, action: { kind: 'drop' } }),
      expect.stringMatching(/^WARN 灰度配置刷新异常: \w+$/),
    ],
  ])('keeps the flags and the cache after %s and notifies nobody', async (_case, arrange, warning) => {
    await fx.settings.write('feature.flags', '{"kept":true}');
    const flags = service();
    const holder = new FeatureFlagProvider(flags);
    await holder.init();
    // Counting starts after init, so the zero below speaks for refresh alone.
    const notified = countNotifications(holder);
    arrange();
    await holder.refresh();
    expect([holder.flags, await fx.settings.read('feature.flags'), notified.count]).toEqual([
      { kept: true },
      '{"kept":true}',
      0,
    ]);
    // toContainEqual is needed for the dropped connection, whose row holds a pattern instead of a
    // string; toContain compares by identity and would not apply it.
    expect(log.lines()).toContainEqual(warning);
  });

  it('notifies through the holder only when the flags changed', async () => {
    const holder = new FeatureFlagProvider(service());
    const notified = countNotifications(holder);
    api.server.state.featureFlags = { beta: true };
    await holder.refresh();
    await holder.refresh();
    expect([holder.flags, notified.count]).toEqual([{ beta: true }, 1]);
  });
});
