/*
 * Keeps a local list of announcements in step with the server. A fetch reads the cache, sends the
 * stored cursor if there is something to build on, merges the reply, then writes list and cursor
 * back and reports announcements not delivered before. If the request or its parsing fails, the
 * cached list is returned instead. Read ids are kept apart from the list, and the older dismissed
 * list is folded into them before they are first used.
 */
import { AppNotification } from '../../models/app-notification.ts';
import { isJsonMap } from '../../models/entry-reading.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ApiClient } from '../network/api-client.ts';
import type { LocalNotificationSettingsStore } from '../settings/local-notification-settings-store.ts';
import { NotificationTelemetry } from './notification-telemetry.ts';

export const NOTIFICATIONS_PATH = '/api/notifications';
export const LEGACY_DISMISSED_KEY = 'dismissed_home_notification_ids';
const FETCH_TIMEOUT_MS = 8000;
const MODULE = 'Notification';

export interface AppNotificationDeps {
  api: Pick<ApiClient, 'requestRaw'>;
  store: LocalNotificationSettingsStore;
  preferences: PlatformPreferences;
  /** The stored session's access token, when there is one. */
  accessToken: () => string | null;
  reportingPlatform: string;
  /** "cn" or "global". */
  market: () => string;
  versionCode: () => number | null;
  telemetry: NotificationTelemetry;
}

/**
 * Accepts whole numbers and their text form: 17 and " +17 " both give 17, while 1.5, "1.5" and "x"
 * give null.
 */
function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Best first: priority, then newest (undated last), then the higher id. */
function compareForDisplay(a: AppNotification, b: AppNotification): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.publishedAt !== null && b.publishedAt !== null) {
    const byDate = b.publishedAt.compareTo(a.publishedAt);
    if (byDate !== 0) return byDate;
  } else if (a.publishedAt !== b.publishedAt) {
    // At least one date is null here and the two differ, so exactly one announcement is undated,
    // and it goes behind the other.
    return a.publishedAt === null ? 1 : -1;
  }
  // After merging, ids are unique, so this last step leaves no ties and the order is the same on
  // each run.
  return b.id - a.id;
}

/** The vendor's announcements, fetched by cursor into a local cache, with read and delivered ids. */
export class AppNotificationService {
  private legacyMigrated = false;

  constructor(private readonly deps: AppNotificationDeps) {}

  /** Never throws: whatever goes wrong with the server gives the cached list. */
  async fetchVisibleNotifications(): Promise<readonly AppNotification[]> {
    // Has to come before getSince: a broken cache is cleared together with its cursor, and the
    // list also decides whether a cursor may be sent.
    const cached = await this.readCached();
    let document: unknown;
    let sentCursor: boolean;
    try {
      const since = await this.deps.store.getSince();
      // A reply to a cursor holds only changes. Without a cached list to apply them to, older
      // announcements would be lost, so the full list is requested.
      sentCursor = cached.length > 0 && since !== null;
      // Built anew for each fetch, as the market and version code come from functions; an unknown
      // version code is sent as 0.
      const query = new URLSearchParams({
        platform: this.deps.reportingPlatform,
        market: this.deps.market(),
        appBuild: String(this.deps.versionCode() ?? 0),
      });
      if (sentCursor) query.set('since', since!);
      const token = this.deps.accessToken();
      const response = await this.deps.api.requestRaw('GET', `${NOTIFICATIONS_PATH}?${query}`, {
        authRequired: false,
        skipGlobalAuthHandling: true,
        timeoutMs: FETCH_TIMEOUT_MS,
        headers: token ? { Authorization: `Bearer ${token}` } : null,
      });
      // Thrown inside the try so that a bad status takes the same way back to the cache as a
      // network or JSON error.
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      document = JSON.parse(response.body);
    } catch (error) {
      Logger.warning(`拉取首页通知失败,回退本地缓存(${cached.length} 条): ${errorKind(error)}`, {
        module: MODULE,
      });
      Logger.error('拉取首页通知', { module: MODULE, error, stackTrace: stackOf(error) });
      return cached;
    }
    // A reply of the wrong shape leaves both the stored list and the cursor untouched.
    if (!isJsonMap(document) || !Array.isArray(document.data)) return cached;
    const fresh = document.data.filter(isJsonMap).map((map) => AppNotification.fromJson(map));
    const deleted = Array.isArray(document.deletedIds) ? document.deletedIds.map(idOf) : [];
    // Without a cursor the reply is the complete list, so the cached entries are left out and
    // cannot outlive their removal on the server.
    const merged = this.merge(sentCursor ? cached : [], fresh, deleted);
    const next = document.nextSince;
    // A missing nextSince becomes an empty string, which writeCache takes as "keep the stored
    // cursor".
    await this.writeCache(merged, next === undefined || next === null ? '' : String(next));
    return merged;
  }

