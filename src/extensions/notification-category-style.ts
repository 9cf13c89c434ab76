import type { NotificationCategory } from '../models/app-notification.ts';

/** Which theme colour a notification card takes; the screen resolves it in its current theme. */
export type NotificationColorRole = 'brand' | 'warning' | 'error' | 'info' | 'textSecondary';

export interface NotificationCategoryStyle {
  /** A glyph name of the icon font. */
  readonly icon: string;
  readonly color: NotificationColorRole;
}

const STYLES: Readonly<Record<NotificationCategory, NotificationCategoryStyle>> = {
  product: { icon: 'sound', color: 'brand' },
  pricing: { icon: 'discount', color: 'warning' },
  security: { icon: 'secured', color: 'error' },
  tips: { icon: 'lightbulb', color: 'info' },
  service: { icon: 'info_circle', color: 'textSecondary' },
};

export function notificationCategoryStyle(category: NotificationCategory): NotificationCategoryStyle {
  return STYLES[category];
}
