/*
 * Exercises AppNotificationService through a real API client, a local vendor server and a settings
 * store kept in a fixture. Tests publish or withdraw announcements on the server, or inject a
 * fixed reply, then check the returned list, the query sent and what the store holds afterwards.
 * Each call of service() builds a new instance over the same store, so state shared between
 * instances passes through storage only.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import type { VendorAnnouncement } from '../../../test/support/vendor-server/vendor-state.ts';
import { LocalNotificationSettingsStore } from '../settings/local-notification-settings-store.ts';
import { AppNotificationService, LEGACY_DISMISSED_KEY } from './app-notification-service.ts';
import { NotificationTelemetry } from './notification-telemetry.ts';

/**
 * By default all share priority 0 and one date, so their order rests on the id alone, the higher
 * first.
 */
const announcement = (id: number, fields: Partial<VendorAnnouncement> = {}): VendorAnnouncement => ({
  id,
  title: `t${id}`,
  contentHtml: '<p>x</p>',
  targetUrl: '',
  priority: 0,
  category: 'tips',
  publishedAt: '2026-01-01T00:00:00Z',
  ...fields,
});

describe('AppNotificationService', () => {
  let harness: ApiHarness;
  let storage: SettingsBoxFixture;
  let store: LocalNotificationSettingsStore;
  let reporter: RecordingUsageReporter;
  let token: string | null;
  const logs = RecordingLogSink.perTest();

  beforeEach(async () => {
    harness = await createApiHarness();
    storage = await createSettingsBoxFixture();
    store = new LocalNotificationSettingsStore(storage.settings);
    reporter = new RecordingUsageReporter();
    token = null;
  });
  afterEach(async () => {
    await harness.close();
    await storage.cleanup();
  });

  const service = () =>
    new AppNotificationService({
      api: harness.client,
      store,
      preferences: storage.platform.preferences,
      // Reads the variable on each call, so a test can sign in midway by assigning token.
      accessToken: () => token,
      reportingPlatform: 'unknown',
      market: () => 'global',
      versionCode: () => 120,
      telemetry: new NotificationTelemetry(reporter),
    });
  const vendor = () => harness.server.state;
  // Query of the latest request the server received; it needs at least one request to have been
  // made.
  const lastQuery = () => new URLSearchParams(harness.server.requests.at(-1)!.query);
  const ids = (list: readonly { id: number }[]) => list.map((n) => n.id);

  it('fetches in full first, then by cursor, merging replacements and withdrawals', async () => {
    vendor().publishAnnouncement(announcement(1));
    vendor().publishAnnouncement(announcement(2));
    const notifications = service();
    expect(ids(await notifications.fetchVisibleNotifications())).toEqual([2, 1]);
    // Nothing was cached before the first fetch, so it has to ask for the full list.
    expect(lastQuery().get('since')).toBeNull();
    expect(Object.fromEntries(lastQuery())).toEqual({
      platform: 'unknown',
      market: 'global',
      appBuild: '120',
    });

    vendor().publishAnnouncement(announcement(1, { title: 'new', priority: 5 }));
    vendor().withdrawAnnouncement(2);
    const second = await notifications.fetchVisibleNotifications();
    expect(lastQuery().get('since')).toBe('2');
    // The second reply is merged into the cache: id 1 is replaced by its new version and the
    // withdrawn id 2 disappears.
    expect(second.map((n) => [n.id, n.title])).toEqual([[1, 'new']]);
    expect(ids(await notifications.readCached())).toEqual([1]);
  });

  it('sends no cursor while the cache is empty, and the reply replaces the cache', async () => {
    // A cursor left without a cache must not be sent, since the reply would then hold only later
    // changes and the older announcements would be missing.
    await store.setSince('99');
    vendor().publishAnnouncement(announcement(3));
    expect(ids(await service().fetchVisibleNotifications())).toEqual([3]);
    expect(lastQuery().get('since')).toBeNull();
  });

  it('orders by priority, then date with undated last, then the higher id', async () => {
    harness.server.faults.add({
      path: '/api/notifications',
      action: {
        kind: 'status',
        status: 200,
        body: {
          data: [
            announcement(1),
            announcement(2),
            announcement(3, { publishedAt: '' }),
            announcement(4, { priority: 9 }),
            'not an object',
          ],
          deletedIds: ['x'],
        },
      },
    });
    // 4 leads by its priority of 9; 2 and 1 share a date, so the higher id wins; 3 has no date and
    // comes last. The entry that is no object and the deleted id "x" are ignored.
    expect(ids(await service().fetchVisibleNotifications())).toEqual([4, 2, 1, 3]);
  });

  it('keeps the cursor without "nextSince" and drops ids given as text', async () => {
    vendor().publishAnnouncement(announcement(17));
    vendor().publishAnnouncement(announcement(18));
    const notifications = service();
    await notifications.fetchVisibleNotifications();
    harness.server.faults.add({
      path: '/api/notifications',
      action: { kind: 'status', status: 200, body: { data: [], deletedIds: ['17'] } },
    });
    // The text "17" is read as the number 17 and removes that announcement; 18 stays from the
    // cache, as the reply brought no data.
    expect(ids(await notifications.fetchVisibleNotifications())).toEqual([18]);
    // The cursor is the server's own count of two publications, unrelated to the ids 17 and 18,
    // and a reply without nextSince leaves it as it was.
    expect(await store.getSince()).toBe('2');
  });

  it('returns the cache when the server fails, and sends the bearer token when signed in', async () => {
    for (const id of [1, 2, 3]) vendor().publishAnnouncement(announcement(id));
    const notifications = service();
    await notifications.fetchVisibleNotifications();
    token = 'access-token';
    harness.server.faults.add({
      path: '/api/notifications',
      times: 4,
      action: { kind: 'status', status: 500 },
    });
    // The list stored by the first fetch comes back in its display order, and the failure shows
    // only in the log.
    expect(ids(await notifications.fetchVisibleNotifications())).toEqual([3, 2, 1]);
    expect(harness.server.requests.at(-1)!.headers.authorization).toBe('Bearer access-token');
    expect(logs.lines().slice(-2)).toEqual([
      'WARN 拉取首页通知失败,回退本地缓存(3 条): Error',
      'ERROR 拉取首页通知',
    ]);
  });

  it('reports each announcement delivered once, and opened with its details', async () => {
    vendor().publishAnnouncement(announcement(5, { priority: 2 }));
    const notifications = service();
    await notifications.fetchVisibleNotifications();
    // The second fetch returns the same announcement, now listed among the delivered ids, so it
    // must not be reported again.
    const [shown] = await notifications.fetchVisibleNotifications();
    await notifications.markOpened(shown);
    expect(reporter.events).toEqual([
      { name: 'notif_delivered', extra: { nid: 5, cat: 'tips', pri: 2 } },
      { name: 'notif_open', extra: { nid: 5, cat: 'tips', pri: 2 } },
    ]);
    // Opening also marks the announcement as read.
    expect(await notifications.readIds()).toEqual(new Set([5]));
  });

  it('drops a broken cache and its cursor', async () => {
    // An unclosed brace makes JSON.parse throw, which is the path that discards the cache.
    await store.setCacheJson('{');
    await store.setSince('4');
    expect(await service().readCached()).toEqual([]);
    // The cursor has to go with the cache, because it only makes sense on top of the list it was
    // received with.
    expect(await store.getSince()).toBeNull();
  });

  // Entries that are no whole number are skipped. The second row has no usable id at all, yet its
  // key must still be removed.
  it.each([
    [['7', 'x'], [7]],
    [['x'], []],
  ])('turns the older dismissed list %j into read ids once and removes it', async (legacy, read) => {
    await storage.platform.preferences.setStringList(LEGACY_DISMISSED_KEY, legacy);
    expect([...(await service().readIds())]).toEqual(read);
    expect(storage.platform.preferences.containsKey(LEGACY_DISMISSED_KEY)).toBe(false);
  });
});
