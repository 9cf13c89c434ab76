/*
 * Turns announcements into usage events that carry the same three fields, and sends them through
 * `fireAndForget`, so callers have no promise to await and a failed send ends as a warning. The
 * class keeps no memory of what it has reported: a caller that wants one delivery event per
 * announcement must filter with `selectNewlyDelivered` first.
 */
import type { AppNotification } from '../../models/app-notification.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';

const MODULE = 'Notification';

/** Reports announcements as delivered (once each) and as opened; never throws. */
export class NotificationTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  reportDelivered(list: readonly AppNotification[]): void {
    for (const notification of list) this.report('notif_delivered', notification);
  }

  reportOpen(notification: AppNotification): void {
    this.report('notif_open', notification);
  }

  static selectNewlyDelivered(
    deliveredIds: ReadonlySet<number>,
    list: readonly AppNotification[],
  ): AppNotification[] {
    // Compares with the given ids only, so an id that appears twice in the list passes twice.
    return list.filter((notification) => !deliveredIds.has(notification.id));
  }

  private report(event: string, notification: AppNotification): void {
    fireAndForget(
      () =>
        this.reporter.reportCustomEvent(event, {
          nid: notification.id,
          cat: notification.category,
          pri: notification.priority,
        }),
      (error) => Logger.warning(`公告埋点上报失败(已忽略): ${errorKind(error)}`, { module: MODULE }),
    );
  }
}
