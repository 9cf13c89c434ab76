import type { AppNotification } from '../../models/app-notification.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import type { HomeFeature } from '../../features/home/home-feature.ts';
import type { HomeFiguresFlow } from '../../features/home/home-figures-flow.ts';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { AppNotificationService } from '../../services/app/app-notification-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'DesktopDashboardView';

export interface DesktopDashboardDeps {
  readonly home: Pick<HomeFeature, 'open'>;
  /** The texts of the moment, which the figures are worded in. */
  readonly texts: () => AppLocalizations;
  readonly notifications: Pick<
    AppNotificationService,
    'fetchVisibleNotifications' | 'readIds' | 'markRead' | 'markOpened'
  >;
}

/** The four health tiles, in grid order. */
export const dashboardTileKinds = ['weak', 'reused', 'stale', 'documents'] as const;
export type DashboardTileKind = (typeof dashboardTileKinds)[number];

/** What a tile counts in the loaded figures. */
export function dashboardTileCount(data: DashboardData, tile: DashboardTileKind): number {
  switch (tile) {
    case 'weak':
      return data.weakPasswordCount;
    case 'reused':
      return data.duplicatePasswordCount;
    case 'stale':
      return data.oldPasswordCount;
    case 'documents':
      return data.expiringCertificateCount;
  }
}

/**
 * Where an opened announcement is shown: a secure address in the in-app web page, anything else
 * (a plain-http address included, whose page could be altered on the way) as its own HTML in the
 * sandboxed notice frame.
 */
export type NotificationOpening =
  { readonly kind: 'web'; readonly url: string } | { readonly kind: 'content' };

export function notificationOpening(notification: AppNotification): NotificationOpening {
  return notification.targetUrl.startsWith('https://')
    ? { kind: 'web', url: notification.targetUrl }
    : { kind: 'content' };
}

/**
 * The wide dashboard's state: the figures (reloaded when what they show changed), the visible
 * announcements and which of them are read. Nothing arriving after `dispose` changes anything.
 */
export class DesktopDashboardFlow extends Notifier {
  readonly #deps: DesktopDashboardDeps;
  readonly #figures: HomeFiguresFlow;
  #data: DashboardData | null = null;
  #notifications: readonly AppNotification[] = [];
  #readIds: ReadonlySet<number> = new Set();
  #active: boolean;
  #alive = true;

  constructor(deps: DesktopDashboardDeps, active: boolean) {
    super();
    this.#deps = deps;
    this.#active = active;
    this.#figures = deps.home.open(
      {
        started: () => {},
        loaded: (data) => {
          this.#data = data;
          this.notifyListeners();
        },
        // The figures' service answers empty figures on its own failures; anything else is logged
        // and the last figures stay.
        failed: (error) => Logger.error('仪表盘数据加载失败', { module: MODULE, error }),
      },
      deps.texts,
    );
  }

  /** None until the first load has finished; a later load keeps the last until it is done. */
  get data(): DashboardData | null {
    return this.#data;
  }

  /** The figures kept at the last unlock, standing in while no load has finished; see `HomeFiguresFlow`. */
  get keptFigures(): DashboardData | null {
    return this.#figures.keptFigures(this.#data);
  }

  /** Told once a frame is committed whether it shows the kept figures; answers the cleanup. */
  showingKept(showing: boolean): () => void {
    return this.#figures.showingKept(showing);
  }

  get notifications(): readonly AppNotification[] {
    return this.#notifications;
  }

  get readIds(): ReadonlySet<number> {
    return this.#readIds;
  }

  get unreadCount(): number {
    return this.#notifications.filter((n) => !this.#readIds.has(n.id)).length;
  }

  get alive(): boolean {
    return this.#alive;
  }

  start(): void {
    void this.loadNotifications();
    this.#figures.start();
  }

  /** The tab's selection: coming back to the dashboard fetches the announcements again. */
  setActive(active: boolean): void {
    const returned = active && !this.#active;
    this.#active = active;
    if (returned) void this.loadNotifications();
  }

  /** Loads the figures again whatever the lists' signature says (a closed tool page). */
  reload(): void {
    this.#figures.reload().catch(() => {});
  }

  async loadNotifications(): Promise<void> {
    const { notifications } = this.#deps;
    try {
      const [list, read] = await Promise.all([
        notifications.fetchVisibleNotifications(),
        notifications.readIds(),
      ]);
      if (!this.#alive) return;
      this.#notifications = list;
      this.#readIds = read;
      this.notifyListeners();
    } catch (error) {
      Logger.warning('读取通知失败', { module: MODULE, error });
    }
  }

  /** Marks the announcement opened and read; answers where to show it, none once disposed. */
  async openNotification(notification: AppNotification): Promise<NotificationOpening | null> {
    await this.#deps.notifications.markOpened(notification);
    if (!this.#alive) return null;
    this.#readIds = new Set([...this.#readIds, notification.id]);
    this.notifyListeners();
    return notificationOpening(notification);
  }

  async markAllNotificationsRead(): Promise<void> {
    const ids = this.#notifications.map((n) => n.id);
    await this.#deps.notifications.markRead(ids);
    if (!this.#alive) return;
    this.#readIds = new Set([...this.#readIds, ...ids]);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#alive = false;
    this.#figures.stop();
    super.dispose();
  }
}