  async readCached(): Promise<AppNotification[]> {
    try {
      const text = await this.deps.store.getCacheJson();
      if (text === null) return [];
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonMap).map((map) => AppNotification.fromJson(map));
    } catch (error) {
      Logger.warning(`公告缓存解析失败,已丢弃重拉: ${errorKind(error)}`, { module: MODULE });
      Logger.error('公告缓存解析', { module: MODULE, error });
      // A failure to clear is swallowed, so that a broken cache still yields an empty list and the
      // fetch can go on.
      await this.deps.store.clearCacheAndCursor().catch(() => undefined);
      return [];
    }
  }

  async readIds(): Promise<Set<number>> {
    await this.migrateDismissedToRead();
    return this.deps.store.getReadIds();
  }

  async markRead(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.migrateDismissedToRead();
    const read = await this.deps.store.getReadIds();
    // Nothing is written when all the ids are read already.
    if (ids.every((id) => read.has(id))) return;
    await this.deps.store.setReadIds(new Set([...read, ...ids]));
  }

  async markOpened(notification: AppNotification): Promise<void> {
    // Sent on each opening, even when the announcement was read before.
    this.deps.telemetry.reportOpen(notification);
    await this.markRead([notification.id]);
  }

  private merge(
    base: readonly AppNotification[],
    fresh: readonly AppNotification[],
    deletedIds: ReadonlyArray<number | null>,
  ): readonly AppNotification[] {
    const byId = new Map<number, AppNotification>();
    // Later entries overwrite earlier ones with the same id, so a fresh version replaces the
    // cached one.
    for (const notification of [...base, ...fresh]) byId.set(notification.id, notification);
    // Deletions come last: an id that is both in the new data and in the deleted list ends up
    // removed.
    for (const id of deletedIds) if (id !== null) byId.delete(id);
    return Object.freeze([...byId.values()].sort(compareForDisplay));
  }

  private async writeCache(list: readonly AppNotification[], nextSince: string): Promise<void> {
    // The list is stored before the cursor. If the second write fails, the old cursor merely
    // fetches the same changes again; the other way round they would be skipped for good.
    await this.deps.store.setCacheJson(JSON.stringify(list.map((n) => n.toCacheJson())));
    if (nextSince !== '') await this.deps.store.setSince(nextSince);
    if (list.length > 0) await this.reportNewlyDelivered(list);
  }

  private async reportNewlyDelivered(list: readonly AppNotification[]): Promise<void> {
    try {
      const delivered = await this.deps.store.getDeliveredIds();
      const fresh = NotificationTelemetry.selectNewlyDelivered(delivered, list);
      if (fresh.length === 0) return;
      this.deps.telemetry.reportDelivered(fresh);
      // Recorded after reporting, and only for ids not delivered before; if this write fails, the
      // same announcements are reported again on a later fetch.
      await this.deps.store.setDeliveredIds(new Set([...delivered, ...fresh.map((n) => n.id)]));
    } catch (error) {
      Logger.warning(`公告送达埋点记录失败(已忽略): ${errorKind(error)}`, { module: MODULE });
    }
  }

  /** Once per process; on failure the old list stays for the next process. */
  private async migrateDismissedToRead(): Promise<void> {
    if (this.legacyMigrated) return;
    // Set before the first await, so overlapping calls of readIds and markRead cannot both start
    // the migration.
    this.legacyMigrated = true;
    try {
      const legacy = this.deps.preferences.getStringList(LEGACY_DISMISSED_KEY);
      if (legacy === null) return;
      const ids = legacy.map(idOf).filter((id): id is number => id !== null);
      if (ids.length > 0) {
        const read = await this.deps.store.getReadIds();
        await this.deps.store.setReadIds(new Set([...read, ...ids]));
        Logger.info(`旧版「已忽略」公告已转为已读(${ids.length} 条)`);
      }
      // Reached only after the ids are stored, so an error on the way keeps the old list. A list
      // without any valid id is removed as well.
      await this.deps.preferences.remove(LEGACY_DISMISSED_KEY);
    } catch (error) {
      Logger.warning(`旧版忽略记录转已读失败,本次跳过: ${errorKind(error)}`, { module: MODULE });
    }
  }
}
