/*
 * Renders a list of announcements with an unread count, and can open it as an overlay anchored to
 * an element. The read ids given at mount seed local state, from which the count and each row are
 * drawn; the mark-all button updates that state and then calls back. A tap on a row goes out
 * through `onOpen`. In the overlay path that callback is replaced by one that closes the panel
 * with the tapped item, and the caller's own `onOpen` runs afterwards.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { notificationCategoryStyle } from '../../extensions/notification-category-style.ts';
import type { AppNotification, NotificationCategory } from '../../models/app-notification.ts';
import { useTexts } from '../../ui/locale.tsx';
import type { OverlayHost } from '../../ui/overlay-host.ts';
import {
  NOTIFICATION_CATEGORY_ICONS,
  useNotificationRoleColor,
} from '../../widgets/icons/notification-category-icon.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { AnchoredPanel } from './anchored-panel.tsx';
import { NotificationTitle } from '../../widgets/list/notification-title.tsx';

const TEXTS = {
  zh: { title: '通知', unread: (n: number) => `${n} 条未读`, empty: '暂无通知', markAll: '全部标为已读' },
  en: {
    title: 'Notifications',
    unread: (n: number) => `${n} unread`,
    empty: 'No notifications',
    markAll: 'Mark all as read',
  },
};

export interface DesktopNotificationPanelProps {
  readonly notifications: readonly AppNotification[];
  /**
   * Matched against each item's `id`. An id with no item in the list does not affect the unread
   * count.
   */
  readonly readIds: ReadonlySet<number>;
  /**
   * Receives the tapped item. The tap changes no read state in the panel, so marking that item is
   * left to the caller.
   */
  readonly onOpen: (notification: AppNotification) => void;
  readonly onMarkAllRead: () => void;
}

/**
 * The announcements under the dashboard's bell. It keeps its own copies of the list and the read
 * ids from when it opened; "Mark all as read" marks every row read here at once, then tells the page.
 */
export function DesktopNotificationPanel({
  notifications,
  readIds,
  onOpen,
  onMarkAllRead,
}: DesktopNotificationPanelProps) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  // The initializer runs once per mount, so a later change to the caller's array cannot shift rows
  // while the panel is open. No setter is taken, which fixes the list until unmount.
  const [items] = useState(() => [...notifications]);
  const [read, setRead] = useState<ReadonlySet<number>>(() => new Set(readIds));
  // Derived on each render rather than stored, so it cannot drift from `read`. Items 1, 2, 3 with
  // read ids {2} give 2; at 0 both the count text and the mark-all button disappear.
  const unread = items.filter((item) => !read.has(item.id)).length;
  // A React element is only a description, so this one can be placed several times: under the
  // heading, between rows and above the button.
  const divider = <Box sx={{ height: '1px', bgcolor: desktop.divider, flexShrink: 0 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 14.5, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {texts.title}
        </Typography>
        {unread > 0 && (
          <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {texts.unread(unread)}
          </Typography>
        )}
      </Box>
      {divider}
      {items.length === 0 ? (
        <Box sx={{ py: '34px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <CampaignOutlined sx={{ fontSize: 30, color: alpha(colors.textSecondaryColor, 0.5) }} />
          <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.empty}</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {items.map((item, index) => (
            <Fragment key={item.id}>
              {index > 0 && divider}
              <li>
                <NotificationRow notification={item} read={read.has(item.id)} onTap={() => onOpen(item)} />
              </li>
            </Fragment>
          ))}
        </Box>
      )}
      {unread > 0 && (
        <>
          {divider}
          <ButtonBase
            onClick={() => {
              // Builds a new Set because React compares state by identity, and adding to the old
              // one would not cause a render. It is a union, so read ids outside the list are
              // kept: {2} with items 1, 2, 3 becomes {2, 1, 3}, and the unread count drops to 0.
              setRead(new Set([...read, ...items.map((item) => item.id)]));
              // Carries no ids, so the caller is not told which rows the panel held.
              onMarkAllRead();
            }}
            sx={{ height: 38, width: '100%', fontSize: 12.5, fontWeight: 500, color: colors.primaryColor }}
          >
            {texts.markAll}
          </ButtonBase>
        </>
      )}
    </Box>
  );
}

/**
 * One tappable row that holds no state: `read` comes from the panel and sets the look of both icon
 * and title. It is also written to `data-read`, which the tests use to tell the rows apart.
 */
function NotificationRow({
  notification,
  read,
  onTap,
}: {
  notification: AppNotification;
  read: boolean;
  onTap: () => void;
}) {
  const desktop = useDesktopColors();
  return (
    <ButtonBase
      onClick={onTap}
      data-read={read}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 1.25,
        textAlign: 'left',
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <NotificationIcon category={notification.category} read={read} />
      <NotificationTitle
        title={notification.title}
        read={read}
        fontSize={13}
        readWeight={400}
        breakAnywhere
      />
    </ButtonBase>
  );
}

/** A category's icon in a circle of its colour; a read one loses the colour. */
function NotificationIcon({ category, read }: { category: NotificationCategory; read: boolean }) {
  const colors = useAppColors();
  // The hook returns a lookup function, which is called at once with the category's colour role.
  // It runs for read rows too, although they do not use the result, because hooks must not be
  // called conditionally.
  const tone = useNotificationRoleColor()(notificationCategoryStyle(category).color);
  return (
    <Box
      aria-hidden
      data-testid="notification-icon"
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: read ? alpha(colors.textSecondaryColor, 0.1) : tone,
        color: read ? colors.textSecondaryColor : '#fff',
        '& svg': { fontSize: 16 },
      }}
    >
      {NOTIFICATION_CATEGORY_ICONS[category]}
    </Box>
  );
}

/**
 * Opens the panel under the bell. Opening an announcement first closes the panel, then hands it
 * to the page. Completes when the panel closes.
 */
export async function showDesktopNotificationPanel(
  overlays: OverlayHost,
  anchor: Element | null,
  props: DesktopNotificationPanelProps,
): Promise<void> {
  // The spread has to come first so that the `onOpen` after it wins; a tap then resolves this
  // promise instead of calling the page directly. `onMarkAllRead` passes through unchanged, so the
  // page hears of it while the panel is still open.
  const chosen = await AnchoredPanel.show<AppNotification>(overlays, anchor, (close) => (
    <DesktopNotificationPanel {...props} onOpen={(item) => close(item)} />
  ));
  // `undefined` counts as closing without a choice, and the page is not called. An error thrown by
  // `onOpen` rejects the returned promise.
  if (chosen !== undefined) props.onOpen(chosen);
}
