import type { DateTime } from '../utils/date-time.ts';
import { enumByName } from './enum-by-name.ts';
import { textForm, truncatedNumberOr, type JsonMap } from './entry-reading.ts';
import { readOptionalTime } from './entry-time.ts';

export const notificationCategories = ['product', 'pricing', 'security', 'tips', 'service'] as const;
export type NotificationCategory = (typeof notificationCategories)[number];

export interface AppNotificationFields {
  id: number;
  title: string;
  /** The body as HTML, exactly as the server sent it. */
  contentHtml: string;
  /** Where a tap leads, exactly as the server sent it. */
  targetUrl: string;
  priority: number;
  category: NotificationCategory;
  publishedAt: DateTime | null;
}

/** One announcement of the server. */
export class AppNotification {
  readonly id: number;
  readonly title: string;
  readonly contentHtml: string;
  readonly targetUrl: string;
  readonly priority: number;
  readonly category: NotificationCategory;
  /** Local time. */
  readonly publishedAt: DateTime | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.contentHtml = fields.contentHtml;
    this.targetUrl = fields.targetUrl;
    this.priority = fields.priority;
    this.category = fields.category;
    this.publishedAt = fields.publishedAt;
  }

  /** Reads a server reply or the cache map; "id" and "priority" must be numbers when present. */
  static fromJson(map: JsonMap): AppNotification {
    const published = readOptionalTime(map.publishedAt);
    return new AppNotification({
      id: truncatedNumberOr(map, 'id', 0),
      title: textForm(map.title),
      contentHtml: textForm(map.contentHtml),
      targetUrl: textForm(map.targetUrl),
      priority: truncatedNumberOr(map, 'priority', 0),
      category: enumByName(notificationCategories, textForm(map.category)) ?? 'product',
      publishedAt: published?.toLocal() ?? null,
    });
  }

  toCacheJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      contentHtml: this.contentHtml,
      targetUrl: this.targetUrl,
      priority: this.priority,
      category: this.category,
      publishedAt: this.publishedAt?.toUtc().toIso8601String() ?? null,
    };
  }
}
